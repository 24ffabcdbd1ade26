/*
 * Drives a real `AccountsBloc` over recording doubles and checks what it asks for, which states it
 * emits and what reaches the widget, analytics, fee rules and identifier cache. A test builds its
 * own `setup`, replaces entries of `answers`, adds events, waits for `settle` and then reads the
 * state and the logs. An answer must be replaced before the event that reads it, and held answers
 * fix the order in which overlapping reads finish. The clock stands at `NOW` unless a test gives
 * another. The last groups check the widget snapshot and the state values directly, with one more
 * run through the bloc.
 */
import { describe, expect, it } from 'vitest';
import { LedgerChanges } from '../../../core/services/ledger_changes';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import type { NetWorthWidgetSnapshot } from '../../../core/home_widget/widget_snapshots';
import type { AnalyticsEvent } from '../../product_analytics/domain/analytics_event';
import { bogotaDayOf, calendarDay, dayOf, formatCalendarDay, type CalendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';
import type { Transaction } from '../../transactions/domain/transaction';
import { newTransactionRecord } from '../../transactions/domain/transaction_record';
import type { FetchTransactionsQuery } from '../../transactions/domain/transaction_repository';
import { Account, CreditCard } from '../domain/account';
import type { AccountCreationFailure, AccountRepository } from '../domain/account_repository';
import type { NetWorthPoint, NetWorthRange } from '../domain/net_worth';
import {
  AccountsResetRequested,
  ArchiveAccountRequested,
  ChangeNetWorthRangeRequested,
  ClearAccountTransactionsRequested,
  CreateAccountRequested,
  CreateCreditCardRequested,
  DeleteAccountWithTransactionsRequested,
  LoadAccountsRequested,
  UpdateAccountRequested,
} from './accounts_event';
import { AccountsBloc, netWorthSnapshotOf } from './accounts_bloc';
import { REQUEST_RUNNING, valueEquals } from '../../../core/state';
import { AccountsState, AccountsStatePatterns, type AccountsLoaded } from './accounts_state';
import { transactionRepository } from '../../../test/doubles/transaction_doubles';

// 10 March 2025, 10:00 in Bogotá.
const NOW = new Date('2025-03-10T15:00:00Z');
/**
 * Turns a calendar day or an instant into the same year-month-day text, so the logs can be
 * compared as plain strings whichever of the two the bloc passes.
 */
const day = (d: DayOrInstant) => formatCalendarDay(dayOf(d));

/**
 * A bank account without a balance; `f` comes last, so a case can replace the type or take the
 * account out of net worth.
 */
const account = (id: string, f: Partial<ConstructorParameters<typeof Account>[0]> = {}) =>
  new Account({ id, userId: 'u1', name: `Cuenta ${id}`, type: 'bank', createdAt: NOW, ...f });

/**
 * Goes through `account`, so it differs from a bank account only in the type and the card data,
 * unless `f` says otherwise.
 */
const card = (id: string, f: Partial<ConstructorParameters<typeof Account>[0]> = {}) =>
  account(id, { type: 'credit_card', creditCard: new CreditCard({ id: `cc-${id}`, accountId: id, limit: 1_000_000 }), ...f });

/**
 * With one argument the whole net worth is assets and nothing is owed. Debt cases give all three
 * figures, such as −400 with 0 assets and 400 liabilities.
 */
const point = (netWorth: number, assets = netWorth, liabilities = 0): NetWorthPoint => ({
  date: bogotaDayOf(NOW),
  netWorth,
  totalAssets: assets,
  totalLiabilities: liabilities,
});

/**
 * `f` is applied twice: as input of the new record and again over the result, so fields such as
 * `deletedAt` or `isHistorical` hold whatever the record builder does with them. The user's share
 * defaults to the full amount, and the id is random because no test reads it.
 */
const movement = (f: Partial<Transaction> & { type: string; amount: number; accountId: string; date: Date }): Transaction => ({
  ...newTransactionRecord({ userId: 'u1', categoryId: undefined, description: undefined, ...f }),
  id: `t${Math.random()}`,
  userShareAmount: f.amount,
  ...f,
});

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void };
/**
 * Lets a test hold an answer back and release it at a chosen moment, which is how overlapping
 * reads are put in a fixed order. The promise constructor runs its callback at once, so `resolve`
 * is set before it is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The accounts bloc over recording doubles; each answer can be replaced by the test. */
