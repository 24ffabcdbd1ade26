/*
 * Drives the bank wizard through its labels and buttons, and checks the events that reach a fake
 * accounts bloc. A test opens the page with a route, types and presses, and then reads the
 * recorded requests, the snack message or the router's stack. The fake does not answer by itself:
 * a test calls answerAccountChange with the recorded event to let it succeed or, with a message,
 * fail. The first group covers creating and bank prefills, the second editing an existing account.
 */
import { answerAccountChange } from '../../../test/doubles/root_holder_doubles';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import {
  CreateAccountRequested,
  UpdateAccountRequested,
} from '../../../features/accounts/presentation/accounts_event';
import { CreateAutomationWizardRoute, CreateBankWizardRoute } from '../../../config/routes/route_records';
import { NOMBRE_MAX_LENGTH } from '../../../widgets/forms/input_filters';
import { CreateBankWizardPage, resolveBankIdForPrefill } from './create_bank_wizard_page';
import {
  account,
  fieldValue,
  openWizard,
  press,
  pressed,
  snack,
  toggle,
  topRoute,
  type,
  type Opened,
} from '../../../test/account_wizard_harness';

// Unmounts the page before resetting the locator, so no mounted component is left while its
// dependencies are dropped. Without the reset, registrations would carry over into the next test.
afterEach(() => {
  cleanup();
  getIt.reset();
});

const wizard = { route: CreateBankWizardRoute, page: CreateBankWizardPage };
/**
 * With no arguments this is a plain creation. The automation option is off unless a test asks for
 * it, and it decides whether the offer after creating can appear.
 */
const open = (
  args: ConstructorParameters<typeof CreateBankWizardRoute>[0] = {},
  o: { automation?: boolean } = {},
) => openWizard(wizard, new CreateBankWizardRoute(args), o);
/**
 * All recorded events, whatever their kind, so expecting an empty list proves that neither a
 * creation nor an update went out.
 */
const sent = (o: Opened) => o.fakes.accounts.events;
/**
 * The type guard narrows the events, which lets the tests read the creation's fields without a
 * cast.
 */
const created = (o: Opened) =>
  sent(o).filter((e): e is CreateAccountRequested => e instanceof CreateAccountRequested);
