/*
 * Drives the debt sheets as a user would and checks what they ask of the debts holder. Each test
 * mounts the providers with a recording holder in place of SocialDebtsBloc, opens a sheet through
 * its show function, finds fields by accessible name and compares the recorded events with the
 * expected ones. Nothing is really paid or created, so a test ends at the event, the message or
 * the closed sheet. mount has to run before a sheet is opened, because it puts the form holders
 * into the service locator that is emptied around every test. Two tables skip the screen and call
 * bulkActionsFor and dueLine directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { AppRouter } from '../../../core/router';
import { addDays, bogotaDayOf } from '../../../core/utils/calendar_day';
import { right } from '../../../core/either';
import { Account } from '../../../features/accounts/domain/account';
import type { Category } from '../../../features/categories/domain/category';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import { CategoriesState } from '../../../features/categories/presentation/categories_state';
import { ProfileRepository } from '../../../features/profile/domain/profile_repository';
import { UserSummary } from '../../../features/profile/domain/user_summary';
import { SocialDebt, type SocialDebtFields } from '../../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../../features/social_debts/presentation/bloc/social_debts_bloc';
import {
  SocialDebtBulkPaymentProposed,
  SocialDebtBulkSettleRequested,
  SocialDebtCreateExternalRequested,
  SocialDebtCreateRequested,
  SocialDebtExternalPaymentRequested,
  SocialDebtPaymentProposed,
} from '../../../features/social_debts/presentation/bloc/social_debts_event';
import { SocialDebtsState } from '../../../features/social_debts/presentation/bloc/social_debts_state';
import { ImagePickerPlatform, InMemoryImagePicker } from '../../../core/platform/image_picker';
import { SocialDebtRepository } from '../../../features/social_debts/domain/social_debt_repository';
import { renderPages } from '../../../test/page_harness';
import { debtRepository } from '../../../test/doubles/split_doubles';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from '../../../test/doubles/root_holder_doubles';
import { showBulkSettleSheet } from './bulk_settle_sheet';
import { bulkActionsFor, dueLine, showCounterpartyBalanceSheet } from './counterparty_balance_sheet';
import { FirmasDeFacturas } from '../../../features/social_debts/domain/services/firmas_de_facturas';
import { FacturaFirmadaCubit } from '../../../features/social_debts/presentation/bloc/factura_firmada_cubit';
import { showCreateDebtSheet } from './create_debt_sheet';
import { formatPrefillAmount } from '../../../features/social_debts/presentation/debt_forms/create_debt_form_bloc';
import { registerSocialDebtFormHolders } from '../../../config/injectable_social';
import { showPayAllSheet } from './pay_all_sheet';
import { showConfirmPaymentSheet, showPayDebtSheet } from './pay_debt_sheet';

/**
 * By default u1, the user in these tests, has lent 50.000 to u2. Overrides are spread last, so an
 * explicit undefined also counts: creditorId: undefined takes the creditor away and makes room for
 * an outside contact. No currency is set, and such a debt is treated as pesos.
 */
const debt = (id: string, o: Partial<SocialDebtFields> = {}) =>
  new SocialDebt({ id, creditorId: 'u1', debtorId: 'u2', originalAmount: 50_000, remainingAmount: 50_000, status: 'active', createdAt: new Date('2026-01-01T12:00:00Z'), ...o });

/**
 * Without a currency the account is offered for COP debts and left out for USD ones.
 */
const account = (id: string, name: string, balance: number, type: 'bank' | 'credit_card' = 'bank') =>
  new Account({ id, userId: 'u1', name, type, balance, createdAt: new Date('2026-01-01T00:00:00Z') });

/**
 * A balance of 20.000 lies below the totals of 25.000 and 30.000 used further down, which is what
 * brings up the low-balance warnings there.
 */
const nequi = account('a1', 'Nequi', 20_000);
/**
 * A credit card can neither pay nor receive debt money, so a list holding only this one behaves as
 * if the user had no account.
 */
const visa = account('v1', 'Visa', 0, 'credit_card');
const comida = { id: 'c1', name: 'Comida', iconName: 'restaurant', color: '#FF0000', type: 'expense' } satisfies Category;