function setup(opts: { uid?: string | undefined; now?: Date } = {}) {
  // One log for the repository, the identifier cache and the fee rules, in call order, so a test
  // can check the order between them and not just that each was called.
  const calls: string[] = [];
  // Series reads are kept apart from `calls`, so tests comparing the whole call log need not list
  // them. `getNetWorthAt` does go into `calls`.
  const seriesAsked: { from: string; to: string }[] = [];
  const intradayQueries: FetchTransactionsQuery[] = [];
  // The doubles look an entry up at the moment they are called, so a replacement works after the
  // bloc is built but does not touch a read already started, which keeps the promise it was given.
  const answers = {
    accounts: (): Promise<Either<Failure, Account[]>> => Promise.resolve(right([account('a1', { balance: 1000 })])),
    series: (): Promise<Either<Failure, NetWorthPoint[]>> => Promise.resolve(right([point(900), point(1000)])),
    at: (): Promise<Either<Failure, NetWorthPoint>> => Promise.resolve(right(point(1070))),
    earliest: (): Promise<Either<Failure, CalendarDay | undefined>> => Promise.resolve(right(undefined)),
    create: (): Promise<Either<AccountCreationFailure, Account>> => Promise.resolve(right(account('new'))),
    createCard: (): Promise<Either<AccountCreationFailure, Account>> => Promise.resolve(right(card('newcard'))),
    update: (): Promise<Either<Failure, Account>> => Promise.resolve(right(account('a1', { name: 'Renombrada' }))),
    updateCard: (): Promise<Either<Failure, void>> => Promise.resolve(right(undefined)),
    archive: (): Promise<Either<Failure, void>> => Promise.resolve(right(undefined)),
    remove: (): Promise<Either<Failure, void>> => Promise.resolve(right(undefined)),
    clear: (): Promise<Either<Failure, void>> => Promise.resolve(right(undefined)),
    movements: (): Promise<Transaction[]> => Promise.resolve([]),
  };
  const repo: AccountRepository = {
    getAccounts: () => (calls.push('getAccounts'), answers.accounts()),
    createAccount: (a) => (calls.push(`createAccount ${a.name}`), answers.create()),
    createCreditCardAccount: (a) => (calls.push(`createCreditCardAccount ${a.name}`), answers.createCard()),
    // `JSON.stringify` drops undefined fields, so the logged text shows exactly the fields that
    // were given a value. The tests rely on this to see that a fee was left out.
    updateAccount: (u) => (calls.push(`updateAccount ${JSON.stringify(u)}`), answers.update()),
    updateCreditCard: (u) => (calls.push(`updateCreditCard ${JSON.stringify(u)}`), answers.updateCard()),
    archiveAccount: (id) => (calls.push(`archive ${id}`), answers.archive()),
    deleteAccountWithTransactions: (id) => (calls.push(`delete ${id}`), answers.remove()),
    clearAccountTransactions: (id) => (calls.push(`clear ${id}`), answers.clear()),
    listAllIdentifiers: () => Promise.resolve(right([])),
    // No case here adds an identifier; rejecting makes such a call fail instead of looking like a
    // normal answer.
    addIdentifier: () => Promise.reject(new Error('not used')),
    removeIdentifier: () => Promise.resolve(right(undefined)),
    getNetWorthSeries: (from, to) => (seriesAsked.push({ from: day(from), to: day(to) }), answers.series()),
    getNetWorthSeriesFiltered: () => Promise.resolve(right([])),
    getNetWorthAt: (d) => (calls.push(`netWorthAt ${day(d)}`), answers.at()),
    getEarliestLedgerDate: () => answers.earliest(),
  };
  const transactions = transactionRepository({
    // Keeps the full query, not just a name, because the intraday tests check its accounts, limit
    // and time bounds.
    fetchTransactions: (q: FetchTransactionsQuery) => (intradayQueries.push(q), answers.movements()),
  });
  const tracked: AnalyticsEvent[] = [];
  const widget: NetWorthWidgetSnapshot[] = [];
  const changes = new LedgerChanges();
  const bloc = new AccountsBloc({
    accounts: repo,
    transactions,
    widgets: { updateNetWorth: (s) => (widget.push(s), Promise.resolve()) },
    identifiers: { invalidate: () => void calls.push('invalidate') },
    analytics: { track: (e) => void tracked.push(e) },
    feeRules: {
      // A missing fee is logged as the word "undefined", so a sync that carries no fee can be told
      // from no sync at all.
      syncForAccount: async (id, name, fee, uid) => void calls.push(`syncFee ${id} ${name} ${fee} ${uid}`),
    },
    session: { currentUserId: () => ('uid' in opts ? opts.uid : 'u1') },
    changes,
    now: () => opts.now ?? NOW,
  });
  // Subscribing does not replay the current state: the list stays empty until the bloc emits,
  // which the "emits nothing" test depends on.
  const states: AccountsState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Each account change's outcome as the state tells it, once per request: its text, or none when it went through.
  const results: (string | undefined)[] = [];
  // A finished change can still be carried by later states, such as those of the reload that
  // follows it, so its request id keeps the outcome from being listed again.
  const told = new Set<number>();
  bloc.subscribe(({ change }) => {
    if (!change || told.has(change.requestId) || (change.status.kind !== 'done' && change.status.kind !== 'failed')) return;
    told.add(change.requestId);
    results.push(change.status.kind === 'failed' ? change.status.message : undefined);
  });
  return { bloc, calls, seriesAsked, intradayQueries, answers, tracked, widget, states, results, changes };
}

/**
 * Narrows the type for the caller and fails with the actual kind, so a load that ended in an error
 * is named in the test output.
 */
const loaded = (s: AccountsState): AccountsLoaded => {
  if (s.kind !== 'loaded') throw new Error(`not loaded: ${s.kind}`);
  return s;
};

/**
 * Loads first and waits, because a range change before the accounts are loaded is ignored. With a
 * range given, two series are therefore asked for: the load's own and then the range's.
 */
async function loadIn(t: ReturnType<typeof setup>, range?: NetWorthRange) {
  t.bloc.add(new LoadAccountsRequested());
  await t.bloc.settle();
  if (range) {
    t.bloc.add(new ChangeNetWorthRangeRequested(range));
    await t.bloc.settle();
  }
}

