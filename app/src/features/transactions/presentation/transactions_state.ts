import { valueHash } from '../../../core/state/equality';
import { Transaction } from '../domain/transaction';

export type TransactionsStatus = 'initial' | 'loading' | 'loadingMore' | 'loaded' | 'error';

type Fields = {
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

/** A paged list of movements; a value with value equality. */
export class TransactionsState implements Fields {
  readonly status: TransactionsStatus;
  readonly transactions: readonly Transaction[];
  readonly hasMore: boolean;
  readonly currentOffset: number;
  readonly errorMessage: string | undefined;
  readonly activeUserId: string | undefined;
  readonly activeAccountId: string | undefined;
  readonly activeLimit: number;
  readonly revision: number;

  constructor(f: Partial<Fields> = {}) {
    this.status = f.status ?? 'initial';
    this.transactions = Object.freeze([...(f.transactions ?? [])]);
    this.hasMore = f.hasMore ?? false;
    this.currentOffset = f.currentOffset ?? 0;
    this.errorMessage = f.errorMessage;
    this.activeUserId = f.activeUserId;
    this.activeAccountId = f.activeAccountId;
    this.activeLimit = f.activeLimit ?? 50;
    this.revision = f.revision ?? 0;
  }

  static readonly initial = new TransactionsState();

  /** Replaces the given fields; an optional text given as undefined is cleared. */
  copyWith(f: Partial<Fields>): TransactionsState {
    return new TransactionsState({ ...this.#fields(), ...f });
  }

  #fields(): Fields {
    return {
      status: this.status,
      transactions: this.transactions,
      hasMore: this.hasMore,
      currentOffset: this.currentOffset,
      errorMessage: this.errorMessage,
      activeUserId: this.activeUserId,
      activeAccountId: this.activeAccountId,
      activeLimit: this.activeLimit,
      revision: this.revision,
    };
  }

  equals(o: unknown): boolean {
    if (!(o instanceof TransactionsState)) return false;
    return (
      this.status === o.status &&
      this.transactions.length === o.transactions.length &&
      this.transactions.every((t, i) => Transaction.equals(t, o.transactions[i]!)) &&
      this.hasMore === o.hasMore &&
      this.currentOffset === o.currentOffset &&
      this.errorMessage === o.errorMessage &&
      this.activeUserId === o.activeUserId &&
      this.activeAccountId === o.activeAccountId &&
      this.activeLimit === o.activeLimit &&
      this.revision === o.revision
    );
  }

  hashCode(): number {
    return valueHash([
      this.status,
      this.transactions.map((t) => t.id),
      this.hasMore,
      this.currentOffset,
      this.errorMessage,
      this.activeUserId,
      this.activeAccountId,
      this.activeLimit,
      this.revision,
    ]);
  }

  toString(): string {
    return (
      `TransactionsState(status: TransactionsStatus.${this.status}, transactions: [${this.transactions.map(Transaction.toString).join(', ')}], ` +
      `hasMore: ${String(this.hasMore)}, currentOffset: ${this.currentOffset}, errorMessage: ${this.errorMessage ?? 'null'}, ` +
      `activeUserId: ${this.activeUserId ?? 'null'}, activeAccountId: ${this.activeAccountId ?? 'null'}, activeLimit: ${this.activeLimit})`
    );
  }
}
