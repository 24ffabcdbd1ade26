// A user with five years of history opens the net-worth detail from the dashboard's card, walks the
// ranges (the whole history drawn in few elements), a custom range and the filters narrowed to the
// cards; then the wallet tab's three views, a card pulled out and put back, and the deck reordered
// with the order kept after a reload. Phone and desktop, light and dark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { newUser, signedInPage, type Client } from './auth_support';
import { createBankAccount, createCreditCard } from './ledger_support';
import { home, settle, shownRoute, waitForRoute } from './pages';

const schemes = ['light', 'dark'] as const;
const sizes = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 860 }],
] as const;
const walks = schemes.flatMap((scheme) => sizes.map(([size, viewport]) => [scheme, size, viewport] as const));
const DAY = 86_400_000;

async function seed(client: Client, uid: string): Promise<void> {
  const bank = await createBankAccount(client, 'Ahorros', 1_500_000, { p_bank_name: 'Bancolombia', p_color: '#10B981' });
  await createBankAccount(client, 'Nomina', 800_000, { p_color: '#8B5CF6' });
  await createCreditCard(client, uid, 'Visa', { p_initial_balance: 350_000, p_credit_limit: 2_000_000, p_color: '#EF4444' });
  // Five years of movements on the savings account, oldest first.
  const rows = [1826, 1400, 1000, 700, 365, 180, 60, 20, 5].map((daysAgo, i) => ({
    user_id: uid,
    account_id: bank,
    type: i % 3 === 2 ? 'expense' : 'income',
    amount: 400_000 + i * 50_000,
    description: `Movimiento ${i}`,
    date: new Date(Date.now() - daysAgo * DAY).toISOString(),
    source: 'manual',
    is_recurring: false,
    has_electronic_invoice: false,
  }));
  const ins = await client.from('transactions').insert(rows);
  expect(ins.error).toBeNull();
}

const detail = (page: Page) => shownRoute(page, 'NetWorthDetailRoute');
const pill = (page: Page, label: string) => detail(page).getByTestId('range-rail').getByRole('button', { name: label, exact: true });

async function chooseRange(page: Page, label: string): Promise<void> {
  await pill(page, label).click();
  await expect.poll(() => pill(page, label).getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => detail(page).getByTestId('chart-reloading').count(), { timeout: 20_000 }).toBe(0);
}

const deckOrder = (page: Page) => page.getByTestId('deck-card').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

