/*
 * Tests the analytics page's tablet layout, its range dialog and its reloads when movements
 * change. The page runs against a recording holder in place of its bloc: the state is fixed by the
 * test, and the events the page sends are kept for inspection but calculate nothing. A fake
 * transactions holder plays the part of changing movements. Opening the page replaces both
 * holders, so the helpers that read them must be called after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { CurrencyCubit } from '../../core/preferences/currency_cubit';
import { InMemoryPreferences } from '../../core/platform/preferences';
import { bogotaDayOf, calendarDay } from '../../core/utils/calendar_day';
import { AnalyticsRoute } from '../../config/routes/route_records';
import type { HistoricAnalytics, PeriodAnalytics } from '../../features/analytics/domain/analytics';
import { PeriodRange } from '../../features/analytics/domain/period_range';
import { AnalyticsBloc } from '../../features/analytics/presentation/analytics_bloc';
import { CustomDateRangeSelected, LoadAnalytics } from '../../features/analytics/presentation/analytics_event';
import { AnalyticsState } from '../../features/analytics/presentation/analytics_state';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { CategoriesState } from '../../features/categories/presentation/categories_state';
import { renderPages } from '../../test/page_harness';
import { RecordingHolder, rootHolderFakes } from '../../test/doubles/root_holder_doubles';
import { AnalyticsPage } from './analytics_page';

/**
 * The bars agree with each other: the last column is the tallest, 400 from the bank plus 50 from
 * cards, which is the maxBar of 450.
 */
const period: PeriodAnalytics = {
  totalIncome: 3_000_000, bankExpenses: 900_000, ccExpenses: 100_000, prevExpenses: 800_000, prevIncome: 2_000_000,
  categoryStats: [], monthStats: [{ label: 'Dic', income: 3_000_000, bankExpense: 900_000, ccExpense: 100_000 }],
  topExpenses: [], bankBars: [100, 200, 300, 400], ccBars: [0, 0, 50, 50], barLabels: undefined, maxBar: 450,
};
/**
 * Supplying this object is what adds the net worth and card panels to the grid in the layout
 * cases.
 */
const historic: HistoricAnalytics = {
  currentSavingsRate: 20, savingsRateHistory: [10, 20],
  cardInsights: { totalDebt: 100_000, totalLimit: 1_000_000, activeInstallments: 0, monthlyBurn: 0, cards: [] },
  netWorthSeries: [
    { date: calendarDay(2026, 12, 1), netWorth: 1, totalAssets: 1, totalLiabilities: 0 },
    { date: calendarDay(2026, 12, 2), netWorth: 2, totalAssets: 2, totalLiabilities: 0 },
  ],
  upcomingPayments: undefined, recurringTotal: undefined, recurringItems: undefined,
};

/**
 * Taken once, before any test changes the window, so that the real size can be restored
 * afterwards.
 */
const realSize = { width: window.innerWidth, height: window.innerHeight };
const setSize = (width: number, height: number) => {
  // configurable lets the same property be defined again by the next test and by the restore.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
};

/**
 * Both are assigned anew by open, so no events carry over from one test to the next.
 */
let holder: RecordingHolder<AnalyticsState>;
let fakes: ReturnType<typeof rootHolderFakes>;

function open(state: AnalyticsState) {
  holder = new RecordingHolder(state);
  getIt.registerFactory(AnalyticsBloc, () => holder as unknown as AnalyticsBloc);
  fakes = rootHolderFakes();
  // Set before rendering, so that the later switch to 'loaded' is a change the page can notice and
  // not its starting point.
  fakes.transactions.set({ status: 'initial', transactions: [] });
  renderPages({
    routes: [{ route: AnalyticsRoute, guarded: false, page: AnalyticsPage }],
    initial: [new AnalyticsRoute()],
    providers: [
      ...fakes.providers,
      { token: CurrencyCubit, value: new CurrencyCubit(new InMemoryPreferences()) },
      { token: CategoriesBloc, value: new RecordingHolder(CategoriesState.initial()) as unknown as CategoriesBloc },
    ],
  });
}

/**
 * Without an argument the historicData key is left out altogether, so the state keeps its initial
 * value for it.
 */
