/*
 * Checks the dashboard page through its rendered output and the events it sends. Most tests render
 * the page over fake state holders, push states into them with set, and then compare the screen,
 * the recorded events or the router. The refresh tests call refreshAccounts directly on a fake
 * holder, without a page. Services come from the global locator, which is rebuilt before each test
 * and emptied after it, and tests that depend on time switch to fake timers themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { AccountsState } from '../../../features/accounts/presentation/accounts_state';
import { ChangeNetWorthRangeRequested, LoadAccountsRequested } from '../../../features/accounts/presentation/accounts_event';
import { DeleteTransactionRequested, LoadTransactions } from '../../../features/transactions/presentation/transactions_event';
import { TransactionsState } from '../../../features/transactions/presentation/transactions_state';
import type { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { AccountDetailRoute, CreateTransferRoute, ImportStatementRoute, TcPaymentRoute, TransactionHistoryRoute } from '../../../config/routes/route_records';
import { bank, creditCardAccount, FakeHolder, loaded, renderDashboard, stubRoutes } from '../../../test/doubles/dashboard_doubles';
import { tx } from '../../../test/fixtures/transaction_fixtures';
import { DashboardPage, refreshAccounts, REFRESH_TIMEOUT_MS } from './dashboard_page';
import { FakeTaxRepository } from '../../../test/doubles/tax_doubles';
import { GmfMonthCubit } from '../../../features/tax/presentation/gmf_month_cubit';
import { HomeWidgetService } from '../../../core/home_widget';
import { InMemoryHomeWidget } from '../../../core/platform/home_widget';
import { LedgerChanges } from '../../../core/services/ledger_changes';

// The locator is global, so it is emptied before registering; otherwise a registration from an
// earlier test could remain.
beforeEach(() => {
  getIt.reset();
  // The 4x1000 card at the end of the list reads the month's tax; it has its own tests.
  getIt.registerFactory(GmfMonthCubit, () => new GmfMonthCubit(new FakeTaxRepository(), new LedgerChanges()));
  // The in-memory widget keeps the page away from the platform's home-screen widget.
  getIt.registerSingleton(HomeWidgetService, new HomeWidgetService(new InMemoryHomeWidget()));
});
// The tree is unmounted while its services are still registered, and only then is the locator
// emptied. Real timers come back here because several tests install fake ones and would pass them
// on.
afterEach(() => {
  cleanup();
  getIt.reset();
  vi.useRealTimers();
});

/**
 * Narrows the recorded events to the movement loads, so an assertion on them is not disturbed by
 * other events sent to the same holder.
 */
const loadsSent = (events: readonly unknown[]) => events.filter((e): e is LoadTransactions => e instanceof LoadTransactions);

describe('dashboard body by accounts state', () => {
  it('initial shows nothing, loading a spinner, error the message and "Reintentar"', () => {
    const f = renderDashboard({ page: DashboardPage });
    expect(screen.getByTestId('dashboard-body').textContent).toBe('');
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    f.accounts.set(AccountsState.loading);
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    f.accounts.set(AccountsState.error('Error al cargar cuentas'));
    expect(screen.getByText('Error al cargar cuentas')).toBeTruthy();
    fireEvent.click(screen.getByText('Reintentar'));
    // The exact list also shows that rendering and the earlier state changes sent nothing: the one
    // event comes from the click on "Reintentar".
    expect(f.accounts.events).toEqual([new LoadAccountsRequested()]);
  });

  // The two widths sit on either side of the breakpoint, so moving it by a single pixel in either
  // direction fails one of the rows.
  it.each([
    [839, false],
    [840, true],
  ])('at %s px the two-column form is %s', (width, wide) => {
    renderDashboard({ page: DashboardPage, width, accounts: loaded() });
    expect(screen.queryByTestId('dashboard-two-columns') !== null).toBe(wide);
    // The feed is found under a different test id in each form: beside the main column when wide,
    // within it when narrow.
    expect(screen.getByTestId(wide ? 'feed-side-panel' : 'feed-inline')).toBeTruthy();
  });
});