describe('AccountsBloc load and ranges', () => {
  // Both ends count: 4 to 10 March is 7 days, 9 February to 10 March is 30, 11 December to 10
  // March is 90, and 11 March 2024 to 10 March 2025 is 365.
  it.each([
    ['week', '2025-03-04'],
    ['month', '2025-02-09'],
    ['threeMonths', '2024-12-11'],
    ['year', '2024-03-11'],
  ] as const)('%s asks the series from %s to today (10 March 2025)', async (range, from) => {
    const t = setup();
    await loadIn(t, range);
    // Only the last query belongs to the range under test; the load before it has already asked
    // for the month.
    expect(t.seriesAsked.at(-1)).toEqual({ from, to: '2025-03-10' });
  });

  it('takes today as the Bogotá day: at 22:00 in Colombia it is still 10 March, not 11 (UTC)', async () => {
    // 03:00 UTC on 11 March minus five hours is 22:00 on 10 March. Taken in UTC, the window would
    // end on the 11th and start a day later too.
    const t = setup({ now: new Date('2025-03-11T03:00:00Z') });
    await loadIn(t);
    expect(t.seriesAsked.at(-1)).toEqual({ from: '2025-02-09', to: '2025-03-10' });
  });

  // This range needs one more read to learn where it starts. No date and a failed read both fall
  // back to the month's start, 9 February, so the failure does not stop the curve.
  it.each([
    ['the earliest ledger date', () => Promise.resolve(right(calendarDay(2024, 6, 1))), '2024-06-01'],
    ['the last 30 days without a ledger date', () => Promise.resolve(right(undefined)), '2025-02-09'],
    ['the last 30 days when the date cannot be read', () => Promise.resolve(left(failure('x'))), '2025-02-09'],
  ] as const)('"all" starts at %s', async (_name, earliest, from) => {
    const t = setup();
    t.answers.earliest = earliest;
    await loadIn(t, 'all');
    expect(t.seriesAsked.at(-1)).toEqual({ from, to: '2025-03-10' });
  });

  it('without a session loads the accounts with no net worth, in range month', async () => {
    // `setup` looks for the `uid` key itself, so passing undefined here means no session, while
    // leaving it out means user u1.
    const t = setup({ uid: undefined });
    await loadIn(t);
    // The first load passes through loading because there is nothing to show yet; a reload does
    // not. The accounts still arrive without a session, but no series is asked for, since
    // `seriesAsked` stays empty.
    expect(t.states.map((s) => s.kind)).toEqual(['loading', 'loaded']);
    expect(loaded(t.bloc.state)).toMatchObject({ netWorth: 0, netWorthHistory: [], netWorthPercentChange: 0, netWorthRange: 'month' });
    expect(loaded(t.bloc.state).selectedAccount?.id).toBe('a1');
    expect(t.seriesAsked).toEqual([]);
  });

  it('a reload keeps the range chosen; the first load uses month', async () => {
    const t = setup();
    await loadIn(t);
    expect(loaded(t.bloc.state).netWorthRange).toBe('month');
    // This call loads again before it changes the range, and the next one is the reload that must
    // keep the year: its series has to start on 11 March 2024.
    await loadIn(t, 'year');
    await loadIn(t);
    expect(loaded(t.bloc.state).netWorthRange).toBe('year');
    expect(t.seriesAsked.at(-1)?.from).toBe('2024-03-11');
  });

  it('two reloads at once keep the range chosen; after a sign-out it is month again', async () => {
    const t = setup();
    await loadIn(t, 'week');
    // Added back to back without waiting, so the two loads overlap. The range must survive the one
    // that is overtaken, which the series start of 4 March confirms.
    t.bloc.add(new LoadAccountsRequested());
    t.bloc.add(new LoadAccountsRequested());
    await t.bloc.settle();
    expect(loaded(t.bloc.state).netWorthRange).toBe('week');
    expect(t.seriesAsked.at(-1)?.from).toBe('2025-03-04');
    // A reset also forgets the chosen range; otherwise the next user to sign in would start with
    // the week picked by the one before.
    t.bloc.add(new AccountsResetRequested());
    await loadIn(t);
    expect(loaded(t.bloc.state).netWorthRange).toBe('month');
  });

  it('a failed account read is an error state with the repository text', async () => {
    const t = setup();
    // Nothing is on screen at a first load, so its failure becomes the whole state. After a
    // successful load the same failure is only noted in `refresh`, as a later test checks.
    t.answers.accounts = () => Promise.resolve(left(failure('Error al cargar tus cuentas: caida')));
    await loadIn(t);
    expect(t.bloc.state).toEqual(AccountsState.error('Error al cargar tus cuentas: caida'));
  });

  it('a reload of loaded accounts keeps them shown until its answer, never loading, and feeds the widget the fresh figures only', async () => {
    const t = setup();
    await loadIn(t);
    const shown = loaded(t.bloc.state);
    // The read is held open so that the state in between can be looked at, before any answer has
    // come.
    const read = deferred<Either<Failure, Account[]>>();
    t.answers.accounts = () => read.promise;
    t.answers.series = () => Promise.resolve(right([point(900), point(1500)]));
    const from = t.states.length;
    const widgetFrom = t.widget.length;
    t.bloc.add(new LoadAccountsRequested());
    // A timer turn lets the queued work run as far as the held read. `settle` comes only after the
    // answer has been released.
    await new Promise((r) => setTimeout(r, 0));
    // Everything but `refresh` must equal what was shown before, so neither the figures nor the
    // range flicker while the read runs.
    expect(t.bloc.state).toEqual({ ...shown, refresh: { kind: 'running' } });
    // The account is out of net worth, yet the expected net worth is 1500: the figure comes from
    // the last point of the series, not from adding up the accounts.
    read.resolve(right([account('a1', { balance: 1500, includeInNetWorth: false })]));
    await t.bloc.settle();
    expect(t.states.slice(from).map((s) => [s.kind, s.kind === 'loaded' && s.refresh.kind])).toEqual([
      ['loaded', 'running'],
      ['loaded', 'idle'],
    ]);
    expect([loaded(t.bloc.state).accounts[0]?.balance, loaded(t.bloc.state).netWorth]).toEqual([1500, 1500]);
    await new Promise((r) => setTimeout(r, 0));
    // One entry means the state with the reload running, which still has the old figures, was not
    // sent to the widget; only the finished one was.
    expect(t.widget.slice(widgetFrom).map((w) => w.netWorth)).toEqual([1500]);
  });

  it('a failed reload keeps the accounts shown', async () => {
    const t = setup();
    await loadIn(t);
    const shown = loaded(t.bloc.state);
    t.answers.accounts = () => Promise.resolve(left(failure('Error al cargar tus cuentas: caida')));
    await loadIn(t);
    // The accounts and the net worth stay as they were, and the error text sits beside them in
    // `refresh` instead of replacing the state.
    expect(t.bloc.state).toEqual({ ...shown, refresh: { kind: 'failed', message: 'Error al cargar tus cuentas: caida' } });
  });

  it('a change of the accounts or movements reloads them once for the turn; other changes do not', async () => {
    const t = setup();
    await loadIn(t);
    // Counts account reads over the whole test: one from the first load, and a second from the
    // reload that the changes cause.
    const reads = () => t.calls.filter((c) => c === 'getAccounts').length;
    const from = t.states.length;
    t.changes.publish('movements');
    // Two publishes in the same turn, the second naming two kinds, must end in one reload. Without
    // this merging a single save that touches several kinds would read the accounts several times.
    t.changes.publish('accounts', 'movements');
    await new Promise((r) => setTimeout(r, 0));
    await t.bloc.settle();
    expect(reads()).toBe(2);
    t.changes.publish('debts', 'budgets');
    await new Promise((r) => setTimeout(r, 0));
    await t.bloc.settle();
    expect(reads()).toBe(2);
    expect(t.states.slice(from).map((s) => s.kind)).not.toContain('loading');
  });

  it('a range change that overtakes a reload still brings its accounts, read once more', async () => {
    const t = setup();
    await loadIn(t);
    const read = deferred<Either<Failure, Account[]>>();
    t.answers.accounts = () => read.promise;
    t.bloc.add(new LoadAccountsRequested());
    await new Promise((r) => setTimeout(r, 0));
    // Overtakes the reload while its account read is still held. The range must change, but the
    // reload it interrupts must not be lost.
    t.bloc.add(new ChangeNetWorthRangeRequested('week'));
    await new Promise((r) => setTimeout(r, 0));
    // Replaced before the held read is released, so the two reads differ: the first brings only
    // a1, and a2 can come only from a read made afterwards.
    t.answers.accounts = () => Promise.resolve(right([account('a1', { balance: 1000 }), account('a2', { balance: 5 })]));
    read.resolve(right([account('a1', { balance: 1000 })]));
    await t.bloc.settle();
    // The second wait covers work that is queued only while the first is finishing.
    await t.bloc.settle();
    const s = loaded(t.bloc.state);
    expect([s.accounts.map((a) => a.id), s.netWorthRange, s.refresh.kind, s.historyRead.kind]).toEqual([['a1', 'a2'], 'week', 'idle', 'idle']);
  });

  // The change is measured against the size of the first kept value: 500 to 600 is 20 percent,
  // −200 to −100 is 100 / 200 = 50, and 10 to 7 is −30. A start of 0.005 gives 0, since dividing
  // by it would show almost two million percent. Leading empty points are dropped first, otherwise
  // the base would be zero; a series of nothing else is kept so that the curve is not left without
  // points.
  it.each([
    ['drops leading points without assets or liabilities', [point(0, 0, 0), point(0, 0, 0), point(0, 0, 0), point(500), point(600)], [500, 600], 20],
    ['keeps a series of only empty points whole', [point(0, 0, 0), point(0, 0, 0)], [0, 0], 0],
    ['gives 0 percent from a first value of 0.005', [point(0.005), point(100)], [0.005, 100], 0],
    ['measures a change of a negative net worth against its size', [point(-200, 0, 200), point(-100, 0, 100)], [-200, -100], 50],
    ['takes the last point as the current net worth, whatever the accounts sum', [point(10), point(7)], [10, 7], -30],
  ])('the series %s', async (_name, points, history, pct) => {
    const t = setup();
    t.answers.series = () => Promise.resolve(right(points));
    await loadIn(t);
    const s = loaded(t.bloc.state);
    expect(s.netWorthHistory).toEqual(history);
    // The default account holds 1000 in each row, so a net worth taken from the balances would
    // fail here.
    expect(s.netWorth).toBe(history.at(-1));
    expect(s.netWorthPercentChange).toBeCloseTo(pct, 9);
  });

  it('a failed series leaves net worth 0 after a load, and the previous values after a range change', async () => {
    const t = setup();
    await loadIn(t);
    t.answers.series = () => Promise.resolve(left(failure('x')));
    // Emptied in place because the subscriber set up earlier keeps pushing into this same array.
    t.states.length = 0;
    t.bloc.add(new ChangeNetWorthRangeRequested('week'));
    await t.bloc.settle();
    // The new range shows at once, with the old figures under it while the series is read. When
    // that read fails, the marker goes back to idle and the 1000 stays.
    expect(t.states.map((s) => [loaded(s).netWorthRange, loaded(s).historyRead.kind, loaded(s).netWorth])).toEqual([
      ['week', 'running', 1000],
      ['week', 'idle', 1000],
    ]);
    await loadIn(t);
    // After a full load the old figures are not carried over: with no series the net worth is 0
    // and the history empty, but the range stays on week.
    expect(loaded(t.bloc.state)).toMatchObject({ netWorth: 0, netWorthHistory: [], netWorthRange: 'week' });
  });

  it('a range change to the range shown, or before a load, emits nothing', async () => {
    const t = setup();
    t.bloc.add(new ChangeNetWorthRangeRequested('week'));
    await t.bloc.settle();
    expect(t.states).toEqual([]);
    // The week asked for before the load is not remembered: the load comes up in month, so asking
    // for month next is a request for the range already shown and emits nothing.
    await loadIn(t);
    t.states.length = 0;
    t.bloc.add(new ChangeNetWorthRangeRequested('month'));
    await t.bloc.settle();
    expect(t.states).toEqual([]);
  });
});


