/*
 * Pins down how a raw `credit_card_transactions` row becomes a DTO and then an entity. Two
 * fixtures frame the cases: one row with its columns filled and one with the required columns
 * alone, which `read` varies a column at a time. The cases separate three outcomes for odd input:
 * a default, a quiet undefined, or refusal of the whole row. The last block checks what the entity
 * keeps and how it compares.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { CcTransaction, CcTxTypes, type CcTxType } from '../domain/cc_transaction';
import { CcTransactionDto } from './cc_transaction_dto';

/**
 * The values differ from the defaults where possible, such as 'imported' against 'manual', so a
 * column that is not read shows up as a mismatch.
 */
const full = {
  id: 'p-1',
  user_id: 'u-1',
  card_id: 'k-1',
  category_id: 'c-1',
  description: 'Nevera',
  amount: 1_234_567.891,
  purchase_date: '2025-03-20',
  installments_total: 6,
  installments_paid: 2,
  interest_rate: 2.1,
  is_interest_free: false,
  source: 'imported',
  social_debt_id: 'd-1',
  budget_id: 'b-1',
  notes: 'cuotas',
  attachments: ['u-1/transactions/1_a.jpg'],
  created_at: '2025-03-20T15:04:05.123456+00:00',
  deleted_at: null,
  tx_type: 'cash_advance',
  currency: 'COP',
  advance_fee: 12_000,
};

/** Only the required columns. */
const bare = {
  id: 'p-2',
  user_id: 'u-1',
  card_id: 'k-1',
  description: 'Mercado',
  amount: 50_000,
  purchase_date: '2025-03-20',
  created_at: '2025-03-20T15:00:00Z',
};

/**
 * Later keys win, so an override of undefined replaces the value in `bare` and stands for an
 * absent column.
 */
const read = (over: Record<string, unknown>) => CcTransactionDto.fromJson({ ...bare, ...over });

