/*
 * Shows a signed-in user's income and spending for a week, a month, a year or a picked range as a
 * set of cards. Control runs in a loop: a tab, the range picker or the filters sheet adds an event
 * to AnalyticsBloc, and the state it publishes is drawn again. Two parts of that state arrive
 * separately: periodData decides whether cards are drawn at all, and historicData adds the
 * longer-term ones. Narrow screens get one scrolling list and wide ones two columns, both fed by
 * the same props. Taps on cards go through a hook that looks the record up first and then opens a
 * sheet or a route.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import { getIt } from '../../core/di/service_locator';
import { AdaptiveBody, ResponsiveX, useIsLandscape, useScreenWidth } from '../../core/responsive';
import { showModalBottomSheet, useRouter } from '../../core/router';
import { SnackBarService } from '../../core/router/snack_bar_service';
import { ScrollToTopWrapper } from '../../core/services/scroll_to_top_wrapper';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../core/state';
import { pickTarvixDateRange } from '../../core/widgets/date_pickers/pick_tarvix_date';
import { bogotaDayOf, calendarDay, dayOfPickedDate, pickerDateOf } from '../../core/utils/calendar_day';
import { categoryIconData, hexToColor, useAppColors, withOpacity, IconSize, Radius, TextSize, legibleOnTint } from '../../config/theme';
import { InstallmentsRoute, TransactionHistoryRoute } from '../../config/routes/route_records';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { UNCATEGORIZED_KEY, type UnifiedExpense } from '../../features/analytics/domain/analytics';
import { ANALYTICS_PERIODS, PeriodRange, type AnalyticsPeriod } from '../../features/analytics/domain/period_range';
import { AnalyticsBloc, type ExpenseRecord } from '../../features/analytics/presentation/analytics_bloc';
import { AnalyticsFiltersChanged, CustomDateRangeSelected, LoadAnalytics } from '../../features/analytics/presentation/analytics_event';
import type { AnalyticsState } from '../../features/analytics/presentation/analytics_state';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { AuthBloc, type AuthState } from '../../features/profile/presentation/auth_bloc';
import { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';
import type { TransactionsState } from '../../features/transactions/presentation/transactions_state';
import { openTransactionDetailSheet } from '../transactions/detail/open_transaction_detail_sheet';
import { openCcTransactionDetailSheet } from '../cc_transactions/detail/cc_transaction_detail_sheet';
import {
  CategoryBreakdownCard,
  CreditCardInsightsCard,
  FillsCell,
  IncomeVsExpenseCard,
  NetWorthTrendCard,
  RecurringSummaryCard,
  SavingsRateCard,
  UnifiedSpendingChart,
  SpendingComparisonCard,
  SummaryRow,
  TopExpensesCard,
  UpcomingPaymentsCard,
} from './widgets/analytics_cards';
import { SheetHandle } from '../../core/widgets/sheet_handle';
import { SectionLabel } from '../../widgets/section_label';

const ANALYTICS_TAB_INDEX = 1;
/**
 * Typed as a Record over the period type, so adding a period without giving it a label fails to
 * compile.
 */
const PERIOD_LABEL: Record<AnalyticsPeriod, string> = { week: 'Semana', month: 'Mes', year: 'Año', custom: 'Rango' };
const CARD_NOT_FOUND = 'No encontramos la tarjeta de esta compra';

/**
 * A user whose profile is incomplete still has an id and gets figures. In the other auth states
 * the result is undefined, which turns loading and opening the filters into no-ops.
 */
const userIdOf = (s: AuthState): string | undefined => (s.kind === 'authenticated' || s.kind === 'incompleteProfile' ? s.user.id : undefined);
const showError = (message: string) => getIt.get(SnackBarService).show({ message });

/** The home shell's analytics tab. */
export function AnalyticsPage() {
  // The provider sits in its own component because the view reads AnalyticsBloc through hooks, and
  // those need the provider above them in the tree.
  return (
    <BlocProvider {...fromLocator(AnalyticsBloc)}>
      <AnalyticsView />
    </BlocProvider>
  );
}

/**
 * Turns a period tab into the dates to load, counted from today's calendar day in Bogota, so the
 * device's own time zone does not move the limits. The 'custom' period has no fixed dates and
 * gives undefined, which loadForPeriod takes as nothing to load.
 */
