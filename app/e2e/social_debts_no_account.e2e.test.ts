// A new user who owes a friend and has no account yet opens the payment: the sheet says there is
// none to pay from and offers to create one, which leads to the account wizard.
import { describe, expect, it } from 'vitest';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage } from './auth_support';
import { createBankAccount } from './ledger_support';
import { shownRoute, waitForRoute } from './pages';
import { debtsPage, openDebts } from './social_debts_support';

describe.skipIf(!hasApp)('paying a debt without an account', () => {
  const h = setupHarness();

  // The loan is set up through the backend, so the browser part begins with a debt that can be
  // paid. The debtor is never given an account, which is the condition under test.
  it('"Pagar deuda" offers "Crear cuenta", which opens the account wizard', async () => {
    const laura = await newUser(h(), 'noaccl', 'Laura Pérez');
    const mateo = await newUser(h(), 'noaccm', 'Mateo Díaz');
    const ahorros = await createBankAccount(laura.client, 'Ahorros', 500_000);
    // The source account belongs to the lender. The debtor needs none to receive or accept the
    // loan, so he can owe money without having one.
    const made = await laura.client.rpc('create_social_debt', {
      p_creditor_id: laura.uid, p_debtor_id: mateo.uid, p_amount: 30_000, p_currency_code: 'COP', p_description: 'Comida',
      p_due_date: null, p_transaction_id: null, p_cc_transaction_id: null, p_invoice_url: null, p_affects_net_worth: true,
      p_source_account_id: ahorros, p_category_id: null,
    });
    expect(made.error).toBeNull();
    // The debt must be accepted first: a pending request would not yet offer the payment opened
    // below.
    expect((await mateo.client.rpc('accept_social_debt', { p_debt_id: made.data })).error).toBeNull();

    const page = await signedInPage(h(), mateo.email, { viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await openDebts(page);
    await debtsPage(page).getByTestId(`counterparty-${laura.uid}`).click();
    const person = page.getByRole('dialog', { name: `@${laura.alias}` });
    await person.getByText('Le debes en total').waitFor();
    await person.getByRole('button', { name: 'Pagar' }).click();
    const pay = page.getByRole('dialog', { name: 'Pagar deuda' });
    // The sheet still opens and explains what is missing, instead of the payment button being
    // absent.
    await pay.getByText('No tienes cuentas activas').waitFor();
    await h().screenshot(page, 'social-debts-no-account-pay');
    await pay.getByRole('button', { name: 'Crear cuenta' }).click();

    await waitForRoute(page, 'CreateBankWizardRoute');
    // Reaching the wizard is not enough: the payment sheet must also leave the document, or it
    // could remain over the new screen.
    await pay.waitFor({ state: 'detached' });
    // The name field shows that the wizard has drawn its form and not just changed the route.
    await shownRoute(page, 'CreateBankWizardRoute').getByLabel('Nombre de la cuenta').waitFor();
    await h().screenshot(page, 'social-debts-no-account-wizard');
    expect(errors.map((e) => e.message)).toEqual([]);
    await page.context().close();
  });
});
