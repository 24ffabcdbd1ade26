/*
 * Runs the movement history page inside a test router with in-memory doubles, then its smaller
 * components on their own. A page test fills `answer`, calls `open`, and then reads either the
 * screen or what the doubles recorded: queries in `pages`, calls to the detail sheet in
 * `detail.opened`, events on the app-wide transactions fake. The locator's factory also leaves the
 * page's bloc in `shownBloc`, so a test can send it events directly. `answer` has to be set before
 * `open`, because the first load happens on mount.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { bogotaDayEnd, bogotaDayStart, calendarDay } from '../../../core/utils/calendar_day';
import { ThemeProvider } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransactionDetailResult } from '../detail';

// The detail sheet has its own tests; here it closes with what the test says.
const detail = vi.hoisted((): { result: unknown; opened: unknown[] } => ({ result: undefined, opened: [] }));
// Vitest lifts this call above the imports, so the factory may only use values that exist that
// early. That is why `detail` is made with `vi.hoisted` and is not a plain constant.
vi.mock('../detail', () => ({
  openTransactionDetailSheet: (args: unknown) => {
    // The array is not emptied between tests, so assertions look at its last entry with `at(-1)`.
    detail.opened.push(args);
    // The result is read when the sheet opens, so a test may set it at any point before its click.
    return Promise.resolve(detail.result);
  },
}));
import { AuthStates } from '../../../features/profile/presentation/auth_bloc';
import { getIt } from '../../../core/di/service_locator';
import { HapticsPlatform } from '../../../core/platform/haptics';
import { InMemoryHaptics } from '../../../core/platform/haptics/haptics_memory';
import { InMemoryPreferences } from '../../../core/platform/preferences';
import { CurrencyCubit } from '../../../core/preferences/currency_cubit';
import { MultiBlocProvider } from '../../../core/state';
import { AccountSelectorRoute, CcPurchaseRoute, RegularTransactionRoute, TransactionHistoryRoute } from '../../../config/routes/route_records';
import { AppTheme } from '../../../config/theme';
import { Account } from '../../../features/accounts/domain/account';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import { CategoriesState } from '../../../features/categories/presentation/categories_state';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { failure, left, right } from '../../../core/either';
import { TransactionFilters } from '../../../features/transactions/domain/transaction_filters';
import { newTransactionRecord } from '../../../features/transactions/domain/transaction_record';
import type { FetchTransactionsQuery } from '../../../features/transactions/domain/transaction_repository';
import { TransactionHistoryBloc } from '../../../features/transactions/presentation/transaction_history_bloc';
import type { DeleteTransactionRequested } from '../../../features/transactions/presentation/transactions_event';
import { HistoryFiltersChanged } from '../../../features/transactions/presentation/transaction_history_event';
import { giveElementsSize } from '../../../test/layout_size';
import { renderPages } from '../../../test/page_harness';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from '../../../test/doubles/root_holder_doubles';
import { groupByDay } from '../../../features/transactions/domain/day_groups';
import { TransactionHistoryPage } from './transaction_history_page';
import { historyDayLabel, historyPeriodLabel, HistoryEmptyState, HistorySearchBar, HistorySummaryCard } from './widgets/history_components';
import { transactionRepository } from '../../../test/doubles/transaction_doubles';

/**
 * An expense of 1000 whose description equals its id, which lets a test find a row by text that
 * starts with the id. The id and the user's share come after the spread so that they win over what
 * the new record holds.
 */
const tx = (id: string, iso: string): Transaction => ({
  ...newTransactionRecord({ userId: 'u1', accountId: 'a1', categoryId: undefined, type: 'expense', amount: 1000, date: new Date(iso), description: id }),
  id,
  userShareAmount: 1000,
});

/**
 * Each query the repository double received, in order; its length is the number of requests, first
 * load included.
 */
let pages: FetchTransactionsQuery[];
/**
 * The bloc made last by the factory; it is set only once a page has been mounted.
 */
