// Pesos and dollars with one person, each in their own browser: Laura has lent Mateo pesos twice and
// dollars once, and splits a dollar purchase on her card with him; he accepts it, sees what he owes
// per currency and pays all of each from the account of that currency; she confirms the dollar share
// and that debt is settled.
import { describe, expect, it } from 'vitest';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage, type Client } from './auth_support';
import { bogotaToday, createBankAccount, createCreditCard, storedBalances, ymd } from './ledger_support';
import { home, settle, snackBarText, waitForRoute } from './pages';
import { debtsPage, openDebts, searchUser, seeCelebration } from './social_debts_support';

/** The caller's movements that paid several debts at once: amount and account, smallest first. */
async function bulkPayments(client: Client) {
  // The backend gives this description to a payment that covers several debts, so filtering on it
  // leaves out opening balances and loans. The amounts are compared as bare numbers, so 100
  // dollars sort before 70 000 pesos.
  const { data, error } = await client.from('transactions').select('type, amount, account_id').eq('description', 'Pago de varias deudas').order('amount');
  expect(error).toBeNull();
  // An amount may arrive as a number or as a string. Number() brings both to one form before the
  // comparison.
  return (data as { type: string; amount: number | string; account_id: string }[]).map((t) => [t.type, Number(t.amount), t.account_id]);
}

