/*
 * Checks the mapping of budget, goal and alert rows and the rules for budget drafts on plain
 * objects, with no backend. Most cases spread a small valid base and change a field or two, so a
 * failure points at what was changed. The tables pin the edges: where a fraction becomes a
 * percentage, when a goal counts as completed, how days are counted and which message a bad draft
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../../core/utils/calendar_day';
import { BudgetAlertEventDto } from './budget_alert_event_dto';
import { BudgetDto } from './budget_dto';
import { GoalDto } from './goal_dto';
import { validateBudgetDraft, type BudgetDraft } from '../../domain/entities/budget';

/**
 * Holds just the required columns. Adding an optional one here would take its default out of what
 * the tests below check.
 */
const budgetRow = {
  id: 'b1',
  user_id: 'u1',
  name: 'Comida',
  amount_limit: 500000,
  start_date: '2026-03-01',
  created_at: '2026-03-01T10:00:00+00:00',
};
const goalRow = {
  id: 'g1',
  user_id: 'u1',
  name: 'Viaje',
  target_amount: 1000,
  created_at: '2026-03-01T10:00:00+00:00',
};

describe('budget rows', () => {
  // The value 1 is the last one scaled up, and 1.5 is already taken as a percentage. Null and
  // undefined both fall back to 80.
  it.each([
    [0.8, 80],
    [1, 100],
    [1.5, 1.5],
    [0, 0],
    [null, 80],
    [undefined, 80],
  ])('reads a stored threshold of %s as %s', (stored, read) => {
    expect(BudgetDto.fromJson({ ...budgetRow, alert_threshold: stored }).alertThreshold).toBe(read);
  });

  it('fills the defaults of a row with only the required keys', () => {
    const d = BudgetDto.fromJson(budgetRow);
    // The update time equals the creation time because the row has none of its own.
    expect([
      d.period,
      d.currencyCode,
      d.updatedAt,
      d.includesSubcategories,
      d.excludePending,
      d.excludeReimbursable,
      d.notificationsEnabled,
      d.isActive,
    ]).toEqual(['monthly', 'COP', new Date('2026-03-01T10:00:00Z'), true, true, false, true, true]);
    expect(BudgetDto.toDomain(d).startDate).toEqual(calendarDay(2026, 3, 1));
  });

  it('fails the read on a value of the wrong kind', () => {
    // Values aren't coerced: the text '5' isn't accepted as a number, nor 1 as true. The message
    // names the table and the column.
    expect(() => BudgetDto.fromJson({ ...budgetRow, amount_limit: '5' })).toThrow(
      'budgets.amount_limit is not a number',
    );
    expect(() => BudgetDto.fromJson({ ...budgetRow, rollover: 1 })).toThrow(
      'budgets.rollover is not a boolean',
    );
  });

  it('writes an insert in column order, optional keys only when set, dates as days', () => {
    const draft: BudgetDraft = {
      name: 'Tarjeta',
      limit: 300000,
      period: 'credit_card_cycle',
      startDate: calendarDay(2026, 3, 1),
      alertThreshold: 80,
      rollover: false,
      currencyCode: 'COP',
      includesSubcategories: true,
      excludeReimbursable: false,
      creditCardAccountId: 'acc',
      notificationsEnabled: true,
    };
    const json = BudgetDto.toInsertJson(BudgetDto.fromDraft(draft, 'u1'));
    // Comparing entries makes the key order part of the check, and a key holding undefined would
    // show up too; comparing plain objects with toEqual would miss both.
    expect(Object.entries(json)).toEqual([
      ['user_id', 'u1'],
      ['name', 'Tarjeta'],
      ['amount_limit', 300000],
      ['period', 'credit_card_cycle'],
      ['start_date', '2026-03-01'],
      ['alert_threshold', 80],
      ['rollover', false],
      ['is_active', true],
      ['currency_code', 'COP'],
      ['includes_subcategories', true],
      ['exclude_pending', true],
      ['exclude_reimbursable', false],
      ['credit_card_account_id', 'acc'],
      ['notifications_enabled', true],
    ]);
  });
});

