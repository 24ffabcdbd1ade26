import { lazy, Suspense } from 'react';
import { getIt } from '../../../core/di/service_locator';
import { showModalBottomSheet } from '../../../core/router';
import { BlocProvider } from '../../../core/state';
import { cardModules, loadModules, movementDetailModules } from '../../../config/screen_modules';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import type { TransactionDetailResult } from './transaction_detail_sheet';

// The sheet's code loads with its first opening, not with the lists that open it.
const loadSheet = () => import('./transaction_detail_sheet');
const LazySheet = lazy(() => loadSheet().then((m) => ({ default: m.TransactionDetailSheet })));

export type OpenTransactionDetailSheetArgs = {
  readonly transaction: Transaction;
  readonly accountName?: string | undefined;
  readonly currencyCode?: string | undefined;
  /**
   * The screen's own movement list (an account's movements page); the app-wide one otherwise.
   * Saving and deleting go through it, so the screen's list follows the change.
   */
  readonly transactionsBloc?: TransactionsBloc | undefined;
};

/**
 * Opens the detail sheet of one movement as a full-height bottom sheet. Resolves with the saved
 * movement, "deleted", true after a split, or nothing; an opener may ignore it, its lists follow
 * the holders.
 */
export async function openTransactionDetailSheet(
  args: OpenTransactionDetailSheetArgs,
): Promise<TransactionDetailResult | undefined> {
  // The form's holder loads with the sheet; a card movement reads its purchase and schedule through the card feature.
  const modules = args.transaction.isCc ? [...movementDetailModules, ...cardModules] : movementDetailModules;
  await Promise.all([loadModules(getIt, modules), loadSheet()]);
  return showModalBottomSheet<TransactionDetailResult>(
    (close) => {
      const sheet = (
        <Suspense fallback={null}>
          <LazySheet
            transaction={args.transaction}
            accountName={args.accountName}
            currencyCode={args.currencyCode}
            close={close}
          />
        </Suspense>
      );
      return args.transactionsBloc ? (
        <BlocProvider token={TransactionsBloc} value={args.transactionsBloc}>
          {sheet}
        </BlocProvider>
      ) : (
        sheet
      );
    },
    { isScrollControlled: true, transparentBackground: true, backdropBlur: 12, label: 'Detalle de la transacción' },
  );
}
