import { sameWithRows, type Transaction } from '../domain/transaction';
import { TransactionFilters } from '../domain/transaction_filters';
import { REQUEST_IDLE, type RequestStatus } from '../../../core/state/request_status';

/** What the movement history shows, a plain value: a changed copy is a spread. */
export type TransactionHistoryState = {
  /** Newest first (date, then creation); later pages appended. */
  readonly transactions: readonly Transaction[];
  readonly filters: TransactionFilters;
  /** As typed, not trimmed. */
  readonly searchQuery: string;
  /** The last read: `loading` a fresh first page after the list was emptied, `loadingMore` a next page. */
  readonly read: RequestStatus<void, 'loading' | 'loadingMore'>;
  /** The last page read came back full. */
  readonly hasMore: boolean;
  readonly totalIncome: number;
  readonly totalExpense: number;
  readonly netChange: number;
  readonly txCount: number;
  /** Rows read so far for the current query: the offset of the next page. */
  readonly currentOffset: number;
  /**
   * Counts the lists applied (pages read, edits, deletions). Movement equality leaves out
   * attachments and the 4x1000 fields, so without it an edit of only those would publish nothing.
   */
  readonly revision: number;
};

/** The state with the given fields; the rest as at the start. */
function of(f: Partial<TransactionHistoryState> = {}): TransactionHistoryState {
  return {
    transactions: f.transactions ?? [],
    filters: f.filters ?? TransactionFilters.of(),
    searchQuery: f.searchQuery ?? '',
    read: f.read ?? REQUEST_IDLE,
    hasMore: f.hasMore ?? false,
    totalIncome: f.totalIncome ?? 0,
    totalExpense: f.totalExpense ?? 0,
    netChange: f.netChange ?? 0,
    txCount: f.txCount ?? 0,
    currentOffset: f.currentOffset ?? 0,
    revision: f.revision ?? 0,
  };
}

export const TransactionHistoryState = {
  initial: of(),
  of,
  /** Equal by value, the rows as `Transaction.equals` compares them. */
  same: (a: TransactionHistoryState, b: TransactionHistoryState): boolean => sameWithRows(a, b),
};
