// A user's account pages against the backend, opened from the dashboard as a user would: a bank
// account with 120 movements paged 50 at a time, a yield account whose yield is registered from
// the bank's balance, and a card with its statement, this month's installments and the sync of its
// schedules. A second user archives, empties and deletes accounts. Accounts and movements are made
// through the REST API and the procedures as the user. Phone and 1280 px, light and dark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BillingCycleUtils } from '../src/core/utils/billing_cycle_utils';
import { bogotaDayOf, bogotaDayStart, calendarDay, formatCalendarDay } from '../src/core/utils/calendar_day';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { newUser, signedInPage, type Client } from './auth_support';
import { bogotaToday, cop, createBankAccount, createCreditCard, ymd } from './ledger_support';
import {
  backTo,
  home,
  openAccountFromDashboard,
  openCardFromDashboard,
  settle,
  shownRoute,
  snackBarText,
  topRouteName,
  waitForRoute,
} from './pages';

/** The preview card writes pesos with the symbol glued to the number. */
const previewCop = (n: number) => cop(n).replace('$ ', '$');
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 860 };

async function bankAccount(
  client: Client,
  name: string,
  opening: number,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const id = await createBankAccount(client, name, opening, {
    p_bank_name: 'Bancolombia',
    p_account_number_hint: '4521',
    p_color: '#55E6C1',
  });
  if (Object.keys(extra).length > 0)
    expect((await client.from('financial_accounts').update(extra).eq('id', id)).error).toBeNull();
  return id;
}

/** Expenses of 100, 200, … on the account, three hours apart, the newest earlier today in Bogotá. */
async function movements(
  client: Client,
  uid: string,
  accountId: string,
  count: number,
  label: string,
): Promise<void> {
  const now = Date.now();
  // Shortly after midnight three hours back would be yesterday.
  const sinceMidnight = now - bogotaDayStart(bogotaDayOf(new Date(now))).getTime();
  const newest = now - Math.min(3 * 3600_000, sinceMidnight / 2);
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: uid,
    account_id: accountId,
    type: 'expense',
    amount: (i + 1) * 100,
    description: `${label} ${i + 1}`,
    date: new Date(newest - i * 3 * 3600_000).toISOString(),
    source: 'manual',
  }));
  expect((await client.from('transactions').insert(rows)).error).toBeNull();
}

const detail = (page: Page) => shownRoute(page, 'AccountDetailRoute');

/** A bank account with 120 movements, a yield account at 9 % E.A. and a card with purchases. */
async function prepareLedger(h: Harness) {
  const user = await newUser(h, 'cuentas', 'Camila Herrera');
  const { client, uid } = user;
  const bank = await bankAccount(client, 'Ahorros Bancolombia', 3_000_000);
  await movements(client, uid, bank, 120, 'Compra');
  const renta = await bankAccount(client, 'Cuenta Renta', 5_000_000, { interest_rate: 9 });
  const { accountId: cardAccountId, cardId } = await createCreditCard(client, uid, 'Visa Oro', {
    p_bank_name: 'Davivienda',
    p_last_four: '4821',
    p_credit_limit: 5_000_000,
    p_default_interest_rate: 1.9,
    p_billing_cutoff_day: 15,
    p_payment_due_day: 30,
  });
  // Three installments of 300.000 from the card's next payment date.
  const firstDue = BillingCycleUtils.nextPaymentDate(30, new Date());
  const plan = [0, 1, 2].map((i) => ({
    installment_number: i + 1,
    due_date: formatCalendarDay(calendarDay(firstDue.year, firstDue.month + i, firstDue.day)),
    principal_amount: 300_000,
    interest_amount: 0,
    total_amount: 300_000,
    is_paid: false,
  }));
  const nevera = await client.rpc('create_cc_purchase_atomic', {
    p_card_id: cardId,
    p_description: 'Nevera',
    p_amount: 900_000,
    p_purchase_date: ymd(bogotaToday()),
    p_installments_total: 3,
    p_installments: plan,
    p_is_interest_free: true,
  });
  expect(nevera.error).toBeNull();
  // An imported purchase whose schedule was never written: the sync generates it.
  const imported = await client.rpc('create_cc_purchase_atomic', {
    p_card_id: cardId,
    p_description: 'Compra importada',
    p_amount: 200_000,
    p_purchase_date: ymd(bogotaToday()),
    p_installments_total: 2,
    p_installments: null,
    p_is_interest_free: true,
  });
  expect(imported.error).toBeNull();
  return {
    ...user,
    ids: { bank, renta, cardAccountId, cardId, imported: (imported.data as { id: string }).id },
  };
}

