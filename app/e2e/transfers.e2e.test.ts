// A signed-up user with two peso accounts and a card in debt moves money from the dashboard: a
// transfer between the accounts ("Transferir") and a card payment ("Pagar TC"). The balances the
// app shows (liquidity card, net worth, the payment page's rows) and the backend's, read as the
// user, follow each step. Phone, light and dark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { PASSWORD, freshIdentity, signUpThroughUi, signedInClient, type Client } from './auth_support';
import { cop, createBankAccount, createCreditCard, storedBalances } from './ledger_support';
import { home, settle, shownRoute, waitForRoute } from './pages';

const schemes = ['light', 'dark'] as const;

type Ids = { savings: string; wallet: string; card: string };

/** Two bank accounts and a card owing its opening debt, with the calls the account repository makes. */
async function prepareAccounts(h: Harness, email: string): Promise<{ client: Client; ids: Ids }> {
  const { client, uid } = await signedInClient(h, email);
  const savings = await createBankAccount(client, 'Ahorros Bancolombia', 2_000_000, { p_bank_name: 'Ahorros Bancolombia' });
  const wallet = await createBankAccount(client, 'Nequi', 300_000, { p_bank_name: 'Nequi' });
  const { accountId: card } = await createCreditCard(client, uid, 'Visa Oro', {
    p_initial_balance: 800_000,
    p_bank_name: 'Davivienda',
    p_last_four: '4321',
    p_credit_limit: 5_000_000,
    p_billing_cutoff_day: 15,
    p_payment_due_day: 30,
  });
  return { client, ids: { savings, wallet, card } };
}

/** The dashboard's net worth, liquidity total and one liquidity row per bank account. */
async function expectDashboard(page: Page, want: { netWorth: number; liquid: number; savings: number; wallet: number }): Promise<void> {
  await expect.poll(() => home(page).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 }).toBe(cop(want.netWorth));
  await expect.poll(() => home(page).getByTestId('liquidity-total').textContent(), { timeout: 20_000 }).toBe(cop(want.liquid));
  const rows = home(page).getByTestId('liquidity-row');
  await expect.poll(() => rows.filter({ hasText: 'Ahorros Bancolombia' }).textContent()).toContain(cop(want.savings));
  await expect.poll(() => rows.filter({ hasText: 'Nequi' }).textContent()).toContain(cop(want.wallet));
  expect(await rows.count()).toBe(2);
}