/**
 * Replaced by every mount, so events are those since the latest mount; a test that mounts twice
 * loses sight of the first recording.
 */
let holder: RecordingHolder<SocialDebtsState>;

/**
 * Registers the sheets' form holders and renders an empty set of pages with the fake providers
 * around it. The state matters only to sheets that read the debts from the holder; the others get
 * their debts as arguments. One expense category is loaded so that the create sheet has something
 * to pick.
 */
function mount(accounts: Account[] = [nequi, visa], state = SocialDebtsState.initial()) {
  holder = new RecordingHolder(state);
  registerSocialDebtFormHolders(getIt);
  const fakes = rootHolderFakes({ accounts: loadedAccounts(accounts) });
  renderPages({
    routes: [],
    initial: [],
    providers: [
      ...fakes.providers,
      { token: SocialDebtsBloc, value: holder as unknown as SocialDebtsBloc },
      { token: CategoriesBloc, value: new RecordingHolder(new CategoriesState({ status: 'loaded', categories: [comida] })) as unknown as CategoriesBloc },
    ],
  });
}

/**
 * Throws when no dialog or more than one has that name, so calling it is already a check that the
 * sheet is open.
 */
const sheet = (name: string) => screen.getByRole('dialog', { name });
/**
 * The async act lets promises started by the click settle and their renders finish before the next
 * line looks at the screen.
 */
const click = (el: HTMLElement) => act(async () => fireEvent.click(el));
/**
 * An open modal can mark the rest of the page as hidden from assistive technology, and the message
 * lives outside the sheet; hidden: true finds it all the same. Without a message the result is
 * undefined.
 */
const snack = () => screen.queryByRole('status', { hidden: true })?.textContent;

beforeEach(() => getIt.reset());
// The tree is unmounted before the locator is emptied, so components leave while their services
// are still registered. Real timers come back here too, in case a test stopped halfway through
// pickUser.
afterEach(() => {
  cleanup();
  getIt.reset();
  vi.useRealTimers();
});

