/*
 * Shows a draggable sheet where the user narrows the transaction history by dates, accounts,
 * categories, split state and opening balances. The incoming filter set seeds a local draft,
 * controls change that draft through one merge helper, and the apply button passes it to the
 * parent before closing the sheet. Accounts and categories come from shared blocs, and a category
 * load is requested on mount when none has started. The category tree is flattened into rows by a
 * pure function, which the list then draws. Date ends are held as instants and converted to Bogotá
 * days for the label and the picker.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, InputBase, Switch, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import CheckIcon from '@mui/icons-material/Check';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import PersonIcon from '@mui/icons-material/Person';
import {
  bogotaDayOf,
  bogotaDayStart,
  dayOfPickedDate,
  formatDay,
  pickerDateOf,
} from '../../../core/utils/calendar_day';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { useBloc, useBlocState } from '../../../core/state';
import { pickTarvixDateRange } from '../../../core/widgets/date_pickers';
import { categoryIconData, hexToColor } from '../../../config/theme/category_look';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize } from '../../../config/theme';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../../features/categories/presentation/categories_event';
import type { CategoriesState } from '../../../features/categories/presentation/categories_state';
import type { Category } from '../../../features/categories/domain/category';
import { TransactionFilters } from '../../../features/transactions/domain/transaction_filters';
import { matches, subcategoryCountText } from '../../../widgets/category_picker/category_tree';
import { DraggableSheet } from '../../../widgets/category_picker/draggable_sheet';
import { countBadgeSx } from './history_components';

const DAY_MS = 24 * 60 * 60 * 1000;
const SHEET_SIZES = { min: 0.5, initial: 0.85, max: 0.95 };

/**
 * Each length is rolling and counts back from the moment of the tap: with 30, a tap on 15 March of
 * a non-leap year reaches back to 13 February. The label is also the React key of its chip, so
 * labels must stay unique.
 */
export const FILTER_PRESETS: readonly { label: string; days: number }[] = [
  { label: '7 dias', days: 7 },
  { label: 'Este mes', days: 30 },
  { label: '3 meses', days: 90 },
  { label: '1 ano', days: 365 },
];

/** A preset's range: up to now, `days` × 24 hours back, the time of day kept in both. */
export function presetRange(days: number, now: Date): { from: Date; to: Date } {
  // With 7 days, 604,800,000 ms are subtracted, so 10 March 15:30 UTC gives 3 March 15:30 UTC. The
  // start is a new Date and the clock value is not modified, but the end is the very object passed
  // in, not a copy.
  return { from: new Date(now.getTime() - days * DAY_MS), to: now };
}

/** The picker cell of the Bogotá day of a range end. */
const pickedDateOfInstant = (d: Date): Date => pickerDateOf(bogotaDayOf(d));

/** The range box's text, or none unless both ends are set. */
export function rangeLabel(from: Date | undefined, to: Date | undefined): string | undefined {
  // A range with a single end counts as no range. The sheet relies on this result twice: it falls
  // back to the placeholder text and leaves out the button that removes the range.
  if (!from || !to) return undefined;
  // The day is taken in Bogotá before formatting, so the text does not depend on the device's
  // zone. An end at 03:00 UTC on 10 March is 22:00 on 9 March there, and is shown as the 9th. The
  // pattern has no year, so ranges in different years can read the same.
  const f = (d: Date) => formatDay(bogotaDayOf(d), 'd MMM');
  return `${f(from)} → ${f(to)}`;
}

/**
 * One line of the flattened tree, which has two levels at most. The flags carry what the row needs
 * to draw itself, so the drawing code never looks up a parent or a sibling.
 */
export type CategoryFilterRow = {
  readonly category: Category;
  readonly isChild: boolean;
  /**
   * Counted among the children shown for the current query, not among all of them, because it
   * decides where the connector line stops. It stays false for roots and orphans.
   */
  readonly isLastChild: boolean;
  /** All children of a root, whatever the query; 0 for children and orphans. */
  readonly childCount: number;
};

/**
 * Compares lower-cased names by character code, not by locale rules, so a name starting with "á"
 * sorts after one starting with "z". Equal names return 0, and the stable sort then keeps their
 * order in the incoming list.
 */
const byName = (a: Category, b: Category) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The rows of the category list for a query, matched and ordered as in the entry's tree picker
 * but of every type: roots by name, each followed by its children (all of them, or the matching
 * ones while searching), then the orphans (a parent not in the list) as top-level rows.
 */