describe('goal rows', () => {
  it.each([
    [' USD ', 'USD'],
    ['', ''],
    [null, 'COP'],
  ])('reads the currency %j as %j', (stored, read) => {
    expect(GoalDto.fromJson({ ...goalRow, currency_code: stored }).currencyCode).toBe(read);
  });

  // A target of zero counts as completed with a fraction of 0, not the NaN that 0 / 0 would give.
  // Gathering 150 of 100 stops at 0 remaining and a fraction of 1. A completed status counts even
  // at 40 of 100, yet 60 still remains.
  it.each([
    // target, current, status → remaining, fraction, completed
    [0, 0, 'active', 0, 0, true],
    [100, 150, 'active', 0, 1, true],
    [100, 40, 'active', 60, 0.4, false],
    [100, 40, 'completed', 60, 0.4, true],
  ])('target %s with %s gathered (%s)', (target, current, status, remaining, fraction, completed) => {
    const g = GoalDto.toDomain(
      GoalDto.fromJson({ ...goalRow, target_amount: target, current_amount: current, status }),
    );
    expect([g.remaining, g.fraction, g.percentAchieved, g.isCompleted]).toEqual([
      remaining,
      fraction,
      fraction * 100,
      completed,
    ]);
  });

  // Counts whole 24-hour spans cut toward zero: 36 hours before is 1.5 days and gives 1, 30 hours
  // after is -1.25 and gives -1, and 12 hours to either side gives 0.
  it.each([
    [-36, 1],
    [-12, 0],
    [12, 0],
    [30, -1],
  ])('counts the days to the target from %s hours off its start', (hours, days) => {
    const g = GoalDto.toDomain(GoalDto.fromJson({ ...goalRow, target_date: '2026-06-10' }));
    // 05:00 UTC is midnight in Bogotá, where the target day begins.
    const start = new Date('2026-06-10T05:00:00Z');
    expect(g.daysRemainingAt(new Date(start.getTime() + hours * 3_600_000))).toBe(days);
  });

  it('writes a new goal with nothing gathered and active', () => {
    const dto = GoalDto.create({
      userId: 'u1',
      name: 'Casa',
      type: 'savings',
      currencyCode: 'COP',
      targetAmount: 5,
      targetDate: calendarDay(2027, 1, 2),
    });
    // The amount gathered and the status come from create, not from the caller. The monthly
    // contribution wasn't given, so no key is written for it.
    expect(GoalDto.toInsertJson(dto)).toEqual({
      user_id: 'u1',
      name: 'Casa',
      type: 'savings',
      currency_code: 'COP',
      target_amount: 5,
      current_amount: 0,
      target_date: '2027-01-02',
      status: 'active',
    });
  });
});

describe('alert rows', () => {
  // Has no alert type, so each case below must supply one.
  const row = {
    id: 'a',
    budget_id: 'b',
    user_id: 'u',
    period_start: '2026-03-01',
    period_end: '2026-03-31',
    fired_at: '2026-03-05T10:00:00+00:00',
    percent_at_fire: 85,
  };
  it('reads the wire names and refuses any other', () => {
    expect(
      BudgetAlertEventDto.toDomain(BudgetAlertEventDto.fromJson({ ...row, alert_type: 'projected_over' }))
        .type,
    ).toBe('projectedOver');
    expect(() =>
      BudgetAlertEventDto.toDomain(BudgetAlertEventDto.fromJson({ ...row, alert_type: 'Over' })),
    ).toThrow('Unknown BudgetAlertType: Over');
  });
});

describe('budget drafts', () => {
  // Passes validation as it stands, so a message in the table below comes from the change alone.
  const valid: BudgetDraft = {
    name: 'Comida',
    limit: 100,
    period: 'monthly',
    startDate: calendarDay(2026, 3, 1),
    alertThreshold: 80,
    rollover: false,
    currencyCode: 'COP',
    includesSubcategories: true,
    excludeReimbursable: false,
    notificationsEnabled: true,
  };
  // An expected undefined means the draft is accepted. The first case breaks two rules at once to
  // show that the name is reported before the limit. The threshold bounds include 0 and 100, while
  // a custom end must fall strictly after the start.
  it.each<[string, Partial<BudgetDraft>, string | undefined]>([
    ['a blank name before the limit', { name: '  ', limit: 0 }, 'Ponle nombre al presupuesto'],
    ['no limit', { limit: 0 }, 'El monto debe ser mayor que cero'],
    ['a threshold above 100', { alertThreshold: 100.5 }, 'El umbral de alerta debe estar entre 0 y 100'],
    ['a threshold below 0', { alertThreshold: -1 }, 'El umbral de alerta debe estar entre 0 y 100'],
    [
      'a card cycle without its card',
      { period: 'credit_card_cycle' },
      'Selecciona la tarjeta de crédito para este presupuesto',
    ],
    ['a custom period without end', { period: 'custom' }, 'Define la fecha de fin del período personalizado'],
    [
      'a custom period ending on its start',
      { period: 'custom', endDate: calendarDay(2026, 3, 1) },
      'La fecha de fin debe ser posterior al inicio',
    ],
    ['a threshold of exactly 0', { alertThreshold: 0 }, undefined],
    ['a threshold of exactly 100', { alertThreshold: 100 }, undefined],
  ])('%s', (_, change, message) => {
    expect(validateBudgetDraft({ ...valid, ...change })).toBe(message);
  });
});
