/*
 * Pins the exact text of the fingerprint and the split between income and expense. The rows
 * override fields of one shared event and compare the whole key, so a change in field order,
 * separator, decimals or text folding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildBankEventFingerprint, transactionTypeOf, type EmailTransactionKind, type ParsedBankEvent } from './parsed_bank_event';

/**
 * The merchant's accents, small letters and trailing space, and the 42 seconds of the time, are
 * there to disappear: the expected key has `PANADERIA NAPA` and `19:05`.
 */
const base: ParsedBankEvent = {
  bankId: 'bancolombia',
  parserId: 'bancolombia_email_v1',
  kind: 'purchase',
  amount: 45000,
  currencyCode: 'COP',
  occurredAt: new Date('2025-03-14T19:05:42Z'),
  accountLastFour: '1234',
  merchant: 'Panadería Ñapa ',
  rawText: '',
  fingerprint: '',
  confidence: 0.95,
  extras: {},
};

describe('buildBankEventFingerprint', () => {
  // An undefined field in a case stands for a field the event does not have.
  const eventWith = (change: Record<string, unknown>): ParsedBankEvent =>
    Object.fromEntries(Object.entries({ ...base, ...change }).filter(([, v]) => v !== undefined)) as ParsedBankEvent;

  // The description takes the first field that is not undefined. The row for José also has a
  // reference, which shows that the counterparty comes first, and the row with an empty merchant
  // ends in nothing because "" still counts as present and stops the search.
  it.each<[string, Record<string, unknown>, string]>([
    ['the worked example', {}, 'bancolombia|1234|2025-03-14T19:05|45000.00|d|PANADERIA NAPA'],
    ['another second of the same minute', { occurredAt: new Date('2025-03-14T19:05:01Z') }, 'bancolombia|1234|2025-03-14T19:05|45000.00|d|PANADERIA NAPA'],
    ['the next minute', { occurredAt: new Date('2025-03-14T19:06:00Z') }, 'bancolombia|1234|2025-03-14T19:06|45000.00|d|PANADERIA NAPA'],
    ['a bank id with spaces and capitals', { bankId: 'Banco X' }, 'bancox|1234|2025-03-14T19:05|45000.00|d|PANADERIA NAPA'],
    ['an income', { kind: 'transferIn' }, 'bancolombia|1234|2025-03-14T19:05|45000.00|c|PANADERIA NAPA'],
    ['cents', { amount: 1234.5 }, 'bancolombia|1234|2025-03-14T19:05|1234.50|d|PANADERIA NAPA'],
    ['no amount', { amount: 0 }, 'bancolombia|1234|2025-03-14T19:05|0.00|d|PANADERIA NAPA'],
    ['the counterparty when no merchant', { merchant: undefined, counterpartyName: 'José', reference: 'r' }, 'bancolombia|1234|2025-03-14T19:05|45000.00|d|JOSE'],
    ['the reference last', { merchant: undefined, reference: 'llave=@a' }, 'bancolombia|1234|2025-03-14T19:05|45000.00|d|LLAVE=@A'],
    ['an empty merchant, kept', { merchant: '', counterpartyName: 'José' }, 'bancolombia|1234|2025-03-14T19:05|45000.00|d|'],
    ['nothing to describe it', { merchant: undefined, accountLastFour: '' }, 'bancolombia||2025-03-14T19:05|45000.00|d|'],
  ])('%s', (_, change, key) => {
    expect(buildBankEventFingerprint(eventWith(change))).toBe(key);
  });

  it('counts only received payments and transfers as income', () => {
    // The kinds are written out by hand, so a new one is covered only once it is added here.
    // `filter` keeps this order, which is why `transferIn` comes first in the expected list.
    const kinds: EmailTransactionKind[] = ['transferOut', 'transferIn', 'purchase', 'paymentReceived', 'paymentMade', 'atmWithdrawal', 'directDebit', 'unknown'];
    expect(kinds.filter((k) => transactionTypeOf(k) === 'income')).toEqual(['transferIn', 'paymentReceived']);
  });
});
