import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useRouter } from '../../../../core/router';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/state';
import { TransactionsBloc } from '../../../../features/transactions/presentation/transactions_bloc';
import { DeleteTransactionRequested } from '../../../../features/transactions/presentation/transactions_event';
import type { Transaction } from '../../../../features/transactions/domain/transaction';
import { TransactionHistoryRoute } from '../../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import { openTransactionDetailSheet } from '../../../transactions/detail';
import { TxEmptyState, TxTile } from '../../../../widgets/tx_tile';

/** Inline form: up to this many rows stand one under the other; more go in a fixed-height box. */
const INLINE_MAX_ROWS = 5;
const BOX_HEIGHT = 340;
const FADE_HEIGHT = 60;
const AT_END_SLACK = 10;

/** Whether the movement history can be opened (its screen lands with the history issue). */
function useHistoryOpener(): (() => void) | undefined {
  const router = useRouter();
  if (!router.hasRoute(TransactionHistoryRoute.routeName)) return undefined;
  return () => void router.push(new TransactionHistoryRoute());
}

function FeedHeader() {
  const c = useAppColors();
  const openHistory = useHistoryOpener();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.25, gap: 1 }}>
      <Typography noWrap sx={{ flex: 1, fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary }}>
        Transacciones recientes
      </Typography>
      {openHistory && (
        <ButtonBase onClick={openHistory} sx={{ color: c.primary, fontSize: TextSize.small, fontWeight: 700, borderRadius: Radius.small, px: 0.5 }}>
          Ver todo
          <ChevronRightIcon sx={{ fontSize: TextSize.button }} />
        </ButtonBase>
      )}
    </Box>
  );
}

export type RecentTransactionsFeedProps = {
  /** The side-panel form: takes the parent's height and scrolls inside it. */
  readonly fillHeight?: boolean;
};

/** The dashboard's newest movements, as the app-wide list holds them; it loads nothing itself. */
export function RecentTransactionsFeed({ fillHeight = false }: RecentTransactionsFeedProps) {
  const c = useAppColors();
  const bloc = useBloc(TransactionsBloc);
  const state = useBlocState(TransactionsBloc);
  const openHistory = useHistoryOpener();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [atEnd, setAtEnd] = useState(false);
  // A row swiped away whose deletion then failed is still in the list: an error state brings the
  // rows back (new keys remount them), so the movement does not stay hidden.
  const [restored, setRestored] = useState(0);
  useBlocListener(TransactionsBloc, (s) => {
    if (s.status === 'error') setRestored((n) => n + 1);
  });

  const list = state.transactions;
  const boxed = !fillHeight && list.length > INLINE_MAX_ROWS;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !boxed) return;
    const onScroll = () => {
      const max = el.scrollHeight - el.clientHeight;
      // setState with the same value does not redraw, so the feed redraws only on a change.
      setAtEnd(el.scrollTop >= max - AT_END_SLACK);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [boxed]);

  const openDetail = (t: Transaction) => void openTransactionDetailSheet({ transaction: t });
  const row = (t: Transaction) => (
    <TxTile
      key={`${t.id}#${restored}`}
      transaction={t}
      onTap={() => openDetail(t)}
      onEdit={() => openDetail(t)}
      onDelete={() => bloc.add(new DeleteTransactionRequested(t.id, false))}
    />
  );

  let body;
  if (state.status === 'loading') {
    body = fillHeight ? (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} sx={{ color: c.primary }} />
      </Box>
    ) : (
      <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} sx={{ color: c.primary }} />
      </Box>
    );
  } else if (list.length === 0) {
    body = <TxEmptyState />;
  } else if (fillHeight) {
    body = (
      <Box data-testid="feed-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pb: 3 }}>
        {list.map(row)}
      </Box>
    );
  } else if (!boxed) {
    body = <Box>{list.map(row)}</Box>;
  } else {
    body = (
      <Box sx={{ position: 'relative', height: BOX_HEIGHT }}>
        <Box ref={scrollRef} data-testid="feed-scroll" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {list.map(row)}
          {openHistory && (
            <Box sx={{ textAlign: 'center', py: 1.5 }}>
              <ButtonBase
                onClick={openHistory}
                sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.primary, textDecoration: 'underline', borderRadius: Radius.tag }}
              >
                Ve al historial para ver todas tus transacciones
              </ButtonBase>
            </Box>
          )}
        </Box>
        {!atEnd && (
          <Box
            data-testid="feed-fade"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: FADE_HEIGHT,
              pointerEvents: 'none',
              background: `linear-gradient(to bottom, ${withOpacity(c.background, 0)}, ${c.background})`,
            }}
          />
        )}
      </Box>
    );
  }

  return (
    <Box
      data-testid={fillHeight ? 'feed-side-panel' : 'feed-inline'}
      sx={fillHeight ? { height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 } : undefined}
    >
      <FeedHeader />
      {body}
    </Box>
  );
}
