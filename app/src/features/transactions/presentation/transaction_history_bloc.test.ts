/*
 * Drives the history bloc with a repository double and checks which queries it sends and which
 * states it ends in. `setup` records each page query, each summary query and their common order,
 * then answers with default rows or with what the test supplies. Tests that depend on timing hold
 * an answer in a `deferred`, add further events and release it later, so the order of answers is
 * chosen, not left to chance. The groups cover paging, requests, debounced search, late answers,
 * and failures with deletions.
 */
import { bogotaDayStart, calendarDay } from '../../../core/utils/calendar_day';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transaction, TransactionSummary } from '../domain/transaction';
import { TransactionFilters } from '../domain/transaction_filters';
import { newTransactionRecord } from '../domain/transaction_record';
import type { FetchTransactionsQuery, TransactionsSummaryQuery } from '../domain/transaction_repository';
import { transactionRepository } from '../../../test/doubles/transaction_doubles';
import { TransactionHistoryBloc } from './transaction_history_bloc';
import {
  HistoryFiltersChanged,
  HistoryLoadMoreRequested,
  HistoryLoadRequested,
  HistoryRefreshRequested,
  HistorySearchChanged,
  HistoryTransactionDeleted,
} from './transaction_history_event';
import { TransactionHistoryState } from './transaction_history_state';

/**
 * Rows built here differ just in id and description, so the tests can tell them apart by id.
 */
const tx = (id: string): Transaction => ({
  ...newTransactionRecord({
    userId: 'u1',
    accountId: 'a1',
    categoryId: undefined,
    type: 'expense',
    amount: 100,
    date: new Date('2025-03-10T15:00:00Z'),
    description: `mov ${id}`,
  }),
  id,
  userShareAmount: 100,
});
/**
 * Ids run on from `from`: `rows('t', 30, 5)` gives t30 to t34, the rows a second page would hold.
 */
const rows = (tag: string, from: number, n: number) => Array.from({ length: n }, (_, i) => tx(`${tag}${from + i}`));
/**
 * The amounts are fixed; the count is what tells one summary answer from another.
 */
const sum = (txCount: number): TransactionSummary => ({ totalIncome: 500, totalExpense: 200, netChange: 300, txCount });

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A repository whose answers the test gives: by default full pages of `size` rows up to `total`. */
function setup(o: { total?: number; fetch?: (q: FetchTransactionsQuery) => Promise<Transaction[]>; summary?: (q: TransactionsSummaryQuery) => Promise<TransactionSummary> } = {}) {
  const pages: FetchTransactionsQuery[] = [];
  const summaries: TransactionsSummaryQuery[] = [];
  // One log for both kinds of request, since two separate lists could not show how they
  // interleave.
  const log: string[] = [];
  const total = o.total ?? 72;
  const repo = transactionRepository({
    fetchTransactions: (q: FetchTransactionsQuery) => {
      pages.push(q);
      log.push(`page ${q.offset}`);
      const offset = q.offset ?? 0;
      // With 72 rows, offset 60 leaves 12, a short page; past the end the outer `Math.max` turns a
      // negative rest into an empty page.
      return o.fetch ? o.fetch(q) : Promise.resolve(rows('t', offset, Math.max(0, Math.min(q.limit, total - offset))));
    },
    fetchTransactionsSummary: (q: TransactionsSummaryQuery) => {
      summaries.push(q);
      log.push('summary');
      return o.summary ? o.summary(q) : Promise.resolve(sum(total));
    },
  });
  const bloc = new TransactionHistoryBloc(repo);
  const states: TransactionHistoryState[] = [];
  // Collects what is emitted from here on; the initial state is not among it, which lets a test
  // expect zero states.
  bloc.subscribe((s) => states.push(s));
  return { bloc, pages, summaries, log, states };
}