describe('AccountsBloc intraday curve', () => {
  // Takes an hour of 10 March in Bogotá and adds the fixed five hours to get the UTC instant.
  const today = (hour: number) => new Date(Date.UTC(2025, 2, 10, hour + 5));

  it('walks the current net worth back through today’s movements', async () => {
    const t = setup();
    t.answers.accounts = () =>
      Promise.resolve(right([account('bank'), account('other', { includeInNetWorth: false }), card('visa')]));
    t.answers.at = () => Promise.resolve(right(point(1070)));
    // Given out of time order, so the curve is right only if the bloc sorts them. The transfer
    // adds a point but moves nothing, while the historical and the deleted movement must leave no
    // trace.
    t.answers.movements = () =>
      Promise.resolve([
        movement({ type: 'expense', amount: 30, accountId: 'bank', date: today(9) }),
        movement({ type: 'income', amount: 100, accountId: 'bank', date: today(8) }),
        movement({ type: 'transfer', amount: 999, accountId: 'bank', date: today(8.5) }),
        movement({ type: 'income', amount: 5, accountId: 'bank', date: today(7), isHistorical: true }),
        movement({ type: 'income', amount: 7, accountId: 'bank', date: today(7), deletedAt: NOW }),
      ]);
    await loadIn(t, 'day');
    const s = loaded(t.bloc.state);
    // Read from the end: 1070 now; undoing the expense of 30 gives 1100; the transfer leaves 1100;
    // undoing the income of 100 gives 1000. Three movements make four points, the first being the
    // value at the start of the day. The percentage follows from it: 70 / 1000 = 7.
    expect(s.netWorthHistory).toEqual([1000, 1100, 1100, 1070]);
    expect(s.netWorth).toBe(1070);
    expect(s.netWorthPercentChange).toBeCloseTo(7, 9);
    const q = t.intradayQueries.at(-1)!;
    // The account outside net worth is left out of the query itself, while the card is in it.
    expect(q).toMatchObject({ userId: 'u1', limit: 500, accountIds: ['bank', 'visa'] });
    // From midnight in Bogotá to now.
    expect(q.from?.toISOString()).toBe('2025-03-10T05:00:00.000Z');
    // `toBe` asks for the very Date of the injected clock, so the query may not take its end from
    // the system time.
    expect(q.to).toBe(NOW);
    expect(t.calls).toContain('netWorthAt 2025-03-10');
  });

  it('counts a card expense as a fall of the net worth and a card payment as a rise', async () => {
    const t = setup();
    t.answers.accounts = () => Promise.resolve(right([card('visa')]));
    t.answers.at = () => Promise.resolve(right(point(-400, 0, 400)));
    t.answers.movements = () =>
      Promise.resolve([
        movement({ type: 'expense', amount: 500, accountId: 'visa', date: today(8) }),
        movement({ type: 'income', amount: 100, accountId: 'visa', date: today(9) }),
      ]);
    await loadIn(t, 'day');
    // A card needs no sign of its own: an expense lowers net worth and an income raises it, as on
    // a bank account. From −400, undoing the payment of 100 gives −500, and undoing the expense of
    // 500 gives 0.
    expect(loaded(t.bloc.state).netWorthHistory).toEqual([0, -500, -400]);
  });

  it('walks back in whole cents: amounts with cents leave no float drift on the curve', async () => {
    const t = setup();
    t.answers.accounts = () => Promise.resolve(right([account('bank')]));
    t.answers.at = () => Promise.resolve(right(point(1000.6)));
    t.answers.movements = () =>
      Promise.resolve([
        movement({ type: 'income', amount: 0.1, accountId: 'bank', date: today(8) }),
        movement({ type: 'income', amount: 0.2, accountId: 'bank', date: today(9) }),
        movement({ type: 'income', amount: 0.3, accountId: 'bank', date: today(10) }),
      ]);
    await loadIn(t, 'day');
    // `toEqual` compares numbers exactly. Plain float arithmetic on tenths can leave tails, as 0.1
    // + 0.2 gives 0.30000000000000004, and one such point would fail the test.
    expect(loaded(t.bloc.state).netWorthHistory).toEqual([1000, 1000.1, 1000.3, 1000.6]);
  });

  it('is flat at the current value without accounts counted in net worth', async () => {
    const t = setup();
    t.answers.accounts = () => Promise.resolve(right([account('x', { includeInNetWorth: false })]));
    await loadIn(t, 'day');
    // The current value is used twice so that the curve still has a line to draw. No movements are
    // asked for, as there is no account to ask them about.
    expect(loaded(t.bloc.state)).toMatchObject({ netWorthHistory: [1070, 1070], netWorthPercentChange: 0 });
    expect(t.intradayQueries).toEqual([]);
  });

  it('keeps the previous curve when today’s movements cannot be read', async () => {
    const t = setup();
    await loadIn(t);
    // This read fails by rejecting, not by returning a left like the accounts repository, so the
    // bloc has to catch it as well. The range still becomes day.
    t.answers.movements = () => Promise.reject(new Error('caida'));
    t.bloc.add(new ChangeNetWorthRangeRequested('day'));
    await t.bloc.settle();
    expect(loaded(t.bloc.state)).toMatchObject({ netWorthHistory: [900, 1000], netWorthRange: 'day' });
  });
});

