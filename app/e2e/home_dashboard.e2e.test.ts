// A new user signs up, lands on the dashboard, sees the money moved through the app's own backend
// calls (net-worth card, liquidity card, recent movements), and gets an inbox row live: the bell's
// badge counts it, the sheet lists it, and reading it clears the badge and the row's flag. On a
// phone (the header's bell) and at 1024 px (the side rail's bell), light and dark.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { PASSWORD, freshIdentity, newUser, serviceClient, signUpThroughUi, signedInClient, signedInPage, type Client } from './auth_support';
import { cop, createBankAccount } from './ledger_support';
import { home, settle, waitForRoute } from './pages';

const schemes = ['light', 'dark'] as const;

/**
 * `balance` is what the dashboard should show after all the movements, and `descriptions` run from
 * oldest to newest, an order expectDashboard relies on.
 */
type Money = { accountId: string; balance: number; descriptions: string[] };

/** An account and three movements, with the calls the account and movement repositories make. */
async function moveMoney(h: Harness, email: string): Promise<Money & { client: Client; uid: string }> {
  // Works through a client of its own, apart from the browser's session. A page that is already
  // open is therefore reloaded by the test before it checks the figures.
  const { client, uid } = await signedInClient(h, email);
  const accountId = await createBankAccount(client, 'Ahorros Bancolombia', 2_000_000, { p_bank_name: 'Bancolombia' });
  const moves = [
    { type: 'income', amount: 3_500_000, description: 'Salario marzo' },
    { type: 'expense', amount: 180_000, description: 'Mercado Éxito' },
    { type: 'expense', amount: 45_500, description: 'Taxi aeropuerto' },
  ] as const;
  // Entered today, after the account was opened, as a new user would.
  for (const m of moves) {
    // Each insert is awaited before the next row takes its date, so the dates follow the order of
    // `moves`. Sending them together could give equal times and leave the newest-first check
    // without a sure order.
    const row = {
      user_id: uid,
      account_id: accountId,
      type: m.type,
      amount: m.amount,
      description: m.description,
      date: new Date().toISOString(),
      source: 'manual',
      is_recurring: false,
      has_electronic_invoice: false,
    };
    const ins = await client.from('transactions').insert(row).select().single();
    expect(ins.error).toBeNull();
  }
  // Worked out here and not read back, so the dashboard is compared with an independent sum:
  // 5.274.500.
  const balance = 2_000_000 + 3_500_000 - 180_000 - 45_500;
  return { client, uid, accountId, balance, descriptions: moves.map((m) => m.description) };
}

const bell = (page: Page) => home(page).getByRole('button', { name: 'Notificaciones' });
/** The count badge next to the bell (a sibling of the button). */
const bellBadge = (page: Page): Locator => bell(page).locator('xpath=..').getByTestId('count-badge');
/**
 * Has the same accessible name as the bell; the dialog role tells them apart.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Notificaciones' });

/**
 * Inserts straight into the table with the service client and does nothing to the page, so a badge
 * that appears afterwards came without a reload. The returned id lets isRead look up the same row.
 */
async function notify(h: Harness, uid: string, title: string, body: string): Promise<string> {
  const { data, error } = await serviceClient(h)
    .from('notifications')
    .insert({ user_id: uid, type: 'budget_alert', title, body })
    .select('id')
    .single<{ id: string }>();
  expect(error).toBeNull();
  return data!.id;
}

/**
 * Asks the database and not the sheet, to show that reading a row was stored and not just drawn.
 * `single` reports an error when the row is missing, which fails the expectation.
 */
async function isRead(h: Harness, id: string): Promise<boolean> {
  const { data, error } = await serviceClient(h).from('notifications').select('is_read').eq('id', id).single<{ is_read: boolean }>();
  expect(error).toBeNull();
  return data!.is_read;
}

