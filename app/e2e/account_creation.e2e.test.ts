// A new user adds money the way the app offers it: from the home screen's "Crear cuenta", a bank
// account with an opening balance, a high-yield account and a credit card that already owes money.
// Each lands on the dashboard with its balance and in net worth, as the backend stores it; then the
// yield account and the card are opened for editing from their account pages ("Editar") and the
// change shows there, on the dashboard and in the stored row. Phone and tablet, light and dark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { PASSWORD, freshIdentity, signUpThroughUi, signedInClient } from './auth_support';
import { cop } from './ledger_support';
import {
  backTo,
  home,
  openAccountFromDashboard,
  openCardFromDashboard,
  screenshotInSchemes,
  seeSnack,
  settle,
  shownRoute,
  waitForRoute,
} from './pages';

/**
 * Values stay unknown because the columns are only compared with expected ones, never computed
 * with.
 */
type Row = Record<string, unknown>;

const sheet = (page: Page) => page.getByTestId('create-account-sheet');
/** A creation ends with the offer to automate the new account; these walks leave it for later. */
async function laterToAutomation(page: Page, title: string, later: string): Promise<void> {
  // Title and button label are parameters because the card's offer is worded differently from the
  // bank account's. The title matches as a substring, the button only in full.
  await page.getByText(title).waitFor();
  await page.getByRole('button', { name: later, exact: true }).click();
}
/**
 * Bank accounts and cards open under the same route, so this locator serves both. It is resolved
 * again on each use and follows whichever account is shown.
 */
const detail = (page: Page) => shownRoute(page, 'AccountDetailRoute');

/** The user's accounts as the backend holds them, read as that user, by name. */
async function storedAccounts(h: Harness, email: string): Promise<Map<string, Row>> {
  // Each call signs in a client of its own, so the rows come from the backend and not from
  // anything the page holds. Names are the keys: two accounts with the same name would leave just
  // the later one in the map.
  const { client } = await signedInClient(h, email);
  const { data, error } = await client
    .from('financial_accounts')
    .select(
      'id, name, type, balance, bank_name, account_number_hint, interest_rate, include_in_net_worth, color, credit_cards(last_four, credit_limit, billing_cutoff_day, payment_due_day)',
    );
  // Checked before the cast below, as data is null when the query fails.
  expect(error).toBeNull();
  return new Map((data as Row[]).map((r) => [String(r.name), r]));
}

