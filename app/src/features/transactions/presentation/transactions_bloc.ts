import { failure, isLeft, left, right, type Either, type Failure } from '../../../core/either';
import { AnalyticsEvent, type EventTracker } from '../../product_analytics/domain/analytics_event';
import type { RecentTransactionsWidgetSnapshot, RecentTxWidgetEntry } from '../../../core/home_widget/widget_snapshots';
import type { LedgerChanges } from '../../../core/services/ledger_changes';
import { Bloc, type Emitter } from '../../../core/state';
import { bogotaDayOf, bogotaDayStart } from '../../../core/utils/calendar_day';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { CcTxTypes } from '../../cc_transactions/domain/cc_transaction';
import type { CcTransactionRepository } from '../../cc_transactions/domain/cc_transaction_repository';
import { Transaction } from '../domain/transaction';
import type { TransactionRepository } from '../domain/transaction_repository';
import {
  DeleteTransactionRequested,
  LoadMoreTransactions,
  LoadTransactions,
  type OnTransactionOutcome,
  type TransactionEdit,
  TransactionsEvent,
  TransactionsRefreshRequested,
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
    kind: t.isInitialBalance ? 'initialBalance' : Transaction.isMoneyIn(t) ? 'income' : 'expense',
  };
}

export type TransactionsBlocDeps = {
  transactions: TransactionRepository;
  /** Of the card repository the movement list uses only the edit and the deletion. */
  cards: Pick<CcTransactionRepository, 'updatePurchase' | 'deletePurchase'>;
  analytics: EventTracker;
  widgets: RecentTransactionsWidgetSink;
  changes: LedgerChanges;
};

/**
 * A paged list of the user's movements, all of them or one account's, and where a movement shown
 * in a list is edited or deleted. A loaded list of all movements feeds the recent-movements widget.
 *
 * Loads and resets start a new query generation and resets a new session: an answer of an older
 * query (a slow first page, a next page of a list since replaced) or from before a sign-out is
 * dropped instead of showing, and publishing to the widget, data no longer asked for.
 *
 * Whenever the movements change it reads its list again in place (the rows stay shown until the
 * answer). Its own edits and deletions it applies to its list and tells the others.
 */
export class TransactionsBloc extends Bloc<TransactionsEvent, TransactionsState> {
  #query = 0;
  #session = 0;
  readonly #d: TransactionsBlocDeps;
  readonly #stopFollowing: () => void;

  constructor(deps: TransactionsBlocDeps) {
    super(TransactionsState.initial);
    this.#d = deps;
    this.on(LoadTransactions, (e, emit) => this.#onLoad(e, emit), 'concurrent');
    this.on(LoadMoreTransactions, (_e, emit) => this.#onLoadMore(emit), 'concurrent');
    this.on(UpdateTransactionRequested, (e, emit) => this.#onUpdate(e, emit), 'concurrent');
    this.on(DeleteTransactionRequested, (e, emit) => this.#onDelete(e, emit), 'concurrent');
    this.on(TransactionsResetRequested, (_e, emit) => this.#onReset(emit), 'concurrent');
    this.on(TransactionsRefreshRequested, (_e, emit) => this.#onRefresh(emit), 'concurrent');
    this.#stopFollowing = deps.changes.follow(['movements'], () => this.handled(new TransactionsRefreshRequested()), this);
  }

  override async close(): Promise<void> {
    this.#stopFollowing();
    await super.close();
  }

  protected override isSameState(current: TransactionsState, next: TransactionsState): boolean {
    return TransactionsState.same(current, next);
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
    const s = this.state;
    // The list already shown is read again in place, not emptied first.
    if (s.status === 'loaded' && s.activeUserId === e.userId && s.activeAccountId === e.accountId && s.activeLimit === e.limit) {
      return this.#onRefresh(emit);
    }
    const query = ++this.#query;
    emit(
      TransactionsState.of({
        status: 'loading',
        activeUserId: e.userId,
        activeAccountId: e.accountId,
        activeLimit: e.limit,
        revision: this.state.revision,
      }),
    );
    await this.#readFirstPage(emit, query, e.userId, e.accountId, e.limit);
  }

  /** The list as it stands read again, as many rows as it shows, while they stay shown. */
  async #onRefresh(emit: Emitter<TransactionsState>): Promise<void> {
    const s = this.state;
    if (s.activeUserId === undefined || s.status === 'initial') return;
    const query = ++this.#query;
    const limit = Math.max(s.activeLimit, s.currentOffset);
    await this.#readFirstPage(emit, query, s.activeUserId, s.activeAccountId, limit);
  }

  /** The newest `limit` rows, shown unless a later query overtook this one. */
  async #readFirstPage(emit: Emitter<TransactionsState>, query: number, userId: string, accountId: string | undefined, limit: number): Promise<void> {
    const read = await this.#d.transactions.fetchTransactions({
      userId,
      limit,
      offset: 0,
      from: undefined,
      to: undefined,
      ...(accountId !== undefined ? { accountId } : {}),
    });
    if (query !== this.#query) return;
    if (isLeft(read)) {
      emit({ ...this.state, status: 'error', errorMessage: read.value.message });
      return;
    }
    const rows = read.value;
    emit({ ...this.state, status: 'loaded', transactions: rows, hasMore: rows.length === limit, currentOffset: rows.length });
  }

  async #onLoadMore(emit: Emitter<TransactionsState>): Promise<void> {
    const s = this.state;
    if (!s.hasMore || s.status === 'loadingMore' || s.activeUserId === undefined) return;
    const query = this.#query;
    emit({ ...s, status: 'loadingMore' });
    const read = await this.#d.transactions.fetchTransactions({
      userId: s.activeUserId,
      limit: s.activeLimit,
      offset: s.currentOffset,
      from: undefined,
      to: undefined,
      ...(s.activeAccountId !== undefined ? { accountId: s.activeAccountId } : {}),
    });
    if (query !== this.#query) return;
    if (isLeft(read)) {
      emit({ ...this.state, status: 'error', errorMessage: read.value.message });
      return;
    }
    const rows = read.value;
    const now = this.state;
    emit({
      ...now,
      status: 'loaded',
      transactions: [...now.transactions, ...rows],
      hasMore: rows.length === s.activeLimit,
      currentOffset: now.currentOffset + rows.length,
    });
  }

  /**
   * The movement to change: its row in the list, else (a movement opened from another list, such
   * as an older one of the history) the movement as the unified list stores it.
   */
  async #find(id: string): Promise<Either<Failure, Transaction>> {
    const inList = this.state.transactions.find((t) => t.id === id);
    if (inList) return right(inList);
    const stored = await this.#d.transactions.getByIdUnified(id);
    if (isLeft(stored)) return stored;
    return stored.value ? right(stored.value) : left(failure(NOT_IN_STATE));
  }

