// The 4×1000 breakdown as a user sees it: a user with a taxed and an exempt account spends this
// month; the `gmf` app link opens the breakdown with the month's total, each taxed day and each
// account, in the light and the dark theme.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MoneyDisplay } from '../src/core/currency/money_display';
import { gmfMonthlyExemptQuota } from '../src/features/tax/domain/tax_config';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { PASSWORD, newUser } from './auth_support';
import { createBankAccount, taxYear } from './ledger_support';
import { appLinkUrl, settle, signInThroughUi, skipFirstRunSlides, waitForRoute } from './pages';

const BOGOTA_MS = -5 * 3_600_000;

/** The Bogotá calendar day of an instant, as year, month (1-12) and day. */
function bogotaDay(at: Date) {
  const b = new Date(at.getTime() + BOGOTA_MS);
  return { year: b.getUTCFullYear(), month: b.getUTCMonth() + 1, day: b.getUTCDate() };
}

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
const MONTH_NAMES = ['ENERO', 'FEBRERO', 'MARZO', 'ABRIL', 'MAYO', 'JUNIO', 'JULIO', 'AGOSTO', 'SEPTIEMBRE', 'OCTUBRE', 'NOVIEMBRE', 'DICIEMBRE'];

/** Signs a new user up with a finished profile, a taxed and an exempt bank account and this month's spending. */
async function prepareUser(h: Harness) {
  const me = await newUser(h, 'gmf', 'Valentina Ríos');
  const { client, uid } = me;

  const account = (name: string, exempt: boolean) =>
    createBankAccount(client, name, 5_000_000, { p_is_4x1000_exempt: exempt });
  const taxed = await account('Ahorros Bancolombia', false);
  const exempt = await account('Nequi', true);

  // The first movement at half past midnight of the month's first Bogotá day, the rest a minute ago;
  // closer to the month's start than that, both move in so the first stays first and in the month.
  const now = new Date();
  const today = bogotaDay(now);
  const config = await taxYear(h, today.year);
  const monthStart = Date.UTC(today.year, today.month - 1, 1, 5);
  const step = Math.min(30 * 60_000, (now.getTime() - monthStart) / 3);
  const firstDay = new Date(monthStart + step);
  const recent = new Date(now.getTime() - Math.min(60_000, step));
  const movements = [
    { account_id: taxed, amount: 500_000, date: firstDay },
    { account_id: taxed, amount: 250_000, date: recent },
    { account_id: taxed, amount: 350_000, date: recent },
    { account_id: exempt, amount: 1_000_000, date: recent },
  ].map((m, i) => ({ ...m, user_id: uid, type: 'expense', description: `Pago ${i + 1}`, date: m.date.toISOString() }));
  const inserted = await client.from('transactions').insert(movements).select('id, gmf_amount, gmf_reason').returns<{ id: string; gmf_amount: number; gmf_reason: string }[]>();
  expect(inserted.error).toBeNull();
  // The backend taxed the movements of the taxed account and covered the exempt one from its quota.
  expect(inserted.data!.map((r) => [Number(r.gmf_amount), r.gmf_reason])).toEqual([
    [2_000, 'taxed'],
    [1_000, 'taxed'],
    [1_400, 'taxed'],
    [0, 'exempt_quota'],
  ]);
  await client.auth.signOut();
  return { email: me.email, today, firstDay: bogotaDay(firstDay), quota: gmfMonthlyExemptQuota(config) };
}

const texts = (page: Page, testId: string) =>
  page.locator(`[data-route="GmfBreakdownRoute"] [data-testid="${testId}"]`).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe.skipIf(!hasApp)('GMF breakdown in the browser', () => {
  const h = setupHarness();

  it('the gmf app link opens the month’s figures by day and by account, light and dark', async () => {
    const user = await prepareUser(h());
    const label = (d: { day: number; month: number }) => `${d.day} de ${MONTHS[d.month - 1]}`;
    // Both days hold the taxed account's movements; on the first of the month they are one day.
    const sameDay = user.today.day === user.firstDay.day;
    const expectedDays = sameDay
      ? [`${label(user.today)} $ 4.400 3 operaciones · volumen $ 1.1M`]
      : [`${label(user.firstDay)} $ 2.000 1 operación · volumen $ 500K`, `${label(user.today)} $ 2.400 2 operaciones · volumen $ 600K`];

    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await h().newPage({ colorScheme });
      const errors = collectPageErrors(page);
      await skipFirstRunSlides(page);
      await signInThroughUi(page, user.email, PASSWORD);

      await page.goto(appLinkUrl(h().appUrl, 'io.tarvix.app://gmf'));
      await waitForRoute(page, 'GmfBreakdownRoute');
      const shown = page.locator('[data-route="GmfBreakdownRoute"]');
      await shown.getByTestId('gmf-total').waitFor();

      // The summary: the month, its total, the taxed movements and the exempt quota of the year's row.
      await shown.getByText(`${MONTH_NAMES[user.today.month - 1]} ${user.today.year}`).waitFor();
      expect(await shown.getByTestId('gmf-total').innerText()).toBe('$ 4.400');
      await shown.getByText('pagado al GMF · 3 movimientos').waitFor();
      await shown.getByText('cupo usado').waitFor();
      await shown.getByText('$ 1M', { exact: true }).waitFor();
      await shown.getByText(`Cupo exento del mes: ${MoneyDisplay.compact('COP', user.quota)}`).waitFor();

      expect(await texts(page, 'gmf-day')).toEqual(expectedDays);
      await settle(page);
      await h().screenshot(page, `gmf-breakdown-by-day-${colorScheme}`);

      await shown.getByRole('tab', { name: 'Por cuenta' }).click();
      await shown.getByTestId('gmf-account').first().waitFor();
      // The taxed account first (most GMF); the exempt one paid nothing, its volume all within the quota.
      expect(await texts(page, 'gmf-account')).toEqual([
        'Ahorros Bancolombia 3 txs · vol $ 1.1M $ 4.400',
        'Nequi 0 txs · vol $ 0 —',
      ]);
      await shown.getByTestId('gmf-account').nth(1).getByLabel('Exenta').waitFor();
      await settle(page);
      await h().screenshot(page, `gmf-breakdown-by-account-${colorScheme}`);

      expect(errors.map((e) => e.message)).toEqual([]);
      await page.context().close();
    }
  });
});