function rangeOf(period: AnalyticsPeriod): PeriodRange | undefined {
  const today = bogotaDayOf(new Date());
  if (period === 'week') return PeriodRange.week(today);
  if (period === 'month') return PeriodRange.month(today);
  if (period === 'year') return PeriodRange.year(today);
  return undefined;
}

/**
 * What the cards and the filter button open: the filters sheet, a category's history, a movement's
 * or a purchase's sheet, the installments.
 */
function useAnalyticsOpeners(bloc: AnalyticsBloc, userId: string | undefined, mounted: RefObject<boolean>) {
  const router = useRouter();
  const accountsBloc = useBloc(AccountsBloc);

  const openFilters = () => {
    if (!userId) return;
    // The sheet starts from the filters as they are when it opens; it then edits its own copy, and
    // the bloc hears nothing until the user applies.
    const s = bloc.state;
    void showModalBottomSheet<void>(
      (close) => (
        <AnalyticsFiltersSheet
          initialAccountIds={s.selectedAccountIds}
          initialCategoryIds={s.selectedCategoryIds}
          onApply={(accountIds, categoryIds) => {
            bloc.add(new AnalyticsFiltersChanged(userId, accountIds, categoryIds));
            close();
          }}
        />
      ),
      { isScrollControlled: true },
    );
  };

  // UNCATEGORIZED_KEY stands for the absence of a category and is not a category id, so it becomes
  // its own flag. Sent as an ordinary id, it would ask the history for a category called that.
  const openCategory = (categoryId: string) =>
    void router.push(
      new TransactionHistoryRoute(categoryId === UNCATEGORIZED_KEY ? { initialOnlyUncategorized: true } : { initialCategoryIds: [categoryId] }),
    );

  // Last step of both lookups, handling the three outcomes in turn: a missing record shows its
  // message, a bank movement opens its sheet, and what remains is a card purchase, which also
  // needs the account its card belongs to.
  const showRecord = async (found: ExpenseRecord) => {
    // The lookup was awaited before this call, so the page may have gone in the meantime; a sheet
    // or message would then appear over some other screen.
    if (!mounted.current) return;
    if (found.kind === 'missing') return showError(found.message);
    if (found.kind === 'movement') return void openTransactionDetailSheet({ transaction: found.movement });
    // Accounts come from another bloc and may still be loading. The list is then empty, the search
    // below finds nothing, and the user sees the CARD_NOT_FOUND message instead of a sheet without
    // its account.
    const accounts = accountsBloc.state.kind === 'loaded' ? accountsBloc.state.accounts : [];
    // The purchase carries the id of the card, not of the account, so the match goes through the
    // account's nested creditCard. Accounts without one compare as undefined and drop out.
    const account = accounts.find((a) => a.creditCard?.id === found.purchase.cardId);
    if (!account) return showError(CARD_NOT_FOUND);
    await openCcTransactionDetailSheet({ transaction: found.purchase, account, onChanged: () => undefined });
  };

  // The card's entry is a summary, so just its id is used and the full record is fetched from the
  // bloc before anything opens.
  const openExpense = async (e: UnifiedExpense) => showRecord(await bloc.lookUpExpense(e.id));
  const openPurchase = async (purchaseId: string) => showRecord(await bloc.lookUpPurchase(purchaseId));
  const openInstallments = () => void router.push(new InstallmentsRoute());

  return { openFilters, openCategory, openExpense, openPurchase, openInstallments };
}