describe.skipIf(!hasApp)('debts in pesos and dollars with one person, in two browsers', () => {
  const h = setupHarness();

  // Two currencies run side by side and must never mix. In pesos the debts are 50 000 + 20 000 =
  // 70 000, in dollars 10 + 90 = 100, and each total is paid from an account of its own currency.
  it('a dollar debt beside the peso ones: per-currency balance, and paying all of each from an account of its currency', async () => {
    const laura = await newUser(h(), 'laura', 'Laura Gómez');
    const mateo = await newUser(h(), 'mateo', 'Mateo Ruiz');
    const ahorros = await createBankAccount(laura.client, 'Ahorros', 500_000);
    const lauraUsd = await createBankAccount(laura.client, 'Cuenta en dólares', 1_000, { p_currency_code: 'USD' });
    // Unlike the bank helper, which returns an account id, this one returns an object. The
    // purchase below needs its card id.
    const visa = await createCreditCard(laura.client, laura.uid, 'Visa', { p_credit_limit: 20_000_000, p_billing_cutoff_day: 15, p_payment_due_day: 30 });
    const nequi = await createBankAccount(mateo.client, 'Nequi', 300_000);
    const mateoUsd = await createBankAccount(mateo.client, 'Dólares', 500, { p_currency_code: 'USD' });
    // What Mateo already owes her: two loans in pesos and one in dollars, all accepted.
    for (const [amount, currency, description, source] of [
      [50_000, 'COP', 'Comida', ahorros],
      [20_000, 'COP', 'Transporte', ahorros],
      [10, 'USD', 'Viaje', lauraUsd],
    ] as const) {
      // The creditor's own client creates the loan, and the source account is hers, so the amount
      // leaves that account. The debtor's accounts are not part of the call.
      const made = await laura.client.rpc('create_social_debt', {
        p_creditor_id: laura.uid, p_debtor_id: mateo.uid, p_amount: amount, p_currency_code: currency, p_description: description,
        p_due_date: null, p_transaction_id: null, p_cc_transaction_id: null, p_invoice_url: null, p_affects_net_worth: true,
        p_source_account_id: source, p_category_id: null,
      });
      expect(made.error).toBeNull();
      // The call that created the debt returned its id, and the debtor accepts it with his own
      // client. Without this the loans would be pending requests and not debts he can pay.
      expect((await mateo.client.rpc('accept_social_debt', { p_debt_id: made.data })).error).toBeNull();
    }

    // A 180-dollar hotel on her card, as the bank's statement brought it in.
    const purchase = await laura.client.rpc('create_cc_purchase_atomic', {
      p_card_id: visa.cardId, p_description: 'Hotel', p_amount: 180, p_purchase_date: ymd(bogotaToday()), p_installments_total: 1,
      p_installments: null, p_is_interest_free: true, p_currency: 'USD',
    });
    expect(purchase.error).toBeNull();

    // Both users sign in only after the data exists, so their first screens already load with the
    // loans and the purchase.
    const a = await signedInPage(h(), laura.email, { colorScheme: 'light', viewport: { width: 390, height: 844 } });
    const b = await signedInPage(h(), mateo.email, { colorScheme: 'dark', viewport: { width: 1200, height: 860 } });
    const errors = [...collectPageErrors(a), ...collectPageErrors(b)];

    // She splits the hotel half and half with Mateo.
    await home(a).getByText('Hotel').first().click();
    // The purchase is already saved, so it is split from its detail sheet and not from the
    // purchase form.
    await a.getByTestId('transaction-detail-sheet').getByText('Dividir con amigos').click();
    const split = a.getByRole('dialog', { name: 'Dividir con amigos' });
    await split.getByRole('button', { name: 'Agregar primera persona' }).click();
    await searchUser(a, mateo.alias);
    await a.getByRole('option', { name: new RegExp(`@${mateo.alias}`) }).click();
    // Half of the 180 dollars. The field takes the amount in the currency of the purchase, with no
    // conversion to pesos.
    await split.getByLabel(`Monto de @${mateo.alias}`).fill('90');
    await settle(a);
    await h().screenshot(a, 'social-currencies-split-390-light');
    await split.getByRole('button', { name: 'Confirmar division' }).click();
    await expect.poll(() => snackBarText(a)).toBe('Gasto dividido. Tus amigos recibieron la solicitud.');

    // Mateo accepts the dollar share: the celebration shows whole, once, and leaves the page free.
    await openDebts(b);
    await debtsPage(b).getByRole('tab', { name: 'Pendientes' }).click();
    await debtsPage(b).getByText(`@${laura.alias} dice que le debes`).waitFor();
    // The click is passed as a function, so that seeCelebration runs it itself as part of what it
    // watches.
    await seeCelebration(b, '¡Deuda aceptada!', () => debtsPage(b).getByRole('button', { name: 'Aceptar' }).click());

    // What he owes her, per currency: pesos and dollars are never added together.
    await debtsPage(b).getByRole('tab', { name: 'Resumen' }).click();
    await debtsPage(b).getByTestId(`counterparty-${laura.uid}`).click();
    const person = b.getByRole('dialog', { name: `@${laura.alias}` });
    // Three loans plus the hotel share make four. Waiting for this count first matters because
    // some of the reads below do not wait for elements to appear.
    await person.getByText('4 deudas activas').waitFor();
    expect([await person.getByTestId('counterparty-net-COP').innerText(), await person.getByTestId('counterparty-net-USD').innerText()]).toEqual([
      '$ 70.000',
      '$ 100.00 USD',
    ]);
    // One button per currency, pesos first. Pesos are shortened to 70K here while dollars keep
    // their cents, so the later clicks must use exactly these forms.
    expect(await person.getByRole('button', { name: /^Pagar todo/ }).allInnerTexts()).toEqual(['Pagar todo · $ 70K', 'Pagar todo · $ 100.00 USD']);
    await settle(b);
    await h().screenshot(b, 'social-currencies-person-1200-dark');

    // All the dollars, from his dollar account: the peso account is not offered.
    await person.getByRole('button', { name: 'Pagar todo · $ 100.00 USD' }).click();
    const payDollars = b.getByRole('dialog', { name: 'Pagar todo' });
    expect(await payDollars.getByTestId('pay-all-total').innerText()).toBe('$ 100.00 USD');
    // Reading the labels of every option proves what is missing too: a list with just the dollar
    // account means that the peso account was left out. The total read above ensures that the
    // dialog is open by now.
    expect(await payDollars.getByRole('radio').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')))).toEqual(['Dólares']);
    await payDollars.getByRole('radio', { name: 'Dólares' }).click();
    await settle(b);
    await h().screenshot(b, 'social-currencies-pay-dollars-1200-dark');
    await payDollars.getByRole('button', { name: 'Enviar $ 100.00 USD' }).click();
    // The two debts are the 10 dollar trip and the 90 dollar hotel share. The peso debts are not
    // part of this payment.
    await expect.poll(() => snackBarText(b)).toBe('2 deudas enviadas — esperando confirmacion');

    // Then all the pesos, from Nequi.
    await debtsPage(b).getByTestId(`counterparty-${laura.uid}`).click();
    // The person is still listed because payments that await confirmation do not settle a debt.
    // The dialog is opened again from that row and now the peso button is used.
    await b.getByRole('dialog', { name: `@${laura.alias}` }).getByRole('button', { name: 'Pagar todo · $ 70K' }).click();
    const payPesos = b.getByRole('dialog', { name: 'Pagar todo' });
    // The mirror of the dollar case: the peso account is the single option.
    expect(await payPesos.getByRole('radio').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')))).toEqual(['Nequi']);
    await payPesos.getByRole('radio', { name: 'Nequi' }).click();
    await payPesos.getByRole('button', { name: 'Enviar $ 70K' }).click();
    await expect.poll(() => snackBarText(b)).toBe('2 deudas enviadas — esperando confirmacion');
    // One movement per currency, each on the account of its currency.
    expect(await storedBalances(mateo.client, { nequi, mateoUsd })).toEqual({ nequi: 230_000, mateoUsd: 400 });
    // Four debts were paid with two movements. One movement per debt would give four rows here,
    // and none of them with these totals.
    expect(await bulkPayments(mateo.client)).toEqual([['expense', 100, mateoUsd], ['expense', 70_000, nequi]]);

    // Laura confirms the hotel share into her dollar account: that debt is settled.
    await a.reload();
    await waitForRoute(a, 'HomeRoute');
    await openDebts(a);
    await debtsPage(a).getByRole('tab', { name: 'Cobros' }).click();
    // He paid 100 dollars in one movement, yet the creditor confirms debt by debt. The amount
    // picks out the hotel's row among the payments waiting for her.
    const hotel = debtsPage(a).getByTestId(/^payment-/).filter({ hasText: '$ 90.00' });
    await hotel.getByRole('button', { name: 'Confirmar en cuenta' }).click();
    const confirm = a.getByRole('dialog', { name: 'Confirmar pago' });
    // The dollar payment goes into her dollar account, so the balance check below can tell the two
    // currencies apart.
    await confirm.getByRole('radio', { name: 'Cuenta en dólares' }).click();
    await seeCelebration(a, '¡Al dia!', () => confirm.getByRole('button', { name: /^Cobrar/ }).click());
    // Pesos: 500 000 - 50 000 - 20 000 = 430 000, since those payments are not yet confirmed.
    // Dollars: 1 000 - 10 + 90 = 1 080, where the 10 is the trip she lent and the 90 the share
    // just confirmed.
    expect(await storedBalances(laura.client, { ahorros, lauraUsd })).toEqual({ ahorros: 430_000, lauraUsd: 1_080 });
    const { data: open } = await laura.client.from('social_debts_visible').select('description, currency_code, status, remaining_amount').order('original_amount');
    // Sorted by original amount across currencies: 10, 90, 20 000, 50 000. The three debts that
    // were paid but not confirmed stay active with their full amount. The split appears under a
    // neutral description and not as "Hotel".
    expect(open).toEqual([
      { description: 'Viaje', currency_code: 'USD', status: 'active', remaining_amount: 10 },
      { description: 'Gasto compartido', currency_code: 'USD', status: 'settled', remaining_amount: 0 },
      { description: 'Transporte', currency_code: 'COP', status: 'active', remaining_amount: 20_000 },
      { description: 'Comida', currency_code: 'COP', status: 'active', remaining_amount: 50_000 },
    ]);

    expect(errors).toEqual([]);
    await a.context().close();
    await b.context().close();
  });

  // The currency is not chosen in the form: it follows from the account that the money leaves.
  // Both a peso and a dollar account exist, so a loan booked on the wrong one would show in the
  // balances.
  it('a loan from the dollar account is a dollar debt: typed in dollars, and the money leaves that account', async () => {
    const sofia = await newUser(h(), 'sofia', 'Sofía Vargas');
    const ahorros = await createBankAccount(sofia.client, 'Ahorros', 500_000);
    const dolares = await createBankAccount(sofia.client, 'Cuenta en dólares', 2_000, { p_currency_code: 'USD' });
    const cat = await sofia.client.from('categories').insert({ user_id: sofia.uid, name: 'Préstamos', type: 'expense' }).select('id').single();
    expect(cat.error).toBeNull();
    const page = await signedInPage(h(), sofia.email, { colorScheme: 'light', viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);

    await openDebts(page);
    await debtsPage(page).getByRole('button', { name: 'Nueva deuda' }).click();
    const sheet = page.getByRole('dialog', { name: 'Nueva deuda' });
    await sheet.getByRole('radio', { name: 'Persona externa' }).click();
    await sheet.getByLabel('Nombre de la persona externa').fill('Tío Carlos');
    await sheet.getByText('Seleccionar cuenta').click();
    // Picking this account comes before the amount, because the amount is then typed and formatted
    // as dollars.
    await page.getByText('Cuenta en dólares', { exact: true }).last().click();
    await sheet.getByText('Seleccionar categoría').click();
    await page.getByText('Préstamos', { exact: true }).last().click();
    // Typed key by key, so the field formats the text as it grows, the way it does for a person.
    // The result has a comma for thousands and a point for decimals.
    await sheet.getByLabel('Monto').pressSequentially('1250.5');
    expect(await sheet.getByLabel('Monto').inputValue()).toBe('1,250.5');
    // The currency mark beside the amount confirms that the form has taken over the account's
    // currency.
    await sheet.getByText('USD', { exact: true }).waitFor();
    await sheet.getByLabel('Monto').scrollIntoViewIfNeeded();
    await settle(page);
    await h().screenshot(page, 'social-create-dollars-390-light');
    await sheet.getByRole('button', { name: 'Enviar solicitud' }).click();
    await expect.poll(() => snackBarText(page)).toBe('Deuda registrada');

    // 2 000 - 1 250.5 = 749.5 dollars, cents included, while the peso balance stays as it was.
    expect(await storedBalances(sofia.client, { ahorros, dolares })).toEqual({ ahorros: 500_000, dolares: 749.5 });
    const { data } = await sofia.client.from('social_debts_visible').select('contact_name, currency_code, original_amount, source_account_id');
    // The typed "1,250.5" must be stored as the number 1250.5 and linked to the dollar account,
    // not just labelled as dollars.
    expect(data).toEqual([{ contact_name: 'Tío Carlos', currency_code: 'USD', original_amount: 1250.5, source_account_id: dolares }]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
