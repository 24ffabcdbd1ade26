// Debts made from a split card purchase, each person in their own browser: Camila splits a dinner on
// her card with Andrés, he accepts and pays, she confirms and the debt is settled for both. Then an
// outside contact's debts paid at once with "Pagar todo".
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage, type Client } from './auth_support';
import { cop, createBankAccount, createCreditCard, storedBalance } from './ledger_support';
import { home, settle, shownRoute, waitForRoute } from './pages';
import { debtsPage, openDebts, searchUser, tapAway } from './social_debts_support';

/** The debts as the backend holds them, seen by `client`. */
async function debtRows(client: Client) {
  // Oldest first, so the rows follow the order in which a test created its debts. What comes back
  // depends on the signed-in client, which lets a test compare how both sides see one debt.
  const { data, error } = await client.from('social_debts_visible').select('status, remaining_amount, contact_name').order('created_at');
  expect(error).toBeNull();
  // Amounts may come as strings, hence Number(). The contact name is null for a debt between two
  // users and filled for an outside contact.
  return (data as { status: string; remaining_amount: number | string; contact_name: string | null }[])
    .map((d) => [d.status, Number(d.remaining_amount), d.contact_name]);
}

/** The caller's own bank movements, opening balances first: kind, amount and account. */
async function movements(client: Client) {
  // Opening balances come first because the accounts are created before anything else happens.
  // They count as income, so a test's first row is its starting money.
  const { data, error } = await client.from('transactions').select('type, amount, account_id').order('created_at');
  expect(error).toBeNull();
  return (data as { type: string; amount: number | string; account_id: string }[]).map((t) => [t.type, Number(t.amount), t.account_id]);
}

/** The balance an account row of the dashboard shows. */
async function shownBalance(page: Page, name: string): Promise<string> {
  // Waiting for the home screen lets callers use this directly after signing in or reloading.
  await waitForRoute(page, 'HomeRoute');
  // The text of the whole row is returned and not a bare amount, so callers check that it contains
  // the balance. The name must fit one row only, as reading the text of several matches fails.
  return home(page).getByTestId('liquidity-row').filter({ hasText: name }).innerText();
}