function AnalyticsView() {
  const bloc = useBloc(AnalyticsBloc);
  const state = useBlocState(AnalyticsBloc);
  const auth = useBlocState(AuthBloc);
  const width = useScreenWidth();
  const isLandscape = useIsLandscape();
  // The selected tab lives here and not in the bloc, so whoever starts a load has to keep the two
  // in step: onPeriodChanged and onCustomRange both set the tab and add the event together.
  const [period, setPeriod] = useState<AnalyticsPeriod>('month');
  // Shared with the openers hook. It is read after each await there and in onCustomRange, to drop
  // work that finishes once the page is gone.
  const mounted = useRef(true);
  const userId = userIdOf(auth);
  const periodRef = useRef(period);
  // Refreshed on each render so that the transactions listener reads the period now selected,
  // whichever render its callback was created in.
  periodRef.current = period;

  // Adds a load for a period with fixed dates. The account and category filters are read from the
  // bloc at the moment of the call, so switching from month to year keeps the user's filters.
  // Without a user, or with 'custom', nothing is sent.
  const loadForPeriod = (p: AnalyticsPeriod) => {
    const range = rangeOf(p);
    if (!userId || !range) return;
    bloc.add(new LoadAnalytics(userId, range, bloc.state.selectedAccountIds, bloc.state.selectedCategoryIds));
  };

  useEffect(() => {
    // The cleanup runs not just on unmount but also before the effect repeats for a new userId.
    // Without setting the flag back to true here, opening records and picking a range would
    // silently stop working after a sign-in.
    mounted.current = true;
    // If the user is not known yet this does nothing; the effect runs again when userId arrives,
    // and that run does the first load.
    loadForPeriod('month');
    return () => void (mounted.current = false);
    // The first load only; later ones follow the user's choices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // Keeps the figures current after transactions change elsewhere in the app. The condition
  // compares the list by reference and waits for the 'loaded' status, so a change of status alone,
  // or a list still being fetched, does not trigger another load.
  useBlocListener(
    TransactionsBloc,
    (_s: TransactionsState) => loadForPeriod(periodRef.current),
    (prev: TransactionsState, next: TransactionsState) => next.status === 'loaded' && next.transactions !== prev.transactions,
  );

  // Receives the week, month and year tabs; the header sends 'custom' to onCustomRange instead,
  // because that one needs dates first.
  const onPeriodChanged = (p: AnalyticsPeriod) => {
    setPeriod(p);
    loadForPeriod(p);
  };

  // Asks for the dates before touching any state. The picker works with its own date values, so
  // calendar days are converted on the way in and the picked ones converted back on the way out.
  // It offers the current month up to today as the starting choice: on 14 May that is 1 to 14 May.
  const onCustomRange = async () => {
    if (!userId) return;
    const today = bogotaDayOf(new Date());
    const picked = await pickTarvixDateRange({
      firstDate: pickerDateOf(calendarDay(2020, 1, 1)),
      lastDate: pickerDateOf(today),
      initialDateRange: { start: pickerDateOf(calendarDay(today.year, today.month, 1)), end: pickerDateOf(today) },
      helpText: 'Selecciona el rango',
      saveText: 'Aplicar',
    });
    // A dismissed picker ends here, before setPeriod, so the earlier tab stays selected and its
    // figures stay on screen.
    if (!picked || !mounted.current) return;
    setPeriod('custom');
    // Read after the picker closes, not before it opens, so the event carries the filters in force
    // at that moment.
    const s = bloc.state;
    bloc.add(new CustomDateRangeSelected(userId, dayOfPickedDate(picked.start), dayOfPickedDate(picked.end), s.selectedAccountIds, s.selectedCategoryIds));
  };
  const { openFilters, openCategory, openExpense, openPurchase, openInstallments } = useAnalyticsOpeners(
    bloc,
    userId,
    mounted,
  );

  const header = (
    <AnalyticsHeader
      period={period}
      onPeriodChanged={onPeriodChanged}
      onCustomRange={() => void onCustomRange()}
      onOpenFilters={openFilters}
      activeFilterCount={state.activeFilterCount}
    />
  );
  // Both layouts receive this same bundle, so a new card callback has to be added here and in
  // CardsProps to reach either of them.
  const cards = { state, period, openCategory, openExpense, openPurchase, openInstallments };
  // The wide layout handles its own scrolling, column by column, and so is returned before the
  // single scrolling list below. That list hands the wrapper's ref to its scrolling box, which is
  // the element the wrapper has to control.
  if (ResponsiveX.isExpanded(width)) return <TwoColumns header={header} {...cards} landscape={isLandscape} />;
  return (
    <ScrollToTopWrapper
      tabIndex={ANALYTICS_TAB_INDEX}
      builder={(controller) => (
        <Box ref={controller.ref} data-testid="analytics-page" sx={{ height: '100%', overflowY: 'auto' }}>
          <AdaptiveBody maxWidth={840}>
            {header}
            <Status state={state} />
            {state.periodData && <PhoneCards {...cards} />}
          </AdaptiveBody>
        </Box>
      )}
    />
  );
}

type CardsProps = {
  state: AnalyticsState;
  period: AnalyticsPeriod;
  openCategory: (id: string) => void;
  openExpense: (e: UnifiedExpense) => Promise<void>;
  openPurchase: (purchaseId: string) => Promise<void>;
  openInstallments: () => void;
};

/** The spinner of a first load, or the error of a failed one; nothing once figures are shown. */
function Status({ state }: { state: AnalyticsState }) {
  const c = useAppColors();
  // Existing figures win over the status: during a reload, or after one that failed, the old cards
  // remain and neither spinner nor error replaces them.
  if (state.periodData) return null;
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 320 }}>
        <CircularProgress size={32} thickness={2.5} sx={{ color: c.primary }} />
      </Box>
    );
  }
  // Neither loading nor failed, for instance before the first load is requested: the space stays
  // empty.
  if (state.status !== 'error') return null;
  return (
    <Box data-testid="analytics-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 4, minHeight: 320, justifyContent: 'center' }}>
      <WifiOffRoundedIcon sx={{ fontSize: IconSize.state, color: c.textSecondary }} />
      <Typography sx={{ mt: 1.5, textAlign: 'center' }}>No se pudieron cargar las analiticas</Typography>
    </Box>
  );
}

