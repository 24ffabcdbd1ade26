/*
 * Shows one account's movements from a TransactionsBloc provided around the view. The view adds
 * events to that holder and renders from the state it publishes: a first load on mount, further
 * loads as the scroll nears its end, and a reload on retry or pull. The state's status picks one
 * body (spinner, error message, empty message or list) under a header that stays in every case.
 * The scroll element is shared through one ref by the end-of-list check and the virtual column.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { getIt } from '../../core/di/service_locator';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { useScreenWidth } from '../../core/responsive';
import { useRouter } from '../../core/router';
import { BlocProvider, useBloc, useBlocState } from '../../core/state';
import { useAppColors, TextSize } from '../../config/theme';
import { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';
import {
  LoadMoreTransactions,
  LoadTransactions,
} from '../../features/transactions/presentation/transactions_event';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TintedIconBox } from '../../core/widgets/tinted_icon_box';
import { VirtualColumn } from '../../core/widgets/virtual_column';
import { isNearEnd } from './account_detail_logic';
import { openMovementDetail } from './movement_hooks';
import { MovementRow } from './widgets/movement_row';

/**
 * Sent with the first load and with each reload; LoadMoreTransactions carries no size of its own.
 */
const PAGE_SIZE = 50;
/**
 * Estimated row height in pixels for the virtual column, so keep it close to what MovementRow and
 * its bottom gap really take.
 */
const ROW_HEIGHT = 74;

/**
 * The id alone selects what is loaded. Name and currency are passed on for display and are not
 * checked against the id, so the caller must give values of the same account.
 */
export type AccountTransactionsPageProps = {
  readonly accountId: string;
  readonly accountName: string;
  readonly currencyCode: string;
};

/** Every movement of one account, newest first, 50 at a time as the list is scrolled. */
export function AccountTransactionsPage(props: AccountTransactionsPageProps) {
  // The double arrow is needed because useState calls the function it is given: the outer one runs
  // once and the inner one is kept as the factory, with the same identity on every render. A
  // single arrow would store the holder itself.
  const [create] = useState(() => () => getIt.get(TransactionsBloc));
  return (
    <BlocProvider token={TransactionsBloc} create={create}>
      <AccountTransactionsView {...props} />
    </BlocProvider>
  );
}

