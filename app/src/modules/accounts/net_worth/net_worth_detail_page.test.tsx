/*
 * Renders the net-worth detail page with a fake repository and in-memory platform services, and
 * checks what the user sees. Each test sets `answer` where it needs a series, calls `open` to
 * register the bloc and mount the route, then reads the screen. The real NetWorthDetailBloc runs
 * between repository and page, so the tests cover its events and states as well. Locator
 * registrations are shared through `getIt`, which is why every test ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { right } from '../../../core/either';
import { HapticsPlatform, InMemoryHaptics } from '../../../core/platform/haptics';
import { InMemoryPreferences } from '../../../core/platform/preferences';
import { CurrencyCubit } from '../../../core/preferences/currency_cubit';
import { addDays, calendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';
import { NetWorthDetailRoute } from '../../../config/routes/route_records';
import { Account } from '../../../features/accounts/domain/account';
import type { AccountRepository } from '../../../features/accounts/domain/account_repository';
import type { NetWorthPoint } from '../../../features/accounts/domain/net_worth';
import { NetWorthDetailBloc } from '../../../features/accounts/presentation/net_worth_detail_bloc';
import { AuthStates } from '../../../features/profile/presentation/auth_bloc';
import { renderPages } from '../../../test/page_harness';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from '../../../test/doubles/root_holder_doubles';
import { ExchangeRateCubit } from '../../../features/currency/presentation/exchange_rate_cubit';
import NetWorthDetailPage, { rangeLabel } from './net_worth_detail_page';

const START = calendarDay(2026, 3, 1);
/**
 * The sign decides the side: -500,000 becomes liabilities of 500,000 with assets of 0, and a
 * positive value the reverse. Days follow each other from START.
 */
const points = (...v: number[]): NetWorthPoint[] =>
  v.map((x, i) => ({ date: addDays(START, i), netWorth: x, totalAssets: Math.max(x, 0), totalLiabilities: Math.max(-x, 0) }));

/**
 * Read by the fake at the time of each call, so a test must assign it before `open`; otherwise the
 * page loads the empty series set in `beforeEach`.
 */
let answer: NetWorthPoint[];
/**
 * One entry for each filtered read, holding the account ids that were asked for.
 */
let filteredCalls: string[][];

const DEFAULT_ACCOUNTS = [
  new Account({ id: 'b1', userId: 'u1', name: 'Ahorros', type: 'bank', balance: 1000, createdAt: new Date(0) }),
  new Account({ id: 'c1', userId: 'u1', name: 'Visa', type: 'credit_card', balance: 300, createdAt: new Date(0) }),
];

/**
 * Without options the user is signed in, owns one bank account and one credit card, and has no
 * dollar rate.
 */
async function open(o: { signedOut?: boolean; accounts?: Account[]; usdRate?: number | null } = {}) {
  // Both series reads give the same answer whatever they are asked, so a filter can't be proved by
  // the figures; the recorded ids prove it. The double cast allows a fake with just the methods
  // used here.
  const repo = {
    getNetWorthSeries: async (_f: DayOrInstant, _t: DayOrInstant) => right(answer),
    getNetWorthSeriesFiltered: async (ids: readonly string[]) => {
      filteredCalls.push([...ids]);
      return right(answer);
    },
    getEarliestLedgerDate: async () => right(undefined),
  } as Partial<AccountRepository> as AccountRepository;
  // Must come before rendering, because the page takes its bloc from the locator as it mounts.
  getIt.registerFactory(NetWorthDetailBloc, () => new NetWorthDetailBloc(repo));
  const accounts = o.accounts ?? DEFAULT_ACCOUNTS;
  const fakes = rootHolderFakes({ accounts: loadedAccounts(accounts), ...(o.signedOut ? { auth: AuthStates.unauthenticated } : {}) });
  renderPages({
    routes: [{ route: NetWorthDetailRoute, guarded: false, page: NetWorthDetailPage }],
    initial: [new NetWorthDetailRoute()],
    providers: [
      ...fakes.providers,
      { token: CurrencyCubit, value: new CurrencyCubit(new InMemoryPreferences()) },
      { token: ExchangeRateCubit, value: new RecordingHolder<number | null>(o.usdRate ?? null) as unknown as ExchangeRateCubit },
    ],
  });
  // Empty async `act` calls let pending promises settle and React apply the resulting state, so
  // the assertions meet the loaded page and not the spinner.
  await act(async () => undefined);
  await act(async () => undefined);
}

beforeEach(() => {
  answer = [];
  filteredCalls = [];
  getIt.registerSingleton(HapticsPlatform, new InMemoryHaptics());
});
afterEach(() => {
  // Unmounts before the locator is emptied, so no mounted page is left while its registrations go.
  cleanup();
  getIt.reset();
});