describe('AccountsBloc changes and their outcomes', () => {
  // The fee is set here so that a creation has something to hand to the fee rules. Tests that need
  // other values spread this object into a new one.
  const bankFields = {
    name: 'Ahorros',
    type: 'bank' as const,
    currencyCode: 'COP',
    initialBalance: 0,
    includeInNetWorth: true,
    is4x1000Exempt: false,
    isPayrollAccount: false,
    color: '#74B9FF',
    managementFee: 15000,
  };
  const cardFields = {
    name: 'Visa',
    currencyCode: 'COP',
    initialBalance: 0,
    includeInNetWorth: true,
    color: '#FF7675',
    creditLimit: 1_000_000,
    interestFromFirst: false,
    minPaymentAmount: 0,
  };

  it('a created account is tracked (first or not), clears the identifier cache, syncs its fee and reloads', async () => {
    const t = setup();
    // An empty loaded list is what makes the first creation count as the first account. The list
    // is replaced and loaded again further down, so the second one does not.
    t.answers.accounts = () => Promise.resolve(right([]));
    await loadIn(t);
    t.bloc.add(new CreateAccountRequested(bankFields));
    await t.bloc.settle();
    t.answers.accounts = () => Promise.resolve(right([account('new')]));
    await loadIn(t);
    // Without a fee the rule sync is still called, with undefined, as the expected log shows; it
    // is not skipped.
    t.bloc.add(new CreateAccountRequested({ ...bankFields, managementFee: undefined }));
    await t.bloc.settle();
    expect(t.results).toEqual([undefined, undefined]);
    expect(t.tracked.map((e) => e.toString())).toEqual([
      'AnalyticsEvent.accountCreated(accountType: bank, isFirst: true, currencyCode: COP)',
      'AnalyticsEvent.accountCreated(accountType: bank, isFirst: false, currencyCode: COP)',
    ]);
    expect(t.calls.filter((c) => /invalidate|syncFee/.test(c))).toEqual([
      'invalidate',
      'syncFee new Ahorros 15000 u1',
      'invalidate',
      'syncFee new Ahorros undefined u1',
    ]);
    // Two loads are asked for by the test, and each creation adds one reload of its own.
    expect(t.calls.filter((c) => c === 'getAccounts')).toHaveLength(4);
  });

  it('a failed creation is told with its text and changes nothing', async () => {
    const t = setup();
    t.answers.create = () => Promise.resolve(left(failure('No pudimos crear la cuenta: caida')));
    t.bloc.add(new CreateAccountRequested(bankFields));
    await t.bloc.settle();
    expect(t.results).toEqual(['No pudimos crear la cuenta: caida']);
    expect(t.tracked).toEqual([]);
    // The log is compared whole: after a refused creation there is no cache clearing, no fee sync
    // and no reload.
    expect(t.calls).toEqual(['createAccount Ahorros']);
  });

  it('an account made before a later step failed is reported as made, so the wizard closes and nothing is created twice', async () => {
    const t = setup();
    // This failure carries the id of an account that already exists, and that id is what turns it
    // into a success for the caller.
    t.answers.create = () => Promise.resolve(left({ message: 'La cuenta se creó, pero…', createdAccountId: 'made' }));
    t.bloc.add(new CreateAccountRequested(bankFields));
    await t.bloc.settle();
    expect(t.results).toEqual([undefined]);
    // The fee is synced under the id from the failure and the name from the request, since no
    // account object came back. The reload comes last, after the cache and the rule are up to
    // date.
    expect(t.calls).toEqual(['createAccount Ahorros', 'invalidate', 'syncFee made Ahorros 15000 u1', 'getAccounts']);
  });

  it('a credit card is created without a fee rule; its failure is told', async () => {
    const t = setup();
    t.bloc.add(new CreateCreditCardRequested(cardFields));
    await t.bloc.settle();
    t.answers.createCard = () => Promise.resolve(left(failure('No pudimos crear la tarjeta: caida')));
    t.bloc.add(new CreateCreditCardRequested(cardFields));
    await t.bloc.settle();
    expect(t.results).toEqual([undefined, 'No pudimos crear la tarjeta: caida']);
    // Only the first creation is tracked; the failed one adds no event. It counts as the first
    // account because no list had been loaded.
    expect(t.tracked.map((e) => e.toString())).toEqual([
      'AnalyticsEvent.accountCreated(accountType: credit_card, isFirst: true, currencyCode: COP)',
    ]);
    expect(t.calls.some((c) => c.startsWith('syncFee'))).toBe(false);
  });

  it('updating a card account writes its fee to the card data and makes no rule', async () => {
    const t = setup();
    t.answers.accounts = () => Promise.resolve(right([card('visa')]));
    await loadIn(t);
    // Drops the calls of the load, so the first two entries are the two writes and their order can
    // be checked by position.
    t.calls.length = 0;
    t.bloc.add(new UpdateAccountRequested({ accountId: 'visa', name: 'Visa', color: '#FF7675', managementFee: 12000 }));
    await t.bloc.settle();
    // The fee is missing from the account write and appears in the card write after it. Sending it
    // in both, or syncing a rule as well, would record one fee in two places.
    expect(t.calls[0]).toBe('updateAccount {"accountId":"visa","name":"Visa","color":"#FF7675"}');
    expect(t.calls[1]).toBe('updateCreditCard {"accountId":"visa","managementFee":12000}');
    expect(t.calls.some((c) => c.startsWith('syncFee'))).toBe(false);
    expect(t.results).toEqual([undefined]);
  });

  it('updating a bank account with a fee syncs its rule; without card fields no card update is sent', async () => {
    const t = setup();
    await loadIn(t);
    t.calls.length = 0;
    t.bloc.add(new UpdateAccountRequested({ accountId: 'a1', name: 'Ahorros', color: '#74B9FF', managementFee: 16000 }));
    await t.bloc.settle();
    // The rule takes the name from the repository's answer, "Renombrada", not the "Ahorros" that
    // was sent, so it matches what was stored.
    expect(t.calls.filter((c) => !c.startsWith('netWorth'))).toEqual([
      'updateAccount {"accountId":"a1","name":"Ahorros","color":"#74B9FF","managementFee":16000}',
      'syncFee a1 Renombrada 16000 u1',
      'getAccounts',
    ]);
  });

  // The two rows differ in what was already saved. If only the card write fails, the account has
  // changed, so the error is told and the list is read again. If the account write fails, the list
  // is not read again.
  it.each([
    ['a failed card change is reported although the account saved', right(account('visa')), left(failure('No pudimos actualizar la tarjeta: caida')), 'No pudimos actualizar la tarjeta: caida', true],
    ['a failed account change is reported', left(failure('No pudimos actualizar la cuenta.')), right(undefined), 'No pudimos actualizar la cuenta.', false],
  ] as const)('%s', async (_name, accountAnswer, cardAnswer, text, reloads) => {
    const t = setup();
    t.answers.accounts = () => Promise.resolve(right([card('visa')]));
    await loadIn(t);
    t.calls.length = 0;
    t.answers.update = () => Promise.resolve(accountAnswer as Either<Failure, Account>);
    t.answers.updateCard = () => Promise.resolve(cardAnswer as Either<Failure, void>);
    t.bloc.add(new UpdateAccountRequested({ accountId: 'visa', name: 'Visa', color: '#FF7675', creditLimit: 2_000_000 }));
    await t.bloc.settle();
    expect(t.results).toEqual([text]);
    expect(t.calls.includes('getAccounts')).toBe(reloads);
  });

  // The third column names the answer to replace, so one body covers three requests. No load comes
  // first, which lets the check look for any account read at all.
  it.each([
    ['archive', () => new ArchiveAccountRequested('a1'), 'archive', 'No pudimos archivar la cuenta.'],
    ['delete', () => new DeleteAccountWithTransactionsRequested('a1'), 'remove', 'No pudimos eliminar la cuenta: caida'],
    ['empty', () => new ClearAccountTransactionsRequested('a1'), 'clear', 'No pudimos vaciar la cuenta: caida'],
  ] as const)('a failed %s reaches the caller and reloads nothing', async (_name, event, answer, text) => {
    const t = setup();
    t.answers[answer] = () => Promise.resolve(left(failure(text)));
    t.bloc.add(event());
    await t.bloc.settle();
    expect(t.results).toEqual([text]);
    expect(t.calls).not.toContain('getAccounts');
  });

  it('archiving tracks the archived type and reloads (the backend cancels the account’s rules with it); an account not listed is not tracked', async () => {
    const t = setup();
    t.answers.accounts = () => Promise.resolve(right([card('visa')]));
    await loadIn(t);
    t.calls.length = 0;
    t.bloc.add(new ArchiveAccountRequested('visa'));
    await t.bloc.settle();
    // This id is not in the loaded list, so its type is unknown and there is nothing to track. The
    // archive call and the reload happen all the same.
    t.bloc.add(new ArchiveAccountRequested('ghost'));
    await t.bloc.settle();
    expect(t.tracked.map((e) => e.toString())).toEqual(['AnalyticsEvent.accountArchived(accountType: credit_card)']);
    expect(t.calls.filter((c) => !c.startsWith('netWorth'))).toEqual([
      'archive visa',
      'getAccounts',
      'archive ghost',
      'getAccounts',
    ]);
    expect(t.results).toEqual([undefined, undefined]);
  });
});

