// A card with purchases in installments, prepared through the backend as its user; the
// redeferral page, opened from the card's account page, moves three of them to a new term and
// back, narrow and wide, light and dark.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { PASSWORD, newUser, type Client } from './auth_support';
import { bogotaToday, createBankAccount, createCreditCard, storedBalance, ymd } from './ledger_support';
import {
  openCardFromDashboard,
  screenshotInSchemes,
  signInThroughUi,
  skipFirstRunSlides,
  snackBarText,
  waitForRoute,
} from './pages';

/**
 * Backend rows stay untyped here, so a field needs a cast before use, as the purchase id does in
 * `prepare`.
 */
type Row = Record<string, unknown>;

/** Rows of a plan with `paid` rows behind today and the rest from next month's 10th on. */
function rows(total: number, paid: number, amount: number, rate: number) {
  // The month offset is `1 + i - paid`: with two paid rows, row 0 falls on last month's 10th, row
  // 1 on this month's and row 2 on next month's. `Date` carries a month below 0 or above 11 into
  // the neighbouring year.
  const now = bogotaToday();
  const principal = amount / total;
  return Array.from({ length: total }, (_, i) => {
    const due = new Date(now.getFullYear(), now.getMonth() + 1 + i - paid, 10);
    // Interest is charged on the principal still owed before the row. For 2,400,000 over 6 at 2 %,
    // principal is 400,000 a row and interest starts at 48,000, then 40,000, down to 8,000 in the
    // last. A rate of 0 gives rows without interest.
    const interest = (amount - principal * i) * (rate / 100);
    return {
      installment_number: i + 1,
      due_date: ymd(due),
      principal_amount: principal,
      interest_amount: interest,
      total_amount: principal + interest,
      is_paid: i < paid,
    };
  });
}

/**
 * `purchases` maps each description in the plan to its purchase id, so descriptions must be unique
 * and the test must spell them exactly.
 */
type Prepared = { email: string; client: Client; bankId: string; accountId: string; cardId: string; purchases: Record<string, string> };

async function prepare(h: Harness): Promise<Prepared> {
  const me = await newUser(h, 'redefer', 'Lina Pérez');
  const { client, uid } = me;
  const bankId = await createBankAccount(client, 'Ahorros Bancolombia', 3_000_000);
  // The test later reads this 2.1 back from the page as "2,1", and the payment due day matches the
  // 10th used by `rows`.
  const { accountId, cardId } = await createCreditCard(client, uid, 'Visa Oro Davivienda', {
    p_credit_limit: 8_000_000,
    p_default_interest_rate: 2.1,
    p_billing_cutoff_day: 25,
    p_payment_due_day: 10,
  });
  // The page is expected to split these five into three it can redefer and two it can't, the
  // dollar purchase among the latter. Adding or changing one can shift the counts checked below.
  // Each amount divides evenly by its term, so the unrounded principals add up exactly.
  const plan = [
    { description: 'Televisor 55"', amount: 2_400_000, total: 6, paid: 2, rate: 2 },
    { description: 'Portátil', amount: 3_600_000, total: 12, paid: 3, rate: 1.9 },
    { description: 'Mercado del mes', amount: 450_000, total: 1, paid: 0, rate: 2.1 },
    { description: 'Tiquetes Miami', amount: 1_800_000, total: 3, paid: 0, rate: 2.1, currency: 'USD' },
    { description: 'Nevera', amount: 1_500_000, total: 6, paid: 1, rate: 0, isInterestFree: true },
  ];
  const purchases: Record<string, string> = {};
  const today = bogotaToday();
  // Three months back stays ahead of the earliest due date. The longest-paid plan has three paid
  // rows, so it starts on the 10th two months ago, and a day missing from the shorter month rolls
  // over no further than the 3rd.
  const purchaseDate = new Date(today.getFullYear(), today.getMonth() - 3, today.getDate());
  for (const p of plan) {
    const made = await client.rpc('create_cc_purchase_atomic', {
      p_card_id: cardId,
      p_description: p.description,
      p_amount: p.amount,
      p_purchase_date: ymd(purchaseDate),
      p_installments_total: p.total,
      p_installments: rows(p.total, p.paid, p.amount, p.rate),
      p_interest_rate: p.rate,
      p_is_interest_free: p.isInterestFree ?? false,
      p_currency: p.currency ?? 'COP',
    });
    // The client reports a failure in `error` instead of throwing, so this stops the setup before
    // the id is read from missing data.
    expect(made.error).toBeNull();
    purchases[p.description] = (made.data as Row).id as string;
  }
  return { email: me.email, client, bankId, accountId, cardId, purchases };
}

/**
 * Leaves out row ids and fixes the order, so two snapshots compare equal when the installments
 * have the same values.
 */
async function schedule(client: Client, purchaseId: string): Promise<Row[]> {
  const r = await client
    .from('credit_card_installments')
    .select('installment_number,due_date,principal_amount,interest_amount,is_paid')
    .eq('cc_transaction_id', purchaseId)
    .order('installment_number');
  expect(r.error).toBeNull();
  return r.data as Row[];
}

