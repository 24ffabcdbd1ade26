/*
 * Draws the sections of the filter sheet and its apply bar. Each section is controlled: it shows
 * the draft it is given and reports a change through `edit` as a partial set of fields, so the
 * caller owns the draft. Accounts and categories are read from their blocs, whose providers must
 * stand above the sheet. The apply bar knows nothing of the draft and only reports the press.
 */
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import PersonIcon from '@mui/icons-material/Person';
import { bogotaDayStart, dayOfPickedDate } from '../../../../core/utils/calendar_day';
import { useBlocState } from '../../../../core/state';
import { pickTarvixDateRange } from '../../../../core/widgets/date_pickers';
import { useAppColors, Radius, TextSize } from '../../../../config/theme';
import { AccountsBloc } from '../../../../features/accounts/presentation/accounts_bloc';
import { CategoriesBloc } from '../../../../features/categories/presentation/categories_bloc';
import type { TransactionFilters } from '../../../../features/transactions/domain/transaction_filters';
import {
  FILTER_PRESETS,
  pickedDateOfInstant,
  presetRange,
  rangeLabel,
  toggled,
} from '../../../../features/transactions/presentation/advanced_filters_model';
import {
  CategoryFilterList,
  presetChipSx,
  SectionTitle,
  SelectableRow,
  SplitChip,
} from './advanced_filters_rows';
import { ToggleRow } from '../../../../widgets/toggle_row';

/** A section of the sheet: the draft as edited so far, and a merge of changed fields into it. */
export type DraftPart = {
  /**
   * The sections only read this; each change goes out through `edit`.
   */
  readonly draft: TransactionFilters;
  /**
   * A field that is present with the value `undefined` means "clear it", as in `{ from: undefined,
   * to: undefined }`. The merge must therefore keep such keys, as an object spread does, and not
   * skip them.
   */
  readonly edit: (f: Partial<TransactionFilters>) => void;
};

/** The presets and the range box, which opens the range dialog or clears the range. */
export function DateRangeSection({ draft, edit, now }: DraftPart & { now: () => Date }) {
  const c = useAppColors();
  // Both ends go together, so clearing never leaves half a range. The dialog and the cross in the
  // box share this.
  const clearDateRange = () => edit({ from: undefined, to: undefined });
  const pickDateRange = async () => {
    // Read once for each opening, so both limits come from the same instant. At any moment in 2025
    // the dialog runs from 1 January 2020 up to that moment.
    const at = now();
    // With only one end set, the dialog opens without a preselected range and without its clear
    // action.
    const hasRange = draft.from !== undefined && draft.to !== undefined;
    // A dialog closed without a choice leaves the draft alone. Picking 1 to 3 March stores
    // midnight in Bogotá, 05:00 UTC, on both days, so `to` marks the start of the last day and not
    // its end.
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

  // An undefined label means there is no range to show: the placeholder appears in muted, lighter
  // text and the clear button is left out.
  const label = rangeLabel(draft.from, draft.to);
  return (
    <>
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
            sx={{
              fontSize: TextSize.body,
              fontWeight: label ? 600 : 400,
              color: label ? c.textPrimary : c.textMuted,
            }}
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
    </>
  );
}

/**
 * Rows appear only once the accounts are loaded; in other states just the heading is drawn. The
 * badge counts the ids in the draft, not the visible rows, so it can show 2 while no row is
 * listed. An account type other than the two named ones is shown as it is stored.
 */
export function AccountsSection({ draft, edit }: DraftPart) {
  const accounts = useBlocState(AccountsBloc);
  return (
    <>
      <SectionTitle title="Cuentas" count={draft.accountIds.length} />
      {accounts.kind === 'loaded' &&
        accounts.accounts.map((a) => (
          <SelectableRow
            key={a.id}
            title={a.name}
            subtitle={a.type === 'bank' ? 'Banco' : a.type === 'credit_card' ? 'Tarjeta de credito' : a.type}
            isSelected={draft.accountIds.includes(a.id)}
            onTap={() => edit({ accountIds: toggled(draft.accountIds, a.id) })}
          />
        ))}
    </>
  );
}

/**
 * The search text belongs to the caller, like the draft, and is only passed through. The message
 * about no categories depends on the list being empty, whatever the bloc's status. A search
 * without matches is a different case, which `CategoryFilterList` handles itself.
 */
export function CategoriesSection({
  draft,
  edit,
  query,
  onQuery,
}: DraftPart & { query: string; onQuery: (q: string) => void }) {
  const c = useAppColors();
  const categories = useBlocState(CategoriesBloc);
  return (
    <>
      <SectionTitle title="Categorias" count={draft.categoryIds.length} />
      {categories.categories.length === 0 ? (
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
          No hay categorias disponibles
        </Typography>
      ) : (
        <CategoryFilterList
          state={categories}
          selected={draft.categoryIds}
          query={query}
          onQuery={onQuery}
          onToggle={(id) => edit({ categoryIds: toggled(draft.categoryIds, id) })}
        />
      )}
    </>
  );
}

/**
 * `hasSplit` has three values: `undefined` for all movements, `true` for split ones only and
 * `false` for unsplit ones only. The comparisons are strict because `undefined` and `false` are
 * both falsy and would otherwise select two chips at once.
 */
export function SplitSection({ draft, edit }: DraftPart) {
  // Choosing "Sin dividir" stores `false`, which is still an active filter and counts as 1.
  const splitCount = draft.hasSplit === undefined ? 0 : 1;
  return (
    <>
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
    </>
  );
}

/**
 * The switch always writes a boolean, so turning it off stores `false` and does not clear the
 * field. The heading gets no count and so never shows a badge.
 */
export function OptionsSection({ draft, edit }: DraftPart) {
  return (
    <>
      <SectionTitle title="Opciones" />
      <ToggleRow
        look="filter"
        title="Incluir saldo inicial"
        subtitle="Transacciones de apertura de cuenta"
        value={draft.includeInitialBalance}
        onChange={(on) => edit({ includeInitialBalance: on })}
      />
    </>
  );
}

/** "Aplicar filtros" at the foot of the sheet. */
export function ApplyBar({ onApply }: { onApply: () => void }) {
  // The bottom padding adds the device's safe area to 16 px: an inset of 34 px gives 50 px, which
  // keeps the button above the system's home bar.
  const c = useAppColors();
  return (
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
        onClick={onApply}
        sx={{
          height: 52,
          borderRadius: Radius.control,
          textTransform: 'none',
          fontSize: TextSize.input,
          fontWeight: 800,
        }}
      >
        Aplicar filtros
      </Button>
    </Box>
  );
}
