import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { AuthBloc } from '../../../features/profile/presentation/auth_bloc';
import { HomeWidgetService } from '../../../core/home_widget';
import { HapticsPlatform, InMemoryHaptics } from '../../../core/platform/haptics';
import { InMemoryHomeWidget } from '../../../core/platform/home_widget';
import { InMemoryPreferences } from '../../../core/platform/preferences';
import { CurrencyCubit } from '../../../core/preferences/currency_cubit';
import type { AppRouter } from '../../../core/router';
import { ZERO_GMF_MONTHLY_SUMMARY, type GmfMonthlySummary } from '../../../features/tax/domain/gmf_summary';
import { GmfMonthCubit } from '../../../features/tax/presentation/gmf_month_cubit';
import { TaxRepository } from '../../../features/tax/domain/tax_repository';
import { DashboardRoute, GmfBreakdownRoute } from '../../../config/routes/route_records';
import { AppColors } from '../../../config/theme';
import { settledAuthBloc } from '../../../test/doubles/auth_doubles';
import { FakeTaxRepository } from '../../../test/doubles/tax_doubles';
import { renderPages } from '../../../test/page_harness';
import { GmfConsumptionCard } from './gmf_consumption_card';
import { LedgerChanges } from '../../../core/services/ledger_changes';

const light = AppColors.light;
let repo: FakeTaxRepository;
let widget: InMemoryHomeWidget;
let haptics: InMemoryHaptics;
let router: AppRouter;

