// Bank alerts as a user meets them: two alerts forwarded to the user's inbound address appear in
// the inbox with the badge; one is reviewed, given its category and approved (the movement is on the
// dashboard and the balance moved), the other discarded; phone in light, 1280 px in dark. Then a new
// account ends with the automation offer, whose wizard opens prefilled; the automation is created,
// paused and given a keyword rule.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { CAFE, SHOP, forward } from './capture_support';
import { newUser, signedInPage } from './auth_support';
import { createBankAccount, storedBalance } from './ledger_support';
import { home, sendAppLink, settle, shownRoute, waitForRoute } from './pages';

/**
 * Derived from newUser, so the helpers below follow whatever shape it resolves to.
 */
type Me = Awaited<ReturnType<typeof newUser>>;

/**
 * Sorted so that comparisons don't depend on the order rows come back in. A failed query has null
 * data and yields undefined, which matches no expected list, so a poll on it keeps retrying
 * instead of passing.
 */
const captureStatuses = async (me: Me) =>
  (await me.client.from('pending_transactions').select('status')).data?.map((r) => r.status as string).sort();

/**
 * Scoped to the inbox route, so an article with the same name on another route is not matched. The
 * result is a locator, looked up afresh at each use, which lets the same call wait for a tile to
 * appear and later to detach.
 */
const tileOf = (page: Page, title: string) => shownRoute(page, 'BankAutomationInboxRoute').getByRole('article', { name: title });

