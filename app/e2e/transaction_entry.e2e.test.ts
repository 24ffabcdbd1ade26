// A signed-up user with a bank account and a card (made through the backend as the user) records,
// from the add button, an expense and an income on the bank account and a purchase in 6
// installments on the card. Each shows in the dashboard's recent movements, the balances move on
// screen and in the backend, and the card's six installment rows exist. Phone and tablet, light
// and dark, with screenshots of the selector and both forms.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { PASSWORD, freshIdentity, signUpThroughUi, signedInClient, type Client } from './auth_support';
import { cop, createBankAccount, createCreditCard, storedBalances } from './ledger_support';
import { home, settle, shownRoute, waitForRoute } from './pages';

const layouts = [
  ['phone', 'light', { width: 390, height: 844 }],
  ['phone', 'dark', { width: 390, height: 844 }],
  ['tablet', 'light', { width: 1024, height: 800 }],
  ['tablet', 'dark', { width: 1024, height: 800 }],
] as const;

type Ids = { bank: string; card: string; cardRow: string };

async function prepareAccounts(h: Harness, email: string): Promise<{ client: Client; ids: Ids }> {
  const { client, uid } = await signedInClient(h, email);
  const bank = await createBankAccount(client, 'Ahorros Bancolombia', 2_000_000, {
    p_bank_name: 'Bancolombia',
    p_color: '#1E88E5',
  });
  const card = await createCreditCard(client, uid, 'Visa Oro', {
    p_bank_name: 'Davivienda',
    p_color: '#8E24AA',
    p_last_four: '4321',
    p_credit_limit: 5_000_000,
    p_default_interest_rate: 1.8,
    p_billing_cutoff_day: 15,
    p_payment_due_day: 30,
  });
  const row = await client.from('credit_cards').select('id').eq('account_id', card.accountId).single();
  expect(row.error).toBeNull();
  return { client, ids: { bank, card: card.accountId, cardRow: (row.data as { id: string }).id } };
}

/** The card's purchases with their stored installment rows, read as the user. */
async function cardPurchases(client: Client, cardRow: string) {
  const { data, error } = await client
    .from('credit_card_transactions')
    .select('id, description, amount, installments_total, tx_type, interest_rate')
    .eq('card_id', cardRow);
  expect(error).toBeNull();
  const purchases = data as { id: string; description: string; amount: number | string; installments_total: number; tx_type: string; interest_rate: number | string | null }[];
  return Promise.all(
    purchases.map(async (p) => {
      const rows = await client.from('credit_card_installments').select('installment_number, principal_amount').eq('cc_transaction_id', p.id).order('installment_number');
      expect(rows.error).toBeNull();
      const schedule = rows.data as { installment_number: number; principal_amount: number | string }[];
      return {
        description: p.description,
        amount: Number(p.amount),
        installmentsTotal: p.installments_total,
        txType: p.tx_type,
        rate: p.interest_rate === null ? null : Number(p.interest_rate),
        rows: schedule.map((r) => [r.installment_number, Number(r.principal_amount)]),
      };
    }),
  );
}


async function openSelector(page: Page): Promise<ReturnType<typeof shownRoute>> {
  // The bottom bar's round button on a phone, the wide rail's "Nueva" on a tablet.
  await home(page).getByRole('button', { name: /^(Nuevo movimiento|Nueva)$/ }).click();
  await waitForRoute(page, 'AccountSelectorRoute');
  const selector = shownRoute(page, 'AccountSelectorRoute');
  await selector.getByText('Selecciona la cuenta').waitFor();
  return selector;
}