// Just the search group turns fake timers on; undoing it after each test keeps them out of the
// groups that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('TransactionHistoryBloc paging', () => {
  it('reads pages of 30 from the offset reached, the totals once, until a short page', async () => {
    const { bloc, pages, summaries } = setup({ total: 72 });
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    expect(bloc.state.transactions).toHaveLength(30);
    expect([bloc.state.hasMore, bloc.state.currentOffset, bloc.state.txCount]).toEqual([true, 30, 72]);

    bloc.add(new HistoryLoadMoreRequested());
    await bloc.settle();
    bloc.add(new HistoryLoadMoreRequested());
    await bloc.settle();
    expect(bloc.state.transactions.map((t) => t.id)).toEqual(rows('t', 0, 72).map((t) => t.id));
    expect([bloc.state.hasMore, bloc.state.currentOffset, bloc.state.read.kind]).toEqual([false, 72, 'done']);
    expect(pages.map((q) => [q.offset, q.limit])).toEqual([
      [0, 30],
      [30, 30],
      [60, 30],
    ]);
    // Next pages leave the totals to the first.
    expect(summaries).toHaveLength(1);

    // The third page held 12 of 30 rows, so the end is known: one more request reads nothing, and
    // `toBe` checks that even the state object is the same one.
    const before = bloc.state;
    bloc.add(new HistoryLoadMoreRequested());
    await bloc.settle();
    expect(pages).toHaveLength(3);
    expect(bloc.state).toBe(before);
  });

  it('an empty page after a full one keeps the list and the offset and ends the paging', async () => {
    // Exactly one full page: 30 rows cannot reveal that they are the last, so a second read is
    // needed and comes back empty.
    const { bloc } = setup({ total: 30 });
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    bloc.add(new HistoryLoadMoreRequested());
    await bloc.settle();
    expect([bloc.state.transactions.length, bloc.state.currentOffset, bloc.state.hasMore]).toEqual([30, 30, false]);
  });

  it('keeps the totals of the first page when a next page comes in, whatever the page', async () => {
    let n = 0;
    // A second summary read would answer 999, so a count still at 60 shows that paging did not
    // replace the totals.
    const { bloc } = setup({ total: 60, summary: () => Promise.resolve(sum(++n === 1 ? 60 : 999)) });
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    bloc.add(new HistoryLoadMoreRequested());
    await bloc.settle();
    expect([bloc.state.totalIncome, bloc.state.totalExpense, bloc.state.netChange, bloc.state.txCount]).toEqual([500, 200, 300, 60]);
  });

  it.each([
    ['paging before a user is known', (b: TransactionHistoryBloc) => b.add(new HistoryLoadMoreRequested())],
    ['a refresh before a user is known', (b: TransactionHistoryBloc) => b.add(new HistoryRefreshRequested())],
  ])('%s asks nothing and emits nothing', async (_name, act) => {
    const { bloc, pages, states } = setup();
    act(bloc);
    await bloc.settle();
    expect([pages.length, states.length]).toEqual([0, 0]);
  });

  it('asks one next page at a time', async () => {
    const next = deferred<Transaction[]>();
    // The first page answers at once and the next one stays open, which is the moment a repeated
    // scroll event would arrive.
    const { bloc, pages } = setup({ fetch: (q) => (q.offset === 0 ? Promise.resolve(rows('t', 0, 30)) : next.promise) });
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    bloc.add(new HistoryLoadMoreRequested());
    bloc.add(new HistoryLoadMoreRequested());
    // Lets the handlers run as far as their requests; the second event must be gone by now, not
    // queued to ask for offset 30 again later.
    await Promise.resolve();
    expect(pages.map((q) => q.offset)).toEqual([0, 30]);
    next.resolve(rows('t', 30, 5));
    await bloc.settle();
    expect(bloc.state.transactions).toHaveLength(35);
  });
});

