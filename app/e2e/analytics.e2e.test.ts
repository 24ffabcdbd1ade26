// The analytics tab of a user with a few movements: every card on a phone, a tablet in portrait and
// in landscape, light and dark; a donut slice opens the history of its category, a top expense its
// detail sheet, and the filters sheet narrows the figures to one account with the badge counting it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { createBankAccount, createCreditCard } from './ledger_support';
import { home, pressBack, screenshotInSchemes, settle, shownRoute, waitForRoute } from './pages';

/**
 * Seeds a user with a salary, three bank expenses and a card purchase in three installments, then
 * checks the analytics tab's figures, layout and links against them. Each test seeds its own user
 * and opens the tab through the same helper, which waits for the top expenses before anything is
 * read. The expected totals, ranking and percentage are all worked out from the seeded amounts, so
 * changing one amount means recalculating them. The first test resizes a single page through three
 * viewports, while the second stays on a phone and moves from the tab to a history, a detail sheet
 * and the filters, returning to the tab each time.
 */
const addDays = (d: Date, n: number) => new Date(d.getTime() + n * 86_400_000);
/**
 * Gives the calendar day on a clock five hours behind UTC: 03:00Z on the 31st becomes 22:00 on the
 * 30th, so the result ends in 30. Cutting the unshifted ISO string would give tomorrow's date
 * during the last five hours of the local day.
 */
const dayOf = (d: Date) => new Date(d.getTime() - 5 * 3_600_000).toISOString().slice(0, 10);

/**
 * Accounts and categories come first because the movements need their ids. Bank expenses total
 * 1.400.000 + 320.000 + 58.000 = 1.778.000; with the 2.400.000 card purchase they reach 4.178.000.
 * The tests expect these rounded, as 1.8M and 4.2M.
 */
async function seed(h: Harness) {
  const me = await newUser(h, 'analitica', 'Laura Gómez');
  const { client, uid } = me;
  const bank = await createBankAccount(client, 'Ahorros', 0);
  const card = await createCreditCard(client, uid, 'Visa Oro', { p_credit_limit: 4_000_000, p_billing_cutoff_day: 15, p_payment_due_day: 30 });
  const cat = async (name: string, color: string, icon: string) => {
    const r = await client.from('categories').insert({ user_id: uid, name, type: 'expense', color, icon_name: icon }).select('id').single<{ id: string }>();
    expect(r.error).toBeNull();
    return r.data!.id;
  };
  const food = await cat('Mercado', '#FF9F43', 'restaurant');
  // Inside this function the name hides the imported `home` page helper; here it is a category id.
  const home = await cat('Vivienda', '#1DD1A1', 'home');
  const now = new Date();
  const moves = [
    { type: 'income', amount: 4_500_000, description: 'Salario', category_id: null, is_recurring: false },
    { type: 'expense', amount: 1_400_000, description: 'Arriendo', category_id: home, is_recurring: true },
    { type: 'expense', amount: 320_000, description: 'Mercado Éxito', category_id: food, is_recurring: false },
    { type: 'expense', amount: 58_000, description: 'Taxi', category_id: null, is_recurring: false },
  ];
  const ins = await client.from('transactions').insert(moves.map((m) => ({ ...m, user_id: uid, account_id: bank, date: now.toISOString() })));
  expect(ins.error).toBeNull();
  // Installments fall due 10, 40 and 70 days from now, so all three are still upcoming when the
  // tab is opened.
  const due = (n: number) => dayOf(addDays(now, 10 + 30 * n));
  // Three installments of 800.000 without interest add up to the purchase amount. All are unpaid,
  // so 2.400.000 of the 4.000.000 limit is in use, which is the 60% the first test expects. No
  // category is given, which puts the purchase in the donut's uncategorised slice.
  const purchase = await client.rpc('create_cc_purchase_atomic', {
    p_card_id: card.cardId,
    p_description: 'Portátil',
    p_amount: 2_400_000,
    p_purchase_date: dayOf(now),
    p_installments_total: 3,
    p_installments: [0, 1, 2].map((n) => ({ installment_number: n + 1, due_date: due(n), principal_amount: 800_000, interest_amount: 0, total_amount: 800_000, is_paid: false })),
    p_interest_rate: null,
    p_tx_type: 'purchase',
  });
  expect(purchase.error).toBeNull();
  return { ...me, bank, food };
}

const tab = (page: Page) => home(page).getByTestId('analytics-page');
const cardShown = (page: Page, id: string) => tab(page).getByTestId(id).first().waitFor({ timeout: 20_000 });

async function openTab(page: Page): Promise<void> {
  await home(page).getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Analytics' }).click();
  // On a timeout a picture of the page is kept, and the error is thrown again so that the test
  // still fails.
  await cardShown(page, 'top-expenses').catch(async (e: unknown) => {
    await page.screenshot({ path: '/tmp/s12_debug.png' });
    throw e;
  });
}

