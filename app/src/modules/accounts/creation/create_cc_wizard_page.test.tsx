/*
 * Drives the credit card wizard through its rendered form and checks what comes out of it. Each
 * test opens the page with fakes, fills fields by their visible labels, then reads the events the
 * fake accounts bloc recorded. Where the outcome of a creation matters, the test answers the
 * recorded event itself, and only then looks at the snack, the dialog or the router stack. The
 * first group covers creation, the second covers editing an existing card.
 */
import { answerAccountChange } from '../../../test/doubles/root_holder_doubles';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import {
  CreateCreditCardRequested,
  UpdateAccountRequested,
} from '../../../features/accounts/presentation/accounts_event';
import { CreateTcWizardRoute } from '../../../config/routes/route_records';
import { CreateTcWizardPage } from './create_cc_wizard_page';
import { card, fieldValue, openWizard, press, pressed, snack, type, type Opened } from '../../../test/account_wizard_harness';

// The tree is unmounted before the service locator is emptied, so no rendered page outlives the
// registrations it was built from, and fakes do not leak into the next test.
afterEach(() => {
  cleanup();
  getIt.reset();
});

const wizard = { route: CreateTcWizardRoute, page: CreateTcWizardPage };
/**
 * The args become the route's own: with none the wizard creates, with an initialAccount it edits.
 * The automation option decides whether the automation wizard exists for the page.
 */
const open = (
  args: ConstructorParameters<typeof CreateTcWizardRoute>[0] = {},
  o: { automation?: boolean } = {},
) => openWizard(wizard, new CreateTcWizardRoute(args), o);
/**
 * Keeps the events in the order they were sent, so index 0 is the first attempt and index 1 a
 * retry. The type guard is what lets the tests read the creation fields without a cast. The same
 * event object is later handed to answerAccountChange.
 */
const created = (o: Opened) =>
  o.fakes.accounts.events.filter(
    (e): e is CreateCreditCardRequested => e instanceof CreateCreditCardRequested,
  );
const updated = (o: Opened) =>
  o.fakes.accounts.events.filter((e): e is UpdateAccountRequested => e instanceof UpdateAccountRequested);
/**
 * Both helpers query the screen again on each call, so they can be read before and after a field
 * changes without holding a stale element.
 */
const preview = () => within(screen.getByTestId('tc-preview-card'));
const previewText = () => screen.getByTestId('tc-preview-card').textContent;

/**
 * The first press opens a grid that carries the same label as its button. Looking inside that grid
 * keeps the two day pickers apart, and a string name must match in full, so asking for 5 does not
 * hit 15 or 25.
 */
async function pickDay(label: string, day: number) {
  await press(label);
  await act(async () =>
    fireEvent.click(
      within(screen.getByRole('grid', { name: label })).getByRole('gridcell', { name: String(day) }),
    ),
  );
}