describe('AccountsBloc answers that come too late', () => {
  it('a load still running at a reset (sign-out) never shows, nor reaches the widget', async () => {
    const t = setup();
    const slow = deferred<Either<Failure, Account[]>>();
    t.answers.accounts = () => slow.promise;
    t.bloc.add(new LoadAccountsRequested());
    // Gives the load a chance to start before the reset is added, so that the reset meets a read
    // already under way.
    await Promise.resolve();
    t.bloc.add(new AccountsResetRequested());
    slow.resolve(right([account('previous-user')]));
    await t.bloc.settle();
    // `toBe` asks for the shared initial state itself. A late answer that got through would show
    // one user's accounts after the sign-out, on screen or on the home widget.
    expect(t.bloc.state).toBe(AccountsState.initial);
    expect(t.widget).toEqual([]);
  });

  it('of two overlapping loads the newer one decides, whichever finishes last', async () => {
    const t = setup();
    const first = deferred<Either<Failure, Account[]>>();
    t.answers.accounts = () => first.promise;
    t.bloc.add(new LoadAccountsRequested());
    await Promise.resolve();
    // The first load already holds its own promise, so this changes only what the second one
    // reads. The old answer is then released last, which would win if the finishing order decided.
    t.answers.accounts = () => Promise.resolve(right([account('fresh')]));
    t.bloc.add(new LoadAccountsRequested());
    await new Promise((r) => setTimeout(r, 0));
    first.resolve(right([account('stale')]));
    await t.bloc.settle();
    expect(loaded(t.bloc.state).accounts.map((a) => a.id)).toEqual(['fresh']);
  });
});

