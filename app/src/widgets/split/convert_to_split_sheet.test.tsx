/*
 * Drives the convert-to-split sheet through its rendered buttons and fields, with doubles in place
 * of the holders behind it. `open` registers the doubles, renders the root and opens the sheet,
 * recording how its promise ends; the small helpers then press, type and add people. What the
 * sheet asks for is read from the events the fake debts holder recorded, and a save finishes when
 * a test sets that holder's state by hand. The doubles have to be registered before the root is
 * rendered, and the locator is reset around each test because it is shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { OverlayController } from '../../core/router';
import { Account } from '../../features/accounts/domain/account';
import { UserSummary } from '../../features/profile/domain/user_summary';
import type { SocialDebt } from '../../features/social_debts/domain/social_debt';
import { SocialDebtFromSplitRequested, SocialDebtsFeedbackCleared } from '../../features/social_debts/domain/social_debts_holder';
import type { Transaction } from '../../features/transactions/domain/transaction';
import { bank } from '../../test/doubles/dashboard_doubles';
import { tx } from '../../test/fixtures/transaction_fixtures';
import { deferred } from '../../test/doubles/card_doubles';
import { loadedAccounts } from '../../test/doubles/root_holder_doubles';
import { debt, FakeSocialDebts, registerSplitDoubles, renderWithRoot, type SplitDoubles } from '../../test/doubles/split_doubles';
import { showConvertToSplitSheet } from './convert_to_split_sheet';

// The locator is one shared container, so a registration left by one test would otherwise be found
// by the next.
beforeEach(() => getIt.reset());
// Unmounting comes before the reset, so nothing rendered outlives the registrations it was using.
afterEach(() => {
  cleanup();
  getIt.reset();
});

const ana = new UserSummary('u-ana', 'ana', 'Ana Ruiz');
/**
 * A round total keeps the sums in the tests easy to follow: 12.5 % of it is 12 500. Its
 * `accountId` is that of the account `open` loads by default.
 */
const expense = tx({ id: 't1', accountId: 'a1', categoryId: 'food', amount: 100_000, description: 'Cena', date: new Date('2025-03-05T15:00:00Z') });
/**
 * Loaded as the sole account where a test needs the up-front picker to have nothing to offer.
 */
const inactive = new Account({ id: 'a9', userId: 'u1', name: 'Vieja', type: 'bank', isActive: false, createdAt: new Date(2024, 0, 1) });

/**
 * Opens the sheet for a COP expense in create mode unless overridden, and returns the doubles
 * along with the root and the recorded outcome.
 */
async function open(
  o: { transaction?: Transaction; currency?: string; editMode?: boolean; accounts?: Account[] } & Partial<SplitDoubles> = {},
) {
  const doubles = registerSplitDoubles({ fetchSplits: o.fetchSplits ?? (() => Promise.resolve([])), users: o.users ?? [ana], ...(o.socialDebts ? { socialDebts: o.socialDebts } : {}) });
  const root = renderWithRoot(() => null, { accounts: loadedAccounts(o.accounts ?? [bank('a1', 0, 'COP', 'Ahorros')]) });
  // `done` separates a sheet that is still open from one that was dismissed, since `value` is
  // undefined in both cases.
  const outcome: { done: boolean; value?: true | undefined } = { done: false };
  // The sheet's promise is deliberately not awaited: it settles when the sheet closes, which needs
  // the later steps of the test, so waiting here would hang.
  await act(async () => {
    void showConvertToSplitSheet({ transaction: o.transaction ?? expense, currencyCode: o.currency ?? 'COP', accountName: 'Ahorros', editMode: o.editMode ?? false }).then((v) =>
      Object.assign(outcome, { done: true, value: v }),
    );
  });
  return { ...doubles, root, outcome };
}

/**
 * A string must match the button's whole accessible name, so "Agregar" does not hit "Agregar otra
 * persona". The query throws when no button or several match, which makes each press an assertion
 * too.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const amountOf = (name: string) => screen.getByLabelText<HTMLInputElement>(`Monto de ${name}`);
/**
 * Replaces the field's whole content in one change event, not key by key.
 */
const type = (name: string, text: string) => act(async () => fireEvent.change(amountOf(name), { target: { value: text } }));