describe('card wizard, creating', () => {
  // Covers the smallest card that can be saved, after a first try that is refused.
  it('a card with only a name: limit 0 and nothing else, under the default preview', async () => {
    const o = await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Nueva tarjeta');
    expect(previewText()).toContain('BANCO');
    expect(previewText()).toContain('MI TARJETA');
    expect(previewText()).toContain('•••• •••• •••• ••••');
    expect(preview().getByTestId('preview-available').textContent).toBe('$0');
    expect(preview().getByTestId('preview-usage').textContent).toBe('0% USADO');
    // With no name yet, the press ends in a snack and no event reaches the accounts bloc.
    await press('Crear tarjeta');
    expect(snack()).toBe('Ponle un nombre a la tarjeta');
    expect(created(o)).toEqual([]);
    // The spaces around the name must be gone in the event below.
    await type('Nombre de la tarjeta', ' Visa ');
    await press('Crear tarjeta');
    // toEqual treats an undefined property like a missing one, so the undefined entries say that
    // no value was sent, not that the key is present. The empty limit becomes 0, while the empty
    // rate, fee and days stay undefined.
    expect(created(o).map((e) => e.fields)).toEqual([
      {
        name: 'Visa',
        currencyCode: 'COP',
        initialBalance: 0,
        bankName: undefined,
        accountNumberHint: undefined,
        includeInNetWorth: true,
        color: '#FF7675',
        lastFour: undefined,
        creditLimit: 0,
        defaultInterestRate: undefined,
        interestFromFirst: false,
        billingCutoffDay: undefined,
        paymentDueDay: undefined,
        minPaymentAmount: 0,
        managementFee: undefined,
      },
    ]);
  });

  it('sends every field, the current debt as the opening balance and the digits as hint and last four', async () => {
    const o = await open();
    await type('Nombre de la tarjeta', 'Visa Gold');
    // A chip is chosen first so that the typed issuer has something to replace. The event must
    // carry the typed name, trimmed, and not the chip.
    await press('Itaú');
    await type('Otro banco', ' Banco Falabella ');
    expect(previewText()).toContain('BANCO FALABELLA');
    // Five digits are typed and four survive: 1234 is expected as both accountNumberHint and
    // lastFour.
    await type('Últimos 4 dígitos', '12345');
    await type('Cupo total', '5000000');
    await type('Deuda actual', '1250000');
    // 5,000,000 of limit less 1,250,000 of debt leaves 3,750,000, and 1,250,000 / 5,000,000 is
    // 25%.
    expect(preview().getByTestId('preview-available').textContent).toBe('$3.750.000');
    expect(preview().getByTestId('preview-usage').textContent).toBe('25% USADO');
    // A decimal comma is accepted: 2,5 leaves as the number 2.5.
    await type('Tasa mensual', '2,5');
    await type('Cuota manejo', '35000');
    await act(async () =>
      fireEvent.click(screen.getByRole('switch', { name: 'Interés desde la 1.ª cuota' })),
    );
    expect(screen.getByRole('button', { name: 'Día de corte' }).textContent).toContain('Elegir día');
    await pickDay('Día de corte', 15);
    // One day alone says nothing about the cycle, so the note must wait for the second.
    expect(screen.queryByTestId('cycle-note')).toBeNull();
    await pickDay('Límite de pago', 5);
    // Choosing a day also closes its grid.
    expect(screen.queryByRole('grid')).toBeNull();
    expect(screen.getByRole('button', { name: 'Límite de pago' }).textContent).toContain('Día 5');
    expect(screen.getByTestId('cycle-note').textContent).toBe(
      'Día 15 cierra el extracto, pagas antes del día 5 del mes siguiente.',
    );
    await press('Azul claro');
    await press('Crear tarjeta');
    expect(created(o).map((e) => e.fields)).toEqual([
      {
        name: 'Visa Gold',
        currencyCode: 'COP',
        initialBalance: 1_250_000,
        bankName: 'Banco Falabella',
        accountNumberHint: '1234',
        includeInNetWorth: true,
        color: '#74B9FF',
        lastFour: '1234',
        creditLimit: 5_000_000,
        defaultInterestRate: 2.5,
        interestFromFirst: true,
        billingCutoffDay: 15,
        paymentDueDay: 5,
        minPaymentAmount: 0,
        managementFee: 35_000,
      },
    ]);
  });

  // A lone comma holds no number, so the rate goes out undefined, while 3.1 shows that a dot works
  // as well as a comma. On creation a fee of 0 and an empty fee both mean no fee.
  it.each([
    [',', '0', undefined, undefined],
    ['3.1', '', 3.1, undefined],
  ])('the rate %j and the fee %j send %s and %s', async (rate, fee, wantRate, wantFee) => {
    const o = await open();
    await type('Nombre de la tarjeta', 'Visa');
    // The fee starts at 5000 so that the case value has to replace an earlier amount; an untouched
    // field would pass without proving that.
    await type('Cuota manejo', '5000');
    await type('Cuota manejo', fee);
    await type('Tasa mensual', rate);
    await press('Crear tarjeta');
    expect(created(o)[0]!.fields).toMatchObject({ defaultInterestRate: wantRate, managementFee: wantFee });
  });

  it('a chip chosen after typing an issuer empties the typed one', async () => {
    const o = await open();
    await type('Otro banco', 'Colpatria');
    await press('Davivienda');
    // The last choice wins: the chip clears the text field and becomes the bankName that is sent.
    expect(fieldValue('Otro banco')).toBe('');
    expect(pressed('Davivienda')).toBe('true');
    await type('Nombre de la tarjeta', 'Visa');
    await press('Crear tarjeta');
    expect(created(o)[0]!.fields.bankName).toBe('Davivienda');
  });

  // 1,000,000 less 1,500,000 would be -500,000 and the usage 150%. The preview stops at $0 and
  // 100%, and the bar's width is capped too so that it cannot outgrow its track.
  it('a debt above the limit shows nothing available and a full bar', async () => {
    await open();
    await type('Cupo total', '1000000');
    await type('Deuda actual', '1500000');
    expect(preview().getByTestId('preview-available').textContent).toBe('$0');
    expect(preview().getByTestId('preview-usage').textContent).toBe('100% USADO');
    expect(preview().getByTestId<HTMLElement>('usage-bar').style.width).toBe('100%');
  });

  it('offers the e-mail switch only when the automation wizard exists; on, a creation goes straight to it', async () => {
    await open();
    expect(screen.queryByRole('switch', { name: 'Sincronizar por correo' })).toBeNull();
    // Without this the first page would stay in the document, and the queries below could match
    // controls from both pages.
    cleanup();
    const o = await open({}, { automation: true });
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Sincronizar por correo' })));
    await type('Nombre de la tarjeta', 'Visa');
    await press('Crear tarjeta');
    // Sending the event does not navigate; the move to the automation wizard comes once the
    // creation is answered.
    await act(async () => answerAccountChange(o.fakes.accounts, created(o)[0]!));
    // The switch already counts as a yes, so no dialog is shown, and the automation wizard ends up
    // directly above the profile with the card page gone.
    expect(screen.queryByText('Automatizar esta tarjeta?')).toBeNull();
    expect(o.router.stack.map((e) => e.route.name)).toEqual(['ProfileRoute', 'CreateAutomationWizardRoute']);
  });

  it('a failed creation says why and keeps the form; a second tap while waiting sends nothing, one after the failure does', async () => {
    const o = await open();
    await type('Nombre de la tarjeta', 'Visa');
    await press('Crear tarjeta');
    // The first request is still unanswered here, so this press must not create a second card.
    await press('Crear tarjeta');
    expect(created(o)).toHaveLength(1);
    // The third argument makes the answer a failure. The snack puts the page's own prefix before
    // that message.
    await act(async () => answerAccountChange(o.fakes.accounts, created(o)[0]!, 'No pudimos crear la tarjeta: sin red'));
    expect(snack()).toBe('No se pudo crear la tarjeta: No pudimos crear la tarjeta: sin red');
    expect(fieldValue('Nombre de la tarjeta')).toBe('Visa');
    // After the failure the button sends again.
    await press('Crear tarjeta');
    expect(created(o)).toHaveLength(2);
    // Answers the retry, not the failed first event. With no automation wizard the page simply
    // closes.
    await act(async () => answerAccountChange(o.fakes.accounts, created(o)[1]!));
    expect(o.router.stack.map((e) => e.route.name)).toEqual(['ProfileRoute']);
  });

  it('with the automation wizard, "Despues" closes the page without opening it', async () => {
    const o = await open({}, { automation: true });
    await type('Nombre de la tarjeta', 'Visa');
    await press('Crear tarjeta');
    await act(async () => answerAccountChange(o.fakes.accounts, created(o)[0]!));
    expect(screen.getByText('Automatizar esta tarjeta?')).toBeTruthy();
    await press('Despues');
    expect(o.router.stack.map((e) => e.route.name)).toEqual(['ProfileRoute']);
  });
});

