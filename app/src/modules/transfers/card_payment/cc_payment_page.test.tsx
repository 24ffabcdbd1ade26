/*
 * Drives the card-payment page through its rendered controls and checks what reaches the
 * repositories, the snack bar and the route stack. Before each test the clock is frozen, the
 * recorders are emptied and a real `TcPaymentBloc` is registered over fake repositories; `open()`
 * then mounts the page on top of a profile page, so a successful payment has somewhere to return
 * to. Taps and typed text go from the page to the bloc, and the fakes record what the bloc asks
 * for. A test that wants a failure sets it up before the tap that triggers the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarDay } from '../../../core/utils/calendar_day';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { AuthStates } from '../../../features/profile/presentation/auth_bloc';
import type { AppRouter } from '../../../core/router';
import { SnackBarService } from '../../../core/router';
import type { Account } from '../../../features/accounts/domain/account';
import { CcTransactionRepository, type DueInstallment } from '../../../features/cc_transactions/domain/cc_transaction_repository';
import { cardAccount, cardRepository, fail, installment, ok } from '../../../test/doubles/card_doubles';
import type { TransferRepository } from '../../../features/transfers/domain/transfer_repository';
import type { CardPaymentRequest } from '../../../features/transfers/domain/transfer_request';
import { TcPaymentBloc } from '../../../features/transfers/presentation/cc_payment_bloc';
import { ProfileRoute, TcPaymentRoute } from '../../../config/routes/route_records';
import { AppColors } from '../../../config/theme';
import { computedRgb, renderPages } from '../../../test/page_harness';
import { loadedAccounts, rootHolderFakes } from '../../../test/doubles/root_holder_doubles';
import { TcPaymentPage } from './cc_payment_page';
import { LedgerChanges } from '../../../core/services/ledger_changes';
import { countLedgerChanges } from '../../../test/doubles/ledger_changes_doubles';

/**
 * On a card a positive balance is debt and a negative one is credit in the holder's favour, while
 * on the bank account it is money available. The second argument is the card data: with null there
 * is no card-data id to fetch installments for.
 */
const ahorros = cardAccount({ id: 'a1', name: 'Ahorros Bancolombia', type: 'bank', balance: 2_000_000 }, null);
/**
 * `paymentDueDay` is left undefined on purpose: the breakdown test relies on the fallback to day
 * 15. The debt of 4,000,000 against a limit of 5,000,000 gives the 80% shown on the tile.
 */
const visa = cardAccount({ id: 'c1', name: 'Visa Oro', balance: 4_000_000 }, { id: 'cd-visa', limit: 5_000_000, paymentDueDay: undefined, managementFee: 30_000 });
const master = cardAccount({ id: 'c2', name: 'Master', balance: 600_000 }, null);
const aFavor = cardAccount({ id: 'c3', name: 'Tarjeta con saldo a favor', balance: -50_000 }, { id: 'cd-favor', limit: 0 });

/**
 * Principal and interest go inside the installment, while the installment count, advance flag and
 * advance fee sit beside it. `o` is spread last, so it overrides the defaults above it.
 */
const due = (description: string, installmentsTotal: number, principal: number, interest = 0, o: Partial<DueInstallment> = {}): DueInstallment => ({
  advanceFee: 0,
  description,
  installment: installment(description, 1, '2026-03-15', { principal, interest }),
  installmentsTotal,
  isCashAdvance: false,
  ...o,
});

/**
 * State shared by the fakes and the tests. `beforeEach` resets the first four, whereas `router`
 * and `fakes` hold nothing current until `open()` has run.
 */
let payments: CardPaymentRequest[];
let paymentFailure: string | undefined;
let reconciled: string[];
let dueFetch: ReturnType<typeof vi.fn>;
let router: AppRouter;
let fakes: ReturnType<typeof rootHolderFakes>;

const transfers: TransferRepository = {
  createTransfer: () => Promise.reject(new Error('not used')),
  createCreditCardPayment: async (req) => {
    // The request is recorded before the failure is considered, so `payments` also contains
    // attempts that were refused. An empty list therefore proves that the repository was not
    // called.
    payments.push(req);
    if (paymentFailure !== undefined) return fail(paymentFailure);
    return ok({ id: 'p1', fromAccountId: req.fromAccountId, toAccountId: req.cardAccountId, amount: req.amount });
  },
};

/**
 * Builds the fake holders first because their providers are passed to the page. Options left out
 * are not passed on at all, so the defaults of the helpers apply.
 */
async function open(o: { accounts?: readonly Account[]; signedOut?: boolean; brightness?: 'light' | 'dark' } = {}) {
  fakes = rootHolderFakes({
    accounts: loadedAccounts(o.accounts ?? [ahorros, visa, master, aFavor]),
    ...(o.signedOut ? { auth: AuthStates.unauthenticated } : {}),
  });
  router = renderPages({
    routes: [
      { route: ProfileRoute, guarded: false, page: () => <p>inicio</p> },
      { route: TcPaymentRoute, guarded: false, page: TcPaymentPage },
    ],
    initial: [new ProfileRoute(), new TcPaymentRoute()],
    providers: fakes.providers,
    ...(o.brightness ? { brightness: o.brightness } : {}),
  });
  // An empty async `act` lets pending effects and promise callbacks finish, so the tests query a
  // settled page.
  await act(async () => undefined);
}