describe.skipIf(!hasApp)('transfers and card payments from the dashboard', () => {
  const h = setupHarness();

  it.each(schemes)('%s: a transfer between two accounts and a card payment change the balances shown', async (scheme) => {
    const shot = (page: Page, name: string) => h().screenshot(page, `transfers-${name}-${scheme}`);
    const me = freshIdentity('pago');
    const page = await h().newPage({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);

    await signUpThroughUi(page, me.email, me.alias, PASSWORD);
    const { client, ids } = await prepareAccounts(h(), me.email);
    await page.reload();
    await waitForRoute(page, 'HomeRoute');
    // 2.000.000 + 300.000 in the banks, 800.000 owed on the card.
    await expectDashboard(page, { netWorth: 1_500_000, liquid: 2_300_000, savings: 2_000_000, wallet: 300_000 });
    await settle(page, 900);
    await shot(page, '01-dashboard');

    // Transfer 500.000 from the savings account to the wallet.
    await home(page).getByRole('button', { name: 'Transferir' }).click();
    await waitForRoute(page, 'CreateTransferRoute');
    const transfer = shownRoute(page, 'CreateTransferRoute');
    await transfer.getByRole('button', { name: 'Cuenta de origen' }).click();
    await page.getByRole('listitem', { name: 'Ahorros Bancolombia' }).click();
    await expect.poll(() => transfer.getByRole('button', { name: 'Cuenta de origen' }).textContent()).toContain('Ahorros Bancolombia');
    await transfer.getByRole('button', { name: 'Cuenta de destino' }).click();
    // The origin is left out of the destination's sheet, and so is the card.
    await page.getByRole('listitem', { name: 'Nequi' }).waitFor();
    expect(await page.getByRole('listitem').allTextContents()).toEqual([expect.stringContaining('Nequi')]);
    await settle(page);
    await shot(page, '02-transfer-destination-sheet');
    await page.getByRole('listitem', { name: 'Nequi' }).click();
    await expect.poll(() => transfer.getByRole('button', { name: 'Cuenta de destino' }).textContent()).toContain('Nequi');
    await transfer.getByLabel('Monto').fill('500000');
    await expect.poll(() => transfer.getByLabel('Monto').inputValue()).toBe('500.000');
    await settle(page);
    await shot(page, '03-transfer-filled');
    await transfer.getByRole('button', { name: 'Transferir' }).click();
    await waitForRoute(page, 'HomeRoute');
    await page.getByText('Transferencia realizada').waitFor();
    // The money only moved: liquidity and net worth stay, the rows change.
    await expectDashboard(page, { netWorth: 1_500_000, liquid: 2_300_000, savings: 1_500_000, wallet: 800_000 });
    await expect.poll(() => storedBalances(client, ids)).toEqual({ savings: 1_500_000, wallet: 800_000, card: 800_000 });
    await settle(page, 900);
    await shot(page, '04-dashboard-after-transfer');
    // The two legs in the recent list: the received one reads as money in, in another colour.
    const leg = (title: string) => home(page).locator('[data-testid^="tx-tile-"]', { hasText: title }).getByTestId('tx-amount');
    const received = leg('Transferencia desde Ahorros Bancolombia');
    const sent = leg('Transferencia a Nequi');
    await expect.poll(() => received.textContent(), { timeout: 20_000 }).toMatch(/^\+\$\s?500\.000$/);
    await expect.poll(() => sent.textContent()).toMatch(/^-\$\s?500\.000$/);
    const colourOf = (amount: typeof sent) => amount.evaluate((el) => getComputedStyle(el).color);
    expect(await colourOf(received)).not.toBe(await colourOf(sent));

    // Pay 300.000 of the card from the wallet.
    await home(page).getByRole('button', { name: 'Pagar TC' }).click();
    await waitForRoute(page, 'TcPaymentRoute');
    const pay = shownRoute(page, 'TcPaymentRoute');
    const cardOption = pay.getByRole('button', { name: 'Visa Oro' });
    await expect.poll(() => cardOption.textContent()).toContain(`Deuda: ${cop(800_000)}`);
    await cardOption.click();
    await expect.poll(() => cardOption.getAttribute('aria-pressed')).toBe('true');
    const walletOption = pay.getByRole('button', { name: 'Nequi' });
    await expect.poll(() => walletOption.textContent()).toContain(cop(800_000));
    await walletOption.click();
    await expect.poll(() => walletOption.getAttribute('aria-pressed')).toBe('true');
    await pay.getByLabel('Monto a pagar').fill('300000');
    await expect.poll(() => pay.getByLabel('Monto a pagar').inputValue()).toBe('300.000');
    await settle(page);
    await shot(page, '05-payment-filled');
    await pay.getByRole('button', { name: 'Pagar tarjeta' }).click();
    await waitForRoute(page, 'HomeRoute');
    await page.getByText('Pago realizado exitosamente').waitFor();
    // Cash turns into less debt: liquidity falls by the payment, net worth stays.
    await expectDashboard(page, { netWorth: 1_500_000, liquid: 2_000_000, savings: 1_500_000, wallet: 500_000 });
    await expect.poll(() => storedBalances(client, ids)).toEqual({ savings: 1_500_000, wallet: 500_000, card: 500_000 });
    await settle(page, 900);
    await shot(page, '06-dashboard-after-payment');

    // The payment page now shows the lower debt and the wallet's new balance.
    await home(page).getByRole('button', { name: 'Pagar TC' }).click();
    await waitForRoute(page, 'TcPaymentRoute');
    await expect.poll(() => shownRoute(page, 'TcPaymentRoute').getByRole('button', { name: 'Visa Oro' }).textContent()).toContain(`Deuda: ${cop(500_000)}`);
    await expect.poll(() => shownRoute(page, 'TcPaymentRoute').getByRole('button', { name: 'Nequi' }).textContent()).toContain(cop(500_000));
    await settle(page);
    await shot(page, '07-payment-page-after');

    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