describe.skipIf(!hasApp)('debts split from a card purchase, in two browsers', () => {
  const h = setupHarness();

  // Half of a 120 000 purchase becomes a debt of 60 000. It goes from pending to active to
  // settled, and each stage is checked in the backend from one or both sides as well as on the
  // screens.
  it('a card purchase split with another user is accepted, paid and confirmed', async () => {
    const camila = await newUser(h(), 'camila', 'Camila Torres');
    const andres = await newUser(h(), 'andres', 'Andrés Pérez');
    const ahorros = await createBankAccount(camila.client, 'Ahorros', 500_000);
    // The result carries the id of the account behind the card, used below to read what is owed on
    // it.
    const visa = await createCreditCard(camila.client, camila.uid, 'Visa', { p_credit_limit: 3_000_000, p_billing_cutoff_day: 15, p_payment_due_day: 30 });
    const nequi = await createBankAccount(andres.client, 'Nequi', 300_000);
    const cat = await camila.client.from('categories').insert({ user_id: camila.uid, name: 'Restaurantes', type: 'expense' }).select('id').single();
    expect(cat.error).toBeNull();

    const a = await signedInPage(h(), camila.email, { colorScheme: 'light', viewport: { width: 390, height: 844 } });
    const b = await signedInPage(h(), andres.email, { colorScheme: 'dark', viewport: { width: 1200, height: 860 } });
    const errors = [...collectPageErrors(a), ...collectPageErrors(b)];

    // Camila pays a 120 000 dinner with her card and splits half with Andrés, found by his alias.
    await home(a).getByRole('button', { name: /^(Nuevo movimiento|Nueva)$/ }).click();
    await waitForRoute(a, 'AccountSelectorRoute');
    await shownRoute(a, 'AccountSelectorRoute').getByRole('listitem', { name: 'Visa' }).click();
    await waitForRoute(a, 'CcPurchaseRoute');
    const purchase = shownRoute(a, 'CcPurchaseRoute');
    await purchase.getByLabel('Monto de la compra').fill('120000');
    await purchase.getByLabel('Descripcion').fill('Cena de cumpleaños');
    // The picker opens from this button, and its entries are looked up on the page as they may lie
    // outside the form.
    await purchase.getByRole('button', { name: 'CATEGORIA' }).click();
    await a.getByRole('option', { name: 'Restaurantes' }).click();
    await purchase.getByLabel('Dividir este gasto').click();
    await purchase.getByRole('button', { name: 'Agregar primera persona' }).click();
    await searchUser(a, andres.alias);
    await a.getByRole('option', { name: new RegExp(`@${andres.alias}`) }).click();
    await purchase.getByLabel(`Monto de @${andres.alias}`).fill('60000');
    // Centred so that the amount field is in view for the picture.
    await purchase.getByLabel(`Monto de @${andres.alias}`).evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await settle(a);
    await h().screenshot(a, 'social-split-user-390-light');
    await purchase.getByRole('button', { name: 'GUARDAR COMPRA' }).click();
    // The backend is read directly after this, so the test first waits until the purchase is
    // reported as saved.
    await a.getByText('Compra registrada').waitFor();
    // The whole dinner is on the card; Andrés's half is a request he has not answered.
    expect(await storedBalance(camila.client, visa.accountId)).toBe(120_000);
    // Both users read the same debt with the same status and amount. The null shows that it is
    // tied to a user and not to a typed name.
    expect(await debtRows(camila.client)).toEqual([['pending', 60_000, null]]);
    expect(await debtRows(andres.client)).toEqual([['pending', 60_000, null]]);
    await openDebts(a);
    await debtsPage(a).getByRole('tab', { name: 'Pendientes' }).click();
    await debtsPage(a).getByText(`Esperando aceptacion de @${andres.alias}`).waitFor();
    await h().screenshot(a, 'social-split-sent-390-light');

    // Andrés sees the request and accepts it: no money moves yet.
    expect(await shownBalance(b, 'Nequi')).toContain(cop(300_000));
    await openDebts(b);
    await debtsPage(b).getByRole('tab', { name: 'Pendientes' }).click();
    // This wait must come before the check for absent text further down: on a page that has not
    // loaded its requests, that check would pass without proving anything.
    await debtsPage(b).getByText(`@${camila.alias} dice que le debes`).waitFor();
    // Free text never travels between two users: he sees the neutral reason.
    expect(await debtsPage(b).innerText()).toContain('Gasto compartido');
    // The description typed on the purchase stays with its author. A leak would show in this tab,
    // where the request is listed with its reason.
    expect(await debtsPage(b).innerText()).not.toContain('Cena de cumpleaños');
    await h().screenshot(b, 'social-split-incoming-1200-dark');
    await debtsPage(b).getByRole('button', { name: 'Aceptar' }).click();
    const accepted = b.getByRole('dialog', { name: 'pact-seal' });
    await accepted.getByText('¡Deuda aceptada!').waitFor();
    await h().screenshot(b, 'social-split-accepted-1200-dark');
    // The overlay has to go before the summary tab behind it can be clicked.
    await tapAway(accepted);
    // Accepting changes the status alone; the amount still owed is the full share.
    expect(await debtRows(andres.client)).toEqual([['active', 60_000, null]]);
    // The opening balance remains his only movement, so accepting a share of a card purchase puts
    // no money into his account and takes none out.
    expect(await movements(andres.client)).toEqual([['income', 300_000, nequi]]);

    // He pays it from Nequi: the money leaves at once, the debt waits for Camila.
    await debtsPage(b).getByRole('tab', { name: 'Resumen' }).click();
    await debtsPage(b).getByTestId(`counterparty-${camila.uid}`).click();
    const person = b.getByRole('dialog', { name: `@${camila.alias}` });
    await person.getByText('Le debes en total').waitFor();
    expect(await person.innerText()).toContain(cop(60_000));
    await person.getByRole('button', { name: 'Pagar' }).click();
    const pay = b.getByRole('dialog', { name: 'Pagar deuda' });
    // The option shows the balance before the payment, 300 000, so he sees what the account holds
    // while choosing it.
    expect(await pay.getByRole('radio', { name: 'Nequi' }).innerText()).toContain(cop(300_000));
    await pay.getByRole('radio', { name: 'Nequi' }).click();
    await pay.getByRole('button', { name: 'Enviar pago' }).click();
    await b.getByText('Pago enviado — esperando confirmacion del acreedor').waitFor();
    // 300 000 - 60 000 = 240 000, although the creditor has not confirmed yet.
    expect(await storedBalance(andres.client, nequi)).toBe(240_000);
    expect(await movements(andres.client)).toEqual([['income', 300_000, nequi], ['expense', 60_000, nequi]]);
    // His money is gone but the debt still stands at 60 000. The amount owed falls only when the
    // creditor confirms, so code that reads it must not expect it to drop on sending.
    expect(await debtRows(andres.client)).toEqual([['active', 60_000, null]]);

    // Camila confirms it into Ahorros: the debt is settled.
    await a.reload();
    // Even after the reload her balance is the original 500 000: a payment that was sent but not
    // confirmed is not hers yet.
    expect(await shownBalance(a, 'Ahorros')).toContain(cop(500_000));
    await openDebts(a);
    await debtsPage(a).getByRole('tab', { name: 'Cobros' }).click();
    await debtsPage(a).getByText(`@${andres.alias} te envio`).waitFor();
    await h().screenshot(a, 'social-split-collect-390-light');
    // One payment is waiting, so one button of this name exists and it needs no narrowing by row.
    await debtsPage(a).getByRole('button', { name: 'Confirmar en cuenta' }).click();
    const confirm = a.getByRole('dialog', { name: 'Confirmar pago' });
    await confirm.getByRole('radio', { name: 'Ahorros' }).click();
    await confirm.getByRole('button', { name: 'Cobrar $ 60K' }).click();
    const settledSeal = a.getByRole('dialog', { name: 'pact-seal' });
    await settledSeal.getByText('¡Al dia!').waitFor();
    await h().screenshot(a, 'social-split-settled-390-light');
    await tapAway(settledSeal);
    await debtsPage(a).getByRole('tab', { name: 'Resumen' }).click();
    // The summary lists active debts, so settling the only one brings back the empty text.
    await debtsPage(a).getByText('Aun no tienes deudas activas.', { exact: false }).waitFor();
    expect(await debtRows(camila.client)).toEqual([['settled', 0, null]]);
    // 500 000 + 60 000 = 560 000: the confirmed share lands in the account she chose.
    expect(await storedBalance(camila.client, ahorros)).toBe(560_000);
    // The repayment goes to her bank account and leaves the card alone, so she still owes the full
    // 120 000 on it.
    expect(await storedBalance(camila.client, visa.accountId)).toBe(120_000);
    // The list has no row for the dinner: a card purchase does not appear among these movements.
    // Just the opening balance and the share she received are there.
    expect(await movements(camila.client)).toEqual([['income', 500_000, ahorros], ['income', 60_000, ahorros]]);

    // Andrés owes nothing now; his Nequi shows the payment.
    await b.reload();
    // His balance matches what was stored when he paid, so the confirmation did not charge him a
    // second time.
    expect(await shownBalance(b, 'Nequi')).toContain(cop(240_000));
    await openDebts(b);
    await debtsPage(b).getByText('Aun no tienes deudas activas.', { exact: false }).waitFor();
    await settle(b);
    await h().screenshot(b, 'social-split-none-1200-dark');
    // Settled on his side as well, since both read one shared debt.
    expect(await debtRows(andres.client)).toEqual([['settled', 0, null]]);

    expect(errors).toEqual([]);
    await a.context().close();
    await b.context().close();
  });

  // Two debts with somebody who has no account in the app are paid with one movement. No second
  // browser is needed, because nothing waits for the other side.
  it('an outside contact\'s debts paid with "Pagar todo" are settled at once', async () => {
    const julian = await newUser(h(), 'julian', 'Julián Castro');
    const bancolombia = await createBankAccount(julian.client, 'Bancolombia', 400_000);
    // Doña Rosa lent him money twice, into Bancolombia.
    for (const [amount, description] of [[30_000, 'Arriendo'], [20_000, 'Mercado']] as const) {
      // The user is the debtor here, so the account named as source receives the money instead of
      // giving it. The contact is known by name alone, and using the same name twice puts both
      // debts under one person.
      const made = await julian.client.rpc('create_external_social_debt', {
        p_contact_name: 'Doña Rosa', p_user_is_creditor: false, p_amount: amount, p_source_account_id: bancolombia, p_category_id: null,
        p_currency_code: 'COP', p_description: description, p_due_date: null, p_invoice_url: null, p_transaction_id: null,
        p_cc_transaction_id: null, p_affects_net_worth: true,
      });
      expect(made.error).toBeNull();
    }
    // 400 000 + 30 000 + 20 000 = 450 000. There was no accepting step: such a debt counts from
    // the moment it is registered.
    expect(await storedBalance(julian.client, bancolombia)).toBe(450_000);

    const page = await signedInPage(h(), julian.email, { colorScheme: 'dark', viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    expect(await shownBalance(page, 'Bancolombia')).toContain(cop(450_000));
    await openDebts(page);
    await debtsPage(page).getByTestId('counterparty-external:Doña Rosa').click();
    const person = page.getByRole('dialog', { name: 'Doña Rosa' });
    // The button adds up both debts, 30 000 + 20 000, and shortens the sum to 50K.
    await person.getByRole('button', { name: 'Pagar todo · $ 50K' }).click();
    const payAll = page.getByRole('dialog', { name: 'Pagar todo' });
    await payAll.getByText('2 deudas en un solo movimiento').waitFor();
    // The dialog spells the total out in full, unlike the shortened amounts on the buttons.
    expect(await payAll.getByTestId('pay-all-total').innerText()).toBe(cop(50_000));
    await payAll.getByRole('radio', { name: 'Bancolombia' }).click();
    await settle(page);
    await h().screenshot(page, 'social-pay-all-external-390-dark');
    await payAll.getByRole('button', { name: 'Enviar $ 50K' }).click();
    // Nobody can confirm for an outside contact: the payments are registered, not proposed.
    const seal = page.getByRole('dialog', { name: 'pact-seal' });
    // The final celebration comes straight after sending, with no confirmation in between as there
    // is between two users.
    await seal.getByText('¡Al dia!').waitFor();
    await tapAway(seal);
    await debtsPage(page).getByText('Aun no tienes deudas activas.', { exact: false }).waitFor();
    await settle(page);
    await h().screenshot(page, 'social-pay-all-external-done-390-dark');
    // Both debts must be settled, not just the first one that the payment reached.
    expect(await debtRows(julian.client)).toEqual([['settled', 0, 'Doña Rosa'], ['settled', 0, 'Doña Rosa']]);
    const payments = await julian.client.from('social_debt_payments').select('amount, payment_type, confirmed_by_creditor').order('amount');
    // Each debt gets its own payment record, while the bank account shows a single movement of 50
    // 000. They count as confirmed by the creditor because they were registered and not proposed.
    expect(payments.data).toEqual([
      { amount: 20_000, payment_type: 'registered', confirmed_by_creditor: true },
      { amount: 30_000, payment_type: 'registered', confirmed_by_creditor: true },
    ]);
    // 450 000 - 50 000 = 400 000, the balance from before the two loans.
    expect(await storedBalance(julian.client, bancolombia)).toBe(400_000);
    // Each loan came in as its own income, in the order of the loop, and the payment left as one
    // expense for the sum.
    expect(await movements(julian.client)).toEqual([
      ['income', 400_000, bancolombia], ['income', 30_000, bancolombia], ['income', 20_000, bancolombia], ['expense', 50_000, bancolombia],
    ]);
    await page.reload();
    // After a reload the dashboard draws the balance anew, so this checks what was stored and not
    // a figure kept by the page.
    expect(await shownBalance(page, 'Bancolombia')).toContain(cop(400_000));

    expect(errors).toEqual([]);
    await page.context().close();
  });
});