describe('TransactionHistoryBloc requests', () => {
  it('starts the page and the summary together, without the type in the summary and without an empty search', async () => {
    const page = deferred<Transaction[]>();
    const summary = deferred<TransactionSummary>();
    // Neither answer arrives until the test says so; a bloc that awaited the page before asking
    // for the summary would log no `summary` here.
    const { bloc, pages, summaries, log } = setup({ fetch: () => page.promise, summary: () => summary.promise });
    bloc.add(new HistoryLoadRequested('u1'));
    bloc.add(new HistoryFiltersChanged(TransactionFilters.of({ type: 'income', accountIds: ['a1'] })));
    await Promise.resolve();
    // Both requests of both reloads are out before any answer.
    expect(log).toEqual(['page 0', 'summary', 'page 0', 'summary']);
    expect(pages[1]).toMatchObject({ userId: 'u1', type: 'income', accountIds: ['a1'], limit: 30, offset: 0 });
    // The key itself must be missing; an empty string or an undefined value under it would not
    // pass.
    expect(pages[1]).not.toHaveProperty('searchQuery');
    // Totals show income and expense side by side, so narrowing them to the type in the filter
    // would empty one of the two.
    expect(summaries[1]).not.toHaveProperty('type');
    expect(summaries[1]).not.toHaveProperty('searchQuery');
    // Both reloads wait on the same two promises, so this answers the superseded one as well.
    page.resolve([tx('i1')]);
    summary.resolve(sum(4));
    await bloc.settle();
    // The list holds what the type allows; the totals count the whole period.
    expect([bloc.state.transactions.map((t) => t.id), bloc.state.txCount, bloc.state.totalExpense]).toEqual([['i1'], 4, 200]);
  });

  it('asks a custom range through the end of its last day, in Bogotá, for the list and the totals alike', async () => {
    const { bloc, pages, summaries } = setup();
    bloc.add(new HistoryLoadRequested('u1'));
    // The range picker gives local midnights.
    const range = TransactionFilters.of({ from: bogotaDayStart(calendarDay(2025, 3, 1)), to: bogotaDayStart(calendarDay(2025, 3, 15)) });
    // Bogotá is five hours behind UTC: 1 March starts at 05:00Z, and 15 March ends one millisecond
    // before 05:00Z on the 16th. Sent as picked, the upper bound would leave out the movements of
    // the last day.
    bloc.add(new HistoryFiltersChanged(range));
    await bloc.settle();
    expect([pages[1]!.from?.toISOString(), pages[1]!.to?.toISOString()]).toEqual(['2025-03-01T05:00:00.000Z', '2025-03-16T04:59:59.999Z']);
    expect([summaries[1]!.from, summaries[1]!.to]).toEqual([range.from, range.to]);
  });
});

