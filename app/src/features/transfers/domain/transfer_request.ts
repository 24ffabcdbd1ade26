import { sameCurrency } from '../../../core/currency';
/** What the forms and capture approval ask the backend to move. Amounts are already numbers. */

/** Money from one account to another (a card as origin is a cash advance). */
export type TransferRequest = {
  readonly fromAccountId: string;
  readonly toAccountId: string;
  /** Positive, in the origin account's currency. */
  readonly amount: number;
  /** A chosen day as its local midnight, the current time, or the moment of a bank movement. */
  readonly date: Date;
  /** Trimmed; absent when blank. */
  readonly notes?: string;
  /**
   * Destination units per origin unit; absent between accounts of one currency (1). Required
   * between currencies, so that the origin amount is never moved unchanged into another one.
   */
  readonly exchangeRate?: number;
};

/** A credit card paid from a bank account. */
export type CardPaymentRequest = {
  readonly fromAccountId: string;
  /** The card's account id, not the id of its card-data row. */
  readonly cardAccountId: string;
  readonly amount: number;
  readonly date: Date;
  readonly notes?: string;
};

/** Whether a transfer between two currencies can go ahead, and at which rate. */
export type TransferRateCheck =
  | { readonly kind: 'ok'; readonly exchangeRate: number | undefined }
  | { readonly kind: 'rateRequired' }
  | { readonly kind: 'invalidRate' };

/**
 * The rate to send for a transfer between accounts of these currencies: none within one
 * currency; between two, a given positive rate, else the transfer must not go ahead.
 */
export function checkTransferRate(
  fromCurrency: string,
  toCurrency: string,
  rate: number | undefined,
): TransferRateCheck {
  if (sameCurrency(fromCurrency, toCurrency)) return { kind: 'ok', exchangeRate: undefined };
  if (rate === undefined) return { kind: 'rateRequired' };
  if (!Number.isFinite(rate) || rate <= 0) return { kind: 'invalidRate' };
  return { kind: 'ok', exchangeRate: rate };
}
