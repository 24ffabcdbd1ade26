/*
 * Checks how an account's management fee is kept in step with one recurring expense rule: created,
 * given a new amount, cancelled or left alone. Each test calls `setup` for a fresh service over
 * in-memory fakes, runs one sync, then reads what the fakes recorded. The clock is injected, so
 * the expected charge dates do not depend on the day the tests run.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { right } from '../../../core/either';
import type { Category, CategoryRecord } from '../../categories/domain/category';
import type { CategoryRepository } from '../../categories/domain/category_repository';
import type { RecurringRepository } from '../../recurring/domain/recurring_repository';
import type { RecurringRule } from '../../recurring/domain/recurring_rule';
import { draftRecurringRule } from '../../recurring/domain/recurring_rule_draft';
import { ManagementFeeRuleService } from './management_fee_rule_service';

const NOW = new Date('2025-03-10T15:00:00Z');

/**
 * The draft supplies a complete monthly fee rule of 15000; `id` and `f` come after it, so a case
 * can replace any field, including the provider.
 */
const rule = (id: string, f: Partial<RecurringRule> = {}): RecurringRule => ({
  ...draftRecurringRule({
    userId: 'u1',
    accountId: 'a1',
    categoryId: 'fees',
    name: 'Cuota de manejo · Ahorros',
    amount: 15000,
    frequency: 'monthly',
    kind: 'expense',
    startDate: calendarDay(2025, 4, 30),
    dayOfMonth: -1,
    provider: 'management_fee',
  }),
  id,
  ...f,
});

function setup(opts: { rules?: RecurringRule[]; categories?: Category[]; now?: Date } = {}) {
  // Cancellations are logged here and creations and updates in `written`, so a test for "nothing
  // happened" has to look at both.
  const calls: string[] = [];
  const written: { op: string; id?: string; rule: RecurringRule }[] = [];
  const createdCategories: CategoryRecord[] = [];
  const rules: RecurringRepository = {
    list: async () => right(opts.rules ?? []),
    getActiveRules: async () => right(opts.rules ?? []),
    // The comma expression records the call and then yields the successful result the service
    // awaits.
    create: async (r) => (written.push({ op: 'create', rule: r }), right({ ...r, id: 'new' })),
    update: async (id, r) => (written.push({ op: 'update', id, rule: r }), right(r)),
    cancel: async (id) => (calls.push(`cancel ${id}`), right(undefined)),
    updateNextDate: async () => right(undefined),
    recordExecution: async () => right(true),
    executions: async () => right([]),
  };
  // Only these two methods exist behind the cast; a service change that calls another category
  // method fails at run time here, not at compile time.
  const categories = {
    fetchCategories: async () => right(opts.categories ?? []),
    createCategory: async (dto: CategoryRecord) => (createdCategories.push(dto), right({ ...dto, id: 'created-cat' } satisfies Category)),
  } as unknown as CategoryRepository;
  const service = new ManagementFeeRuleService(rules, categories, () => opts.now ?? NOW);
  return { service, calls, written, createdCategories };
}

describe('ManagementFeeRuleService', () => {
  it('makes one monthly rule for a new fee, due the last day of next month, in a new "Costos bancarios"', async () => {
    // With neither rules nor categories, the sync has to create both. The `created-cat` id
    // expected below shows that the rule uses the id returned by the category creation.
    const t = setup();
    await t.service.syncForAccount('a1', 'Ahorros', 15000, 'u1');
    expect(t.written).toHaveLength(1);
    const r = t.written[0]!.rule;
    expect(r).toMatchObject({
      name: 'Cuota de manejo · Ahorros',
      amount: 15000,
      frequency: 'monthly',
      kind: 'expense',
      dayOfMonth: -1,
      provider: 'management_fee',
      accountId: 'a1',
      userId: 'u1',
      categoryId: 'created-cat',
      interval: 1,
      status: 'active',
      autoPost: true,
      isVariable: false,
      notes: 'Creada automaticamente desde la cuota de manejo de la cuenta.',
    });
    // The clock stands at 10 March 2025, so next month is April and its last day is the 30th.
    // Start and next date agree because nothing has been charged yet.
    expect(r.startDate).toEqual(calendarDay(2025, 4, 30));
    expect(r.nextDate).toEqual(calendarDay(2025, 4, 30));
    expect(t.createdCategories).toMatchObject([{ name: 'Costos bancarios', iconName: 'account_balance', color: '#8E9AAF', type: 'expense', userId: 'u1' }]);
  });

  it('reuses a category of that name whatever its case and blanks', async () => {
    const t = setup({ categories: [{ id: 'mine', name: '  costos BANCARIOS ', iconName: 'x', color: '#000000', type: 'expense' } satisfies Category] });
    await t.service.syncForAccount('a1', 'Ahorros', 15000, 'u1');
    expect(t.written[0]?.rule.categoryId).toBe('mine');
    expect(t.createdCategories).toEqual([]);
  });

  it.each([
    ['a change under a cent', 15000.004, []],
    ['a removed fee without a rule', 0, []],
  ])('does nothing for %s', async (_name, fee, expected) => {
    // The 15000.004 case needs an existing rule of 15000 to compare with: the difference of 0.004
    // is too small to cause a write. The zero case starts with no rule, so there is nothing to
    // cancel.
    const t = setup({ rules: fee === 0 ? [] : [rule('r1')] });
    await t.service.syncForAccount('a1', 'Ahorros', fee, 'u1');
    expect([...t.written, ...t.calls]).toEqual(expected);
  });

  it('rewrites the amount of the existing rule, keeping its name, category and next date', async () => {
    // The next date differs from the 30 April a new rule would get, which exposes any
    // recalculation. The second fee rule shows that only the first match is updated.
    const t = setup({ rules: [rule('r1', { nextDate: calendarDay(2025, 3, 31), name: 'Mi cuota' }), rule('r2')] });
    await t.service.syncForAccount('a1', 'Otro nombre', 16000, 'u1');
    expect(t.written.map((w) => [w.op, w.id])).toEqual([['update', 'r1']]);
    expect(t.written[0]?.rule).toMatchObject({ amount: 16000, name: 'Mi cuota', categoryId: 'fees', dayOfMonth: -1, provider: 'management_fee' });
    expect(t.written[0]?.rule.nextDate).toEqual(calendarDay(2025, 3, 31));
  });

  it('cancels the rule when the fee is removed, and never touches a rule of another provider', async () => {
    // The foreign rule comes first, so a service that took the first rule of the account without
    // checking its provider would cancel the wrong one.
    const t = setup({ rules: [rule('other', { provider: 'netflix' }), rule('fee')] });
    await t.service.syncForAccount('a1', 'Ahorros', 0, 'u1');
    expect(t.calls).toEqual(['cancel fee']);
    expect(t.written).toEqual([]);
  });

  // December must roll over into the next year, and a 31 January start must give 28 February
  // rather than spill into March.
  it.each([
    [new Date('2025-03-10T15:00:00Z'), calendarDay(2025, 4, 30)],
    [new Date('2025-12-15T15:00:00Z'), calendarDay(2026, 1, 31)],
    // 31 January 23:00 in Bogotá is already February in UTC: still January.
    [new Date('2025-02-01T04:00:00Z'), calendarDay(2025, 2, 28)],
  ])('on %s the first charge is %s', (now, expected) => {
    expect(setup({ now }).service.nextChargeDate()).toEqual(expected);
  });
});