describe('TransactionHistoryBloc search', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('searches once, for the whole text, 300 ms after the last keystroke', async () => {
    const { bloc, pages } = setup();
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    for (const text of ['m', 'me', 'mer']) {
      bloc.add(new HistorySearchChanged(text));
      // One millisecond short of the delay, so each keystroke restarts the wait. `mer` is typed at
      // 598 ms and is due at 898; the loop ends at 897.
      await vi.advanceTimersByTimeAsync(299);
    }
    // The one page so far is the opening load, and the state still has the old query: typing alone
    // changes neither.
    expect(pages).toHaveLength(1);
    expect(bloc.state.searchQuery).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await bloc.settle();
    expect(pages.map((q) => q.searchQuery)).toEqual([undefined, 'mer']);
    expect(bloc.state.searchQuery).toBe('mer');

    // Clearing the field is a debounced search for no text.
    bloc.add(new HistorySearchChanged(''));
    // Going back to no text waits the full delay too, and the query then carries no `searchQuery`.
    await vi.advanceTimersByTimeAsync(300);
    await bloc.settle();
    expect(pages.map((q) => q.searchQuery)).toEqual([undefined, 'mer', undefined]);
  });

  it('handles one debounced search with its reload before the next', async () => {
    const first = deferred<Transaction[]>();
    // Holds back the answer for `uno` alone; other queries get a row named after their text, so
    // the final list tells which search filled it.
    const { bloc, pages } = setup({ fetch: (q) => (q.searchQuery === 'uno' ? first.promise : Promise.resolve([tx(`r-${q.searchQuery ?? ''}`)])) });
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    bloc.add(new HistorySearchChanged('uno'));
    await vi.advanceTimersByTimeAsync(300);
    bloc.add(new HistorySearchChanged('dos'));
    await vi.advanceTimersByTimeAsync(300);
    // The wait for `dos` has run out, yet its request is held until the reload for `uno` ends.
    expect(pages.map((q) => q.searchQuery)).toEqual([undefined, 'uno']);
    first.resolve([tx('r-uno')]);
    // Advancing by zero moves no clock; it lets the promise callbacks run, so `dos` can start.
    await vi.advanceTimersByTimeAsync(0);
    await bloc.settle();
    expect(pages.map((q) => q.searchQuery)).toEqual([undefined, 'uno', 'dos']);
    expect(bloc.state.transactions.map((t) => t.id)).toEqual(['r-dos']);
  });

  it('closing drops a search still waiting for its timer', async () => {
    const { bloc, pages } = setup();
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    bloc.add(new HistorySearchChanged('x'));
    // Closes before the 300 ms are up; the second that passes next would have fired the timer, yet
    // the opening page stays the sole read.
    await bloc.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pages).toHaveLength(1);
  });
});

describe('TransactionHistoryBloc superseded answers', () => {
  it('keeps the newest filter set when the opening load answers after it', async () => {
    const opening = deferred<Transaction[]>();
    const { bloc } = setup({
      // The two reads are told apart by type: the filtered one answers at once and the opening one
      // waits, so the older request answers last.
      fetch: (q) => (q.type === 'expense' ? Promise.resolve([tx('gasto')]) : opening.promise),
      summary: (q) => Promise.resolve(sum(q.accountIds.length)),
    });
    bloc.add(new HistoryLoadRequested('u1'));
    bloc.add(new HistoryFiltersChanged(TransactionFilters.of({ type: 'expense' })));
    await Promise.resolve();
    await Promise.resolve();
    // Thirty late rows: had they been accepted, the list would be theirs and `hasMore` true, as
    // after any full page.
    opening.resolve(rows('old', 0, 30));
    await bloc.settle();
    expect(bloc.state.transactions.map((t) => t.id)).toEqual(['gasto']);
    expect([bloc.state.filters.type, bloc.state.read.kind, bloc.state.hasMore]).toEqual(['expense', 'done', false]);
  });

  it('drops a next page of a list replaced by a filter change, and a failure of a superseded reload', async () => {
    const next = deferred<Transaction[]>();
    const { bloc } = setup({
      fetch: (q) => {
        if (q.categoryIds?.length) return Promise.resolve([tx('cat')]);
        return q.offset === 0 ? Promise.resolve(rows('t', 0, 30)) : next.promise;
      },
    });
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    bloc.add(new HistoryLoadMoreRequested());
    bloc.add(new HistoryFiltersChanged(TransactionFilters.of({ categoryIds: ['c1'] })));
    // Waits for the new list while the old next page is still open, so that the failure below
    // surely comes after it.
    await vi.waitFor(() => expect(bloc.state.transactions.map((t) => t.id)).toEqual(['cat']));
    next.reject(new Error('tarde'));
    await bloc.settle();
    expect(bloc.state.transactions.map((t) => t.id)).toEqual(['cat']);
    // The late failure leaves `read` as done, and the offset is 1, counted from the new list's
    // single row and not from the 30 it replaced.
    expect([bloc.state.read, bloc.state.currentOffset]).toEqual([{ kind: 'done', value: undefined }, 1]);
  });

  it('asks no next page while a fresh first page is being read', async () => {
    const fresh = deferred<Transaction[]>();
    let calls = 0;
    // The refresh also asks for offset 0, so the calls are counted to tell it from the opening
    // load.
    const { bloc, pages } = setup({ fetch: () => (++calls === 1 ? Promise.resolve(rows('t', 0, 30)) : fresh.promise) });
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    bloc.add(new HistoryRefreshRequested());
    // A next page asked for now would be appended to a list about to be replaced, so the event is
    // dropped; an offset of 30 in the queries would betray it.
    bloc.add(new HistoryLoadMoreRequested());
    fresh.resolve(rows('n', 0, 30));
    await bloc.settle();
    expect(pages.map((q) => q.offset)).toEqual([0, 0]);
    expect(bloc.state.transactions.map((t) => t.id)).toEqual(rows('n', 0, 30).map((t) => t.id));
  });
});