describe('pay-debt sheet', () => {
  // The amount is checked before the account: with neither right, the first message is about the
  // amount, and only a valid 20.000 brings up the missing account. A refusal keeps the sheet and
  // what was typed, so the test goes on in the same one.
  it('starts with what remains, refuses more than that, and proposes the payment of a debtor to another user', async () => {
    mount();
    await act(async () => void showPayDebtSheet(debt('d1', { creditorId: 'u2', debtorId: 'u1' }), 'u1'));
    const s = sheet('Pagar deuda');
    const amount = within(s).getByLabelText<HTMLInputElement>('Monto');
    expect(amount.value).toBe('50.000');
    expect(within(s).getByText('Pendiente: $ 50.000')).toBeTruthy();
    expect(within(s).queryByRole('radio', { name: 'Visa' })).toBeNull();
    // In pesos the dot groups thousands, so this is fifty thousand and one, a single peso above
    // what remains.
    fireEvent.change(amount, { target: { value: '50.001' } });
    await click(within(s).getByRole('button', { name: 'Enviar pago' }));
    expect(snack()).toBe('Monto invalido');
    fireEvent.change(amount, { target: { value: '20.000' } });
    await click(within(s).getByRole('button', { name: 'Enviar pago' }));
    expect(snack()).toBe('Selecciona la cuenta de origen');
    await click(within(s).getByRole('radio', { name: 'Nequi' }));
    await click(within(s).getByRole('button', { name: 'Enviar pago' }));
    // One event although the button was pressed three times: the two refused attempts left nothing
    // behind. The grouped text "20.000" travels as the number 20_000.
    expect(holder.events).toEqual([new SocialDebtPaymentProposed('d1', 'a1', 20_000)]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Unlike the case above, no other app user has to confirm here: either the user is the one
  // collecting, or the creditor is only a contact name. Both end in the same event; just the
  // button text differs.
  it.each([
    ['the creditor records money received', debt('d1'), 'Registrar cobro'],
    ['an outside contact is paid at once', debt('d1', { creditorId: undefined, debtorId: 'u1', contactName: 'Mamá' }), 'Enviar pago'],
  ])('%s', async (_case, d, button) => {
    mount();
    await act(async () => void showPayDebtSheet(d, 'u1'));
    await click(screen.getByRole('radio', { name: 'Nequi' }));
    await click(screen.getByRole('button', { name: button }));
    // The amount was never touched, so this is the prefilled remainder. It exceeds the account's
    // 20.000, which does not hold the payment back.
    expect(holder.events).toEqual([new SocialDebtExternalPaymentRequested('d1', 'a1', 50_000)]);
  });

  // The send button stays enabled in this sheet and answers with a message, where the pay-all
  // sheet disables its button instead.
  it('with only credit cards there is nothing to pay from', async () => {
    mount([visa]);
    await act(async () => void showPayDebtSheet(debt('d1', { creditorId: 'u2', debtorId: 'u1' }), 'u1'));
    expect(screen.getByText('No tienes cuentas activas')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Enviar pago' }));
    expect(snack()).toBe('Selecciona la cuenta de origen');
    expect(holder.events).toEqual([]);
  });

  // Both sheets show the same account chooser, whose empty form carries the "Crear cuenta" button;
  // each must pass in its own close for this to work.
  it.each([
    ['paying a debt', 'Pagar deuda', () => showPayDebtSheet(debt('d1', { creditorId: 'u2', debtorId: 'u1' }), 'u1')],
    ['confirming a payment', 'Confirmar pago', () => showConfirmPaymentSheet({ paymentId: 'p1', amount: 90, currencyCode: 'COP', payerName: '@ana' })],
  ])('%s with no account offers to create one: the sheet closes and the bank wizard opens', async (_case, name, show) => {
    mount([visa]);
    const pushed: string[] = [];
    // The router is looked up when the button is clicked, so registering it after mount is early
    // enough. The stub keeps only the route's name and returns a promise, as the caller expects
    // one it may ignore.
    getIt.registerSingleton(AppRouter, { push: (r: { name: string }) => (pushed.push(r.name), Promise.resolve()) } as unknown as AppRouter);
    await act(async () => void show());
    await click(within(sheet(name)).getByRole('button', { name: 'Crear cuenta' }));
    expect([screen.queryByRole('dialog', { name }), pushed]).toEqual([null, ['CreateBankWizardRoute']]);
  });
});

describe('pay-all and bulk-settle sheets', () => {
  // 15.000 + 10.000 = 25.000 against a balance of 20.000 gives the warning, yet the event is still
  // sent: falling short informs and does not block. The total is written in full, while the button
  // uses the short form 25K.
  it('pays every listed debt from one account, warning when its balance falls short', async () => {
    mount();
    const list = [debt('d1', { remainingAmount: 15_000 }), debt('d2', { remainingAmount: 10_000, description: undefined })];
    await act(async () => void showPayAllSheet({ counterpartyName: '@ana', debts: list, currencyCode: 'COP' }));
    expect(screen.getByText('2 deudas en un solo movimiento')).toBeTruthy();
    expect(screen.getByTestId('pay-all-total').textContent).toBe('$ 25.000');
    // Neither fixture has a description: the first never sets one and the second sets it to
    // undefined, so the fallback text appears twice.
    expect(screen.getAllByText('Deuda sin descripcion')).toHaveLength(2);
    await click(screen.getByRole('radio', { name: 'Nequi' }));
    expect(screen.getByText('El saldo de esta cuenta es menor al total.')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Enviar $ 25K' }));
    expect(holder.events).toEqual([new SocialDebtBulkPaymentProposed(['d1', 'd2'], 'a1')]);
  });

  // The user owes 60.000 + 20.000 and is owed 50.000, so the net to pay is 30.000, again above the
  // 20.000 in the account. The event carries the two id lists and the account but no amount.
  it('nets both ways: the user pays the difference, ids in the order handed over', async () => {
    mount();
    await act(
      async () =>
        void showBulkSettleSheet({
          counterpartyName: '@ana',
          creditorDebts: [debt('c1', { remainingAmount: 50_000 })],
          debtorDebts: [debt('b1', { remainingAmount: 60_000 }), debt('b2', { remainingAmount: 20_000 })],
          currencyCode: 'COP',
          mode: 'settleBalance',
        }),
    );
    expect(screen.getByText('Netea 3 deudas en una operacion')).toBeTruthy();
    expect(screen.getByText('A pagar (neto)')).toBeTruthy();
    expect(screen.getByTestId('bulk-net').textContent).toBe('$ 30.000');
    expect(screen.getByText('Cuenta origen')).toBeTruthy();
    await click(screen.getByRole('radio', { name: 'Nequi' }));
    expect(screen.getByText('El saldo de esta cuenta es menor al neto.')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Pagar $ 30K' }));
    expect(holder.events).toEqual([new SocialDebtBulkSettleRequested(['c1'], ['b1', 'b2'], 'a1')]);
  });

  // 5.000 - 5.000 = 0 falls on the side of money in the user's favour, so the labels speak of
  // receiving. The button is already worded for no movement but stays disabled, since no account
  // has been chosen.
  it('equal totals settle without moving money, still into a chosen account', async () => {
    mount();
    await act(
      async () =>
        void showBulkSettleSheet({
          counterpartyName: '@ana',
          creditorDebts: [debt('c1', { remainingAmount: 5_000 })],
          debtorDebts: [debt('b1', { remainingAmount: 5_000 })],
          currencyCode: 'COP',
          mode: 'settleBalance',
        }),
    );
    expect(screen.getByText('A favor tuyo (neto)')).toBeTruthy();
    expect(screen.getByText('Cuenta donde recibes')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Saldar (sin movimiento)' }).disabled).toBe(true);
  });
});

describe('counterparty sheet figures', () => {
  // Short makers for both directions: in owed the user is the creditor, in owes the debtor. The In
  // variants put the currency first.
  const owed = (id: string, n: number) => debt(id, { remainingAmount: n });
  const owes = (id: string, n: number) => debt(id, { creditorId: 'u2', debtorId: 'u1', remainingAmount: n });
  const owedIn = (currencyCode: string, id: string, n: number) => debt(id, { currencyCode, remainingAmount: n });
  const owesIn = (currencyCode: string, id: string, n: number) => debt(id, { currencyCode, creditorId: 'u2', debtorId: 'u1', remainingAmount: n });
  it.each([
    ['one each way', [owed('a', 10_000), owes('b', 4_000)], ['Saldar balance · $ 6K a favor']],
    ['two owed and one owing that cancel', [owed('a', 10_000), owed('b', 5_000), owes('c', 15_000)], ['Cobrar todo · $ 15K', 'Saldar balance · cero neto']],
    ['two owing', [owes('a', 1_000), owes('b', 2_000)], ['Pagar todo · $ 3K']],
    ['a pending request is not settled in bulk', [owed('a', 1_000), owes('b', 2_000), debt('c', { status: 'pending' })], ['Saldar balance · $ 1K en contra']],
    ['one debt in pesos and one in dollars are never paid together', [owes('a', 50_000), owesIn('USD', 'b', 900)], []],
    [
      'pesos and dollars, each currency on its own',
      [owes('a', 30_000), owesIn('USD', 'b', 900), owes('c', 20_000), owesIn('USD', 'd', 100), owedIn('USD', 'e', 300)],
      ['Pagar todo · $ 50K', 'Pagar todo · $ 1K USD', 'Saldar balance · $ 700.00 USD en contra'],
    ],
  ])('%s', (_case, debts, labels) => {
    // Labels are compared as an ordered list, so an extra button or a changed order fails as well
    // as a wrong figure.
    expect(bulkActionsFor(debts, 'u1').actions.map((a) => a.label)).toEqual(labels);
  });

  // The boundary is the due day itself: 0 days is not yet overdue, and the next day is.
  it.each([
    [1, 'Vence en 1 d', false],
    [0, 'Vence en 0 d', false],
    [-1, 'Vencida hace 1 d', true],
  ])('a due day %i days away reads %j', (days, text, overdue) => {
    // 17:00 UTC is noon in Bogotá, so both clocks are on the same calendar day and the offsets
    // count from an unambiguous date.
    const now = new Date('2026-03-10T17:00:00Z');
    expect(dueLine(debt('d', { dueDate: addDays(bogotaDayOf(now), days) }), now)).toEqual({ text, overdue });
  });
});

describe('pesos and dollars with one person', () => {
  // Here the user is always the debtor, and the original amount equals what remains, as if nothing
  // had been paid yet.
  const owes = (id: string, currencyCode: string, n: number, description?: string) =>
    debt(id, { currencyCode, creditorId: 'u2', debtorId: 'u1', remainingAmount: n, originalAmount: n, description });
  // The currencies alternate on purpose of the list: pesos add up to 70.000 and dollars to 1.000,
  // and picking out one currency must keep the order of its own debts.
  const withAna = [owes('p1', 'COP', 50_000, 'Cena'), owes('d1', 'USD', 900, 'Hotel'), owes('p2', 'COP', 20_000, 'Taxi'), owes('d2', 'USD', 100, 'Tour')];
  const dollars = new Account({ id: 'a2', userId: 'u1', name: 'Cuenta en dólares', type: 'bank', currencyCode: 'USD', balance: 2_000, createdAt: new Date('2026-01-01T00:00:00Z') });
  // This sheet is given only the person's key, so the debts have to be in the holder's state
  // before it opens; that is why mount receives a loaded state here.
  const openWithAna = async (accounts: Account[]) => {
    mount(accounts, SocialDebtsState.initial().copyWith({ status: 'loaded', debts: withAna }));
    await act(async () => void showCounterpartyBalanceSheet({ counterpartyKey: 'u2', userId: 'u1', name: '@ana' }));
  };
  const texts = (els: HTMLElement[]) => els.map((e) => e.textContent);

  // Follows one currency from the person's sheet to the recorded event. The figures also show the
  // two ways of writing money: 70.000 groups with a dot, while 1,000.00 USD uses a comma and two
  // decimals.
  it('the balance is told per currency, and paying all in dollars lists, totals and pays only the dollars from a dollar account', async () => {
    await openWithAna([nequi, dollars, visa]);
    const person = sheet('@ana');
    expect([within(person).getByTestId('counterparty-net-COP').textContent, within(person).getByTestId('counterparty-net-USD').textContent]).toEqual([
      '$ 70.000',
      '$ 1,000.00 USD',
    ]);
    expect(within(person).getAllByText('Le debes en total')).toHaveLength(2);
    expect(texts(within(person).getAllByRole('button', { name: /^Pagar todo/ }))).toEqual(['Pagar todo · $ 70K', 'Pagar todo · $ 1K USD']);
    await click(within(person).getByRole('button', { name: 'Pagar todo · $ 1K USD' }));
    const pay = sheet('Pagar todo');
    expect(within(pay).getByTestId('pay-all-total').textContent).toBe('$ 1,000.00 USD');
    // The peso debt is asked for with queryByText because it must be absent; getByText would throw
    // there. The other two must be present.
    expect([within(pay).queryByText('Cena'), within(pay).getByText('Hotel'), within(pay).getByText('Tour')].map((e) => e !== null)).toEqual([false, true, true]);
    // The whole list of radios is compared, so the peso account and the credit card are both
    // proved absent.
    expect(within(pay).getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['Cuenta en dólares']);
    await click(within(pay).getByRole('radio', { name: 'Cuenta en dólares' }));
    await click(within(pay).getByRole('button', { name: 'Enviar $ 1K USD' }));
    // d1 and d2 were not neighbours in the state, yet they arrive together without the peso ids
    // between them.
    expect(holder.events).toEqual([new SocialDebtBulkPaymentProposed(['d1', 'd2'], 'a2')]);
  });

  // The message tells two situations apart: with a peso account the user is told which currency is
  // missing, while a lone credit card counts as no account at all and the text names no currency.
  it.each([
    ['only peso accounts', [nequi, visa], 'Necesitas una cuenta activa en USD para pagar'],
    ['no account at all', [visa], 'Necesitas una cuenta activa para pagar'],
  ])('with %s there is no account to pay dollars from, and it says so', async (_case, accounts, text) => {
    await openWithAna(accounts);
    await click(screen.getByRole('button', { name: 'Pagar todo · $ 1K USD' }));
    const pay = sheet('Pagar todo');
    expect([within(pay).queryAllByRole('radio'), within(pay).getByText(text) !== null]).toEqual([[], true]);
    expect(within(pay).getByRole<HTMLButtonElement>('button', { name: 'Enviar $ 1K USD' }).disabled).toBe(true);
  });

  // Each case runs twice, first with a dollar account beside the peso one and then with the peso
  // one alone, so both the filter and the empty text are seen in the same sheet.
  it.each([
    ['paying one dollar debt', 'Pagar deuda', () => showPayDebtSheet(owes('d1', 'USD', 900), 'u1'), 'No tienes cuentas activas en USD'],
    [
      'confirming a dollar payment',
      'Confirmar pago',
      () => showConfirmPaymentSheet({ paymentId: 'p1', amount: 90, currencyCode: 'USD', payerName: '@ana' }),
      'Necesitas al menos una cuenta activa en USD',
    ],
  ])('%s offers only the accounts in dollars, and says when there is none', async (_case, name, show, none) => {
    mount([nequi, dollars]);
    await act(async () => void show());
    expect(within(sheet(name)).getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['Cuenta en dólares']);
    // The second round needs the first tree and its registrations gone, as afterEach only runs
    // once both are done; a sheet left open could answer to the same name.
    cleanup();
    getIt.reset();
    mount([nequi]);
    await act(async () => void show());
    expect([within(sheet(name)).queryAllByRole('radio'), within(sheet(name)).getByText(none) !== null]).toEqual([[], true]);
  });

  // 300 owed to the user against 900 owed by the user leaves 600 to pay. The button writes it in
  // full as $ 600.00 USD, where rounder thousands elsewhere are shortened to K.
  it('settling in dollars nets only the dollars, into a dollar account', async () => {
    mount([nequi, dollars]);
    await act(
      async () =>
        void showBulkSettleSheet({
          counterpartyName: '@ana',
          creditorDebts: [debt('c1', { currencyCode: 'USD', remainingAmount: 300 })],
          debtorDebts: [owes('b1', 'USD', 900)],
          currencyCode: 'USD',
          mode: 'settleBalance',
        }),
    );
    const s = sheet('Saldar balance');
    // The total of what is owed to the user is read as the node right after its "TE DEBEN" label,
    // so this depends on the two staying next to each other.
    expect([s.querySelector('[data-testid="bulk-net"]')?.textContent, within(s).getByText('TE DEBEN').nextSibling?.textContent]).toEqual(['$ 600.00 USD', '$ 300.00 USD']);
    expect(within(s).getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['Cuenta en dólares']);
    await click(within(s).getByRole('radio', { name: 'Cuenta en dólares' }));
    await click(within(s).getByRole('button', { name: 'Pagar $ 600.00 USD' }));
    expect(holder.events).toEqual([new SocialDebtBulkSettleRequested(['c1'], ['b1'], 'a2')]);
  });
});

describe('invoice of a debt row', () => {
  // The debt stores only a path; the thumbnail needs a signed link for it. An undefined link
  // stands for one that could not be had, and the button must still be there with an icon in place
  // of the photo.
  it.each([
    ['shows the photo through its signed link', 'https://x/u2/1.jpg?token=t', 'img'],
    ['falls back when the link cannot be had', undefined, 'BrokenImageIcon'],
  ])('%s', async (_case, url, shown) => {
    const firmas = new FirmasDeFacturas({ signedInvoiceUrl: () => Promise.resolve(url) });
    // Registered as a factory so that whoever asks for the cubit gets a new one, all sharing the
    // same signing service.
    getIt.registerFactory(FacturaFirmadaCubit, () => new FacturaFirmadaCubit(firmas));
    mount([nequi], SocialDebtsState.initial().copyWith({ status: 'loaded', debts: [debt('d1', { invoiceUrl: 'u2/1.jpg', contactName: undefined })] }));
    await act(async () => void showCounterpartyBalanceSheet({ counterpartyKey: 'u2', userId: 'u1', name: '@ana' }));
    // The link arrives through a promise, so the thumbnail is waited for instead of being looked
    // up at once.
    const thumb = await screen.findByRole('button', { name: 'Ver factura' });
    // The icon is found by the test id that MUI icons put on their svg, which is the icon's name;
    // the photo is checked by its exact address, token included.
    if (shown === 'img') expect(within(thumb).getByRole('img', { name: 'Factura' }).getAttribute('src')).toBe(url);
    else expect(within(thumb).getByTestId(shown)).toBeTruthy();
  });
});

describe('create-debt sheet', () => {
  const ana = new UserSummary('u2', 'ana', 'Ana Ruiz');
  // Answers with the same user whatever is typed, wrapped as a success, so these tests cover
  // choosing a result and not the matching.
  const search = { searchUsers: vi.fn(() => Promise.resolve(right([ana]))) };

  // Opens the sheet for u1 and returns its element. Arguments given by a test, such as a prefilled
  // description, are added to the user id.
  async function openSheet(args: Partial<Parameters<typeof showCreateDebtSheet>[0]> = {}) {
    mount();
    // The sheet's holder searches the profile repository.
    getIt.registerSingleton(ProfileRepository, search as unknown as ProfileRepository);
    await act(async () => void showCreateDebtSheet({ userId: 'u1', ...args }));
    return sheet('Nueva deuda');
  }

  // The result list appears only after a wait, so the clock is faked for the typing and moved on
  // by 280 ms. The async form of the advance also lets the search promise settle, which puts the
  // option on the screen.
  async function pickUser(s: HTMLElement) {
    vi.useFakeTimers();
    await act(async () => fireEvent.change(within(s).getByLabelText('Buscar @usuario o nombre'), { target: { value: 'an' } }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(280);
    });
    // Back to real time before the click, so that nothing later in the test waits on a clock that
    // no longer moves.
    vi.useRealTimers();
    await click(within(s).getByRole('option', { name: /@ana/ }));
  }

  // Fills in account, category and amount, but not the other person, which each test chooses
  // itself.
  async function fill(s: HTMLElement) {
    await click(within(s).getByText('Seleccionar cuenta'));
    // The pickers open as further dialogs over the sheet; the last one in the document is the one
    // just opened, and searching only in it avoids matching the same words in the sheet below.
    await click(within(screen.getAllByRole('dialog').at(-1)!).getByText('Nequi'));
    await click(within(s).getByText('Seleccionar categoría'));
    await click(within(screen.getAllByRole('dialog').at(-1)!).getByText('Comida'));
    fireEvent.change(within(s).getByLabelText('Monto'), { target: { value: '40000' } });
  }

  // Decimals are cut off, not rounded: 999.99 would round to 1.000 and the other value to
  // 12.345.679.
  it.each([
    [999.99, '999'],
    [12_345_678.5, '12.345.678'],
  ])('a prefilled %d reads %s', (n, text) => expect(formatPrefillAmount(n)).toBe(text));

  // All problems come in one message, one per line and in the order of the form, so the user does
  // not have to press send once per missing piece. Only the amount is also marked at its field.
  it('an empty sheet lists every missing piece in one message and marks the amount', async () => {
    const s = await openSheet();
    await click(within(s).getByRole('button', { name: 'Enviar solicitud' }));
    expect(snack()).toBe(
      'Selecciona al usuario Tarvix con quien vas a registrar la deuda.\nElige la cuenta origen del dinero.\nElige una categoria para la deuda.\nIngresa el monto de la deuda.',
    );
    expect(within(s).getByText('Ingresa un monto')).toBeTruthy();
    expect(holder.events).toEqual([]);
  });

  // The choice of direction decides the roles: borrowing puts the found user u2 as creditor and u1
  // as debtor.
  it('"Me prestan" with an app user makes them the creditor; only the reason label travels', async () => {
    const s = await openSheet();
    await click(within(s).getByRole('radio', { name: 'Me prestan' }));
    await pickUser(s);
    await fill(s);
    // This is the reason button, not the category picked in fill, although both carry the same
    // word. The category travels as categoryId c1, the reason as the description.
    await click(within(s).getByRole('button', { name: 'Comida' }));
    await click(within(s).getByRole('button', { name: 'Enviar solicitud' }));
    expect(holder.events).toEqual([
      new SocialDebtCreateRequested({ amount: 40_000, sourceAccountId: 'a1', categoryId: 'c1', currencyCode: 'COP', affectsNetWorth: true, creditorId: 'u2', debtorId: 'u1', description: 'Comida' }),
    ]);
    expect(screen.queryByRole('dialog', { name: 'Nueva deuda' })).toBeNull();
  });

  it('editing the chosen user drops the choice, so no request goes to someone no longer shown', async () => {
    const s = await openSheet();
    await pickUser(s);
    await fill(s);
    fireEvent.change(within(s).getByLabelText('Buscar @usuario o nombre'), { target: { value: '@an' } });
    await click(within(s).getByRole('button', { name: 'Enviar solicitud' }));
    expect(snack()).toBe('Selecciona al usuario Tarvix con quien vas a registrar la deuda.');
    expect(holder.events).toEqual([]);
  });

  // Walks through the external form: the description and movement id given on opening must survive
  // the switch to an outside contact, and the photo is uploaded before the debt is sent.
  it('an outside contact keeps the prefilled description and the movement link, and carries the bill\'s photo', async () => {
    const s = await openSheet({ description: 'Cena', transactionId: 't9' });
    // Picker, repository and signing are registered after the sheet is open, which works because
    // they are first needed when a photo is attached.
    const picker = new InMemoryImagePicker();
    picker.next = { name: 'f.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]), mimeType: 'image/jpeg' };
    getIt.registerSingleton(ImagePickerPlatform, picker);
    getIt.registerSingleton(SocialDebtRepository, debtRepository({ uploadInvoice: () => Promise.resolve(right('u1/7.jpg')) }));
    const firmas = new FirmasDeFacturas({ signedInvoiceUrl: () => Promise.resolve('https://files/u1/7.jpg?token=t') });
    getIt.registerFactory(FacturaFirmadaCubit, () => new FacturaFirmadaCubit(firmas));
    expect(within(s).queryByText('Factura (opcional)')).toBeNull();
    await click(within(s).getByRole('radio', { name: 'Persona externa' }));
    fireEvent.change(within(s).getByLabelText('Nombre de la persona externa'), { target: { value: '  Mamá ' } });
    await click(within(s).getByRole('button', { name: 'Adjuntar factura (opcional)' }));
    await click(within(screen.getAllByRole('dialog').at(-1)!).getByText('Elegir de galeria'));
    // Waiting for the image makes sure the upload and the signing are done; sending earlier could
    // leave without the path.
    expect(await within(s).findByRole('img', { name: 'Factura' })).toBeTruthy();
    await fill(s);
    // The switch starts on, as the earlier request with affectsNetWorth true shows, so one click
    // turns it off.
    await click(within(s).getByRole('switch', { name: 'Afecta mi patrimonio' }));
    await click(within(s).getByRole('button', { name: 'Enviar solicitud' }));
    // The invoice goes as the stored path, not as the signed link used to show it. The contact
    // name has lost the spaces around it, and userIsCreditor is true because the direction was
    // left as the sheet opened it.
    expect(holder.events).toEqual([
      new SocialDebtCreateExternalRequested({
        amount: 40_000,
        sourceAccountId: 'a1',
        categoryId: 'c1',
        currencyCode: 'COP',
        transactionId: 't9',
        affectsNetWorth: false,
        userId: 'u1',
        contactName: 'Mamá',
        userIsCreditor: true,
        description: 'Cena',
        invoicePath: 'u1/7.jpg',
      }),
    ]);
  });
});