let shownBloc: TransactionHistoryBloc;
/**
 * What the next fetch returns. Reassigning it after `open` changes what a reload sees, not what is
 * already on screen.
 */
let answer: Transaction[];
let restoreSize: () => void;

beforeEach(() => {
  pages = [];
  answer = [];
  restoreSize = giveElementsSize();
  getIt.reset();
  getIt.registerSingleton(HapticsPlatform, new InMemoryHaptics());
  const repo = transactionRepository({
    // Records the query, then answers with whatever `answer` holds at that moment. The filters are
    // not applied, so filter tests compare the queries and not the rows.
    fetchTransactions: (q: FetchTransactionsQuery) => (pages.push(q), Promise.resolve(answer)),
    fetchTransactionsSummary: () => Promise.resolve({ totalIncome: 0, totalExpense: 1000, netChange: -1000, txCount: answer.length }),
  });
  // The assignment is also the returned value: the page gets the same bloc instance that the test
  // keeps.
  getIt.registerFactory(TransactionHistoryBloc, () => (shownBloc = new TransactionHistoryBloc(repo)));
});
// The page is unmounted first, while the element sizes and the locator's registrations it was
// rendered with are still in place.
afterEach(() => {
  cleanup();
  restoreSize();
  getIt.reset();
});

/**
 * Fills the routes that the page can push to. The tests check only the router's current record, so
 * the content does not matter.
 */
const stub = () => <p>entrada</p>;

/**
 * Mounts the history page as the only page on the stack and returns the root fakes together with
 * the router. Without options the user is signed in, has no accounts and holds a 390 px wide
 * screen.
 */
async function open(
  args: ConstructorParameters<typeof TransactionHistoryRoute>[0] = {},
  o: { signedOut?: boolean; width?: number; accounts?: Account[] } = {},
) {
  // Has to be set before rendering, since the page picks its layout from the width. Setting it on
  // every call keeps a width from an earlier test from leaking in.
  window.innerWidth = o.width ?? 390;
  const fakes = rootHolderFakes({ accounts: loadedAccounts(o.accounts ?? []), ...(o.signedOut ? { auth: AuthStates.unauthenticated } : {}) });
  const categories = new RecordingHolder<CategoriesState>(new CategoriesState({ status: 'loaded' }));
  const router = renderPages({
    routes: [
      { route: TransactionHistoryRoute, guarded: false, page: TransactionHistoryPage },
      { route: AccountSelectorRoute, guarded: false, page: stub },
      { route: RegularTransactionRoute, guarded: false, page: stub },
      { route: CcPurchaseRoute, guarded: false, page: stub },
    ],
    initial: [new TransactionHistoryRoute(args)],
    providers: [
      ...fakes.providers,
      { token: CategoriesBloc, value: categories as unknown as CategoriesBloc },
      { token: CurrencyCubit, value: new CurrencyCubit(new InMemoryPreferences()) },
    ],
  });
  // An empty async `act` lets the promises of the first load settle and their state updates render
  // before the caller asserts.
  await act(async () => undefined);
  return { ...fakes, router };
}

