/*
 * Renders the GMF breakdown page in a page harness over a fake tax repository and checks the text,
 * bars and colours that result. Whatever a test needs from the fake has to be set before `open`,
 * because the page reads the month once per mount. The service locator is rebuilt around each
 * test, so the cubit the page obtains talks to the same `repo` whose calls the test inspects. The
 * closing table calls the colour parser directly and renders nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarDay } from '../../core/utils/calendar_day';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { AuthBloc } from '../../features/profile/presentation/auth_bloc';
import { InMemoryPreferences } from '../../core/platform/preferences';
import { CurrencyCubit } from '../../core/preferences/currency_cubit';
import type { AppRouter } from '../../core/router';
import { ZERO_GMF_MONTHLY_SUMMARY, type GmfByAccount, type GmfByDay } from '../../features/tax/domain/gmf_summary';
import { GmfMonthCubit } from '../../features/tax/presentation/gmf_month_cubit';
import { TaxRepository } from '../../features/tax/domain/tax_repository';
import { DashboardRoute, GmfBreakdownRoute } from '../../config/routes/route_records';
import { AppColors } from '../../config/theme';
import { settledAuthBloc } from '../../test/doubles/auth_doubles';
import { FakeTaxRepository } from '../../test/doubles/tax_doubles';
import { renderPages } from '../../test/page_harness';
import { accountColor, GmfBreakdownPage } from './gmf_breakdown_page';
import { LedgerChanges } from '../../core/services/ledger_changes';

const light = AppColors.light;
let repo: FakeTaxRepository;
let router: AppRouter;

/**
 * Passing null opens the page signed out. The dashboard lies under the breakdown in the initial
 * stack, so the back arrow has a page to return to.
 */
