/*
 * Pins how rule and execution rows turn into domain values and back into request bodies. The rule
 * tests start from two fixture rows, one with the required columns and one with the optional ones
 * filled in, and override single columns to reach each default, fallback or error. The body tests
 * check key order as well as values, and that a written rule reads back unchanged. The zone tests
 * change `process.env.TZ`, which the whole process shares, so they restore it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { valueEquals } from '../../../core/state/equality';
import { bogotaDayStart, calendarDay } from '../../../core/utils/calendar_day';
import type { RecurringRule } from '../domain/recurring_rule';
import { RecurringExecutionDto } from './recurring_execution_dto';
import { RecurringRuleDto } from './recurring_rule_dto';

const day = calendarDay;

/** Only the required columns. */
const bare = {
  id: 'r-1',
  user_id: 'u-1',
  account_id: 'a-1',
  name: 'Netflix',
  amount: 38_900,
  frequency: 'monthly',
  next_date: '2026-03-10',
  created_at: '2026-01-05T14:00:00+00:00',
};

/**
 * Its optional columns hold values that differ from the defaults, for example interval 2 and
 * `auto_post` false, so a column that was skipped in reading would show up as a default.
 * `frequency` replaces the monthly one from `bare`.
 */
const full = {
  ...bare,
  category_id: 'c-1',
  is_variable: true,
  frequency: 'weekly',
  interval: 2,
  start_date: '2026-01-10',
  end_date: '2026-12-31',
  occurrences_limit: 12,
  occurrences_count: 3,
  day_of_month: 10,
  day_of_week: 5,
  kind: 'subscription',
  status: 'paused',
  auto_post: false,
  notify_enabled: false,
  notify_days_before: 3,
  provider: 'management_fee',
  icon_name: 'tv',
  color: '#FF0000',
  notes: 'plan básico',
  last_generated_at: '2026-03-01T10:00:00.5+00:00',
  updated_at: '2026-03-01T10:00:00+00:00',
};

/**
 * An override of null or undefined replaces the value in `bare`, which is how the failure cases
 * take a required column away.
 */
const read = (over: Record<string, unknown>) => RecurringRuleDto.fromJson({ ...bare, ...over });