describe('TransactionHistoryBloc failures and changes', () => {
  it('a failed summary drops the page, keeps the previous totals and sets the error', async () => {
    let fail = false;
    // `fail` is read when the summary is asked for, so the opening load succeeds and the refresh
    // fails, while its page still answers with five rows.
    const { bloc } = setup({ total: 5, summary: () => (fail ? Promise.reject(new Error('sin red')) : Promise.resolve(sum(5))) });
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    fail = true;
    bloc.add(new HistoryRefreshRequested());
    await bloc.settle();
    // The five fresh rows are not shown, because page and summary count as one read; the totals
    // are those of the opening load.
    expect(bloc.state).toEqual(
      expect.objectContaining({ transactions: [], read: { kind: 'failed', message: 'sin red' }, txCount: 5, totalIncome: 500 }),
    );
  });

  it('a deleted movement goes at once and stays out of the reload even when the backend still returns it', async () => {
    const reload = deferred<Transaction[]>();
    let calls = 0;
    const { bloc, states } = setup({ fetch: () => (++calls === 1 ? Promise.resolve(rows('t', 0, 3)) : reload.promise) });
    bloc.add(new HistoryLoadRequested('u1'));
    await bloc.settle();
    bloc.add(new HistoryTransactionDeleted('t1'));
    await Promise.resolve();
    // Taken before the reload has answered: the row is already gone and `read` stays done, so the
    // list shows no loading in between.
    const shown = states.at(-1)!;
    expect([shown.transactions.map((t) => t.id), shown.read.kind]).toEqual([['t0', 't2'], 'done']);
    // The reload read the row before the deletion was stored.
    reload.resolve(rows('t', 0, 3));
    await bloc.settle();
    expect(bloc.state.transactions.map((t) => t.id)).toEqual(['t0', 't2']);
    // The offset counts the three rows the backend returned, not the two left on screen.
    expect(bloc.state.currentOffset).toBe(3);
  });

  it.each([
    ['a re-read whose rows carry fresh signed links', { transactions: [{ ...tx('t1'), attachments: ['https://signed/1?token=b'] }] }, true],
    ['the same filters built apart', { filters: TransactionFilters.of({ accountIds: ['a1'] }) }, true],
    ['a row with another amount', { transactions: [{ ...tx('t1'), amount: 101 }] }, false],
    ['one row fewer', { transactions: [] }, false],
    ['other filters', { filters: TransactionFilters.of({ accountIds: ['a2'] }) }, false],
    ['a new revision', { revision: 1 }, false],
  ] as const)('is the same state after %s: %s', (_label, change, same) => {
    // Each case overrides one field of this state. Filters are compared by content and rows
    // without their links, whose tokens change on each read; a new revision makes two states
    // differ even when their rows count as equal.
    const shown = TransactionHistoryState.of({
      transactions: [{ ...tx('t1'), attachments: ['https://signed/1?token=a'] }],
      filters: TransactionFilters.of({ accountIds: ['a1'] }),
    });
    expect(TransactionHistoryState.same(shown, { ...shown, ...change })).toBe(same);
  });
});
