import { normalizeDesc } from '../../import/domain/normalize_desc';

/** One captured message as the alert parsers read it: the body is plain text or HTML, never MIME. */
export type EmailMessage = {
  readonly from?: string;
  readonly subject?: string;
  readonly body: string;
};

/** Names the sender and subject and the body's length, never the body itself. */
export const emailMessageText = (m: EmailMessage): string =>
  `EmailMessage(from: ${m.from ?? ''}, subject: ${m.subject ?? ''}, bodyLen: ${m.body.length})`;

export const EMAIL_TRANSACTION_KINDS = [
  'transferOut',
  'transferIn',
  'purchase',
  'paymentReceived',
  'paymentMade',
  'atmWithdrawal',
  'directDebit',
  'unknown',
] as const;

/** What an alert says happened. */
export type EmailTransactionKind = (typeof EMAIL_TRANSACTION_KINDS)[number];

const KIND_LABELS: Readonly<Record<EmailTransactionKind, string>> = {
  transferOut: 'Transferencia enviada',
  transferIn: 'Transferencia recibida',
  purchase: 'Compra',
  paymentReceived: 'Pago recibido',
  paymentMade: 'Pago enviado',
  atmWithdrawal: 'Retiro en cajero',
  directDebit: 'Debito automatico',
  unknown: 'Movimiento',
};

/** What a captured movement of this kind is called where it has no merchant or payee to show. */
export const kindLabel = (kind: EmailTransactionKind): string => KIND_LABELS[kind];

/** Money in for received payments and transfers; everything else, `unknown` included, is money out. */
export function transactionTypeOf(kind: EmailTransactionKind): 'income' | 'expense' {
  return kind === 'paymentReceived' || kind === 'transferIn' ? 'income' : 'expense';
}

/** The normalised reading of one alert, from any capture channel. */
export type ParsedBankEvent = {
  readonly bankId: string;
  readonly parserId: string;
  readonly kind: EmailTransactionKind;
  /** Absolute, in `currencyCode`; 0 when the alert's amount could not be read. */
  readonly amount: number;
  readonly currencyCode: string;
  readonly occurredAt: Date;
  /** The user's own product as printed in the alert; "" when it names none. */
  readonly accountLastFour: string;
  readonly counterpartyLastFour?: string;
  readonly merchant?: string;
  readonly counterpartyName?: string;
  readonly reference?: string;
  /** The alert as received, not the normalised text. */
  readonly rawText: string;
  readonly fingerprint: string;
  /** 0..1 */
  readonly confidence: number;
  readonly extras: Readonly<Record<string, string>>;
};

export const parsedBankEventText = (e: ParsedBankEvent): string =>
  `ParsedBankEvent(${e.bankId}, ${e.kind}, ${e.amount} ${e.currencyCode}, *${e.accountLastFour}, ` +
  `${e.occurredAt.toISOString()}, conf=${e.confidence})`;

/**
 * The de-duplication key of a captured movement: bank, last digits, UTC minute, amount, side and the
 * normalised description. Seconds are dropped, so the same alert read twice gives the same key.
 */
export function buildBankEventFingerprint(e: ParsedBankEvent): string {
  const description = e.merchant ?? e.counterpartyName ?? e.reference ?? '';
  return [
    e.bankId.toLowerCase().replace(/\s/g, ''),
    e.accountLastFour,
    e.occurredAt.toISOString().slice(0, 16),
    e.amount.toFixed(2),
    transactionTypeOf(e.kind) === 'income' ? 'c' : 'd',
    normalizeDesc(description),
  ].join('|');
}

/** A copy of the event carrying its fingerprint; every producer hands events on this way. */
export const withFingerprint = (e: ParsedBankEvent): ParsedBankEvent => ({ ...e, fingerprint: buildBankEventFingerprint(e) });