describe('RecurringRuleDto.fromJson', () => {
  it('reads every column, dates as local midnight and instants exactly', () => {
    // The fraction ".5" in `last_generated_at` must become 500 milliseconds. `updated_at` is in
    // the row but has no field in the rule, so it is absent here.
    expect(RecurringRuleDto.fromJson(full)).toEqual({
      id: 'r-1',
      userId: 'u-1',
      accountId: 'a-1',
      categoryId: 'c-1',
      name: 'Netflix',
      amount: 38_900,
      isVariable: true,
      frequency: 'weekly',
      interval: 2,
      startDate: day(2026, 1, 10),
      nextDate: day(2026, 3, 10),
      endDate: day(2026, 12, 31),
      occurrencesLimit: 12,
      occurrencesCount: 3,
      dayOfMonth: 10,
      dayOfWeek: 5,
      kind: 'subscription',
      status: 'paused',
      autoPost: false,
      notifyEnabled: false,
      notifyDaysBefore: 3,
      provider: 'management_fee',
      iconName: 'tv',
      color: '#FF0000',
      notes: 'plan básico',
      lastGeneratedAt: new Date(Date.UTC(2026, 2, 1, 10, 0, 0, 500)),
      createdAt: new Date(Date.UTC(2026, 0, 5, 14)),
    } satisfies RecurringRule);
  });

  it('gives the defaults for missing and null columns, leaving unset optionals absent', () => {
    // Sets to null the columns that `full` has and `bare` lacks; the required ones keep their
    // values, since a null there would throw.
    const nulls = Object.fromEntries(
      Object.keys(full)
        .filter((k) => !(k in bare))
        .map((k) => [k, null]),
    );
    // A missing column and a null one must give the same rule. With no `start_date`, the start
    // falls back to `next_date`, 10 March.
    for (const row of [bare, { ...bare, ...nulls }]) {
      const rule = RecurringRuleDto.fromJson(row);
      expect(rule).toEqual({
        id: 'r-1',
        userId: 'u-1',
        accountId: 'a-1',
        name: 'Netflix',
        amount: 38_900,
        isVariable: false,
        frequency: 'monthly',
        interval: 1,
        startDate: day(2026, 3, 10),
        nextDate: day(2026, 3, 10),
        occurrencesCount: 0,
        kind: 'expense',
        status: 'active',
        autoPost: true,
        notifyEnabled: true,
        notifyDaysBefore: 1,
        createdAt: new Date(Date.UTC(2026, 0, 5, 14)),
      });
      // `toEqual` treats a key holding undefined as equal to a missing key, so absence needs its
      // own check on the key list.
      expect(Object.keys(rule)).not.toContain('categoryId');
    }
  });

  // Unknown text falls back to a default instead of failing, and the older `is_income` and
  // `is_active` flags count only when `kind` or `status` is missing. In the `Date` case, 03:00 UTC
  // on 2 April is 22:00 on 1 April in Bogotá, so the day is 1 April, and the start date follows it
  // because `bare` has none.
  it.each([
    ['an unknown frequency reads as monthly', { frequency: 'fortnightly' }, { frequency: 'monthly' }],
    ['frequency in capitals is unknown', { frequency: 'WEEKLY' }, { frequency: 'monthly' }],
    ['an unknown kind reads as expense', { kind: 'salary' }, { kind: 'expense' }],
    ['an unknown status reads as active', { status: 'archived' }, { status: 'active' }],
    ['no kind and is_income true reads as income', { is_income: true }, { kind: 'income' }],
    ['no kind and is_income false reads as expense', { is_income: false }, { kind: 'expense' }],
    ['kind wins over is_income', { kind: 'service', is_income: true }, { kind: 'service' }],
    ['no status and is_active false reads as paused', { is_active: false }, { status: 'paused' }],
    ['no status and is_active true reads as active', { is_active: true }, { status: 'active' }],
    ['status wins over is_active', { status: 'cancelled', is_active: true }, { status: 'cancelled' }],
    ['an integer amount is a number', { amount: 50000 }, { amount: 50_000 }],
    ['an unrounded amount stays unrounded', { amount: 33333.333 }, { amount: 33333.333 }],
    [
      'whole-number columns given as doubles are truncated',
      { day_of_month: 15.0, interval: 2.7, day_of_week: 3.2 },
      { dayOfMonth: 15, interval: 2, dayOfWeek: 3 },
    ],
    ['day -1 is the last day of the month', { day_of_month: -1 }, { dayOfMonth: -1 }],
    ['a start date of its own is kept', { start_date: '2025-12-10' }, { startDate: day(2025, 12, 10) }],
    [
      'a Date value is an instant, read as its Bogotá day',
      { next_date: new Date('2026-04-02T03:00:00Z') },
      { nextDate: day(2026, 4, 1), startDate: day(2026, 4, 1) },
    ],
  ])('%s', (_case, over, expected) => {
    // Only the fields named in the case are compared; the rest of the rule is covered by the two
    // tests above.
    expect(read(over)).toMatchObject(expected);
  });

  // A required column fails when it is null or undefined, and a present value of the wrong type
  // fails even in an optional column. "2026-02-30" has the right shape but names no real day, so
  // it is refused rather than rolled over to 2 March. The messages carry table and column, which
  // is what makes a bad row traceable.
  it.each([
    ['id missing', { id: null }, 'recurring_rules.id is not text'],
    ['account missing', { account_id: undefined }, 'recurring_rules.account_id is not text'],
    ['amount missing', { amount: null }, 'recurring_rules.amount is not a number'],
    ['amount as text', { amount: '50000' }, 'recurring_rules.amount is not a number'],
    ['frequency missing', { frequency: null }, 'recurring_rules.frequency is not text'],
    ['next date missing', { next_date: null }, 'recurring_rules.next_date is not text'],
    [
      'next date not a date',
      { next_date: '2026-02-30' },
      'recurring_rules.next_date is not an ISO-8601 date',
    ],
    ['created_at missing', { created_at: null }, 'recurring_rules.created_at is not text'],
    ['a flag of the wrong kind', { auto_post: 'yes' }, 'recurring_rules.auto_post is not a boolean'],
    ['an optional text of the wrong kind', { provider: 7 }, 'recurring_rules.provider is not text'],
  ])('fails the read when %s', (_case, over, message) => {
    // A string given to `toThrow` needs only to be contained in the error message.
    expect(() => read(over)).toThrow(message);
  });

  it('is a value: equal rows read as equal rules, a changed copy differs', () => {
    const a = RecurringRuleDto.toDomain(RecurringRuleDto.fromJson(full));
    // The spread makes a separate row object, so the equality below cannot come from both rules
    // sharing one source.
    const b = RecurringRuleDto.toDomain(RecurringRuleDto.fromJson({ ...full }));
    expect(valueEquals(a, b)).toBe(true);
    // Moving the next date from the 10th to the 24th is the only difference, so the nested
    // calendar day has to be compared by its contents.
    expect(valueEquals(a, { ...a, nextDate: day(2026, 3, 24) })).toBe(false);
  });
});