describe('movement reload', () => {
  it('built on an already loaded state it sends nothing; the accounts arriving after a load or an error bring the newest 50, a refresh or a range change does not', () => {
    const f = renderDashboard({ page: DashboardPage, accounts: loaded() });
    expect(loadsSent(f.transactions.events)).toHaveLength(0);
    // A range change: the loaded state with the loading flag, then the finished one; then a refresh.
    f.accounts.set(loaded({ netWorthRange: 'week', historyRead: { kind: 'running' } }));
    // The values change from state to state, so each step is a real update. The page has to judge
    // by the kind of state it came from, not by a difference in content.
    f.accounts.set(loaded({ netWorthRange: 'week', netWorthHistory: [1, 2] }));
    f.accounts.set(loaded({ netWorthRange: 'week', netWorthHistory: [1, 2], refresh: { kind: 'running' } }));
    f.accounts.set(loaded({ netWorthRange: 'week', netWorthHistory: [1, 3] }));
    expect(loadsSent(f.transactions.events)).toHaveLength(0);
    // Two transitions count here: loading to loaded, and error to loaded. The step from loaded to
    // error in between brings no load of its own.
    f.accounts.set(AccountsState.loading);
    f.accounts.set(loaded());
    f.accounts.set(AccountsState.error('x'));
    f.accounts.set(loaded({ netWorth: 5 }));
    // One load for each of the two arrivals, for the signed-in user 'u1', with no second argument
    // and a limit of 50.
    expect(loadsSent(f.transactions.events)).toEqual([new LoadTransactions('u1', undefined, 50), new LoadTransactions('u1', undefined, 50)]);
  });

  it('without a session nothing is sent', () => {
    const f = renderDashboard({ page: DashboardPage, accounts: loaded() });
    f.auth.set({ kind: 'unauthenticated' });
    // The same loading-to-loaded step that sends a load in the test above, so the missing session
    // is what stops it here.
    f.accounts.set(AccountsState.loading);
    f.accounts.set(loaded({ netWorth: 5 }));
    expect(loadsSent(f.transactions.events)).toHaveLength(0);
  });
});

