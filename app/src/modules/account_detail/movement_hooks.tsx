import type { AppRouter } from '../../core/router';
import type { Account } from '../../features/accounts/domain/account';
import type { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import type { Transaction } from '../../features/transactions/domain/transaction';
import type { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';

// Where the account pages meet the entry screens: the "+" opens the entry page for the account,
// a movement row opens the movement's detail sheet. Both stay off until those screens exist.

/** Opens the entry page for a new movement on the account; resolves when it has closed. None until the entry pages exist. */
export const openNewMovement: ((router: AppRouter, account: Account) => Promise<void>) | undefined =
  undefined;

export type MovementDetailTarget = {
  transaction: Transaction;
  accountName: string;
  currencyCode: string;
  /** The page's own list, which the sheet's edits and deletions change. */
  transactions: TransactionsBloc;
  accounts: AccountsBloc;
};

/** The tap of a movement row: its detail sheet; none until the sheet exists. */
export function openMovementDetail(_target: MovementDetailTarget): (() => void) | undefined {
  return undefined;
}