function PhoneCards({ state, period, openCategory, openExpense, openPurchase, openInstallments }: CardsProps) {
  // The assertion holds because the caller draws this component only when periodData is present.
  // Any new caller has to check the same.
  const p = state.periodData!;
  // May still be absent while the period cards are already showing; the five cards that depend on
  // it then appear together once it arrives.
  const h = state.historicData;
  return (
    <>
      <SummaryRow data={p} />
      <SpendingComparisonCard data={p} />
      <UnifiedSpendingChart data={p} period={period} />
      <CategoryBreakdownCard data={p} onOpenCategory={openCategory} />
      <IncomeVsExpenseCard data={p} />
      <TopExpensesCard data={p} onOpen={(e) => void openExpense(e)} />
      {h && (
        <>
          <SavingsRateCard data={h} />
          <CreditCardInsightsCard data={h} onOpenInstallments={openInstallments} />
          <UpcomingPaymentsCard data={h} onOpen={(u) => void openPurchase(u.purchaseId)} />
          <RecurringSummaryCard data={h} />
          <NetWorthTrendCard data={h} />
        </>
      )}
      <Box sx={{ height: 100 }} />
    </>
  );
}

/**
 * The wide layout, with charts on the left at six parts of the width and lists on the right at
 * four. In landscape the left side is a grid that divides the height on offer; in portrait it is a
 * scrolling list of the same cards. The right side scrolls on its own in both cases.
 */
function TwoColumns({ header, landscape, ...props }: CardsProps & { header: ReactNode; landscape: boolean }) {
  const { state, period } = props;
  const p = state.periodData;
  const h = state.historicData;
  // With no figures there is nothing to put in columns, so the header stays usable above the
  // spinner or the error.
  if (!p) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="analytics-page">
        {header}
        <Status state={state} />
      </Box>
    );
  }
  // Built once as an array because both orientations use it. The keys are needed by the portrait
  // branch, which renders the array directly.
  const left = [
    <UnifiedSpendingChart key="chart" data={p} period={period} />,
    <IncomeVsExpenseCard key="ive" data={p} />,
    ...(h ? [<NetWorthTrendCard key="nw" data={h} />, <CreditCardInsightsCard key="cc" data={h} onOpenInstallments={props.openInstallments} />] : []),
  ];
  // Cuts the cards into pairs, one pair per grid row. With historicData there are four cards, so
  // two rows taking indices 0–1 and 2–3; without it there are two cards and one row, which gets
  // the whole height.
  const rows = Array.from({ length: Math.ceil(left.length / 2) }, (_, k) => left.slice(2 * k, 2 * k + 2));
  // The repeated minHeight of 0 lets flex and grid children become smaller than their content.
  // Without it a tall card would push the grid past the screen instead of scrolling inside its
  // cell. FillsCell is switched on just for the grid cells, so cards in the scrolling columns keep
  // their own heights.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="analytics-page">
      {header}
      <SummaryRow data={p} />
      <Box sx={{ display: 'flex', gap: '8px', flex: 1, minHeight: 0 }}>
        {landscape ? (
          <Box data-testid="analytics-grid" sx={{ flex: 6, display: 'grid', gridTemplateRows: `repeat(${rows.length}, 1fr)`, minHeight: 0 }}>
            {rows.map((row, k) => (
              <Box key={k} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', minHeight: 0 }}>
                {/* Charts shrink to their cell; a card that cannot (the card insights) scrolls in it rather than hiding its button. */}
                {row.map((card, i) => (
                  <Box key={i} sx={{ overflowX: 'hidden', overflowY: 'auto', minWidth: 0, minHeight: 0 }}>
                    <FillsCell.Provider value>{card}</FillsCell.Provider>
                  </Box>
                ))}
              </Box>
            ))}
          </Box>
        ) : (
          <ScrollToTopWrapper
            tabIndex={ANALYTICS_TAB_INDEX}
            builder={(controller) => (
              <Box ref={controller.ref} sx={{ flex: 6, overflowY: 'auto', minWidth: 0 }}>
                {left}
                <Box sx={{ height: 80 }} />
              </Box>
            )}
          />
        )}
        <Box sx={{ flex: 4, overflowY: 'auto', minWidth: 0 }}>
          <CategoryBreakdownCard data={p} onOpenCategory={props.openCategory} />
          <SpendingComparisonCard data={p} />
          <TopExpensesCard data={p} onOpen={(e) => void props.openExpense(e)} />
          {h && (
            <>
              <SavingsRateCard data={h} />
              <UpcomingPaymentsCard data={h} onOpen={(u) => void props.openPurchase(u.purchaseId)} />
              <RecurringSummaryCard data={h} />
            </>
          )}
          <Box sx={{ height: 80 }} />
        </Box>
      </Box>
    </Box>
  );
}