beforeEach(() => {
  // Only `Date` is faked. Promises and timers keep running normally, which the awaited `act` calls
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // `Date` counts months from 0, so this is 10 March 2026 at 9:00. The next day 15 is then still
  // in March, and the payment date can be compared exactly.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
  payments = [];
  paymentFailure = undefined;
  reconciled = [];
  // Three cases that the breakdown must tell apart: a single-installment purchase, a deferred one
  // with interest, and a cash advance with both interest and a fee.
  dueFetch = vi.fn(() =>
    Promise.resolve(
      ok([
        due('Mercado', 1, 150_000),
        due('Televisor', 12, 100_000, 20_000),
        due('Avance', 1, 200_000, 8_000, { isCashAdvance: true, advanceFee: 5_000 }),
      ]),
    ),
  );
  // The repository keeps this same mock function, so a test can change the answer with
  // `mockResolvedValue` after the repository has been built.
  const repo = cardRepository({
    getInstallmentsDueInRange: dueFetch as unknown as CcTransactionRepository['getInstallmentsDueInRange'],
    reconcileInstallmentPayments: (id) => {
      reconciled.push(id);
      return Promise.resolve(ok({ markedPaid: 1 }));
    },
  });
  getIt.reset();
  getIt.registerSingleton(CcTransactionRepository, repo);
  // The factory body runs when the page asks for its bloc, so `LedgerChanges` is looked up at that
  // moment and not during this setup. Each request builds a new bloc, with no form state carried
  // over between tests.
  getIt.registerFactory(TcPaymentBloc, () => new TcPaymentBloc(transfers, repo, getIt.get(LedgerChanges)));
});
afterEach(() => {
  cleanup();
  getIt.reset();
  vi.useRealTimers();
});

const names = () => router.stack.map((e) => e.route.name);
const snack = () => getIt.get(SnackBarService).current;
/**
 * Matches the start of the accessible name because the tiles continue with amounts after it. The
 * text goes into the expression unescaped, and `getByRole` throws if the prefix fits more than one
 * button.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) })));
const amountField = () => screen.getByLabelText<HTMLInputElement>('Monto a pagar');
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Collects the elements that hold text themselves, in document order, so the comparison checks the
 * order of the rows and which amount follows which label. The group's own title comes first.
 */
const breakdownLines = () =>
  within(screen.getByRole('group', { name: 'DESGLOSE PAGO MINIMO' }))
    .getAllByText(/./)
    .map((e) => e.textContent);