describe('movement history page', () => {
  // A category filter is passed as well, to show that neither the load nor the initial filter is
  // sent without a user.
  it('without a session asks nothing and shows the message for a new user', async () => {
    await open({ initialCategoryIds: ['c1'] }, { signedOut: true });
    expect(pages).toEqual([]);
    expect(screen.getByText('Sin transacciones aun')).toBeTruthy();
    expect(screen.getByText('Crea tu primera transaccion desde el dashboard')).toBeTruthy();
  });

  // Each expected pair is one request, as its only-uncategorised flag and its category ids. The
  // plain load comes first and a filter adds a second request. With both arguments given, the
  // second pair is `[true, []]`: the ids are dropped, not combined.
  it.each([
    ['only uncategorised wins over category ids', { initialOnlyUncategorized: true, initialCategoryIds: ['c1'] }, [[false, []], [true, []]]],
    ['category ids', { initialCategoryIds: ['c1', 'c2'] }, [[false, []], [false, ['c1', 'c2']]]],
    ['an empty id list sends no filter', { initialCategoryIds: [] }, [[false, []]]],
  ])('opened with %s', async (_name, args, expected) => {
    await open(args);
    expect(pages.map((q) => [q.onlyUncategorized, q.categoryIds])).toEqual(expected);
  });

  // Only neighbours are joined. In Bogotá `a` is at 21:00 and `b` at 10:00 on 3 May, so they share
  // a section; `c` is on 2 May; `d` is on 3 May again but follows `c`, so it opens a third
  // section.
  it('sections the list by Bogotá day, a day coming back after another making a section of its own', async () => {
    // 02:00 UTC on 4 May is still 3 May in Bogotá.
    answer = [tx('a', '2025-05-04T02:00:00Z'), tx('b', '2025-05-03T15:00:00Z'), tx('c', '2025-05-02T12:00:00Z'), tx('d', '2025-05-03T12:00:00Z')];
    await open();
    expect(screen.getAllByTestId('history-day').map((e) => e.textContent)).toEqual(['SÁBADO, 3 MAY', 'VIERNES, 2 MAY', 'SÁBADO, 3 MAY']);
    expect(groupByDay(answer).map((g) => g.transactions.map((t) => t.id))).toEqual([['a', 'b'], ['c'], ['d']]);
  });

  // Seven movements exceed the run length of 4, so the day is drawn as runs of 4 and 3, and the
  // label must still appear once. `f` lies in the second run, so clicking it also covers rows
  // beyond the first.
  it('draws a busy day under one label, its movements in order, each row opening its own movement', async () => {
    // The hours fall from 20:00 to 14:00 UTC, which is 15:00 to 09:00 in Bogotá, so all seven stay
    // on 3 May with the newest first.
    answer = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => tx(id, `2025-05-03T${String(20 - i).padStart(2, '0')}:00:00Z`));
    answer.push(tx('h', '2025-05-02T12:00:00Z'));
    await open();
    expect(screen.getAllByTestId('history-day').map((e) => e.textContent)).toEqual(['SÁBADO, 3 MAY', 'VIERNES, 2 MAY']);
    const list = screen.getByTestId('history-list');
    // One combined selector returns labels and rows in document order, so the comparison also
    // proves which label stands above which rows.
    const order = [...list.querySelectorAll('[data-testid^="tx-tile-"], [data-testid="history-day"]')].map((e) => e.getAttribute('data-testid'));
    expect(order).toEqual(['history-day', ...'abcdefg'.split('').map((id) => `tx-tile-${id}`), 'history-day', 'tx-tile-h']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^f/ })));
    expect((detail.opened.at(-1) as { transaction: Transaction }).transaction.id).toBe('f');
  });

  // The last column counts requests: 2 is the first load plus a reload, 1 is the first load alone.
  it.each([
    ['a saved movement replaces its row and reloads', { ...tx('b', '2025-05-03T15:00:00Z'), description: 'Arriendo' }, ['a', 'Arriendo'], 2],
    ['"deleted" removes the row and reloads without it', 'deleted', ['a'], 2],
    ['a dismissed sheet sends nothing', undefined, ['a', 'b'], 1],
  ] as [string, TransactionDetailResult | undefined, string[], number][])('detail sheet: %s', async (_name, result, rows, requests) => {
    answer = [tx('a', '2025-05-04T15:00:00Z'), tx('b', '2025-05-03T15:00:00Z')];
    detail.result = result;
    const fakes = await open();
    // Kept before `answer` may be replaced, because the sheet is expected to receive the movement
    // that was listed at the time of the click.
    const row = answer[1];
    // The reload after a save reads the movement as stored; after a deletion it may still read it.
    if (typeof result === 'object') answer = [answer[0]!, result];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^b/ })));
    // A second round lets the work that follows the closed sheet, including the reload, finish
    // before the screen is read.
    await act(async () => undefined);
    // The sheet gets the history's own row and the app-wide list.
    expect(detail.opened.at(-1)).toEqual({ transaction: row, transactionsBloc: fakes.transactions });
    const shown = screen.getAllByRole('button').map((b) => b.textContent ?? '');
    expect(rows.map((r) => shown.some((t) => t.startsWith(r)))).toEqual(rows.map(() => true));
    // The double still returns `b` on the reload here, so its absence shows that a deleted row is
    // kept out even when the answer contains it.
    if (result === 'deleted') expect(shown.some((t) => t.startsWith('b'))).toBe(false);
    expect(pages).toHaveLength(requests);
  });

  // The test itself reports the outcome of the deletion through `onOutcome`, so success and
  // failure differ only in that one call.
  it.each([
    ['once stored, the row leaves the list and the history reloads', true, false, 2],
    ['after a failure the row is drawn again and nothing reloads', false, true, 1],
  ])('a swipe to the left deletes through the app-wide list: %s', async (_name, isStored, isShownAfter, requests) => {
    answer = [tx('a', '2025-05-04T15:00:00Z'), tx('b', '2025-05-03T15:00:00Z')];
    const fakes = await open();
    // The gesture goes to the element with the button role inside the tile, not to the tile's
    // outer box.
    const target = screen.getByTestId('tx-tile-b').querySelector('[role="button"]')!;
    fireEvent.pointerDown(target, { clientX: 200, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 0, pointerId: 1 });
    fireEvent.pointerUp(target, { clientX: 0, pointerId: 1 });
    // This waits in real time, so that anything the swipe delays has run before the sent event is
    // read.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    const [sent] = fakes.transactions.events as DeleteTransactionRequested[];
    expect([sent?.id, sent?.preserveBalance, sent?.isCc]).toEqual(['b', false, false]);
    // The row is gone before any outcome is known; only a failure reported below brings it back.
    expect(screen.queryByTestId('tx-tile-b')).toBeNull();
    // `right` stands for a stored deletion and `left` for a failed one.
    await act(async () => sent!.onOutcome!(isStored ? right(undefined) : left(failure('sin red'))));
    expect(screen.queryByTestId('tx-tile-b') !== null).toBe(isShownAfter);
    expect(pages).toHaveLength(requests);
  });

  // Only a single account that is in the loaded list decides the entry page by its type. Two
  // accounts, none, or an unknown id lead to the account selector. The type filter becomes
  // `initialType`, and without one it is `expense`.
  it.each([
    ['two accounts ask for the account', { accountIds: ['b1', 'cc'], type: 'income' as const }, 'Crear con filtros', 'AccountSelectorRoute', { initialType: 'income' }],
    ['one card opens the card purchase', { accountIds: ['cc'] }, 'Crear con filtros', 'CcPurchaseRoute', { popCount: 1 }],
    ['one bank account opens the entry page', { accountIds: ['b1'] }, 'Crear con filtros', 'RegularTransactionRoute', { initialType: 'expense', popCount: 1 }],
    ['an account not in the list asks for one', { accountIds: ['gone'] }, 'Crear con filtros', 'AccountSelectorRoute', { initialType: 'expense' }],
    ['leaving out opening balances is not a filter for the button', { includeInitialBalance: false }, 'Crear', 'AccountSelectorRoute', { initialType: 'expense' }],
  ])('create button: %s', async (_name, f, label, route, args) => {
    const now = new Date();
    const bank = new Account({ id: 'b1', userId: 'u1', name: 'Ahorros', type: 'bank', balance: 0, createdAt: now });
    const card = new Account({ id: 'cc', userId: 'u1', name: 'Visa', type: 'credit_card', balance: 0, createdAt: now });
    const { router } = await open({}, { accounts: [bank, card] });
    // The filters go straight to the bloc, past the filter sheet. This has to follow `open`, since
    // mounting the page is what sets `shownBloc`.
    await act(async () => shownBloc.add(new HistoryFiltersChanged(TransactionFilters.of(f))));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    expect(router.current.name).toBe(route);
    // A partial match: arguments of the route that the table does not name are not checked.
    expect(router.current.args).toMatchObject(args);
  });

  // The two widths lie on either side of the breakpoint, so a shift of one pixel fails a case.
  it.each([
    [840, true],
    [839, false],
  ])('at %i px the summary stands beside the list: %s', async (width, isBeside) => {
    await open({}, { width });
    const scroll = screen.getByTestId('history-scroll');
    // `getByTestId` also throws when the summary is missing or drawn twice, so this covers more
    // than its position.
    expect(scroll.contains(screen.getByTestId('history-summary'))).toBe(!isBeside);
  });
});