/**
 * Walks through the person sheet. The pattern covers both wordings of the opening button, for an
 * empty list and for one with people, and the switch to "Por nombre" is needed because that sheet
 * starts on the app-user search. Without `amount` the new person's field is left untouched.
 */
async function addContact(name: string, amount?: string) {
  await press(/^Agregar (primera|otra) persona$/);
  await press('Por nombre');
  await act(async () => fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: name } }));
  await press('Agregar');
  if (amount !== undefined) await type(name, amount);
}

/** The debts holder answers the sheet's request; the sheet's holder passes it on. */
async function outcomeOf(s: { socialDebts: FakeSocialDebts }, state: Parameters<FakeSocialDebts['set']>[0]) {
  s.socialDebts.set(state);
  // An empty `act` lets the state updates and promises set off by the line above settle before the
  // test looks at the screen.
  await act(async () => undefined);
}

/**
 * Leaves out the feedback-clearing events the same holder receives, so the tests can count and
 * compare save requests alone.
 */
const sent = (s: { socialDebts: FakeSocialDebts }) => s.socialDebts.events.filter((e) => e instanceof SocialDebtFromSplitRequested);

describe('convert-to-split sheet: creating', () => {
  // The refusals are met one after another in the same sheet: nobody added, then Mamá without an
  // amount, then 60 000 + 40 100 = 100 100 against a total of 100 000. The fields must still hold
  // both amounts afterwards, and no request may have gone out.
  it('refuses nobody, an empty amount and a sum over the total, keeping what was entered', async () => {
    const s = await open();
    expect(screen.getByRole('heading', { name: 'Dividir con amigos' })).toBeTruthy();
    expect(screen.getByText('$ 100.000')).toBeTruthy();
    await press('Confirmar division');
    expect(screen.getByText('Agrega al menos una persona al split.')).toBeTruthy();
    await addContact('Mamá');
    await press('Confirmar division');
    expect(screen.getByText('Cada persona debe tener un monto mayor a cero.')).toBeTruthy();
    await type('Mamá', '60000');
    await addContact('Lucía', '40100');
    await press('Confirmar division');
    expect(screen.getByText('La suma del split no puede superar el monto total.')).toBeTruthy();
    expect([amountOf('Mamá').value, amountOf('Lucía').value]).toEqual(['60.000', '40.100']);
    expect(sent(s)).toEqual([]);
  });

  // Contrast with the peso amount above, shown as "$ 100.000": for dollars 90.5 is padded to two
  // decimals and followed by the code.
  it('writes a dollar movement\'s amount with its cents and code', async () => {
    await open({ transaction: tx({ id: 't2', accountId: 'a1', amount: 90.5, description: 'Cena en Miami' }), currency: 'USD' });
    expect(screen.getByText('$ 90.50 USD')).toBeTruthy();
  });

  // Compares the entire request, so a field added to the event or filled differently shows up
  // here. The promise resolves with true after the holder reports the outcome, not when the
  // request is sent.
  it('sends one request for the expense; on debtCreated it closes with true, asking no holder to reload (the debts holder says what changed)', async () => {
    const s = await open();
    await addContact('Mamá', '60000');
    await press('Confirmar division');
    expect(sent(s)).toEqual([
      new SocialDebtFromSplitRequested({
        accountId: 'a1',
        categoryId: 'food',
        amount: 100_000,
        currencyCode: 'COP',
        date: new Date('2025-03-05T15:00:00Z'),
        description: 'Cena',
        participants: [{ contactName: 'Mamá', amount: 60_000 }],
        transactionId: 't1',
        ccTransactionId: undefined,
        replace: false,
      }),
    ]);
    // While the save runs the spinner stands in the button in place of its label, so the button is
    // reached through the spinner.
    expect(screen.getByRole('progressbar', { name: 'Guardando' }).closest('button')?.disabled).toBe(true);
    await outcomeOf(s, { feedback: 'debtCreated', feedbackMessage: 'Gasto dividido con tus amigos' });
    expect([s.root.transactions.events, s.root.accounts.events]).toEqual([[], []]);
    expect(s.outcome).toEqual({ done: true, value: true });
  });

  // The second row has no message from the holder and expects the general fallback text.
  it.each([
    ['Error al crear deudas desde split: sin saldo', 'Error al crear deudas desde split: sin saldo'],
    [undefined, 'Error al dividir el gasto.'],
  ])('a failed save (%j) shows %j, clears the outcome and stays open to retry', async (feedbackMessage, shown) => {
    const s = await open();
    await addContact('Mamá', '60000');
    await press('Confirmar division');
    await outcomeOf(s, { feedback: 'submissionError', ...(feedbackMessage ? { feedbackMessage } : {}) });
    expect(screen.getByText(shown)).toBeTruthy();
    // The failure has to be cleared after it was taken over, so the clearing event must be the
    // last one recorded.
    expect(s.socialDebts.events.at(-1)).toBe(SocialDebtsFeedbackCleared.instance);
    expect(s.outcome.done).toBe(false);
    expect(amountOf('Mamá').value).toBe('60.000');
    // The second press must yield a second request, which shows that the failed save no longer
    // blocks the button.
    await press('Confirmar division');
    expect(sent(s)).toHaveLength(2);
  });

  // Starts with a success already in the holder. Opening must clear it and send nothing else; the
  // later "debtCreated" arrives without any submit from this sheet, so it must not close it.
  it('clears an outcome left from an earlier action, and ignores outcomes it did not ask for', async () => {
    const s = await open({ socialDebts: new FakeSocialDebts({ feedback: 'debtCreated' }) });
    expect(s.socialDebts.events).toEqual([SocialDebtsFeedbackCleared.instance]);
    s.socialDebts.set({ feedback: 'none' });
    s.socialDebts.set({ feedback: 'debtCreated' });
    await act(async () => undefined);
    expect(s.outcome.done).toBe(false);
    expect(s.root.accounts.events).toEqual([]);
  });

  // "%" is pressed before the amount is typed, so "12.5" is read as a share: 12.5 % of 100 000
  // gives the 12 500 in the request. The id travels as `ccTransactionId` alone, and the missing
  // description is sent as an empty string while the screen shows a placeholder.
  it('a card purchase in percentages: sent by its card id, amounts as computed, without description', async () => {
    const s = await open({ transaction: tx({ id: 'cc1', accountId: 'card', amount: 100_000, isCc: true }) });
    expect(screen.getByText('(sin descripcion)')).toBeTruthy();
    await press('%');
    await addContact('Mamá', '12.5');
    await press('Confirmar division');
    const [request] = sent(s);
    expect([request?.transactionId, request?.ccTransactionId, request?.description, request?.participants]).toEqual([
      undefined,
      'cc1',
      '',
      [{ contactName: 'Mamá', amount: 12_500 }],
    ]);
  });

  // Both people are marked through the picker, then the second mark is taken off by index, the
  // buttons following the order in which people were added. Mamá's share must still name account
  // "a1", while Lucía's carries no account.
  it('a person paid up front carries the account; unmarked again, it carries none', async () => {
    const s = await open();
    await addContact('Mamá', '30000');
    await addContact('Lucía', '20000');
    const [mama, lucia] = screen.getAllByRole('button', { name: 'Marcar como ya pagado' });
    await act(async () => fireEvent.click(mama!));
    expect(screen.getByText('Se crea una entrada de ingreso en esa cuenta y la deuda nace pagada.')).toBeTruthy();
    await press('Ahorros');
    await act(async () => fireEvent.click(lucia!));
    await press('Ahorros');
    expect(screen.getAllByText('Pagado en Ahorros')).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Quitar pre-pago' })[1]!));
    await press('Confirmar division');
    expect(sent(s)[0]?.participants).toEqual([
      { contactName: 'Mamá', amount: 30_000, prePaidAccountId: 'a1' },
      { contactName: 'Lucía', amount: 20_000 },
    ]);
  });

  // The first row includes an account whose code is written "usd", so the currency must be
  // compared without regard to case. In the second row no account fits and the text has to name
  // the currency.
  it.each([
    ['offers only the accounts in the movement\'s currency', [bank('a1', 0, 'COP', 'Ahorros'), bank('a2', 0, 'USD', 'Dólares'), bank('a3', 0, 'usd', 'Ahorro USD')], ['Dólares', 'Ahorro USD'], undefined],
    ['says which currency is missing when every account holds another', [bank('a1', 0, 'COP', 'Ahorros')], [], 'No hay cuentas activas en USD.'],
  ])('for a dollar movement the up-front picker %s', async (_case, accounts, offered, empty) => {
    await open({ transaction: tx({ id: 't2', accountId: 'a2', amount: 90.5, description: 'Cena en Miami' }), currency: 'USD', accounts });
    await addContact('Mamá', '30');
    await press('Marcar como ya pagado');
    const picker = screen.getByRole('dialog', { name: '¿En qué cuenta recibiste el pago?' });
    expect([...picker.querySelectorAll('button')].map((b) => b.textContent)).toEqual(offered);
    // An absent text yields null from the query, so the row's undefined is turned into null to
    // compare equal.
    expect(within(picker).queryByText(/^No hay cuentas activas/)?.textContent ?? null).toBe(empty ?? null);
  });

  // Nothing is offered because the one account is inactive, and here the text names no currency,
  // unlike the dollar case. Going back resolves the picker without an account, and the person must
  // keep the plain "Externo" label.
  it('without an active account the picker says so, and dismissing it leaves the person unmarked', async () => {
    await open({ accounts: [inactive] });
    await addContact('Mamá', '30000');
    await press('Marcar como ya pagado');
    expect(screen.getByText('No hay cuentas activas.')).toBeTruthy();
    await act(async () => {
      getIt.get(OverlayController).handleBack();
    });
    expect(screen.getByText('Externo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Marcar como ya pagado' })).toBeTruthy();
  });
});