describe('net-worth widget feed', () => {
  // The net worth and history here have no relation to the accounts, so a snapshot figure can be
  // traced to the field it came from.
  const state = (accounts: Account[], f: Partial<Parameters<typeof AccountsState.loaded>[0]> = {}) =>
    AccountsState.loaded({
      accounts,
      netWorth: 5_000_000,
      netWorthHistory: [1, 2],
      netWorthPercentChange: 5,
      netWorthRange: 'month',
      ...f,
    });

  it('shows the four largest balances by size, and the liquid sum of the active bank accounts only', () => {
    const s = netWorthSnapshotOf(
      state([
        account('b1', { balance: 1_500_000 }),
        card('c1', { balance: 2_000_000 }),
        account('b2', { balance: 100, currencyCode: 'USD' }),
        account('b3', { balance: 1_000 }),
        account('b4', { balance: 500_000 }),
        account('hidden', { balance: 9_000_000, includeInNetWorth: false }),
      ]),
    );
    // The hidden account has the largest balance but gets no row, because it is out of net worth.
    // Of the five that remain, b2 with 100 is the smallest and falls off the list of four.
    expect(s.accounts.map((r) => r.name)).toEqual(['Cuenta c1', 'Cuenta b1', 'Cuenta b4', 'Cuenta b3']);
    // The liquid sum follows another rule than the rows: the hidden bank account is counted and
    // the card is not.
    expect(s.liquid).toBe(1_500_000 + 100 + 1_000 + 500_000 + 9_000_000);
    // The state holds percent and the widget a fraction, so 5 becomes 0.05.
    expect(s.change).toBe(0.05);
  });

  // Undefined says that there is no change to show, which is not the same as a change of 0. Three
  // equal points hold a single distinct value, so they fall under this rule despite the length of
  // the history.
  it.each([
    ['while the history loads', { historyRead: REQUEST_RUNNING }],
    ['with fewer than two distinct values', { netWorthHistory: [3, 3, 3] }],
    ['with an empty history', { netWorthHistory: [] }],
  ])('gives no change %s', (_name, f) => {
    expect(netWorthSnapshotOf(state([account('b1')], f)).change).toBeUndefined();
  });

  it('has no liquid amount with only cards', () => {
    // Undefined, not 0: without a bank account there is no sum to show, which differs from bank
    // accounts that are empty.
    expect(netWorthSnapshotOf(state([card('c1')])).liquid).toBeUndefined();
  });

  it('is fed by every loaded state of the holder', async () => {
    const t = setup();
    await loadIn(t, 'week');
    // Three states feed it: the finished load, the week while its series is read, and the week
    // once read. The middle one has no change because its history is still loading.
    expect(t.widget.map((w) => w.netWorth)).toEqual([1000, 1000, 1000]);
    expect(t.widget[1]?.change).toBeUndefined();
  });
});