describe.skipIf(!hasApp)('capture inbox in the browser', () => {
  const h = setupHarness();

  // Registers two separate tests. The 840 threshold used below sends 390 through the hub and a
  // full-page review, and 1280 through an app link and the side pane.
  for (const [colorScheme, viewport] of [
    ['light', { width: 390, height: 844 }],
    ['dark', { width: 1280, height: 860 }],
  ] as const) {
    it(`${viewport.width} px, ${colorScheme}: forwarded alerts are approved into a movement or discarded`, async () => {
      // The width in the name gives the two runs different users, buzon390 and buzon1280, so
      // neither sees the other's captures or balance.
      const me = await newUser(h(), `buzon${viewport.width}`, 'Camila Rojas');
      // The hint ends in 1234, the digits both alerts carry as *1234. The review step relies on
      // that match, because the test never picks an account by hand.
      const account = await createBankAccount(me.client, 'Ahorros', 500_000, { p_bank_name: 'Bancolombia', p_account_number_hint: '001234' });
      const cat = await me.client.from('categories').insert({ user_id: me.uid, name: 'Tiendas de barrio', type: 'expense' }).select('id').single();
      expect(cat.error).toBeNull();
      // forward checks for a 200 reply and nothing more, so the page steps below still wait for
      // the captures to show up.
      await forward(h(), me, SHOP);
      await forward(h(), me, CAFE);

      const page = await signedInPage(h(), me.email, { colorScheme, viewport });
      const errors = collectPageErrors(page);
      if (viewport.width < 840) {
        // The hub's inbox button carries the number of open captures.
        await home(page).getByRole('button', { name: 'Automatizaciones' }).first().click();
        await waitForRoute(page, 'AutomationsHubRoute');
        const badge = shownRoute(page, 'AutomationsHubRoute').getByTestId('inbox-badge');
        // textContent reads once, so the poll covers a badge that is rendered before its number
        // reaches 2.
        await expect.poll(() => badge.textContent(), { timeout: 20_000 }).toBe('2');
        await h().screenshot(page, `capture_hub_badge_${viewport.width}_${colorScheme}`);
        await shownRoute(page, 'AutomationsHubRoute').getByRole('button', { name: 'Buzon de pendientes' }).click();
      } else {
        await waitForRoute(page, 'HomeRoute');
        await sendAppLink(page, 'io.tarvix.app://pendings');
      }
      await waitForRoute(page, 'BankAutomationInboxRoute');
      // The longer timeout is on the first tile because it absorbs the loading of the list; the
      // second then gets the default.
      await tileOf(page, 'TIENDA X').waitFor({ timeout: 20_000 });
      await tileOf(page, 'CAFE Y').waitFor();
      await settle(page);
      await h().screenshot(page, `capture_inbox_${viewport.width}_${colorScheme}`);

      // Review the purchase: the account is found by its digits; the category is the user's pick.
      await tileOf(page, 'TIENDA X').getByRole('button', { name: 'Revisar' }).click();
      // The comma expression waits for the approval route on a phone and then yields that route.
      // On the wide layout no route changes, so it yields the pane inside the inbox. The steps
      // that follow work on either one.
      const review =
        viewport.width < 840 ? (await waitForRoute(page, 'BankAutomationApproveRoute'), shownRoute(page, 'BankAutomationApproveRoute')) : shownRoute(page, 'BankAutomationInboxRoute').getByTestId('approve-pane');
      await review.getByText('MONTO DETECTADO').waitFor();
      // The alert's $45.000,00 is shown without decimals and negative, as an expense.
      await expect.poll(() => review.getByTestId('approve-amount').textContent()).toBe('-$ 45.000');
      await review.getByText('Ahorros').first().waitFor();
      await review.getByRole('button', { name: 'Categoría' }).click();
      // The option is looked up on the whole page rather than inside the review; the next line
      // then checks that the pick arrived in the review.
      await page.getByRole('button', { name: 'Tiendas de barrio' }).first().click();
      await review.getByText('Tiendas de barrio').waitFor();
      await settle(page);
      await h().screenshot(page, `capture_approve_${viewport.width}_${colorScheme}`);
      await review.getByRole('button', { name: 'Aprobar y guardar' }).click();
      await page.getByText('Transaccion creada').first().waitFor();
      await waitForRoute(page, 'BankAutomationInboxRoute');
      await tileOf(page, 'TIENDA X').waitFor({ state: 'detached' });

      // 500,000 less the approved 45,000. The coffee alert is still pending here and must not have
      // lowered the balance.
      await expect.poll(() => storedBalance(me.client, account)).toBe(455_000);
      // The filter leaves out the opening balance entry. Comparing with a one-element list also
      // fails if the approval created the movement twice or if the pending coffee had produced
      // one.
      const made = await me.client.from('transactions').select('description, amount, category_id, type').eq('account_id', account).eq('is_initial_balance', false);
      expect(made.data).toEqual([{ description: 'Compra: TIENDA X', amount: 45_000, category_id: cat.data!.id, type: 'expense' }]);

      // The other one is discarded from its tile.
      await tileOf(page, 'CAFE Y').getByRole('button', { name: 'Descartar' }).click();
      await shownRoute(page, 'BankAutomationInboxRoute').getByText('Nada por revisar').waitFor();
      // Polled because the empty inbox text may show before the stored status is read back. In
      // sorted order, approved comes before rejected.
      await expect.poll(() => captureStatuses(me)).toEqual(['approved', 'rejected']);
      await settle(page);
      await h().screenshot(page, `capture_inbox_done_${viewport.width}_${colorScheme}`);

      // The movement is on the dashboard.
      await shownRoute(page, 'BankAutomationInboxRoute').getByRole('button', { name: 'Atrás' }).click();
      // The phone run came through the hub and has one more page to go back over; the wide run
      // opened the inbox by link from the dashboard.
      if (viewport.width < 840) await shownRoute(page, 'AutomationsHubRoute').getByRole('button', { name: 'Atrás' }).click();
      await waitForRoute(page, 'HomeRoute');
      await home(page).getByText('Compra: TIENDA X').first().waitFor({ timeout: 20_000 });
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  it('a new account ends with the offer; the wizard opens prefilled and its automation is paused and given a rule', async () => {
    const me = await newUser(h(), 'automatiza', 'Julián Rojas');
    const page = await signedInPage(h(), me.email);
    const errors = collectPageErrors(page);
    await home(page).getByRole('button', { name: 'Crear cuenta' }).click();
    await page.getByTestId('create-account-sheet').getByRole('button', { name: 'Cuenta bancaria' }).click();
    await waitForRoute(page, 'CreateBankWizardRoute');
    const bankWizard = shownRoute(page, 'CreateBankWizardRoute');
    await bankWizard.getByLabel('Nombre de la cuenta').fill('Nomina Bancolombia');
    // These digits have to travel through the offer into the automation wizard, where they return
    // as *7777 in the proposed name.
    await bankWizard.getByLabel('Últimos 4 dígitos').fill('7777');
    await bankWizard.getByLabel('Saldo inicial').fill('100000');
    await bankWizard.getByRole('button', { name: 'Crear cuenta' }).click();
    await page.getByText('¿Automatizar esta cuenta?').waitFor();
    // Exact, because a name given as a string otherwise also matches longer button names
    // containing it.
    await page.getByRole('button', { name: 'Automatizar', exact: true }).click();

    await waitForRoute(page, 'CreateAutomationWizardRoute');
    const wizard = shownRoute(page, 'CreateAutomationWizardRoute');
    // Opening at step 2 shows that the account from the offer was carried over, so the test picks
    // none.
    await wizard.getByText('Paso 2 de 4').waitFor();
    await wizard.getByRole('radio', { name: 'Correo (modo pro)' }).click();
    await settle(page);
    await h().screenshot(page, 'automation_wizard_method_390_light');
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    // The first click leads from step 2 to 3 and this one to the review in step 4. Step 3 is left
    // with the values it opens with.
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await expect.poll(() => wizard.getByTestId('automation-name').textContent()).toBe('Bancolombia Correo (modo pro) · *7777');
    await h().screenshot(page, 'automation_wizard_review_390_light');
    await wizard.getByRole('button', { name: 'Crear automatizacion' }).click();

    await waitForRoute(page, 'AutomationDetailRoute');
    const detail = shownRoute(page, 'AutomationDetailRoute');
    await detail.getByText('Esperando primera captura').waitFor();
    await detail.getByRole('button', { name: 'Pausar' }).click();
    // The button changing to Activar is the sign that the pause took effect, so the rule is added
    // to an automation already paused.
    await detail.getByRole('button', { name: 'Activar' }).waitFor();
    await detail.getByRole('button', { name: 'Agregar' }).click();
    await page.getByRole('textbox', { name: 'Palabra clave' }).fill('Rappi');
    // The detail page has an Agregar button too, so this one is looked up inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
    // No action was chosen in the dialog, so this is the default one, stored as force_review.
    await detail.getByText('"Rappi" → Revisar manualmente').waitFor();
    await settle(page);
    await h().screenshot(page, 'automation_detail_390_light');

    // The chosen label Correo (modo pro) is stored as email_apps_script. The one-element
    // comparison also shows that the wizard created a single automation.
    const stored = await me.client.from('automations').select('name, bank_id, method, is_active, keyword_rules');
    expect(stored.data).toEqual([
      {
        name: 'Bancolombia Correo (modo pro) · *7777',
        bank_id: 'bancolombia',
        method: 'email_apps_script',
        is_active: false,
        keyword_rules: [{ keyword: 'Rappi', action: 'force_review' }],
      },
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