/** The redeferral page from the card's account page. */
async function openRedeferral(page: Page) {
  await page.locator('[data-route="AccountDetailRoute"]').getByRole('button', { name: 'Rediferir compras' }).click();
  await waitForRoute(page, 'RedeferRoute');
  const view = page.locator('[data-route="RedeferRoute"]');
  await view.getByText('Compras que puedes rediferir').waitFor();
  return view;
}

describe.skipIf(!hasApp)('redeferral page in the browser', () => {
  const harness = setupHarness();
  let h: Harness;
  // Both cases share this user and card, so the first must end with its redeferral reverted for
  // the second to find three purchases to move.
  let u: Prepared;

  beforeAll(async () => {
    h = harness();
    u = await prepare(h);
  });

  it.each([
    { width: 390, height: 844, first: 'light', second: 'dark', withPayment: true },
    { width: 1024, height: 768, first: 'dark', second: 'light', withPayment: false },
  ] as const)('applies a redeferral and reverts it at $width px', async ({ width, height, first, second, withPayment }) => {
    const page = await h.newPage({ viewport: { width, height }, colorScheme: first });
    const errors = collectPageErrors(page);
    const shot = (name: string) => screenshotInSchemes(h, page, [first, second], (scheme) => `redeferral_${width}_${scheme}_${name}`);
    // Taken before the page touches anything; the schedule after the revert must equal it.
    const before = await schedule(u.client, u.purchases['Televisor 55"']!);
    await skipFirstRunSlides(page);
    await signInThroughUi(page, u.email, PASSWORD);

    await openCardFromDashboard(page);
    let view = await openRedeferral(page);
    await expect.poll(() => view.getByLabel('Tasa mensual de la tarjeta').inputValue()).toBe('2,1');
    await expect.poll(() => view.getByText('No aplican (2)').count()).toBe(1);
    await view.getByText('No aplican (2)').click();
    await view.getByText('Compra internacional').waitFor();
    await view.getByRole('button', { name: '24 cuotas' }).click();
    await view.getByRole('button', { name: 'Como el pago alternativo' }).click();
    await view.getByRole('button', { name: 'Rediferir 3 compras' }).waitFor();
    await shot('selected');
    await view.getByLabel('Ya hice el pago').check();
    await view.getByRole('button', { name: 'Ahorros Bancolombia' }).click();
    await view.getByLabel('Monto pagado').fill('150000');
    await expect.poll(() => view.getByLabel('Monto pagado').inputValue()).toBe('150.000');
    await view.getByLabel('Monto pagado').scrollIntoViewIfNeeded();
    await shot('excluded_payment');
    // The account and amount were filled in for this case too, so it also shows that unticking the
    // box keeps the 150,000 from being charged.
    if (!withPayment) await view.getByLabel('Ya hice el pago').uncheck();
    // Read here and not assumed to be 3,000,000, because the earlier case's payment has already
    // changed the balance.
    const bankBefore = await storedBalance(u.client, u.bankId);

    await view.getByRole('button', { name: 'Rediferir 3 compras' }).click();
    const sheet = page.getByRole('dialog', { name: 'Confirmar rediferido' });
    await sheet.waitFor();
    await shot('confirm');
    await sheet.getByRole('button', { name: 'Sí, rediferir' }).click();
    // Back on the card's page, which opened it.
    await waitForRoute(page, 'AccountDetailRoute');
    expect(await snackBarText(page)).toBe('Listo: 3 compras rediferidas a 24 cuotas.');

    // Newest first, since the second case finds the first one's reverted record on the same card.
    const applied = await u.client.from('cc_redeferrals').select('*').eq('card_id', u.cardId).order('created_at', { ascending: false });
    expect(applied.error).toBeNull();
    expect(applied.data![0]).toMatchObject({ purchases_count: 3, new_installments_total: 24, reverted_at: null });
    const moved = await schedule(u.client, u.purchases['Televisor 55"']!);
    // This plan had four unpaid rows out of six; the paid ones are filtered out, leaving the new
    // term's 24.
    expect(moved.filter((r) => r.is_paid === false)).toHaveLength(24);
    // The payment made at the bank left the chosen account.
    expect(await storedBalance(u.client, u.bankId)).toBe(withPayment ? bankBefore - 150_000 : bankBefore);

    view = await openRedeferral(page);
    const entry = view.getByText('3 compras a 24 cuotas').first();
    await entry.waitFor();
    await entry.scrollIntoViewIfNeeded();
    await shot('history');
    await view.getByRole('button', { name: 'Volver al plazo original' }).click();
    // The apply's snack bar may still be up: wait for this one to take its place.
    await expect.poll(() => page.getByRole('status').first().textContent(), { timeout: 10_000 }).toBe('Volvimos al plazo original.');
    await expect.poll(() => view.getByText('Revertido').count()).toBeGreaterThan(0);
    // No revert button may remain. The next case's click on it also needs a single match.
    await expect.poll(() => view.getByRole('button', { name: 'Volver al plazo original' }).count()).toBe(0);
    await shot('reverted');

    expect(await schedule(u.client, u.purchases['Televisor 55"']!)).toEqual(before);
    expect(errors).toEqual([]);
    await page.close();
  });
});
