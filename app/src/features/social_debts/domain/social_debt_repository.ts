import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { SocialDebt, SocialDebtPayment, SocialDebtSplit } from './social_debt';

export const CREATE_TARVIX_DEBT_ERROR = 'Error al crear la deuda social: ';
export const CREATE_EXTERNAL_DEBT_ERROR = 'Error al crear la deuda externa: ';

/** A debt in the user's favour or against them, with another app user. */
export type TarvixDebtRequest = {
  readonly creditorId: string;
  readonly debtorId: string;
  readonly amount: number;
  readonly currencyCode: string;
  /** Only a safe reason (or "Gasto compartido") travels between users. */
  readonly description?: string;
  readonly dueDate?: CalendarDay;
  readonly transactionId?: string;
  readonly ccTransactionId?: string;
  /** True when not given. */
  readonly affectsNetWorth?: boolean;
  readonly sourceAccountId: string;
  readonly categoryId: string;
};

/** A private debt with someone who has no account, named by free text. */
export type ExternalDebtRequest = {
  readonly contactName: string;
  readonly userIsCreditor: boolean;
  readonly amount: number;
  readonly sourceAccountId: string;
  readonly categoryId: string;
  readonly currencyCode: string;
  readonly description?: string;
  readonly dueDate?: CalendarDay;
  /** A storage path in the invoices bucket. */
  readonly invoicePath?: string;
  readonly transactionId?: string;
  readonly ccTransactionId?: string;
  /** True when not given. */
  readonly affectsNetWorth?: boolean;
};

/** A split of one movement or card purchase into debts in the user's favour. */
export type SplitDebtsRequest = {
  readonly accountId: string;
  readonly categoryId?: string | undefined;
  readonly currencyCode: string;
  readonly date: Date;
  readonly description: string;
  readonly amount: number;
  readonly ccTransactionId?: string | undefined;
  readonly transactionId?: string | undefined;
  readonly lines: readonly SocialDebtSplit[];
  /** The bill's photo (a storage path), carried by the outside contacts' debts only. */
  readonly invoicePath?: string | undefined;
};

/** What a bulk settlement did: how many debts it settled and the net that moved (positive: received). */
export type BulkSettleOutcome = { readonly settledCount: number; readonly netAmount: number };

/**
 * The gateway to the user's debts. Every operation fails with its Spanish prefix and the cause;
 * the split look-up with the backend's own text.
 */
export type SocialDebtRepository = {
  /** Every visible debt of the user, newest first. */
  fetchDebts(userId: string): Promise<Either<Failure, SocialDebt[]>>;
  /** Proposed payments the user, as creditor, still has to confirm; newest first. */
  fetchPendingPayments(userId: string): Promise<Either<Failure, SocialDebtPayment[]>>;
  acceptDebt(debtId: string): Promise<Either<Failure, void>>;
  rejectDebt(debtId: string): Promise<Either<Failure, void>>;
  deleteDebt(debtId: string): Promise<Either<Failure, void>>;
  /** The new payment's id. */
  proposePayment(debtId: string, fromAccountId: string, amount: number): Promise<Either<Failure, string>>;
  confirmPayment(paymentId: string, toAccountId: string): Promise<Either<Failure, void>>;
  registerExternalDebtPayment(debtId: string, accountId: string, amount: number): Promise<Either<Failure, void>>;
  /** The new payments' ids. */
  proposeBulkPayment(debtIds: readonly string[], fromAccountId: string): Promise<Either<Failure, string[]>>;
  bulkSettleDebts(creditorDebtIds: readonly string[], debtorDebtIds: readonly string[], accountId: string): Promise<Either<Failure, BulkSettleOutcome>>;
  /** The movement's (or card purchase's) id. */
  createFromSplit(request: SplitDebtsRequest): Promise<Either<Failure, string>>;
  replaceFromSplit(request: SplitDebtsRequest): Promise<Either<Failure, string>>;
  /** The new debt's id. */
  createTarvixDebt(request: TarvixDebtRequest): Promise<Either<Failure, string>>;
  /** The new debt's id. */
  createExternalDebt(request: ExternalDebtRequest): Promise<Either<Failure, string>>;
  /**
   * The live ("active" or "pending") debts linked to a movement; the movement id wins over the
   * card-purchase id, and with neither the answer is empty without asking the backend.
   */
  fetchSplitsForTransaction(ids: { transactionId?: string; ccTransactionId?: string }): Promise<Either<Failure, SocialDebt[]>>;
  /** Stores an invoice photo under the user's folder; the storage path the debt then carries. */
  uploadInvoice(bytes: Uint8Array, userId: string): Promise<Either<Failure, string>>;
  /** A link to the invoice valid for five minutes, from its path or an old link; none on any failure. */
  signedInvoiceUrl(urlOrPath: string): Promise<string | undefined>;
};

export const SocialDebtRepository = new InjectionToken<SocialDebtRepository>('SocialDebtRepository');
