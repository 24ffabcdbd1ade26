/*
 * Exercises the transfer form from account choice to stored request, using a real
 * `CreateTransferBloc` over a repository that records its calls. `open()` mounts the page above a
 * profile page with chosen accounts, session and dollar rate; the helpers then work the account
 * sheets, fields and buttons as a user would. The assertions compare the recorded request with the
 * snack bar and the route stack, so they show both what was sent and whether the page closed. The
 * last group checks `proposedRateText` directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { failure, left, right } from '../../../core/either';
import { getIt } from '../../../core/di/service_locator';
import { AuthStates } from '../../../features/profile/presentation/auth_bloc';
import { ExchangeRateCubit } from '../../../features/currency/presentation/exchange_rate_cubit';
import type { AppRouter } from '../../../core/router';
import { SnackBarService } from '../../../core/router';
import { Account } from '../../../features/accounts/domain/account';
import type { TransferRepository } from '../../../features/transfers/domain/transfer_repository';
import type { TransferRequest } from '../../../features/transfers/domain/transfer_request';
import { CreateTransferBloc } from '../../../features/transfers/presentation/create_transfer_bloc';
import { RATE_REQUIRED } from '../../../features/transfers/presentation/create_transfer_state';
import { CreateTransferRoute, ProfileRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from '../../../test/doubles/root_holder_doubles';
import { CreateTransferPage, proposedRateText } from './create_transfer_page';
import { LedgerChanges } from '../../../core/services/ledger_changes';
import { countLedgerChanges } from '../../../test/doubles/ledger_changes_doubles';

const CREATED = new Date('2026-01-01T00:00:00Z');
/**
 * `f` is spread last, so a test can override any default, including the type and the balance.
 */
const account = (id: string, name: string, f: Partial<ConstructorParameters<typeof Account>[0]> = {}) =>
  new Account({ id, userId: 'u1', name, type: 'bank', balance: 500_000, createdAt: CREATED, ...f });
const ahorros = account('a1', 'Ahorros Bancolombia');
const nequi = account('a2', 'Nequi');
const visa = account('c1', 'Visa Oro', { type: 'credit_card' });
const dolares = account('d1', 'Cuenta en dólares', { currencyCode: 'USD' });
/**
 * Inactive, and part of the default accounts, so each expected list of sheet rows also proves that
 * it is filtered out.
 */
const archivada = account('x1', 'Vieja', { isActive: false });

/**
 * `calls` and `failWith` are reset before each test; `router` and `fakes` are assigned by `open()`
 * and must not be read before it.
 */
let calls: TransferRequest[];
let failWith: string | undefined;
let router: AppRouter;
let fakes: ReturnType<typeof rootHolderFakes>;

const repository: TransferRepository = {
  createTransfer: async (req) => {
    // Recorded before the failure check, so an empty `calls` means that the form stopped the
    // transfer itself, not that the repository refused it.
    calls.push(req);
    if (failWith !== undefined) return left(failure(failWith));
    return right({ id: 't1', fromAccountId: req.fromAccountId, toAccountId: req.toAccountId, amount: req.amount });
  },
  createCreditCardPayment: () => Promise.reject(new Error('not used')),
};

/**
 * `'loading'` passes no accounts, leaving that holder in its initial state, which differs from a
 * loaded but empty list. An omitted `usdRate` becomes null, meaning that no dollar rate is known.
 */
async function open(o: { accounts?: readonly Account[] | 'loading'; signedOut?: boolean; usdRate?: number | null } = {}) {
  fakes = rootHolderFakes({
    ...(o.accounts === 'loading' ? {} : { accounts: loadedAccounts(o.accounts ?? [ahorros, nequi, visa, dolares, archivada]) }),
    ...(o.signedOut ? { auth: AuthStates.unauthenticated } : {}),
  });
  // The page only has to find a holder of the current rate under the `ExchangeRateCubit` token,
  // hence the cast when it is provided below.
  const rates = new RecordingHolder<number | null>(o.usdRate ?? null);
  router = renderPages({
    routes: [
      { route: ProfileRoute, guarded: false, page: () => <p>inicio</p> },
      { route: CreateTransferRoute, guarded: false, page: CreateTransferPage },
    ],
    initial: [new ProfileRoute(), new CreateTransferRoute()],
    providers: [...fakes.providers, { token: ExchangeRateCubit, value: rates as unknown as ExchangeRateCubit }],
  });
  // Lets effects and resolved promises settle before the first query.
  await act(async () => undefined);
}

beforeEach(() => {
  calls = [];
  failWith = undefined;
  getIt.reset();
  // `LedgerChanges` is resolved when the page creates its bloc, not while this setup runs.
  getIt.registerFactory(CreateTransferBloc, () => new CreateTransferBloc(repository, getIt.get(LedgerChanges)));
});
afterEach(() => {
  cleanup();
  getIt.reset();
});

const names = () => router.stack.map((e) => e.route.name);
/**
 * `queryAllByRole` returns an empty array when nothing matches instead of throwing. The labels
 * keep their order on screen, so the comparisons check sorting as well as content.
 */
