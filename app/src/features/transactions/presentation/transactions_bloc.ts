import { isLeft } from '../../../core/either';
import { AnalyticsEvent, type EventTracker } from '../../product_analytics/domain/analytics_event';
import type { RecentTransactionsWidgetSnapshot, RecentTxWidgetEntry } from '../../../core/home_widget/widget_snapshots';
import { Bloc, type Emitter } from '../../../core/state';
import { bogotaDayOf, bogotaDayStart } from '../../../core/utils/calendar_day';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText, exceptionText } from '../../../core/utils/error_text';
import { CcTxTypes } from '../../cc_transactions/domain/cc_transaction';
import type { CcTransactionRepository } from '../../cc_transactions/domain/cc_transaction_repository';
import { Transaction } from '../domain/transaction';
import type { TransactionRepository } from '../domain/transaction_repository';
import {
  DeleteTransactionRequested,
  LoadMoreTransactions,
  LoadTransactions,
  type OnTransactionOutcome,
  type TransactionRequestOutcome,
  TransactionsEvent,
  TransactionsResetRequested,
  UpdateTransactionRequested,
} from './transactions_event';
import { TransactionsState } from './transactions_state';

const WIDGET_ROWS = 15;
export const NOT_IN_STATE = 'Transaction no encontrada en el state';

/** The home-screen widget this holder feeds. */
export type RecentTransactionsWidgetSink = { updateRecentTransactions(s: RecentTransactionsWidgetSnapshot): Promise<void> };

export function recentEntryOf(t: Transaction): RecentTxWidgetEntry {
  const title =
    t.description !== undefined && t.description !== ''
      ? t.description
      : t.isInitialBalance
        ? 'Saldo inicial'
        : Transaction.typeLabel(t);
  return {
    title,
    amount: t.userShareAmount,
    currencyCode: 'COP',
    date: bogotaDayOf(t.date),
    kind: t.isInitialBalance ? 'initialBalance' : t.type === 'income' ? 'income' : 'expense',
  };
}

export type TransactionsBlocDeps = {
  transactions: TransactionRepository;
  /** Of the card repository the movement list uses only the edit and the deletion. */
  cards: Pick<CcTransactionRepository, 'updatePurchase' | 'deletePurchase'>;
  analytics: EventTracker;
  widgets: RecentTransactionsWidgetSink;
  /** Asks the app-wide accounts to reload after a change that moved a balance. */
  refreshAccounts: () => void;
};

/**
 * A paged list of the user's movements, all of them or one account's, and where a movement shown
 * in a list is edited or deleted. A loaded list of all movements feeds the recent-movements widget.
 *
 * Loads and resets start a new query generation and resets a new session: an answer of an older
 * query (a slow first page, a next page of a list since replaced) or from before a sign-out is
 * dropped instead of showing, and publishing to the widget, data no longer asked for.
 */
export class TransactionsBloc extends Bloc<TransactionsEvent, TransactionsState> {
  #query = 0;
  #session = 0;
  readonly #d: TransactionsBlocDeps;