const updated = (o: Opened) =>
  sent(o).filter((e): e is UpdateAccountRequested => e instanceof UpdateAccountRequested);
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('bank wizard, creating', () => {
  // The second case shows that the name is trimmed before it is checked: three spaces count as no
  // name.
  it.each(['', '   '])('a name of %j says so and sends nothing', async (name) => {
    const o = await open();
    await type('Nombre de la cuenta', name);
    await press('Crear cuenta');
    expect(snack()).toBe('Ponle un nombre a la cuenta');
    expect(sent(o)).toEqual([]);
  });

  // The 150 characters must stay above NOMBRE_MAX_LENGTH, or the test would pass without anything
  // being cut.
  it('the name and the typed bank stop at the length the backend stores', async () => {
    await open();
    await type('Nombre de la cuenta', 'a'.repeat(150));
    await type('Otro banco', 'b'.repeat(150));
    expect([fieldValue('Nombre de la cuenta'), fieldValue('Otro banco')]).toEqual(['a'.repeat(NOMBRE_MAX_LENGTH), 'b'.repeat(NOMBRE_MAX_LENGTH)]);
  });

  // Walks one full form to its request. "45a21999" loses the letter and keeps the first four
  // digits, 4521; the balance is shown as 1.500.000 but sent as the number 1500000. The chip stays
  // pressed while the typed bank wins in both the preview and the request. Net worth starts on, so
  // its toggle sends false. toEqual treats an undefined property like a missing one, so the last
  // two lines prove only that no fee or rate value is sent.
  it('sends the form as typed: the typed bank over the chip, the grouped balance, no fee for 0 and no rate with yield off', async () => {
    const o = await open();
    expect(title()).toBe('Nueva cuenta');
    await type('Nombre de la cuenta', '  Ahorros Nómina ');
    await press('Davivienda');
    await type('Otro banco', ' Banco Caja Social ');
    expect(pressed('Davivienda')).toBe('true');
    expect(within(screen.getByTestId('bank-preview-card')).getByText('Banco Caja Social')).toBeTruthy();
    await type('Últimos 4 dígitos', '45a21999');
    expect(fieldValue('Últimos 4 dígitos')).toBe('4521');
    await type('Saldo inicial', '1500000');
    expect(fieldValue('Saldo inicial')).toBe('1.500.000');
    expect(screen.getByTestId('preview-balance').textContent).toBe('$1.500.000');
    await type('Cuota de manejo mensual', '0');
    await toggle('Cuenta de nómina');
    await toggle('Exenta de 4×1000');
    await toggle('Incluir en patrimonio neto');
    await press('Lavanda');
    await press('Crear cuenta');
    expect(created(o).map((e) => e.fields)).toEqual([
      {
        name: 'Ahorros Nómina',
        type: 'bank',
        currencyCode: 'COP',
        initialBalance: 1_500_000,
        bankName: 'Banco Caja Social',
        accountNumberHint: '4521',
        is4x1000Exempt: true,
        isPayrollAccount: true,
        includeInNetWorth: false,
        color: '#A29BFE',
        managementFee: undefined,
        interestRate: undefined,
      },
    ]);
  });

  // The order matters: the bank is typed first and the chip pressed afterwards, so the later
  // choice has to win. The fee checks the opposite of a 0, an amount that is sent as a number.
  it('choosing a chip empties the typed bank; an empty form sends the default chip, no digits and a 0 balance', async () => {
    const o = await open();
    await type('Otro banco', 'Falabella');
    await press('Nu');
    expect(fieldValue('Otro banco')).toBe('');
    await type('Nombre de la cuenta', 'Nu');
    await type('Cuota de manejo mensual', '12000');
    await press('Crear cuenta');
    expect(created(o)[0]!.fields).toMatchObject({
      bankName: 'Nu',
      accountNumberHint: undefined,
      initialBalance: 0,
      managementFee: 12_000,
    });
  });

  // The accepted range is above 0 and up to 100 inclusive, with a comma as the decimal mark: "100"
  // passes, "100,01" does not, and "12,5" becomes 12.5. An undefined expectation here means the
  // form is refused, not that an account is created without a rate.
  it.each([
    ['0', undefined],
    [',', undefined],
    ['', undefined],
    ['150', undefined],
    ['100,01', undefined],
    ['12,5', 12.5],
    ['100', 100],
  ])('with yield on, the rate %j sends %s', async (rate, want) => {
    const o = await open();
    await type('Nombre de la cuenta', 'Rinde');
    await toggle('Cuenta remunerada');
    await type('Tasa efectiva anual', rate);
    await press('Crear cuenta');
    if (want === undefined) {
      expect(snack()).toBe('Escribe una tasa E.A. válida (ej. 9 o 12,5)');
      expect(sent(o)).toEqual([]);
    } else {
      expect(created(o)[0]!.fields.interestRate).toBe(want);
    }
  });

  // The title depends on how the page was opened, the rate on the switch. A 9 is typed and
  // previewed, then the switch goes off: the field disappears and the 9 is not sent, while the
  // mint colour stays.
  it('opened for a yield account starts with the switch on in its colour; turned off, it keeps the title and sends no rate', async () => {
    const o = await open({ startAsYield: true });
    expect(title()).toBe('Cuenta de alto rendimiento');
    expect(screen.getByRole('switch', { name: 'Cuenta remunerada' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(pressed('Verde menta')).toBe('true');
    await type('Tasa efectiva anual', '9');
    expect(within(screen.getByTestId('bank-preview-card')).getByText('9% E.A.')).toBeTruthy();
    await toggle('Cuenta remunerada');
    expect(screen.queryByLabelText('Tasa efectiva anual')).toBeNull();
    expect(title()).toBe('Cuenta de alto rendimiento');
    await type('Nombre de la cuenta', 'CDT');
    await press('Crear cuenta');
    expect(created(o)[0]!.fields).toMatchObject({ interestRate: undefined, color: '#55E6C1' });
  });

  // The balance is typed first because an accepted currency change could disturb it; finding 2.000
  // afterwards shows that the refused one did not.
  it('a currency not offered yet says so and changes nothing', async () => {
    await open();
    await type('Saldo inicial', '2000');
    await press('USD');
    expect(snack()).toBe('USD disponible próximamente');
    expect(pressed('COP')).toBe('true');
    expect(fieldValue('Saldo inicial')).toBe('2.000');
  });

  // The fake has not answered between the first two presses, so the second falls into the waiting
  // time and the count stays at 1. After the failure the form accepts a press again, which brings
  // the total to 2. The snack joins the page's own prefix with the message given by the answer.
  it('a failed creation says why and keeps the form; a second tap while waiting sends nothing', async () => {
    const o = await open();
    await type('Nombre de la cuenta', 'Ahorros');
    await press('Crear cuenta');
    await press('Crear cuenta');
    expect(created(o)).toHaveLength(1);
    await act(async () => answerAccountChange(o.fakes.accounts, created(o)[0]!, 'No pudimos crear la cuenta: sin red'));
    expect(snack()).toBe('No se pudo crear la cuenta: No pudimos crear la cuenta: sin red');
    expect(fieldValue('Nombre de la cuenta')).toBe('Ahorros');
    await press('Crear cuenta');
    expect(created(o)).toHaveLength(2);
  });

  // Only the route below the wizard is left on the stack once the creation is answered, and no
  // dialog is asked on the way.
  it('without the automation wizard a creation just closes the page', async () => {
    const o = await open();
    await type('Nombre de la cuenta', 'Ahorros');
    await press('Crear cuenta');
    await act(async () => answerAccountChange(o.fakes.accounts, created(o)[0]!));
    expect(o.router.stack.map((e) => e.route.name)).toEqual(['ProfileRoute']);
    expect(screen.queryByText('¿Automatizar esta cuenta?')).toBeNull();
  });

  // Both answers close the wizard, and only one puts another page in its place. The Apple Pay hint
  // is absent because the test's user agent names no iOS device. No bank is chosen here, yet the
  // prefill is "bancolombia", so it comes from the form's initial bank; the name arrives trimmed.
  it.each([
    ['Después', ['ProfileRoute']],
    ['Automatizar', ['ProfileRoute', 'CreateAutomationWizardRoute']],
  ])('with the automation wizard, "%s" closes the page and opens %j', async (answer, stack) => {
    const o = await open({}, { automation: true });
    await type('Nombre de la cuenta', ' Mi Bancolombia ');
    await press('Crear cuenta');
    await act(async () => answerAccountChange(o.fakes.accounts, created(o)[0]!));
    expect(screen.getByText('¿Automatizar esta cuenta?')).toBeTruthy();
    expect(screen.getByText('Correo de notificaciones')).toBeTruthy();
    expect(screen.queryByText('Apple Pay (vía Atajos)')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: answer })));
    expect(o.router.stack.map((e) => e.route.name)).toEqual(stack);
    if (answer === 'Automatizar') {
      expect((topRoute(o.router) as CreateAutomationWizardRoute).args).toEqual(
        new CreateAutomationWizardRoute({
          prefillBankId: 'bancolombia',
          prefillAccountName: 'Mi Bancolombia',
        }).args,
      );
    }
  });

  // "Banco" matches because it is contained in a catalog name, and capitals make no difference.
  // The blank case guards against an empty search text, which every name would contain.
  it.each([
    ['Banco', 'bancolombia'],
    ['BBVA', 'bbva'],
    ['Davivienda', 'davivienda'],
    ['Bogotá', undefined],
    ['Nu', undefined],
    ['  ', undefined],
  ])('the bank %j prefills the automation with %s', (bank, id) => {
    expect(resolveBankIdForPrefill(bank)).toBe(id);
  });
});

