/*
 * Draws the parts of the transaction history screen: day sections, the search bar with its filter
 * button, the type chips, the totals card and the empty message. The parts keep no state of their
 * own; values arrive as props, and taps and typing go back through callbacks, so the parent must
 * feed each change in again. The totals card also listens to CurrencyCubit for the currency code.
 * Instants are turned into Bogotá calendar days before they are compared or formatted, so labels
 * do not depend on the device's zone.
 */
import type { ChangeEvent, ReactNode } from 'react';
import { Box, ButtonBase, IconButton, InputBase, Typography } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import CloseIcon from '@mui/icons-material/Close';
import TuneIcon from '@mui/icons-material/Tune';
import SouthIcon from '@mui/icons-material/South';
import NorthIcon from '@mui/icons-material/North';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { getIt } from '../../../../core/di/service_locator';
import { MoneyDisplay } from '../../../../core/currency';
import { HapticsPlatform } from '../../../../core/platform/haptics';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { useBlocState } from '../../../../core/state';
import { addDays, bogotaDayOf, sameDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import { formatDay } from '../../../../core/utils/format_day';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize, legibleOnTint, FluidTextSize, LetterSpacing } from '../../../../config/theme';
import type { Transaction } from '../../../../features/transactions/domain/transaction';
import type { TransactionTypeFilter } from '../../../../features/transactions/domain/transaction_filters';
import { TxTile } from '../../../../widgets/tx_tile';