export function categoryFilterRows(categories: readonly Category[], rawQuery: string): CategoryFilterRow[] {
  // Trimming makes a query of spaces behave like an empty one. Names are compared with this
  // lower-cased form, while the search box keeps showing the text as typed.
  const query = rawQuery.trim().toLowerCase();
  // Built from the whole list before any matching, so a category is an orphan only when its parent
  // is truly absent, not when the query merely hides that parent.
  const ids = new Set(categories.map((c) => c.id));
  const rows: CategoryFilterRow[] = [];
  // Sorting works in place, but here it runs on the new array that filter returns, so the list
  // held in the bloc's state keeps its order. The same holds for the children and orphans below.
  for (const root of categories.filter((c) => c.parentId === undefined).sort(byName)) {
    const children = categories.filter((c) => c.parentId === root.id).sort(byName);
    const shown = children.filter((c) => matches(c, query));
    // A root stays when it matches or when a child does, so a matching child never appears without
    // its parent. Take a root with two children where only one child matches: the root is pushed
    // with childCount 2, then that child with isLastChild true. If only the root matches, it is
    // listed alone, still with childCount 2.
    if (!(matches(root, query) || shown.length > 0)) continue;
    rows.push({ category: root, isChild: false, isLastChild: false, childCount: children.length });
    shown.forEach((child, i) =>
      rows.push({ category: child, isChild: true, isLastChild: i === shown.length - 1, childCount: 0 }),
    );
  }
  const orphans = categories
    .filter((c) => c.parentId !== undefined && !ids.has(c.parentId) && matches(c, query))
    .sort(byName);
  for (const o of orphans) rows.push({ category: o, isChild: false, isLastChild: false, childCount: 0 });
  return rows;
}

/** The id list with the id removed when present, else appended. */
const toggled = (list: readonly string[], id: string) =>
  list.includes(id) ? list.filter((x) => x !== id) : [...list, id];

/**
 * The badge appears from 1 upwards, so sections that pass no count, such as the dates and the
 * options, show a bare title. Titles are passed in normal case and upper-cased here.
 */
function SectionTitle({ title, count = 0 }: { title: string; count?: number }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.25 }}>
      <Typography
        component="h3"
        sx={{ fontSize: TextSize.caption, fontWeight: 800, letterSpacing: 1.2, color: c.sectionLabel }}
      >
        {title.toUpperCase()}
      </Typography>
      {count >= 1 && (
        <Box
          data-testid="section-count"
          sx={countBadgeSx(c)}
        >
          {count}
        </Box>
      )}
    </Box>
  );
}

/**
 * Purely a drawing: it is hidden from assistive technology because the row around it already
 * carries the checkbox role and the checked state. A tap is handled by that row as well.
 */
