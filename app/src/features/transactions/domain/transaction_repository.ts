import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { GmfOverride, Transaction, TransactionSummary, TransactionType } from './transaction';
import type { TransactionRecord } from './transaction_record';

export type FetchTransactionsQuery = {
  userId: string;
  limit: number;
  from: Date | undefined;
  to: Date | undefined;
  offset?: number;
  accountId?: string;
  accountIds?: readonly string[];
  type?: TransactionType;
  categoryIds?: readonly string[];
  onlyUncategorized?: boolean;
  hasSplit?: boolean;
  searchQuery?: string;
  includeInitialBalance?: boolean;
};

export type TransactionsSummaryQuery = {
  userId: string;
  accountIds: readonly string[];
  includeInitialBalance: boolean;
  categoryIds?: readonly string[];
  from?: Date;
  to?: Date;
  searchQuery?: string;
  onlyUncategorized?: boolean;
  hasSplit?: boolean;
};

export type TransactionUpdate = {
  id: string;
  amount: number;
  date: Date;
  accountId?: string;
  categoryId?: string;
  clearCategory?: boolean;
  description?: string;
  notes?: string;
  type?: TransactionType;
  isHistorical?: boolean;
  isStarred?: boolean;
  attachments?: readonly string[];
  gmfOverride?: GmfOverride;
  clearGmfOverride?: boolean;
};

/**
 * The gateway to regular movements and their attachments. Creating and editing word the failure
 * in Spanish with its cause; the other operations carry the backend's own text.
 */
export type TransactionRepository = {
  fetchTransactions(q: FetchTransactionsQuery): Promise<Either<Failure, Transaction[]>>;
  fetchTransactionsSummary(q: TransactionsSummaryQuery): Promise<Either<Failure, TransactionSummary>>;
  /** Inserts one movement and returns it as stored, with its id. */
  createTransaction(dto: TransactionRecord): Promise<Either<Failure, Transaction>>;
  updateTransaction(u: TransactionUpdate): Promise<Either<Failure, Transaction>>;
  deleteTransaction(id: string, preserveBalance: boolean): Promise<Either<Failure, void>>;
  getById(id: string): Promise<Either<Failure, Transaction | null>>;
  getByIdUnified(id: string): Promise<Either<Failure, Transaction | null>>;
  /** Returns a signed link to the stored file. */
  uploadAttachment(bytes: Uint8Array, contentType: string, userId: string): Promise<Either<Failure, string>>;
  /** Best effort: never fails, a file that stays behind harms nothing the user sees. */
  deleteAttachment(urlOrPath: string): Promise<void>;
};

export const TransactionRepository = new InjectionToken<TransactionRepository>('TransactionRepository');