const sheetRows = () => screen.queryAllByRole('listitem').map((r) => r.getAttribute('aria-label'));
const snack = () => getIt.get(SnackBarService).current;

/**
 * The field button is matched by prefix because its name grows once an account is selected, while
 * the row needs its exact name. The taps are separate `act` calls: the sheet must be rendered
 * before its row can be found.
 */
async function choose(field: 'Cuenta de origen' | 'Cuenta de destino', name: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${field}`) })));
  await act(async () => fireEvent.click(screen.getByRole('listitem', { name })));
}
/**
 * A change event sets the whole value at once, so a second call replaces the earlier text instead
 * of adding to it.
 */
async function type(label: string, value: string) {
  await act(async () => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
}
/**
 * Unlike the field buttons, this needs the full name, so a press also verifies the current label
 * of the submit button.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('create-transfer page', () => {
  it('while the accounts are not loaded both sheets offer nothing', async () => {
    await open({ accounts: 'loading' });
    for (const field of ['Cuenta de origen', 'Cuenta de destino']) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${field}`) })));
      expect(screen.getByText('No hay cuentas disponibles')).toBeTruthy();
      // Closes the sheet before the next round; otherwise the text found for the second field
      // could belong to the first sheet. The key goes to the focused element, or to the body if
      // nothing has focus.
      await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    }
  });

  it('lists active accounts, cards only as origin, and leaves out the account chosen on the other side', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Cuenta de origen/ })));
    // The card is offered as origin and the inactive account is missing.
    expect(sheetRows()).toEqual(['Ahorros Bancolombia', 'Nequi', 'Visa Oro', 'Cuenta en dólares']);
    await act(async () => fireEvent.click(screen.getByRole('listitem', { name: 'Nequi' })));
    expect(within(screen.getByRole('button', { name: /^Cuenta de origen/ })).getByText('Nequi')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /^Cuenta de origen/ })).getByText('Banco')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Cuenta de destino/ })));
    // Nequi is gone because it is the origin, and Visa Oro because a card cannot be a destination.
    expect(sheetRows()).toEqual(['Ahorros Bancolombia', 'Cuenta en dólares']);
    await act(async () => fireEvent.click(screen.getByRole('listitem', { name: 'Ahorros Bancolombia' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Cuenta de origen/ })));
    // The exclusion works in the other direction too: Ahorros Bancolombia is now the destination
    // and disappears here. The field's own selection, Nequi, stays listed and is marked as
    // current.
    expect(sheetRows()).toEqual(['Nequi', 'Visa Oro', 'Cuenta en dólares']);
    expect(screen.getByRole('listitem', { name: 'Nequi' }).getAttribute('aria-current')).toBe('true');
  });

  it('transfers the grouped amount, then says the movements changed (asking no holder to reload), says so and leaves', async () => {
    await open();
    const movementChanges = countLedgerChanges('movements');
    await choose('Cuenta de origen', 'Ahorros Bancolombia');
    await choose('Cuenta de destino', 'Nequi');
    await type('Monto', '1500000');
    // The field shows grouped text, while the request below carries the number 1,500,000.
    expect(screen.getByLabelText<HTMLInputElement>('Monto').value).toBe('1.500.000');
    await type('Notas (opcional)', '  arriendo ');
    expect(screen.getByText('Hoy')).toBeTruthy();
    await press('Transferir');
    // The clock is real in these tests, so the date is checked by type only. `toEqual` ignores
    // undefined properties, so a request with `exchangeRate: undefined` would pass as well.
    expect(calls).toEqual([{ fromAccountId: 'a1', toAccountId: 'a2', amount: 1_500_000, date: expect.any(Date), notes: 'arriendo' }]);
    // The first two lists are the events sent to the account and transaction holders. They stay
    // empty because the page announces the change once through `LedgerChanges` instead of asking
    // each holder to reload.
    expect([fakes.accounts.events, fakes.transactions.events, movementChanges()]).toEqual([[], [], 1]);
    expect(snack()).toMatchObject({ message: 'Transferencia realizada', kind: 'success' });
    expect(names()).toEqual(['ProfileRoute']);
  });

  it('from a card it is a cash advance: title, warning, button and message say so', async () => {
    await open();
    // The origin alone switches the wording, before a destination or an amount is given.
    await choose('Cuenta de origen', 'Visa Oro');
    expect(screen.getByRole('heading', { name: 'Avance de efectivo' })).toBeTruthy();
    expect(screen.getByText('Este avance genera deuda en tu tarjeta de crédito. No aumenta tu patrimonio.')).toBeTruthy();
    await choose('Cuenta de destino', 'Nequi');
    await type('Monto', '200000');
    await press('Realizar avance');
    // An advance travels through the same `createTransfer` call as an ordinary transfer; the
    // card's id as origin is what tells them apart here.
    expect(calls.map((c) => [c.fromAccountId, c.toAccountId, c.amount])).toEqual([['c1', 'a2', 200_000]]);
    expect(snack()?.message).toBe('Avance de efectivo realizado');
  });

  it('between currencies asks for a rate, proposes the app’s dollar rate, and sends the rate it shows', async () => {
    await open({ usdRate: 4_100.5 });
    await choose('Cuenta de origen', 'Cuenta en dólares');
    await choose('Cuenta de destino', 'Ahorros Bancolombia');
    expect(screen.getByText(/Las cuentas tienen monedas diferentes \(USD → COP\)/)).toBeTruthy();
    // The proposed rate is written with a decimal comma and without grouping.
    expect(screen.getByLabelText<HTMLInputElement>('Tasa de cambio').value).toBe('4100,5');
    await type('Monto', '100');
    // The rate is destination units for one origin unit: 100 dollars × 4,100.5 = 410,050 pesos.
    expect(screen.getByText('Llegan $ 410.050 a la cuenta de destino')).toBeTruthy();
    await press('Transferir');
    expect(calls).toEqual([expect.objectContaining({ fromAccountId: 'd1', toAccountId: 'a1', amount: 100, exchangeRate: 4_100.5 })]);
  });

  it('between currencies without a rate, the transfer is refused with a clear message', async () => {
    await open({ usdRate: null });
    await choose('Cuenta de origen', 'Ahorros Bancolombia');
    await choose('Cuenta de destino', 'Cuenta en dólares');
    expect(screen.getByLabelText<HTMLInputElement>('Tasa de cambio').value).toBe('');
    await type('Monto', '50000');
    await press('Transferir');
    // Sending the amount without a rate would leave the sum received in the other currency
    // undefined, so the form refuses before reaching the repository.
    expect(calls).toEqual([]);
    expect(snack()).toMatchObject({ message: RATE_REQUIRED, kind: 'danger' });
  });

  it('a rate typed for one pair of currencies is not kept for another pair', async () => {
    const euros = account('e1', 'Cuenta en euros', { currencyCode: 'EUR' });
    await open({ accounts: [dolares, ahorros, euros] });
    await choose('Cuenta de origen', 'Cuenta en dólares');
    await choose('Cuenta de destino', 'Ahorros Bancolombia');
    await type('Tasa de cambio', '4000');
    // Changing the destination turns USD → COP into USD → EUR. Keeping the typed 4000 would
    // convert 10 dollars into 40,000 euros, so the field is emptied and a new rate is required.
    await choose('Cuenta de destino', 'Cuenta en euros');
    expect(screen.getByLabelText<HTMLInputElement>('Tasa de cambio').value).toBe('');
    await type('Monto', '10');
    await press('Transferir');
    expect(calls).toEqual([]);
    expect(snack()?.message).toBe(RATE_REQUIRED);
  });

  it('without a signed-in user the button does nothing', async () => {
    await open({ signedOut: true });
    await choose('Cuenta de origen', 'Ahorros Bancolombia');
    await choose('Cuenta de destino', 'Nequi');
    await type('Monto', '1000');
    await press('Transferir');
    expect(calls).toEqual([]);
    // No message appears either: the press is ignored, not reported as an error.
    expect(snack()).toBeNull();
    expect(names()).toEqual(['ProfileRoute', 'CreateTransferRoute']);
  });

  it('a failed transfer keeps the form and shows its plain text once per state that still carries it', async () => {
    failWith = 'Error al crear la transferencia: sin conexión';
    await open();
    await choose('Cuenta de origen', 'Ahorros Bancolombia');
    await choose('Cuenta de destino', 'Nequi');
    await type('Monto', '1000');
    await press('Transferir');
    // Kept so that its id can be compared later: a repeated message has the same text but a new
    // id.
    const first = snack();
    expect(first?.message).toBe('Error al crear la transferencia: sin conexión');
    expect(names()).toEqual(['ProfileRoute', 'CreateTransferRoute']);
    // A notes change keeps the error in the state, so the message shows again.
    await type('Notas (opcional)', 'x');
    expect(snack()?.id).not.toBe(first?.id);
    expect(snack()?.message).toBe(first?.message);
    expect(screen.getByLabelText<HTMLInputElement>('Monto').value).toBe('1.000');
  });
});

// Rates are quoted as pesos for one dollar. USD → COP uses the figure directly, and COP → USD uses
// its inverse: 1 / 4,000 = 0.00025, written with trailing zeros as 0,0002500. Currency codes match
// in either case, and 3,999.999 is rounded to 4000.
describe('proposedRateText', () => {
  it.each([
    ['USD', 'COP', 4_100.5, '4100,5'],
    ['COP', 'USD', 4_000, '0,0002500'],
    ['usd', 'cop', 3_999.999, '4000'],
    ['EUR', 'COP', 4_100, undefined],
    ['USD', 'COP', null, undefined],
    ['USD', 'COP', 0, undefined],
  ])('%s → %s with %s pesos a dollar: %s', (from, to, rate, text) => {
    // Undefined means that nothing is proposed: for a pair other than dollar and peso, for an
    // unknown rate, and for 0, which has no inverse and would turn any amount into nothing.
    expect(proposedRateText(from, to, rate)).toBe(text);
  });
});
