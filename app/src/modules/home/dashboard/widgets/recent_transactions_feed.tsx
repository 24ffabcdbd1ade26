import { useState } from 'react';
import { Box } from '@mui/material';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/state';
import { TransactionsBloc } from '../../../../features/transactions/presentation/transactions_bloc';
import { DeleteTransactionRequested } from '../../../../features/transactions/presentation/transactions_event';
import type { Transaction } from '../../../../features/transactions/domain/transaction';
import { openTransactionDetailSheet } from '../../../transactions/detail';
import { TxEmptyState, TxTile } from '../../../../widgets/tx_tile';
import { BoxedFeed, FeedHeader, FeedLoading, INLINE_MAX_ROWS } from './recent_feed_frame';

export type RecentTransactionsFeedProps = {
  /** The side-panel form: takes the parent's height and scrolls inside it. */
  readonly fillHeight?: boolean;
};

/** The dashboard's newest movements, as the app-wide list holds them; it loads nothing itself. */
export function RecentTransactionsFeed({ fillHeight = false }: RecentTransactionsFeedProps) {
  const bloc = useBloc(TransactionsBloc);
  const state = useBlocState(TransactionsBloc);
  // A row swiped away whose deletion then failed is still in the list: an error state brings the
  // rows back (new keys remount them), so the movement does not stay hidden.
  const [restored, setRestored] = useState(0);
  useBlocListener(TransactionsBloc, (s) => {
    if (s.status === 'error') setRestored((n) => n + 1);
  });

  const list = state.transactions;
  const boxed = !fillHeight && list.length > INLINE_MAX_ROWS;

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
    body = <FeedLoading fillHeight={fillHeight} />;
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
    body = <BoxedFeed>{list.map(row)}</BoxedFeed>;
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
