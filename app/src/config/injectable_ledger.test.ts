/*
 * Checks the accounts, categories and transactions wiring over the app's real registrations, with
 * chosen repositories replaced by doubles. The first group covers which tokens are shared and
 * which are made per lookup, and follows two links between features through to their effect. The
 * second group builds a signed-in root and walks through a whole session, from the load at sign-in
 * to the reset at sign-out. Events are handled asynchronously, so each check first awaits `settle`
 * on the holder it reads.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { failure, left, right } from '../core/either';
import { SignOutRequested } from '../features/profile/presentation/auth_bloc';
import { SessionFanOut } from '../core/services/session_fan_out';
import { Account } from '../features/accounts/domain/account';
import { AccountRepository } from '../features/accounts/domain/account_repository';
import { ManagementFeeRuleService } from '../features/accounts/domain/management_fee_rule_service';
import { PayrollCategoryService } from '../features/accounts/domain/payroll_category_service';
import { YieldIncomeService } from '../features/accounts/domain/yield_income_service';
import { RegisterYieldBloc } from '../features/accounts/presentation/register_yield_bloc';
import { YieldHistoryCubit } from '../features/accounts/presentation/yield_history_cubit';
import { AccountsBloc } from '../features/accounts/presentation/accounts_bloc';
import { IdentifierResolver } from '../features/bank_automation/domain/identifier_resolver';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import type { Category } from '../features/categories/domain/category';
import { CategoryRepository } from '../features/categories/domain/category_repository';
import { CategoriesBloc } from '../features/categories/presentation/categories_bloc';
import { TransactionRepository, type FetchTransactionsQuery } from '../features/transactions/domain/transaction_repository';
import { TransactionsBloc } from '../features/transactions/presentation/transactions_bloc';
import { DeleteTransactionRequested } from '../features/transactions/presentation/transactions_event';
import { CreateCreditCardRequested } from '../features/accounts/presentation/accounts_event';
import { AuthRepository } from '../features/profile/domain/auth_repository';
import { ProfileRepository } from '../features/profile/domain/profile_repository';
import { BackendClient } from '../core/services/backend_client';
import { memoryPlatform } from '../test/doubles/platform_doubles';
import { sessionRoot } from '../test/session_root';
import { TestLocator } from '../test/test_locator';
import { configureDependencies } from './injectable';
import { bankAutomationModules, loadModules } from './screen_modules';
import { transactionRepository } from '../test/doubles/transaction_doubles';

/**
 * Overrides map a token to a function that returns its double. With the default empty map the real
 * registrations are used, which is enough for tests that compare instances without calling the
 * backend.
 */
function fill(overrides: ReadonlyMap<unknown, () => unknown> = new Map()) {
  // The client keeps no session and starts no refresh timer. Creating it sends nothing, so the
  // address need not answer.
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return configureDependencies(new BackendClient(client), memoryPlatform(), new TestLocator(overrides));
}

describe('ledger registrations', () => {
  it.each([
    ['AccountsBloc', AccountsBloc],
    ['CategoriesBloc', CategoriesBloc],
    ['AccountRepository', AccountRepository],
    ['TransactionRepository', TransactionRepository],
    ['CategoryRepository', CategoryRepository],
  ] as const)('%s is one instance for the app', (_name, token) => {
    const sl = fill();
    // The same object must come back twice. For the blocs this is what lets one part of the app
    // add an event and another read the resulting state.
    expect(sl.get(token as never)).toBe(sl.get(token as never));
  });

  it.each([
    ['TransactionsBloc', TransactionsBloc],
    ['ManagementFeeRuleService', ManagementFeeRuleService],
    ['PayrollCategoryService', PayrollCategoryService],
    ['YieldIncomeService', YieldIncomeService],
    ['RegisterYieldBloc', RegisterYieldBloc],
    ['YieldHistoryCubit', YieldHistoryCubit],
  ] as const)('%s is a new instance per lookup', (_name, token) => {
    const sl = fill();
    // A second lookup has to give another object, so whoever needs to share one of these must pass
    // the instance on. For `TransactionsBloc` this means the root's holder and a looked-up one do
    // not share state.
    expect(sl.get(token as never)).not.toBe(sl.get(token as never));
  });

  it('deletes card movements through the card repository, and clears the identifier cache after a card is created', async () => {
    let invalidated = 0;
    // `void` discards the number that `invalidated++` yields, so the double returns nothing, and
    // the counter records each call.
    const identifiers = { resolve: async () => undefined, invalidate: () => void invalidated++ };
    // Just the two methods this path uses are given, hence the cast through `unknown`; a call to
    // another repository method would fail with a type error. `getAccounts` is there for a reload,
    // and returns an empty list.
    const accounts = {
      createCreditCardAccount: async () => right(new Account({ id: 'c', userId: 'u1', name: 'Visa', type: 'credit_card', createdAt: new Date() })),
      getAccounts: async () => right([]),
    } as unknown as AccountRepository;
    // The deletion fails on purpose. Its message serves as a marker: if it turns up in the bloc's
    // state, the request must have gone through the card repository and not the ordinary
    // transaction one.
    const cards = { deletePurchase: async () => left(failure('Error al eliminar la compra: offline')) } as unknown as CcTransactionRepository;
    // Each function returns the same object on every call, so the counter and the doubles are
    // shared by whoever looks them up.
    const sl = fill(
      new Map<unknown, () => unknown>([
        [AccountRepository, () => accounts],
        [CcTransactionRepository, () => cards],
        [IdentifierResolver, () => identifiers],
      ]),
    );
    // `IdentifierResolver` belongs to the bank automation registrations, which load separately, so
    // they are brought in before the holders that lead to it are used.
    await loadModules(sl, bankAutomationModules);
    // Kept in a variable because `TransactionsBloc` is new on each lookup: a second `sl.get` would
    // return a holder that never received the event.
    const bloc = sl.get(TransactionsBloc);
    bloc.add(new DeleteTransactionRequested('p1', false, true));
    await bloc.settle();
    expect(bloc.state.errorMessage).toBe('Error al eliminar la compra: offline');

    const card = { name: 'Visa', currencyCode: 'COP', initialBalance: 0, includeInNetWorth: true, color: '#FF7675', creditLimit: 1, interestFromFirst: false, minPaymentAmount: 0 };
    sl.get(AccountsBloc).add(new CreateCreditCardRequested(card));
    // Here a second lookup is fine, since `AccountsBloc` is one instance for the app, and this
    // waits on the same holder that got the event.
    await sl.get(AccountsBloc).settle();
    // The counter goes from 0 to 1 for one created card. A 0 would mean the resolver still answers
    // from accounts read before the card existed.
    expect(invalidated).toBe(1);
  });
});