async function open(userId: string | null = 'u1') {
  const auth = await settledAuthBloc(userId);
  router = renderPages({
    routes: [
      { route: DashboardRoute, guarded: false, page: () => <p>inicio</p> },
      { route: GmfBreakdownRoute, guarded: false, page: GmfBreakdownPage },
    ],
    initial: [new DashboardRoute(), new GmfBreakdownRoute()],
    providers: [
      { token: AuthBloc, value: auth },
      { token: CurrencyCubit, value: new CurrencyCubit(new InMemoryPreferences()) },
    ],
  });
  // One turn of the real timer queue inside `act` lets the repository answers resolve and React
  // render them. It needs a working `setTimeout`, so tests that pin the clock may fake `Date` but
  // not the timers.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/**
 * The default volume is the GMF times 250, the inverse of the 0.004 rate: 2,000 of GMF gives
 * 500,000 of volume. Months count from 1 here, so 12 is December.
 */
const day = (d: number, gmfAmount: number, txCount = 1, taxableVolume = gmfAmount * 250): GmfByDay => ({
  day: calendarDay(2026, 12, d),
  gmfAmount,
  taxableVolume,
  txCount,
});
/**
 * The overrides are spread last and win over the defaults. A test that lists two accounts must
 * change `accountId`, which the page uses as the row key.
 */
const account = (a: Partial<GmfByAccount>): GmfByAccount => ({
  accountId: 'a1',
  accountName: 'Ahorros Bancolombia',
  accountType: 'bank',
  color: '#00B894',
  is4x1000Exempt: false,
  gmfAmount: 2_000,
  taxableVolume: 500_000,
  txCount: 1,
  ...a,
});
/**
 * The page opens on the day tab, so account rows exist only after this click has been awaited.
 */
const byAccountTab = () => act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Por cuenta' })));
/**
 * Reads percentages from 0 to 100 in screen order. `queryAllByRole` gives an empty list when there
 * is no such bar, so the same helper can also assert absence.
 */
const bars = (name: string) => screen.queryAllByRole('progressbar', { name }).map((b) => Number(b.getAttribute('aria-valuenow')));

beforeEach(() => {
  getIt.reset();
  repo = new FakeTaxRepository();
  getIt.registerSingleton(TaxRepository, repo);
  // A factory builds a new cubit per request, so a test that opens the page twice does not meet
  // the finished state of the first opening.
  getIt.registerFactory(GmfMonthCubit, () => new GmfMonthCubit(repo, new LedgerChanges()));
});
afterEach(() => {
  cleanup();
  getIt.reset();
  // Undoes the pinned `Date` of the tests that set one; otherwise the fixed clock would carry over
  // into the next test.
  vi.useRealTimers();
});

describe('GMF breakdown page', () => {
  it('opened in December asks the month from December 1 to January 1 of the next year, all four at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 15:00 UTC is 10:00 in Bogotá, well inside December 15, so only the month arithmetic is under
    // test here and not a day boundary.
    vi.setSystemTime(new Date('2026-12-15T15:00:00Z'));
    repo.summary = { ...ZERO_GMF_MONTHLY_SUMMARY, totalPaid: 6_000, taxedTxCount: 3 };
    await open();
    expect(repo.calls.map((c) => c.op)).toEqual(['getTaxConfig', 'getMonthlySummary', 'getGmfByDay', 'getGmfByAccount']);
    expect(repo.calls[0]!.args).toEqual([2026]);
    // Midnight in Bogotá is 05:00 UTC. The upper bound is the first instant of January, so the
    // year has to roll over from 2026 to 2027.
    const bounds = ['2026-12-01T05:00:00.000Z', '2027-01-01T05:00:00.000Z'];
    // Skips the configuration and summary calls; the bounds are compared only for the day and
    // account requests.
    for (const c of repo.calls.slice(2)) expect(c.args.map((d) => (d as Date).toISOString())).toEqual(bounds);
    expect(screen.getByText('DICIEMBRE 2026')).toBeTruthy();
    expect(screen.getByText('$ 6.000')).toBeTruthy();
  });

  it.each([
    { n: 1, summary: 'pagado al GMF · 1 movimiento', dayLine: '1 operación · volumen $ 500K', accountLine: '1 tx · vol $ 500K' },
    { n: 2, summary: 'pagado al GMF · 2 movimientos', dayLine: '2 operaciones · volumen $ 500K', accountLine: '2 txs · vol $ 500K' },
  ])('$n taxed movements read "$summary"', async ({ n, summary, dayLine, accountLine }) => {
    // The same count goes into the summary, the day and the account, so one pass checks the
    // singular or plural in three separate texts.
    repo.summary = { ...ZERO_GMF_MONTHLY_SUMMARY, totalPaid: 2_000, taxedTxCount: n };
    repo.byDay = [day(3, 2_000, n, 500_000)];
    repo.byAccount = [account({ txCount: n })];
    await open();
    expect(screen.getByText(summary)).toBeTruthy();
    expect(screen.getByText(dayLine)).toBeTruthy();
    await byAccountTab();
    expect(screen.getByText(accountLine)).toBeTruthy();
  });

  it('day bars are each day’s GMF against the largest day, in the answer’s order', async () => {
    repo.byDay = [day(2, 2_000), day(9, 8_000), day(20, 4_000)];
    await open();
    // A row's text runs date, amount and volume together; the pattern cuts out the leading date,
    // which shows the order without depending on the figures.
    expect(screen.getAllByTestId('gmf-day').map((d) => d.textContent?.match(/^\d+ de \w+/)?.[0])).toEqual(['2 de dic', '9 de dic', '20 de dic']);
    // The largest day is 8,000, so 2,000 gives 25, 8,000 gives 100 and 4,000 gives 50.
    expect(bars('GMF del día')).toEqual([25, 100, 50]);
    const largest = within(screen.getAllByTestId('gmf-day')[1]!).getByText('$ 8.000');
    expect(getComputedStyle(largest).color).toBe('rgb(239, 68, 68)');
  });

  it('days that paid nothing leave every bar empty', async () => {
    // With a largest value of zero the share would be 0 / 0, which is NaN; the page has to show 0
    // instead.
    repo.byDay = [day(4, 0), day(5, 0)];
    await open();
    expect(bars('GMF del día')).toEqual([0, 0]);
  });

  it('account rows: "—" in green for no GMF, the card icon, the exempt shield, and the accent for an unreadable colour', async () => {
    // "verde" is not hexadecimal, so the row must take the theme's primary colour. This account
    // keeps the default bank type, which also covers the bank icon.
    repo.byAccount = [
      account({ accountId: 'a1', gmfAmount: 0, color: 'verde', is4x1000Exempt: true }),
      account({ accountId: 'a2', accountName: 'Visa Oro', accountType: 'credit_card', color: '#FDCB6E', gmfAmount: 1_200 }),
    ];
    await open();
    await byAccountTab();
    const [first, second] = screen.getAllByTestId('gmf-account');
    expect(first!.dataset.color).toBe(light.primary);
    const dash = within(first!).getByText('—');
    expect(getComputedStyle(dash).color).toBe('rgb(16, 185, 129)');
    expect(within(first!).getByLabelText('Exenta')).toBeTruthy();
    expect(within(first!).getByTestId('gmf-bank-icon')).toBeTruthy();
    expect(second!.dataset.color).toBe('#FDCB6E');
    expect(within(second!).getByTestId('gmf-card-icon')).toBeTruthy();
    expect(within(second!).getByText('$ 1.200')).toBeTruthy();
    expect(within(second!).queryByLabelText('Exenta')).toBeNull();
  });

  it('with an exempt account the panel shows the quota used, its bar and the month’s quota; without, only the total', async () => {
    // The quota is 350 × 50,000 = 17,500,000, and 4,375,000 of it is exactly 25 %. The compact
    // format rounds 4.375 to 4.4M.
    repo.summary = { ...ZERO_GMF_MONTHLY_SUMMARY, totalPaid: 1_000, taxedTxCount: 1, exemptConsumed: 4_375_000, hasExemptAccount: true };
    await open();
    expect(screen.getByText('$ 4.4M')).toBeTruthy();
    expect(screen.getByText('cupo usado')).toBeTruthy();
    expect(bars('Cupo exento usado')).toEqual([25]);
    expect(screen.getByText('Cupo exento del mes: $ 17.5M')).toBeTruthy();

    // The first page must be unmounted before the changed summary can show: a mounted page does
    // not load again, and two pages would make the single-match queries throw.
    cleanup();
    repo.summary = { ...repo.summary, hasExemptAccount: false };
    await open();
    expect(screen.getByText('pagado al GMF · 1 movimiento')).toBeTruthy();
    expect(screen.queryByText('cupo usado')).toBeNull();
    expect(bars('Cupo exento usado')).toEqual([]);
  });

  it.each([
    { isProvisional: true, line: 'Cifra provisional: se usan los valores de 2026 hasta que se publiquen los de 2027.' },
    { isProvisional: false, line: null },
  ])('on 1 January 2027 with the 2026 row (provisional: $isProvisional) the panel says so: $line', async ({ isProvisional, line }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is midnight in Bogotá, the first instant of 2027 there. The request must name 2027
    // although the row that comes back belongs to 2026.
    vi.setSystemTime(new Date('2027-01-01T05:00:00Z'));
    repo.config = { year: 2026, uvtValue: 50_000, gmfRate: 0.004, gmfMonthlyExemptUvt: 350, isProvisional };
    repo.summary = { ...ZERO_GMF_MONTHLY_SUMMARY, exemptConsumed: 4_375_000, hasExemptAccount: true };
    await open();
    expect(repo.calls[0]!.args).toEqual([2027]);
    expect(screen.getByText('Cupo exento del mes: $ 17.5M')).toBeTruthy();
    // A missing element becomes null, so a single comparison covers both the exact sentence and
    // its absence.
    expect(screen.queryByText(/^Cifra provisional/)?.textContent ?? null).toBe(line);
  });

  it('one failed request drops all four: no summary panel and both tabs empty', async () => {
    repo.summary = { ...ZERO_GMF_MONTHLY_SUMMARY, totalPaid: 2_000, taxedTxCount: 1 };
    repo.byDay = [day(3, 2_000)];
    repo.byAccount = [account({})];
    // The other three answers hold real data, so the empty page shows that they were discarded and
    // not merely missing.
    repo.failing.add('getGmfByAccount');
    await open();
    expect(screen.queryByText(/pagado al GMF/)).toBeNull();
    expect(screen.getByText('Sin GMF este mes')).toBeTruthy();
    await byAccountTab();
    expect(screen.getByText('Sin actividad gravable este mes')).toBeTruthy();
  });

  it('signed out: nothing is asked and both tabs are empty', async () => {
    await open(null);
    expect(repo.calls).toEqual([]);
    expect(screen.getByText('Sin GMF este mes')).toBeTruthy();
  });

  it('shows a progress indicator until the answers arrive, and the back arrow closes the page', async () => {
    // Holding before `open` keeps the answers pending beyond its timer turn, which leaves the page
    // in its loading state.
    repo.hold();
    await open();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    expect(screen.getByText('Gravamen 4×1000')).toBeTruthy();
    await act(async () => repo.release());
    expect(screen.queryByRole('progressbar', { name: 'Cargando' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Atrás' })));
    expect(router.stack.map((e) => e.route.name)).toEqual(['DashboardRoute']);
  });

  it.each([
    ['#74B9FF', '#74B9FF'],
    ['74b9ff', '#74b9ff'],
    ['#GGHHII', 'accent'],
    ['', 'accent'],
  ])('account colour %j reads as %s', (text, expected) => {
    // The digits keep their case and a missing "#" is added. Letters beyond F and empty text both
    // give the fallback.
    expect(accountColor(text, 'accent')).toBe(expected);
  });
});
