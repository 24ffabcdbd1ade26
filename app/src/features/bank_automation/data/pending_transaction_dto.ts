/*
 * Maps captures between their database rows and the app's types, in both directions. Reading is
 * tolerant: a wrong type or a missing column becomes a default or undefined, and a row whose
 * essentials are missing still loads, just without a parsed event. Writing goes through
 * eventColumns for inserts and for later parses, so both store an event in the same form. The two
 * tables of stored names serve both directions, reading by searching them for the text.
 */
import { tryParseIso, type Row } from '../../../core/utils/row_reader';
import { EMAIL_TRANSACTION_KINDS, type EmailTransactionKind, type ParsedBankEvent } from '../domain/parsed_bank_event';
import { PENDING_STATUSES, type PendingStatus, type PendingTransaction } from '../domain/pending_transaction';

/**
 * Typed over the whole PendingStatus union, so a new status does not compile until it has a stored
 * name. Changing a text here leaves existing rows unmatched, and they would then read as pending.
 */
const STORED_STATUS: Readonly<Record<PendingStatus, string>> = {
  pendingParse: 'pending_parse',
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
  autoApproved: 'auto_approved',
  superseded: 'superseded',
};

const STORED_KIND: Readonly<Record<EmailTransactionKind, string>> = {
  transferOut: 'transfer_out',
  transferIn: 'transfer_in',
  purchase: 'purchase',
  paymentReceived: 'payment_received',
  paymentMade: 'payment_made',
  atmWithdrawal: 'atm_withdrawal',
  directDebit: 'direct_debit',
  unknown: 'unknown',
};

export const storedStatus = (s: PendingStatus): string => STORED_STATUS[s];

/** A missing or unknown status reads as waiting for the user. */
export function statusFromDb(text: unknown): PendingStatus {
  return PENDING_STATUSES.find((s) => STORED_STATUS[s] === text) ?? 'pending';
}

export function kindFromDb(text: unknown): EmailTransactionKind {
  // An unrecognised text becomes 'unknown' instead of failing, so the rest of the event can still
  // be read.
  return EMAIL_TRANSACTION_KINDS.find((k) => STORED_KIND[k] === text) ?? 'unknown';
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Accepts numbers that arrive as text: "45000.50" gives 45000.5 and "abc" gives undefined. The
 * empty string is ruled out first because Number('') is 0, which would pass for a real amount.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : typeof v === 'string' && v !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined);
const instant = (v: unknown): Date | undefined => (typeof v === 'string' ? tryParseIso(v) : undefined);

/**
 * Values that are not strings are kept as JSON text, so { n: 1 } reads as { n: "1" }. Anything but
 * a plain object, arrays included, gives no extras.
 */
function extrasOf(v: unknown): Record<string, string> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, typeof x === 'string' ? x : JSON.stringify(x)]));
}

/** The event of a row: only when kind, amount and moment are all there. */
function eventOf(row: Row): ParsedBankEvent | undefined {
  const amount = num(row.amount);
  const occurredAt = instant(row.occurred_at);
  // The loose comparison covers both null and a missing column. The amount is compared with
  // undefined, so 0 still counts as present.
  if (row.kind == null || amount === undefined || occurredAt === undefined) return undefined;
  const optional = (key: string) => text(row[key]);
  const counterpartyLastFour = optional('counterparty_last_four');
  const merchant = optional('merchant');
  const counterpartyName = optional('counterparty_name');
  const reference = optional('reference');
  // The optional fields are added only when they hold text, so a null column leaves the key out of
  // the event rather than set to undefined.
  return {
    bankId: text(row.bank_id) ?? '',
    parserId: text(row.parser_id) ?? '',
    kind: kindFromDb(row.kind),
    amount,
    currencyCode: text(row.currency_code) ?? 'COP',
    occurredAt,
    accountLastFour: text(row.account_last_four) ?? '',
    ...(counterpartyLastFour !== undefined ? { counterpartyLastFour } : {}),
    ...(merchant !== undefined ? { merchant } : {}),
    ...(counterpartyName !== undefined ? { counterpartyName } : {}),
    ...(reference !== undefined ? { reference } : {}),
    rawText: text(row.raw_text) ?? '',
    fingerprint: text(row.fingerprint) ?? '',
    confidence: num(row.confidence) ?? 1,
    extras: extrasOf(row.extras),
  };
}

/** The optional columns of an event, each only when the event has it. */
function eventColumns(e: ParsedBankEvent): Record<string, unknown> {
  // Leaving a key out is not the same as sending null: in an update, a column that is not named
  // keeps its stored value. rawText is left out on purpose here, and each caller decides whether
  // to write it.
  return {
    bank_id: e.bankId,
    parser_id: e.parserId,
    kind: STORED_KIND[e.kind],
    amount: e.amount,
    currency_code: e.currencyCode,
    occurred_at: e.occurredAt.toISOString(),
    account_last_four: e.accountLastFour,
    ...(e.counterpartyLastFour !== undefined ? { counterparty_last_four: e.counterpartyLastFour } : {}),
    ...(e.merchant !== undefined ? { merchant: e.merchant } : {}),
    ...(e.counterpartyName !== undefined ? { counterparty_name: e.counterpartyName } : {}),
    ...(e.reference !== undefined ? { reference: e.reference } : {}),
    ...(e.fingerprint !== '' ? { fingerprint: e.fingerprint } : {}),
    confidence: e.confidence,
    ...(Object.keys(e.extras).length > 0 ? { extras: e.extras } : {}),
  };
}

/** The one mapping of `pending_transactions`. */
export const PendingTransactionDto = {
  // A row without a readable received_at gets the epoch, so receivedAt is always a Date. parsed
  // may be undefined whatever the status says.
  fromJson(row: Row): PendingTransaction {
    return {
      id: text(row.id) ?? '',
      userId: text(row.user_id) ?? '',
      source: text(row.source) ?? 'email_share',
      status: statusFromDb(row.status),
      parsed: eventOf(row),
      resolvedTransactionId: text(row.resolved_transaction_id),
      parseError: text(row.parse_error),
      receivedAt: instant(row.received_at) ?? new Date(0),
      suggestedCategoryId: text(row.suggested_category_id),
    };
  },

  toInsertJson(p: {
    userId: string;
    source: string;
    status: PendingStatus;
    rawText: string;
    automationId: string | undefined;
    accountId: string | undefined;
    event: ParsedBankEvent;
  }): Record<string, unknown> {
    // raw_text comes from p.rawText and not from the event, whose own rawText is not written.
    const columns = eventColumns(p.event);
    return {
      user_id: p.userId,
      source: p.source,
      status: STORED_STATUS[p.status],
      raw_text: p.rawText,
      bank_id: columns.bank_id,
      automation_id: p.automationId ?? null,
      ...(p.accountId !== undefined ? { account_id: p.accountId } : {}),
      ...columns,
    };
  },

  /** A device parse attached to a raw capture; never its raw text, source or automation. */
  toParsedUpdateJson(event: ParsedBankEvent, accountId: string | undefined): Record<string, unknown> {
    // eventColumns has no status key, so spreading it cannot overwrite the pending set here.
    // Clearing parse_error removes the message of an earlier failed parse.
    return {
      status: STORED_STATUS.pending,
      ...eventColumns(event),
      parse_error: null,
      ...(accountId !== undefined ? { account_id: accountId } : {}),
    };
  },
};