  /** The change of a movement as stored: a card purchase through the card repository, any other directly. */
  async #save(old: Transaction, x: TransactionEdit): Promise<Either<Failure, Transaction>> {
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
      if (isLeft(r)) return r;
      const p = r.value;
      return right(
        Transaction.copyWith(old, {
          ...(p.categoryId !== undefined ? { categoryId: p.categoryId } : {}),
          amount: p.amount,
          description: p.description,
          date: bogotaDayStart(p.purchaseDate),
          ...(p.notes !== undefined ? { notes: p.notes } : {}),
          ccTxType: CcTxTypes.stored(p.txType),
        }),
      );
    }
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
    if (isLeft(saved)) return saved;
    return right({ ...saved.value, isCc: old.isCc, isInitialBalance: old.isInitialBalance });
  }

  async #onUpdate(e: UpdateTransactionRequested, emit: Emitter<TransactionsState>): Promise<void> {
    const session = this.#session;
    const x = e.edit;
    const result = await this.#outcomeOf(async () => {
      const old = await this.#find(x.id);
      return isLeft(old) ? old : this.#save(old.value, x);
    });
    if (session !== this.#session) return;
    if (isLeft(result)) {
      this.#fail(result.value, e.onOutcome, emit);
      return;
    }
    const updated = result.value;
    const list = this.state.transactions.map((t) => (t.id === x.id ? updated : t));
    this.#d.analytics.track(AnalyticsEvent.transactionEdited({ fieldChanged: 'amount' }));
    emit({ ...this.state, status: 'loaded', transactions: list, revision: this.state.revision + 1 });
    this.#d.changes.publishFrom(this, 'movements');
    tell(e.onOutcome, right(updated));
  }

  async #onDelete(e: DeleteTransactionRequested, emit: Emitter<TransactionsState>): Promise<void> {
    const session = this.#session;
    const result = await this.#outcomeOf(async () => {
      const isCc = e.isCc ?? (await this.#isCardRow(e.id));
      return isCc ? this.#d.cards.deletePurchase(e.id) : this.#d.transactions.deleteTransaction(e.id, e.preserveBalance);
    });
    if (session !== this.#session) return;
    if (isLeft(result)) {
      this.#fail(result.value, e.onOutcome, emit);
      return;
    }
    const list = this.state.transactions.filter((t) => t.id !== e.id);
    this.#d.analytics.track(AnalyticsEvent.transactionDeleted());
    emit({ ...this.state, status: 'loaded', transactions: list, revision: this.state.revision + 1 });
    this.#d.changes.publishFrom(this, 'movements');
    tell(e.onOutcome, right(undefined));
  }

  /** A write's answer; one that throws all the same (a fault on the way) fails with its own text. */
  async #outcomeOf<T>(write: () => Promise<Either<Failure, T>>): Promise<Either<Failure, T>> {
    try {
      return await write();
    } catch (err) {
      return left(failure(errorText(err)));
    }
  }

  #fail<T>(fault: Failure, onOutcome: OnTransactionOutcome<T> | undefined, emit: Emitter<TransactionsState>): void {
    emit({ ...this.state, status: 'error', errorMessage: fault.message });
    tell(onOutcome, left(fault));
  }

  /** Whether the movement is a card row: as the list holds it, else as stored; a regular one when unknown. */
  async #isCardRow(id: string): Promise<boolean> {
    const inList = this.state.transactions.find((t) => t.id === id);
    if (inList) return inList.isCc;
    const stored = await this.#d.transactions.getByIdUnified(id);
    return isLeft(stored) ? false : (stored.value?.isCc ?? false);
  }

  #onReset(emit: Emitter<TransactionsState>): void {
    this.#query++;
    this.#session++;
    emit(TransactionsState.initial);
  }
}

/** Tells the requester how its request ended; its own failure never becomes the list's. */
function tell<T>(onOutcome: OnTransactionOutcome<T> | undefined, outcome: Either<Failure, T>): void {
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
