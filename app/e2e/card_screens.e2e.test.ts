// A card with purchases in installments, made through the backend as its user: the active
// installments page narrow and wide, the purchase history with a period filter and an unfolded
// schedule, and the purchase sheet locked and open, light and dark. An amount typed in the sheet
// is stored in pesos as typed ("20.000" is twenty thousand). Both pages open from the card's
// account page, reached from the dashboard.
import { describe, expect, it } from 'vitest';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { bogotaToday, createCreditCard, ymd } from './ledger_support';
import { openCardFromDashboard, settle, waitForRoute } from './pages';

/**
 * Used both to create the card and to find its heading in the history, so the two can't drift
 * apart.
 */
const CARD = 'Visa Platinum';

/** The given day of the month `months` away from this one, in Bogotá. */
const monthDay = (months: number, day: number) => {
  const today = bogotaToday();
  // Date carries months outside 0 to 11 into the neighbouring year: in January, -1 gives December
  // of the year before. Callers pass day 1 or 28, which exist in every month; a 31 would spill
  // into the next month where there is none.
  return new Date(today.getFullYear(), today.getMonth() + months, day);
};

/**
 * A missing paid counts as none paid, and a missing rate gives zero interest and is sent as null.
 * The rate is a percentage applied per installment.
 */
type Purchase = { description: string; amount: number; total: number; monthsAgo: number; paid?: number; rate?: number; isInterestFree?: boolean };

/**
 * The counts expected below come from this list: five purchases in the history, two of them from
 * this month, and three active, since Café is a single payment and Tiquetes Cartagena is fully
 * paid. Changing an entry can shift those numbers.
 */
const PURCHASES: Purchase[] = [
  { description: 'Televisor 55"', amount: 2_400_000, total: 12, monthsAgo: 2, paid: 2, rate: 1.9 },
  { description: 'Portátil de trabajo', amount: 3_600_000, total: 6, monthsAgo: 1, isInterestFree: true },
  { description: 'Nevera', amount: 1_800_000, total: 3, monthsAgo: 0 },
  { description: 'Café', amount: 18_000, total: 1, monthsAgo: 0 },
  { description: 'Tiquetes Cartagena', amount: 900_000, total: 3, monthsAgo: 4, paid: 3 },
];

async function prepareCard(h: Harness) {
  const me = await newUser(h, 'tarjeta', 'Valentina Ríos');
  const { client, uid } = me;
  const card = await createCreditCard(client, uid, CARD, {
    p_last_four: '4821',
    p_credit_limit: 12_000_000,
    p_default_interest_rate: 1.9,
    p_billing_cutoff_day: 15,
    p_payment_due_day: 30,
  });
  const { cardId } = card;
  // Keyed by description, so descriptions must stay unique. The pages' purchase test ids are built
  // from these ids.
  const ids = new Map<string, string>();
  for (const p of PURCHASES) {
    // Every amount in the list divides evenly, such as 2,400,000 / 12 = 200,000. With an uneven
    // one, the rounded parts would not add up to the purchase amount.
    const principal = Math.round(p.amount / p.total);
    const rows = Array.from({ length: p.total }, (_, i) => {
      // Interest is charged on the principal still owed. For the TV at 1.9, the first installment
      // bears 2,400,000 × 0.019 = 45,600 and the second 2,200,000 × 0.019 = 41,800.
      const interest = p.rate ? Math.round((p.amount - principal * i) * (p.rate / 100)) : 0;
      // The first installment falls due on the 28th of the month after the purchase. For the TV,
      // bought two months ago, the two paid ones are therefore those of last month and this month.
      return {
        installment_number: i + 1,
        due_date: ymd(monthDay(-p.monthsAgo + i + 1, 28)),
        principal_amount: principal,
        interest_amount: interest,
        total_amount: principal + interest,
        is_paid: i < (p.paid ?? 0),
      };
    });
    const made = await client.rpc('create_cc_purchase_atomic', {
      p_card_id: cardId,
      p_description: p.description,
      p_amount: p.amount,
      // The 1st: this month's purchases are never dated after today.
      p_purchase_date: ymd(monthDay(-p.monthsAgo, 1)),
      p_installments_total: p.total,
      p_installments: rows,
      p_interest_rate: p.rate ?? null,
      p_is_interest_free: p.isInterestFree ?? false,
    });
    expect(made.error).toBeNull();
    const id = (made.data as { id: string }).id;
    ids.set(p.description, id);
    // The purchase's own counter is written separately, to agree with the rows marked is_paid
    // above.
    if (p.paid) expect((await client.from('credit_card_transactions').update({ installments_paid: p.paid }).eq('id', id)).error).toBeNull();
  }
  return { email: me.email, client, ids, accountId: card.accountId };
}

const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 768 };