/** The small round count on the filter button and on a filter section's title. */
export function countBadgeSx(c: AppColors) {
  // The minimum width equals the height, so one digit sits in an even shape, while a longer count
  // widens the badge through its padding. The style sets no position; the caller places it, as the
  // filter button does with absolute offsets. "as const" keeps words like "center" as literal
  // types, which sx needs.
  return {
    minWidth: 18,
    height: 18,
    px: 0.5,
    borderRadius: Radius.badge,
    bgcolor: c.primary,
    color: c.onPrimary,
    fontSize: TextSize.micro,
    fontWeight: 800,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}

/**
 * The label of a day section: "HOY", "AYER" or the weekday, day and month in capitals. Days are
 * Bogotá calendar days, for the section and for today alike, whatever the device's zone.
 */
export function historyDayLabel(day: CalendarDay, now: Date = new Date()): string {
  // Converted from the instant first, so that both sides of the comparisons are Bogotá days. At
  // 03:00 UTC on 6 March it is still 22:00 on 5 March there, so a section for 5 March reads "HOY".
  const today = bogotaDayOf(now);
  if (sameDay(day, today)) return 'HOY';
  // Steps back by a calendar day rather than by hours, so the first of a month compares with the
  // last day of the month before.
  if (sameDay(day, addDays(today, -1))) return 'AYER';
  // Days before yesterday end up here, and so does a future day, since there is no special word
  // for tomorrow.
  return formatDay(day, 'EEEE, d MMM').toUpperCase();
}

export type HistoryDaySectionProps = {
  /**
   * Already a calendar day, not an instant: the caller has done the grouping, and the section does
   * not check that the movements belong to it.
   */
  readonly day: CalendarDay;
  /** The day's movements, drawn in this order. */
  readonly transactions: readonly Transaction[];
  readonly onOpen: (t: Transaction) => void;
  readonly onEdit: (t: Transaction) => void;
  readonly onDelete: (t: Transaction) => void;
  /**
   * False for a later run of a long day, which the windowed list draws apart from the first so
   * that a busy day is not mounted whole: the label is drawn once, over the day's first movements.
   */
  readonly isLabelled?: boolean;
};

/** One day of the history: its small label, then a row per movement with the three actions. */
export function HistoryDaySection({ day, transactions, onOpen, onEdit, onDelete, isLabelled = true }: HistoryDaySectionProps) {
  // The fragment adds no wrapper element, so the label and rows become direct children of the
  // caller's container. Rows are keyed by transaction id, so an id must not occur twice in one
  // section.
  const c = useAppColors();
  return (
    <>
      {isLabelled && (
        <Typography
          component="h3"
          data-testid="history-day"
          sx={{ fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.wide, color: c.textSecondary, pt: 2, pb: 1, px: 0.5 }}
        >
          {historyDayLabel(day)}
        </Typography>
      )}
      {transactions.map((t) => (
        <TxTile key={t.id} transaction={t} onTap={() => onOpen(t)} onEdit={() => onEdit(t)} onDelete={() => onDelete(t)} />
      ))}
    </>
  );
}

export type HistorySearchBarProps = {
  /**
   * The input is controlled: the text passed to onChanged has to come back through this prop, or
   * what the user types will not stay in the field.
   */
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly onFilterTap: () => void;
  /**
   * Zero stands for no filters and hides the badge. The number is displayed as given, so the
   * parent decides what counts as an active filter.
   */
  readonly activeFilterCount: number;
};

/** The search field and the filter button with its count of active filters. */
export function HistorySearchBar({ value, onChanged, onFilterTap, activeFilterCount }: HistorySearchBarProps) {
  const c = useAppColors();
  // One flag drives the tint, the border, the icon colour and the badge, so they change together.
  // The border keeps its 1px width and turns transparent when idle. The badge overlaps the
  // button's corner and ignores pointer events, so a tap there still reaches the button.
  const isActive = activeFilterCount > 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, px: 1.75, height: 48, borderRadius: Radius.control, bgcolor: c.surface }}>
        <SearchIcon sx={{ fontSize: TextSize.display, color: c.textMuted }} />
        <InputBase
          value={value}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onChanged(e.target.value)}
          placeholder="Buscar por descripcion, nota..."
          inputProps={{ 'aria-label': 'Buscar movimientos', type: 'text' }}
          sx={{ flex: 1, fontSize: TextSize.body, color: c.textPrimary }}
        />
        {value !== '' && (
          <IconButton size="small" aria-label="Borrar búsqueda" onClick={() => onChanged('')} sx={{ color: c.textMuted }}>
            <CloseIcon sx={{ fontSize: TextSize.heading }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ position: 'relative' }}>
        <ButtonBase
          aria-label="Filtros"
          onClick={onFilterTap}
          sx={{
            width: 48,
            height: 48,
            borderRadius: Radius.card,
            bgcolor: isActive ? withOpacity(c.primary, 0.12) : c.surface,
            border: `1px solid ${isActive ? c.primary : 'transparent'}`,
            color: isActive ? legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary) : c.textSecondary,
          }}
        >
          <TuneIcon sx={{ fontSize: TextSize.amount }} />
        </ButtonBase>
        {isActive && (
          <Box
            data-testid="filter-badge"
            sx={{
              position: 'absolute',
              top: -5,
              right: -5,
              ...countBadgeSx(c),
              pointerEvents: 'none',
            }}
          >
            {String(activeFilterCount)}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * One option of a radio group, with its state exposed through aria-checked. When selected, the
 * text colour goes through legibleOnTint with the same 0.12 tint as the fill; change both
 * together, or the text is adjusted for a background that is not there.
 */
function Chip({ label, isSelected, onTap }: { label: string; isSelected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="radio"
      aria-checked={isSelected}
      onClick={() => {
        // The haptic call is not awaited, so the selection goes through at once, however long the
        // device takes to respond.
        void getIt.get(HapticsPlatform).selectionClick();
        onTap();
      }}
      sx={{
        px: 2,
        py: 0.875,
        borderRadius: Radius.panel,
        bgcolor: isSelected ? withOpacity(c.primary, 0.12) : c.surface,
        border: `${isSelected ? 1.5 : 1}px solid ${isSelected ? c.primary : c.border}`,
        color: isSelected ? legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary) : c.textSecondary,
        fontSize: TextSize.label,
        fontWeight: isSelected ? 700 : 500,
        transition: 'all 200ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

const TYPE_CHIPS: readonly { label: string; type: TransactionTypeFilter | undefined }[] = [
  { label: 'Todos', type: undefined },
  { label: 'Ingresos', type: 'income' },
  { label: 'Gastos', type: 'expense' },
];

/** "Todos", "Ingresos", "Gastos"; a tap calls back even on the chip already selected. */
export function HistoryTypeChips({ selected, onSelected }: { selected: TransactionTypeFilter | undefined; onSelected: (t: TransactionTypeFilter | undefined) => void }) {
  // The match is by strict equality, so a selected type outside this table would leave all the
  // chips unlit.
  return (
    <Box role="radiogroup" aria-label="Tipo" sx={{ display: 'flex', gap: 1 }}>
      {TYPE_CHIPS.map((chip) => (
        <Chip key={chip.label} label={chip.label} isSelected={chip.type === selected} onTap={() => onSelected(chip.type)} />
      ))}
    </Box>
  );
}

/** The Bogotá day of a range end (the filters hold instants). */
const dayMonth = (d: Date) => formatDay(bogotaDayOf(d), 'd MMM');

/** The period the totals cover. */
export function historyPeriodLabel(from: Date | undefined, to: Date | undefined): string {
  // The case with both ends has to come first; otherwise a full range would stop at one of the
  // single-end cases and lose its other date. From 3 February to 5 March gives "3 feb → 5 mar",
  // and an end alone gives "Hasta 5 mar".
  if (from && to) return `${dayMonth(from)} → ${dayMonth(to)}`;
  if (to) return `Hasta ${dayMonth(to)}`;
  if (from) return `Desde ${dayMonth(from)}`;
  return 'Todo el historial';
}

/**
 * The colour passed in reaches the icon alone, as the label and the amount set their own. The zero
 * minimum width lets the column shrink below its content, so a long amount is cut with an ellipsis
 * instead of pushing the other metric aside.
 */
function SummaryMetric(p: { label: string; amount: number; color: string; icon: ReactNode; currencyCode: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: p.color }}>
        {p.icon}
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{p.label}</Typography>
      </Box>
      <Typography noWrap sx={{ fontSize: FluidTextSize.dayTotal, fontWeight: 800, color: c.textPrimary, mt: 0.5 }}>
        {MoneyDisplay.format(p.currencyCode, p.amount)}
      </Typography>
    </Box>
  );
}

export type HistorySummaryCardProps = {
  readonly totalIncome: number;
  readonly totalExpense: number;
  /**
   * Taken as given: the card does not derive it from the two totals or check that they agree.
   */
  readonly netChange: number;
  readonly txCount: number;
  /**
   * Either end may be undefined; historyPeriodLabel has a wording for each combination.
   */
  readonly from: Date | undefined;
  readonly to: Date | undefined;
};

/** The totals of the filtered period, in the base currency. */
export function HistorySummaryCard(p: HistorySummaryCardProps) {
  const c = useAppColors();
  // Subscribes to the preference, so the card redraws when the currency changes. The code is used
  // for formatting and nothing is converted here: the totals must already be in that currency.
  const code = useBlocState(CurrencyCubit);
  // Zero counts as up, so a period with no movement, or one where income equals expense, gets the
  // success colour.
  const isUp = p.netChange >= 0;
  // Despite the name this is a colour. It is used at 0.08 for the fill, at 0.3 for the border and
  // in full for the net amount. Both texts in the box pass the same 0.08 tint to legibleOnTint, so
  // a change to the fill has to be made there too.
  const sign = isUp ? c.success : c.danger;
  return (
    <Box data-testid="history-summary" sx={{ bgcolor: c.surface, borderRadius: Radius.panel, border: `1px solid ${c.border}`, p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
        <Typography noWrap sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
          {historyPeriodLabel(p.from, p.to)}
        </Typography>
        <Typography data-testid="summary-count" sx={{ fontSize: TextSize.small, color: c.textSecondary, flexShrink: 0 }}>{`${p.txCount} mov.`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <SummaryMetric label="Ingresos" amount={p.totalIncome} color={c.success} icon={<SouthIcon sx={{ fontSize: TextSize.button }} />} currencyCode={code} />
        <Box sx={{ width: '1px', bgcolor: c.border }} />
        <SummaryMetric label="Gastos" amount={p.totalExpense} color={c.danger} icon={<NorthIcon sx={{ fontSize: TextSize.button }} />} currencyCode={code} />
      </Box>
      <Box
        sx={{
          mt: 1.5,
          px: 1.5,
          py: 1,
          borderRadius: Radius.field,
          bgcolor: withOpacity(sign, 0.08),
          border: `1px solid ${withOpacity(sign, 0.3)}`,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <Typography sx={{ fontSize: TextSize.label, color: legibleOnTint(c.textSecondary, withOpacity(sign, 0.08), c.background, c.textPrimary) }}>Neto</Typography>
        <Typography data-testid="summary-net" sx={{ fontSize: TextSize.input, fontWeight: 800, color: legibleOnTint(sign, withOpacity(sign, 0.08), c.background, c.textPrimary) }}>
          {MoneyDisplay.format(code, p.netChange, isUp)}
        </Typography>
      </Box>
    </Box>
  );
}

/** What the empty list says: the search case first, then the filters, then a new user's. */
export function HistoryEmptyState({ hasSearch, hasFilters, searchQuery }: { hasSearch: boolean; hasFilters: boolean; searchQuery: string }) {
  const c = useAppColors();
  // With a search and filters both active, the search message wins: for "taxi" it reads: Nada
  // coincide con "taxi". The flag is separate from the text, so the caller must keep the two in
  // step. The component takes a capitalised name because JSX would read a lower-case one as an
  // HTML tag.
  const [Icon, title, message] = hasSearch
    ? [SearchOffIcon, 'No hay resultados', `Nada coincide con "${searchQuery}"`]
    : hasFilters
      ? [FilterAltOffIcon, 'Sin transacciones', 'Ajusta los filtros para ver mas resultados']
      : [ReceiptLongIcon, 'Sin transacciones aun', 'Crea tu primera transaccion desde el dashboard'];
  return (
    <Box data-testid="history-empty" sx={{ py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}>
      <Box sx={{ width: 64, height: 64, borderRadius: Radius.round, bgcolor: c.surface, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1 }}>
        <Icon sx={{ fontSize: TextSize.total, color: c.textMuted }} />
      </Box>
      <Typography sx={{ fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary }}>{title}</Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, maxWidth: 280 }}>{message}</Typography>
    </Box>
  );
}