describe('RecurringRuleDto.create', () => {
  // 17:30 UTC is 12:30 in Bogotá. The instant is passed in, so `createdAt` can be compared exactly
  // without depending on the clock.
  const NOW = new Date(Date.UTC(2026, 2, 15, 17, 30));
  // Overrides are spread last, so `categoryId: undefined` takes the default category away.
  const created = (over: Partial<Parameters<typeof RecurringRuleDto.create>[0]> = {}) =>
    RecurringRuleDto.create({
      userId: 'u-1',
      accountId: 'a-1',
      categoryId: 'c-1',
      name: 'Arriendo',
      amount: 1_200_000,
      frequency: 'monthly',
      kind: 'expense',
      startDate: day(2026, 4, 15),
      now: NOW,
      ...over,
    });

  it('fixes the new rule’s values and keeps the start as both start and next date', () => {
    // The caller supplies neither interval, status, count nor the notification settings; the draft
    // fixes them at 1, active, 0 and a notice one day ahead.
    expect(created()).toEqual({
      id: '',
      userId: 'u-1',
      accountId: 'a-1',
      categoryId: 'c-1',
      name: 'Arriendo',
      amount: 1_200_000,
      isVariable: false,
      frequency: 'monthly',
      interval: 1,
      startDate: day(2026, 4, 15),
      nextDate: day(2026, 4, 15),
      occurrencesCount: 0,
      kind: 'expense',
      status: 'active',
      autoPost: true,
      notifyEnabled: true,
      notifyDaysBefore: 1,
      createdAt: NOW,
    });
  });

  it('keeps only the Bogotá day of a start with a time of day', () => {
    // 18 × 60 + 45 is 1,125 minutes after the Bogotá start of day, which gives 18:45 on 15 April.
    // Start and next date must both drop that time.
    const evening = new Date(
      bogotaDayStart(calendarDay(2026, 4, 15)).getTime() + (18 * 60 + 45) * 60_000,
    );
    expect(created({ startDate: evening })).toMatchObject({
      startDate: day(2026, 4, 15),
      nextDate: day(2026, 4, 15),
    });
  });

  it('is sent without id, count or stamps, keys in order, the optionals only when set', () => {
    // Dropping the category and setting two optionals shows both sides of the rule: `category_id`
    // must vanish, while `day_of_month` and `provider` appear at their places in the order.
    const body = RecurringRuleDto.toInsertJson(
      created({ categoryId: undefined, dayOfMonth: -1, provider: 'management_fee' }),
    );
    // Comparing the key arrays is sensitive to order and to extra keys, which an object comparison
    // would not fully show.
    expect(Object.keys(body)).toEqual([
      'user_id',
      'account_id',
      'name',
      'amount',
      'is_variable',
      'frequency',
      'interval',
      'start_date',
      'next_date',
      'day_of_month',
      'kind',
      'status',
      'auto_post',
      'notify_enabled',
      'notify_days_before',
      'provider',
    ]);
    // Days go out as plain "yyyy-MM-dd" text with no time or zone, and -1 is sent as it is, the
    // mark for the last day of the month.
    expect(body).toMatchObject({
      interval: 1,
      status: 'active',
      auto_post: true,
      notify_days_before: 1,
      start_date: '2026-04-15',
      next_date: '2026-04-15',
      day_of_month: -1,
      provider: 'management_fee',
    });
  });
});