describe('AccountsState', () => {
  it('loaded states compare accounts by id, and every other field by value', () => {
    const a = AccountsState.loaded({ accounts: [account('a', { balance: 1 })], netWorth: 1, netWorthHistory: [1], netWorthPercentChange: 0, netWorthRange: 'month' });
    // The first pair has the same id with balances of 1 and 99 and counts as equal; a different
    // id, history, marker or error text makes two states differ.
    expect([
      valueEquals(a, { ...a, accounts: [account('a', { balance: 99 })] }),
      valueEquals(a, { ...a, historyRead: REQUEST_RUNNING }),
      valueEquals(a, { ...a, netWorthHistory: [2] }),
      valueEquals(a, { ...a, accounts: [account('b', { balance: 1 })] }),
      valueEquals(AccountsState.error('x'), AccountsState.error('x')),
      valueEquals(AccountsState.error('x'), AccountsState.error('y')),
    ]).toEqual([true, false, false, false, true, false]);
  });

  it('is read with the exhaustive matcher of the app', () => {
    const a = AccountsState.loaded({ accounts: [account('a', { balance: 1500 })], netWorth: 1500, netWorthHistory: [1500], netWorthPercentChange: 0, netWorthRange: 'threeMonths' });
    // Each handler returns a text of its own, so a state sent to the wrong branch shows up in the
    // result. The loaded handler gets the accounts as its first argument, the error handler the
    // message.
    const h = { initial: () => 'i', loading: () => 'l', loaded: (accs: readonly Account[]) => `${accs.length}`, error: (m: string) => m };
    expect([AccountsState.initial, AccountsState.loading, a, AccountsState.error('e')].map((s) => AccountsStatePatterns.when(s, h))).toEqual(['i', 'l', '1', 'e']);
  });
});
