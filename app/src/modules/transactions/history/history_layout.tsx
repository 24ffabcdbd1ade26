/*
 * Draws the pieces of the history screen: header, totals, search and type controls, list, loading
 * tail and create button. They keep no state: everything shown comes from the history state or
 * props, and taps leave through callbacks, `HistoryActions` or the router. `HistoryBody` judges
 * loading and emptiness by `state.transactions` but draws `runs`, so both must be built from the
 * same state.
 */
import type { RefObject } from 'react';
import { Box, ButtonBase, CircularProgress, Fab, Typography } from '@mui/material';
import LayersIcon from '@mui/icons-material/Layers';
import AddIcon from '@mui/icons-material/Add';
import { useRouter } from '../../../core/router';
import { InstallmentsRoute } from '../../../config/routes/route_records';
import { useAppColors, Radius, TextSize } from '../../../config/theme';
import { TransactionFilters } from '../../../features/transactions/domain/transaction_filters';
import type { TransactionHistoryState } from '../../../features/transactions/presentation/transaction_history_state';
import { VirtualColumn } from '../../../core/widgets/virtual_column';
import {
  HistoryDaySection,
  HistoryEmptyState,
  HistorySearchBar,
  HistorySummaryCard,
  HistoryTypeChips,
} from './widgets/history_components';
import type { HistoryActions } from './history_page_actions';
import type { HistoryRun } from './history_page_model';
import { BackButton } from '../../../core/widgets/back_button';

export function HistoryHeader() {
  const c = useAppColors();
  const router = useRouter();
  // The Cuotas button appears only where its route is registered, so it never pushes a route the
  // router does not have.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2, pb: 1.5 }}>
      <BackButton look="outlined" onBack={() => void router.maybePop()} />
      <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        Historial
      </Typography>
      <Box sx={{ flex: 1 }} />
      {router.hasRoute(InstallmentsRoute.routeName) && (
        <ButtonBase
          onClick={() => void router.push(new InstallmentsRoute())}
          sx={{
            display: 'flex',
            gap: 0.75,
            px: 1.75,
            height: 36,
            borderRadius: Radius.tile,
            bgcolor: c.primary,
            color: c.onPrimary,
            fontSize: TextSize.label,
            fontWeight: 700,
          }}
        >
          <LayersIcon sx={{ fontSize: TextSize.heading }} />
          Cuotas
        </ButtonBase>
      )}
    </Box>
  );
}

/** The list itself: a spinner on the first load, the empty state, or the windowed day sections. */
export function HistoryBody(p: {
  state: TransactionHistoryState;
  /**
   * Each key identifies a section across renders. After a failed deletion, new keys make the
   * sections mount afresh, which brings back a row that had hidden itself.
   */
  runs: readonly HistoryRun[];
  scrollRef: RefObject<HTMLDivElement | null>;
  actions: HistoryActions;
}) {
  const c = useAppColors();
  const { state, runs, actions } = p;
  // Must come before the empty check, or the first load would show "no movements" for a moment. A
  // reload with rows already held skips the spinner and leaves them on screen.
  if (state.read.kind === 'loading' && state.transactions.length === 0) {
    return (
      <Box sx={{ py: 8, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando movimientos" sx={{ color: c.primary }} />
      </Box>
    );
  }
  // Reached by any read that is not loading and left no rows. The search and filter flags let the
  // empty state tell "nothing matches" from "nothing yet".
  if (state.transactions.length === 0) {
    return (
      <HistoryEmptyState
        hasSearch={state.searchQuery !== ''}
        hasFilters={!TransactionFilters.isEmpty(state.filters)}
        searchQuery={state.searchQuery}
      />
    );
  }
  // Sizes are estimated at 70 px a row plus 40 px for a day label: a labelled run of three
  // movements counts as 250 px, an unlabelled one as 210. Change these figures along with the row
  // heights, or the scroll length will be off until sections are measured.
  return (
    <Box data-testid="history-list">
      <VirtualColumn
        scrollRef={p.scrollRef}
        count={runs.length}
        itemKey={(i) => runs[i]!.key}
        estimateSize={(i) => (runs[i]!.isLabelled ? 40 : 0) + 70 * runs[i]!.transactions.length}
        overscan={2}
        renderItem={(i) => {
          // Indexes stay below `count`, which is `runs.length`, so the assertion holds. Opening
          // and editing both lead to the detail sheet, where edits are made.
          const run = runs[i]!;
          return (
            <HistoryDaySection
              day={run.day}
              transactions={run.transactions}
              isLabelled={run.isLabelled}
              onOpen={(t) => void actions.openDetailSheet(t)}
              onEdit={(t) => void actions.openDetailSheet(t)}
              onDelete={actions.deleteRow}
            />
          );
        }}
      />
    </Box>
  );
}

export function HistorySummary({ state }: { state: TransactionHistoryState }) {
  // The totals are taken as the state holds them; adding up the rows here would count only the
  // pages loaded so far.
  return (
    <HistorySummaryCard
      totalIncome={state.totalIncome}
      totalExpense={state.totalExpense}
      netChange={state.netChange}
      txCount={state.txCount}
      from={state.filters.from}
      to={state.filters.to}
    />
  );
}

export function HistoryControls(p: {
  /**
   * Kept apart from `filters`, so the text in the box is not part of what the filter count is
   * given.
   */
  search: string;
  onSearch: (text: string) => void;
  filters: TransactionFilters;
  onFilterTap: () => void;
  onType: (type: TransactionFilters['type']) => void;
}) {
  return (
    <>
      <HistorySearchBar
        value={p.search}
        onChanged={p.onSearch}
        onFilterTap={p.onFilterTap}
        activeFilterCount={TransactionFilters.activeFilterCount(p.filters)}
      />
      <Box sx={{ mt: 1.5 }}>
        <HistoryTypeChips selected={p.filters.type} onSelected={p.onType} />
      </Box>
    </>
  );
}

export function HistoryTail({ isLoadingMore }: { isLoadingMore: boolean }) {
  const c = useAppColors();
  // The 80 px spacer stays even when nothing is loading, so the last row can scroll clear of the
  // floating button.
  return (
    <>
      {isLoadingMore && (
        <Box sx={{ py: 2, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={22} aria-label="Cargando más" sx={{ color: c.primary }} />
        </Box>
      )}
      <Box sx={{ height: 80 }} />
    </>
  );
}

export function CreateFab(p: { filters: TransactionFilters; onClick: () => void }) {
  // The label warns that active filters carry over: `openCreateTransaction` prefills the new
  // movement from them. The bottom offset adds the safe area, so the button clears a phone's home
  // indicator.
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={p.onClick}
      sx={{
        position: 'fixed',
        right: 20,
        bottom: 'calc(20px + env(safe-area-inset-bottom))',
        textTransform: 'none',
        fontWeight: 800,
        gap: 1,
      }}
    >
      <AddIcon />
      {TransactionFilters.isEmpty(p.filters) ? 'Crear' : 'Crear con filtros'}
    </Fab>
  );
}
