/*
 * Shows the user's movements as a windowed list under day headings, with search, filters, totals
 * and a button to add another. The page creates a history bloc of its own; the view sends it
 * events and draws its state, while edits and deletions pass through the app-wide transactions
 * bloc and reach the history once their result is known. More pages are requested both on
 * scrolling and after a render that leaves the list near its end. The active filters also decide
 * what a new movement starts with.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Fab, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LayersIcon from '@mui/icons-material/Layers';
import AddIcon from '@mui/icons-material/Add';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { ResponsiveX, useScreenWidth } from '../../core/responsive';
import { showModalBottomSheet, useIsMounted, useRouter } from '../../core/router';
import { BlocProvider, fromLocator, MultiBlocProvider, useBloc, useBlocState } from '../../core/state';
import { bogotaDayOf, type CalendarDay } from '../../core/utils/calendar_day';
import {
  AccountSelectorRoute,
  CcPurchaseRoute,
  InstallmentsRoute,
  RegularTransactionRoute,
} from '../../config/routes/route_records';
import { useAppColors, Radius, TextSize } from '../../config/theme';
import type { Account } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import type { AccountsState } from '../../features/accounts/presentation/accounts_state';
import type { Category } from '../../features/categories/domain/category';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import type { CategoriesState } from '../../features/categories/presentation/categories_state';
import type { Transaction } from '../../features/transactions/domain/transaction';
import { TransactionFilters } from '../../features/transactions/domain/transaction_filters';
import { TransactionHistoryBloc } from '../../features/transactions/presentation/transaction_history_bloc';
import {
  HistoryFiltersChanged,
  HistoryLoadMoreRequested,
  HistoryLoadRequested,
  HistoryRefreshRequested,
  HistorySearchChanged,
  HistoryTransactionDeleted,
  HistoryTransactionUpdated,
} from '../../features/transactions/presentation/transaction_history_event';
import { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';
import { DeleteTransactionRequested } from '../../features/transactions/presentation/transactions_event';
import { VirtualColumn } from '../../core/widgets/virtual_column';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TxTile } from '../../widgets/tx_tile';
import { openTransactionDetailSheet } from '../transaction_detail';
import { AdvancedFiltersSheet } from './widgets/advanced_filters_sheet';
import {
  HistoryDayHeader,
  HistoryEmptyState,
  HistorySearchBar,
  HistorySummaryCard,
  HistoryTypeChips,
} from './widgets/history_components';

/** Within this distance of the end, scrolling asks for the next page. */
const LOAD_MORE_PX = 400;
/**
 * A fixed time for the pull-to-refresh spinner, not tied to the moment the reload finishes.
 */
const REFRESH_SPINNER_MS = 500;
/**
 * Width of the totals column, which exists in the wide layout; the narrow one puts the totals
 * above the list.
 */
const SUMMARY_PANE_PX = 360;

/**
 * Groups built by groupByDay hold at least one movement, since a group is created together with
 * its first.
 */
export type HistoryDayGroup = { readonly day: CalendarDay; readonly transactions: readonly Transaction[] };

/**
 * Consecutive movements of one Bogotá calendar day make a section; a day that comes back after
 * another day starts a section of its own.
 */
export function groupByDay(list: readonly Transaction[]): HistoryDayGroup[] {
  // One pass that compares each movement with the latest group alone, so the incoming order is
  // kept. Two movements on 5 March followed by one on 4 March give two groups, of two and one; an
  // empty list gives none.
  const groups: { day: CalendarDay; transactions: Transaction[] }[] = [];
  for (const t of list) {
    // Uses the Bogotá day and not the device's, so a late-evening movement stays under the same
    // heading wherever the phone is.
    const day = bogotaDayOf(t.date);
    // Undefined for the first movement, which therefore opens the first group.
    const last = groups[groups.length - 1];
    if (last && last.day.year === day.year && last.day.month === day.month && last.day.day === day.day)
      last.transactions.push(t);
    else groups.push({ day, transactions: [t] });
  }
  return groups;
}

/** The windowed list's rows: each day's heading followed by its movements. */
type Row =
  { kind: 'day'; key: string; day: CalendarDay } | { kind: 'tx'; key: string; transaction: Transaction };

/**
 * Flattens the groups so that headings and movements can share one windowed list: groups of two
 * and one movements become five rows. The generation number is the view's count of failed
 * deletions.
 */
function rowsOf(groups: readonly HistoryDayGroup[], generation: number): Row[] {
  const rows: Row[] = [];
  groups.forEach((g, i) => {
    // The group's position is part of the key because the same day can head two sections, and two
    // equal keys would confuse React's matching of rows.
    rows.push({ kind: 'day', key: `day:${i}:${g.day.year}-${g.day.month}-${g.day.day}`, day: g.day });
    // Raising the generation changes the key from "id#0" to "id#1", so React mounts the movement's
    // row afresh and drops its swiped-away state. Headings have no such state and keep their keys.
    for (const t of g.transactions) rows.push({ kind: 'tx', key: `${t.id}#${generation}`, transaction: t });
  });
  return rows;
}

