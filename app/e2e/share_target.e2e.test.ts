import { describe, expect, it } from 'vitest';
import { collectPageErrors, setupHarness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { createBankAccount } from './ledger_support';
import { waitForRoute } from './pages';

const ALERT = 'Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.';

describe('alerts shared from a mail app', () => {
  const h = setupHarness();

  it('a share posted to the share target reopens the app on it and becomes a capture, once', async () => {
    const me = await newUser(h(), 'share', 'Ana');
    const accountId = await createBankAccount(me.client, 'Ahorros', 100_000, { p_account_number_hint: '1234' });
    const made = await me.client.from('automations').insert({
      user_id: me.uid, account_id: accountId, name: 'Correo', bank_id: 'bancolombia', method: 'email_apps_script',
    });
    expect(made.error).toBeNull();

    const page = await signedInPage(h(), me.email);
    const errors = collectPageErrors(page);
    await waitForRoute(page, 'HomeRoute');
    // The worker controls the page once it is active (it claims its clients).
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

    // What the system's share sheet sends to the manifest's share target, posted the same way.
    const landing = await page.evaluate(async (text) => {
      const form = new FormData();
      form.set('title', 'Alertas y Notificaciones');
      form.set('text', text);
      const r = await fetch('/share-target', { method: 'POST', body: form });
      return new URL(r.url).search;
    }, ALERT);
    expect(landing).toMatch(/^\?share=[0-9a-f-]{36}$/);

    await page.goto(`/${landing}`);
    await waitForRoute(page, 'HomeRoute');
    const captures = async () =>
      (await me.client.from('pending_transactions').select('source, status, account_id, amount').eq('user_id', me.uid)).data;
    await expect.poll(captures, { timeout: 20_000 }).toEqual([{ source: 'email_share', status: 'pending', account_id: accountId, amount: 45000 }]);
    // Read once: the address loses the share and the stored form is gone, so a reload shares nothing again.
    expect(new URL(page.url()).search).toBe('');
    expect(await page.evaluate(async () => (await (await caches.open('tarvix-shares')).keys()).length)).toBe(0);
    await page.reload();
    await waitForRoute(page, 'HomeRoute');
    await page.waitForTimeout(1_500);
    expect((await captures())?.length).toBe(1);
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
