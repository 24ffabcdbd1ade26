// Debts between two people, each in their own browser: Laura lends Mateo, Mateo accepts and pays,
// Laura confirms and the debt is settled for both; then Mateo reports Laura's profile, sees the
// report in his list, and blocks her. Phone light for one, desktop dark for the other.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { newUser, signedInPage, writeTestPng, type Client } from './auth_support';
import { createBankAccount, createCreditCard, storedBalance } from './ledger_support';
import { home, openProfileFromHome, settle, shownRoute, snackBarText, waitForRoute } from './pages';
import { debtsPage, openDebts, searchUser, tapAway } from './social_debts_support';

/** Picks the test picture (a PNG) from the "gallery" of the invoice field inside `scope`. */
async function attachInvoice(page: Page, scope: ReturnType<Page['locator']>): Promise<void> {
  // The wait for the file chooser starts before the clicks that open it, and is awaited only after
  // them. A listener added after the second click could miss the event and time out.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: 'Adjuntar factura (opcional)' }).click();
  // Searched from the page and not from `scope`, so the choice of source may open anywhere on the
  // page. Only the field itself is tied to the form.
  await page.getByRole('button', { name: 'Elegir de galeria' }).click();
  // The 240 given to the picture is the number that the width checks on the form and on the debt's
  // row compare with.
  await (await chooser).setFiles(writeTestPng(240));
  await scope.getByRole('button', { name: 'Quitar factura' }).waitFor({ timeout: 15_000 });
  // While the image loads this yields false, and a picture that failed to load is complete with a
  // natural width of 0. Only a decoded image reaches 240, so the poll covers both cases.
  await expect.poll(() => scope.getByRole('img', { name: 'Factura' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
}

/** The stored photo of each outside contact's debt: its path, and whether it was stored as a JPEG. */
async function storedInvoices(client: Client, uid: string) {
  // Sorted by contact and not by creation, so the expected lists follow the alphabet: a debt with
  // Lucho comes before an older one with Mamá.
  const { data, error } = await client.from('social_debts_visible').select('contact_name, invoice_url').order('contact_name');
  expect(error).toBeNull();
  // Promise.all keeps the order of its input, so the sorted rows stay sorted whichever download
  // ends first.
  return Promise.all(
    (data as { contact_name: string; invoice_url: string }[]).map(async (d) => {
      // Downloaded with the user's own client, so the stored path must also be readable by its
      // owner and not just well formed.
      const file = await client.storage.from('debt-invoices').download(d.invoice_url);
      // The first three bytes as a plain array, which toEqual can compare with [0xff, 0xd8, 0xff],
      // the start of a JPEG. The picked file is a PNG, so these bytes show that the content was
      // converted and not merely renamed.
      const head = [...new Uint8Array(await file.data!.arrayBuffer()).subarray(0, 3)];
      // The path must be the owner's uid as folder, then digits and .jpg. The anchors on both ends
      // reject a file in another user's folder or one nested deeper.
      return [d.contact_name, new RegExp(`^${uid}/\\d+\\.jpg$`).test(d.invoice_url), file.data?.type, head];
    }),
  );
}

// Without the app the whole group is skipped rather than failed.
describe.skipIf(!hasApp)('social debts in two browsers', () => {
  const h = setupHarness();

  it('a loan is requested, accepted, paid and confirmed; then a report and a block', async () => {
    const laura = await newUser(h(), 'laura', 'Laura Gómez');
    const mateo = await newUser(h(), 'mateo', 'Mateo Ruiz');
    const ahorros = await createBankAccount(laura.client, 'Ahorros', 500_000);
    const nequi = await createBankAccount(mateo.client, 'Nequi', 300_000);
    // The category is written straight to the backend because the loan form only picks from
    // existing ones. Its name is what the test later clicks in the picker.
    const cat = await laura.client.from('categories').insert({ user_id: laura.uid, name: 'Préstamos', type: 'expense' }).select('id').single();
    expect(cat.error).toBeNull();

    const a = await signedInPage(h(), laura.email, { colorScheme: 'light', viewport: { width: 390, height: 844 } });
    const b = await signedInPage(h(), mateo.email, { colorScheme: 'dark', viewport: { width: 1200, height: 860 } });
    const errors = [...collectPageErrors(a), ...collectPageErrors(b)];

    // Laura lends 50 000 to Mateo: a request he has to accept.
    await openDebts(a);
    await debtsPage(a).getByRole('button', { name: 'Nueva deuda' }).click();
    const sheet = a.getByRole('dialog', { name: 'Nueva deuda' });
    await searchUser(a, mateo.alias);
    // The alias may be one part of a longer option name, so the pattern is left without anchors.
    await a.getByRole('option', { name: new RegExp(`@${mateo.alias}`) }).click();
    await sheet.getByText('Seleccionar cuenta').click();
    // The account's name can stand in more than one place on the page, so the last match in
    // document order is taken. The search starts at the page because the picker's entries need not
    // be inside the sheet.
    await a.getByText('Ahorros', { exact: true }).last().click();
    await sheet.getByText('Seleccionar categoría').click();
    await a.getByText('Préstamos', { exact: true }).last().click();
    await sheet.getByLabel('Monto').fill('50000');
    await sheet.getByRole('button', { name: 'Comida' }).click();
    await settle(a);
    await h().screenshot(a, 'social-create-390-light');
    await sheet.getByRole('button', { name: 'Enviar solicitud' }).click();
    // The message appears only after the request has been sent, so it is polled. Seeing it also
    // means that the other browser can now load the request.
    await expect.poll(() => snackBarText(a)).toBe('Solicitud enviada — esperando aceptacion');
    await debtsPage(a).getByRole('tab', { name: 'Pendientes' }).click();
    // The lender sees the debt as waiting for an answer. The same debt reads as a claim against
    // him in the debtor's own pending tab.
    await debtsPage(a).getByText(`Esperando aceptacion de @${mateo.alias}`).waitFor();
    await h().screenshot(a, 'social-pending-390-light');

    // Mateo sees the request, accepts it and pays it from Nequi.
    await openDebts(b);
    // His debts page was first opened after the request was sent, so it loads with the request in
    // it and needs no reload here.
    await debtsPage(b).getByRole('tab', { name: 'Pendientes' }).click();
    await debtsPage(b).getByText(`@${laura.alias} dice que le debes`).waitFor();
    await h().screenshot(b, 'social-incoming-1200-dark');
    await debtsPage(b).getByRole('button', { name: 'Aceptar' }).click();
    const accepted = b.getByRole('dialog', { name: 'pact-seal' });
    await accepted.getByText('¡Deuda aceptada!').waitFor();
    // Taken at once: the animation lasts about two seconds.
    await h().screenshot(b, 'social-accepted-1200-dark');
    // The celebration is a dialog over the page, so it is dismissed before the tabs behind it are
    // used.
    await tapAway(accepted);
    await debtsPage(b).getByRole('tab', { name: 'Resumen' }).click();
    // Rows of app users are keyed by the other person's uid. Outside contacts have none and are
    // keyed by `external:` and their name.
    await debtsPage(b).getByTestId(`counterparty-${laura.uid}`).click();
    const person = b.getByRole('dialog', { name: `@${laura.alias}` });
    await person.getByText('Le debes en total').waitFor();
    await h().screenshot(b, 'social-person-1200-dark');
    await person.getByRole('button', { name: 'Pagar' }).click();
    const pay = b.getByRole('dialog', { name: 'Pagar deuda' });
    await pay.getByRole('radio', { name: 'Nequi' }).click();
    await pay.getByRole('button', { name: 'Enviar pago' }).click();
    // Sending the payment does not settle the debt: it now waits for the creditor, which is why
    // the next steps move to her browser.
    await b.getByText('Pago enviado — esperando confirmacion del acreedor').waitFor();

    // Laura confirms it into Ahorros: the debt is settled.
    await a.reload();
    // A reload brings the app back to its home screen, and the helpers that follow start from
    // there.
    await waitForRoute(a, 'HomeRoute');
    await openDebts(a);
    await debtsPage(a).getByRole('tab', { name: 'Cobros' }).click();
    await debtsPage(a).getByText(`@${mateo.alias} te envio`).waitFor();
    await debtsPage(a).getByRole('button', { name: 'Confirmar en cuenta' }).click();
    const confirm = a.getByRole('dialog', { name: 'Confirmar pago' });
    // The creditor chooses where the money arrives. Taking the account that the loan came from
    // lets the final balance show both movements cancelling out.
    await confirm.getByRole('radio', { name: 'Ahorros' }).click();
    // Laura's phone asks for still screens: the celebration shows its last frame at once.
    await a.emulateMedia({ reducedMotion: 'reduce' });
    // The setting for reduced motion has to be in place before this click, because the click is
    // what opens the celebration. The button shortens the 50 000 to 50K.
    await confirm.getByRole('button', { name: 'Cobrar $ 50K' }).click();
    const settledSeal = a.getByRole('dialog', { name: 'pact-seal' });
    await settledSeal.getByText('¡Al dia!').waitFor();
    // The attribute tells a still celebration from an animated one, which the text alone could not
    // do.
    expect(await settledSeal.getAttribute('data-motion')).toBe('still');
    await settledSeal.getByTestId('pact-logo').waitFor();
    await h().screenshot(a, 'social-settled-390-light');
    await tapAway(settledSeal);
    // Laura's loan left Ahorros and came back; Mateo's payment left Nequi.
    expect(await storedBalance(laura.client, ahorros)).toBe(500_000);
    // 300 000 less the 50 000 paid leaves 250 000. The lender's account went from 500 000 to 450
    // 000 with the loan and back to 500 000 with the confirmation.
    expect(await storedBalance(mateo.client, nequi)).toBe(250_000);
    const settled = await laura.client.from('social_debts_visible').select('status, remaining_amount');
    // Comparing the whole list also proves that the loan and its payment left one debt and not
    // two.
    expect(settled.data).toEqual([{ status: 'settled', remaining_amount: 0 }]);

    // Mateo no longer owes anything; he reports Laura's profile from the search.
    await b.reload();
    await waitForRoute(b, 'HomeRoute');
    await openDebts(b);
    // The text on the page goes on after this sentence, so a partial match is asked for.
    await debtsPage(b).getByText('Aun no tienes deudas activas.', { exact: false }).waitFor();
    await debtsPage(b).getByRole('button', { name: 'Nueva deuda' }).click();
    // The search inside the new debt form is used only to reach the person's menu. No debt is
    // created here.
    await searchUser(b, laura.alias);
    // Scoped to the results list, so that a button of the same name elsewhere on the page cannot
    // be hit.
    await b.getByRole('listbox', { name: 'Resultados' }).getByRole('button', { name: 'Mas opciones' }).click();
    await b.getByRole('menuitem', { name: 'Reportar perfil' }).click();
    const report = b.getByRole('dialog', { name: 'Reportar' });
    await report.getByRole('radio', { name: 'Spam o publicidad' }).click();
    await report.getByLabel('Detalle').fill('Me escribe para vender cosas');
    await h().screenshot(b, 'social-report-1200-dark');
    await report.getByRole('button', { name: 'Enviar reporte' }).click();
    // The form closes on this message and leaves the search results open behind it, which the
    // block below relies on.
    await b.getByText('Gracias. Una persona lo revisa en menos de 24 horas.').waitFor();

    // …and blocks her: she is gone from his search.
    await b.getByRole('listbox', { name: 'Resultados' }).getByRole('button', { name: 'Mas opciones' }).click();
    await b.getByRole('menuitem', { name: `Bloquear a @${laura.alias}` }).click();
    // The consequences are explained before anything is blocked; the button that does it comes
    // after this text.
    await b.getByText('Esto es lo que pasa:').waitFor();
    await h().screenshot(b, 'social-block-1200-dark');
    await b.getByRole('button', { name: 'Sí, bloquear' }).click();
    await b.getByText(`Bloqueaste a @${laura.alias}.`).waitFor();
    // Asked of the backend as the user who blocked, so the absence does not depend on the page
    // hiding a row. A blocked person gives an empty list and no error.
    const found = await mateo.client.rpc('search_tarvix_users', { p_query: laura.alias });
    expect(found.error).toBeNull();
    expect(found.data).toEqual([]);

    // The report is in his list, still under review.
    await b.reload();
    await waitForRoute(b, 'HomeRoute');
    await openProfileFromHome(b);
    await b.getByText('Reportes que enviaste').click();
    const mine = b.getByRole('dialog', { name: 'Reportes que enviaste' });
    // innerText is read once and does not retry for content, so the reason must be visible before
    // the two checks below read the dialog.
    await mine.getByText('Spam o publicidad').waitFor();
    expect(await mine.innerText()).toContain('En revisión');
    expect(await mine.innerText()).toContain('Perfil de un usuario');
    await h().screenshot(b, 'social-my-reports-1200-dark');

    expect(errors).toEqual([]);
    await a.context().close();
    await b.context().close();
  });

  // The movement is recorded first and the split then refers to it. Opening the debt's row has to
  // lead back to that same movement, recognised by its description.
  it('a debt split from a movement opens that movement from its row', async () => {
    const sofia = await newUser(h(), 'sofia', 'Sofía Mora');
    const efectivo = await createBankAccount(sofia.client, 'Efectivo', 200_000);
    // One timestamp serves both the movement and the split, so the two calls describe the same
    // moment.
    const date = new Date().toISOString();
    const tx = await sofia.client.from('transactions')
      .insert({ user_id: sofia.uid, account_id: efectivo, type: 'expense', amount: 40_000, description: 'Almuerzo', date })
      .select('id').single<{ id: string }>();
    expect(tx.error).toBeNull();
    // Passing the id of an existing movement ties the debt to it. Of the 40 000 spent, 20 000
    // become the contact's debt and the other 20 000 stay the user's own expense.
    const split = await sofia.client.rpc('create_social_debts_from_split', {
      p_account_id: efectivo, p_amount: 40_000, p_currency_code: 'COP', p_category_id: null, p_description: 'Almuerzo', p_date: date,
      p_existing_transaction_id: tx.data!.id, p_splits: [{ contact_name: 'Lucho', amount: 20_000 }],
    });
    expect(split.error).toBeNull();

    const page = await signedInPage(h(), sofia.email, { colorScheme: 'dark', viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await openDebts(page);
    await debtsPage(page).getByTestId('counterparty-external:Lucho').click();
    const person = page.getByRole('dialog', { name: 'Lucho' });
    // The hint lies inside the row, so clicking it acts on the row. A click is a short press and
    // opens the movement; according to the hint, holding it down is the gesture for deleting.
    await person.getByText('Toca para ver la transaccion · Manten presionado para eliminar').click();
    const detail = page.getByTestId('transaction-detail-sheet');
    // The field may be on screen before the movement has been loaded into it, so its value is
    // polled rather than read once.
    await expect.poll(() => detail.getByLabel('Descripción').inputValue()).toBe('Almuerzo');
    // The search indicator must be gone before the picture is taken.
    await expect.poll(() => page.getByRole('progressbar', { name: 'Buscando la transaccion' }).count()).toBe(0);
    await settle(page);
    await h().screenshot(page, 'social-linked-movement-390-dark');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Two ways of creating a debt have to store the invoice alike: the loan form, and a card
  // purchase split with a contact. Both run in one session, so the last check sees both photos
  // together.
  it('a loan to an outside contact and a card purchase split with one carry a photo of the bill', async () => {
    const valen = await newUser(h(), 'valen', 'Valentina Ríos');
    await createBankAccount(valen.client, 'Bancolombia', 400_000);
    await createCreditCard(valen.client, valen.uid, 'Visa', { p_credit_limit: 3_000_000, p_billing_cutoff_day: 15, p_payment_due_day: 30 });
    const cat = await valen.client.from('categories').insert({ user_id: valen.uid, name: 'Mercado', type: 'expense' }).select('id').single();
    expect(cat.error).toBeNull();
    const page = await signedInPage(h(), valen.email, { colorScheme: 'light', viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);

    // A loan to her mother with the photo of the receipt.
    await openDebts(page);
    await debtsPage(page).getByRole('button', { name: 'Nueva deuda' }).click();
    const sheet = page.getByRole('dialog', { name: 'Nueva deuda' });
    // This switches the form from searching a user to typing a name, which is the field filled
    // next.
    await sheet.getByRole('radio', { name: 'Persona externa' }).click();
    await sheet.getByLabel('Nombre de la persona externa').fill('Mamá');
    await sheet.getByText('Seleccionar cuenta').click();
    await page.getByText('Bancolombia', { exact: true }).last().click();
    await sheet.getByText('Seleccionar categoría').click();
    await page.getByText('Mercado', { exact: true }).last().click();
    await sheet.getByLabel('Monto').fill('80000');
    // Attached before sending, so the photo belongs to the debt from its creation.
    await attachInvoice(page, sheet);
    await sheet.getByText('Factura (opcional)').scrollIntoViewIfNeeded();
    await settle(page);
    await h().screenshot(page, 'social-invoice-attached-390-light');
    await sheet.getByRole('button', { name: 'Enviar solicitud' }).click();
    // An outside contact has nobody who could accept, so the message says that the debt is
    // registered, unlike the "Solicitud enviada" shown for a loan to another user.
    await expect.poll(() => snackBarText(page)).toBe('Deuda registrada');
    await debtsPage(page).getByTestId('counterparty-external:Mamá').click();
    const person = page.getByRole('dialog', { name: 'Mamá' });
    const thumb = person.getByRole('button', { name: 'Ver factura' });
    // This image comes from the saved debt and not from the form. A width of 240 shows that the
    // stored copy kept the size of the picked picture.
    await expect.poll(() => thumb.getByRole('img', { name: 'Factura' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
    await settle(page);
    await h().screenshot(page, 'social-invoice-row-390-light');
    // At this point there is one debt, so one row is expected. The purchase further down adds the
    // second.
    expect(await storedInvoices(valen.client, valen.uid)).toEqual([['Mamá', true, 'image/jpeg', [0xff, 0xd8, 0xff]]]);

    // A card purchase split with a friend outside the app, with the photo of the bill; on a desktop, dark.
    await page.setViewportSize({ width: 1200, height: 860 });
    // The same signed-in page is turned into a dark desktop one. The reload that follows starts
    // the app again under the new size and colours.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await waitForRoute(page, 'HomeRoute');
    // The button goes by one of two names, and the anchored pattern accepts either one while
    // rejecting longer names that contain them.
    await home(page).getByRole('button', { name: /^(Nuevo movimiento|Nueva)$/ }).click();
    await waitForRoute(page, 'AccountSelectorRoute');
    await shownRoute(page, 'AccountSelectorRoute').getByRole('listitem', { name: 'Visa' }).click();
    await waitForRoute(page, 'CcPurchaseRoute');
    const purchase = shownRoute(page, 'CcPurchaseRoute');
    // 120 000 is the whole purchase; the contact's part is entered separately below.
    await purchase.getByLabel('Monto de la compra').fill('120000');
    await purchase.getByLabel('Descripcion').fill('Mercado del mes');
    await purchase.getByRole('button', { name: 'CATEGORIA' }).click();
    await page.getByRole('option', { name: 'Mercado' }).click();
    await purchase.getByLabel('Dividir este gasto').click();
    // With splitting on but nobody added, there is no debt to attach a photo to, so the button
    // must be absent. It is looked for again once a person has an amount.
    expect(await purchase.getByRole('button', { name: 'Adjuntar factura (opcional)' }).count()).toBe(0);
    await purchase.getByRole('button', { name: 'Agregar primera persona' }).click();
    await page.getByRole('button', { name: 'Por nombre' }).click();
    // Exact, because labels are otherwise matched by any part of their text.
    await page.getByLabel('Nombre', { exact: true }).fill('Lucho');
    // Without an exact match, "Agregar primera persona" would fit this name as well.
    await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    // Half of the 120 000. The label carries the contact's name, so each person's amount has its
    // own field.
    await purchase.getByLabel('Monto de Lucho').fill('60000');
    // Centred: the save bar floats over the bottom of the form.
    await purchase.getByRole('button', { name: 'Adjuntar factura (opcional)' }).evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await settle(page);
    await h().screenshot(page, 'social-card-split-no-invoice-1200-dark');
    await attachInvoice(page, purchase);
    await purchase.getByRole('img', { name: 'Factura' }).evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await settle(page);
    await h().screenshot(page, 'social-card-split-invoice-1200-dark');
    await purchase.getByRole('button', { name: 'GUARDAR COMPRA' }).click();
    await page.getByText('Compra registrada').waitFor();
    // The newer debt comes first because the helper sorts by name. Its entry has the same form as
    // the loan's, so both routes store a JPEG in the user's own folder.
    expect(await storedInvoices(valen.client, valen.uid)).toEqual([
      ['Lucho', true, 'image/jpeg', [0xff, 0xd8, 0xff]],
      ['Mamá', true, 'image/jpeg', [0xff, 0xd8, 0xff]],
    ]);

    expect(errors).toEqual([]);
    await page.context().close();
  });
});