type HeaderProps = {
  period: AnalyticsPeriod;
  onPeriodChanged: (p: AnalyticsPeriod) => void;
  onCustomRange: () => void;
  onOpenFilters: () => void;
  activeFilterCount: number;
};

/**
 * Holds no state: the selected tab and the filter count come from the view, and each tap goes back
 * up. A tap on the range tab therefore does not highlight it; that happens once dates have been
 * picked and the period prop changes.
 */
export function AnalyticsHeader({ period, onPeriodChanged, onCustomRange, onOpenFilters, activeFilterCount }: HeaderProps) {
  const c = useAppColors();
  // One flag drives the tint, the border, the icon colour and the badge, so a count of 0 shows a
  // plain button and no badge.
  const active = activeFilterCount > 0;
  return (
    <Box sx={{ px: 3, pt: 2, pb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h1" sx={{ fontSize: TextSize.cardFigure, fontWeight: 800 }}>
            Analitica
          </Typography>
          <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>Resumen financiero</Typography>
        </Box>
        <ButtonBase
          aria-label="Filtros"
          data-testid="analytics-filters-button"
          onClick={onOpenFilters}
          sx={{
            position: 'relative',
            width: 40,
            height: 40,
            borderRadius: Radius.round,
            bgcolor: active ? withOpacity(c.primary, 0.15) : c.surfaceAlt,
            border: active ? `1.5px solid ${c.primary}` : 'none',
            color: active ? legibleOnTint(c.primary, withOpacity(c.primary, 0.15), c.background, c.textPrimary) : c.textSecondary,
          }}
        >
          <TuneRoundedIcon fontSize="small" />
          {active && (
            <Box
              data-testid="analytics-filter-badge"
              sx={{ position: 'absolute', top: -4, right: -4, minWidth: 18, height: 18, borderRadius: Radius.badge, bgcolor: c.primary, color: c.onPrimary, border: `2px solid ${c.background}`, fontSize: TextSize.micro, fontWeight: 800, display: 'grid', placeItems: 'center' }}
            >
              {activeFilterCount}
            </Box>
          )}
        </ButtonBase>
      </Box>
      <Box role="tablist" sx={{ display: 'flex', mt: 2, p: 0.5, borderRadius: Radius.card, bgcolor: c.surfaceAlt }}>
        {ANALYTICS_PERIODS.map((p) => (
          <ButtonBase
            key={p}
            role="tab"
            aria-selected={p === period}
            onClick={() => (p === 'custom' ? onCustomRange() : onPeriodChanged(p))}
            sx={{ flex: 1, py: 1, borderRadius: Radius.chip, transition: 'background-color 200ms', bgcolor: p === period ? c.primary : 'transparent', color: p === period ? c.onPrimary : c.textSecondary, fontWeight: 700, fontSize: TextSize.label }}
          >
            {PERIOD_LABEL[p]}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

type FiltersProps = {
  initialAccountIds: readonly string[];
  initialCategoryIds: readonly string[];
  onApply: (accountIds: string[], categoryIds: string[]) => void;
};

/**
 * Removes the id if present and appends it if not, always in a new array: toggling a in [a, b]
 * gives [b], toggling c gives [a, b, c]. React compares state by reference, so changing the list
 * in place would not redraw the rows.
 */
const toggled = (list: readonly string[], id: string): string[] => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]);

/**
 * Edits a draft of the filters. Taps change local state alone, and onApply hands over both lists
 * at once, so dismissing the sheet leaves the page's filters as they were.
 */
export function AnalyticsFiltersSheet({ initialAccountIds, initialCategoryIds, onApply }: FiltersProps) {
  const c = useAppColors();
  const accounts = useBlocState(AccountsBloc);
  const categories = useBlocState(CategoriesBloc);
  // The initial lists are read on the first render and copied, since the props are readonly; later
  // changes to the props do not reach an open sheet.
  const [accountIds, setAccountIds] = useState<string[]>([...initialAccountIds]);
  const [categoryIds, setCategoryIds] = useState<string[]>([...initialCategoryIds]);
  const hint = (text: string) => <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, py: 1 }}>{text}</Typography>;
  return (
    <Box data-testid="analytics-filters-sheet" sx={{ bgcolor: c.surface, borderRadius: `${Radius.sheet} ${Radius.sheet} 0 0`, height: '85vh', minHeight: '50vh', maxHeight: '95vh', display: 'flex', flexDirection: 'column' }}>
      <SheetHandle sx={{ mt: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 3, py: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: TextSize.display, fontWeight: 800 }}>Filtros</Typography>
        <Button
          onClick={() => {
            // Empties the draft without applying it. The user still has to press the apply button,
            // which then sends two empty lists.
            setAccountIds([]);
            setCategoryIds([]);
          }}
        >
          Limpiar
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3 }}>
        <SectionLabel look="analytics" text="Cuentas" />
        {accounts.kind !== 'loaded'
          ? hint('Cargando cuentas...')
          : accounts.accounts.length === 0
            ? hint('No hay cuentas disponibles')
            : accounts.accounts.map((a) => (
                <SelectableRow key={a.id} label={a.name} subtitle={a.typeLabel} selected={accountIds.includes(a.id)} onTap={() => setAccountIds((l) => toggled(l, a.id))} />
              ))}
        <Box sx={{ height: 24 }} />
        <SectionLabel look="analytics" text="Categorias" />
        {categories.categories.length === 0
          ? hint('No hay categorias disponibles')
          : categories.categories.map((cat) => (
              <SelectableRow
                key={cat.id}
                label={cat.name}
                selected={categoryIds.includes(cat.id)}
                color={hexToColor(cat.color)}
                icon={categoryIconData(cat.iconName)}
                onTap={() => setCategoryIds((l) => toggled(l, cat.id))}
              />
            ))}
      </Box>
      <Box sx={{ p: '16px 24px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Button fullWidth variant="contained" sx={{ height: 52 }} onClick={() => onApply(accountIds, categoryIds)}>
          Aplicar filtros
        </Button>
      </Box>
    </Box>
  );
}

type RowProps = { label: string; subtitle?: string; selected: boolean; color?: string; icon?: ReturnType<typeof categoryIconData>; onTap: () => void };

/**
 * The icon prop is renamed with a capital letter because JSX treats lower-case tags as HTML
 * elements. The icon square needs both an icon and a colour, so account rows, which pass neither,
 * show just the box and the text.
 */
function SelectableRow({ label, subtitle, selected, color, icon: Icon, onTap }: RowProps) {
  const c = useAppColors();
  return (
    <ButtonBase role="checkbox" aria-checked={selected} onClick={onTap} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '12px', py: 1, borderRadius: Radius.chip, textAlign: 'left' }}>
      <Box sx={{ width: 22, height: 22, borderRadius: Radius.tag, border: `1.5px solid ${selected ? c.primary : c.outline}`, bgcolor: selected ? c.primary : 'transparent', color: c.onPrimary, display: 'grid', placeItems: 'center', fontSize: TextSize.body }}>
        {selected ? '✓' : ''}
      </Box>
      {Icon && color && (
        <Box sx={{ width: 28, height: 28, borderRadius: Radius.small, bgcolor: withOpacity(color, 0.15), display: 'grid', placeItems: 'center' }}>
          <Icon sx={{ fontSize: TextSize.button, color }} />
        </Box>
      )}
      <Box>
        <Typography sx={{ fontSize: TextSize.body }}>{label}</Typography>
        {subtitle && <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{subtitle}</Typography>}
      </Box>
    </ButtonBase>
  );
}
