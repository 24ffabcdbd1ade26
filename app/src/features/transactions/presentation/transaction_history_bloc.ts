import { Bloc, requestDone, type Emitter } from '../../../core/state';
import { debugLog } from '../../../core/utils/debug_log';
import { isLeft } from '../../../core/either';
import { errorText } from '../../../core/utils/error_text';
import type { Transaction } from '../domain/transaction';
import type { TransactionRepository } from '../domain/transaction_repository';
import {
  HistoryFiltersChanged,
  HistoryLoadMoreRequested,
  HistoryLoadRequested,
  HistoryRefreshRequested,
  HistorySearchChanged,
  HistoryTransactionDeleted,
  HistoryTransactionUpdated,
  type TransactionHistoryEvent,
} from './transaction_history_event';
import { TransactionFilters } from '../domain/transaction_filters';
import { TransactionHistoryState } from './transaction_history_state';

export const HISTORY_PAGE_SIZE = 30;
export const HISTORY_SEARCH_DEBOUNCE_MS = 300;

type Reload = 'fresh' | 'nextPage';

/**
 * The movement history of one screen: the user's movements matching a filter set and a search,
 * in pages of 30, with the totals of the whole filtered period.
 *
 * Every fresh reload starts a new query generation; an answer of an older generation (the opening
 * load arriving after the initial filter's, a next page of a list since replaced) is dropped, so
 * the state always ends on the newest filters and search. Movements deleted from this screen are
 * left out of every later page: a reload can reach the backend before the deletion is stored.
 * A next page is asked only while no fresh reload is in flight (it would read a stale offset).
 */
