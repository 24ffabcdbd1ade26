import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { SocialDebt } from './social_debt';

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
  readonly dueDate?: Date;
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
  readonly dueDate?: Date;
  /** A storage path in the invoices bucket. */
  readonly invoicePath?: string;
  readonly transactionId?: string;
  readonly ccTransactionId?: string;
  /** True when not given. */
  readonly affectsNetWorth?: boolean;
};

/**
 * The gateway to the user's debts, as far as the movement screens use it. The two creations
 * fail with the prefixes above and the cause; the split look-up with the backend's own text.
 */
export type SocialDebtRepository = {
  /** The new debt's id. */
  createTarvixDebt(request: TarvixDebtRequest): Promise<Either<Failure, string>>;
  /** The new debt's id. */
  createExternalDebt(request: ExternalDebtRequest): Promise<Either<Failure, string>>;
  /**
   * The live ("active" or "pending") debts linked to a movement; the movement id wins over the
   * card-purchase id, and with neither the answer is empty without asking the backend.
   */
  fetchSplitsForTransaction(ids: { transactionId?: string; ccTransactionId?: string }): Promise<Either<Failure, SocialDebt[]>>;
};

export const SocialDebtRepository = new InjectionToken<SocialDebtRepository>('SocialDebtRepository');