/**
 * Undefined fields mean that the filters do not settle the matter, and the entry pages fall back
 * on their own defaults.
 */
export type CreatePrefill = {
  readonly type: 'income' | 'expense';
  /**
   * Missing when the filter does not name exactly one account, when the accounts are not loaded
   * yet, or when the id is not among them.
   */
  readonly account: Account | undefined;
  readonly category: Category | undefined;
  readonly date: Date | undefined;
};

/** What a new movement takes from the active filters. */
export function createPrefill(
  filters: TransactionFilters,
  accounts: AccountsState,
  categories: CategoriesState,
  now: Date,
): CreatePrefill {
  // Two or more selected accounts give no ground for choosing one, so a single id is required; the
  // same goes for categories.
  const onlyAccount = filters.accountIds.length === 1 ? filters.accountIds[0] : undefined;
  const onlyCategory = filters.categoryIds.length === 1 ? filters.categoryIds[0] : undefined;
  let date: Date | undefined;
  // Pulls the current time into the filtered period so the new movement falls inside it. With a
  // filter from 1 to 31 March, 10 April gives the end bound, 20 February the start bound, and 15
  // March stays as it is. Without either bound the date is left open.
  if (filters.from || filters.to) {
    if (filters.to && now > filters.to) date = filters.to;
    else if (filters.from && now < filters.from) date = filters.from;
    else date = now;
  }
  // Any type filter other than 'income', or none at all, leads to an expense. The single category
  // is looked up in the categories state, while the account is searched for among the loaded
  // accounts.
  return {
    type: filters.type === 'income' ? 'income' : 'expense',
    account:
      onlyAccount !== undefined && accounts.kind === 'loaded'
        ? accounts.accounts.find((a) => a.id === onlyAccount)
        : undefined,
    category: onlyCategory !== undefined ? categories.byId(onlyCategory) : undefined,
    date,
  };
}

/**
 * Both are read once, when the screen is created. If both are given, the uncategorized filter wins
 * and the category ids are not applied.
 */
export type TransactionHistoryPageProps = {
  readonly initialCategoryIds?: readonly string[] | undefined;
  readonly initialOnlyUncategorized?: boolean;
};

/** All of the user's movements by day, with search, type chips, filters and the period's totals. */
export function TransactionHistoryPage(props: TransactionHistoryPageProps) {
  // The view has to sit below the provider, because it looks up the history bloc from the tree
  // around it.
  return (
    <BlocProvider {...fromLocator(TransactionHistoryBloc)}>
      <TransactionHistoryView {...props} />
    </BlocProvider>
  );
}

export default TransactionHistoryPage;