describe('CcTransactionDto.fromJson', () => {
  it('reads every column but the advance fee, amounts unrounded and the day as a calendar day', () => {
    // The fixture's `advance_fee` of 12,000 must not appear, since an extra field with a value
    // fails this comparison. The creation time keeps milliseconds: .123456 becomes 123.
    expect(CcTransactionDto.fromJson(full)).toEqual({
      id: 'p-1',
      userId: 'u-1',
      cardId: 'k-1',
      categoryId: 'c-1',
      description: 'Nevera',
      amount: 1_234_567.891,
      purchaseDate: calendarDay(2025, 3, 20),
      installmentsTotal: 6,
      installmentsPaid: 2,
      interestRate: 2.1,
      isInterestFree: false,
      source: 'imported',
      socialDebtId: 'd-1',
      budgetId: 'b-1',
      notes: 'cuotas',
      attachments: ['u-1/transactions/1_a.jpg'],
      createdAt: new Date(Date.UTC(2025, 2, 20, 15, 4, 5, 123)),
      deletedAt: undefined,
      txType: 'cashAdvance',
      currency: 'COP',
    });
  });

  it('gives the defaults for missing and null optional columns', () => {
    const nulls = { installments_total: null, installments_paid: null, is_interest_free: null, attachments: null, currency: null, tx_type: null };
    // Runs twice because an absent key and an explicit null are different inputs that must give
    // the same result.
    for (const row of [bare, { ...bare, ...nulls }]) {
      expect(CcTransactionDto.fromJson(row)).toMatchObject({
        categoryId: undefined,
        installmentsTotal: 1,
        installmentsPaid: 0,
        interestRate: undefined,
        isInterestFree: false,
        source: 'manual',
        notes: undefined,
        attachments: [],
        deletedAt: undefined,
        txType: 'purchase',
        currency: 'COP',
      });
    }
  });

  // Matching is exact, so upper case is not recognised. An unknown kind falls back to 'purchase'
  // and does not refuse the row, unlike a wrong type in other columns.
  it.each<[unknown, CcTxType]>([
    ['purchase', 'purchase'],
    ['cash_advance', 'cashAdvance'],
    ['interest', 'interest'],
    ['management_fee', 'managementFee'],
    ['adjustment', 'adjustment'],
    ['CASH_ADVANCE', 'purchase'],
    ['', 'purchase'],
    ['refund', 'purchase'],
    [undefined, 'purchase'],
  ])('tx_type %j reads as %s', (tx_type, expected) => {
    expect(read({ tx_type }).txType).toBe(expected);
  });

  it('writes each kind by its stored text, in declaration order', () => {
    // The order matters too: this list fails if a kind is added, moved or renamed in storage.
    expect(CcTxTypes.values.map(CcTxTypes.stored)).toEqual(['purchase', 'cash_advance', 'interest', 'management_fee', 'adjustment']);
  });

  // The default applies to an absent value and not to an empty text, which is kept as it is.
  it.each([
    [' USD ', 'USD'],
    ['', ''],
    [undefined, 'COP'],
  ])('currency %j reads as %j', (currency, expected) => {
    expect(read({ currency }).currency).toBe(expected);
  });

  // 10:00 at offset -05:00 is 15:00 UTC, so the first two cases are the same moment. A time
  // without offset, or a bare day, names no exact moment and reads as undefined.
  it.each([
    ['2025-03-21T10:00:00-05:00', new Date(Date.UTC(2025, 2, 21, 15))],
    ['2025-03-21T15:00:00Z', new Date(Date.UTC(2025, 2, 21, 15))],
    ['not a date', undefined],
    ['2025-03-21T10:00:00', undefined],
    ['2025-03-21', undefined],
  ])('deleted_at %j reads as %j', (deleted_at, expected) => {
    expect(read({ deleted_at }).deletedAt).toEqual(expected);
  });

  // These columns are strict where `deleted_at` is lenient: the same 'not a date' that reads as
  // undefined there throws for `created_at`. JavaScript's date format accepts 24:00:00 as the end
  // of a day, so refusing it takes a check beyond parsing.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing id', { id: undefined }, 'credit_card_transactions.id is not text'],
    ['a null description', { description: null }, 'credit_card_transactions.description is not text'],
    ['a missing user', { user_id: undefined }, 'credit_card_transactions.user_id is not text'],
    ['an amount as text', { amount: '50000' }, 'credit_card_transactions.amount is not a number'],
    ['a fractional installment count', { installments_total: 2.5 }, 'credit_card_transactions.installments_total is not a whole number'],
    ['a paid count as text', { installments_paid: '1' }, 'credit_card_transactions.installments_paid is not a number'],
    ['a rate as text', { interest_rate: '2.1' }, 'credit_card_transactions.interest_rate is not a number'],
    ['a flag as text', { is_interest_free: 'false' }, 'credit_card_transactions.is_interest_free is not a boolean'],
    ['a number among the attachments', { attachments: ['a.jpg', 3] }, 'credit_card_transactions.attachments is not a list of texts'],
    ['a purchase date with a time', { purchase_date: '2025-03-20T00:00:00Z' }, 'credit_card_transactions.purchase_date is not a date (YYYY-MM-DD)'],
    ['a purchase date that does not exist', { purchase_date: '2025-02-30' }, 'credit_card_transactions.purchase_date is not a date (YYYY-MM-DD)'],
    ['a creation time that is no date', { created_at: 'not a date' }, 'credit_card_transactions.created_at is not an ISO-8601 instant with offset'],
    ['a creation time without offset', { created_at: '2025-03-20T15:00:00' }, 'credit_card_transactions.created_at is not an ISO-8601 instant with offset'],
    ['a creation time out of range', { created_at: '2025-03-20T24:00:00Z' }, 'credit_card_transactions.created_at is not an ISO-8601 instant with offset'],
  ])('refuses the whole row for %s', (_label, over, message) => {
    // The message names table, column and expected kind, which is what lets a bad row be traced
    // from an error text.
    expect(() => read(over)).toThrow(new TypeError(message));
  });
});

describe('CcTransaction', () => {
  // Built while the tests are being collected and shared by both; a failure here stops the file
  // and not a single test.
  const entity = CcTransactionDto.toDomain(CcTransactionDto.fromJson(full));

  it('keeps the thirteen entity fields', () => {
    // Spreading exposes the instance's own fields, so owner, source, attachments and the times
    // would be noticed if they carried over.
    expect({ ...entity }).toEqual({
      id: 'p-1',
      cardId: 'k-1',
      categoryId: 'c-1',
      description: 'Nevera',
      amount: 1_234_567.891,
      purchaseDate: calendarDay(2025, 3, 20),
      installmentsTotal: 6,
      installmentsPaid: 2,
      interestRate: 2.1,
      isInterestFree: false,
      notes: 'cuotas',
      txType: 'cashAdvance',
      currency: 'COP',
    });
  });

  it('is equal by id only', () => {
    // Same id with the amount changed from 1,234,567.891 to 1 still counts as equal, so `equals`
    // cannot be used to detect an edit.
    const same = new CcTransaction({ ...entity, amount: 1 });
    const other = new CcTransaction({ ...entity, id: 'p-9' });
    expect([entity.equals(same), entity.equals(other)]).toEqual([true, false]);
  });
});