function CheckSquare({ isSelected }: { isSelected: boolean }) {
  const c = useAppColors();
  return (
    <Box
      aria-hidden
      sx={{
        width: 22,
        height: 22,
        borderRadius: Radius.tag,
        flexShrink: 0,
        bgcolor: isSelected ? c.primary : 'transparent',
        border: isSelected ? 'none' : `1.5px solid ${c.outline}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {isSelected && <CheckIcon sx={{ fontSize: TextSize.button, color: c.onPrimary }} />}
    </Box>
  );
}

/**
 * The whole row is the checkbox, not just the square. It holds no state of its own: a tap calls
 * back to the sheet, and the new draft returns as isSelected.
 */
function SelectableRow(p: { title: string; subtitle: string; isSelected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={p.isSelected}
      aria-label={p.title}
      onClick={p.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: Radius.card,
        bgcolor: c.surface,
        mb: 0.75,
        textAlign: 'left',
      }}
    >
      <CheckSquare isSelected={p.isSelected} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary }}>
          {p.title}
        </Typography>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{p.subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The line from the parent down to a child row: vertical, then a rounded bend into the row. */
function SubcategoryConnector({ color, isLastChild }: { color: string; isLastChild: boolean }) {
  const w = 18;
  const h = 40;
  const x = w * 0.35;
  const mid = h / 2;
  // With x about 6.3 and mid 20, the last child's line runs from the top to 14, bends to (14.3,
  // 20) and ends at the right edge, 18. For other children the vertical goes on to 40, and the pen
  // then moves back up to 14 to draw the same bend, so the line continues into the next row.
  const path = isLastChild
    ? `M ${x} 0 L ${x} ${mid - 6} Q ${x} ${mid} ${x + 8} ${mid} L ${w} ${mid}`
    : `M ${x} 0 L ${x} ${h} M ${x} ${mid - 6} Q ${x} ${mid} ${x + 8} ${mid} L ${w} ${mid}`;
  // The inline height of auto overrides the height attribute, letting the drawing stretch to the
  // row, and preserveAspectRatio "none" scales the path to fit. In a row 52 px high the bend ends
  // at 26, still the middle. Without both settings the lines of neighbouring rows would not meet.
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      preserveAspectRatio="none"
      aria-hidden
      style={{ flexShrink: 0, alignSelf: 'stretch', height: 'auto' }}
    >
      <path d={path} stroke={color} strokeWidth={1.2} fill="none" />
    </svg>
  );
}

/**
 * Draws a root or a child from the flags alone. An orphan arrives with isChild false and so gets
 * the larger root look without a connector, and its childCount of 0 suppresses the subcategory
 * line.
 */
function CategoryRow({
  row,
  isSelected,
  onTap,
}: {
  row: CategoryFilterRow;
  isSelected: boolean;
  onTap: () => void;
}) {
  const c = useAppColors();
  const { category, isChild } = row;
  const Icon = categoryIconData(category.iconName);
  const tint = hexToColor(category.color);
  const size = isChild ? 28 : 34;
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', pl: isChild ? 2 : 0 }}>
      {isChild && <SubcategoryConnector color={c.border} isLastChild={row.isLastChild} />}
      <ButtonBase
        role="checkbox"
        aria-checked={isSelected}
        aria-label={category.name}
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.25,
          px: 1,
          py: isChild ? 0.75 : 1,
          borderRadius: Radius.field,
          textAlign: 'left',
        }}
      >
        <CheckSquare isSelected={isSelected} />
        <Box
          sx={{
            width: size,
            height: size,
            borderRadius: Radius.chip,
            bgcolor: withOpacity(tint, 0.16),
            color: tint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon sx={{ fontSize: isChild ? 16 : 19 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ fontSize: isChild ? 13 : 14, fontWeight: isChild ? 500 : 700, color: c.textPrimary }}
          >
            {category.name}
          </Typography>
          {!isChild && row.childCount > 0 && (
            <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>
              {subcategoryCountText(row.childCount)}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * Search text and selection both live in the sheet, and the rows are rebuilt from them on each
 * render. A tap reports a single id: ticking a root does not tick its children. Selected
 * categories hidden by the query stay selected, and the section badge still counts them.
 */
function CategoryFilterList(p: {
  state: CategoriesState;
  selected: readonly string[];
  query: string;
  onQuery: (q: string) => void;
  onToggle: (id: string) => void;
}) {
  const c = useAppColors();
  const rows = categoryFilterRows(p.state.categories, p.query);
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          height: 42,
          borderRadius: Radius.field,
          bgcolor: c.surface,
          mb: 1,
        }}
      >
        <SearchIcon sx={{ fontSize: TextSize.heading, color: c.textMuted }} />
        <InputBase
          value={p.query}
          onChange={(e) => p.onQuery(e.target.value)}
          placeholder="Buscar categoria o subcategoria"
          inputProps={{ 'aria-label': 'Buscar categoria', enterKeyHint: 'search' }}
          sx={{ flex: 1, fontSize: TextSize.label, color: c.textPrimary }}
        />
        {p.query !== '' && (
          <IconButton
            size="small"
            aria-label="Borrar búsqueda de categoría"
            onClick={() => p.onQuery('')}
            sx={{ color: c.textMuted }}
          >
            <CloseIcon sx={{ fontSize: TextSize.button }} />
          </IconButton>
        )}
      </Box>
      {rows.length === 0 ? (
        <Typography
          sx={{ fontSize: TextSize.label, color: c.textSecondary, py: 1.5, px: 1 }}
        >{`Sin resultados para "${p.query}"`}</Typography>
      ) : (
        rows.map((row) => (
          <CategoryRow
            key={row.category.id}
            row={row}
            isSelected={p.selected.includes(row.category.id)}
            onTap={() => p.onToggle(row.category.id)}
          />
        ))
      )}
    </Box>
  );
}

/**
 * One option of a three-way choice. The sheet maps the chips to undefined, true and false in
 * hasSplit, so one chip is selected at a time, and tapping the selected chip again changes
 * nothing.
 */
function SplitChip(p: { label: string; icon?: ReactNode; isSelected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="radio"
      aria-checked={p.isSelected}
      onClick={p.onTap}
      sx={{
        display: 'flex',
        gap: 0.5,
        px: 1.5,
        py: 0.875,
        borderRadius: Radius.panel,
        bgcolor: p.isSelected ? c.primary : c.surface,
        color: p.isSelected ? c.onPrimary : c.textSecondary,
        border: `1px solid ${p.isSelected ? c.primary : c.border}`,
        fontSize: TextSize.label,
        fontWeight: p.isSelected ? 700 : 500,
      }}
    >
      {p.icon}
      {p.label}
    </ButtonBase>
  );
}

/**
 * The chips have no selected look: the draft stores just the two resulting instants, not which
 * preset produced them. The const assertion keeps the literal types that the sx prop checks
 * against.
 */
function presetChipSx(c: AppColors) {
  return {
    px: 1.5,
    py: 0.875,
    borderRadius: Radius.panel,
    bgcolor: c.surface,
    border: `1px solid ${c.border}`,
    color: c.textPrimary,
    fontSize: TextSize.label,
    fontWeight: 600,
  } as const;
}

export type AdvancedFiltersSheetProps = {
  readonly filters: TransactionFilters;
  readonly onApply: (filters: TransactionFilters) => void;
  /** Closes the sheet (after applying, or a drag down). */
  readonly onClose: () => void;
  /** The clock, for the presets and the range dialog (tests). */
  readonly now?: () => Date;
};

/**
 * Edits a copy of the history's filter set; only "Aplicar filtros" hands it out. The type and the
 * uncategorised-only flag have no control here and ride along unchanged, except through "Limpiar".
 */
export function AdvancedFiltersSheet({
  filters,
  onApply,
  onClose,
  now = () => new Date(),
}: AdvancedFiltersSheetProps) {
  const c = useAppColors();
  // The prop is read as the starting value on mount only. Later changes to it do not reach an open
  // sheet, which has to be mounted again to start from another set. Dragging the sheet down calls
  // onClose without onApply, so the draft is dropped.
  const [draft, setDraft] = useState(filters);
  // Kept apart from the draft because it narrows the visible rows, not the transactions. "Limpiar"
  // therefore leaves the search text in place.
  const [query, setQuery] = useState('');
  const accounts = useBlocState(AccountsBloc);
  const categoriesBloc = useBloc(CategoriesBloc);
  const categories = useBlocState(CategoriesBloc);

  // The request goes out only while the bloc is still in its initial status, so opening the sheet
  // again does not reload categories that are loading or loaded. Without a session user nothing is
  // requested here.
  useEffect(() => {
    const userId = sessionUserId();
    if (categoriesBloc.state.status === 'initial' && userId !== '')
      categoriesBloc.add(new LoadCategoriesRequested(userId));
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Merges into the latest draft rather than the one captured at render, which matters for the
  // date picker: its result arrives after an await and must not undo edits made meanwhile. A key
  // present with the value undefined overwrites the old value, and clearing the range or choosing
  // "Todas" depends on that.
  const edit = (f: Partial<TransactionFilters>) => setDraft((d) => ({ ...d, ...f }));
  const clearDateRange = () => edit({ from: undefined, to: undefined });
  // Opens the picker on the current range and writes back only when a range was chosen, so
  // cancelling leaves the draft alone. A preset's ends carry a time of day while picked ends are
  // day starts. Both live in the same two fields, and both are reduced to their Bogotá day when
  // the picker opens again.
  const pickDateRange = async () => {
    // The clock is read once so that both limits come from the same moment. In 2025, for example,
    // the picker runs from 1 January 2020 to the current day.
    const at = now();
    // Both ends are required: a half-set range opens the picker with no selection and without its
    // clear action.
    const hasRange = draft.from !== undefined && draft.to !== undefined;
    const picked = await pickTarvixDateRange({
      firstDate: new Date(at.getFullYear() - 5, 0, 1),
      lastDate: at,
      initialDateRange: hasRange
        ? { start: pickedDateOfInstant(draft.from), end: pickedDateOfInstant(draft.to) }
        : undefined,
      ...(hasRange ? { onClear: clearDateRange } : {}),
    });
    // The picker's cells are the device's calendar; the filters hold the Bogotá start of each day.
    if (picked)
      edit({
        from: bogotaDayStart(dayOfPickedDate(picked.start)),
        to: bogotaDayStart(dayOfPickedDate(picked.end)),
      });
  };

  const label = rangeLabel(draft.from, draft.to);
  // Compared with undefined, not tested for truth, because false is an active choice here ("Sin
  // dividir") and has to show the badge just as true does.
  const splitCount = draft.hasSplit === undefined ? 0 : 1;

  // The header and the apply button sit outside the scrolling box, so they stay in view while the
  // sections scroll. "Limpiar" replaces the whole draft with a fresh filter set, but the history
  // is unaffected until the user applies it. Account rows appear only once the accounts state is
  // loaded, while the account badge counts the ids in the draft regardless.
  return (
    <DraggableSheet
      sizes={SHEET_SIZES}
      onDismiss={onClose}
      label="Filtros avanzados"
      background={c.background}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
          Filtros avanzados
        </Typography>
        <Button
          variant="text"
          onClick={() => setDraft(TransactionFilters.of())}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          Limpiar
        </Button>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 2 }}>
        <SectionTitle title="Rango de fechas" />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1.25 }}>
          {FILTER_PRESETS.map((p) => (
            <ButtonBase key={p.label} onClick={() => edit(presetRange(p.days, now()))} sx={presetChipSx(c)}>
              {p.label}
            </ButtonBase>
          ))}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            height: 48,
            borderRadius: Radius.card,
            bgcolor: c.surface,
            border: `1px solid ${c.border}`,
          }}
        >
          <ButtonBase
            aria-label="Rango de fechas"
            onClick={() => void pickDateRange()}
            sx={{
              flex: 1,
              height: '100%',
              display: 'flex',
              justifyContent: 'flex-start',
              gap: 1,
              textAlign: 'left',
            }}
          >
            <CalendarMonthIcon sx={{ fontSize: TextSize.display, color: c.primary }} />
            <Typography
              data-testid="range-label"
              sx={{ fontSize: TextSize.body, fontWeight: label ? 600 : 400, color: label ? c.textPrimary : c.textMuted }}
            >
              {label ?? 'Elegir rango personalizado'}
            </Typography>
          </ButtonBase>
          {label && (
            <IconButton
              size="small"
              aria-label="Quitar rango"
              onClick={clearDateRange}
              sx={{ color: c.textMuted }}
            >
              <CloseIcon sx={{ fontSize: TextSize.heading }} />
            </IconButton>
          )}
        </Box>

        <SectionTitle title="Cuentas" count={draft.accountIds.length} />
        {accounts.kind === 'loaded' &&
          accounts.accounts.map((a) => (
            <SelectableRow
              key={a.id}
              title={a.name}
              subtitle={
                a.type === 'bank' ? 'Banco' : a.type === 'credit_card' ? 'Tarjeta de credito' : a.type
              }
              isSelected={draft.accountIds.includes(a.id)}
              onTap={() => edit({ accountIds: toggled(draft.accountIds, a.id) })}
            />
          ))}

        <SectionTitle title="Categorias" count={draft.categoryIds.length} />
        {categories.categories.length === 0 ? (
          <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>No hay categorias disponibles</Typography>
        ) : (
          <CategoryFilterList
            state={categories}
            selected={draft.categoryIds}
            query={query}
            onQuery={setQuery}
            onToggle={(id) => edit({ categoryIds: toggled(draft.categoryIds, id) })}
          />
        )}

        <SectionTitle title="Divididas" count={splitCount} />
        <Box role="radiogroup" aria-label="Divididas" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <SplitChip
            label="Todas"
            isSelected={draft.hasSplit === undefined}
            onTap={() => edit({ hasSplit: undefined })}
          />
          <SplitChip
            label="Solo divididas"
            icon={<CallSplitIcon sx={{ fontSize: TextSize.button }} />}
            isSelected={draft.hasSplit === true}
            onTap={() => edit({ hasSplit: true })}
          />
          <SplitChip
            label="Sin dividir"
            icon={<PersonIcon sx={{ fontSize: TextSize.button }} />}
            isSelected={draft.hasSplit === false}
            onTap={() => edit({ hasSplit: false })}
          />
        </Box>

        <SectionTitle title="Opciones" />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 1,
            borderRadius: Radius.card,
            bgcolor: c.surface,
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary }}>
              Incluir saldo inicial
            </Typography>
            <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
              Transacciones de apertura de cuenta
            </Typography>
          </Box>
          <Switch
            checked={draft.includeInitialBalance}
            onChange={(e) => edit({ includeInitialBalance: e.target.checked })}
            slotProps={{ input: { 'aria-label': 'Incluir saldo inicial' } }}
          />
        </Box>
      </Box>

      <Box
        sx={{
          px: 2.5,
          pt: 1.5,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${c.border}`,
          bgcolor: c.background,
        }}
      >
        <Button
          fullWidth
          variant="contained"
          onClick={() => {
            // The parent receives the draft before it is told to close, so the new filters are in
            // its hands before the sheet goes away. This happens even when nothing was edited. If
            // onApply throws, onClose is not reached and the sheet stays open.
            onApply(draft);
            onClose();
          }}
          sx={{ height: 52, borderRadius: Radius.control, textTransform: 'none', fontSize: TextSize.input, fontWeight: 800 }}
        >
          Aplicar filtros
        </Button>
      </Box>
    </DraggableSheet>
  );
}
