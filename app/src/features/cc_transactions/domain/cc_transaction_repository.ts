import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { CcTransaction } from './cc_transaction';

/** Changes of one card movement; an absent value means no change (none can clear a column). */
export type CcPurchaseUpdate = {
  id: string;
  installmentsTotal?: number | undefined;
  /** Used only to re-plan the schedule. */
  cutoffDay?: number | undefined;
  paymentDueDay?: number | undefined;
  description?: string | undefined;
  notes?: string | undefined;
  categoryId?: string | undefined;
  purchaseDate?: Date | undefined;
  amount?: number | undefined;
  interestRate?: number | undefined;
  isInterestFree?: boolean | undefined;
  /** The stored text of a `CcTxType`. */
  txType?: string | undefined;
  attachments?: readonly string[] | undefined;
};

/**
 * The gateway to card purchases and their schedules. Only the operations the movement list uses
 * are declared here; the card subsystem brings the rest and the implementation.
 */
export type CcTransactionRepository = {
  updatePurchase(u: CcPurchaseUpdate): Promise<Either<Failure, CcTransaction>>;
  /** Soft deletion of the movement. */
  deletePurchase(id: string): Promise<Either<Failure, void>>;
};

export const CcTransactionRepository = new InjectionToken<CcTransactionRepository>('CcTransactionRepository');