/** Lets the card's scheduled load and its answers run. */
async function settle() {
  // Three rounds, because the load and its answers may each need a turn of the timer queue of
  // their own. The timers must be real, so tests that pin the clock fake `Date` alone.
  for (let i = 0; i < 3; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Returns without waiting for the load, so each test calls `settle` itself. The breakdown route is
 * a plain stub: only the navigation to it matters here, not its content.
 */
async function show(userId: string | null = 'u1') {
  const auth = await settledAuthBloc(userId);
  router = renderPages({
    routes: [
      { route: DashboardRoute, guarded: false, page: () => <GmfConsumptionCard /> },
      { route: GmfBreakdownRoute, guarded: false, page: () => <p>desglose</p> },
    ],
    initial: [new DashboardRoute()],
    providers: [
      { token: AuthBloc, value: auth },
      { token: CurrencyCubit, value: new CurrencyCubit(new InMemoryPreferences()) },
    ],
  });
}

/**
 * Starts from the zero summary, so a test names just the figures it is about.
 */
const summary = (s: Partial<GmfMonthlySummary>): GmfMonthlySummary => ({ ...ZERO_GMF_MONTHLY_SUMMARY, ...s });
const card = () => screen.getByRole('button', { name: /GMF/ });
/**
 * Bottom of the stack first: the dashboard comes before whatever was opened on top of it.
 */
const names = () => router.stack.map((e) => e.route.name);

beforeEach(() => {
  getIt.reset();
  repo = new FakeTaxRepository();
  widget = new InMemoryHomeWidget();
  haptics = new InMemoryHaptics();
  getIt.registerSingleton(TaxRepository, repo);
  // The closure reads `repo` when a cubit is requested, which ties the card to the instance
  // created for the current test.
  getIt.registerFactory(GmfMonthCubit, () => new GmfMonthCubit(repo, new LedgerChanges()));
  // The service wraps the same `widget` object that the tests read, so `widget.data` shows exactly
  // what was handed over.
  getIt.registerSingleton(HomeWidgetService, new HomeWidgetService(widget));
  getIt.registerSingleton(HapticsPlatform, haptics);
});
afterEach(() => {
  cleanup();
  getIt.reset();
  vi.useRealTimers();
});

describe('GMF consumption card', () => {
  // Quota 17,500,000: UVT 50,000 × 350.
  it.each([
    { used: 14_000_000, percent: '80%', accent: light.danger, line: 'Quedan $ 3.5M de $ 17.5M', bar: 80 },
    // The backend caps the quota used at the quota.
    { used: 17_500_000, percent: '100%', accent: light.danger, line: 'Cupo agotado · ya pagas GMF en el excedente', bar: 100 },
    // 79.99…% shows as 80 % but stays under the warning threshold.
    { used: 13_999_999, percent: '80%', accent: light.success, line: 'Quedan $ 3.5M de $ 17.5M', bar: (13_999_999 / 17_500_000) * 100 },
    { used: 0, percent: '0%', accent: light.success, line: 'Quedan $ 17.5M de $ 17.5M', bar: 0 },
  ])('exempt quota used $used: $percent, its accent and its line', async ({ used, percent, accent, line, bar }) => {
    // 14,000,000 of 17,500,000 is exactly 80 % and already red, so the threshold includes its own
    // value. One peso less is still green although the rounded text also says 80 %: the accent
    // follows the exact share, not the displayed one.
    repo.summary = summary({ exemptConsumed: used, hasExemptAccount: true, totalPaid: 4_000, taxedTxCount: 2 });
    await show();
    await settle();
    expect(screen.getByText('GMF · CUPO Y PAGOS DEL MES')).toBeTruthy();
    expect(screen.getByTestId('gmf-shield')).toBeTruthy();
    expect(screen.getByText('CUPO EXENTO')).toBeTruthy();
    expect(screen.getByText(percent)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // Zero decimals allow a difference of just under 0.5, because the progress bar reports a whole
    // percentage: 79.99…% appears as 80.
    expect(Number(screen.getByRole('progressbar', { name: 'Cupo exento usado' }).getAttribute('aria-valuenow'))).toBeCloseTo(bar, 0);
    expect(card().dataset.accent).toBe(accent);
    expect(screen.queryByText(/Marca una cuenta como exenta/)).toBeNull();
  });

  it('without an exempt account: bank icon, the plain title, the hint box and a green accent whatever was paid', async () => {
    // The consumed amount lies far above the quota on purpose. Without an exempt account it must
    // neither turn the accent red nor bring up the quota block.
    repo.summary = summary({ totalPaid: 250_000, exemptConsumed: 30_000_000, taxedTxCount: 9 });
    await show();
    await settle();
    expect(screen.getByTestId('gmf-bank')).toBeTruthy();
    expect(screen.getByText('GMF PAGADO ESTE MES')).toBeTruthy();
    expect(screen.getByText('$ 250.000')).toBeTruthy();
    expect(screen.getByText('pagado al gravamen 4×1000')).toBeTruthy();
    expect(screen.getByText('Marca una cuenta como exenta para no pagar GMF hasta 350 UVT/mes.')).toBeTruthy();
    expect(screen.queryByText('CUPO EXENTO')).toBeNull();
    expect(card().dataset.accent).toBe(light.success);
  });

  it.each([
    { isProvisional: true, line: 'Cifra provisional: se usan los valores de 2026 hasta que se publiquen los de 2027.' },
    { isProvisional: false, line: null },
  ])('on 1 January 2027 with the 2026 row (provisional: $isProvisional): the quota carries on and the card says $line', async ({ isProvisional, line }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Midnight in Bogotá on January 1. The 2026 row still provides the quota, 350 × 50,000, so
    // 1,000,000 used leaves 16.5M.
    vi.setSystemTime(new Date('2027-01-01T05:00:00Z'));
    repo.config = { year: 2026, uvtValue: 50_000, gmfRate: 0.004, gmfMonthlyExemptUvt: 350, isProvisional };
    repo.summary = summary({ hasExemptAccount: true, exemptConsumed: 1_000_000 });
    await show();
    await settle();
    // Looked up by name, so the test does not depend on which request goes out first.
    expect(repo.calls.find((c) => c.op === 'getTaxConfig')!.args).toEqual([2027]);
    expect(screen.getByText('Quedan $ 16.5M de $ 17.5M')).toBeTruthy();
    expect(screen.queryByText(/^Cifra provisional/)?.textContent ?? null).toBe(line);
  });

  it('an exempt account but no configuration for the year: the hint box, and the widget gets no quota limit', async () => {
    // Without a configuration there is no quota to compute, so the exempt account alone is not
    // enough for the quota block.
    repo.config = undefined;
    repo.summary = summary({ hasExemptAccount: true, exemptConsumed: 1_000_000 });
    await show();
    await settle();
    expect(screen.getByText(/Marca una cuenta como exenta/)).toBeTruthy();
    expect(screen.queryByText('CUPO EXENTO')).toBeNull();
    expect(widget.data.get('gmf_quota_limit')).toBe('');
    // -1 marks that there is no percentage at all, unlike 0, which would mean a quota of which
    // nothing has been used.
    expect(widget.data.get('gmf_quota_percent')).toBe(-1);
  });

  it.each([
    { count: 0, paid: 0, header: null, caption: 'sin GMF cobrado este mes' },
    { count: 1, paid: 2_000, header: '1 mov', caption: 'pagado al gravamen 4×1000' },
    { count: 2, paid: 4_000, header: '2 movs', caption: 'pagado al gravamen 4×1000' },
  ])('$count taxed movements: header count and caption', async ({ count, paid, header, caption }) => {
    repo.summary = summary({ taxedTxCount: count, totalPaid: paid });
    await show();
    await settle();
    expect(screen.getByText(caption)).toBeTruthy();
    // Anchored at both ends, so it matches only the header count. With no movements the header has
    // no count at all, not "0 movs".
    expect(screen.queryByText(/^\d+ movs?$/)?.textContent ?? null).toBe(header);
  });

  it('hands the month’s figures to the home-screen widget once loaded', async () => {
    // 8,750,000 is half of the 17,500,000 quota, hence the 50 expected below.
    repo.summary = summary({ totalPaid: 3_000, exemptConsumed: 8_750_000, taxableVolume: 750_000, taxedTxCount: 2, hasExemptAccount: true });
    await show();
    await settle();
    // The widget is written after the card has loaded, so this allows a little more time than
    // `settle` gives.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // Other keys may be present. The types count here: amounts and the movement count are strings,
    // while the percentage is a number.
    expect(Object.fromEntries(widget.data)).toMatchObject({
      gmf_exists: true,
      gmf_paid: '$ 3.000',
      gmf_quota_used: '$ 8.750.000',
      gmf_quota_limit: '$ 17.500.000',
      gmf_quota_percent: 50,
      gmf_volume: '$ 750.000',
      gmf_tx_count: '2',
      gmf_has_exempt: true,
    });
    // Sorted, so the order of the two requests is left open. The card must not ask for the day and
    // account splits that the breakdown page loads.
    expect(repo.calls.map((c) => c.op).sort()).toEqual(['getMonthlySummary', 'getTaxConfig']);
  });

  it('a failed load ends with the zero summary, no message and no widget update', async () => {
    // Only one of the two requests fails, and that is enough to leave the card on its zero
    // summary.
    repo.failing.add('getMonthlySummary');
    await show();
    await settle();
    expect(screen.getByText('$ 0')).toBeTruthy();
    expect(screen.getByText('sin GMF cobrado este mes')).toBeTruthy();
    // The error must not reach the widget as zeros; with no write at all, its earlier figures stay
    // as they were.
    expect(widget.data.size).toBe(0);
  });

  it('signed out: the zero summary, no request and no widget update', async () => {
    await show(null);
    await settle();
    expect(screen.getByText('GMF PAGADO ESTE MES')).toBeTruthy();
    expect(screen.getByText('$ 0')).toBeTruthy();
    // The zero summary on screen has to come from the card itself, since the repository was never
    // asked.
    expect(repo.calls).toEqual([]);
    expect(widget.data.size).toBe(0);
  });

  it('while loading it is a placeholder that ignores taps; loaded, a tap clicks and opens the breakdown', async () => {
    // Has to precede `show`, or the answers could arrive before the placeholder is looked up.
    repo.hold();
    await show();
    await settle();
    const placeholder = screen.getByLabelText('Cargando GMF');
    fireEvent.click(placeholder);
    expect(names()).toEqual(['DashboardRoute']);
    await act(async () => repo.release());
    await settle();
    await act(async () => fireEvent.click(card()));
    // Exactly one entry, which also proves that the earlier tap on the placeholder gave no
    // feedback.
    expect(haptics.calls).toEqual(['selection']);
    expect(names()).toEqual(['DashboardRoute', 'GmfBreakdownRoute']);
  });

  it('removed before the answers arrive: nothing is applied and the widget is not updated', async () => {
    repo.hold();
    // A non-zero amount, so the summary differs from the zero state the card falls back to
    // elsewhere.
    repo.summary = summary({ totalPaid: 9_000 });
    await show();
    await settle();
    // Confirms that both requests are already under way before the card is removed; otherwise the
    // empty widget at the end would prove nothing.
    expect(repo.calls).toHaveLength(2);
    // Unmounts the card while its answers are still held, so they arrive with no card left to
    // receive them.
    cleanup();
    await act(async () => repo.release());
    await settle();
    expect(widget.data.size).toBe(0);
  });
});
