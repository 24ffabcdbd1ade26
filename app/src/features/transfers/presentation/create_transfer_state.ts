import { parseFormattedMoney } from '../../../core/currency';
import { valueEquals } from '../../../core/state/equality';
import { REQUEST_IDLE, type RequestStatus } from '../../../core/state/request_status';
import type { Account } from '../../accounts/domain/account';
import { checkTransferRate, type TransferRateCheck } from '../domain/transfer_request';

export const INVALID_AMOUNT = 'Ingresa un monto válido';
export const NO_FROM_ACCOUNT = 'Selecciona la cuenta de origen';
export const NO_TO_ACCOUNT = 'Selecciona la cuenta de destino';
export const SAME_ACCOUNTS = 'Las cuentas deben ser diferentes';
export const RATE_REQUIRED = 'Indica la tasa de cambio entre las dos monedas';
export const INVALID_RATE = 'Ingresa una tasa de cambio válida';

/**
 * A typed rate as a number, none when blank. As amounts are written here, "," is the decimal
 * mark and "." groups thousands ("4.100,5"); a single "." not followed by exactly three digits
 * is read as a decimal mark too ("4100.5", "0.00025"). Anything else reads as NaN, which the
 * rate check refuses.
 */
export function parseExchangeRate(text: string): number | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  if (!/^[0-9.,]+$/.test(t)) return Number.NaN;
  if (t.includes(',')) {
    const [whole = '', decimals = '', ...more] = t.split(',');
    if (more.length > 0) return Number.NaN;
    return Number(`${whole.replace(/\./g, '')}.${decimals}`);
  }
  const dots = t.split('.');
  if (dots.length === 2 && dots[1]?.length !== 3) return Number(t);
  return Number(t.replace(/\./g, ''));
}

type Fields = {
  fromAccount: Account | undefined;
  toAccount: Account | undefined;
  amount: string;
  /** Asked only between currencies. */
  exchangeRate: string;
  notes: string;
  date: Date | undefined;
  submission: RequestStatus;
  error: string | undefined;
};

/** The transfer form. Accounts compare by id. */
export class CreateTransferState implements Readonly<Fields> {
  readonly fromAccount: Account | undefined;
  readonly toAccount: Account | undefined;
  /** As the amount field shows it, in the origin's currency format. */
  readonly amount: string;
  readonly exchangeRate: string;
  /** As typed, untrimmed. */
  readonly notes: string;
  /** None: the moment of submission. */
  readonly date: Date | undefined;
  /** The submission: `done` once the move went through (the page leaves); a failure's text is also `error`. */
  readonly submission: RequestStatus;
  readonly error: string | undefined;

  constructor(f: Partial<Fields> = {}) {
    this.fromAccount = f.fromAccount;
    this.toAccount = f.toAccount;
    this.amount = f.amount ?? '';
    this.exchangeRate = f.exchangeRate ?? '';
    this.notes = f.notes ?? '';
    this.date = f.date;
    this.submission = f.submission ?? REQUEST_IDLE;
    this.error = f.error;
  }

  /** Replaces the given fields; `clearError` and `clearToAccount` drop those values. */
  copyWith(f: Partial<Fields> & { clearError?: boolean; clearToAccount?: boolean }): CreateTransferState {
    const { clearError, clearToAccount, ...rest } = f;
    return new CreateTransferState({
      ...this.#fields(),
      ...rest,
      ...(clearError ? { error: undefined } : {}),
      ...(clearToAccount ? { toAccount: undefined } : {}),
    });
  }

  #fields(): Fields {
    return {
      fromAccount: this.fromAccount,
      toAccount: this.toAccount,
      amount: this.amount,
      exchangeRate: this.exchangeRate,
      notes: this.notes,
      date: this.date,
      submission: this.submission,
      error: this.error,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof CreateTransferState && valueEquals(this.#fields(), other.#fields());
  }

  /** A cash advance: the origin is a credit card. */
  get isCashAdvance(): boolean {
    return this.fromAccount?.type === 'credit_card';
  }

  get isCrossCurrency(): boolean {
    return (
      this.fromAccount !== undefined &&
      this.toAccount !== undefined &&
      this.fromAccount.currencyCode !== this.toAccount.currencyCode
    );
  }

  /** The origin's currency, "COP" without an origin. */
  get currencyCode(): string {
    return this.fromAccount?.currencyCode || 'COP';
  }

  get parsedAmount(): number {
    return parseFormattedMoney(this.amount, this.currencyCode);
  }

  /** The rate to send, or why there is none; "ok" without a rate between accounts of one currency. */
  get rateCheck(): TransferRateCheck {
    if (!this.fromAccount || !this.toAccount) return { kind: 'ok', exchangeRate: undefined };
    return checkTransferRate(this.fromAccount.currencyCode, this.toAccount.currencyCode, parseExchangeRate(this.exchangeRate));
  }

  /**
   * The first rule the form breaks, or none. Between currencies a rate is required, so the origin
   * amount is never moved unchanged into another currency.
   */
  get validate(): string | undefined {
    if (!(this.parsedAmount > 0)) return INVALID_AMOUNT;
    if (!this.fromAccount) return NO_FROM_ACCOUNT;
    if (!this.toAccount) return NO_TO_ACCOUNT;
    if (this.fromAccount.id === this.toAccount.id) return SAME_ACCOUNTS;
    const rate = this.rateCheck;
    if (rate.kind === 'rateRequired') return RATE_REQUIRED;
    if (rate.kind === 'invalidRate') return INVALID_RATE;
    return undefined;
  }
}