  constructor(deps: TransactionsBlocDeps) {
    super(TransactionsState.initial);
    this.#d = deps;
    this.on(LoadTransactions, (e, emit) => this.#onLoad(e, emit), 'concurrent');
    this.on(LoadMoreTransactions, (_e, emit) => this.#onLoadMore(emit), 'concurrent');
    this.on(UpdateTransactionRequested, (e, emit) => this.#onUpdate(e, emit), 'concurrent');
    this.on(DeleteTransactionRequested, (e, emit) => this.#onDelete(e, emit), 'concurrent');
    this.on(TransactionsResetRequested, (_e, emit) => this.#onReset(emit), 'concurrent');
  }

  protected override emit(next: TransactionsState): void {
    const before = this.state;
    super.emit(next);
    if (this.state === before || next.status !== 'loaded' || next.activeAccountId !== undefined) return;
    const snapshot = { rows: next.transactions.slice(0, WIDGET_ROWS).map(recentEntryOf) };
    void Promise.resolve()
      .then(() => this.#d.widgets.updateRecentTransactions(snapshot))
      .catch((e: unknown) => debugLog('[TransactionsBloc] widget: ' + errorText(e)));
  }

  async #onLoad(e: LoadTransactions, emit: Emitter<TransactionsState>): Promise<void> {
    const query = ++this.#query;
    emit(
      new TransactionsState({
        status: 'loading',
        activeUserId: e.userId,
        activeAccountId: e.accountId,
        activeLimit: e.limit,
        revision: this.state.revision,
      }),
    );
    try {
      const rows = await this.#d.transactions.fetchTransactions({
        userId: e.userId,
        limit: e.limit,
        offset: 0,
        from: undefined,
        to: undefined,
        ...(e.accountId !== undefined ? { accountId: e.accountId } : {}),
      });
      if (query !== this.#query) return;
      emit(this.state.copyWith({ status: 'loaded', transactions: rows, hasMore: rows.length === e.limit, currentOffset: rows.length }));
    } catch (err) {
      if (query !== this.#query) return;
      emit(this.state.copyWith({ status: 'error', errorMessage: exceptionText(err) }));
    }
  }

  async #onLoadMore(emit: Emitter<TransactionsState>): Promise<void> {
    const s = this.state;
    if (!s.hasMore || s.status === 'loadingMore' || s.activeUserId === undefined) return;
    const query = this.#query;
    emit(s.copyWith({ status: 'loadingMore' }));
    try {
      const rows = await this.#d.transactions.fetchTransactions({
        userId: s.activeUserId,
        limit: s.activeLimit,
        offset: s.currentOffset,
        from: undefined,
        to: undefined,
        ...(s.activeAccountId !== undefined ? { accountId: s.activeAccountId } : {}),
      });
      if (query !== this.#query) return;
      const now = this.state;
      emit(
        now.copyWith({
          status: 'loaded',
          transactions: [...now.transactions, ...rows],
          hasMore: rows.length === s.activeLimit,
          currentOffset: now.currentOffset + rows.length,
        }),
      );
    } catch (err) {
      if (query !== this.#query) return;
      emit(this.state.copyWith({ status: 'error', errorMessage: exceptionText(err) }));
    }
  }

  /**
   * The movement to change: its row in the list, else (a movement opened from another list, such
   * as an older one of the history) the movement as the unified list stores it.
   */
  async #find(id: string): Promise<Transaction | undefined> {
    const inList = this.state.transactions.find((t) => t.id === id);
    if (inList) return inList;
    return (await this.#d.transactions.getByIdUnified(id)) ?? undefined;
  }

  async #onUpdate(e: UpdateTransactionRequested, emit: Emitter<TransactionsState>): Promise<void> {
    const session = this.#session;
    const x = e.edit;
    try {
      const old = await this.#find(x.id);
      if (!old) throw new Error(NOT_IN_STATE);
      let updated: Transaction;
      if (old.isCc) {
        const r = await this.#d.cards.updatePurchase({
          id: x.id,
          installmentsTotal: x.installmentsTotal,
          cutoffDay: x.billingCutoffDay,
          paymentDueDay: x.paymentDueDay,
          description: x.description,
          notes: x.notes,
          // A purchase's category is cleared with null.
          categoryId: x.clearCategory === true ? null : x.categoryId,
          purchaseDate: x.date,
          amount: x.amount,
          interestRate: x.interestRate,
          isInterestFree: x.isInterestFree,
          txType: x.txType,
          attachments: x.attachments,
        });
        if (isLeft(r)) throw new Error(r.value.message);
        const p = r.value;
        updated = Transaction.copyWith(old, {
          ...(p.categoryId !== undefined ? { categoryId: p.categoryId } : {}),
          amount: p.amount,
          description: p.description,
          date: bogotaDayStart(p.purchaseDate),
          ...(p.notes !== undefined ? { notes: p.notes } : {}),
          ccTxType: CcTxTypes.stored(p.txType),
        });
      } else {
        const saved = await this.#d.transactions.updateTransaction({
          id: x.id,
          amount: x.amount,
          date: x.date,
          ...defined({
            accountId: x.accountId,
            categoryId: x.categoryId,
            clearCategory: x.clearCategory,
            description: x.description,
            notes: x.notes,
            type: x.type,
            isHistorical: x.isHistorical,
            isStarred: x.isStarred,
            attachments: x.attachments,
            gmfOverride: x.gmfOverride,
            clearGmfOverride: x.clearGmfOverride,
          }),
        });
        updated = { ...saved, isCc: old.isCc, isInitialBalance: old.isInitialBalance };
      }
      if (session !== this.#session) return;
      const list = this.state.transactions.map((t) => (t.id === x.id ? updated : t));
      this.#d.analytics.track(AnalyticsEvent.transactionEdited({ fieldChanged: 'amount' }));
      emit(this.state.copyWith({ status: 'loaded', transactions: list, revision: this.state.revision + 1 }));
      this.#refreshAccounts();
      tell(e.onOutcome, { ok: true, transaction: updated });
    } catch (err) {
      if (session !== this.#session) return;
      const message = exceptionText(err);
      emit(this.state.copyWith({ status: 'error', errorMessage: message }));
      tell(e.onOutcome, { ok: false, message });
    }
  }

  async #onDelete(e: DeleteTransactionRequested, emit: Emitter<TransactionsState>): Promise<void> {
    const session = this.#session;
    try {
      const isCc = e.isCc ?? (await this.#isCardRow(e.id));
      if (isCc) {
        const r = await this.#d.cards.deletePurchase(e.id);
        if (isLeft(r)) throw new Error(r.value.message);
      } else {
        await this.#d.transactions.deleteTransaction(e.id, e.preserveBalance);
      }
      if (session !== this.#session) return;
      const list = this.state.transactions.filter((t) => t.id !== e.id);
      this.#d.analytics.track(AnalyticsEvent.transactionDeleted());
      emit(this.state.copyWith({ status: 'loaded', transactions: list, revision: this.state.revision + 1 }));
      this.#refreshAccounts();
      tell(e.onOutcome, { ok: true });
    } catch (err) {
      if (session !== this.#session) return;
      const message = exceptionText(err);
      emit(this.state.copyWith({ status: 'error', errorMessage: message }));
      tell(e.onOutcome, { ok: false, message });
    }
  }

  /** Whether the movement is a card row: as the list holds it, else as stored; a regular one when unknown. */
  async #isCardRow(id: string): Promise<boolean> {
    const inList = this.state.transactions.find((t) => t.id === id);
    if (inList) return inList.isCc;
    try {
      return (await this.#d.transactions.getByIdUnified(id))?.isCc ?? false;
    } catch {
      return false;
    }
  }

  #onReset(emit: Emitter<TransactionsState>): void {
    this.#query++;
    this.#session++;
    emit(TransactionsState.initial);
  }

  #refreshAccounts(): void {
    try {
      this.#d.refreshAccounts();
    } catch {
      // The accounts refresh is best effort.
    }
  }
}

/** Tells the requester how its request ended; its own failure never becomes the list's. */
function tell(onOutcome: OnTransactionOutcome | undefined, outcome: TransactionRequestOutcome): void {
  if (!onOutcome) return;
  try {
    onOutcome(outcome);
  } catch (e) {
    debugLog('[TransactionsBloc] outcome: ' + errorText(e));
  }
}

/** The entries whose value is not undefined (optional fields stay unset). */
function defined<T extends Record<string, unknown>>(o: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as { [K in keyof T]?: Exclude<T[K], undefined> };
}