export class TransactionHistoryBloc extends Bloc<TransactionHistoryEvent, TransactionHistoryState> {
  #userId: string | undefined;
  #generation = 0;
  /** Fresh reloads not yet answered; a next page asked meanwhile would read the old offset. */
  #freshInFlight = 0;
  readonly #deleted = new Set<string>();
  #pendingSearch: HistorySearchChanged | undefined;
  #searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly repository: TransactionRepository) {
    super(TransactionHistoryState.initial);
    this.on(HistoryLoadRequested, (e, emit) => this.#onLoad(e, emit), 'concurrent');
    // After the debounce, one search with its reload at a time.
    this.on(HistorySearchChanged, (e, emit) => this.#onSearch(e, emit), 'sequential');
    this.on(HistoryFiltersChanged, (e, emit) => this.#onFilters(e, emit), 'concurrent');
    this.on(HistoryLoadMoreRequested, (_e, emit) => this.#onLoadMore(emit), 'concurrent');
    this.on(HistoryRefreshRequested, (_e, emit) => this.#onRefresh(emit), 'concurrent');
    this.on(HistoryTransactionDeleted, (e, emit) => this.#onDeleted(e, emit), 'concurrent');
    this.on(HistoryTransactionUpdated, (e, emit) => this.#onUpdated(e, emit), 'concurrent');
  }

  protected override isSameState(current: TransactionHistoryState, next: TransactionHistoryState): boolean {
    return TransactionHistoryState.same(current, next);
  }

  override add(event: TransactionHistoryEvent): void {
    if (event instanceof HistorySearchChanged) {
      this.#debounceSearch(event);
      return;
    }
    super.add(event);
  }

  /** Each search restarts the timer; when it fires, the last one is handled. */
  #debounceSearch(event: HistorySearchChanged): void {
    if (this.isClosed) return;
    this.#pendingSearch = event;
    if (this.#searchTimer !== undefined) clearTimeout(this.#searchTimer);
    this.#searchTimer = setTimeout(() => {
      this.#searchTimer = undefined;
      const pending = this.#pendingSearch;
      this.#pendingSearch = undefined;
      if (pending) super.add(pending);
    }, HISTORY_SEARCH_DEBOUNCE_MS);
  }

  override async close(): Promise<void> {
    if (this.#searchTimer !== undefined) clearTimeout(this.#searchTimer);
    this.#searchTimer = undefined;
    this.#pendingSearch = undefined;
    await super.close();
  }

  #emptied(s: TransactionHistoryState, f: Partial<TransactionHistoryState> = {}): TransactionHistoryState {
    return { ...s, ...f, transactions: [], read: { kind: 'loading' }, currentOffset: 0 };
  }

  async #onLoad(e: HistoryLoadRequested, emit: Emitter<TransactionHistoryState>): Promise<void> {
    this.#userId = e.userId;
    emit(this.#emptied(this.state));
    await this.#fetchAndEmit('fresh', emit);
  }

  async #onSearch(e: HistorySearchChanged, emit: Emitter<TransactionHistoryState>): Promise<void> {
    emit(this.#emptied(this.state, { searchQuery: e.query }));
    await this.#fetchAndEmit('fresh', emit);
  }

  async #onFilters(e: HistoryFiltersChanged, emit: Emitter<TransactionHistoryState>): Promise<void> {
    emit(this.#emptied(this.state, { filters: e.filters }));
    await this.#fetchAndEmit('fresh', emit);
  }

  async #onLoadMore(emit: Emitter<TransactionHistoryState>): Promise<void> {
    const s = this.state;
    if (!s.hasMore || s.read.kind === 'loadingMore' || this.#userId === undefined || this.#freshInFlight > 0) return;
    emit({ ...s, read: { kind: 'loadingMore' } });
    await this.#fetchAndEmit('nextPage', emit);
  }

  async #onRefresh(emit: Emitter<TransactionHistoryState>): Promise<void> {
    if (this.#userId === undefined) return;
    emit(this.#emptied(this.state));
    await this.#fetchAndEmit('fresh', emit);
  }

  async #onDeleted(e: HistoryTransactionDeleted, emit: Emitter<TransactionHistoryState>): Promise<void> {
    this.#deleted.add(e.id);
    const s = this.state;
    emit({ ...s, transactions: s.transactions.filter((t) => t.id !== e.id), revision: s.revision + 1 });
    if (this.#userId !== undefined) await this.#fetchAndEmit('fresh', emit);
  }

  async #onUpdated(e: HistoryTransactionUpdated, emit: Emitter<TransactionHistoryState>): Promise<void> {
    const t = e.transaction;
    const s = this.state;
    emit({ ...s, transactions: s.transactions.map((x) => (x.id === t.id ? t : x)), revision: s.revision + 1 });
    if (this.#userId !== undefined) await this.#fetchAndEmit('fresh', emit);
  }

  async #fetchAndEmit(kind: Reload, emit: Emitter<TransactionHistoryState>): Promise<void> {
    const userId = this.#userId;
    if (userId === undefined) return;
    const generation = kind === 'fresh' ? ++this.#generation : this.#generation;
    if (kind === 'fresh') this.#freshInFlight++;
    const { filters, searchQuery, currentOffset } = this.state;
    const offset = kind === 'fresh' ? 0 : currentOffset;
    const search = searchQuery === '' ? undefined : searchQuery;
    // Whole Bogotá days, the same ones the summary totals.
    const bounds = TransactionFilters.queryBounds(filters);
    try {
      const pageRequest = this.repository.fetchTransactions({
        userId,
        limit: HISTORY_PAGE_SIZE,
        offset,
        accountIds: filters.accountIds,
        categoryIds: filters.categoryIds,
        ...(filters.type !== undefined ? { type: filters.type } : {}),
        from: bounds.from,
        to: bounds.to,
        includeInitialBalance: filters.includeInitialBalance,
        onlyUncategorized: filters.onlyUncategorized,
        ...(filters.hasSplit !== undefined ? { hasSplit: filters.hasSplit } : {}),
        ...(search !== undefined ? { searchQuery: search } : {}),
      });
      // Both at once; the type is left out so the totals cover income and expenses alike.
      const summaryRequest =
        kind === 'fresh'
          ? this.repository.fetchTransactionsSummary({
              userId,
              accountIds: filters.accountIds,
              categoryIds: filters.categoryIds,
              ...(filters.from ? { from: filters.from } : {}),
              ...(filters.to ? { to: filters.to } : {}),
              ...(search !== undefined ? { searchQuery: search } : {}),
              includeInitialBalance: filters.includeInitialBalance,
              onlyUncategorized: filters.onlyUncategorized,
              ...(filters.hasSplit !== undefined ? { hasSplit: filters.hasSplit } : {}),
            })
          : undefined;
      const pageRead = await pageRequest;
      const summaryRead = await summaryRequest;
      if (generation !== this.#generation) return;
      if (isLeft(pageRead)) return this.#failed(pageRead.value.message, emit);
      if (summaryRead && isLeft(summaryRead)) return this.#failed(summaryRead.value.message, emit);
      const page = pageRead.value;
      const summary = summaryRead?.value;
      const rows: Transaction[] = page.filter((t) => !this.#deleted.has(t.id));
      const now = this.state;
      emit({
        ...now,
        transactions: kind === 'fresh' ? rows : [...now.transactions, ...rows],
        hasMore: page.length === HISTORY_PAGE_SIZE,
        currentOffset: offset + page.length,
        read: requestDone(),
        revision: now.revision + 1,
        ...(summary
          ? {
              totalIncome: summary.totalIncome,
              totalExpense: summary.totalExpense,
              netChange: summary.netChange,
              txCount: summary.txCount,
            }
          : {}),
      });
    } catch (err) {
      if (generation !== this.#generation) return;
      this.#failed(errorText(err), emit);
    } finally {
      if (kind === 'fresh') this.#freshInFlight--;
    }
  }

  #failed(message: string, emit: Emitter<TransactionHistoryState>): void {
    debugLog('[TransactionHistoryBloc] Error: ', message);
    emit({ ...this.state, read: { kind: 'failed', message } });
  }
}
