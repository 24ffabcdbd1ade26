/*
 * Shows card purchases still being paid in installments, with their totals, and lets a row unfold
 * its schedule or open the sheet that changes its plan. The outer component provides an
 * InstallmentsCubit; the inner view starts the load, redraws from the cubit's state and picks a
 * two-column or single-column layout. The view itself keeps which rows are open, while purchases,
 * schedules and loading marks come from the cubit. A tap goes up to toggle, which flips the open
 * set and may ask the cubit for a schedule, and the answer returns as new state.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { ResponsiveX, useScreenWidth } from '../../../core/responsive';
import { showModalBottomSheet } from '../../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../core/state';
import { useAppColors, TextSize } from '../../../config/theme';
import {
  InstallmentsCubit,
  type InstallmentsState,
} from '../../../features/cc_transactions/presentation/installments_cubit';
import { VirtualColumn } from '../../../core/widgets/virtual_column';
import { ChangePlanSheet } from './installments_change_plan';
import { EmptyState, ErrorState, Header, SummaryCard } from './installments_summary';
import { PurchaseRow } from './installments_purchase_row';
import { CenteredColumn } from '../../../core/widgets/centered_column';

export type InstallmentsPageProps = { readonly cardId?: string | undefined };

/** The user's card purchases with installments left, optionally of one card. */
export function InstallmentsPage({ cardId }: InstallmentsPageProps) {
  return (
    <BlocProvider {...fromLocator(InstallmentsCubit)}>
      <InstallmentsView cardId={cardId} />
    </BlocProvider>
  );
}

export default InstallmentsPage;

function InstallmentsView({ cardId }: { cardId: string | undefined }) {
  const c = useAppColors();
  const cubit = useBloc(InstallmentsCubit);
  const state = useBlocState(cubit);
  const width = useScreenWidth();
  // Attached to whichever box scrolls in the current layout, and handed to the virtual list as its
  // scroll element.
  const scrollRef = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    const userId = sessionUserId();
    if (userId !== '') void cubit.load(userId, cardId);
    // Loads once, when the page's holder is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);

  // Flips one row. With A open, toggling B gives A and B and requests B's schedule; toggling A
  // then leaves B and requests nothing.
  const toggle = (id: string) => {
    setExpanded((open) => {
      // React compares state by reference, so a changed copy is needed; editing the old set would
      // not cause a redraw.
      const next = new Set(open);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
    // Here expanded is still the set of the last render, so a missing id means the row is opening
    // now. The call stays outside the updater, which React may run twice.
    if (!expanded.has(id)) void cubit.loadInstallments(id);
  };

  // Two columns need room and something to list. While loading, after an error or with no
  // purchases, even a wide screen gets the single column, where NarrowBody handles those cases.
  const isWide =
    ResponsiveX.isExpanded(width) &&
    state.status !== 'loading' &&
    state.status !== 'error' &&
    state.purchases.length > 0;

  const list = (
    <ActiveList
      state={state}
      scrollRef={scrollRef}
      expanded={expanded}
      onToggle={toggle}
      cubit={cubit}
    />
  );

  if (isWide) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
        <Box sx={{ px: 3, pt: 2.5 }}>
          <Header name={state.filterCardName} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '8px', px: 3 }}>
          <Box ref={scrollRef} sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
            {list}
          </Box>
          <Box sx={{ width: 380, flexShrink: 0, overflowY: 'auto', pt: 3 }}>
            <SummaryCard state={state} />
          </Box>
        </Box>
      </Box>
    );
  }

  return (
    <Box
      ref={scrollRef}
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        bgcolor: c.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          px: 2.5,
          pt: 2.5,
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          maxWidth: 760,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Header name={state.filterCardName} />
        <NarrowBody state={state} list={list} />
      </Box>
    </Box>
  );
}

/** Below the header on a narrow screen: a spinner, the failure, the empty state, or summary and list. */
function NarrowBody({ state, list }: { state: InstallmentsState; list: ReactNode }) {
  const c = useAppColors();
  if (state.status === 'loading') {
    return (
      <CenteredColumn minHeight={240} centreText>
        <CircularProgress sx={{ color: c.primary }} />
      </CenteredColumn>
    );
  }
  // Status is tested before the length, so an empty list means no purchases only once loading and
  // failure are ruled out.
  if (state.status === 'error') return <ErrorState message={state.error} />;
  if (state.purchases.length === 0) return <EmptyState />;
  return (
    <>
      <Box sx={{ mt: 2.5 }}>
        <SummaryCard state={state} />
      </Box>
      {list}
    </>
  );
}

/** "Compras activas" and the windowed list of their rows. */
function ActiveList(props: {
  state: InstallmentsState;
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Held above the list, so a row that the windowing unmounts is still open when it scrolls back.
   */
  expanded: ReadonlySet<string>;
  onToggle: (id: string) => void;
  cubit: InstallmentsCubit;
}) {
  const c = useAppColors();
  const { state, expanded, cubit } = props;
  return (
  <>
    <Typography sx={{ fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary, mt: 3, mb: 1.5 }}>
      Compras activas
    </Typography>
    <VirtualColumn
      scrollRef={props.scrollRef}
      count={state.purchases.length}
      itemKey={(i) => state.purchases[i]!.id}
      estimateSize={() => 190}
      renderItem={(i) => {
        // The assertion relies on the list asking for indexes below count, which is the length of
        // this same array.
        const p = state.purchases[i]!;
        return (
          <Box sx={{ pb: 1.5 }}>
            <PurchaseRow
              purchase={p}
              cardName={state.cardNames.get(p.cardId) ?? 'Tarjeta'}
              schedule={state.installmentsByPurchase.get(p.id)}
              isLoading={state.loadingInstallments.has(p.id)}
              isOpen={expanded.has(p.id)}
              onTap={() => props.onToggle(p.id)}
              onChangePlan={(colour) => {
                // The cubit is told first, then the sheet opens on that same cubit, passed as a
                // prop along with the row's colour.
                cubit.planChangeOpened();
                void showModalBottomSheet(
                  (close) => (
                    <ChangePlanSheet
                      purchase={p}
                      colour={colour}
                      cubit={cubit}
                      close={close}
                    />
                  ),
                  {
                    isScrollControlled: true,
                  },
                );
              }}
            />
          </Box>
        );
      }}
    />
    <Box sx={{ height: 80 }} />
  </>
  );
}