describe.skipIf(!hasApp)('creating accounts from the home screen', () => {
  // This is a getter: the harness is fetched inside the test body, not while the tests are being
  // collected.
  const harness = setupHarness();

  // The two runs swap which theme the page starts in, so the walk itself is done once in light and
  // once in dark. Each run signs up its own user and shares no accounts with the other.
  it.each([
    { device: 'phone', width: 390, height: 844, first: 'light', second: 'dark' },
    { device: 'tablet', width: 1024, height: 768, first: 'dark', second: 'light' },
  ] as const)(
    '$device: a bank account, a yield account and a card in debt, then an edit',
    async ({ device, width, height, first, second }) => {
      const h = harness();
      const page = await h.newPage({ viewport: { width, height }, colorScheme: first });
      const errors = collectPageErrors(page);
      // Each screen in both themes.
      const shot = async (name: string, at: 'top' | 'bottom' = 'top') => {
        // A wizard scrolls inside the page: the shot shows its top (preview and first fields) or its end.
        await page.evaluate((end) => {
          // Routes underneath stay in the document marked aria-hidden, so the selector leaves them
          // out and their scroll positions are not touched.
          for (const el of document.querySelectorAll<HTMLElement>(
            '[data-route]:not([aria-hidden="true"]) *',
          )) {
            // Only containers that really overflow are moved, with one pixel of tolerance for
            // rounding. A 'top' shot also sets them back to 0, undoing an earlier 'bottom' one.
            if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY === 'auto')
              el.scrollTop = end ? el.scrollHeight : 0;
          }
        }, at === 'bottom');
        // One image per theme, for example account-creation-phone-light-01-type-sheet.
        await screenshotInSchemes(h, page, [first, second], (scheme) => `account-creation-${device}-${scheme}-${name}`);
      };
      // Must be called with the home screen showing. The helper text proves that the sheet is up
      // before anything in it is clicked.
      const openSheet = async () => {
        await home(page).getByRole('button', { name: 'Crear cuenta' }).click();
        await sheet(page).getByText('El formulario se adaptará según tu elección.').waitFor();
        await settle(page);
      };
      const me = freshIdentity(`acc${device[0]}`);
      await signUpThroughUi(page, me.email, me.alias, PASSWORD);
      await home(page).getByText('Hola, Camila').waitFor();

      // A coming type only says so.
      await openSheet();
      await shot('01-type-sheet');
      await sheet(page).getByRole('button', { name: 'Efectivo' }).click();
      await seeSnack(page, 'Efectivo estará disponible próximamente');

      // A bank account with an opening balance.
      await sheet(page).getByRole('button', { name: 'Cuenta bancaria' }).click();
      await waitForRoute(page, 'CreateBankWizardRoute');
      // count() does not wait, so the sheet must already be gone once the wizard's route is shown.
      expect(await sheet(page).count()).toBe(0);
      let wizard = shownRoute(page, 'CreateBankWizardRoute');
      await wizard.getByRole('heading', { name: 'Nueva cuenta' }).waitFor();
      // Sent with an empty name on purpose. The refusal has to leave the wizard open, since the
      // fields below are filled in the same one.
      await wizard.getByRole('button', { name: 'Crear cuenta' }).click();
      await seeSnack(page, 'Ponle un nombre a la cuenta');
      await wizard.getByLabel('Nombre de la cuenta').fill('Ahorros Bancolombia');
      await wizard.getByLabel('Últimos 4 dígitos').fill('9876');
      await wizard.getByLabel('Saldo inicial').fill('2000000');
      // The field is given bare digits and groups them itself, 2000000 becoming 2.000.000. Polling
      // allows for the rewrite landing after the fill.
      await expect.poll(() => wizard.getByLabel('Saldo inicial').inputValue()).toBe('2.000.000');
      await expect.poll(() => wizard.getByTestId('preview-balance').textContent()).toBe('$2.000.000');
      await settle(page);
      await shot('02-bank-wizard');
      await shot('02-bank-wizard-end', 'bottom');
      await wizard.getByRole('button', { name: 'Crear cuenta' }).click();
      await laterToAutomation(page, '¿Automatizar esta cuenta?', 'Después');
      await waitForRoute(page, 'HomeRoute');
      // The home route can be back before the refreshed total is, so the amount is polled for up
      // to 20 seconds instead of being read once.
      await expect
        .poll(() => home(page).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 })
        .toBe(cop(2_000_000));

      // A high-yield account: the same wizard with its rate.
      await openSheet();
      await sheet(page).getByRole('button', { name: 'Alto rendimiento' }).click();
      await waitForRoute(page, 'CreateBankWizardRoute');
      wizard = shownRoute(page, 'CreateBankWizardRoute');
      await wizard.getByRole('heading', { name: 'Cuenta de alto rendimiento' }).waitFor();
      await wizard.getByLabel('Nombre de la cuenta').fill('Cajita');
      // Names match as case-insensitive substrings by default, so without exact any button with
      // "nu" inside its name would match too.
      await wizard.getByRole('button', { name: 'Nu', exact: true }).click();
      await wizard.getByLabel('Saldo inicial').fill('1000000');
      // A rate of 150 must be refused. The next fill replaces the whole value, and its decimal
      // comma is what the backend later holds as 9.5.
      await wizard.getByLabel('Tasa efectiva anual').fill('150');
      await wizard.getByRole('button', { name: 'Crear cuenta' }).click();
      await seeSnack(page, 'Escribe una tasa E.A. válida (ej. 9 o 12,5)');
      await wizard.getByLabel('Tasa efectiva anual').fill('9,5');
      await wizard.getByTestId('bank-preview-card').getByText('9,5% E.A.').waitFor();
      await settle(page);
      await shot('03-yield-wizard', 'bottom');
      await wizard.getByRole('button', { name: 'Crear cuenta' }).click();
      await laterToAutomation(page, '¿Automatizar esta cuenta?', 'Después');
      await waitForRoute(page, 'HomeRoute');
      await expect
        .poll(() => home(page).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 })
        .toBe(cop(3_000_000));

      // A credit card that already owes 800.000 of a 5.000.000 limit.
      await openSheet();
      await sheet(page).getByRole('button', { name: 'Tarjeta de crédito' }).click();
      await waitForRoute(page, 'CreateTcWizardRoute');
      const card = shownRoute(page, 'CreateTcWizardRoute');
      await card.getByRole('heading', { name: 'Nueva tarjeta' }).waitFor();
      await card.getByLabel('Nombre de la tarjeta').fill('Visa Oro');
      await card.getByRole('button', { name: 'Davivienda' }).click();
      await card.getByLabel('Últimos 4 dígitos').fill('4321');
      await card.getByLabel('Cupo total').fill('5000000');
      await card.getByLabel('Deuda actual').fill('800000');
      await card.getByLabel('Tasa mensual').fill('2,1');
      await card.getByRole('button', { name: 'Día de corte' }).click();
      await card
        .getByRole('grid', { name: 'Día de corte' })
        .getByRole('gridcell', { name: '15', exact: true })
        .click();
      await card.getByRole('button', { name: 'Límite de pago' }).click();
      // The exact match matters here: as a substring, "5" would also find the cells 15 and 25, and
      // Playwright rejects a click on several matches.
      await card
        .getByRole('grid', { name: 'Límite de pago' })
        .getByRole('gridcell', { name: '5', exact: true })
        .click();
      // 5.000.000 of limit less 800.000 owed leaves 4.200.000, and 800.000 / 5.000.000 is 16%.
      await expect.poll(() => card.getByTestId('preview-available').textContent()).toBe('$4.200.000');
      await expect.poll(() => card.getByTestId('preview-usage').textContent()).toBe('16% USADO');
      await card.getByTestId('cycle-note').waitFor();
      await settle(page);
      await shot('04-card-wizard');
      await shot('04-card-wizard-end', 'bottom');
      await card.getByRole('button', { name: 'Crear tarjeta' }).click();
      await laterToAutomation(page, 'Automatizar esta tarjeta?', 'Despues');
      await waitForRoute(page, 'HomeRoute');

      // 2.000.000 + 1.000.000 in the banks less the 800.000 the card owes.
      await expect
        .poll(() => home(page).getByTestId('net-worth-amount').textContent(), { timeout: 20_000 })
        .toBe(cop(2_200_000));
      // Liquidity counts the two bank accounts alone, so it stays 800.000 above the net worth.
      await expect.poll(() => home(page).getByTestId('liquidity-total').textContent()).toBe(cop(3_000_000));
      // A locator, not a snapshot: the same constant finds the renamed row after the edit further
      // down.
      const rows = home(page).getByTestId('liquidity-row');
      await expect
        .poll(() => rows.filter({ hasText: 'Ahorros Bancolombia' }).textContent())
        .toContain(cop(2_000_000));
      await expect.poll(() => rows.filter({ hasText: 'Cajita' }).textContent()).toContain(cop(1_000_000));
      await expect
        .poll(() => home(page).getByTestId('utilization-text').textContent())
        .toBe('16.0% utilización de crédito');
      const stored = await storedAccounts(h, me.email);
      // The query sets no order, so the names are sorted first. Exactly three accounts also shows
      // that the refused attempts, the empty name and the rate of 150, stored nothing.
      expect([...stored.keys()].sort()).toEqual(['Ahorros Bancolombia', 'Cajita', 'Visa Oro']);
      expect(stored.get('Ahorros Bancolombia')).toMatchObject({
        type: 'bank',
        balance: 2_000_000,
        bank_name: 'Bancolombia',
        account_number_hint: '9876',
        interest_rate: null,
      });
      // A yield account is stored as a bank account with an interest rate, where the plain one
      // holds null. The walk never picks a colour, so this value is set by the app.
      expect(stored.get('Cajita')).toMatchObject({
        type: 'bank',
        balance: 1_000_000,
        bank_name: 'Nu',
        interest_rate: 9.5,
        color: '#55E6C1',
      });
      // The debt is stored as a positive balance, and it is the account type that makes net worth
      // subtract it. The card's own data arrives as a single nested object, not a list.
      expect(stored.get('Visa Oro')).toMatchObject({
        type: 'credit_card',
        balance: 800_000,
        bank_name: 'Davivienda',
        credit_cards: {
          last_four: '4321',
          credit_limit: 5_000_000,
          billing_cutoff_day: 15,
          payment_due_day: 5,
        },
      });
      await settle(page, 900);
      await shot('05-dashboard');

      // Edit the yield account from its page: a new name and rate.
      await openAccountFromDashboard(page, 'Cajita');
      await detail(page).getByRole('button', { name: 'Editar' }).click();
      await waitForRoute(page, 'CreateBankWizardRoute');
      wizard = shownRoute(page, 'CreateBankWizardRoute');
      await wizard.getByRole('heading', { name: 'Editar cuenta' }).waitFor();
      // The stored 9.5 has to come back with a comma. Waiting for it also means the account's data
      // is in the form before the fills below change it.
      await expect.poll(() => wizard.getByLabel('Tasa efectiva anual').inputValue()).toBe('9,5');
      await wizard.getByLabel('Nombre de la cuenta').fill('Cajita Nu Plus');
      await wizard.getByLabel('Tasa efectiva anual').fill('11');
      await settle(page);
      await shot('06-bank-wizard-edit');
      await wizard.getByRole('button', { name: 'Guardar cambios' }).click();
      // Saving an edit returns to the account's page, whereas a creation ends on the home screen.
      await waitForRoute(page, 'AccountDetailRoute');
      await detail(page).getByRole('heading', { name: 'Cajita Nu Plus' }).waitFor({ timeout: 20_000 });
      await backTo(page, 'HomeRoute');
      // The row is looked up by its new name and must still show 1.000.000: the edit changes name
      // and rate, not the balance.
      await expect
        .poll(() => rows.filter({ hasText: 'Cajita Nu Plus' }).textContent(), { timeout: 20_000 })
        .toContain(cop(1_000_000));
      // Every try signs in and reads again. Until the rename is stored the lookup gives undefined,
      // so reaching 11 proves both the new name and the new rate.
      await expect
        .poll(async () => (await storedAccounts(h, me.email)).get('Cajita Nu Plus')?.interest_rate)
        .toBe(11);

      // The card opens for editing from its page, with its data and no debt field.
      await openCardFromDashboard(page);
      await detail(page).getByRole('heading', { name: 'Visa Oro' }).waitFor();
      await detail(page).getByRole('button', { name: 'Editar' }).click();
      await waitForRoute(page, 'CreateTcWizardRoute');
      const edit = shownRoute(page, 'CreateTcWizardRoute');
      await edit.getByRole('heading', { name: 'Editar tarjeta' }).waitFor();
      await expect.poll(() => edit.getByLabel('Cupo total').inputValue()).toBe('5.000.000');
      // This count does not wait either. The limit polled just above shows the form is already
      // filled, so zero means the field is absent and not merely late.
      expect(await edit.getByLabel('Deuda actual').count()).toBe(0);
      // With no debt field to read, the preview must still take the 800.000 already owed off the
      // limit.
      await expect.poll(() => edit.getByTestId('preview-available').textContent()).toBe('$4.200.000');
      await settle(page);
      await shot('07-card-wizard-edit');

      // Checked last so that it covers the walk from before sign-up to the final edit. Comparing
      // messages makes a failure print their text.
      expect(errors.map((e) => e.message)).toEqual([]);
    },
  );
});
