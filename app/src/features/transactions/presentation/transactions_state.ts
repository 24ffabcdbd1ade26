import { sameWithRows, type Transaction } from '../domain/transaction';

export type TransactionsStatus = 'initial' | 'loading' | 'loadingMore' | 'loaded' | 'error';

/** A paged list of movements, a plain value: a changed copy is a spread. */
export type TransactionsState = {
  readonly status: TransactionsStatus;
  /** Newest first, later pages appended. */
  readonly transactions: readonly Transaction[];
  /** The last page read came back full. */
  readonly hasMore: boolean;
  /** Rows read so far for the current query: the offset of the next page. */
  readonly currentOffset: number;
  readonly errorMessage: string | undefined;
  readonly activeUserId: string | undefined;
  /** None for all the user's movements. */
  readonly activeAccountId: string | undefined;
  readonly activeLimit: number;
  /**
   * Counts the edits and deletions applied. Movement equality leaves out attachments and the
   * 4x1000 fields, so without it an edit of only those would publish nothing.
   */
  readonly revision: number;
};

/** The state with the given fields; the rest as at the start. */
function of(f: Partial<TransactionsState> = {}): TransactionsState {
  return {
    status: f.status ?? 'initial',
    transactions: f.transactions ?? [],
    hasMore: f.hasMore ?? false,
    currentOffset: f.currentOffset ?? 0,
    errorMessage: f.errorMessage,
    activeUserId: f.activeUserId,
    activeAccountId: f.activeAccountId,
    activeLimit: f.activeLimit ?? 50,
    revision: f.revision ?? 0,
  };
}

export const TransactionsState = {
  initial: of(),
  of,
  /** Equal by value, the rows as `Transaction.equals` compares them. */
  same: (a: TransactionsState, b: TransactionsState): boolean => sameWithRows(a, b),
};
