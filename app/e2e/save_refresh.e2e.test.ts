// An expense saved from the add button while the dashboard is scrolled down: the dashboard keeps its
// content and its scroll while the figures refresh, and the save costs its one write and one read
// of each thing it changed, as seen on the wire.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { cop, createBankAccount } from './ledger_support';
import { home, shownRoute, waitForRoute } from './pages';

/** The backend requests the page sends from now on, as `METHOD path` (the REST path after `/rest/v1/`). */
function recordRequests(page: Page, backendUrl: string): { readonly sent: string[] } {
  const sent: string[] = [];
  page.on('request', (req) => {
    if (!req.url().startsWith(backendUrl) || req.method() === 'OPTIONS') return;
    const path = new URL(req.url()).pathname;
    sent.push(`${req.method()} ${path.startsWith('/rest/v1/') ? path.slice('/rest/v1/'.length) : path}`);
  });
  return { sent };
}

/** Notes in the page whether the dashboard's full-screen spinner shows at any moment from now on. */
async function watchForSpinner(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { sawDashboardSpinner: boolean };
    w.sawDashboardSpinner = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="dashboard-loading"]')) w.sawDashboardSpinner = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const sawSpinner = (page: Page) => page.evaluate(() => (window as unknown as { sawDashboardSpinner: boolean }).sawDashboardSpinner);
const scroller = (page: Page) => home(page).getByTestId('dashboard-scroll');
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);

describe.skipIf(!hasApp)('the dashboard after a saved movement', () => {
  const h = setupHarness();

  it('keeps its content and scroll, and the save asks only for what changed', async () => {
    const me = await newUser(h(), 'refresco', 'Lucía Rendón');
    await createBankAccount(me.client, 'Ahorros Bancolombia', 2_000_000, { p_bank_name: 'Bancolombia' });
    const signed = await signedInPage(h(), me.email, { viewport: { width: 390, height: 640 } });
    const errors = collectPageErrors(signed);
    await waitForRoute(signed, 'HomeRoute');
    await expect.poll(() => home(signed).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 }).toBe(cop(2_000_000));

    await scroller(signed).evaluate((el) => el.scrollTo({ top: 200 }));
    await expect.poll(() => scrollTop(signed)).toBe(200);

    /** Saves an expense from the add button; answers the requests the save sent, once the dashboard shows it. */
    const saveExpense = async (amount: string, description: string, netWorthAfter: number): Promise<string[]> => {
      await home(signed).getByRole('button', { name: 'Nuevo movimiento' }).click();
      await waitForRoute(signed, 'AccountSelectorRoute');
      await shownRoute(signed, 'AccountSelectorRoute').getByRole('listitem', { name: 'Ahorros Bancolombia' }).click();
      await waitForRoute(signed, 'RegularTransactionRoute');
      const entry = shownRoute(signed, 'RegularTransactionRoute');
      await entry.getByLabel('Monto del gasto').fill(amount);
      await entry.getByLabel('Descripcion').fill(description);
      await watchForSpinner(signed);
      const wire = recordRequests(signed, h().backendUrl);
      await entry.getByRole('button', { name: 'Guardar gasto' }).click();
      await waitForRoute(signed, 'HomeRoute');
      await signed.getByText('Gasto registrado').waitFor();
      await expect.poll(() => home(signed).getByTestId('net-worth-amount').textContent()).toBe(cop(netWorthAfter));
      await expect.poll(() => home(signed).getByText(description).count()).toBeGreaterThan(0);
      // Late answers would still be on their way: give them time to show on the wire.
      await signed.waitForTimeout(1500);
      expect(await sawSpinner(signed)).toBe(false);
      expect(await scrollTop(signed)).toBe(200);
      return [...wire.sent].sort();
    };

    // The first refresh the home screen sees may also post the user's due recurring movements, once
    // per session: the second save shows what a save costs.
    await saveExpense('85000', 'Mercado del mes', 1_915_000);
    const sent = await saveExpense('15000', 'Farmacia', 1_900_000);
    // The movement, then one read each of the accounts, the net-worth curve, the newest movements and the month's 4x1000.
    expect(sent).toEqual(
      ['POST transactions', 'GET financial_accounts', 'POST rpc/net_worth_series', 'GET unified_transactions', 'POST rpc/get_gmf_monthly_summary'].sort(),
    );
    expect(errors).toEqual([]);
  });
});
