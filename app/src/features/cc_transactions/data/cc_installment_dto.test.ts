/*
 * Checks the installment mapping in both directions: stored rows read into records, and planned
 * records turned into insert bodies. The reading tests share one valid row and override only the
 * columns under test, so a default or a refusal can be traced to them. The writing tests take
 * their input from the real planner, so they also fix its first installment for one purchase. The
 * last test joins both directions: what is written must read back equal.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { afterEach, describe, expect, it } from 'vitest';
import { InstallmentPlanner } from '../domain/installment_planner';
import { CcInstallmentDto } from './cc_installment_dto';

/**
 * The repeating decimals would expose any rounding on the way in. The paid time has a single
 * fraction digit, which must read as 500 ms, not 5.
 */
const row = {
  id: 'i-1',
  cc_transaction_id: 'p-1',
  installment_number: 2,
  due_date: '2025-04-30',
  principal_amount: 33_333.333333333336,
  interest_amount: 700.5,
  total_amount: 34_033.833333333336,
  is_paid: true,
  paid_at: '2025-05-02T13:00:00.5+00:00',
};

/**
 * An override of `undefined` replaces the base value, so it stands for a missing column.
 */
const read = (over: Record<string, unknown>) => CcInstallmentDto.fromJson({ ...row, ...over });

describe('CcInstallmentDto.fromJson', () => {
  it('reads the row, amounts unrounded and the due day as a calendar day', () => {
    expect(CcInstallmentDto.fromJson(row)).toEqual({
      id: 'i-1',
      ccTransactionId: 'p-1',
      installmentNumber: 2,
      dueDate: calendarDay(2025, 4, 30),
      principalAmount: 33_333.333333333336,
      interestAmount: 700.5,
      totalAmount: 34_033.833333333336,
      isPaid: true,
      paidAt: new Date(Date.UTC(2025, 4, 2, 13, 0, 0, 500)),
    });
  });

  it('gives the defaults for null optional columns; an unreadable paid time is none', () => {
    // "ayer" doesn't fail the row, because the paid time is read leniently; the same text as a due
    // date would throw.
    expect(read({ interest_amount: null, is_paid: null, paid_at: 'ayer' })).toMatchObject({ interestAmount: 0, isPaid: false, paidAt: undefined });
    expect(read({ interest_amount: undefined, is_paid: undefined, paid_at: undefined })).toMatchObject({ interestAmount: 0, isPaid: false, paidAt: undefined });
  });

  // Each message names table and column. 1.5 gets through the number read and fails the
  // whole-number check, while null already fails the first. 2025-04-31 has the right shape, but
  // April has 30 days.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing movement id', { cc_transaction_id: undefined }, 'credit_card_installments.cc_transaction_id is not text'],
    ['a fractional number', { installment_number: 1.5 }, 'credit_card_installments.installment_number is not a whole number'],
    ['a null number', { installment_number: null }, 'credit_card_installments.installment_number is not a number'],
    ['a missing due date', { due_date: undefined }, 'credit_card_installments.due_date is not text'],
    ['a due date that does not exist', { due_date: '2025-04-31' }, 'credit_card_installments.due_date is not a date (YYYY-MM-DD)'],
    ['a null principal', { principal_amount: null }, 'credit_card_installments.principal_amount is not a number'],
    ['a total as text', { total_amount: '34033.83' }, 'credit_card_installments.total_amount is not a number'],
    ['an interest as text', { interest_amount: '700' }, 'credit_card_installments.interest_amount is not a number'],
  ])('refuses the whole row for %s', (_label, over, message) => {
    expect(() => read(over)).toThrow(new TypeError(message));
  });

  it('gives an entity without the paid time', () => {
    const entity = CcInstallmentDto.toDomain(CcInstallmentDto.fromJson(row));
    // `in` looks for the key itself; comparing the value with undefined would also pass if the key
    // were still there.
    expect('paidAt' in entity).toBe(false);
  });
});

describe('CcInstallmentDto.toInsertJson', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
    // has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The purchase on 20 March comes after the cut-off on the 15th, and its first installment is due
  // on 30 April. That row's interest is 2% of the full 100,000, so 2,000.
  const planned = () =>
    InstallmentPlanner.plan({
      transactionId: 'p-1',
      totalInstallments: 3,
      interestRate: 2,
      isCashAdvance: false,
      isInterestFree: false,
      amount: 100_000,
      purchaseDate: calendarDay(2025, 3, 20),
      cutoffDay: 15,
      paymentDueDay: 30,
    });

  it('sends exactly the seven columns in order, amounts as planned, no id or paid time', () => {
    const body = CcInstallmentDto.toInsertJson(planned()[0]!);
    // `toEqual` ignores key order, so the order is checked on the key list.
    expect(Object.keys(body)).toEqual(['cc_transaction_id', 'installment_number', 'due_date', 'principal_amount', 'interest_amount', 'total_amount', 'is_paid']);
    expect(body).toEqual({
      cc_transaction_id: 'p-1',
      installment_number: 1,
      due_date: '2025-04-30',
      principal_amount: 33_333,
      interest_amount: 2_000,
      total_amount: 35_333,
      is_paid: false,
    });
  });

  // Local midnight of 30 April east of UTC is still 29 April in UTC: the date sent is the day held.
  it.each(['Pacific/Kiritimati', 'America/Bogota', 'UTC'])('sends the day the date stands for in %s', (tz) => {
    process.env.TZ = tz;
    expect(CcInstallmentDto.toInsertJson(planned()[0]!).due_date).toBe('2025-04-30');
  });

  it('reads back what it wrote', () => {
    for (const p of planned()) {
      // The body carries no id, so one is added as the backend would; the absent `paid_at` reads
      // as undefined.
      expect(CcInstallmentDto.fromJson({ id: 'i-9', ...CcInstallmentDto.toInsertJson(p) })).toEqual({ ...p, id: 'i-9', paidAt: undefined });
    }
  });
});
