/*
 * Checks the registrations that arrive with the transfer and tax screens instead of at start-up,
 * and the adapter through which a redeferral makes a card payment. The helper runs the start-up
 * wiring and then loads a chosen list of modules, so a test can compare the locator with and
 * without them. One test drives the payment bloc by events over doubles, from choosing accounts to
 * reconciling; the last calls the adapter directly, with no locator.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { failure, isRight, left, right, type Failure } from '../core/either';
import { BackendClient } from '../core/services/backend_client';
import { Account, CreditCard } from '../features/accounts/domain/account';
import { CardPaymentGateway } from '../features/cc_transactions/domain/card_payment_gateway';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { TaxRepository } from '../features/tax/domain/tax_repository';
import { TransferRepository } from '../features/transfers/domain/transfer_repository';
import { CreateTransferBloc } from '../features/transfers/presentation/create_transfer_bloc';
import { TcPaymentBloc } from '../features/transfers/presentation/cc_payment_bloc';
import { TcPayAmountChanged, TcPayCardSelected, TcPaySourceSelected, TcPaySubmitRequested } from '../features/transfers/presentation/cc_payment_event';
import { memoryPlatform } from '../test/doubles/platform_doubles';
import { TestLocator } from '../test/test_locator';
import { configureDependencies } from './injectable';
import { cardPaymentGatewayOf } from './injectable_transfers';
import { loadModules, taxModules, transferModules, type ModuleLoader } from './screen_modules';

/** The app's locator as start-up fills it, then with the given screens' modules loaded. */
async function fill(overrides: ReadonlyMap<unknown, () => unknown> = new Map(), modules: readonly ModuleLoader[] = transferModules) {
  // The client stores no session and runs no refresh timer, so one fill leaves no sign-in behind
  // for the next.
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  // Start-up has to come first, since the modules add to the locator it returns. An empty module
  // list leaves the start-up state alone.
  const sl = configureDependencies(new BackendClient(client), memoryPlatform(), new TestLocator(overrides));
  await loadModules(sl, modules);
  return sl;
}

describe('transfer and tax registrations', () => {
  // Each row names the modules that bring its token, as the tax repository loads separately from
  // the transfer ones.
  it.each([
    ['TransferRepository', TransferRepository, transferModules],
    ['CardPaymentGateway', CardPaymentGateway, transferModules],
    ['TaxRepository', TaxRepository, taxModules],
  ] as const)('%s is one instance for the app, registered when its screens load', async (_name, token, modules) => {
    // Uses a separate locator with no modules loaded, to show that start-up by itself does not
    // register the token.
    expect((await fill(new Map(), [])).isRegistered(token)).toBe(false);
    const sl = await fill(new Map(), modules);
    expect(sl.get(token as never)).toBe(sl.get(token as never));
  });

  it.each([
    ['CreateTransferBloc', CreateTransferBloc],
    ['TcPaymentBloc', TcPaymentBloc],
  ] as const)('%s is a new instance per lookup, registered when its screens load', async (_name, token) => {
    expect((await fill(new Map(), [])).isRegistered(token)).toBe(false);
    const sl = await fill();
    // A shared instance would carry one opening's choices and outcome into the next.
    expect(sl.get(token as never)).not.toBe(sl.get(token as never));
  });

  it('loading the screens again keeps the registrations made the first time', async () => {
    const sl = await fill();
    const repo = sl.get(TransferRepository);
    // Registering afresh would replace the lazy singleton, and the next lookup would build another
    // repository. Getting the same object back shows that the first registration stood.
    await loadModules(sl, transferModules);
    expect(sl.get(TransferRepository)).toBe(repo);
  });

  it('the card-payment holder reconciles through the registered card repository', async () => {
    const reconciled: string[] = [];
    const transfers: TransferRepository = {
      // This path has no part in a card payment, so a call to it gets a rejection and not a
      // plausible result.
      createTransfer: () => Promise.reject(new Error('not used')),
      createCreditCardPayment: async (r) => right({ id: 't', fromAccountId: r.fromAccountId, toAccountId: r.cardAccountId, amount: r.amount }),
    };
    const cards = {
      // Logs the id before answering. A count of zero is still a `right`, so the payment can end
      // as done with no instalment marked.
      reconcileInstallmentPayments: async (id: string) => (reconciled.push(id), right({ markedPaid: 0 })),
    } as unknown as CcTransactionRepository;
    const sl = await fill(
      new Map<unknown, () => unknown>([
        [TransferRepository, () => transfers],
        [CcTransactionRepository, () => cards],
      ]),
    );
    const bloc = sl.get(TcPaymentBloc);
    const now = new Date();
    bloc.add(new TcPaySourceSelected(new Account({ id: 'a1', userId: 'u1', name: 'Ahorros', type: 'bank', createdAt: now })));
    // The account and the credit card inside it have different ids, `c1` and `cc1`, so the final
    // check can tell which one is reconciled: it expects the card's, `cc1`.
    bloc.add(
      new TcPayCardSelected(
        new Account({ id: 'c1', userId: 'u1', name: 'Visa', type: 'credit_card', createdAt: now, creditCard: new CreditCard({ id: 'cc1', accountId: 'c1', limit: 1 }) }),
      ),
    );
    bloc.add(new TcPayAmountChanged('10.000'));
    // Waits until the choices and the amount have been handled, so the submit finds them in place.
    await bloc.settle();
    bloc.add(new TcPaySubmitRequested('u1'));
    await bloc.settle();
    expect(bloc.state.submission.kind).toBe('done');
    expect(reconciled).toEqual(['cc1']);
  });

  it("gives the redeferral the transfers feature's card payment, its failure as it is", async () => {
    const sent: unknown[] = [];
    // The double reads this object on each call, so setting `raise` partway through turns the same
    // gateway from success to failure.
    const answer: { raise?: Failure } = {};
    const gateway = cardPaymentGatewayOf({
      createTransfer: () => Promise.reject(new Error('not used')),
      createCreditCardPayment: async (r) => {
        sent.push(r);
        if (answer.raise) return left(answer.raise);
        return right({ id: 't', fromAccountId: r.fromAccountId, toAccountId: r.cardAccountId, amount: r.amount });
      },
    });
    const when = new Date('2026-03-10T15:00:00Z');
    expect(isRight(await gateway.createCreditCardPayment('a1', 'c1', 5_000, when, undefined))).toBe(true);
    // The adapter gathers its positional arguments into one request: 5,000 from `a1` to card
    // account `c1` on the given date. `toEqual` ignores undefined keys, so the check holds whether
    // the absent note is left out or passed as undefined.
    expect(sent).toEqual([{ fromAccountId: 'a1', cardAccountId: 'c1', amount: 5_000, date: when }]);
    answer.raise = failure('Error al crear el pago de TC: Cuenta no encontrada', 'P0001');
    // Message and code must both come through unchanged, with no second prefix put before the
    // text.
    expect(await gateway.createCreditCardPayment('a1', 'c1', 5_000, when, 'nota')).toEqual(
      left(failure('Error al crear el pago de TC: Cuenta no encontrada', 'P0001')),
    );
  });
});