describe.skipIf(!hasApp)('account pages against the backend', () => {
  const h = setupHarness();

  it('a bank account pages its 120 movements 50 at a time, a yield is registered, a card syncs its installments', async () => {
    const { email, client, uid, ids } = await prepareLedger(h());
    const page = await signedInPage(h(), email, { viewport: NARROW });
    const errors = collectPageErrors(page);
    const shot = (name: string) => h().screenshot(page, `account-detail-${name}`);

    // The bank account: its details and its 20 newest movements, dated by Bogotá days.
    await openAccountFromDashboard(page, 'Ahorros Bancolombia');
    const info = detail(page).getByTestId('bank-info');
    await expect.poll(() => info.getByTestId('chip-GMF (4×1000)').textContent()).toContain('Aplica');
    await expect.poll(() => info.getByTestId('chip-Últimos 4').textContent()).toContain('•••• 4521');
    await expect.poll(() => detail(page).getByTestId('recent-tx').count(), { timeout: 20_000 }).toBe(20);
    expect(await detail(page).getByTestId('yield-section').count()).toBe(0);
    // The opening balance is dated when the account was made, after the seeded expenses.
    const [opening, newest] = [0, 1].map((i) => detail(page).getByTestId('recent-tx').nth(i));
    expect(await opening!.getByTestId('tx-title').textContent()).toBe('Saldo inicial');
    expect(await newest!.getByTestId('tx-title').textContent()).toBe('Compra 1');
    expect(await newest!.getByTestId('tx-amount').textContent()).toBe(`\u2212${cop(100)}`);
    expect(await newest!.getByTestId('tx-date').textContent()).toBe('Hoy');
    await settle(page, 600);
    await shot('bank-390-light');

    // Every movement, 50 per request as the list reaches its end.
    const pages: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (
        url.pathname.endsWith('/unified_transactions') &&
        url.searchParams.get('account_id') === `eq.${ids.bank}`
      ) {
        pages.push(`${url.searchParams.get('offset') ?? '0'}+${url.searchParams.get('limit')}`);
      }
    });
    await detail(page).getByRole('button', { name: 'Ver todos los movimientos' }).click();
    await waitForRoute(page, 'AccountTransactionsRoute');
    const list = shownRoute(page, 'AccountTransactionsRoute');
    await list.getByText('Compra 1', { exact: true }).waitFor();
    await settle(page);
    await shot('movements-390-light');
    const scroller = list.getByTestId('movements-scroll');
    // The oldest of the 121 rows (120 expenses and the opening balance) is reached in three pages.
    // Each try scrolls to the end again: on a slow machine a page may land after a single scroll.
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          await settle(page, 300);
          return list.getByText('Compra 120', { exact: true }).count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    expect(pages).toEqual(['0+50', '50+50', '100+50']);

    // A row opens its detail sheet over this page's own list: deleting it removes the row here.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await list.getByText('Compra 2', { exact: true }).click();
    const detailSheet = page.getByTestId('transaction-detail-sheet');
    await detailSheet.waitFor();
    await settle(page);
    await shot('movement-sheet-390-light');
    await detailSheet.getByRole('button', { name: 'Eliminar transacción' }).click();
    await page.getByRole('dialog', { name: 'Eliminar transacción' }).getByRole('button', { name: 'Eliminar' }).click();
    await detailSheet.waitFor({ state: 'detached' });
    await expect.poll(() => list.getByText('Compra 2', { exact: true }).count()).toBe(0);
    expect(await list.getByText('Compra 3', { exact: true }).count()).toBe(1);
    await backTo(page, 'AccountDetailRoute');
    await backTo(page, 'HomeRoute');

    // The yield account: the bank shows 25.000 more than the app, recorded as "Rendimientos".
    await openAccountFromDashboard(page, 'Cuenta Renta');
    const yieldSection = detail(page).getByTestId('yield-section');
    await expect.poll(() => yieldSection.getByTestId('chip-Tasa').textContent()).toContain('9% E.A.');
    await expect
      .poll(() => yieldSection.getByTestId('chip-En 12 meses').textContent())
      .toContain(cop(450_000));
    // The history figure is computed last; beside other browser files it comes late.
    await expect.poll(() => yieldSection.getByTestId('chip-Histórico').textContent(), { timeout: 30_000 }).toContain(cop(0));
    expect(await detail(page).getByTestId('bank-info').count()).toBe(1);
    await yieldSection.getByRole('button', { name: 'Registrar rendimientos' }).click();
    const sheet = page.getByRole('dialog', { name: 'Registrar rendimientos' });
    await expect.poll(() => sheet.getByTestId('app-balance').textContent()).toBe(cop(5_000_000));
    await sheet.getByLabel('Saldo real en tu banco').fill('5025000');
    await expect
      .poll(() => sheet.getByTestId('diff-line').textContent())
      .toBe(`+${cop(25_000)} se registrará como rendimiento.`);
    await settle(page);
    await shot('yield-sheet-390-light');
    await sheet.getByRole('button', { name: `Registrar ${cop(25_000)}` }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => detail(page).getByTestId('preview-balance').textContent(), { timeout: 20_000 })
      .toBe(previewCop(5_025_000));
    const recorded = detail(page)
      .getByTestId('recent-tx')
      .filter({ hasText: 'Rendimientos Cuenta Renta (9% E.A.)' });
    await expect.poll(() => recorded.textContent(), { timeout: 20_000 }).toContain(`+${cop(25_000)}`);
    expect(await recorded.getByTestId('tx-date').textContent()).toBe('Hoy');
    await expect
      .poll(() => yieldSection.getByTestId('chip-Histórico').textContent(), { timeout: 20_000 })
      .toContain(cop(25_000));
    const stored = await client
      .from('transactions')
      .select('amount, type, categories(name)')
      .eq('account_id', ids.renta)
      .eq('is_initial_balance', false)
      .returns<{ amount: number; type: string; categories: { name: string } | null }[]>();
    expect(stored.error).toBeNull();
    expect(stored.data!.map((r) => [Number(r.amount), r.type, r.categories?.name])).toEqual([
      [25_000, 'income', 'Rendimientos'],
    ]);
    const balance = await client
      .from('financial_accounts')
      .select('balance')
      .eq('id', ids.renta)
      .single<{ balance: number }>();
    expect(Number(balance.data!.balance)).toBe(5_025_000);
    await settle(page, 600);
    await shot('yield-390-light');

    // "Editar" opens the bank wizard on the account; its save shows on this page.
    await detail(page).getByRole('button', { name: 'Editar' }).click();
    await waitForRoute(page, 'CreateBankWizardRoute');
    const wizard = shownRoute(page, 'CreateBankWizardRoute');
    await wizard.getByRole('heading', { name: 'Editar cuenta' }).waitFor();
    await expect.poll(() => wizard.getByLabel('Tasa efectiva anual').inputValue()).toBe('9');
    await wizard.getByLabel('Nombre de la cuenta').fill('Cuenta Renta Plus');
    await wizard.getByRole('button', { name: 'Guardar cambios' }).click();
    await waitForRoute(page, 'AccountDetailRoute');
    await detail(page).getByRole('heading', { name: 'Cuenta Renta Plus' }).waitFor({ timeout: 20_000 });
    await backTo(page, 'HomeRoute');

    // The card: its statement with this month's installment, then the sync of the imported purchase.
    await openCardFromDashboard(page);
    const statement = detail(page).getByTestId('statement-card');
    await statement.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => statement.getByTestId('breakdown-header').textContent())
      .toBe(`1 cuota · ${cop(300_000)}`);
    await expect.poll(() => detail(page).getByTestId('usage-level').textContent()).toBe('Uso saludable');
    await settle(page, 600);
    await shot('card-390-light');
    await statement.getByRole('button', { name: 'Sincronizar cuotas y pagos' }).click();
    expect(await snackBarText(page)).toBe('2 cuotas generadas');
    const schedule = await client
      .from('credit_card_installments')
      .select('id')
      .eq('cc_transaction_id', ids.imported);
    expect(schedule.data).toHaveLength(2);
    // A second sync has nothing left to do.
    await page
      .getByRole('status')
      .first()
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => undefined);
    await statement.getByRole('button', { name: 'Sincronizar cuotas y pagos' }).click();
    await expect
      .poll(() => page.getByRole('status').first().textContent())
      .toBe('Cuotas y pagos ya estaban en sync.');
    // "+" on a card records a purchase on it, with its schedule, and comes back to the card.
    await detail(page).getByRole('button', { name: 'Nuevo movimiento' }).click();
    await waitForRoute(page, 'CcPurchaseRoute');
    const purchase = shownRoute(page, 'CcPurchaseRoute');
    await purchase.getByLabel('Monto de la compra').fill('150000');
    await purchase.getByLabel('Descripcion').fill('Audífonos');
    await purchase.getByRole('button', { name: 'GUARDAR COMPRA' }).click();
    await waitForRoute(page, 'AccountDetailRoute');
    await expect.poll(() => detail(page).getByTestId('recent-tx').filter({ hasText: 'Audífonos' }).count(), { timeout: 20_000 }).toBe(1);
    const bought = await client.from('credit_card_transactions').select('id, credit_card_installments(id)').eq('description', 'Audífonos').single<{ credit_card_installments: unknown[] }>();
    expect(bought.data!.credit_card_installments).toHaveLength(1);
    await detail(page).getByRole('button', { name: 'Compras a cuotas' }).click();
    await waitForRoute(page, 'InstallmentsRoute');

    expect(uid).toBeTruthy();
    expect(errors.map((e) => e.message)).toEqual([]);
    // The longest walk of the suite: beside other browser files it needs more than the default.
  }, 240_000);

  it('archiving, emptying and deleting accounts change the dashboard, the net worth and the stored rows', async () => {
    const { email, client, uid } = await newUser(h(), 'archivo', 'Camila Herrera');
    const nequi = await bankAccount(client, 'Nequi', 300_000);
    const davi = await bankAccount(client, 'Daviplata', 200_000);
    await movements(client, uid, davi, 3, 'Pago');
    const old = await bankAccount(client, 'Cuenta vieja', 100_000);
    await movements(client, uid, old, 2, 'Retiro');
    const page = await signedInPage(h(), email, { viewport: NARROW });
    const errors = collectPageErrors(page);
    const netWorth = () => home(page).getByTestId('net-worth-amount').textContent();
    // 300.000 + (200.000 − 600) + (100.000 − 300)
    await expect.poll(netWorth, { timeout: 20_000 }).toBe(cop(599_100));

    // Archive: the account leaves the dashboard and the net worth.
    await openAccountFromDashboard(page, 'Nequi');
    await detail(page).getByRole('button', { name: 'Archivar' }).click();
    const choice = page.getByRole('dialog', { name: 'Archivar' });
    await choice.getByText('¿Qué quieres hacer con "Nequi"?').waitFor();
    await settle(page);
    await h().screenshot(page, 'account-detail-archive-sheet-390-light');
    await choice.getByRole('button', { name: 'Solo archivar' }).click();
    await waitForRoute(page, 'HomeRoute');
    await expect.poll(netWorth, { timeout: 20_000 }).toBe(cop(299_100));
    await expect
      .poll(() => home(page).getByTestId('liquidity-row').filter({ hasText: 'Nequi' }).count())
      .toBe(0);
    const archived = await client
      .from('financial_accounts')
      .select('deleted_at')
      .eq('id', nequi)
      .single<{ deleted_at: string | null }>();
    expect(archived.data!.deleted_at).not.toBeNull();

    // Empty: the page stays, its movements go and the balance is back to 0.
    await openAccountFromDashboard(page, 'Daviplata');
    await expect.poll(() => detail(page).getByTestId('recent-tx').count(), { timeout: 20_000 }).toBe(4);
    await detail(page).getByRole('button', { name: 'Archivar' }).click();
    await page
      .getByRole('dialog', { name: 'Archivar' })
      .getByRole('button', { name: 'Vaciar movimientos' })
      .click();
    await page.getByText('¿Vaciar movimientos?').waitFor();
    await page.getByRole('button', { name: 'Vaciar movimientos' }).click();
    await expect.poll(() => detail(page).getByTestId('tx-empty').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => detail(page).getByTestId('preview-balance').textContent()).toBe(previewCop(0));
    expect(await topRouteName(page)).toBe('AccountDetailRoute');
    const left = await client.from('transactions').select('id').eq('account_id', davi).is('deleted_at', null);
    expect(left.data).toEqual([]);
    await backTo(page, 'HomeRoute');
    await expect.poll(netWorth, { timeout: 20_000 }).toBe(cop(99_700));

    // Delete with movements: the account and its rows are gone.
    await openAccountFromDashboard(page, 'Cuenta vieja');
    await detail(page).getByRole('button', { name: 'Archivar' }).click();
    await page
      .getByRole('dialog', { name: 'Archivar' })
      .getByRole('button', { name: 'Eliminar cuenta y movimientos' })
      .click();
    await page.getByText('¿Eliminar cuenta y movimientos?').waitFor();
    await page.getByRole('button', { name: 'Eliminar todo' }).click();
    await waitForRoute(page, 'HomeRoute');
    await expect.poll(netWorth, { timeout: 20_000 }).toBe(cop(0));
    const gone = await client.from('financial_accounts').select('id').eq('id', old);
    expect(gone.data).toEqual([]);
    const rows = await client.from('transactions').select('id').eq('account_id', old);
    expect(rows.data).toEqual([]);

    expect(errors.map((e) => e.message)).toEqual([]);
  });

  it.each([
    ['light', WIDE],
    ['dark', WIDE],
    ['dark', NARROW],
  ] as const)('%s at %o: the bank, yield and card pages', async (scheme, viewport) => {
    const { email } = await prepareLedger(h());
    const page = await signedInPage(h(), email, { viewport, colorScheme: scheme });
    const errors = collectPageErrors(page);
    const tag = `${viewport.width}-${scheme}`;
    for (const [name, shotName] of [
      ['Ahorros Bancolombia', 'bank'],
      ['Cuenta Renta', 'yield'],
    ] as const) {
      await openAccountFromDashboard(page, name);
      await expect
        .poll(() => detail(page).getByTestId('recent-tx').count(), { timeout: 20_000 })
        .toBeGreaterThan(0);
      expect(
        await detail(page)
          .getByTestId(viewport.width >= 1000 ? 'account-detail-wide' : 'account-detail-narrow')
          .count(),
      ).toBe(1);
      await settle(page, 700);
      await h().screenshot(page, `account-detail-${shotName}-${tag}`);
      await backTo(page, 'HomeRoute');
    }
    await openCardFromDashboard(page);
    await detail(page).getByTestId('statement-card').waitFor({ timeout: 20_000 });
    await detail(page).getByTestId('installment-breakdown').getByRole('button').click();
    await settle(page, 700);
    await h().screenshot(page, `account-detail-card-${tag}`);
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
