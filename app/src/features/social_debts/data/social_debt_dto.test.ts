/*
 * Checks how raw debt and payment rows become domain objects: the defaults for missing columns,
 * and the error, naming table and column, for a value of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../core/utils/calendar_day';
import { SocialDebtDto, SocialDebtPaymentDto } from './social_debt_dto';

/**
 * The smallest debt row that can be read: these four columns have no default.
 */
const row = { id: 'd1', original_amount: 100, remaining_amount: 40, created_at: '2025-03-01T10:00:00+00:00' };

describe('debt rows', () => {
  it('fills the defaults of missing columns and reads the due day as a day', () => {
    const d = SocialDebtDto.fromJson({ ...row, due_date: '2025-03-10' });
    expect([d.currencyCode, d.status, d.affectsNetWorth, d.descriptionModeration, d.invoiceHidden, d.dueDate]).toEqual([
      'COP', 'active', true, 'aprobado', false, calendarDay(2025, 3, 10),
    ]);
  });

  it.each([
    [{ original_amount: '100' }, 'social_debts_visible.original_amount is not a number'],
    [{ created_at: 'ayer' }, 'social_debts_visible.created_at is not an ISO-8601 date'],
    [{ settled_at: 'ayer' }, 'social_debts_visible.settled_at is not an ISO-8601 date'],
    [{ user_is_creditor: 'true' }, 'social_debts_visible.user_is_creditor is not a boolean'],
    [{ interest_type: 3 }, 'social_debts_visible.interest_type is not text'],
  ])('fails on a value of the wrong kind: %j', (bad, message) => {
    // Some of these columns, such as `settled_at` and `interest_type`, never reach the debt, yet a
    // bad value in them still fails the whole row.
    expect(() => SocialDebtDto.fromJson({ ...row, ...bad })).toThrow(message);
  });

  it('a payment needs its payer and time', () => {
    const p = { id: 'p1', social_debt_id: 'd1', amount: 5, payer_id: 'u', paid_at: '2025-03-01T10:00:00+00:00' };
    expect(SocialDebtPaymentDto.fromJson(p)).toMatchObject({ id: 'p1', socialDebtId: 'd1', amount: 5 });
    // The payer is checked although the resulting payment does not carry it.
    expect(() => SocialDebtPaymentDto.fromJson({ ...p, payer_id: null })).toThrow('social_debt_payments.payer_id is not text');
  });
});