describe.skipIf(!hasApp)('recording movements from the add button', () => {
  const h = setupHarness();

  it.each(layouts)('%s %s: an expense, an income and a card purchase in 6 installments', async (form, scheme, viewport) => {
    const shot = (page: Page, name: string) => h().screenshot(page, `entry-${form}-${scheme}-${name}`);
    const me = freshIdentity('entrada');
    const page = await h().newPage({ colorScheme: scheme, viewport });
    const errors = collectPageErrors(page);

    await signUpThroughUi(page, me.email, me.alias, PASSWORD);
    const { client, ids } = await prepareAccounts(h(), me.email);
    await page.reload();
    await waitForRoute(page, 'HomeRoute');
    await expect.poll(() => home(page).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 }).toBe(cop(2_000_000));

    // The selector lists the bank account as a card and the credit card as a tile.
    let selector = await openSelector(page);
    expect(await selector.getByRole('list', { name: 'Cuentas' }).getByRole('listitem').allTextContents()).toEqual([
      expect.stringContaining('Ahorros Bancolombia'),
    ]);
    const tile = selector.getByRole('list', { name: 'Tarjetas de Credito' }).getByRole('listitem', { name: 'Visa Oro' });
    await expect.poll(() => tile.textContent()).toContain('Davivienda *4321');
    await expect.poll(() => tile.textContent()).toContain(cop(5_000_000));
    await settle(page, 600);
    await shot(page, '01-selector');

    // An expense of 85.000 on the bank account.
    await selector.getByRole('listitem', { name: 'Ahorros Bancolombia' }).click();
    await waitForRoute(page, 'RegularTransactionRoute');
    let entry = shownRoute(page, 'RegularTransactionRoute');
    // The field stops at 15 whole digits, below what the backend takes; another key past them is not taken.
    await entry.getByLabel('Monto del gasto').fill('12345678901234567');
    await expect.poll(() => entry.getByLabel('Monto del gasto').inputValue()).toBe('123.456.789.012.345');
    await entry.getByLabel('Monto del gasto').press('9');
    await expect.poll(() => entry.getByLabel('Monto del gasto').inputValue()).toBe('123.456.789.012.345');
    await entry.getByLabel('Monto del gasto').fill('85000');
    await expect.poll(() => entry.getByLabel('Monto del gasto').inputValue()).toBe('85.000');
    await entry.getByLabel('Descripcion').fill('Mercado del mes');
    await entry.getByLabel('Notas').fill('Éxito');
    await settle(page, 500);
    await shot(page, '02-expense-form');
    await entry.getByRole('button', { name: 'Guardar gasto' }).click();
    await waitForRoute(page, 'HomeRoute');
    await page.getByText('Gasto registrado').waitFor();
    await expect.poll(() => storedBalances(client, { bank: ids.bank, card: ids.card })).toEqual({ bank: 1_915_000, card: 0 });
    await expect.poll(() => home(page).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 }).toBe(cop(1_915_000));
    await home(page).getByText('Mercado del mes').first().waitFor();

    // An income of 300.000 on the same account.
    selector = await openSelector(page);
    await selector.getByRole('listitem', { name: 'Ahorros Bancolombia' }).click();
    await waitForRoute(page, 'RegularTransactionRoute');
    entry = shownRoute(page, 'RegularTransactionRoute');
    await entry.getByRole('tab', { name: 'Ingreso' }).click();
    await entry.getByRole('heading', { name: 'Registrar ingreso' }).waitFor();
    await entry.getByLabel('Monto del ingreso').fill('300000');
    await entry.getByLabel('Descripcion').fill('Venta bicicleta');
    await settle(page, 500);
    await shot(page, '03-income-form');
    await entry.getByRole('button', { name: 'Guardar ingreso' }).click();
    await waitForRoute(page, 'HomeRoute');
    await page.getByText('Ingreso registrado').waitFor();
    await expect.poll(() => storedBalances(client, { bank: ids.bank, card: ids.card })).toEqual({ bank: 2_215_000, card: 0 });
    await expect.poll(() => home(page).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 }).toBe(cop(2_215_000));
    await home(page).getByText('Venta bicicleta').first().waitFor();

    // A purchase of 1.200.000 in 6 installments on the card, at its default monthly rate.
    selector = await openSelector(page);
    await selector.getByRole('listitem', { name: 'Visa Oro' }).click();
    await waitForRoute(page, 'CcPurchaseRoute');
    const purchase = shownRoute(page, 'CcPurchaseRoute');
    await expect.poll(() => purchase.getByLabel('Tasa mensual').inputValue()).toBe('1,8');
    await purchase.getByText(`Disp. ${cop(5_000_000)}`).waitFor();
    await purchase.getByLabel('Monto de la compra').fill('1200000');
    await expect.poll(() => purchase.getByLabel('Monto de la compra').inputValue()).toBe('1.200.000');
    await purchase.getByLabel('Descripcion').fill('Televisor');
    for (let i = 0; i < 5; i++) await purchase.getByRole('button', { name: 'Más cuotas' }).click();
    await expect.poll(() => purchase.getByLabel('Cuotas', { exact: true }).textContent()).toBe('6');
    await settle(page, 500);
    await shot(page, '04-card-purchase-details');
    // The form from its top: the card, the amount and the fields.
    await purchase.getByLabel('Monto de la compra').evaluate((e) => e.closest('main')?.querySelector('header + div')?.scrollTo(0, 0));
    await settle(page, 300);
    await shot(page, '04-card-purchase-form');
    await purchase.getByRole('button', { name: 'GUARDAR COMPRA' }).click();
    await waitForRoute(page, 'HomeRoute');
    await page.getByText('Compra registrada').waitFor();
    await expect.poll(() => storedBalances(client, { bank: ids.bank, card: ids.card })).toEqual({ bank: 2_215_000, card: 1_200_000 });
    // The card's debt comes off the net worth.
    await expect.poll(() => home(page).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 }).toBe(cop(1_015_000));
    await home(page).getByText('Televisor').first().waitFor();
    expect(await cardPurchases(client, ids.cardRow)).toEqual([
      {
        description: 'Televisor',
        amount: 1_200_000,
        installmentsTotal: 6,
        txType: 'purchase',
        rate: 1.8,
        rows: [1, 2, 3, 4, 5, 6].map((n) => [n, 200_000]),
      },
    ]);
    // The bank movements are stored as typed.
    const stored = await client.from('transactions').select('type, amount, description, notes').eq('account_id', ids.bank).eq('is_initial_balance', false).order('amount');
    expect(stored.error).toBeNull();
    expect((stored.data as Record<string, unknown>[]).map((r) => [r.type, Number(r.amount), r.description, r.notes])).toEqual([
      ['expense', 85_000, 'Mercado del mes', 'Éxito'],
      ['income', 300_000, 'Venta bicicleta', null],
    ]);
    await settle(page, 900);
    await shot(page, '05-dashboard-after');

    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
