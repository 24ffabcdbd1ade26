import { valueHash } from '../../../core/state/equality';
import { Transaction } from '../domain/transaction';
import { TransactionFilters } from '../domain/transaction_filters';

type Fields = {
  /** Newest first (date, then creation); later pages appended. */
  readonly transactions: readonly Transaction[];
  readonly filters: TransactionFilters;
  /** As typed, not trimmed. */
  readonly searchQuery: string;
  /** A fresh first page is being read after the list was emptied. */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The last page read came back full. */
  readonly hasMore: boolean;
  readonly error: string | undefined;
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

const num = (n: number): string => (Number.isInteger(n) ? `${n}.0` : String(n));

/** What the movement history shows; a value with value equality. */
export class TransactionHistoryState implements Fields {
  readonly transactions: readonly Transaction[];
  readonly filters: TransactionFilters;
  readonly searchQuery: string;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | undefined;
  readonly totalIncome: number;
  readonly totalExpense: number;
  readonly netChange: number;
  readonly txCount: number;
  readonly currentOffset: number;
  readonly revision: number;

  constructor(f: Partial<Fields> = {}) {
    this.transactions = Object.freeze([...(f.transactions ?? [])]);
    this.filters = f.filters ?? new TransactionFilters();
    this.searchQuery = f.searchQuery ?? '';
    this.isLoading = f.isLoading ?? false;
    this.isLoadingMore = f.isLoadingMore ?? false;
    this.hasMore = f.hasMore ?? false;
    this.error = f.error;
    this.totalIncome = f.totalIncome ?? 0;
    this.totalExpense = f.totalExpense ?? 0;
    this.netChange = f.netChange ?? 0;
    this.txCount = f.txCount ?? 0;
    this.currentOffset = f.currentOffset ?? 0;
    this.revision = f.revision ?? 0;
  }

  static readonly initial = new TransactionHistoryState();

  /** Replaces the given fields; `error` given as undefined is cleared. */
  copyWith(f: Partial<Fields>): TransactionHistoryState {
    return new TransactionHistoryState({ ...this.#fields(), ...f });
  }

  #fields(): Fields {
    return {
      transactions: this.transactions,
      filters: this.filters,
      searchQuery: this.searchQuery,
      isLoading: this.isLoading,
      isLoadingMore: this.isLoadingMore,
      hasMore: this.hasMore,
      error: this.error,
      totalIncome: this.totalIncome,
      totalExpense: this.totalExpense,
      netChange: this.netChange,
      txCount: this.txCount,
      currentOffset: this.currentOffset,
      revision: this.revision,
    };
  }

  equals(o: unknown): boolean {
    if (!(o instanceof TransactionHistoryState)) return false;
    return (
      this.transactions.length === o.transactions.length &&
      this.transactions.every((t, i) => Transaction.equals(t, o.transactions[i]!)) &&
      this.filters.equals(o.filters) &&
      this.searchQuery === o.searchQuery &&
      this.isLoading === o.isLoading &&
      this.isLoadingMore === o.isLoadingMore &&
      this.hasMore === o.hasMore &&
      this.error === o.error &&
      this.totalIncome === o.totalIncome &&
      this.totalExpense === o.totalExpense &&
      this.netChange === o.netChange &&
      this.txCount === o.txCount &&
      this.currentOffset === o.currentOffset &&
      this.revision === o.revision
    );
  }

  hashCode(): number {
    return valueHash([
      this.transactions.map((t) => t.id),
      this.filters.hashCode(),
      this.searchQuery,
      this.isLoading,
      this.isLoadingMore,
      this.hasMore,
      this.error,
      this.totalIncome,
      this.totalExpense,
      this.netChange,
      this.txCount,
      this.currentOffset,
      this.revision,
    ]);
  }

  toString(): string {
    return (
      `TransactionHistoryState(transactions: [${this.transactions.map(Transaction.toString).join(', ')}], filters: ${this.filters.toString()}, ` +
      `searchQuery: ${this.searchQuery}, isLoading: ${String(this.isLoading)}, isLoadingMore: ${String(this.isLoadingMore)}, ` +
      `hasMore: ${String(this.hasMore)}, error: ${this.error ?? 'null'}, totalIncome: ${num(this.totalIncome)}, ` +
      `totalExpense: ${num(this.totalExpense)}, netChange: ${num(this.netChange)}, txCount: ${this.txCount}, currentOffset: ${this.currentOffset})`
    );
  }
}