/** The dashboard shows the account's balance in both cards and the movements in the feed. */
async function expectDashboard(page: Page, m: Money): Promise<void> {
  // The user's one account is a bank account, so net worth and liquidity must show the same
  // amount. The first poll gets more time because the dashboard may still be loading.
  await expect.poll(() => home(page).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 }).toBe(cop(m.balance));
  await expect.poll(() => home(page).getByTestId('liquidity-total').textContent()).toBe(cop(m.balance));
  const row = home(page).getByTestId('liquidity-row');
  expect(await row.count()).toBe(1);
  await expect.poll(() => row.textContent()).toContain('Ahorros Bancolombia');
  const tiles = home(page).locator('[data-testid^="tx-tile-"]');
  // Waits for each movement first, because allTextContents reads the tiles once and doesn't wait.
  for (const d of m.descriptions) await tiles.filter({ hasText: d }).waitFor();
  // Newest first, the opening last.
  const texts = await tiles.allTextContents();
  // Looks up the tile position of each text, expected newest first: Taxi 0, Mercado 1, Salario 2,
  // opening balance 3. A missing tile gives -1 and an extra one on top shifts the numbers, so both
  // fail.
  const order = [...m.descriptions].reverse().concat('Saldo inicial').map((d) => texts.findIndex((t) => t.includes(d)));
  expect(order).toEqual([0, 1, 2, 3]);
}

