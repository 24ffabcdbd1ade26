/*
 * Carries what a history screen asks of its bloc, one class per request, because handlers are
 * registered by class. The load must come first: it brings the user id that later reads reuse, and
 * without it they fetch nothing.
 */
import type { Transaction } from '../domain/transaction';
import type { TransactionFilters } from '../domain/transaction_filters';

export abstract class TransactionHistoryEvent {
  /**
   * A protected field makes the type nominal, so a plain object of the same shape is refused.
   */
  protected readonly _transactionHistoryEvent = true;
}

export class HistoryLoadRequested extends TransactionHistoryEvent {
  constructor(readonly userId: string) {
    super();
  }
}

/** Debounced by the bloc: only the text of the last of quick keystrokes is searched. */
export class HistorySearchChanged extends TransactionHistoryEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class HistoryFiltersChanged extends TransactionHistoryEvent {
  constructor(readonly filters: TransactionFilters) {
    super();
  }
}

export class HistoryLoadMoreRequested extends TransactionHistoryEvent {}

export class HistoryRefreshRequested extends TransactionHistoryEvent {}

export class HistoryTransactionDeleted extends TransactionHistoryEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class HistoryTransactionUpdated extends TransactionHistoryEvent {
  constructor(readonly transaction: Transaction) {
    super();
  }
}