function Header() {
  const c = useAppColors();
  const router = useRouter();
  // The instalments button is drawn only where its route is registered, so the push has a
  // destination.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2, pb: 1.5 }}>
      <IconButton
        aria-label="Atrás"
        onClick={() => void router.maybePop()}
        sx={{
          width: 40,
          height: 40,
          bgcolor: c.surface,
          color: c.textPrimary,
          border: `1px solid ${c.border}`,
        }}
      >
        <ArrowBackIcon />
      </IconButton>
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

function TransactionHistoryView({
  initialCategoryIds,
  initialOnlyUncategorized = false,
}: TransactionHistoryPageProps) {
  const c = useAppColors();
  const router = useRouter();
  const mounted = useIsMounted();
  const bloc = useBloc(TransactionHistoryBloc);
  // Subscribes to the history, so each new state draws the view again. The other three blocs are
  // merely held: their changes do not redraw it, and their state is read when needed.
  const state = useBlocState(TransactionHistoryBloc);
  const transactions = useBloc(TransactionsBloc);
  const accounts = useBloc(AccountsBloc);
  const categories = useBloc(CategoriesBloc);
  // Selects between two layouts, each with its own scrolling element; that is why the scroll
  // listener has to be attached again when this changes.
  const isExpanded = ResponsiveX.isExpanded(useScreenWidth());
  // Shared by the pull-to-refresh area, the windowed list and the paging check. One layout is
  // mounted at a time, so it points at a single element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The text in the search box, kept here so that typing shows at once; the empty state quotes the
  // query held by the bloc instead.
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Without a user id no event is sent, neither the load nor the initial filters.
    const userId = sessionUserId();
    if (userId === '') return;
    // Goes first because this event carries the user's id, while the filter events that may follow
    // carry none.
    bloc.add(new HistoryLoadRequested(userId));
    if (initialOnlyUncategorized)
      bloc.add(new HistoryFiltersChanged(TransactionFilters.of({ onlyUncategorized: true })));
    else if (initialCategoryIds && initialCategoryIds.length > 0)
      bloc.add(new HistoryFiltersChanged(TransactionFilters.of({ categoryIds: initialCategoryIds })));
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Measures how far the view is from the end. With 3000 px of content in an 800 px window, it
  // asks from a scroll position of 1800 px on. Content no taller than the window gives a negative
  // limit, so it asks without any scrolling.
  const askMoreIfNearEnd = () => {
    const el = scrollRef.current;
    // The ref is empty while no scrolling element is mounted.
    if (!el) return;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_PX)
      bloc.add(new HistoryLoadMoreRequested());
  };
  // The listener may stay from an older render, since the function reads nothing but the ref and
  // the bloc, never the state. Anything drawn from the state would be stale in it.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    el.addEventListener('scroll', askMoreIfNearEnd, { passive: true });
    // Uses the element and function captured by this run of the effect, so the listener leaves the
    // old element even after the ref has moved on.
    return () => el.removeEventListener('scroll', askMoreIfNearEnd);
    // The scroll view changes element when the layout switches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isExpanded]);
  // A page that arrives while the list is still near its end (or shorter than the screen) asks for
  // the next one without waiting for another scroll.
  useLayoutEffect(() => {
    // Runs after every render, as there is no dependency list, when the new rows are already in
    // the DOM and can be measured. The three conditions keep it from asking during a load or after
    // the last page.
    if (state.hasMore && !state.isLoading && !state.isLoadingMore) askMoreIfNearEnd();
  });

  // Updates the box and informs the bloc at every change of the text; no delay is added here.
  const onSearch = (text: string) => {
    setSearch(text);
    bloc.add(new HistorySearchChanged(text));
  };

  // The history's own row goes to the sheet, and edits go through the app-wide list, which finds a
  // movement it does not hold by its id: an old movement is edited like a recent one.
  const openDetailSheet = async (t: Transaction) => {
    // Waits until the sheet closes. 'deleted' removes the row from the history, an object is taken
    // as the changed movement, and any other result leaves the list as it was.
    const result = await openTransactionDetailSheet({ transaction: t, transactionsBloc: transactions });
    if (!mounted.current) return;
    if (result === 'deleted') bloc.add(new HistoryTransactionDeleted(t.id));
    else if (typeof result === 'object') bloc.add(new HistoryTransactionUpdated(result));
  };

  // The swiped row hides itself at once; the history drops it and reloads once the deletion is
  // stored, so neither the list nor the totals read it back. After a failure the rows are drawn
  // anew (new keys), which brings the row back.
  const [restored, setRestored] = useState(0);
  // The outcome comes back through the callback: success is passed on to the history bloc, while
  // failure raises the counter that rowsOf puts into the keys. The row is not touched here before
  // that.
  const deleteRow = (t: Transaction) =>
    transactions.add(
      new DeleteTransactionRequested(t.id, false, t.isCc, (o) => {
        // The deletion may finish after the user has left; by then there is no list to update.
        if (!mounted.current) return;
        if (o.ok) bloc.add(new HistoryTransactionDeleted(t.id));
        else setRestored((n) => n + 1);
      }),
    );

  // Both blocs are handed on explicitly, so the sheet finds them wherever it is mounted. It starts
  // from the filters of the render in which it was opened, and applying sends a whole new set to
  // the history bloc.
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

  // Goes by the account selector's route, since that is where creating leads whenever the filters
  // do not settle on one account.
  const canCreate = router.hasRoute(AccountSelectorRoute.routeName);
  // The movement created there shows at the history's next reload; the screen does not wait.
  const openCreateTransaction = () => {
    // Reads accounts and categories at the moment of the tap, so lists that finished loading
    // without a redraw of this view still count.
    const p = createPrefill(state.filters, accounts.state, categories.state, new Date());
    // Leaves a key out instead of setting it to undefined, so the route receives just the values
    // that exist.
    const extras = {
      ...(p.category ? { initialCategory: p.category } : {}),
      ...(p.date ? { initialDate: p.date } : {}),
    };
    // Without a single account the selector opens first and receives the type alone. A known
    // account leads straight to its entry page, a credit card to the purchase page, which gets no
    // type. popCount is 1 there because no selector lies beneath, so saving returns to this
    // history.
    if (!p.account) void router.push(new AccountSelectorRoute({ initialType: p.type }));
    else if (p.account.type === 'credit_card')
      void router.push(new CcPurchaseRoute({ account: p.account, popCount: 1, ...extras }));
    else
      void router.push(
        new RegularTransactionRoute({ account: p.account, initialType: p.type, popCount: 1, ...extras }),
      );
  };

  const filters = state.filters;
  // Grouped again from all loaded movements at each render, because a new page may continue the
  // last day already on screen.
  const rows = rowsOf(groupByDay(state.transactions), restored);
  let body: ReactNode;
  // The large spinner is for a list with nothing in it; a reload with rows on screen keeps showing
  // them.
  if (state.isLoading && state.transactions.length === 0) {
    body = (
      <Box sx={{ py: 8, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando movimientos" sx={{ color: c.primary }} />
      </Box>
    );
  } else if (state.transactions.length === 0) {
    // Told separately about search and filters, so an empty history can be distinguished from a
    // query that finds nothing.
    body = (
      <HistoryEmptyState
        hasSearch={state.searchQuery !== ''}
        hasFilters={!TransactionFilters.isEmpty(filters)}
        searchQuery={state.searchQuery}
      />
    );
  } else {
    // The estimated heights, 40 px for a heading and 70 px for a movement, stand in for rows not
    // yet measured. Indexes run below rows.length, which is what the non-null marks rely on.
    body = (
      <Box data-testid="history-list">
        <VirtualColumn
          scrollRef={scrollRef}
          count={rows.length}
          itemKey={(i) => rows[i]!.key}
          estimateSize={(i) => (rows[i]!.kind === 'day' ? 40 : 70)}
          renderItem={(i) => {
            const row = rows[i]!;
            if (row.kind === 'day') return <HistoryDayHeader day={row.day} />;
            const t = row.transaction;
            // Tapping and editing open the same sheet, so both report changes the same way;
            // deleting by swipe takes its own path.
            return (
              <TxTile
                transaction={t}
                onTap={() => void openDetailSheet(t)}
                onEdit={() => void openDetailSheet(t)}
                onDelete={() => deleteRow(t)}
              />
            );
          }}
        />
      </Box>
    );
  }

  // The totals come from the state and are not added up from the rows, which may cover just the
  // pages loaded so far.
  const summary = (
    <HistorySummaryCard
      totalIncome={state.totalIncome}
      totalExpense={state.totalExpense}
      netChange={state.netChange}
      txCount={state.txCount}
      from={filters.from}
      to={filters.to}
    />
  );
  // A type chip copies the current filters and replaces the type alone, so accounts, categories
  // and dates stay in force.
  const controls = (
    <>
      <HistorySearchBar
        value={search}
        onChanged={onSearch}
        onFilterTap={openFiltersSheet}
        activeFilterCount={TransactionFilters.activeFilterCount(filters)}
      />
      <Box sx={{ mt: 1.5 }}>
        <HistoryTypeChips
          selected={filters.type}
          onSelected={(type) => bloc.add(new HistoryFiltersChanged({ ...filters, type }))}
        />
      </Box>
    </>
  );
  // The empty 80 px at the end let the last row scroll clear of the floating create button.
  const tail = (
    <>
      {state.isLoadingMore && (
        <Box sx={{ py: 2, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={22} aria-label="Cargando más" sx={{ color: c.primary }} />
        </Box>
      )}
      <Box sx={{ height: 80 }} />
    </>
  );
  // The browser's scroll anchoring would keep the view pinned to the end as pages are appended,
  // which asks for page after page; the windowed list keeps its own place.
  const refresh = () => {
    bloc.add(new HistoryRefreshRequested());
    // Resolves on the timer, so the spinner goes away even if the reload takes longer or fails.
    return new Promise<void>((r) => setTimeout(r, REFRESH_SPINNER_MS));
  };

  // In the wide layout the header and totals stay put while the list column scrolls; in the narrow
  // one everything moves together. The fixed screen height, with minHeight 0 on the wide row,
  // makes the inner area scroll instead of growing with its content.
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
          <Header />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2, px: 2.5 }}>
            <Box sx={{ flex: 1, minWidth: 0, height: '100%' }}>
              <PullToRefresh
                onRefresh={refresh}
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
        <PullToRefresh onRefresh={refresh} color={c.primary} scrollRef={scrollRef} testId="history-scroll">
          <Box sx={{ maxWidth: 760, mx: 'auto', overflowAnchor: 'none' }}>
            <Header />
            <Box sx={{ px: 2.5 }}>
              {controls}
              <Box sx={{ mt: 2 }}>{summary}</Box>
              <Box sx={{ mt: 1 }}>{body}</Box>
              {tail}
            </Box>
          </Box>
        </PullToRefresh>
      )}
      {canCreate && (
        <Fab
          variant="extended"
          color="primary"
          onClick={openCreateTransaction}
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
          {TransactionFilters.isEmpty(filters) ? 'Crear' : 'Crear con filtros'}
        </Fab>
      )}
    </Box>
  );
}