describe('bank wizard, editing', () => {
  // The bank is stored in lower case on purpose of the check below, where the chip "Bancolombia"
  // must still be recognised and its spelling sent back.
  const savings = account({
    name: 'Ahorros',
    bankName: 'bancolombia',
    accountNumberHint: '9876',
    managementFee: 15_000,
    is4x1000Exempt: true,
    color: '#FDCB6E',
    balance: 3_000_000,
  });

  // The exemption is stored as true and was not touched, so it is sent as undefined, meaning no
  // change. The balance has no field when editing and the preview shows $0 despite the stored
  // 3000000. The page closes before any answer arrives, so the failure has to show up after it is
  // gone.
  it('fills the form from the account and sends only what it may change, then closes at once', async () => {
    const o = await open({ initialAccount: savings });
    expect(title()).toBe('Editar cuenta');
    expect(fieldValue('Nombre de la cuenta')).toBe('Ahorros');
    expect(pressed('Bancolombia')).toBe('true');
    expect(fieldValue('Otro banco')).toBe('');
    expect(fieldValue('Últimos 4 dígitos')).toBe('9876');
    expect(fieldValue('Cuota de manejo mensual')).toBe('15.000');
    expect(pressed('Amarillo')).toBe('true');
    expect(screen.queryByLabelText('Saldo inicial')).toBeNull();
    expect(screen.getByTestId('preview-balance').textContent).toBe('$0');
    await type('Nombre de la cuenta', 'Ahorros casa');
    await press('Guardar cambios');
    expect(updated(o).map((e) => e.fields)).toEqual([
      {
        accountId: 'a1',
        name: 'Ahorros casa',
        bankName: 'Bancolombia',
        accountNumberHint: '9876',
        color: '#FDCB6E',
        includeInNetWorth: true,
        is4x1000Exempt: undefined,
        isPayrollAccount: undefined,
        managementFee: 15_000,
        interestRate: undefined,
      },
    ]);
    expect(o.router.stack.map((e) => e.route.name)).toEqual(['ProfileRoute']);
    await act(async () => answerAccountChange(o.fakes.accounts, updated(o)[0]!, 'No pudimos actualizar la cuenta.'));
    expect(snack()).toBe('No pudimos actualizar la cuenta.');
  });

  // Separates "remove it" from "nothing to say": emptying an existing fee sends 0, while a fee
  // that was never there sends undefined. "9.900" is read as 9900, the point being a thousands
  // mark.
  it.each([
    ['had a fee and the field is emptied: 0, which clears it and its rule', 15_000, '', 0],
    ['had a fee and the field says 0', 15_000, '0', 0],
    ['had no fee and the field stays empty', undefined, '', undefined],
    ['gets a new fee', undefined, '9.900', 9_900],
  ])('the fee, when the account %s', async (_case, stored, typed, want) => {
    const o = await open({ initialAccount: account({ managementFee: stored }) });
    await type('Cuota de manejo mensual', typed);
    await press('Guardar cambios');
    expect(updated(o)[0]!.fields.managementFee).toBe(want);
  });

  // The account starts exempt and without payroll, so one tap on each gives false and true. Both
  // directions are covered by one case.
  it.each([
    ['a changed exemption and payroll are sent', true, { is4x1000Exempt: false, isPayrollAccount: true }],
    ['untouched flags are not', false, { is4x1000Exempt: undefined, isPayrollAccount: undefined }],
  ])('%s', async (_case, flip, want) => {
    const o = await open({ initialAccount: savings });
    if (flip) {
      await toggle('Exenta de 4×1000');
      await toggle('Cuenta de nómina');
    }
    await press('Guardar cambios');
    expect(updated(o)[0]!.fields).toMatchObject(want);
  });

  // A rate follows the same rule as the fee: 0 takes an existing one away and undefined leaves a
  // plain account as it is. The stored 12.5 must appear as "12,5", the form in which the field
  // accepts it.
  it.each([
    ['a yield account keeps its rate', account({ interestRate: 12.5 }), false, 12.5],
    ['a yield account with the switch turned off sends 0', account({ interestRate: 12.5 }), true, 0],
    ['a plain account sends no rate', account(), false, undefined],
  ])('%s', async (_case, a, flip, want) => {
    const o = await open({ initialAccount: a });
    if (a.isYieldAccount) expect(fieldValue('Tasa efectiva anual')).toBe('12,5');
    if (flip) await toggle('Cuenta remunerada');
    await press('Guardar cambios');
    expect(updated(o)[0]!.fields.interestRate).toBe(want);
  });

  // Neither row expects a pressed chip. The second guards against the initial chip of a new
  // account slipping into an account that has no bank, which saving would then store.
  it.each([
    ['a bank that is no chip is shown typed, with no chip chosen', 'Falabella', '', 'Falabella', 'Falabella'],
    ['an account without a bank gets no chip and saves no bank', undefined, '', '', undefined],
  ])('%s', async (_case, bankName, chip, typed, saved) => {
    const o = await open({ initialAccount: account({ bankName }) });
    const chosen = within(screen.getByRole('group', { name: 'Bancos' })).queryAllByRole('button', {
      pressed: true,
    });
    expect(chosen.map((b) => b.textContent)).toEqual(chip ? [chip] : []);
    expect(fieldValue('Otro banco')).toBe(typed);
    await press('Guardar cambios');
    expect(updated(o)[0]!.fields.bankName).toBe(saved);
  });
});