/** The root's holders over the real registrations, with the repositories replaced by doubles. */
function signedInRoot() {
  // Collects every query the movements holder sends, so the test can check both the contents and
  // the number of requests.
  const queries: FetchTransactionsQuery[] = [];
  // The signed-in user lives in this variable: `currentUser` gives `{ id: 'u1' }` until `signOut`
  // sets it to null, after which the same double reports nobody signed in.
  let user: string | null = 'u1';
  const accounts = {
    getAccounts: async () => right([new Account({ id: 'a1', userId: 'u1', name: 'Ahorros', type: 'bank', createdAt: new Date() })]),
    getNetWorthSeries: async () => right([]),
  } as unknown as AccountRepository;
  // The comma expression records the query and then returns an empty list, so the load succeeds
  // with no movements.
  const transactions = transactionRepository({ fetchTransactions: async (q: FetchTransactionsQuery) => (queries.push(q), []) });
  const categories = {
    fetchCategories: async () => right([{ id: 'c1', name: 'Mía', iconName: 'x', color: '#000000', type: 'both' } satisfies Category]),
  } as unknown as CategoryRepository;
  // Starts as a restored session with a complete profile, so the root begins signed in without a
  // sign-in event having to be sent.
  const auth = {
    sessionRestored: async () => undefined,
    currentUser: () => (user ? { id: user } : null),
    getProfileCompletionStatus: async () => ({ profileExists: true, missingNombre: false, missingUsername: false, missingTelefono: false, missingPreviousApp: false }),
    signOut: async () => void (user = null),
  } as unknown as AuthRepository;
  // The profile load fails here, which also shows that the ledger's loads do not depend on it.
  const profiles = { getProfile: async () => left(failure('x')) } as unknown as ProfileRepository;
  const sl = fill(
    new Map<unknown, () => unknown>([
      [AccountRepository, () => accounts],
      [TransactionRepository, () => transactions],
      [CategoryRepository, () => categories],
      [AuthRepository, () => auth],
      [ProfileRepository, () => profiles],
    ]),
  );
  // The query log is returned with the root, as it is filled later, while the root's holders load.
  return { root: sessionRoot(sl, sl.get(SessionFanOut)), queries };
}

describe('the ledger in the sign-in fan-out', () => {
  it('loads the accounts, the 20 newest movements and the categories into the root holders, and resets them at sign-out', async () => {
    const { root, queries } = signedInRoot();
    const { auth, holders } = root;
    // The session has to settle first, because the holders receive their load events from the
    // sign-in fan-out; awaiting them earlier could find them idle and still in their initial
    // state.
    await auth.settle();
    const accounts = holders.read(AccountsBloc);
    const categories = holders.read(CategoriesBloc);
    // Read from the root's holders and not from the locator, which would make a new
    // `TransactionsBloc` that took no part in the sign-in.
    const movements = holders.read(TransactionsBloc);
    await Promise.all([accounts.settle(), categories.settle(), movements.settle()]);
    expect(accounts.state.kind).toBe('loaded');
    expect(categories.state.categories.map((c) => c.name)).toEqual(['Mía']);
    expect(movements.state).toMatchObject({ status: 'loaded', activeUserId: 'u1', activeLimit: 20 });
    // `toMatchObject` also compares the array's length, so this demands exactly one query: the
    // first page, offset 0 with 20 movements. A duplicate load at sign-in would make two entries
    // and fail.
    expect(queries).toMatchObject([{ userId: 'u1', limit: 20, offset: 0 }]);

    // The same order as at sign-in: the session settles, which sends out the resets, and then the
    // three holders are awaited.
    auth.add(new SignOutRequested());
    await auth.settle();
    await Promise.all([accounts.settle(), categories.settle(), movements.settle()]);
    // The same holder objects are checked again, so they must have been emptied in place; the next
    // user would otherwise start with the previous one's data.
    expect([accounts.state.kind, categories.state.status, movements.state.status]).toEqual(['initial', 'initial', 'initial']);
  });
});