describe('the net-worth detail page', () => {
  it('asks for a session when nobody is signed in', async () => {
    await open({ signedOut: true });
    expect(screen.getByText('Sesion requerida')).toBeTruthy();
  });

  it('shows an empty series as zero, with the composition alone', async () => {
    await open();
    expect(screen.getByTestId('app-bar-value').textContent).toBe('$ 0');
    expect(screen.getByText('Sin variacion en el rango')).toBeTruthy();
    expect(screen.getByText('Sin pasivos')).toBeTruthy();
    expect(screen.getByText('Aun no tenemos suficiente historial')).toBeTruthy();
    // A series of fewer than two points hides these three cards; the composition depends on the
    // accounts and stays.
    expect(['stats-grid', 'assets-liabilities', 'milestones'].map((id) => screen.queryByTestId(id))).toEqual([null, null, null]);
    expect(screen.getByTestId('composition')).toBeTruthy();
  });

  it('shows the rise of a negative net worth as +50.0% and the full amount', async () => {
    // The rise is 500,000 against a start of -1,000,000. Measured on the start's absolute value
    // that is +50 %; dividing by the signed start would turn a gain into -50 %.
    answer = points(-1_000_000, -500_000);
    await open();
    const badge = screen.getByTestId('delta-badge');
    expect(within(badge).getByText('+50.0%')).toBeTruthy();
    expect(within(badge).getByText('+$ 500.000')).toBeTruthy();
    expect(within(badge).getByTestId('trend-up')).toBeTruthy();
    expect(screen.getByTestId('stats-grid')).toBeTruthy();
  });

  it('narrows the series to the cards from the filters sheet', async () => {
    answer = points(100, 200);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Filtros' }));
    await act(async () => undefined);
    const sheet = screen.getByTestId('filters-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tarjetas' }));
    fireEvent.click(within(sheet).getByText('Aplicar'));
    await act(async () => undefined);
    // Only the credit card remains, so one filtered read with 'c1' is expected. The dot, the
    // "Filtrado" mark and the single row show that the page's other parts follow the same filter.
    expect(filteredCalls).toEqual([['c1']]);
    expect(screen.getByTestId('filters-dot')).toBeTruthy();
    expect(within(screen.getByTestId('composition')).getByText('Filtrado')).toBeTruthy();
    expect(screen.getAllByTestId('composition-row').map((r) => within(r).getAllByText(/Visa|Ahorros/)[0]!.textContent)).toEqual(['Visa']);
  });

  // At 4,000 the 500 dollars become 2,000,000, which with 400,000 pesos makes 2,400,000: shares of
  // 83.3 % and 16.7 %. Euros have no rate in either case, so their row carries the currency code
  // instead of a share and comes after the converted ones. With no dollar rate the pesos alone
  // form the total, hence 100 %.
  it.each([
    {
      rate: 4000,
      rows: [['Dólares', 'Banco · $ 500.00 USD', '$ 2.000.000', '83.3%'], ['Pesos', 'Banco', '$ 400.000', '16.7%'], ['Euros', 'Banco', '300,00 €', 'EUR']],
    },
    {
      rate: null,
      rows: [['Pesos', 'Banco', '$ 400.000', '100.0%'], ['Euros', 'Banco', '300,00 €', 'EUR'], ['Dólares', 'Banco', '$ 500.00 USD', 'USD']],
    },
  ])('composition with the dollar rate $rate: converted balances share the total, the rest is shown apart', async ({ rate, rows }) => {
    const inCurrency = (id: string, name: string, currencyCode: string, balance: number) =>
      new Account({ id, userId: 'u1', name, type: 'bank', balance, currencyCode, createdAt: new Date(0) });
    await open({ accounts: [inCurrency('p', 'Pesos', 'COP', 400_000), inCurrency('d', 'Dólares', 'USD', 500), inCurrency('e', 'Euros', 'EUR', 300)], usdRate: rate });
    const card = screen.getByTestId('composition');
    expect(within(card).getByText('3 cuentas')).toBeTruthy();
    expect(within(card).getByText('Sin tasa de cambio · no se suman al total')).toBeTruthy();
    // Compares every paragraph of every row in order, so a changed row order or an extra text
    // fails the test too.
    expect(
      screen.getAllByTestId('composition-row').map((r) => [...r.querySelectorAll('p')].map((t) => t.textContent)),
    ).toEqual(rows);
  });

  it('labels a custom range with Spanish short months, the year at the end only', () => {
    expect(rangeLabel('custom', calendarDay(2026, 3, 3), calendarDay(2026, 3, 20))).toBe('3 mar → 20 mar 2026');
    // A custom range with a missing bound has no dates to print and falls back to the general
    // label.
    expect(rangeLabel('custom', undefined, calendarDay(2026, 3, 20))).toBe('Rango personalizado');
  });
});
