// A user with a card whose next installments fall due on 30 January opens the IA tab on a narrow phone and
// taps "¿Cuánto tengo que pagar de la tarjeta?": the answer is the sum due that day and the day, not the
// net worth, and the amount stays on one line with its "$".
import { describe, expect, it } from 'vitest';
import { bogotaDayOf } from '../src/core/utils/calendar_day';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage, type Client } from './auth_support';
import { createCreditCard } from './ledger_support';
import { home, settle } from './pages';

/** The first 30 January from today on. */
function nextThirtiethOfJanuary(): number {
  const today = bogotaDayOf(new Date());
  return today.month === 1 && today.day <= 30 ? today.year : today.year + 1;
}

async function seed(client: Client, uid: string, year: number): Promise<void> {
  const { cardId } = await createCreditCard(client, uid, 'Visa Oro', { p_credit_limit: 5_000_000, p_billing_cutoff_day: 15, p_payment_due_day: 30 });
  const purchase = (description: string, amount: number, rows: { due: string; principal: number; interest: number }[]) =>
    client.rpc('create_cc_purchase_atomic', {
      p_card_id: cardId,
      p_description: description,
      p_amount: amount,
      p_purchase_date: `${year - 1}-12-10`,
      p_installments_total: rows.length,
      p_installments: rows.map((r, i) => ({
        installment_number: i + 1,
        due_date: r.due,
        principal_amount: r.principal,
        interest_amount: r.interest,
        total_amount: r.principal + r.interest,
        is_paid: false,
      })),
      p_interest_rate: 2.1,
    });
  // Two purchases share the 30 January payment: 200.000 + 25.200 of the first, nothing else of the second before March.
  expect((await purchase('Nevera', 400_000, [
    { due: `${year}-01-30`, principal: 200_000, interest: 25_200 },
    { due: `${year}-02-28`, principal: 200_000, interest: 21_000 },
  ])).error).toBeNull();
  expect((await purchase('Tenis', 300_000, [{ due: `${year}-03-30`, principal: 300_000, interest: 0 }])).error).toBeNull();
}

describe.skipIf(!hasApp)('the assistant\'s card question', () => {
  const h = setupHarness();

  it('answers the card\'s next sum due and its day, the amount unbroken on a narrow phone', async () => {
    const year = nextThirtiethOfJanuary();
    const me = await newUser(h(), 'iatarjeta', 'Camila Rojas');
    await seed(me.client, me.uid, year);
    const page = await signedInPage(h(), me.email, { viewport: { width: 320, height: 720 } });
    const errors = collectPageErrors(page);
    await home(page).getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'IA', exact: true }).click();
    const chat = home(page).locator('[data-tab="AiChatRoute"]');
    // The page's code loads on first use; beside other browser files that takes a while.
    await chat.getByText('Hablemos de tu plata').waitFor({ timeout: 60_000 });

    await chat.getByRole('button', { name: '¿Cuánto tengo que pagar de la tarjeta?' }).click();
    const answer = chat.getByTestId('assistant-turn').last();
    await expect.poll(() => answer.getByTestId('tool-row').textContent(), { timeout: 30_000 }).toBe('Revisando tus tarjetas');
    // The turn reads its tool step, then the answer.
    await expect.poll(() => answer.textContent(), { timeout: 30_000 }).toBe(`Revisando tus tarjetasDe Visa Oro tienes que pagar $\u00a0225.200 el 30 de enero de ${year}.`);
    // The amount is one box: no line ends between "$" and its figure.
    const amount = answer.locator('[data-md="bold"]', { hasText: '225.200' });
    expect(await amount.evaluate((el) => el.getClientRects().length)).toBe(1);
    await settle(page);
    await h().screenshot(page, 'ai-chat-card-due-phone');
    expect(errors.map((e) => e.message)).toEqual([]);
    await page.context().close();
  }, 180_000);
});
