// A signed-up user whose movements were entered through the backend opens them from the
// dashboard: changes a movement's category and notes and attaches a picture (still there after a
// reload), deletes one keeping the balance and one letting the balance follow, and looks at the
// sheet of an income, a transfer and a card purchase. Phone, light and dark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { PASSWORD, freshIdentity, signUpThroughUi, signedInClient, writeTestPng, type Client } from './auth_support';
import { bogotaToday, cop, createBankAccount, createCreditCard, storedBalance, ymd } from './ledger_support';
import { home, settle, waitForRoute } from './pages';

/**
 * The const assertion keeps the literal types, so a scheme can be passed straight to colorScheme.
 */
const schemes = ['light', 'dark'] as const;

/**
 * What the test needs after seeding: the signed-in client for reading stored rows, the account and
 * category ids to compare with, and the movement ids that name the feed's tiles.
 */
type Seeded = {
  client: Client;
  savings: string;
  wallet: string;
  restaurants: string;
  ids: { lunch: string; salary: string; taxi: string; cinema: string; transfer: string; tv: string };
};

/** Two bank accounts, a card, three categories and the movements, entered as the user. */
async function seed(h: Harness, email: string): Promise<Seeded> {
  const { client, uid } = await signedInClient(h, email);
  const savings = await createBankAccount(client, 'Ahorros Bancolombia', 2_000_000, { p_bank_name: 'Ahorros Bancolombia' });
  const wallet = await createBankAccount(client, 'Nequi', 300_000, { p_bank_name: 'Nequi' });
  const { cardId: cardRowId } = await createCreditCard(client, uid, 'Visa Oro', {
    p_last_four: '4321',
    p_credit_limit: 5_000_000,
    p_default_interest_rate: 1.9,
    p_billing_cutoff_day: 15,
    p_payment_due_day: 30,
  });

  const cats = await client
    .from('categories')
    .insert([
      { user_id: uid, name: 'Mercado', type: 'expense', icon_name: 'shopping_cart', color: '#00B894' },
      { user_id: uid, name: 'Restaurantes', type: 'expense', icon_name: 'restaurant', color: '#E17055' },
      { user_id: uid, name: 'Salario', type: 'income', icon_name: 'work', color: '#0984E3' },
    ])
    .select('id, name')
    .returns<{ id: string; name: string }[]>();
  expect(cats.error).toBeNull();
  // Ids are looked up by name, so nothing depends on the order in which the insert returns its
  // rows. A misspelled name fails here, on reading id of undefined.
  const cat = (name: string) => cats.data!.find((c) => c.name === name)!.id;

  const now = Date.now();
  // Each time is counted back from the same instant, which fixes the order of the movements: the
  // salary is the oldest at 50 minutes and the transfer the newest at 10.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // Each of these movements belongs to the savings account. Without a category the category_id key
  // is left out altogether, as for the taxi and the cinema.
  const move = (type: string, amount: number, description: string, minutesAgo: number, category?: string) => ({
    user_id: uid,
    account_id: savings,
    type,
    amount,
    description,
    date: at(minutesAgo),
    source: 'manual',
    is_recurring: false,
    has_electronic_invoice: false,
    ...(category ? { category_id: category } : {}),
  });
  // The lunch starts under "Mercado" so that the test can later move it to "Restaurantes" and see
  // the stored category change.
  const rows = await client
    .from('transactions')
    .insert([
      move('income', 1_500_000, 'Salario diciembre', 50, cat('Salario')),
      move('expense', 45_000, 'Almuerzo', 40, cat('Mercado')),
      move('expense', 20_000, 'Taxi', 30),
      move('expense', 30_000, 'Cine', 20),
    ])
    .select('id, description')
    .returns<{ id: string; description: string }[]>();
  expect(rows.error).toBeNull();
  const row = (d: string) => rows.data!.find((r) => r.description === d)!.id;

  const transfer = await client.rpc('create_transfer_atomic', {
    p_from_account_id: savings,
    p_to_account_id: wallet,
    p_amount: 100_000,
    p_date: at(10),
    p_notes: 'Para gastos',
  });
  expect(transfer.error).toBeNull();
  // The transfer's movement is found by its type and the account the money left. single() reports
  // an error unless exactly one row matches, so the check below also proves there is one such row
  // on the savings account.
  const out = await client
    .from('transactions')
    .select('id')
    .eq('type', 'transfer')
    .eq('account_id', savings)
    .single<{ id: string }>();
  expect(out.error).toBeNull();

  // Six installments of 200.000 add up to the purchase's 1.200.000; the schedule carries no
  // interest even though the purchase has a rate of 1.9.
  const principal = 200_000;
  const day = bogotaToday();
  // Due dates fall on the 28th, a day every month has, so none spills into the following month.
  // Date carries months past December into the next year: bought in October (month 9), the third
  // installment gets month 12, which is January 28.
  const tv = await client.rpc('create_cc_purchase_atomic', {
    p_card_id: cardRowId,
    p_description: 'Televisor',
    p_amount: 1_200_000,
    p_purchase_date: ymd(day),
    p_installments_total: 6,
    p_installments: Array.from({ length: 6 }, (_, i) => ({
      installment_number: i + 1,
      due_date: ymd(new Date(day.getFullYear(), day.getMonth() + i + 1, 28)),
      principal_amount: principal,
      interest_amount: 0,
      total_amount: principal,
      is_paid: false,
    })),
    p_interest_rate: 1.9,
    p_is_interest_free: false,
  });
  expect(tv.error).toBeNull();

  return {
    client,
    savings,
    wallet,
    restaurants: cat('Restaurantes'),
    ids: {
      lunch: row('Almuerzo'),
      salary: row('Salario diciembre'),
      taxi: row('Taxi'),
      cinema: row('Cine'),
      transfer: out.data!.id,
      tv: (tv.data as { id: string }).id,
    },
  };
}