describe('convert-to-split sheet: editing', () => {
  // The deferred read holds the sheet in its loading state, where a save is refused because nobody
  // is in the editor yet. Of the four debts two survive: d3 names a user the look-up does not
  // return, and d4 has neither a user nor a contact name. Both user ids go out in a single
  // look-up.
  it('loads the live split by movement id, showing what is still owed, and replaces it', async () => {
    const load = deferred<SocialDebt[]>();
    const s = await open({ editMode: true, fetchSplits: () => load.promise, users: [ana] });
    expect(screen.getByRole('heading', { name: 'Editar split' })).toBeTruthy();
    await press('Guardar cambios');
    expect(screen.getByText('Agrega al menos una persona al split.')).toBeTruthy();
    await act(async () =>
      load.resolve([
        debt('d1', { debtorId: 'u-ana', originalAmount: 40_000, remainingAmount: 33_333.4 }),
        debt('d2', { contactName: ' Mamá ', originalAmount: 50_000, remainingAmount: 20_000 }),
        debt('d3', { debtorId: 'u-unknown', remainingAmount: 5_000 }),
        debt('d4', { remainingAmount: 5_000 }),
      ]),
    );
    expect(s.fetchSplits).toHaveBeenCalledWith({ transactionId: 't1' });
    expect(s.lookups).toEqual([['u-ana', 'u-unknown']]);
    // The remaining 33 333.4 is shown and later sent as 33 333, and the padded contact name
    // arrives trimmed. Loaded amounts appear without the thousands separators that typed ones get.
    expect([amountOf('@ana').value, amountOf('Mamá').value]).toEqual(['33333', '20000']);
    expect(screen.getAllByLabelText(/^Monto de /)).toHaveLength(2);
    await press('Guardar cambios');
    expect(sent(s)[0]).toMatchObject({
      replace: true,
      participants: [
        { userId: 'u-ana', amount: 33_333 },
        { contactName: 'Mamá', amount: 20_000 },
      ],
    });
  });

  // With the name look-up failing, the debt of u-ana has no user to show and is skipped, while the
  // contact, which needs no look-up, is still loaded.
  it('a card purchase is looked up by its card id; a failed look-up of names skips app users', async () => {
    const s = await open({
      editMode: true,
      transaction: tx({ id: 'cc1', amount: 100_000, isCc: true }),
      fetchSplits: () => Promise.resolve([debt('d1', { debtorId: 'u-ana' }), debt('d2', { contactName: 'Mamá' })]),
      users: 'fails',
    });
    expect(s.fetchSplits).toHaveBeenCalledWith({ ccTransactionId: 'cc1' });
    expect(screen.getAllByLabelText(/^Monto de /).map((f) => f.getAttribute('aria-label'))).toEqual(['Monto de Mamá']);
  });

  // A rejected read must end the loading state as well; otherwise the spinner would stay and the
  // button for the first person would never appear.
  it('a failed load says so and leaves an empty editor to start over', async () => {
    await open({ editMode: true, fetchSplits: () => Promise.reject(new Error('sin conexión')) });
    expect(screen.getByText('Error cargando splits actuales: sin conexión')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Agregar primera persona' })).toBeTruthy();
  });
});