async function walk(h: Harness, page: Page, shot: (name: string) => Promise<string>, wide: boolean): Promise<void> {
  // Dashboard → detail.
  // On the card's heading: a tap on its chart inspects a point instead of opening the page.
  await home(page).getByRole('button', { name: 'Patrimonio neto' }).click({ position: { x: 24, y: 24 } });
  // The page's code loads on first use; beside other browser files that takes a while.
  await waitForRoute(page, 'NetWorthDetailRoute', 60_000);
  await detail(page).getByTestId('hero').waitFor();
  await settle(page);
  await shot('01-detail-3m');

  await chooseRange(page, '1M');
  await chooseRange(page, '1A');
  await settle(page);
  await shot('02-detail-1a');
  await chooseRange(page, 'Todo');
  await expect.poll(() => detail(page).getByTestId('range-label').textContent()).toBe('Todo el historial');
  await detail(page).getByTestId('milestones').waitFor();
  // The whole history, one path per line: the page stays within 800 elements.
  const nodes = await detail(page).evaluate((el) => el.querySelectorAll('*').length);
  expect(nodes).toBeLessThanOrEqual(800);
  await settle(page);
  await shot('03-detail-todo');

  // A custom range: the dialog opens on the last 30 days; "Aplicar" takes it.
  await pill(page, 'Rango').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Aplicar' }).waitFor();
  await shot('04-range-dialog');
  await dialog.getByRole('button', { name: 'Aplicar' }).click();
  await expect.poll(() => detail(page).getByTestId('range-label').textContent()).toContain('→');

  // The filters sheet narrowed to the cards.
  await detail(page).getByRole('button', { name: 'Filtros' }).click();
  const sheet = page.getByTestId('filters-sheet');
  await sheet.getByRole('button', { name: 'Tarjetas' }).click();
  await settle(page);
  await shot('05-filters-sheet');
  await sheet.getByText('Aplicar').click();
  await detail(page).getByTestId('filters-dot').waitFor();
  await expect.poll(() => detail(page).getByTestId('composition-row').count()).toBe(1);
  await expect.poll(() => detail(page).getByTestId('composition').textContent()).toContain('Visa');
  await expect.poll(() => detail(page).getByTestId('chart-reloading').count(), { timeout: 20_000 }).toBe(0);
  await settle(page);
  await shot('06-detail-cards-only');

  await detail(page).getByRole('button', { name: 'Atrás' }).click();
  await waitForRoute(page, 'HomeRoute');

  // The wallet tab.
  await home(page).getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Wallet' }).click();
  await page.getByTestId('bento-view').waitFor();
  await expect.poll(() => page.getByTestId('accounts-count').textContent()).toBe('3');
  await settle(page);
  await shot('07-wallet-bento');
  await page.getByRole('button', { name: 'Ecosistema' }).click();
  await expect.poll(() => page.getByTestId('bubble').count()).toBe(3);
  await page.getByRole('button', { name: 'Ahorros' }).click();
  await expect.poll(() => page.getByTestId('eco-detail').textContent()).toContain('Bancolombia');
  await settle(page);
  await shot('08-wallet-ecosystem');
  await page.getByRole('button', { name: 'Mazo' }).click();
  await page.getByTestId('leather-wallet').waitFor();
  await settle(page, 700);
  await shot('09-wallet-deck');

  // Pull a card out, then put it back with its close chip.
  await page.getByRole('button', { name: 'Abrir Visa' }).click();
  await page.getByTestId('pulled-card').waitFor();
  await settle(page, 700);
  await shot('10-wallet-pulled');
  await page.getByRole('button', { name: 'Guardar tarjeta' }).click();
  await page.getByTestId('pulled-card').waitFor({ state: 'detached' });
  const before = await deckOrder(page);
  expect(before).toHaveLength(3);

  // Long-press the first card and drag it one slot down.
  const first = page.getByRole('button', { name: before[0]! });
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Held until the deck lifts the card (raised above the others); a move before that is a scroll.
  await expect.poll(() => first.evaluate((e) => getComputedStyle(e).zIndex)).toBe('100');
  await page.mouse.move(box.x + box.width / 2, box.y + 20 + 30, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2, box.y + 20 + 60, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => deckOrder(page)).toEqual([before[1], before[0], before[2]]);
  const grainBefore = await page.getByTestId('leather-wallet').screenshot();

  // The order (and the chosen view) survive a reload.
  await page.reload();
  await waitForRoute(page, 'HomeRoute', 60_000);
  await home(page).getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Wallet' }).click();
  await page.getByTestId('card-draw-view').waitFor();
  await expect.poll(() => deckOrder(page)).toEqual([before[1], before[0], before[2]]);
  await settle(page, 700);
  // The seeded grain draws the same picture again.
  const grainAfter = await page.getByTestId('leather-wallet').screenshot();
  expect(grainAfter.equals(grainBefore)).toBe(true);
  await shot(wide ? '11-wallet-deck-reordered-desktop' : '11-wallet-deck-reordered');
  void h;
}

describe.skipIf(!hasApp)('net-worth detail and the wallet', () => {
  const h = setupHarness();

  // Each walk its own user and page, and its own test: two in one outgrew the time limit on a busy machine.
  it.each(walks)('%s: %s', async (scheme, size, viewport) => {
    const me = await newUser(h(), `nw${size}`, 'Lucia Mejia');
    await seed(me.client, me.uid);
    const page = await signedInPage(h(), me.email, { colorScheme: scheme, viewport });
    const errors = collectPageErrors(page);
    await walk(h(), page, (name) => h().screenshot(page, `net-worth-wallet-${name}-${size}-${scheme}`), size === 'desktop');
    expect(errors.map((e) => e.message)).toEqual([]);
    await page.context().close();
  });
});