describe('RecurringRuleDto bodies', () => {
  // Built from the row with the optionals filled in, so the bodies below have their longest form.
  // The tests share it and must not change it.
  const rule = RecurringRuleDto.fromJson(full);

  it('writes every set column on insert, in order', () => {
    // `occurrences_count` and `last_generated_at` are set on this rule and still must not be sent.
    expect(Object.keys(RecurringRuleDto.toInsertJson(rule))).toEqual([
      'user_id',
      'account_id',
      'category_id',
      'name',
      'amount',
      'is_variable',
      'frequency',
      'interval',
      'start_date',
      'next_date',
      'end_date',
      'occurrences_limit',
      'day_of_month',
      'day_of_week',
      'kind',
      'status',
      'auto_post',
      'notify_enabled',
      'notify_days_before',
      'provider',
      'icon_name',
      'color',
      'notes',
    ]);
  });

  it('never writes the owner, account, category, start date, status or count on update', () => {
    const body = RecurringRuleDto.toUpdateJson(rule);
    // The rule is paused and has an owner, account, category and start date, yet none of them
    // appears. An edit therefore cannot change a status by accident; that goes through the
    // repository's `cancel`.
    expect(body).toEqual({
      name: 'Netflix',
      amount: 38_900,
      is_variable: true,
      frequency: 'weekly',
      interval: 2,
      next_date: '2026-03-10',
      end_date: '2026-12-31',
      occurrences_limit: 12,
      day_of_month: 10,
      day_of_week: 5,
      kind: 'subscription',
      auto_post: false,
      notify_enabled: false,
      notify_days_before: 3,
      provider: 'management_fee',
      icon_name: 'tv',
      color: '#FF0000',
      notes: 'plan básico',
    });
    // `toEqual` on the object above ignores order and keys holding undefined, so the key list is
    // checked separately.
    expect(Object.keys(body)).toEqual([
      'name',
      'amount',
      'is_variable',
      'frequency',
      'interval',
      'next_date',
      'end_date',
      'occurrences_limit',
      'day_of_month',
      'day_of_week',
      'kind',
      'auto_post',
      'notify_enabled',
      'notify_days_before',
      'provider',
      'icon_name',
      'color',
      'notes',
    ]);
  });

  it('leaves an unset end date out of the update, so the stored one stays', () => {
    // Rest destructuring removes the key itself. In `toUpdateJson` the missing date gives
    // undefined, which `setOnly` then drops.
    const { endDate: _e, ...noEnd } = rule;
    expect(RecurringRuleDto.toUpdateJson(noEnd)).not.toHaveProperty('end_date');
  });

  it('reads back what it wrote', () => {
    // The insert body lacks the id, count and stamps, so the test adds them as the backend would.
    // Equality with `rule` then proves that the remaining fields survive the trip, including the
    // `kind` and `status` texts.
    expect(
      RecurringRuleDto.fromJson({
        ...RecurringRuleDto.toInsertJson(rule),
        id: 'r-1',
        occurrences_count: 3,
        last_generated_at: full.last_generated_at,
        created_at: full.created_at,
      }),
    ).toEqual(rule);
  });
});

