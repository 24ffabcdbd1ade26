/*
 * Turns session changes into events for the three ledger blocs. Each step reads its bloc from the
 * holders that come with the fan-out call and adds one event to it, so the step itself waits for
 * no data. Categories and movements are loaded for the `userId` of the sign-in, while the accounts
 * event carries no user.
 */
import type { SessionFanOut } from '../core/services/session_fan_out';
import { AccountsResetRequested, LoadAccountsRequested } from '../features/accounts/presentation/accounts_event';
import { AccountsBloc } from '../features/accounts/presentation/accounts_bloc';
import { CategoriesResetRequested, LoadCategoriesRequested } from '../features/categories/presentation/categories_event';
import { CategoriesBloc } from '../features/categories/presentation/categories_bloc';
import { LoadTransactions, TransactionsResetRequested } from '../features/transactions/presentation/transactions_event';
import { TransactionsBloc } from '../features/transactions/presentation/transactions_bloc';

/** The sign-in page of the app-wide movement list: the newest 20. */
export const SIGN_IN_MOVEMENTS = 20;

/** The accounts, movements and categories of the session: reset, then loaded at sign-in; reset at sign-out. */
export function registerLedgerSessionSteps(fanOut: SessionFanOut): void {
  // A bloc has to get its reset before its load: the other way round, the reset could wipe what
  // the new user's load had just asked for. In `LoadTransactions` the second argument is left
  // undefined so that the 20 lands in the third.
  fanOut
    .onSignIn('accounts.reset', ({ holders }) => holders.read(AccountsBloc).add(new AccountsResetRequested()))
    .onSignIn('transactions.reset', ({ holders }) => holders.read(TransactionsBloc).add(new TransactionsResetRequested()))
    .onSignIn('categories.reset', ({ holders }) => holders.read(CategoriesBloc).add(new CategoriesResetRequested()))
    .onSignIn('accounts.load', ({ holders }) => holders.read(AccountsBloc).add(new LoadAccountsRequested()))
    .onSignIn('categories.load', ({ holders, userId }) => holders.read(CategoriesBloc).add(new LoadCategoriesRequested(userId)))
    .onSignIn('transactions.load', ({ holders, userId }) =>
      holders.read(TransactionsBloc).add(new LoadTransactions(userId, undefined, SIGN_IN_MOVEMENTS)),
    )
    .onSignOut('accounts.reset', ({ holders }) => holders.read(AccountsBloc).add(new AccountsResetRequested()))
    .onSignOut('transactions.reset', ({ holders }) => holders.read(TransactionsBloc).add(new TransactionsResetRequested()))
    .onSignOut('categories.reset', ({ holders }) => holders.read(CategoriesBloc).add(new CategoriesResetRequested()));
}
