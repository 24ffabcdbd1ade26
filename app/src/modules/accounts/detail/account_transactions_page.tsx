/*
 * Shows the movements of one account and asks the bloc for more as the user scrolls. The outer
 * component provides the bloc; the inner one sends it load events and draws its state. The first
 * page is requested on mount, and the retry button and the pull repeat that same request. Further
 * pages are asked for by the scroll handler, through the ref that the list fills.
 */
import { useEffect, useRef } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { useScreenWidth } from '../../../core/responsive';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../core/state';
import { useAppColors } from '../../../config/theme';
import { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import {
  LoadMoreTransactions,
  LoadTransactions,
} from '../../../features/transactions/presentation/transactions_event';
import { isNearEnd } from './account_detail_layout';
import {
  MovementsEmpty,
  MovementsError,
  MovementsHeader,
  MovementsList,
} from './account_movements_list';

const PAGE_SIZE = 50;

export type AccountTransactionsPageProps = {
  readonly accountId: string;
  readonly accountName: string;
  readonly currencyCode: string;
};

/** Every movement of one account, newest first, 50 at a time as the list is scrolled. */
export function AccountTransactionsPage(props: AccountTransactionsPageProps) {
  return (
    <BlocProvider {...fromLocator(TransactionsBloc)}>
      <AccountTransactionsView {...props} />
    </BlocProvider>
  );
}

/**
 * Separate from the page component because `useBloc` must run below the provider.
 */
function AccountTransactionsView({ accountId, accountName, currencyCode }: AccountTransactionsPageProps) {
  const c = useAppColors();
  const width = useScreenWidth();
  const bloc = useBloc(TransactionsBloc);
  const state = useBlocState(TransactionsBloc);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Survives a repeated run of the mount effect, as in React's strict mode during development, so
  // the first page is asked for only once.
  const firstLoad = useRef(false);

  const loadTransactions = () => {
    // Read at each load, not kept from the first render; without a session no event is sent.
    const userId = sessionUserId();
    if (userId === '') return;
    bloc.add(new LoadTransactions(userId, accountId, PAGE_SIZE));
  };

  useEffect(() => {
    if (firstLoad.current) return;
    firstLoad.current = true;
    loadTransactions();
    // Once per page; "Reintentar" and the pull load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = scrollRef.current;
    // Compares the position with the furthest one possible: a 5000 px content in an 800 px view
    // ends at 4200. The ref is empty while a notice or the spinner replaces the list.
    if (el && isNearEnd(el.scrollTop, el.scrollHeight - el.clientHeight))
      bloc.add(new LoadMoreTransactions());
  };

  // Keeps the rows at most 760 px wide and centred: a 1000 px screen gives 120 px a side, a 390 px
  // one the minimum of 16.
  const side = Math.max(16, (width - 760) / 2);
  const rows = state.transactions;
  let body;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: c.primary }} />
      </Box>
    );
  } else if (state.status === 'error') {
    body = <MovementsError message={state.errorMessage} onRetry={loadTransactions} />;
  } else if (state.status === 'loaded' && rows.length === 0) {
    // Needs the `loaded` status, so an empty list is not announced before an answer has come.
    body = <MovementsEmpty />;
  } else {
    // Covers `loadingMore` too, which keeps the rows on screen while the next page is on its way.
    body = (
      <MovementsList
        rows={rows}
        isLoadingMore={state.status === 'loadingMore'}
        scrollRef={scrollRef}
        side={side}
        accountName={accountName}
        currencyCode={currencyCode}
        bloc={bloc}
        onScroll={onScroll}
        onRefresh={loadTransactions}
      />
    );
  }

  return (
    <Box
      data-testid="account-transactions"
      sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}
    >
      <MovementsHeader accountName={accountName} />
      {body}
    </Box>
  );
}

export default AccountTransactionsPage;