describe('calendar dates in any zone', () => {
  // Read while the tests are being collected, before any case changes it.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // A day column is the day it names in every zone of the device.
  it.each(['Pacific/Kiritimati', 'America/Bogota', 'UTC', 'Pacific/Honolulu'])(
    'writes and reads the same day in %s',
    (tz) => {
      // Must come before the read, so that any use of local time in parsing or formatting would
      // run in this zone. Kiritimati is 14 hours ahead of UTC and Honolulu 10 behind, so a slip in
      // either direction would show.
      process.env.TZ = tz;
      // Both days sit at the edge of a month: one day off would turn 1 March into 28 February, or
      // 31 January into 1 February.
      const rule = read({ next_date: '2026-03-01', start_date: '2026-01-31' });
      expect(rule.nextDate).toEqual(calendarDay(2026, 3, 1));
      expect(RecurringRuleDto.toInsertJson(rule)).toMatchObject({
        next_date: '2026-03-01',
        start_date: '2026-01-31',
      });
      // The execution parameters format the day on a path of their own, so they are checked in
      // each zone as well.
      expect(RecurringExecutionDto.recordParams('r-1', rule.nextDate, 't-1').p_scheduled_for).toBe(
        '2026-03-01',
      );
    },
  );
});

describe('RecurringExecutionDto', () => {
  // `reason` and `error` are null here, and the read below must leave them out of the result.
  const row = {
    id: 'e-1',
    rule_id: 'r-1',
    scheduled_for: '2026-03-10',
    executed_at: '2026-03-10T13:00:00+00:00',
    transaction_id: 't-1',
    status: 'generated',
    reason: null,
    error: null,
  };

  it('reads a row, dates as local midnight, unset optionals absent', () => {
    expect(RecurringExecutionDto.fromJson(row)).toEqual({
      id: 'e-1',
      ruleId: 'r-1',
      scheduledFor: day(2026, 3, 10),
      executedAt: new Date(Date.UTC(2026, 2, 10, 13)),
      transactionId: 't-1',
      status: 'generated',
    });
  });

  // The stored form of the two-word status is snake case and the domain form is camel case.
  // Matching is exact, so the camel-case name and capitals count as unknown and read as generated.
  it.each([
    ['generated', 'generated'],
    ['skipped', 'skipped'],
    ['failed', 'failed'],
    ['pending_confirmation', 'pendingConfirmation'],
    ['pendingConfirmation', 'generated'],
    ['FAILED', 'generated'],
    ['', 'generated'],
  ])('reads status %j as %s', (stored, status) => {
    expect(RecurringExecutionDto.fromJson({ ...row, status: stored }).status).toBe(status);
  });

  // A null status fails, whereas unknown text is accepted as generated: the column is required
  // even though its values are read leniently.
  it.each([
    ['executed_at missing', { executed_at: null }, 'recurring_executions.executed_at is not text'],
    ['scheduled_for missing', { scheduled_for: undefined }, 'recurring_executions.scheduled_for is not text'],
    ['rule_id missing', { rule_id: null }, 'recurring_executions.rule_id is not text'],
    ['status missing', { status: null }, 'recurring_executions.status is not text'],
  ])('fails when %s', (_case, over, message) => {
    expect(() => RecurringExecutionDto.fromJson({ ...row, ...over })).toThrow(message);
  });

  it('builds the record parameters: status generated, no reason', () => {
    // The keys are the argument names of the `recurring_record_execution` call that the repository
    // makes. The caller passes only rule, day and transaction; status and reason are constants.
    expect(RecurringExecutionDto.recordParams('r-1', day(2026, 3, 10), 't-1')).toEqual({
      p_rule_id: 'r-1',
      p_scheduled_for: '2026-03-10',
      p_transaction_id: 't-1',
      p_status: 'generated',
      p_reason: null,
    });
  });
});
