/*
 * Draws the movement history screen and connects it to its bloc. The outer component provides the
 * bloc and the inner view sends it the first load and any initial filter on mount, then search,
 * type and filter changes as events. New state flows back through `useBlocState`, is grouped by
 * day, cut into runs and handed to the body. The same controls, body, summary and tail are placed
 * in one of two layouts, depending on the screen width.
 */
import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { ResponsiveX, useScreenWidth } from '../../../core/responsive';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../core/state';
import { useAppColors } from '../../../config/theme';
import { TransactionFilters } from '../../../features/transactions/domain/transaction_filters';
import { TransactionHistoryBloc } from '../../../features/transactions/presentation/transaction_history_bloc';
import {
  HistoryFiltersChanged,
  HistoryLoadRequested,
  HistorySearchChanged,
} from '../../../features/transactions/presentation/transaction_history_event';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { useHistoryActions, useHistoryPaging } from './history_page_actions';
import { groupByDay } from '../../../features/transactions/domain/day_groups';
import { runsOf } from './history_page_model';
import {
  CreateFab,
  HistoryBody,
  HistoryControls,
  HistoryHeader,
  HistorySummary,
  HistoryTail,
} from './history_layout';

/**
 * Fixed width of the summary beside the list on wide screens; the list takes what remains.
 */
const SUMMARY_PANE_PX = 360;

export type TransactionHistoryPageProps = {
  readonly initialCategoryIds?: readonly string[] | undefined;
  readonly initialOnlyUncategorized?: boolean;
};

/** All of the user's movements by day, with search, type chips, filters and the period's totals. */
export function TransactionHistoryPage(props: TransactionHistoryPageProps) {
  // The view is a separate component because `useBloc` looks for a provider above it, and this is
  // where that provider is mounted.
  return (
    <BlocProvider {...fromLocator(TransactionHistoryBloc)}>
      <TransactionHistoryView {...props} />
    </BlocProvider>
  );
}

export default TransactionHistoryPage;

function TransactionHistoryView({
  initialCategoryIds,
  initialOnlyUncategorized = false,
}: TransactionHistoryPageProps) {
  const c = useAppColors();
  const bloc = useBloc(TransactionHistoryBloc);
  const state = useBlocState(TransactionHistoryBloc);
  const isExpanded = ResponsiveX.isExpanded(useScreenWidth());
  // Shared by the pull-to-refresh box, the list body and the paging hook, which must all refer to
  // the same scrolling element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The text shown in the search field. It is kept here so that typing shows at once, while
  // `onSearch` passes each change on to the bloc.
  const [search, setSearch] = useState('');
  const actions = useHistoryActions(bloc, state);

  useEffect(() => {
    const userId = sessionUserId();
    // Without a session user nothing is sent, neither the load nor an initial filter.
    if (userId === '') return;
    // The load goes first because it is the event that carries the user id; the filter events
    // below do not. At most one of them follows, and an empty id list sends none.
    bloc.add(new HistoryLoadRequested(userId));
    if (initialOnlyUncategorized)
      bloc.add(new HistoryFiltersChanged(TransactionFilters.of({ onlyUncategorized: true })));
    else if (initialCategoryIds && initialCategoryIds.length > 0)
      bloc.add(new HistoryFiltersChanged(TransactionFilters.of({ categoryIds: initialCategoryIds })));
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Crossing the breakpoint mounts a different scroll element under the same ref, and `isExpanded`
  // tells the hook which layout is up.
  useHistoryPaging(bloc, state, scrollRef, isExpanded);

  const onSearch = (text: string) => {
    setSearch(text);
    bloc.add(new HistorySearchChanged(text));
  };

  const filters = state.filters;
  // Recomputed on every render from the loaded movements. A day with 7 of them gives runs of 4 and
  // 3. A changed `actions.restored` alters each key, so React mounts the rows again instead of
  // reusing hidden ones.
  const runs = runsOf(groupByDay(state.transactions), actions.restored);
  const body = <HistoryBody state={state} runs={runs} scrollRef={scrollRef} actions={actions} />;
  const summary = <HistorySummary state={state} />;
  // A type chip sends the current filters with only `type` replaced, so accounts, categories and
  // dates stay as they were.
  const controls = (
    <HistoryControls
      search={search}
      onSearch={onSearch}
      filters={filters}
      onFilterTap={actions.openFiltersSheet}
      onType={(type) => bloc.add(new HistoryFiltersChanged({ ...filters, type }))}
    />
  );
  const tail = <HistoryTail isLoadingMore={state.read.kind === 'loadingMore'} />;

  // The browser's scroll anchoring would keep the view pinned to the end as pages are appended,
  // which asks for page after page; the windowed list keeps its own place.
  return (
    <Box
      data-testid="history-page"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: c.background,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      {isExpanded ? (
        <>
          <HistoryHeader />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2, px: 2.5 }}>
            <Box sx={{ flex: 1, minWidth: 0, height: '100%' }}>
              <PullToRefresh
                onRefresh={actions.refresh}
                color={c.primary}
                scrollRef={scrollRef}
                testId="history-scroll"
              >
                <Box sx={{ pt: 0.5, overflowAnchor: 'none' }}>
                  {controls}
                  <Box sx={{ mt: 1 }}>{body}</Box>
                  {tail}
                </Box>
              </PullToRefresh>
            </Box>
            <Box sx={{ width: SUMMARY_PANE_PX, flexShrink: 0, overflowY: 'auto', pt: 0.5 }}>{summary}</Box>
          </Box>
        </>
      ) : (
        <PullToRefresh onRefresh={actions.refresh} color={c.primary} scrollRef={scrollRef} testId="history-scroll">
          <Box sx={{ maxWidth: 760, mx: 'auto', overflowAnchor: 'none' }}>
            <HistoryHeader />
            <Box sx={{ px: 2.5 }}>
              {controls}
              <Box sx={{ mt: 2 }}>{summary}</Box>
              <Box sx={{ mt: 1 }}>{body}</Box>
              {tail}
            </Box>
          </Box>
        </PullToRefresh>
      )}
      {actions.canCreate && <CreateFab filters={filters} onClick={actions.openCreateTransaction} />}
    </Box>
  );
}
