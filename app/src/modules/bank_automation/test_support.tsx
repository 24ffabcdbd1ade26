/*
 * Builds complete sample values for tests: `reading` gives a parsed purchase alert and `capture`
 * wraps one in a pending transaction, both open to overrides field by field.
 */
import type { ParsedBankEvent } from '../../features/bank_automation/domain/parsed_bank_event';
import type { PendingTransaction } from '../../features/bank_automation/domain/pending_transaction';

/** A reading of an alert; 5 Dec 2026 14:30 device time unless told otherwise. */
export function reading(p: Partial<ParsedBankEvent> = {}): ParsedBankEvent {
  // The spread comes last, so a given field wins, even one given as undefined, and `extras` is
  // replaced whole. Month 11 is December, as `Date` counts months from 0.
  return {
    bankId: 'bancolombia',
    parserId: 'bancolombia_email_v1',
    kind: 'purchase',
    amount: 45_900,
    currencyCode: 'COP',
    occurredAt: new Date(2026, 11, 5, 14, 30),
    accountLastFour: '1234',
    rawText: 'alerta',
    fingerprint: 'fp',
    confidence: 0.9,
    extras: {},
    ...p,
  };
}

/**
 * Received one minute after the default reading's time; pass `parsed: undefined` for a capture
 * without a reading.
 */
export function capture(p: Partial<PendingTransaction> = {}): PendingTransaction {
  return {
    id: 'p1',
    userId: 'u1',
    source: 'email_inbound',
    status: 'pending',
    parsed: reading(),
    resolvedTransactionId: undefined,
    parseError: undefined,
    receivedAt: new Date(2026, 11, 5, 14, 31),
    suggestedCategoryId: undefined,
    ...p,
  };
}