describe('card-payment page', () => {
  it('without cards says so and offers no quick amounts', async () => {
    await open({ accounts: [ahorros] });
    expect(screen.getByText('No tienes tarjetas de credito registradas.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pago total' })).toBeNull();
  });

  it('lists cards with their debt and use, and the paying accounts with their balance', async () => {
    await open();
    const visaOption = within(tile('Visa Oro'));
    expect(visaOption.getByText('Deuda: $ 4.000.000')).toBeTruthy();
    expect(visaOption.getByText('80% usado')).toBeTruthy();
    // Without a limit there is no use to show.
    expect(within(tile('Tarjeta con saldo a favor')).queryByText(/usado/)).toBeNull();
    expect(within(tile('Ahorros Bancolombia')).getByText('$ 2.000.000')).toBeTruthy();
    expect(screen.queryByText('No tienes cuentas bancarias disponibles.')).toBeNull();
  });

  it('breaks the minimum down from the installments due on the next payment day (15 without one)', async () => {
    await open();
    await tap('Visa Oro');
    // Both ends of the range are the same day: only installments due on the payment date count,
    // not those of the whole month.
    expect(dueFetch).toHaveBeenCalledWith('cd-visa', calendarDay(2026, 3, 15), calendarDay(2026, 3, 15));
    // Purchases in one installment are 150,000 plus the advance's 200,000, giving 350,000.
    // Interest is 20,000 + 8,000 = 28,000. With 100,000 deferred, the 5,000 advance fee and the
    // 30,000 management fee, the total is 513,000.
    expect(breakdownLines()).toEqual([
      'DESGLOSE PAGO MINIMO',
      'Compras a 1 cuota',
      '$ 350.000',
      'Cuotas diferidas',
      '$ 100.000',
      // The advance's interest counts though it is a single installment.
      'Intereses',
      '$ 28.000',
      'Comision avances',
      '$ 5.000',
      'Cuota de manejo',
      '$ 30.000',
      'Total minimo',
      '$ 513.000',
    ]);
    expect(within(tile('Pago minimo')).getByText('$ 513.000')).toBeTruthy();
    expect(within(tile('Pago total')).getByText('$ 4.000.000')).toBeTruthy();
  });

  it('a failed installment fetch leaves only the management fee in the breakdown', async () => {
    // Set before the card is tapped, since choosing the card is what starts the fetch.
    dueFetch.mockResolvedValue(fail('Error al cargar cuotas del ciclo: caída'));
    await open();
    await tap('Visa Oro');
    // Rows without an amount disappear instead of showing zero, and the failure stays silent: no
    // snack bar message is raised.
    expect(breakdownLines()).toEqual(['DESGLOSE PAGO MINIMO', 'Cuota de manejo', '$ 30.000', 'Total minimo', '$ 30.000']);
    expect(snack()).toBeNull();
  });

  it('a card without card data proposes 5 % of its debt at once and shows no breakdown', async () => {
    await open();
    await tap('Master');
    // 5% of 600,000 is 30,000. No card-data id exists here, so the figure comes from the balance
    // without a fetch.
    expect(within(tile('Pago minimo')).getByText('$ 30.000')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'DESGLOSE PAGO MINIMO' })).toBeNull();
    expect(dueFetch).not.toHaveBeenCalled();
  });

  it('a credit in favour proposes no payment: "Pago total" is 0, never the credit', async () => {
    await open();
    await tap('Tarjeta con saldo a favor');
    // The balance is -50,000, and passing it on unchanged would propose a negative payment. The
    // tile and the amount field both show 0.
    expect(within(tile('Pago total')).getByText('$ 0')).toBeTruthy();
    await tap('Pago total');
    expect(amountField().value).toBe('0');
  });

  it('"Pago total" fills the debt, and paying reconciles the card, says the movements changed (asking no holder to reload), says so and leaves', async () => {
    await open();
    const movementChanges = countLedgerChanges('movements');
    await tap('Visa Oro');
    await tap('Ahorros Bancolombia');
    await tap('Pago total');
    expect(amountField().value).toBe('4.000.000');
    await act(async () => fireEvent.change(screen.getByLabelText('Notas (opcional)'), { target: { value: ' cuota marzo ' } }));
    await tap('Pagar tarjeta');
    // The notes arrive trimmed and the amount as a plain number, not as the grouped text in the
    // field.
    expect(payments).toEqual([
      { fromAccountId: 'a1', cardAccountId: 'c1', amount: 4_000_000, date: new Date(2026, 2, 10, 9, 0), notes: 'cuota marzo' },
    ]);
    // Reconciliation takes the card-data id `cd-visa`, not the account id `c1` used in the payment
    // request.
    expect(reconciled).toEqual(['cd-visa']);
    expect([fakes.accounts.events, fakes.transactions.events, movementChanges()]).toEqual([[], [], 1]);
    expect(snack()).toMatchObject({ message: 'Pago realizado exitosamente', kind: 'success' });
    expect(names()).toEqual(['ProfileRoute']);
  });

  it("a failed payment shows the repository's plain text, reconciles nothing and stays", async () => {
    paymentFailure = 'Error al crear el pago de TC: Saldo insuficiente';
    await open();
    await tap('Visa Oro');
    await tap('Ahorros Bancolombia');
    await tap('Pago total');
    await tap('Pagar tarjeta');
    expect(snack()).toMatchObject({ message: 'Error al crear el pago de TC: Saldo insuficiente', kind: 'danger' });
    // Installments must not be marked as paid when no payment was stored, so reconciliation has to
    // wait for a successful answer.
    expect(reconciled).toEqual([]);
    expect(names()).toEqual(['ProfileRoute', 'TcPaymentRoute']);
  });

  it('a typed amount is grouped; the form rules answer on submission', async () => {
    await open();
    // The letter is dropped and the remaining digits 125000 are regrouped as 125.000.
    await act(async () => fireEvent.change(amountField(), { target: { value: '12a5000' } }));
    expect(amountField().value).toBe('125.000');
    await tap('Pagar tarjeta');
    // The amount is already valid, so the missing selections are what is reported, one at a time:
    // first the paying account, then the card.
    expect(snack()).toMatchObject({ message: 'Selecciona una cuenta de origen', kind: 'danger' });
    await tap('Ahorros Bancolombia');
    await tap('Pagar tarjeta');
    expect(snack()?.message).toBe('Selecciona una tarjeta de credito');
    expect(payments).toEqual([]);
  });

  it.each([
    ['light', AppColors.light],
    ['dark', AppColors.dark],
  ] as const)('in %s the pay button writes in the on-primary colour over the success colour', async (brightness, colours) => {
    await open({ brightness });
    const style = getComputedStyle(screen.getByRole('button', { name: 'Pagar tarjeta' }));
    // `computedRgb` brings the theme colours into the form in which `getComputedStyle` reports
    // them, so the two can be compared as text.
    expect([style.color, style.backgroundColor]).toEqual([computedRgb(colours.onPrimary), computedRgb(colours.success)]);
  });

  it('without a signed-in user the button does nothing', async () => {
    await open({ signedOut: true });
    // The form is filled in completely, so the missing user is the one thing left that can hold
    // the payment back.
    await tap('Visa Oro');
    await tap('Ahorros Bancolombia');
    await tap('Pago total');
    await tap('Pagar tarjeta');
    expect(payments).toEqual([]);
    expect(names()).toEqual(['ProfileRoute', 'TcPaymentRoute']);
  });
});