const shown = (historicData?: HistoricAnalytics) =>
  AnalyticsState.initial().copyWith('loaded', { periodData: period, ...(historicData ? { historicData } : {}) });
/**
 * Filters out other events, such as a chosen custom range, so the count covers period loads alone.
 */
const loads = () => holder.events.filter((e): e is LoadAnalytics => e instanceof LoadAnalytics);
/**
 * The random id makes each call deliver a different list, so a second call still counts as a
 * change. act lets the page react before the test goes on.
 */
const movementsChanged = () => act(() => fakes.transactions.set({ status: 'loaded', transactions: [{ id: `m${Math.random()}` }] }));

beforeEach(() => getIt.reset());
// The page is unmounted first, while its locator and window size are still in place.
afterEach(() => {
  cleanup();
  getIt.reset();
  setSize(realSize.width, realSize.height);
});

describe('AnalyticsPage', () => {
  // Each case gives the window size, the historic figures and the expected rows of panels;
  // undefined stands for no grid.
  it.each([
    ['landscape with historic figures: two rows of two', 1280, 800, historic, [['spending-chart', 'income-vs-expense'], ['net-worth-trend', 'card-insights']]],
    ['landscape without them: one row of two', 1280, 800, undefined, [['spending-chart', 'income-vs-expense']]],
    ['portrait: one scrolling column, no grid', 900, 1200, historic, undefined],
  ])('lays the left part out on a tablet in %s', (_, width, height, h, rows) => {
    // The size is set before the page opens, so the first render already uses it.
    setSize(width, height);
    open(shown(h));
    const grid = screen.queryByTestId('analytics-grid');
    // Reads the grid as rows of cells and names each cell by the test id of its first child.
    // Without a grid the value is null, which the next line turns into undefined to match the
    // portrait case.
    const cells = grid && [...grid.children].map((row) => [...row.children].map((cell) => cell.firstElementChild?.getAttribute('data-testid')));
    expect(cells ?? undefined).toEqual(rows);
  });

  it('keeps the month and its figures when the range dialog is dismissed', async () => {
    open(shown());
    fireEvent.click(screen.getByRole('tab', { name: 'Rango' }));
    expect(await screen.findByText('Selecciona el rango')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The dialog disappears asynchronously, so the test waits for that before looking at the page
    // behind it.
    await waitFor(() => expect(screen.queryByText('Selecciona el rango')).toBeNull());
    // The single event is the load sent on opening: dismissing the dialog sent nothing, the month
    // tab is still selected and the chart is still attached.
    expect([
      screen.getByRole('tab', { selected: true }).textContent,
      holder.events.length,
      screen.getByTestId('spending-chart').isConnected,
    ]).toEqual(['Mes', 1, true]);
  });

  it('reloads the period shown when movements change, but not a custom range', async () => {
    open(shown());
    const today = bogotaDayOf(new Date());
    movementsChanged();
    fireEvent.click(screen.getByRole('tab', { name: 'Semana' }));
    movementsChanged();
    // Two loads for each period: the month on opening and again after the change, then the week on
    // choosing its tab and again after the change.
    expect(loads().map((e) => [e.userId, e.range])).toEqual([
      ['u1', PeriodRange.month(today)],
      ['u1', PeriodRange.month(today)],
      ['u1', PeriodRange.week(today)],
      ['u1', PeriodRange.week(today)],
    ]);
    fireEvent.click(screen.getByRole('tab', { name: 'Rango' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Aplicar' }));
    // Applying the dialog sends its own event and not a period load, which is why the count below
    // stays at four.
    await waitFor(() => expect(holder.events.at(-1)).toBeInstanceOf(CustomDateRangeSelected));
    movementsChanged();
    const custom = holder.events.at(-1) as CustomDateRangeSelected;
    // The change after choosing the range added no load. The range applied without edits runs from
    // the first day of the current month to today.
    expect([loads().length, custom.start, custom.end, screen.getByRole('tab', { selected: true }).textContent]).toEqual([
      4,
      calendarDay(today.year, today.month, 1),
      today,
      'Rango',
    ]);
  });
});
