/*
 * Runs `configureDependencies` on a test locator and checks how the transfer, recurring and tax
 * services come out of it. Some tests look a token up twice to pin its lifetime, shared or new per
 * lookup. Others replace repositories with recording doubles and then drive a service or a form
 * holder, so the recorded calls show which registration it reached. The last test needs no
 * locator: it calls the card payment adapter directly, over a transfer repository that first
 * answers and then throws.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { failure, isRight, left, right } from '../core/either';
import { RepositoryError } from '../core/utils/error_text';
import { BackendClient } from '../core/services/backend_client';
import { Account, CreditCard } from '../features/accounts/domain/account';
import { ManagementFeeRuleService } from '../features/accounts/domain/management_fee_rule_service';
import { CardPaymentGateway } from '../features/cc_transactions/domain/card_payment_gateway';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { CategoryRepository } from '../features/categories/domain/category_repository';
import { RecurringRepositoryImpl } from '../features/recurring/data/recurring_repository_impl';
import { RecurrenceCalculator } from '../features/recurring/domain/recurrence_calculator';
import { RecurringReconciler } from '../features/recurring/domain/recurring_reconciler';
import { RecurringRepository } from '../features/recurring/domain/recurring_repository';
import { RecurringService } from '../features/recurring/domain/recurring_service';
import { TaxRepository } from '../features/tax/domain/tax_repository';
import { Transfer } from '../features/transfers/domain/transfer';
import { TransferRepository } from '../features/transfers/domain/transfer_repository';
import { CreateTransferBloc } from '../features/transfers/presentation/create_transfer_bloc';
import { TcPaymentBloc } from '../features/transfers/presentation/tc_payment_bloc';
import { TcPayAmountChanged, TcPayCardSelected, TcPaySourceSelected, TcPaySubmitRequested } from '../features/transfers/presentation/tc_payment_event';
import { memoryPlatform } from '../test/platform_doubles';
import { TestLocator } from '../test/test_locator';
import { configureDependencies } from './injectable';
import { cardPaymentGatewayOf } from './injectable_transfers_recurring_tax';

/**
 * Each call registers on a fresh locator, so a singleton built in one test can't reach the next.
 * `overrides` maps a token to a builder for its double.
 */
function fill(overrides: ReadonlyMap<unknown, () => unknown> = new Map()) {
  // The client keeps its session in memory, starts no token refresh and ignores the page URL, so a
  // test leaves no stored session or running timer behind.
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return configureDependencies(new BackendClient(client), memoryPlatform(), new TestLocator(overrides));
}

/** A rule repository double that answers no rules and lists the calls it got. */
function rulesDouble() {
  const calls: string[] = [];
  const none = async () => right([]);
  const repo = {
    // The comma expression records the call first and then answers, which keeps `calls` in the
    // order in which the methods were entered.
    list: (u: string) => (calls.push(`list ${u}`), none()),
    getActiveRules: (u: string) => (calls.push(`getActiveRules ${u}`), none()),
    // The creation is refused on purpose: the test needs the recorded call, not a stored rule.
    create: async () => (calls.push('create'), left(failure('x'))),
  } as unknown as RecurringRepository;
  return { repo, calls };
}