describe('card wizard, editing', () => {
  // The hint 0000 and the card's 4321 differ on purpose, so the test can tell which of them fills
  // the digits.
  const visa = card(
    { bankName: 'Itaú', balance: 1_000_000, color: '#A29BFE', accountNumberHint: '0000' },
    {
      lastFour: '4321',
      limit: 4_000_000,
      defaultInterestRate: 2.5,
      managementFee: 29_900,
      billingCutoffDay: 20,
      paymentDueDay: 10,
    },
  );

  it('fills the form from the card, locks the currency, hides the debt and sends the card fields', async () => {
    const o = await open({ initialAccount: visa });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Editar tarjeta');
    expect(pressed('Itaú')).toBe('true');
    expect(fieldValue('Otro banco')).toBe('');
    expect(fieldValue('Últimos 4 dígitos')).toBe('4321');
    expect(fieldValue('Cupo total')).toBe('4.000.000');
    expect(fieldValue('Tasa mensual')).toBe('2,5');
    expect(fieldValue('Cuota manejo')).toBe('29.900');
    expect(screen.getByLabelText('Moneda COP')).toBeTruthy();
    // The currency is present as a label but not as a button, so it can be read and not changed.
    expect(screen.queryByRole('button', { name: 'COP' })).toBeNull();
    expect(screen.queryByLabelText('Deuda actual')).toBeNull();
    expect(
      screen.getByText('La deuda de esta tarjeta resta automáticamente del patrimonio neto.'),
    ).toBeTruthy();
    // The debt field is hidden, yet the balance still counts: 4,000,000 less 1,000,000 leaves
    // 3,000,000.
    expect(preview().getByTestId('preview-available').textContent).toBe('$3.000.000');
    expect(screen.getByTestId('cycle-note').textContent).toBe(
      'Día 20 cierra el extracto, pagas antes del día 10 del mes siguiente.',
    );
    // An emptied fee is sent as 0 when editing, unlike a creation, which sends undefined. That is
    // how the stored 29,900 gets an explicit replacement.
    await type('Cuota manejo', '');
    await press('Guardar cambios');
    // The update carries no balance, currency or net worth flag; toEqual would fail if one of them
    // appeared with a value.
    expect(updated(o).map((e) => e.fields)).toEqual([
      {
        accountId: 'c1',
        name: 'Visa Oro',
        bankName: 'Itaú',
        accountNumberHint: '4321',
        color: '#A29BFE',
        managementFee: 0,
        lastFour: '4321',
        creditLimit: 4_000_000,
        defaultInterestRate: 2.5,
        interestFromFirst: false,
        billingCutoffDay: 20,
        paymentDueDay: 10,
      },
    ]);
    // Nothing answered the update, so the page closes without waiting for a result.
    expect(o.router.stack.map((e) => e.route.name)).toEqual(['ProfileRoute']);
  });

  it('a bank that is no chip shows typed; digits fall back to the account hint', async () => {
    const o = await open({ initialAccount: card({ bankName: 'Falabella CMR', accountNumberHint: '7788' }) });
    expect(fieldValue('Otro banco')).toBe('Falabella CMR');
    // No chip may look chosen when the issuer matches none of them.
    expect(
      within(screen.getByRole('group', { name: 'Bancos' })).queryAllByRole('button', { pressed: true }),
    ).toEqual([]);
    // This card gives no last four of its own, so the account hint 7788 fills the field and is
    // then saved under both names.
    expect(fieldValue('Últimos 4 dígitos')).toBe('7788');
    expect(fieldValue('Cupo total')).toBe('');
    await press('Guardar cambios');
    expect(updated(o)[0]!.fields).toMatchObject({
      bankName: 'Falabella CMR',
      lastFour: '7788',
      accountNumberHint: '7788',
      creditLimit: 0,
    });
  });
});
