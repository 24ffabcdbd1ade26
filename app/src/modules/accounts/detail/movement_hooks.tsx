import type { AppRouter } from '../../../core/router';
import { CcPurchaseRoute, RegularTransactionRoute } from '../../../config/routes/route_records';
import type { Account } from '../../../features/accounts/domain/account';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import type { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import { openTransactionDetailSheet } from '../../transactions/detail/open_transaction_detail_sheet';

// Where the account pages meet the entry screens: the "+" opens the entry page for the account,
// a movement row opens the movement's detail sheet.

/**
 * The entry page for a new movement on the account, closing itself after the save; resolves when
 * it has closed. A card records a purchase (with its installments), so its statement and schedule
 * count it; any other account an expense. None while the table lacks the page.
 */
export function newMovementOpener(router: AppRouter, account: Account): (() => Promise<void>) | undefined {
  const route =
    account.type === 'credit_card'
      ? new CcPurchaseRoute({ account, popCount: 1 })
      : new RegularTransactionRoute({ account, initialType: 'expense', popCount: 1 });
  if (!router.hasRoute(route.name)) return undefined;
  return async () => {
    await router.push(route);
  };
}

export type MovementDetailTarget = {
  transaction: Transaction;
  accountName: string;
  currencyCode: string;
  /** The page's own list, which the sheet's edits and deletions change. */
  transactions: TransactionsBloc;
};

/** The tap of a movement row: its detail sheet over the page's own list; the sheet's answer is not used. */
export function openMovementDetail(t: MovementDetailTarget): () => void {
  return () =>
    void openTransactionDetailSheet({
      transaction: t.transaction,
      accountName: t.accountName,
      currencyCode: t.currencyCode,
      transactionsBloc: t.transactions,
    });
}
