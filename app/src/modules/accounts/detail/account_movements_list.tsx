/*
 * Draws the parts of an account's movements screen: a header, the error and empty notices, and the
 * scrolling list. No loading state is kept here; the caller passes in the rows, the loading flag
 * and the callbacks, and decides which part to show. The list stores its scroll element in the
 * caller's ref, and both the virtual column and the caller's scroll handler read it from there.
 */
import type { RefObject } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { useRouter } from '../../../core/router';
import { useAppColors, TextSize } from '../../../config/theme';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import type { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { TintedIconBox } from '../../../core/widgets/tinted_icon_box';
import { VirtualColumn } from '../../../core/widgets/virtual_column';
import { openMovementDetail } from './movement_hooks';
import { MovementRow } from './widgets/movement_row';
import { CenteredColumn } from '../../../core/widgets/centered_column';
import { BackButton } from '../../../core/widgets/back_button';

/**
 * Estimated pixel height of an item, given for the spinner row as well. The padding under a
 * movement lies inside its item, so it counts here: 50 movements are estimated at 50 × 74 = 3700
 * px.
 */
const ROW_HEIGHT = 74;

/**
 * The top padding adds the device's inset to 8 px, so a 47 px notch gives 55 px. A long account
 * name is cut on one line, which needs the `minWidth: 0` around it: a flex child otherwise refuses
 * to shrink below its text.
 */
export function MovementsHeader({ accountName }: { accountName: string }) {
  const c = useAppColors();
  const router = useRouter();
  return (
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
      <BackButton look="plain" onBack={() => void router.maybePop()} />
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
  );
}

/**
 * Only a missing message falls back to the general text; an empty string would be drawn as it is,
 * because `??` replaces null and undefined alone.
 */
export function MovementsError({ message, onRetry }: { message: string | undefined; onRetry: () => void }) {
  const c = useAppColors();
  return (
    <CenteredColumn gap={1.5}>
      <CloudOffIcon sx={{ fontSize: TextSize.illustration, color: c.danger }} />
      <Typography sx={{ color: c.textSecondary, textAlign: 'center' }}>
        {message ?? 'Error al cargar transacciones'}
      </Typography>
      <Button
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ color: c.primary, fontWeight: 700, textTransform: 'none' }}
      >
        Reintentar
      </Button>
    </CenteredColumn>
  );
}

export function MovementsEmpty() {
  const c = useAppColors();
  return (
    <CenteredColumn gap={1.25}>
      <TintedIconBox size={72} radius="50%" color={c.primary}>
        <ReceiptLongIcon sx={{ fontSize: TextSize.heroPlus }} />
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
}

/** The windowed movements under the pull, with a spinner row while the next page loads. */
export function MovementsList(p: {
  /**
   * Drawn in the order given. The ids become the item keys, so they must differ from each other.
   */
  rows: readonly Transaction[];
  isLoadingMore: boolean;
  /**
   * Owned by the caller but filled here, once the scroll element exists.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Padding in pixels at the left and at the right of the rows.
   */
  side: number;
  accountName: string;
  currencyCode: string;
  bloc: TransactionsBloc;
  onScroll: () => void;
  /**
   * Returns nothing to wait for, so the promise given to the pull resolves once this call returns,
   * not when the rows arrive.
   */
  onRefresh: () => void;
}) {
  const c = useAppColors();
  const { rows, scrollRef, side, accountName, currencyCode, bloc, onScroll } = p;
  // An element's scroll event does not bubble, so the outer box listens in the capture phase to
  // hear the list inside it. `minHeight: 0` lets the box shrink to the free space, leaving the
  // overflow to the inner scroller.
  return (
    <Box sx={{ flex: 1, minHeight: 0 }} onScrollCapture={onScroll}>
      <PullToRefresh
        onRefresh={async () => p.onRefresh()}
        color={c.primary}
        scrollRef={(el: HTMLDivElement | null) => {
          // React passes null here on unmount, so readers of the ref must check it.
          scrollRef.current = el;
        }}
        testId="movements-scroll"
      >
        <Box sx={{ px: `${side}px`, py: 1 }}>
          <VirtualColumn
            scrollRef={scrollRef}
            count={rows.length + (p.isLoadingMore ? 1 : 0)}
            itemKey={(i) => rows[i]?.id ?? 'loading-more'}
            estimateSize={() => ROW_HEIGHT}
            renderItem={(i) => {
              // The extra item has no movement behind it. With 2 rows and a page loading the count
              // is 3, index 2 finds nothing, and the spinner is drawn under the key
              // `loading-more`.
              const t = rows[i];
              if (!t)
                return (
                  <Box data-testid="loading-more" sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
                    <CircularProgress size={22} sx={{ color: c.primary }} />
                  </Box>
                );
              // `openMovementDetail` only builds the handler during the render; the sheet opens on
              // the tap.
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

/** The page's message in place of the list: a column in the middle of the free space. */
