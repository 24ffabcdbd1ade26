import { parseFormattedMoney } from '../../../core/currency';
import { valueEquals } from '../../../core/state/equality';
import { REQUEST_IDLE, type RequestStatus } from '../../../core/state/request_status';
import type { Account } from '../../accounts/domain/account';

export const NO_SOURCE_ACCOUNT = 'Selecciona una cuenta de origen';
export const NO_CARD = 'Selecciona una tarjeta de credito';
export const SAME_PAYMENT_ACCOUNTS = 'Las cuentas deben ser diferentes';
export const INVALID_PAYMENT_AMOUNT = 'Ingresa un monto valido';

/** Share of the debt proposed as the minimum when the card has no statement. */
const FALLBACK_MINIMUM_SHARE = 0.05;

/**
 * The "Pago total" amount of a card: what it owes. A card with a credit in favour (a negative
 * balance) owes nothing, so 0 is proposed; paying its absolute value would only grow the credit.
 */
export const totalPaymentFor = (card: Account): number => Math.max(card.balance, 0);

/** The minimum proposed without a statement: 5 % of what the card owes (0 with a credit in favour). */
export const fallbackMinimumPaymentFor = (card: Account): number => totalPaymentFor(card) * FALLBACK_MINIMUM_SHARE;

type Fields = {
  sourceAccount: Account | undefined;
  creditCard: Account | undefined;
  amount: string;
  notes: string;
  submission: RequestStatus;
  error: string | undefined;
};

/** The card-payment form. Accounts compare by id. The payment is dated when it is submitted. */
export class TcPaymentState implements Readonly<Fields> {
  readonly sourceAccount: Account | undefined;
  readonly creditCard: Account | undefined;
  /** As the amount field shows it, in the paying account's currency format. */
  readonly amount: string;
  /** As typed, untrimmed. */
  readonly notes: string;
  /** The submission: `done` once the move went through (the page leaves); a failure's text is also `error`. */
  readonly submission: RequestStatus;
  readonly error: string | undefined;

  constructor(f: Partial<Fields> = {}) {
    this.sourceAccount = f.sourceAccount;
    this.creditCard = f.creditCard;
    this.amount = f.amount ?? '';
    this.notes = f.notes ?? '';
    this.submission = f.submission ?? REQUEST_IDLE;
    this.error = f.error;
  }

  copyWith(f: Partial<Fields> & { clearError?: boolean }): TcPaymentState {
    const { clearError, ...rest } = f;
    return new TcPaymentState({ ...this.#fields(), ...rest, ...(clearError ? { error: undefined } : {}) });
  }

  #fields(): Fields {
    return {
      sourceAccount: this.sourceAccount,
      creditCard: this.creditCard,
      amount: this.amount,
      notes: this.notes,
      submission: this.submission,
      error: this.error,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof TcPaymentState && valueEquals(this.#fields(), other.#fields());
  }

  get parsedAmount(): number {
    return parseFormattedMoney(this.amount, this.sourceAccount?.currencyCode || 'COP');
  }

  /** The first rule the form breaks, or none; the amount is tested last. */
  get validate(): string | undefined {
    if (!this.sourceAccount) return NO_SOURCE_ACCOUNT;
    if (!this.creditCard) return NO_CARD;
    if (this.sourceAccount.id === this.creditCard.id) return SAME_PAYMENT_ACCOUNTS;
    if (!(this.parsedAmount > 0)) return INVALID_PAYMENT_AMOUNT;
    return undefined;
  }
}
