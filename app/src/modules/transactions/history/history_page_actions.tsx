import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { showModalBottomSheet, useIsMounted, useRouter } from '../../../core/router';
import { MultiBlocProvider, useBloc } from '../../../core/state';
import { AccountSelectorRoute, CcPurchaseRoute, RegularTransactionRoute } from '../../../config/routes/route_records';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { isRight } from '../../../core/either';
import type { TransactionHistoryBloc } from '../../../features/transactions/presentation/transaction_history_bloc';
import {
  HistoryFiltersChanged,
  HistoryLoadMoreRequested,
  HistoryRefreshRequested,
  HistoryTransactionDeleted,
  HistoryTransactionUpdated,
} from '../../../features/transactions/presentation/transaction_history_event';
import type { TransactionHistoryState } from '../../../features/transactions/presentation/transaction_history_state';
import { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import { DeleteTransactionRequested } from '../../../features/transactions/presentation/transactions_event';
import { openTransactionDetailSheet } from '../detail';
import { AdvancedFiltersSheet } from './widgets/advanced_filters_sheet';
import { createPrefill } from '../../../features/transactions/presentation/history_create_prefill';

/** Within this distance of the end, scrolling asks for the next page. */
const LOAD_MORE_PX = 400;
const REFRESH_SPINNER_MS = 500;

/** Scrolling near the end of the list asks the history for its next page. */
export function useHistoryPaging(
  bloc: TransactionHistoryBloc,
  state: TransactionHistoryState,
  scrollRef: RefObject<HTMLDivElement | null>,
  isExpanded: boolean,
) {
  const askMoreIfNearEnd = () => {
    const el = scrollRef.current;
    if (!el) return;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_PX)
      bloc.add(new HistoryLoadMoreRequested());
  };
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    el.addEventListener('scroll', askMoreIfNearEnd, { passive: true });
    return () => el.removeEventListener('scroll', askMoreIfNearEnd);
    // The scroll view changes element when the layout switches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isExpanded]);
  // A page that arrives while the list is still near its end (or shorter than the screen) asks for
  // the next one without waiting for another scroll.
  useLayoutEffect(() => {
    if (state.hasMore && state.read.kind !== 'loading' && state.read.kind !== 'loadingMore') askMoreIfNearEnd();
  });
}

/** What the history's rows, filter button, pull and floating button open or send. */
export function useHistoryActions(bloc: TransactionHistoryBloc, state: TransactionHistoryState) {
  const router = useRouter();
  const mounted = useIsMounted();
  const transactions = useBloc(TransactionsBloc);
  const accounts = useBloc(AccountsBloc);
  const categories = useBloc(CategoriesBloc);

  // The history's own row goes to the sheet, and edits go through the app-wide list, which finds a
  // movement it does not hold by its id: an old movement is edited like a recent one.
  const openDetailSheet = async (t: Transaction) => {
    const result = await openTransactionDetailSheet({ transaction: t, transactionsBloc: transactions });
    if (!mounted.current) return;
    if (result === 'deleted') bloc.add(new HistoryTransactionDeleted(t.id));
    else if (typeof result === 'object') bloc.add(new HistoryTransactionUpdated(result));
  };

  // The swiped row hides itself at once; the history drops it and reloads once the deletion is
  // stored, so neither the list nor the totals read it back. After a failure the rows are drawn
  // anew (new keys), which brings the row back.
  const [restored, setRestored] = useState(0);
  const deleteRow = (t: Transaction) =>
    transactions.add(
      new DeleteTransactionRequested(t.id, false, t.isCc, (o) => {
        if (!mounted.current) return;
        if (isRight(o)) bloc.add(new HistoryTransactionDeleted(t.id));
        else setRestored((n) => n + 1);
      }),
    );

  const openFiltersSheet = () =>
    void showModalBottomSheet<void>(
      (close) => (
        <MultiBlocProvider
          providers={[
            { token: AccountsBloc, value: accounts },
            { token: CategoriesBloc, value: categories },
          ]}
        >
          <AdvancedFiltersSheet
            filters={state.filters}
            onApply={(f) => bloc.add(new HistoryFiltersChanged(f))}
            onClose={() => close()}
          />
        </MultiBlocProvider>
      ),
      { isScrollControlled: true, transparentBackground: true },
    );

  const canCreate = router.hasRoute(AccountSelectorRoute.routeName);
  // The movement created there shows at the history's next reload; the screen does not wait.
  const openCreateTransaction = () => {
    const p = createPrefill(state.filters, accounts.state, categories.state, new Date());
    const extras = {
      ...(p.category ? { initialCategory: p.category } : {}),
      ...(p.date ? { initialDate: p.date } : {}),
    };
    if (!p.account) void router.push(new AccountSelectorRoute({ initialType: p.type }));
    else if (p.account.type === 'credit_card')
      void router.push(new CcPurchaseRoute({ account: p.account, popCount: 1, ...extras }));
    else
      void router.push(
        new RegularTransactionRoute({ account: p.account, initialType: p.type, popCount: 1, ...extras }),
      );
  };

  const refresh = () => {
    bloc.add(new HistoryRefreshRequested());
    return new Promise<void>((r) => setTimeout(r, REFRESH_SPINNER_MS));
  };

  return { openDetailSheet, deleteRow, restored, openFiltersSheet, canCreate, openCreateTransaction, refresh };
}

export type HistoryActions = ReturnType<typeof useHistoryActions>;
