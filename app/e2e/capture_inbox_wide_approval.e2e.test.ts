// On the wide inbox the approval pane sits beside the list: a capture approved while the user has
// already moved on to the next one must not report its outcome over the capture now on screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { CAFE, SHOP, forward } from './capture_support';
import { newUser, signedInPage } from './auth_support';
import { createBankAccount } from './ledger_support';
import { sendAppLink, shownRoute, waitForRoute } from './pages';

const inbox = (page: Page) => shownRoute(page, 'BankAutomationInboxRoute');
const tileOf = (page: Page, title: string) => inbox(page).getByRole('article', { name: title });

/** From now on, every text of an element added to the page that reads `text`, in order. */
async function recordTexts(page: Page, text: string): Promise<() => Promise<string[]>> {
  await page.evaluate((wanted) => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) if (n instanceof Element && n.textContent?.includes(wanted)) seen.push(n.textContent);
    }).observe(document.body, { childList: true, subtree: true });
  }, text);
  return () => page.evaluate(() => [...(window as unknown as { seenTexts: string[] }).seenTexts]);
}

describe.skipIf(!hasApp)('the wide capture inbox', () => {
  const h = setupHarness();

  it('an approval that ends while the next capture is open says nothing over it', async () => {
    const me = await newUser(h(), 'buzonancho', 'Camila Rojas');
    await createBankAccount(me.client, 'Ahorros', 500_000, { p_bank_name: 'Bancolombia', p_account_number_hint: '001234' });
    await forward(h(), me, SHOP);
    await forward(h(), me, CAFE);

    const page = await signedInPage(h(), me.email, { viewport: { width: 1280, height: 860 } });
    const errors = collectPageErrors(page);
    await waitForRoute(page, 'HomeRoute');
    await sendAppLink(page, 'io.tarvix.app://pendings');
    await waitForRoute(page, 'BankAutomationInboxRoute');
    await tileOf(page, 'TIENDA X').waitFor({ timeout: 20_000 });
    await tileOf(page, 'CAFE Y').waitFor();

    // The approval of A is held on its way to the backend until B's page is open.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let approvals = 0;
    await page.route('**/rest/v1/rpc/approve_pending_capture_atomic', async (route) => {
      approvals += 1;
      await held;
      await route.continue();
    });

    const pane = inbox(page).getByTestId('approve-pane');
    await tileOf(page, 'TIENDA X').getByRole('button', { name: 'Revisar' }).click();
    await expect.poll(() => pane.getByTestId('approve-amount').textContent()).toBe('-$ 45.000');
    await pane.getByText('Ahorros').first().waitFor();
    await pane.getByRole('button', { name: 'Aprobar y guardar' }).click();
    await expect.poll(() => approvals).toBe(1);

    await tileOf(page, 'CAFE Y').getByRole('button', { name: 'Revisar' }).click();
    await expect.poll(() => pane.getByTestId('approve-amount').textContent()).toBe('-$ 12.000');
    const shown = await recordTexts(page, 'Transaccion creada');
    release();

    // A is approved and leaves the list; B stays open, and nothing reported A's outcome over it.
    await tileOf(page, 'TIENDA X').waitFor({ state: 'detached', timeout: 20_000 });
    await expect
      .poll(async () => (await me.client.from('pending_transactions').select('status')).data?.map((r) => r.status as string).sort())
      .toEqual(['approved', 'pending']);
    // A snack bar would have shown by now: the inbox's shows as soon as the state changes.
    await page.waitForTimeout(1_500);
    expect(await shown()).toEqual([]);
    expect(await pane.getByTestId('approve-amount').textContent()).toBe('-$ 12.000');
    await h().screenshot(page, 'capture_inbox_wide_next_open_1280');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