describe.skipIf(!hasApp)('the dashboard and the inbox of a new user', () => {
  // `h` is a getter that throws until the harness has started, so call it inside the tests and not
  // in the describe body.
  const h = setupHarness();

  it('the net-worth range chosen stays after a save and a delete in the detail sheet', async () => {
    const me = await newUser(h(), 'rango', 'Camila Ortiz');
    // The money is moved before the page signs in, so no reload is needed here.
    const money = await moveMoney(h(), me.email);
    const page = await signedInPage(h(), me.email, { viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await expectDashboard(page, money);
    const range = (label: string) => home(page).getByRole('tablist', { name: 'Rango' }).getByRole('tab', { name: label });
    await range('3M').click();
    await expect.poll(() => range('3M').getAttribute('aria-selected')).toBe('true');
    const detail = page.getByTestId('transaction-detail-sheet');
    // Opens a movement from its tile and waits until the amount field has a value, so that a later
    // fill doesn't race with the sheet's loading.
    const open = async (description: string) => {
      await home(page).locator('[data-testid^="tx-tile-"]').filter({ hasText: description }).getByRole('button').click();
      await expect.poll(() => detail.getByLabel('Monto').inputValue(), { timeout: 20_000 }).not.toBe('');
    };
    const netWorth = () => home(page).getByTestId('net-worth-amount').textContent();

    await open('Mercado Éxito');
    await detail.getByLabel('Monto').fill('200000');
    await detail.getByRole('button', { name: 'Guardar Cambios' }).click();
    await detail.waitFor({ state: 'detached', timeout: 20_000 });
    // Raising an expense from 180.000 to 200.000 lowers the balance by 20.000, to 5.254.500.
    // Waiting for that figure first means the range is checked after the dashboard has refreshed,
    // when a reset would show.
    await expect.poll(netWorth, { timeout: 20_000 }).toBe(cop(money.balance - 20_000));
    expect(await range('3M').getAttribute('aria-selected')).toBe('true');

    await open('Taxi aeropuerto');
    await detail.getByRole('button', { name: 'Eliminar transacción' }).click();
    // The sheet's button opens a confirmation of the same name; the deletion goes on only from the
    // button inside that dialog.
    await page.getByRole('dialog', { name: 'Eliminar transacción' }).getByRole('button', { name: 'Eliminar' }).click();
    await detail.waitFor({ state: 'detached', timeout: 20_000 });
    // The deleted taxi expense returns its 45.500 on top of the earlier edit: 5.300.000.
    await expect.poll(netWorth, { timeout: 20_000 }).toBe(cop(money.balance - 20_000 + 45_500));
    expect(await range('3M').getAttribute('aria-selected')).toBe('true');
    await settle(page, 900);
    await h().screenshot(page, 'home-dashboard-09-phone-range-kept');
    expect(errors.map((e) => e.message)).toEqual([]);
  });

  // Runs once per scheme, each with a fresh identity, so movements and notifications of the light
  // run can't reach the dark one's counts.
  it.each(schemes)('%s: signed up, money on the dashboard, a live notification read on phone and tablet', async (scheme) => {
    const shot = (page: Page, name: string) => h().screenshot(page, `home-dashboard-${name}-${scheme}`);
    const me = freshIdentity('cami');
    const page = await h().newPage({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
    // Attached before the sign-up, so the final check covers the whole run, reload and resize
    // included.
    const errors = collectPageErrors(page);

    await signUpThroughUi(page, me.email, me.alias, PASSWORD);
    await home(page).getByText('Hola, Camila').waitFor();
    await settle(page);
    await shot(page, '01-phone-empty');

    const money = await moveMoney(h(), me.email);
    // What a user does to see it: reload the app (the session is kept).
    await page.reload();
    await waitForRoute(page, 'HomeRoute');
    await expectDashboard(page, money);
    // With nothing unread the badge is absent, not a zero, so the test counts elements instead of
    // reading text.
    expect(await bellBadge(page).count()).toBe(0);
    await settle(page, 900);
    await shot(page, '02-phone-dashboard');

    // Phone: the header's bell counts the row live; tapping the row reads it.
    const first = await notify(h(), money.uid, 'Presupuesto al 80%', 'Llevas $ 800.000 de $ 1.000.000 en Mercado.');
    // No reload happens between the insert and this poll: the open page has to pick the row up by
    // itself.
    await expect.poll(() => bellBadge(page).textContent(), { timeout: 15_000 }).toBe('1');
    await shot(page, '03-phone-badge');
    await bell(page).click();
    const row = sheet(page).getByRole('button', { name: 'Presupuesto al 80%' });
    await row.waitFor();
    expect(await row.getAttribute('data-unread')).toBe('true');
    await sheet(page).getByText('Llevas $ 800.000 de $ 1.000.000 en Mercado.').waitFor();
    await settle(page);
    await shot(page, '04-phone-inbox');
    await row.click();
    // A read row loses the attribute altogether, hence null and not 'false'. The sheet stays open,
    // so the same locator still finds the row.
    await expect.poll(() => row.getAttribute('data-unread')).toBeNull();
    await expect.poll(() => isRead(h(), first)).toBe(true);
    await expect.poll(() => bellBadge(page).count()).toBe(0);
    await shot(page, '05-phone-inbox-read');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the tablet part, which opens it anew from the other bell.
    await sheet(page).waitFor({ state: 'detached' });

    // Tablet: the bell is in the side rail; "Marcar todo leido" reads the new row.
    await page.setViewportSize({ width: 1024, height: 768 });
    // The same page is resized without a reload, so this waits for the layout to switch before
    // looking for the bell.
    await expect.poll(() => home(page).getByRole('navigation', { name: 'Navegación principal' }).getAttribute('data-rail')).toBe('expanded');
    // Exactly one bell: the rail's takes the place of the header's and doesn't join it.
    expect(await bell(page).count()).toBe(1);
    await expectDashboard(page, money);
    const second = await notify(h(), money.uid, 'Extracto listo', 'Tu extracto de marzo está disponible.');
    // Still 1 and not 2, because the first notification was read on the phone.
    await expect.poll(() => bellBadge(page).textContent(), { timeout: 15_000 }).toBe('1');
    await settle(page, 900);
    await shot(page, '06-tablet-dashboard-badge');
    await bell(page).click();
    await sheet(page).getByRole('button', { name: 'Extracto listo' }).waitFor();
    // The earlier row must still be read in the reopened sheet, so the new one alone is left for
    // the button that marks everything.
    expect(await sheet(page).getByRole('button', { name: 'Presupuesto al 80%' }).getAttribute('data-unread')).toBeNull();
    await settle(page);
    await shot(page, '07-tablet-inbox');
    await sheet(page).getByRole('button', { name: 'Marcar todo leido' }).click();
    await expect.poll(() => sheet(page).locator('[data-unread="true"]').count()).toBe(0);
    await expect.poll(() => isRead(h(), second)).toBe(true);
    await expect.poll(() => bellBadge(page).count()).toBe(0);
    await shot(page, '08-tablet-inbox-read');

    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