describe.skipIf(!hasApp)('card screens against the backend', () => {
  const h = setupHarness();

  // Both colour schemes share one user and one card, so what the light pass stores is still there
  // in the dark pass.
  it('shows the active installments narrow and wide, the history with a filter and a schedule, and the purchase sheet', async () => {
    const u = await prepareCard(h());

    for (const colorScheme of ['light', 'dark'] as const) {
      // Active installments, phone-sized: the summary, then the rows; one unfolded.
      const page = await signedInPage(h(), u.email, { viewport: NARROW, colorScheme });
      const errors = collectPageErrors(page);
      await openCardFromDashboard(page);
      await page.locator('[data-route="AccountDetailRoute"]').getByRole('button', { name: 'Compras a cuotas' }).click();
      await waitForRoute(page, 'InstallmentsRoute');
      const screenEl = page.locator('[data-route="InstallmentsRoute"]');
      await screenEl.getByText('Resumen').waitFor();
      // Paid off plans and single payments are not active.
      await expect.poll(() => screenEl.getByText('Tiquetes Cartagena').count()).toBe(0);
      expect(await screenEl.getByText('Café').count()).toBe(0);
      // The TV, the laptop and the fridge are the active ones. Exact matching keeps out longer
      // texts that merely contain a 3.
      await screenEl.getByText('3', { exact: true }).first().waitFor();
      await screenEl.getByText('Televisor 55"').click();
      await screenEl.getByText('Pagada').first().scrollIntoViewIfNeeded();
      await settle(page);
      await h().screenshot(page, `cc-installments-narrow-${colorScheme}`);

      // The plan change sheet of the TV, with 2 paid: minimum 3.
      await screenEl.getByTestId(`purchase-${u.ids.get('Televisor 55"')}`).getByRole('button', { name: 'Cambiar plan de cuotas' }).click();
      await page.getByText('Min 3 (ya pagaste 2)').waitFor();
      await page.getByLabel('Nuevo número de cuotas').fill('18');
      await page.getByText(/^Pagarías 18 cuotas de ~/).waitFor();
      await settle(page);
      await h().screenshot(page, `cc-plan-sheet-${colorScheme}`);
      // Cancelling keeps the plan at 12 installments, which the history's Cuota 12 and the dark
      // pass depend on.
      await page.getByRole('button', { name: 'Cancelar' }).click();

      // Wide: the list beside a column with the summary.
      await page.setViewportSize(WIDE);
      // The boxes below are read once and not polled, so the layout has to be at rest first.
      await settle(page);
      const summary = await screenEl.getByText('Resumen').boundingBox();
      const title = await screenEl.getByText('Compras activas', { exact: true }).first().boundingBox();
      // A gap of more than 300 px between left edges tells a column at the side from a summary
      // stacked above or below the list.
      expect(summary!.x).toBeGreaterThan(title!.x + 300);
      await h().screenshot(page, `cc-installments-wide-${colorScheme}`);
      await page.setViewportSize(NARROW);

      // History: every purchase by month; a filter; an unfolded schedule.
      await page.locator('[data-route="InstallmentsRoute"]').getByRole('button', { name: 'Atrás' }).first().click();
      await waitForRoute(page, 'AccountDetailRoute');
      await page.locator('[data-route="AccountDetailRoute"]').getByRole('button', { name: 'Ver todos los movimientos' }).click();
      await waitForRoute(page, 'CcHistoryRoute');
      const history = page.locator('[data-route="CcHistoryRoute"]');
      await history.getByText(`${CARD} *4821`).waitFor();
      // Unlike the active list, the history also counts the paid-off trip and the single-payment
      // coffee.
      await history.getByText('5 compras').waitFor();
      await history.getByTestId(`purchase-${u.ids.get('Televisor 55"')}`).getByRole('button').first().click();
      await history.getByText('Cuota 12', { exact: true }).waitFor();
      await settle(page);
      await h().screenshot(page, `cc-history-schedule-${colorScheme}`);
      await history.getByRole('radio', { name: 'Este mes' }).click();
      // The fridge and the coffee, both dated the 1st of this month.
      await history.getByText('2 compras').waitFor();
      await settle(page);
      await h().screenshot(page, `cc-history-this-month-${colorScheme}`);
      // The TV was bought two months ago, so the filter has to be lifted before its row can be
      // used again.
      await history.getByRole('radio', { name: 'Todas' }).click();

      // The sheet of the TV is locked (2 paid); the one of the coffee is open.
      await history.getByTestId(`purchase-${u.ids.get('Televisor 55"')}`).getByRole('button').first().click({ button: 'right' });
      await page.getByText('Esta compra tiene 2 cuotas pagadas. Solo puedes editar descripción, notas y categoría.').waitFor();
      await settle(page);
      await h().screenshot(page, `cc-sheet-locked-${colorScheme}`);
      await page.keyboard.press('Escape');
      // Both sheets have the same heading, so the wait for the next one could be met by this one
      // if it were still closing.
      await page.getByRole('heading', { name: 'Editar compra' }).waitFor({ state: 'detached' });

      await history.getByTestId(`purchase-${u.ids.get('Café')}`).getByRole('button').first().click();
      await page.getByRole('heading', { name: 'Editar compra' }).waitFor();
      await settle(page);
      await h().screenshot(page, `cc-sheet-open-${colorScheme}`);
      // Saved in one pass only; the dark pass then finds the coffee at 20,000 instead of 18,000.
      if (colorScheme === 'light') {
        const amount = page.getByLabel('Monto', { exact: true });
        await amount.fill('');
        // Typed key by key so that the field's grouping runs on every digit, as it does for a
        // user.
        await amount.pressSequentially('20000');
        expect(await amount.inputValue()).toBe('20.000');
        await page.getByRole('button', { name: 'Guardar' }).click();
        await page.getByRole('heading', { name: 'Editar compra' }).waitFor({ state: 'detached' });
        await history.getByText('$ 20.000').first().waitFor();
        const stored = await u.client.from('credit_card_transactions').select('amount').eq('id', u.ids.get('Café')!).single<{ amount: number }>();
        // Reading the grouped text as a decimal would have stored 20. Number also accepts an
        // amount that arrives as a string.
        expect(Number(stored.data!.amount)).toBe(20_000);
      }
      // Comparing messages makes a failure print the texts of the page errors.
      expect(errors.map((e) => e.message)).toEqual([]);
      await page.context().close();
    }
  });
});