function AccountTransactionsView({ accountId, accountName, currencyCode }: AccountTransactionsPageProps) {
  const c = useAppColors();
  const router = useRouter();
  const width = useScreenWidth();
  const bloc = useBloc(TransactionsBloc);
  const state = useBlocState(TransactionsBloc);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Survives a repeated effect run on the same mount, as React's StrictMode does in development,
  // so the first load is requested once.
  const firstLoad = useRef(false);

  // Shared by the mount effect, the retry button and the pull. Without a user id it adds no event,
  // so the state and the body on screen stay as they are.
  const loadTransactions = () => {
    const userId = sessionUserId();
    if (userId === '') return;
    bloc.add(new LoadTransactions(userId, accountId, PAGE_SIZE));
  };

  // The effect does not follow accountId: showing another account needs a new mount of the page.
  useEffect(() => {
    if (firstLoad.current) return;
    firstLoad.current = true;
    loadTransactions();
    // Once per page; "Reintentar" and the pull load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The second argument is the largest possible scrollTop: content of 3700 px in a 700 px viewport
  // gives 3000. Nothing here remembers an earlier request, so further scroll events near the end
  // add the event again.
  const onScroll = () => {
    const el = scrollRef.current;
    if (el && isNearEnd(el.scrollTop, el.scrollHeight - el.clientHeight))
      bloc.add(new LoadMoreTransactions());
  };

  // Keeps the content at most 760 px wide and centred, with at least 16 px at each side: a width
  // of 1000 gives 120, while 400 would give -180 and so gets 16.
  const side = Math.max(16, (width - 760) / 2);
  const rows = state.transactions;
  // The order of the cases matters: loading and error win over rows already held, and the last
  // branch takes every other status, including loadingMore, so the list stays visible while more
  // rows arrive.
  let body;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: c.primary }} />
      </Box>
    );
  } else if (state.status === 'error') {
    body = (
      <CenteredColumn gap={1.5}>
        <CloudOffIcon sx={{ fontSize: 44, color: c.danger }} />
        <Typography sx={{ color: c.textSecondary, textAlign: 'center' }}>
          {state.errorMessage ?? 'Error al cargar transacciones'}
        </Typography>
        <Button
          startIcon={<RefreshIcon />}
          onClick={loadTransactions}
          sx={{ color: c.primary, fontWeight: 700, textTransform: 'none' }}
        >
          Reintentar
        </Button>
      </CenteredColumn>
    );
  } else if (state.status === 'loaded' && rows.length === 0) {
    body = (
      <CenteredColumn gap={1.25}>
        <TintedIconBox size={72} radius="50%" color={c.primary}>
          <ReceiptLongIcon sx={{ fontSize: 34 }} />
        </TintedIconBox>
        <Typography sx={{ fontSize: TextSize.title, fontWeight: 800, color: c.textPrimary }}>
          Sin transacciones
        </Typography>
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, textAlign: 'center' }}>
          Las transacciones de esta cuenta
          <br />
          aparecerán aquí.
        </Typography>
      </CenteredColumn>
    );
  } else {
    // Scroll events do not bubble in the DOM, so the wrapper listens in the capture phase to hear
    // the scroller inside PullToRefresh. minHeight 0 lets this flex child shrink below its
    // content. The refresh promise resolves once the event is added, without waiting for the load.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }} onScrollCapture={onScroll}>
        <PullToRefresh
          onRefresh={async () => loadTransactions()}
          color={c.primary}
          scrollRef={(el: HTMLDivElement | null) => {
            // Copies the element into the ref object that onScroll and VirtualColumn read; it is
            // null again when the list unmounts, hence the check in onScroll.
            scrollRef.current = el;
          }}
          testId="movements-scroll"
        >
          <Box sx={{ px: `${side}px`, py: 1 }}>
            <VirtualColumn
              scrollRef={scrollRef}
              count={rows.length + (state.status === 'loadingMore' ? 1 : 0)}
              itemKey={(i) => rows[i]?.id ?? 'loading-more'}
              estimateSize={() => ROW_HEIGHT}
              renderItem={(i) => {
                // While more rows load, count is one above the rows: with 50 rows, index 50 finds
                // none and draws the spinner under the key 'loading-more'.
                const t = rows[i];
                if (!t)
                  return (
                    <Box
                      data-testid="loading-more"
                      sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}
                    >
                      <CircularProgress size={22} sx={{ color: c.primary }} />
                    </Box>
                  );
                return (
                  <Box sx={{ pb: 1 }}>
                    <MovementRow
                      variant="all"
                      transaction={t}
                      currencyCode={currencyCode}
                      onTap={openMovementDetail({
                        transaction: t,
                        accountName,
                        currencyCode,
                        transactions: bloc,
                      })}
                    />
                  </Box>
                );
              }}
            />
          </Box>
        </PullToRefresh>
      </Box>
    );
  }

  // The fixed viewport height gives the flex body a bounded space, so the list scrolls beneath the
  // header instead of the whole page growing.
  return (
    <Box
      data-testid="account-transactions"
      sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          pt: 'calc(8px + env(safe-area-inset-top))',
          pb: 1,
        }}
      >
        <IconButton aria-label="Volver" onClick={() => void router.maybePop()} sx={{ color: c.textPrimary }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: TextSize.title, fontWeight: 800, color: c.textPrimary, lineHeight: 1.2 }}
          >
            {accountName}
          </Typography>
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>Transacciones</Typography>
        </Box>
      </Box>
      {body}
    </Box>
  );
}

export default AccountTransactionsPage;

/** The page's message in place of the list: a column in the middle of the free space. */
function CenteredColumn({ gap, children }: { gap: number; children: ReactNode }) {
  // The gap is in theme spacing units, not pixels: with MUI's default of 8 px, 1.5 gives 12 px.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        px: 3,
      }}
    >
      {children}
    </Box>
  );
}