describe.skipIf(!hasApp)('the analytics tab', () => {
  const h = setupHarness();

  it('shows every card on a phone and on tablets, in light and dark', async () => {
    const me = await seed(h());
    const page = await signedInPage(h(), me.email, { viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await openTab(page);
    for (const id of ['summary-INGRESOS', 'spending-comparison', 'spending-chart', 'category-breakdown', 'income-vs-expense', 'savings-rate', 'card-insights', 'upcoming-payments', 'recurring']) {
      await cardShown(page, id);
    }
    expect(await tab(page).getByTestId('summary-INGRESOS').textContent()).toContain('$ 4.5M');
    // The purchase counts in full in the month it was made, not by installment: 1.778.000 +
    // 2.400.000 = 4.178.000, shown as 4.2M.
    expect(await tab(page).getByTestId('summary-GASTOS').textContent()).toContain('$ 4.2M');
    expect(await tab(page).getByTestId('top-expense-0').textContent()).toContain('Portátil');
    expect(await tab(page).getByTestId('card-utilisation').textContent()).toBe('60%');
    expect(await tab(page).getByTestId('recurring').textContent()).toContain('Arriendo');
    await settle(page, 900);
    await screenshotInSchemes(h(), page, ['light', 'dark'], (s) => `analytics-01-phone-${s}`);

    await page.setViewportSize({ width: 768, height: 1024 });
    await settle(page, 900);
    await screenshotInSchemes(h(), page, ['light', 'dark'], (s) => `analytics-02-tablet-portrait-${s}`);
    await page.setViewportSize({ width: 1180, height: 820 });
    // The new width can rearrange the cards, so the insights must be visible again before the grid
    // is measured.
    await cardShown(page, 'card-insights');
    await settle(page, 900);
    await screenshotInSchemes(h(), page, ['light', 'dark'], (s) => `analytics-03-tablet-landscape-${s}`);
    // The grid's cells have a fixed height: the charts fit theirs; the card insights, which cannot
    // shrink, scroll in theirs. Nothing is cut away out of reach.
    const fit = await tab(page).getByTestId('analytics-grid').evaluate((grid) =>
      [...grid.querySelectorAll<HTMLElement>('[data-testid]')]
        .filter((card) => card.parentElement?.parentElement?.parentElement === grid)
        .map((card) => {
          // The filter above keeps elements exactly three levels below the grid, which skips test
          // ids nested inside a card. The direct parent is then the cell whose height limits it.
          const cell = card.parentElement!;
          // A card fits when its content does not overflow its own box and its bottom edge stays
          // within the cell. The extra pixel absorbs fractional sizes.
          const fits = card.scrollHeight <= card.clientHeight + 1 && card.getBoundingClientRect().bottom <= cell.getBoundingClientRect().bottom + 1;
          return `${card.dataset.testid}: ${fits ? 'fits' : getComputedStyle(cell).overflowY === 'auto' ? 'scrolls' : 'cut'}`;
        }),
    );
    // The query returns elements in document order, so this list fixes the order of the four cards
    // as well as their fit.
    expect(fit).toEqual(['spending-chart: fits', 'income-vs-expense: fits', 'net-worth-trend: fits', 'card-insights: scrolls']);
    expect(errors.map((e) => e.message)).toEqual([]);
  });

  it('opens a category’s history from the donut and an expense’s sheet; the filters narrow to one account', async () => {
    const me = await seed(h());
    const page = await signedInPage(h(), me.email, { viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await openTab(page);

    // The largest slice is the card purchase's, without a category; the second is "Vivienda".
    const slice = tab(page).locator('[data-testid="donut-slice-1"]');
    // The events go straight to the slice. An ordinary click aims at the centre of the bounding
    // box, which for a ring segment can lie outside the drawn shape.
    await slice.dispatchEvent('pointerdown');
    await slice.dispatchEvent('pointerup');
    await waitForRoute(page, 'TransactionHistoryRoute');
    await shownRoute(page, 'TransactionHistoryRoute').getByText('Arriendo').first().waitFor({ timeout: 20_000 });
    // Meaningful because the rent was awaited first: the list has loaded, so a count of zero means
    // the other category was filtered out, not that it was still on its way.
    expect(await shownRoute(page, 'TransactionHistoryRoute').getByText('Mercado Éxito').count()).toBe(0);
    await settle(page, 600);
    await h().screenshot(page, 'analytics-04-phone-history-of-slice');
    await pressBack(page);
    await waitForRoute(page, 'HomeRoute');
    await cardShown(page, 'top-expenses');

    // Index 1 is the rent of 1.400.000, second to the card purchase of 2.400.000 at index 0.
    await tab(page).getByTestId('top-expense-1').click();
    const detail = page.getByTestId('transaction-detail-sheet');
    // Dropping everything but digits makes the check independent of currency sign and separators:
    // "1.400.000" becomes "1400000". It polls because the field may fill after the sheet appears.
    await expect.poll(async () => (await detail.getByLabel('Monto').inputValue()).replace(/\D/g, ''), { timeout: 20_000 }).toBe('1400000');
    await settle(page, 600);
    await h().screenshot(page, 'analytics-05-phone-expense-detail');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the page, so that it cannot cover the filters button clicked
    // next.
    await detail.waitFor({ state: 'detached' });

    await tab(page).getByTestId('analytics-filters-button').click();
    const sheet = page.getByTestId('analytics-filters-sheet');
    await sheet.getByRole('checkbox', { name: /Ahorros/ }).click();
    await settle(page, 400);
    await h().screenshot(page, 'analytics-06-phone-filters');
    await sheet.getByRole('button', { name: 'Aplicar filtros' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => tab(page).getByTestId('analytics-filter-badge').textContent()).toBe('1');
    // With the bank account alone the card purchase drops out, leaving 1.778.000, shown as 1.8M.
    // Polling lets the old 4.2M be replaced before the list below is read once.
    await expect.poll(() => tab(page).getByTestId('summary-GASTOS').textContent(), { timeout: 20_000 }).toContain('$ 1.8M');
    expect(await tab(page).getByTestId('top-expenses').textContent()).not.toContain('Portátil');
    await settle(page, 900);
    await h().screenshot(page, 'analytics-07-phone-one-account');
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