const sheet = (page: Page) => page.getByTestId('transaction-detail-sheet');

/**
 * Expects the dashboard to be showing with no sheet open. The tile is found by the movement's id,
 * so equal descriptions would not matter.
 */
async function openFromFeed(page: Page, id: string): Promise<void> {
  await home(page).getByTestId(`tx-tile-${id}`).getByRole('button').click();
  await sheet(page).waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Cerrar' }).click();
  // Waiting until the sheet has left the page keeps the next openFromFeed from taking the closing
  // sheet for the new one.
  await sheet(page).waitFor({ state: 'detached' });
}

async function deleteFromSheet(page: Page, keepBalance: boolean): Promise<void> {
  // The switch is touched only when the balance must stay; the other path relies on it being off
  // when the sheet opens.
  if (keepBalance) await sheet(page).getByRole('switch', { name: 'MANTENER SALDO AL ELIMINAR' }).check();
  await sheet(page).getByRole('button', { name: 'Eliminar transacción' }).click();
  // The confirm button is searched for inside the dialog because Playwright matches names by
  // substring: "Eliminar" would also match the sheet's own "Eliminar transacción".
  const dialog = page.getByRole('dialog', { name: 'Eliminar transacción' });
  // The two texts differ, so this wait also proves that the switch's state reached the dialog
  // before anything is deleted.
  await dialog
    .getByText(
      keepBalance ? 'La transacción se elimina pero tu saldo actual no cambiará. Esta acción no se puede deshacer.' : '¿Seguro? Esta acción no se puede deshacer.',
    )
    .waitFor();
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

describe.skipIf(!hasApp)('movement detail sheet from the dashboard', () => {
  const h = setupHarness();

  // The steps share one user and one page, and build on each other: the balances expected after
  // the deletions assume that the earlier edits left the savings balance alone.
  it.each(schemes)('%s: edit, attach, and delete with and without keeping the balance', async (scheme) => {
    const shot = (page: Page, name: string) => h().screenshot(page, `transaction-detail-${name}-${scheme}`);
    const me = freshIdentity('detalle');
    const page = await h().newPage({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
    // Collecting starts before sign-up, so the check at the end covers the whole walk.
    const errors = collectPageErrors(page);

    await signUpThroughUi(page, me.email, me.alias, PASSWORD);
    // Seeding signs in as this user, so it has to follow the sign-up. The reload after it makes
    // the dashboard load the rows that were added behind its back.
    const s = await seed(h(), me.email);
    await page.reload();
    await waitForRoute(page, 'HomeRoute');
    // 2.000.000 + 1.500.000 − 45.000 − 20.000 − 30.000 − 100.000 moved to the wallet.
    await expect.poll(() => storedBalance(s.client, s.savings)).toBe(3_305_000);
    await home(page).getByTestId(`tx-tile-${s.ids.lunch}`).waitFor({ timeout: 20_000 });

    // The sheets of an income, a transfer and a card purchase.
    await openFromFeed(page, s.ids.salary);
    // count() and inputValue() answer without waiting for a particular value, so polling gives the
    // sheet time to fill with the movement.
    await expect.poll(() => sheet(page).getByRole('button', { name: 'Tipo: INGRESO' }).count()).toBe(1);
    await expect.poll(() => sheet(page).getByLabel('Monto').inputValue()).toBe('1.500.000');
    await expect.poll(() => sheet(page).getByRole('button', { name: 'Categoría' }).textContent()).toContain('Salario');
    await sheet(page).getByTestId('gmf-section').waitFor();
    await settle(page);
    await shot(page, '01-income');
    // The viewport is widened with the sheet still open, then set back to the phone size before
    // the remaining steps.
    await page.setViewportSize({ width: 1024, height: 768 });
    await settle(page);
    await shot(page, '01-income-wide');
    await page.setViewportSize({ width: 390, height: 844 });
    await closeSheet(page);

    await openFromFeed(page, s.ids.transfer);
    await expect.poll(() => sheet(page).getByRole('button', { name: 'Tipo: TRANSFERENCIA' }).isDisabled()).toBe(true);
    // A count of zero would also hold on a sheet that is still filling; the poll above has already
    // seen the transfer's type by now.
    expect(await sheet(page).getByTestId('gmf-section').count()).toBe(0);
    expect(await sheet(page).getByLabel('Notas').inputValue()).toBe('Para gastos');
    await settle(page);
    await shot(page, '02-transfer');
    await closeSheet(page);

    await openFromFeed(page, s.ids.tv);
    await expect.poll(() => sheet(page).getByTestId('cc-schedule-paid').textContent(), { timeout: 10_000 }).toBe('0 / 6 pagadas');
    await expect.poll(() => sheet(page).getByLabel('# Cuotas').inputValue()).toBe('6');
    // The seeded rate of 1.9 is shown with a decimal comma.
    await expect.poll(() => sheet(page).getByLabel('Tasa mensual %').inputValue()).toBe('1,9');
    expect(await sheet(page).getByRole('button', { name: 'Cuenta' }).textContent()).toContain('Visa Oro');
    await settle(page);
    await shot(page, '03-card');
    await sheet(page).getByTestId('cc-editor').scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, '04-card-plan');
    // The plan is corrected to 3 installments: the purchase and its schedule follow.
    await sheet(page).getByLabel('# Cuotas').fill('3');
    await sheet(page).getByRole('button', { name: 'Guardar Cambios' }).click();
    // The sheet leaves the page once the change is saved, so the backend is read after this wait.
    await sheet(page).waitFor({ state: 'detached', timeout: 20_000 });
    // The plan goes from 6 to 3 installments while the amount stays at 1.200.000.
    const plan = await s.client.from('credit_card_transactions').select('installments_total, amount').eq('id', s.ids.tv).single();
    expect(plan.data).toEqual({ installments_total: 3, amount: 1_200_000 });
    // Ordering by number makes the exact comparison stable; installments 4 to 6 left in place
    // would make it fail.
    const schedule = await s.client.from('credit_card_installments').select('installment_number').eq('cc_transaction_id', s.ids.tv).order('installment_number');
    expect(schedule.data).toEqual([{ installment_number: 1 }, { installment_number: 2 }, { installment_number: 3 }]);

    // The lunch goes to "Restaurantes", gets a note and a photo.
    await openFromFeed(page, s.ids.lunch);
    // An untouched movement offers no save button; it is there to be clicked once the category,
    // notes and picture have changed.
    expect(await sheet(page).getByRole('button', { name: 'Guardar Cambios' }).count()).toBe(0);
    await sheet(page).getByRole('button', { name: 'Categoría' }).click();
    await page.getByRole('option', { name: 'Restaurantes' }).click();
    await expect.poll(() => sheet(page).getByRole('button', { name: 'Categoría' }).textContent()).toContain('Restaurantes');
    await sheet(page).getByLabel('Notas').fill('Con el equipo');
    // The wait for the file chooser starts before the clicks that open it and is awaited after
    // them. Started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: 'Adjuntar imagen' }).click();
    await page.getByRole('button', { name: 'Elegir de galeria' }).click();
    await (await chooser).setFiles(writeTestPng());
    // The attachment's button has to appear before saving, or the movement could be stored without
    // the picture.
    await sheet(page).getByRole('button', { name: 'Ver adjunto 1' }).waitFor({ timeout: 15_000 });
    await settle(page);
    await shot(page, '05-edited');
    await sheet(page).getByRole('button', { name: 'Eliminar transacción' }).scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, '06-edited-bottom');
    await sheet(page).getByRole('button', { name: 'Guardar Cambios' }).click();
    await sheet(page).waitFor({ state: 'detached', timeout: 20_000 });
    const stored = await s.client
      .from('transactions')
      .select('category_id, notes, amount, attachments')
      .eq('id', s.ids.lunch)
      .single<{ category_id: string; notes: string; amount: number | string; attachments: string[] }>();
    expect(stored.error).toBeNull();
    // The amount may come back as a string, so it is turned into a number first. The attachments
    // must hold exactly one path: a transactions folder, digits, an underscore, hex digits and
    // .png.
    expect({ ...stored.data!, amount: Number(stored.data!.amount) }).toEqual({
      category_id: s.restaurants,
      notes: 'Con el equipo',
      amount: 45_000,
      attachments: [expect.stringMatching(/\/transactions\/\d+_[0-9a-f]+\.png$/)],
    });

    // After a reload the photo is still there and loads.
    await page.reload();
    await waitForRoute(page, 'HomeRoute');
    await home(page).getByTestId(`tx-tile-${s.ids.lunch}`).waitFor({ timeout: 20_000 });
    await openFromFeed(page, s.ids.lunch);
    expect(await sheet(page).getByLabel('Notas').inputValue()).toBe('Con el equipo');
    const thumb = sheet(page).getByRole('button', { name: 'Ver adjunto 1' }).locator('img');
    // The expression gives false while the image is loading and its width in pixels afterwards. A
    // broken image has width 0, so reaching 96 proves that the picture itself was loaded.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(96);
    await closeSheet(page);

    // The taxi goes, and the balance stays as it was.
    await openFromFeed(page, s.ids.taxi);
    await settle(page);
    await sheet(page).getByRole('switch', { name: 'MANTENER SALDO AL ELIMINAR' }).scrollIntoViewIfNeeded();
    await deleteFromSheet(page, true);
    await expect.poll(() => home(page).getByTestId(`tx-tile-${s.ids.taxi}`).count()).toBe(0);
    const taxi = await s.client.from('transactions').select('deleted_at, preserve_balance_on_delete').eq('id', s.ids.taxi).single();
    // Deleting keeps the row and stamps deleted_at; the flag beside it records that the balance
    // was to be preserved.
    expect(taxi.data).toEqual({ deleted_at: expect.any(String), preserve_balance_on_delete: true });
    // Still the balance from before the deletion: had the 20.000 been given back, it would read
    // 3.325.000.
    expect(await storedBalance(s.client, s.savings)).toBe(3_305_000);

    // The cinema goes, and its 30.000 come back to the account.
    await openFromFeed(page, s.ids.cinema);
    await deleteFromSheet(page, false);
    // 3.305.000 + 30.000 = 3.335.000, first in the backend and then on the dashboard, which gets
    // longer to catch up.
    await expect.poll(() => storedBalance(s.client, s.savings)).toBe(3_335_000);
    await expect.poll(() => home(page).getByTestId('liquidity-row').filter({ hasText: 'Ahorros Bancolombia' }).textContent(), { timeout: 20_000 }).toContain(
      cop(3_335_000),
    );
    // The wallet holds its opening 300.000 plus the 100.000 transferred; neither deletion touched
    // it.
    expect(await storedBalance(s.client, s.wallet)).toBe(400_000);
    await settle(page, 700);
    await shot(page, '07-dashboard-after');

    // Comparing messages instead of error objects makes a failure print what went wrong on the
    // page.
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
