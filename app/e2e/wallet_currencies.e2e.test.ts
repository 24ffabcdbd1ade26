// Money in a currency besides pesos, as the wallet and the net-worth composition write it: dollars
// go into the peso figures at the stored rate and still say what the account holds; Mexican pesos,
// which have no rate, are shown apart under the figure they belong to. Both write "$", so each names
// its code.
import { describe, expect, it } from 'vitest';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { createBankAccount } from './ledger_support';
import { home, shownRoute, waitForRoute } from './pages';

describe.skipIf(!hasApp)('the wallet and the composition with dollars and Mexican pesos', () => {
  const h = setupHarness();

  it('every "$" amount that is not pesos names its code', async () => {
    const me = await newUser(h(), 'walletfx', 'Daniela Ortiz');
    const lender = await newUser(h(), 'walletfxlender', 'Pablo Ortiz');
    // One account per case: pesos when no currency code is passed, dollars with a stored rate,
    // Mexican pesos without one. The composition checked at the end rests on these exact amounts.
    await createBankAccount(me.client, 'Ahorros', 400_000);
    await createBankAccount(me.client, 'Dólares', 500, { p_currency_code: 'USD' });
    await createBankAccount(me.client, 'Pesos mexicanos', 900, { p_currency_code: 'MXN' });
    // The lender's account is in MXN like the debt and starts with 5,000, enough to cover the
    // 1,500 lent from it.
    const lenderPesos = await createBankAccount(lender.client, 'Pesos mexicanos', 5_000, { p_currency_code: 'MXN' });
    const lent = await lender.client.rpc('create_social_debt', {
      p_creditor_id: lender.uid, p_debtor_id: me.uid, p_amount: 1_500, p_currency_code: 'MXN', p_description: 'Viaje',
      p_due_date: null, p_transaction_id: null, p_cc_transaction_id: null, p_invoice_url: null, p_affects_net_worth: true,
      p_source_account_id: lenderPesos, p_category_id: null,
    });
    // An rpc reports a failure in `error` instead of throwing, so both calls are asserted;
    // otherwise a rejected debt would surface only as a missing figure further on.
    expect(lent.error).toBeNull();
    expect((await me.client.rpc('accept_social_debt', { p_debt_id: lent.data })).error).toBeNull();

    const page = await signedInPage(h(), me.email, { viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);

    await home(page).getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Wallet' }).click();
    await page.getByTestId('bento-view').waitFor();
    // Only the 900 in the account counts here: the 1,500 borrowed does not raise it and appears
    // under its own figure in the next view.
    await expect.poll(() => page.getByTestId('foreign-assets').textContent()).toBe('+ $ 900.00 MXN');
    await h().screenshot(page, 'wallet-currencies-bento');
    await page.getByRole('button', { name: 'Ecosistema' }).click();
    await expect.poll(() => page.getByTestId('foreign-owed-by-user').textContent()).toBe('+ $ 1.5K MXN');
    await h().screenshot(page, 'wallet-currencies-ecosystem');

    await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Home' }).click();
    await home(page).getByRole('button', { name: 'Patrimonio neto' }).click({ position: { x: 24, y: 24 } });
    await waitForRoute(page, 'NetWorthDetailRoute', 60_000);
    const rows = shownRoute(page, 'NetWorthDetailRoute').getByTestId('composition-row');
    // With 500 dollars shown as 2,000,000 pesos, the rate works out at 4,000. The peso total is
    // 2,000,000 + 400,000 = 2,400,000, which gives 83.3% and 16.7%. The 900 MXN enters neither the
    // total nor the shares, so its last cell holds the code in place of a percentage. Comparing
    // the whole list also fixes the order and number of rows.
    await expect
      .poll(() => rows.evaluateAll((els) => els.map((r) => [...r.querySelectorAll('p')].map((t) => t.textContent))))
      .toEqual([
        ['Dólares', 'Banco · $ 500.00 USD', '$ 2.000.000', '83.3%'],
        ['Ahorros', 'Banco', '$ 400.000', '16.7%'],
        ['Pesos mexicanos', 'Banco', '$ 900.00 MXN', 'MXN'],
      ]);
    await h().screenshot(page, 'wallet-currencies-composition');
    // Comparing messages rather than a count makes a failure print what went wrong.
    expect(errors.map((e) => e.message)).toEqual([]);
    await page.context().close();
  });
});