describe('net-worth card on the dashboard', () => {
  const segment = (label: string) => screen.getByRole('tab', { name: label });

  it('picking a range sends one change; the selected one and any while loading send nothing', () => {
    const f = renderDashboard({ page: DashboardPage, accounts: loaded({ netWorthRange: 'month' }) });
    expect(segment('1M').getAttribute('aria-selected')).toBe('true');
    // '1M' is already selected, so this click must leave no trace; the single event and the single
    // haptic call below both belong to '7D'.
    fireEvent.click(segment('1M'));
    fireEvent.click(segment('7D'));
    expect(f.accounts.events).toEqual([new ChangeNetWorthRangeRequested('week')]);
    expect(f.haptics.calls).toEqual(['selection']);
    // The selection moves only when the state says so.
    expect(segment('1M').getAttribute('aria-selected')).toBe('true');
    f.accounts.set(loaded({ netWorthRange: 'week', historyRead: { kind: 'running' } }));
    expect(segment('7D').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    // The history is still being read, so the click is dropped rather than queued: the count stays
    // at 1, and the next event sent is the one for 'Hoy'.
    fireEvent.click(segment('Todo'));
    expect(f.accounts.events).toHaveLength(1);
    f.accounts.set(loaded({ netWorthRange: 'week' }));
    expect(screen.queryByTestId('history-loading')).toBeNull();
    fireEvent.click(segment('Hoy'));
    expect(f.accounts.events.at(-1)).toEqual(new ChangeNetWorthRangeRequested('day'));
  });

  // The third column is there for the reader and is not asserted; the fourth decides. Each row
  // sets a percent change of 3, so a hidden badge is due to the history alone: at least two values
  // that differ are needed.
  it.each([
    ['no history', [], 'placeholder', false],
    ['a single value', [5], 'placeholder', false],
    ['equal values', [5, 5, 5], 'placeholder', false],
    ['a real history', [5, 6], 'badge', true],
  ])('%s: %s', (_name, history, _what, hasBadge) => {
    renderDashboard({ page: DashboardPage, accounts: loaded({ netWorthHistory: history, netWorthPercentChange: 3 }) });
    expect(screen.queryByTestId('percent-badge') !== null).toBe(hasBadge);
    expect(screen.queryByText('Historial disponible pronto') !== null).toBe(!hasBadge);
  });

  it('the percent badge reads the change with one decimal in its trend', () => {
    renderDashboard({ page: DashboardPage, accounts: loaded({ netWorthPercentChange: 0.5 }) });
    const badge = screen.getByTestId('percent-badge');
    // The sign is written out for a gain, and a change as small as 0.5 still counts as neutral in
    // the trend icon.
    expect(badge.textContent).toBe('+0.5%');
    expect(within(badge).getByTestId('trend-neutral')).toBeTruthy();
  });
});

describe('financial cards carousel', () => {
  it('bank accounts only: the liquidity card alone, totals in the base currency and the top three', () => {
    // The card account 'z' has zero debt and a zero limit. It brings neither a credit card view
    // nor a pager, and it is left out of the "4 cuentas".
    renderDashboard({
      page: DashboardPage,
      rate: 4000,
      accounts: loaded({
        accounts: [
          bank('a', 300_000, 'COP', 'Ahorros'),
          bank('b', 100, 'USD', 'Dólares'),
          bank('c', 100_000, 'COP', 'Nequi'),
          bank('d', 50_000, 'COP', 'Daviplata'),
          creditCardAccount('z', 0, 0),
        ],
      }),
    });
    expect(screen.queryByTestId('carousel-pager')).toBeNull();
    expect(screen.queryByTestId('credit-health-card')).toBeNull();
    const card = screen.getByTestId('liquidity-card');
    expect(within(card).getByText('4 cuentas')).toBeTruthy();
    // 300,000 + 100 × 4,000 + 100,000 + 50,000.
    expect(within(card).getByTestId('liquidity-total').textContent).toBe('$ 850.000');
    const rows = within(card).getAllByTestId('liquidity-row').map((r) => r.textContent);
    // Rows are ordered by value in the base currency, not by the raw amount: 100 USD is worth
    // 400,000 and leads. Shares are of the full total, 400,000 / 850,000 = 47%, 300,000 / 850,000
    // = 35% and 100,000 / 850,000 = 12%, so they do not add up to 100. Daviplata, with 50,000, is
    // fourth and gets no row. textContent joins name, amount and share without spaces.
    expect(rows).toEqual(['Dólares$ 100.00 USD47%', 'Ahorros$ 300.00035%', 'Nequi$ 100.00012%']);
  });

  it('no liquid account: 0 cuentas, a zero total and no rows', () => {
    renderDashboard({ page: DashboardPage, accounts: loaded({ accounts: [] }) });
    const card = screen.getByTestId('liquidity-card');
    expect(within(card).getByText('0 cuentas')).toBeTruthy();
    expect(within(card).getByTestId('liquidity-total').textContent).toBe('$ 0');
    // A zero total must not lead to a division for the shares; with nothing to list, the divider
    // above the rows goes too.
    expect(within(card).queryByTestId('liquidity-divider')).toBeNull();
  });

  it('with cards: a two-page pager with dots, and the credit-health score of the total use', () => {
    // Months count from 0, so this is 10 April 2025 at noon. Without a fixed clock the next cut
    // date would depend on the day the test runs.
    vi.useFakeTimers({ now: new Date(2025, 3, 10, 12) });
    renderDashboard({
      page: DashboardPage,
      accounts: loaded({ accounts: [bank('a', 1), creditCardAccount('v', 300_000, 1_000_000, 31), creditCardAccount('m', 150_000, 500_000, 25)] }),
    });
    expect(screen.getByTestId('carousel-pager')).toBeTruthy();
    // The pattern matches by prefix, so the dots are counted whatever follows "dot" in their ids.
    expect(screen.getAllByTestId(/^dot/)).toHaveLength(2);
    const credit = screen.getByTestId('credit-health-card');
    expect(within(credit).getByText('2 tarjetas')).toBeTruthy();
    expect(within(credit).getByTestId('score').textContent).toBe('750');
    expect(within(credit).getByTestId('score-label').textContent).toBe('MUY BUENO');
    // Use is taken over the sums: (300,000 + 150,000) / (1,000,000 + 500,000) = 30%. The same
    // 450,000 is the total debt below.
    expect(within(credit).getByTestId('info-Utilización').textContent).toBe('Utilización30.0%');
    expect(within(credit).getByTestId('info-Deuda total').textContent).toBe('Deuda total$ 450.000');
    // Day 31 on 10 April rolls to 1 May; day 25 is 15 days away and comes first.
    expect(within(credit).getByTestId('info-Próx. corte').textContent).toBe('Próx. corte25 abr');
    expect(within(credit).getByTestId('utilization-text').textContent).toBe('30.0% utilización de crédito');
  });

  it('an over-used card fills the bar and scores 0; wide screens stack the cards', () => {
    // A debt of 1,200,000 on a limit of 1,000,000 is 120% use. No cut day is given, which is why
    // the next-cut entry is absent at the end.
    renderDashboard({ page: DashboardPage, width: 1024, accounts: loaded({ accounts: [creditCardAccount('v', 1_200_000, 1_000_000)] }) });
    expect(screen.getByTestId('carousel-stacked')).toBeTruthy();
    const credit = screen.getByTestId('credit-health-card');
    expect(within(credit).getByText('1 tarjeta')).toBeTruthy();
    expect(within(credit).getByTestId('score').textContent).toBe('0');
    expect(within(credit).getByTestId('score-label').textContent).toBe('ALTO RIESGO');
    expect(within(credit).getByTestId('info-Utilización').textContent).toBe('Utilización120.0%');
    // The bar's text stops at 100% while the info entry above keeps the real 120%; the two are
    // meant to differ.
    expect(within(credit).getByTestId('utilization-text').textContent).toBe('100.0% utilización de crédito');
    expect(within(credit).queryByTestId('info-Próx. corte')).toBeNull();
  });
});

describe('quick actions', () => {
  // These routes are put into the router's table so that the actions leading to them are shown.
  const routes = stubRoutes(CreateTransferRoute, TcPaymentRoute, ImportStatementRoute);
  // Reads the buttons in DOM order on each call, so it checks position as well as presence and can
  // be used again after a state change.
  const labels = () => within(screen.getByTestId('quick-actions')).getAllByRole('button').map((b) => b.textContent);

  it('"Pagar TC" appears third once there is a card account, and opens its screen', async () => {
    const f = renderDashboard({ page: DashboardPage, extraRoutes: routes, accounts: loaded() });
    expect(labels()).toEqual(['Crear cuenta', 'Transferir', 'Importar']);
    // A card with no debt and no limit is enough for the action to appear: its presence depends on
    // the account's type, not on its figures.
    f.accounts.set(loaded({ accounts: [bank('a', 1), creditCardAccount('v', 0, 0)] }));
    expect(labels()).toEqual(['Crear cuenta', 'Transferir', 'Pagar TC', 'Importar']);
    fireEvent.click(screen.getByText('Pagar TC'));
    // Lets the pending asynchronous work of the tap finish inside act before the router is
    // inspected.
    await act(async () => undefined);
    expect(f.router.stack.at(-1)?.route.name).toBe('TcPaymentRoute');
  });

  it('actions and shortcuts whose screens do not exist yet are not shown', () => {
    renderDashboard({ page: DashboardPage, accounts: loaded() });
    // No extra routes are passed here, so what remains is the one action that needs none of the
    // stubbed routes.
    expect(labels()).toEqual(['Crear cuenta']);
    expect(screen.queryByTestId('shortcuts')).toBeNull();
    expect(screen.queryByText('Ver todo')).toBeNull();
  });
});

describe('recent movements feed', () => {
  // Ids run from t0 and follow the index, so listOf(2) holds t0 and t1.
  const listOf = (n: number) =>
    TransactionsState.of({ status: 'loaded', transactions: Array.from({ length: n }, (_, i) => tx({ id: `t${i}`, description: `Mov ${i}` })) });

  // 5 and 6 are the two sides of the limit: the fade and the hint start at the sixth movement.
  it.each([
    [0, false],
    [5, false],
    [6, true],
  ])('%s movements: boxed with the fade %s', (n, boxed) => {
    renderDashboard({ page: DashboardPage, accounts: loaded(), transactions: listOf(n), extraRoutes: stubRoutes(TransactionHistoryRoute) });
    const feed = screen.getByTestId('feed-inline');
    // Boxing hides by height and not by cutting the list, so all six tiles are still in the DOM.
    expect(within(feed).queryAllByTestId(/^tx-tile-/)).toHaveLength(n);
    expect(within(feed).queryByText('Sin transacciones aún') !== null).toBe(n === 0);
    expect(within(feed).queryByTestId('feed-fade') !== null).toBe(boxed);
    expect(within(feed).queryByText('Ve al historial para ver todas tus transacciones') !== null).toBe(boxed);
  });

  it('the initial list shows the empty card; loading a spinner', () => {
    // No transactions state is passed, so this is the initial one; it must look like an empty list
    // and not like a load in progress.
    const f = renderDashboard({ page: DashboardPage, accounts: loaded() });
    expect(screen.getByText('Sin transacciones aún')).toBeTruthy();
    expect(screen.getByText('Toca "Transacción" para registrar.')).toBeTruthy();
    f.transactions.set(TransactionsState.of({ status: 'loading' }));
    expect(within(screen.getByTestId('feed-inline')).getByRole('progressbar')).toBeTruthy();
  });

  it('a swipe to the left sends one delete keeping no balance; a failed delete brings the row back', () => {
    vi.useFakeTimers();
    const f = renderDashboard({ page: DashboardPage, accounts: loaded(), transactions: listOf(2) });
    // The outer element carries the test id, but the pointer handlers sit on the element with the
    // button role inside it.
    const target = screen.getByTestId('tx-tile-t1').querySelector('[role="button"]')!;
    fireEvent.pointerDown(target, { clientX: 300, pointerId: 1 });
    // The first move, -50 px, passes the 8 px slop and starts the drag; the second brings it to
    // -250. The test DOM has no layout, so the tile falls back to a width of 320 and a limit of
    // 128 px, which 250 exceeds.
    fireEvent.pointerMove(target, { clientX: 250, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 50, pointerId: 1 });
    fireEvent.pointerUp(target, { clientX: 50, pointerId: 1 });
    act(() => {
      // The tile needs 200 ms to slide and 300 ms to collapse before it reports the delete, so 600
      // ms covers both.
      vi.advanceTimersByTime(600);
    });
    // Comparing the whole list proves that one swipe gives exactly one delete and no other
    // transaction event.
    expect(f.transactions.events).toEqual([new DeleteTransactionRequested('t1', false)]);
    expect(screen.queryByTestId('tx-tile-t1')).toBeNull();
    // The same two movements arrive again with an error status. The swiped tile had ended in a
    // phase that renders nothing, so seeing it again means the page mounted a new one for t1.
    f.transactions.set({ ...listOf(2), status: 'error', errorMessage: 'sin red' });
    expect(screen.getByTestId('tx-tile-t1')).toBeTruthy();
  });
});

describe('pull-to-refresh', () => {
  it('completes once the reload answered, not at loading, error or while refreshing', async () => {
    const accounts = new FakeHolder<AccountsState, unknown>(loaded());
    let done = false;
    const p = refreshAccounts(accounts as unknown as AccountsBloc).then(() => (done = true));
    // Checked before any state is set: the request goes out as soon as refreshAccounts is called,
    // not on a later turn.
    expect(accounts.events).toEqual([new LoadAccountsRequested()]);
    // Each of these three states has to leave the promise open. A loaded state that is still
    // refreshing does not count as an answer either.
    accounts.set(loaded({ refresh: { kind: 'running' } }));
    accounts.set(AccountsState.loading);
    accounts.set(AccountsState.error('x'));
    // Gives promise callbacks a turn, so that a wrong early completion would have set done before
    // the check.
    await Promise.resolve();
    expect(done).toBe(false);
    accounts.set(loaded({ netWorth: 7 }));
    await p;
    expect(done).toBe(true);
  });

  it('gives up quietly after 5 seconds', async () => {
    vi.useFakeTimers();
    const accounts = new FakeHolder<AccountsState, unknown>(loaded());
    let done = false;
    // Nothing awaits this promise, as it settles only when the fake clock moves. The callback runs
    // on fulfilment alone, so done turning true also shows that the timeout does not reject.
    void refreshAccounts(accounts as unknown as AccountsBloc).then(() => (done = true));
    // Stops one millisecond short of the limit, so the next step pins the exact moment.
    await vi.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('account pages from the carousel', () => {
  // Two cards are needed for the question of which one to open to come up.
  const accounts = [bank('a1', 1_000_000, 'COP', 'Ahorros'), creditCardAccount('c1', 100_000, 1_000_000), creditCardAccount('c2', 50_000, 2_000_000)];

  it('a liquidity row opens its account; the credit card asks which card when there are several', async () => {
    const f = renderDashboard({ page: DashboardPage, accounts: loaded({ accounts }), extraRoutes: stubRoutes(AccountDetailRoute) });
    // Matched by its beginning, since the button's accessible name also contains the amount and
    // the share.
    fireEvent.click(screen.getByRole('button', { name: /^Ahorros/ }));
    expect(f.router.current).toEqual(new AccountDetailRoute({ accountId: 'a1' }));
    // Goes back to the dashboard so the credit card can be tapped next; void keeps the result of
    // pop from being returned to act.
    act(() => void f.router.pop());
    fireEvent.click(screen.getByTestId('credit-health-card'));
    // The sheet opens asynchronously, so the dialog can be looked up only after this turn. The
    // second wait does the same for the navigation that follows the choice.
    await act(async () => undefined);
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Tus tarjetas' })).getByRole('button', { name: /^Tarjeta c2/ }));
    await act(async () => undefined);
    expect(f.router.current).toEqual(new AccountDetailRoute({ accountId: 'c2' }));
  });

  it('without the account page in the table the rows do nothing', () => {
    const f = renderDashboard({ page: DashboardPage, accounts: loaded({ accounts }) });
    const before = f.router.current;
    fireEvent.click(screen.getByRole('button', { name: /^Ahorros/ }));
    // Compared by identity: even a fresh route with equal content on top of the stack would fail.
    expect(f.router.current).toBe(before);
  });
});