describe('transfer, recurring and tax registrations', () => {
  it.each([
    ['TransferRepository', TransferRepository],
    ['CardPaymentGateway', CardPaymentGateway],
    ['RecurringRepository', RecurringRepository],
    ['TaxRepository', TaxRepository],
    ['RecurrenceCalculator', RecurrenceCalculator],
    ['RecurringService', RecurringService],
  ] as const)('%s is one instance for the app', (_name, token) => {
    const sl = fill();
    // `toBe` compares identity, so two separate instances with equal fields would fail here.
    expect(sl.get(token as never)).toBe(sl.get(token as never));
  });

  it.each([
    ['RecurringReconciler', RecurringReconciler],
    ['CreateTransferBloc', CreateTransferBloc],
    ['TcPaymentBloc', TcPaymentBloc],
  ] as const)('%s is a new instance per lookup', (_name, token) => {
    const sl = fill();
    // Both lookups use the same locator; on two locators even a singleton would give different
    // objects.
    expect(sl.get(token as never)).not.toBe(sl.get(token as never));
  });

  it('the rule repository is the backend one', () => {
    expect(fill().get(RecurringRepository)).toBeInstanceOf(RecurringRepositoryImpl);
  });

  // Two services share one recording double. If either had been built with another rule
  // repository, its entries would be absent from `calls`.
  it('the runner and the fee rule both reach the registered rule repository', async () => {
    const { repo, calls } = rulesDouble();
    const categories = { fetchCategories: async () => [] } as unknown as CategoryRepository;
    const sl = fill(
      new Map<unknown, () => unknown>([
        [RecurringRepository, () => repo],
        [CategoryRepository, () => categories],
      ]),
    );
    await sl.get(RecurringService).processPendingRules('u1');
    await sl.get(ManagementFeeRuleService).syncForAccount('a1', 'Ahorros', 15_000, 'u1');
    // The runner, awaited first, accounts for `getActiveRules`. The fee sync then lists the user's
    // rules, gets an empty list for the 15,000 fee and goes on to `create`.
    expect(calls).toEqual(['getActiveRules u1', 'list u1', 'create']);
  });

  it('the card-payment holder reconciles through the registered card repository', async () => {
    const reconciled: string[] = [];
    const transfers: TransferRepository = {
      createTransfer: () => Promise.reject(new Error('not used')),
      createCreditCardPayment: async (r) => new Transfer({ id: 't', fromAccountId: r.fromAccountId, toAccountId: r.cardAccountId, amount: r.amount }),
    };
    const cards = {
      // Records the id before answering, so the test can see which id the holder passed on.
      reconcileInstallmentPayments: async (id: string) => (reconciled.push(id), right({ markedPaid: 0 })),
    } as unknown as CcTransactionRepository;
    const sl = fill(
      new Map<unknown, () => unknown>([
        [TransferRepository, () => transfers],
        [CcTransactionRepository, () => cards],
      ]),
    );
    const bloc = sl.get(TcPaymentBloc);
    const now = new Date();
    bloc.add(new TcPaySourceSelected(new Account({ id: 'a1', userId: 'u1', name: 'Ahorros', type: 'bank', createdAt: now })));
    bloc.add(
      new TcPayCardSelected(
        new Account({ id: 'c1', userId: 'u1', name: 'Visa', type: 'credit_card', createdAt: now, creditCard: new CreditCard({ id: 'cc1', accountId: 'c1', limit: 1 }) }),
      ),
    );
    bloc.add(new TcPayAmountChanged('10.000'));
    // Source, card and amount must be handled before the submit event goes in, since the payment
    // is built from them. The second `settle` waits for the payment and the reconciliation.
    await bloc.settle();
    bloc.add(new TcPaySubmitRequested('u1'));
    await bloc.settle();
    expect(bloc.state.isSuccess).toBe(true);
    // Reconciliation takes the id of the nested credit card, `cc1`, while the payment itself goes
    // to the account id, `c1`.
    expect(reconciled).toEqual(['cc1']);
  });

  it("gives the redeferral the transfers feature's card payment, a raised failure as a left answer", async () => {
    const sent: unknown[] = [];
    // Read at call time, so one gateway can succeed first and fail after `raise` is set.
    const answer: { raise?: Error } = {};
    const gateway = cardPaymentGatewayOf({
      createTransfer: () => Promise.reject(new Error('not used')),
      createCreditCardPayment: async (r) => {
        sent.push(r);
        if (answer.raise) throw answer.raise;
        return new Transfer({ id: 't', fromAccountId: r.fromAccountId, toAccountId: r.cardAccountId, amount: r.amount });
      },
    });
    const when = new Date('2026-03-10T15:00:00Z');
    expect(isRight(await gateway.createCreditCardPayment('a1', 'c1', 5_000, when, undefined))).toBe(true);
    expect(sent).toEqual([{ fromAccountId: 'a1', cardAccountId: 'c1', amount: 5_000, date: when }]);
    // The repository throws, yet the awaited gateway call must resolve: the adapter catches the
    // error and carries both its text and its code into the left answer.
    answer.raise = new RepositoryError('Error al crear el pago de TC: Cuenta no encontrada', 'P0001');
    expect(await gateway.createCreditCardPayment('a1', 'c1', 5_000, when, 'nota')).toEqual(
      left(failure('Error al crear el pago de TC: Cuenta no encontrada', 'P0001')),
    );
  });
});