describe('movement history components', () => {
  // The components need only the theme and the currency preference, so no router or locator is set
  // up.
  const wrap = (node: React.ReactNode) =>
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <MultiBlocProvider providers={[{ token: CurrencyCubit, value: new CurrencyCubit(new InMemoryPreferences()) }]}>{node}</MultiBlocProvider>
      </ThemeProvider>,
    );

  // The clock is fixed at 03:00 UTC on 5 March. Today is therefore 4 March, and 5 March, being
  // tomorrow, gets its weekday and not a word of its own.
  it.each([
    // 22:00 on 4 March in Bogotá is already 5 March in UTC.
    [calendarDay(2025, 3, 4), 'HOY'],
    [calendarDay(2025, 3, 3), 'AYER'],
    [calendarDay(2025, 3, 2), 'DOMINGO, 2 MAR'],
    [calendarDay(2025, 3, 5), 'MIÉRCOLES, 5 MAR'],
  ])('day %o reads %s late in the evening', (day, label) => {
    expect(historyDayLabel(day, new Date('2025-03-05T03:00:00Z'))).toBe(label);
  });

  // The end of a Bogotá day already falls on the next date in UTC, so the cases built with
  // `bogotaDayEnd` would read one day late if the label were made from UTC.
  it.each([
    [undefined, undefined, 'Todo el historial'],
    [bogotaDayStart(calendarDay(2025, 1, 5)), bogotaDayEnd(calendarDay(2025, 3, 1)), '5 ene → 1 mar'],
    [undefined, bogotaDayStart(calendarDay(2025, 3, 1)), 'Hasta 1 mar'],
    [bogotaDayEnd(calendarDay(2025, 1, 5)), undefined, 'Desde 5 ene'],
  ])('period %o – %o reads %s', (from, to, label) => {
    expect(historyPeriodLabel(from, to)).toBe(label);
  });

  // Zero takes the plus sign, and thousands are separated by a dot.
  it.each([
    [0, '+$ 0'],
    [-25_000, '-$ 25.000'],
  ])('a net change of %d shows %s', (net, text) => {
    wrap(<HistorySummaryCard totalIncome={0} totalExpense={0} netChange={net} txCount={0} from={undefined} to={undefined} />);
    expect(screen.getByTestId('summary-net').textContent).toBe(text);
  });

  // With no active filters the badge is absent from the page, not drawn with a 0.
  it.each([
    [0, null],
    [3, '3'],
  ])('%i active filters give the badge %s', (count, badge) => {
    wrap(<HistorySearchBar value="" onChanged={() => undefined} onFilterTap={() => undefined} activeFilterCount={count} />);
    expect(screen.queryByTestId('filter-badge')?.textContent ?? null).toBe(badge);
  });

  // Both flags are set, so this fixes which message has priority.
  it('with a search and filters, the empty list speaks of the search', () => {
    wrap(<HistoryEmptyState hasSearch hasFilters searchQuery="uber" />);
    expect([screen.getByText('No hay resultados'), screen.getByText('Nada coincide con "uber"')]).toHaveLength(2);
  });
});
