import { InjectionToken } from '../../../core/di/service_locator';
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
 * The gateway to regular movements and their attachments. Failures are thrown: creating and
 * editing wrap the cause in a Spanish message, the other operations let the backend's error through.
 */
export type TransactionRepository = {
  fetchTransactions(q: FetchTransactionsQuery): Promise<Transaction[]>;
  fetchTransactionsSummary(q: TransactionsSummaryQuery): Promise<TransactionSummary>;
  /** Inserts one movement and returns it as stored, with its id. */
  createTransaction(dto: TransactionRecord): Promise<Transaction>;
  updateTransaction(u: TransactionUpdate): Promise<Transaction>;
  deleteTransaction(id: string, preserveBalance: boolean): Promise<void>;
  getById(id: string): Promise<Transaction | null>;
  getByIdUnified(id: string): Promise<Transaction | null>;
  /** Returns a signed link to the stored file. */
  uploadAttachment(bytes: Uint8Array, contentType: string, userId: string): Promise<string>;
  deleteAttachment(urlOrPath: string): Promise<void>;
};

export const TransactionRepository = new InjectionToken<TransactionRepository>('TransactionRepository');
