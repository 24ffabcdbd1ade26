// Debt reminders across a closed tab: the browser keeps them, the app is closed while their time
// passes and one debt is paid off and another deleted; at the next start only the running debt is
// reminded, once its debts have loaded.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage, type Client } from './auth_support';
import { bogotaToday, createBankAccount, ymd } from './ledger_support';
import { waitForRoute } from './pages';

const KEY = 'tarvix.notifications.scheduled';

type Kept = { notification: { title: string; body: string; payload: string }; at: number };

/** Every page of the context records the notifications it shows instead of showing them. */
function recordNotifications(): void {
  const shown: string[] = [];
  (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
  class Recording {
    static permission = 'granted';
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(title: string, options?: { body?: string }) {
      shown.push(`${title} · ${options?.body ?? ''}`);
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: Recording, configurable: true });
}

const keptOn = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as Kept[], KEY);
const shownOn = (page: Page) => page.evaluate(() => [...(window as unknown as { shownNotifications: string[] }).shownNotifications]);

async function externalDebt(client: Client, contact: string, userIsCreditor: boolean, amount: number, due: string): Promise<string> {
  const made = await client.rpc('create_external_social_debt', {
    p_contact_name: contact, p_user_is_creditor: userIsCreditor, p_amount: amount, p_source_account_id: null, p_category_id: null,
    p_currency_code: 'COP', p_description: null, p_due_date: due, p_invoice_url: null, p_transaction_id: null,
    p_cc_transaction_id: null, p_affects_net_worth: false,
  });
  expect(made.error).toBeNull();
  return made.data as string;
}

describe.skipIf(!hasApp)('debt reminders kept while the app is closed', () => {
  const h = setupHarness();

  it('at the next start a paid or deleted debt is never reminded, and the running one is, after the load', async () => {
    const laura = await newUser(h(), 'recordatorio', 'Laura Gómez');
    const ahorros = await createBankAccount(laura.client, 'Ahorros', 500_000);
    const due = new Date(bogotaToday());
    due.setDate(due.getDate() + 10);
    const running = await externalDebt(laura.client, 'Lucho', true, 30_000, ymd(due));
    const paid = await externalDebt(laura.client, 'Ana', false, 20_000, ymd(due));
    const gone = await externalDebt(laura.client, 'Pedro', true, 10_000, ymd(due));

    const first = await signedInPage(h(), laura.email);
    const context = first.context();
    await context.addInitScript(recordNotifications);
    await expect.poll(async () => (await keptOn(first)).map((e) => e.notification.payload).sort()).toEqual(
      [`social_debt:${running}`, `social_debt:${paid}`, `social_debt:${gone}`].sort(),
    );

    // The tab closes, and the reminders' time comes while it is closed.
    const passed = Date.now() - 60 * 60 * 1000;
    await first.evaluate(
      ([key, at]) => localStorage.setItem(key, JSON.stringify((JSON.parse(localStorage.getItem(key)!) as Kept[]).map((e) => ({ ...e, at })))),
      [KEY, passed] as const,
    );
    await first.close();
    // Meanwhile she pays Ana back in full and deletes Pedro's debt elsewhere.
    const payment = await laura.client.rpc('register_external_debt_payment', { p_debt_id: paid, p_account_id: ahorros, p_amount: 20_000, p_notes: null });
    expect(payment.error).toBeNull();
    expect((await laura.client.rpc('delete_social_debt', { p_debt_id: gone })).error).toBeNull();

    const next = await context.newPage();
    const errors = collectPageErrors(next);
    await next.goto('/');
    await waitForRoute(next, 'HomeRoute');
    // Once the debts have loaded, the running one's reminder is planned anew for the day before it is due.
    await expect.poll(async () => (await keptOn(next)).map((e) => [e.notification.payload, e.at > Date.now()])).toEqual([
      [`social_debt:${running}`, true],
    ]);
    expect(await shownOn(next)).toEqual(['Cobro proximo · Lucho te debe. Vence manana.']);
    expect(errors).toEqual([]);
  });
});
