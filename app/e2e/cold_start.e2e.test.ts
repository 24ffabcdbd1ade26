// A cold start of a user with every feature in use: accounts, a card, movements, a budget and a
// goal, a recurring rule, a debt with a friend, an automation with a capture waiting. The start-up
// burst of the whole app never meets the server's bound on one user's requests in flight; and a
// movement's sheet opened on the history or an account's page right after it offers the split
// with friends even while the debts feature is still on its way.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { isRight } from '../src/core/either';
import { BankAutomationRepositoryImpl } from '../src/features/bank_automation/data/bank_automation_repository_impl';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { bogotaToday, createBankAccount, createCreditCard, ymd } from './ledger_support';
import { appLinkUrl, openAccountFromDashboard, settle, shownRoute, waitForRoute } from './pages';

/** A user with something in every feature; answers the user and the id of their lunch expense. */
async function everyFeatureInUse(h: Harness) {
  const me = await newUser(h, 'arranque', 'Laura Gómez');
  const friend = await newUser(h, 'amiga', 'Sara Díaz');
  const { client, uid } = me;
  const ok = ({ error }: { error: unknown }) => expect(error).toBeNull();
  const bank = await createBankAccount(client, 'Ahorros', 3_000_000, { p_account_number_hint: '1234' });
  await createCreditCard(client, uid, 'Visa', { p_credit_limit: 5_000_000, p_billing_cutoff_day: 15, p_payment_due_day: 30 });
  const cat = await client.from('categories').insert({ user_id: uid, name: 'Mercado', type: 'expense' }).select('id').single<{ id: string }>();
  ok(cat);
  const now = new Date().toISOString();
  const lunch = await client.from('transactions')
    .insert({ user_id: uid, account_id: bank, type: 'expense', amount: 60_000, description: 'Almuerzo', date: now, category_id: cat.data!.id })
    .select('id').single<{ id: string }>();
  ok(lunch);
  ok(await client.from('transactions').insert({ user_id: uid, account_id: bank, type: 'income', amount: 1_500_000, description: 'Nomina', date: now }));
  const today = bogotaToday();
  const monthStart = ymd(new Date(today.getFullYear(), today.getMonth(), 1));
  ok(await client.from('budgets').insert({ user_id: uid, name: 'Mercado del mes', category_id: cat.data!.id, amount_limit: 400_000, period: 'monthly', start_date: monthStart }));
  ok(await client.from('financial_goals').insert({ user_id: uid, name: 'Viaje', target_amount: 2_000_000 }));
  ok(await client.from('recurring_rules').insert({
    user_id: uid, account_id: bank, name: 'Arriendo', amount: 900_000, frequency: 'monthly', start_date: monthStart, next_date: ymd(new Date(today.getFullYear(), today.getMonth() + 1, 1)),
  }));
  ok(await client.rpc('create_social_debts_from_split', {
    p_account_id: bank, p_amount: 40_000, p_currency_code: 'COP', p_category_id: null, p_description: 'Pizza', p_date: now,
    p_existing_transaction_id: null, p_splits: [{ debtor_id: friend.uid, amount: 20_000 }, { contact_name: 'Lucho', amount: 10_000 }],
  }));
  ok(await client.from('automations').insert({ user_id: uid, account_id: bank, name: 'Correo', bank_id: 'bancolombia', method: 'email_apps_script' }));
  const alias = await new BankAutomationRepositoryImpl(client).getOrCreateInboundAlias(uid);
  if (!isRight(alias)) throw new Error(alias.value.message);
  const posted = await fetch(`${h.backendUrl}/functions/v1/email-inbound`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      alias: alias.value, subject: 'Alertas y Notificaciones', from: 'Bancolombia <alertasynotificaciones@bancolombia.com.co>',
      body: '<p>Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.</p>', receivedAt: now, source: 'apps_script',
    }),
  });
  expect(posted.status).toBe(200);
  return { me, lunchId: lunch.data!.id };
}

/** The backend's answers a page gets, with the most of its requests in flight at once. */
function watchBackend(page: Page, backendUrl: string) {
  const statuses: number[] = [];
  let inFlight = 0;
  let most = 0;
  // Over the page's context, so that what its service worker sends counts too.
  const context = page.context();
  const mine = (url: string) => url.startsWith(backendUrl) && !url.includes('/realtime/');
  context.on('request', (r) => {
    if (mine(r.url())) most = Math.max(most, ++inFlight);
  });
  const done = (url: string) => {
    if (mine(url)) inFlight--;
  };
  context.on('requestfinished', (r) => done(r.url()));
  context.on('requestfailed', (r) => done(r.url()));
  context.on('response', (r) => {
    if (mine(r.url())) statuses.push(r.status());
  });
  return { statuses, most: () => most };
}

describe.skipIf(!hasApp)('a cold start with every feature in use', () => {
  const h = setupHarness();

  it('never meets the bound on requests in flight: no answer of the start-up is a 429', { timeout: 180_000 }, async () => {
    const { me } = await everyFeatureInUse(h());
    for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 860 }]) {
      const page = await signedInPage(h(), me.email, { viewport });
      const errors = collectPageErrors(page);
      const backend = watchBackend(page, h().backendUrl);
      await page.reload();
      await waitForRoute(page, 'HomeRoute');
      await shownRoute(page, 'HomeRoute').getByText('Almuerzo').first().waitFor();
      // The sign-in load, the inbox's parse and prefetch, the widgets: let them all end.
      await settle(page, 4_000);
      console.log(`cold start at ${viewport.width} px: ${backend.statuses.length} answers, at most ${backend.most()} in flight`);
      expect(backend.statuses.filter((s) => s === 429)).toEqual([]);
      expect(backend.statuses.length).toBeGreaterThan(10);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it.each([
    ['the history', 'io.tarvix.app://transactions', 'TransactionHistoryRoute'],
    ['an account\'s page', undefined, 'AccountDetailRoute'],
  ])('a movement opened on %s right after a cold start offers "Dividir con amigos"', { timeout: 180_000 }, async (_label, link, route) => {
    const { me, lunchId } = await everyFeatureInUse(h());
    const page = await signedInPage(h(), me.email);
    const errors = collectPageErrors(page);
    // The debts feature's code comes late, as on a slow network: from the network, not the worker's cache.
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    await page.context().route('**/injectable_social-*.js', async (r) => {
      await new Promise((resolve) => setTimeout(resolve, 6_000));
      await r.continue().catch(() => undefined);
    });
    if (link === undefined) {
      await page.goto(h().appUrl);
      await openAccountFromDashboard(page, 'Ahorros');
    } else await page.goto(appLinkUrl(h().appUrl, link));
    await waitForRoute(page, route);
    // The history's tile of the lunch, or the account page's row of it among its recent movements.
    const shown = shownRoute(page, route);
    const tile = link === undefined ? shown.getByTestId('recent-tx').filter({ hasText: 'Almuerzo' }) : shown.getByTestId(`tx-tile-${lunchId}`).getByRole('button').first();
    await tile.waitFor();
    await tile.click();
    const sheet = page.getByTestId('transaction-detail-sheet');
    await expect.poll(() => sheet.getByLabel('Descripción').inputValue()).toBe('Almuerzo');
    expect(await sheet.getByText('Dividir con amigos').count()).toBe(1);
    await h().screenshot(page, `cold_start_split_${route}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
