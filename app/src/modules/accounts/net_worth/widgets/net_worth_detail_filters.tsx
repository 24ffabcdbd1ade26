/*
 * Lets the user choose which range and which accounts the net-worth detail covers. The rail holds
 * no state: it shows the range it is given and reports taps through callbacks. The sheet works on
 * a draft, copied from the bloc's state when it mounts and changed only locally. Applying sends
 * that draft to the bloc as one event, together with the account ids it resolves to, and then
 * closes the sheet.
 */
import { useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import TuneIcon from '@mui/icons-material/Tune';
import { getIt } from '../../../../core/di/service_locator';
import { HapticsPlatform } from '../../../../core/platform/haptics';
import { useBlocState } from '../../../../core/state';
import { useAppColors, Radius, TextSize } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../../features/accounts/presentation/accounts_bloc';
import { NET_WORTH_DETAIL_RANGES, type NetWorthDetailRange } from '../../../../features/accounts/domain/net_worth';
import type { NetWorthDetailBloc } from '../../../../features/accounts/presentation/net_worth_detail_bloc';
import { NetWorthDetailAccountFilterChanged } from '../../../../features/accounts/presentation/net_worth_detail_event';
import type { NetWorthAccountFilter } from '../../../../features/accounts/presentation/net_worth_detail_state';
import { resolveEffectiveIds } from '../../../../features/accounts/presentation/net_worth_detail_figures';
import { AccountCheckRow, AccountSearch, ApplyBar, FiltersHeader, TypeChips } from './net_worth_filter_controls';
import { SheetHandle } from '../../../../core/widgets/sheet_handle';
import { SectionLabel } from '../../../../widgets/section_label';

/**
 * Looked up on each use rather than at import, so the service only has to be registered by the
 * first tap.
 */
const haptics = () => getIt.get(HapticsPlatform);

/**
 * The Record type demands a label for every range, so a new range cannot reach the rail without a
 * text.
 */
export const RANGE_PILL_LABELS: Readonly<Record<NetWorthDetailRange, string>> = {
  month: '1M',
  threeMonths: '3M',
  year: '1A',
  all: 'Todo',
  custom: 'Rango',
};

/** The pinned rail: five range pills and the tune button (with a dot while filters are active). */
export function NetWorthDetailFilterRail(p: {
  range: NetWorthDetailRange;
  hasActiveFilters: boolean;
  onRange: (r: NetWorthDetailRange) => void;
  /**
   * Called instead of onRange for the 'custom' pill, which needs dates before it means anything.
   */
  onCustom: () => void;
  onFilters: () => void;
}) {
  const c = useAppColors();
  return (
    <Box data-testid="range-rail" sx={{ position: 'sticky', top: 56, zIndex: 2, height: 68, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 1, px: 2, bgcolor: c.background }}>
      <Box sx={{ flex: 1, display: 'flex', p: 0.5, borderRadius: Radius.card, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
        {NET_WORTH_DETAIL_RANGES.map((r) => {
          const selected = r === p.range;
          return (
            <ButtonBase
              key={r}
              aria-pressed={selected}
              onClick={() => {
                // The tick marks a change, so tapping the selected pill stays silent. The callback
                // still runs, which lets a second tap on "Rango" call onCustom again.
                if (!selected) void haptics().selectionClick();
                if (r === 'custom') p.onCustom();
                else p.onRange(r);
              }}
              sx={{
                flex: 1,
                height: 36,
                borderRadius: Radius.chip,
                fontSize: TextSize.label,
                fontWeight: 700,
                bgcolor: selected ? c.primary : 'transparent',
                color: selected ? c.onPrimary : c.textSecondary,
                transition: 'background-color 200ms, color 200ms',
              }}
            >
              {RANGE_PILL_LABELS[r]}
            </ButtonBase>
          );
        })}
      </Box>
      <ButtonBase
        aria-label="Filtros"
        onClick={() => {
          // Not awaited, so onFilters runs at once whatever becomes of the haptic call.
          void haptics().selectionClick();
          p.onFilters();
        }}
        sx={{ position: 'relative', width: 44, height: 44, borderRadius: Radius.field, bgcolor: c.surface, border: `1px solid ${c.border}`, color: c.textPrimary }}
      >
        <TuneIcon />
        {p.hasActiveFilters ? (
          <Box data-testid="filters-dot" sx={{ position: 'absolute', top: -2, right: -2, width: 10, height: 10, borderRadius: Radius.round, bgcolor: c.primary, border: `2px solid ${c.background}` }} />
        ) : null}
      </ButtonBase>
    </Box>
  );
}

/** Account type and single accounts; "Aplicar" sends the choice, closing otherwise drops it. */
export function NetWorthDetailFiltersSheet({ bloc, close }: { bloc: NetWorthDetailBloc; close: () => void }) {
  const c = useAppColors();
  const accountsState = useBlocState(AccountsBloc);
  // Until the accounts are loaded the list is empty and the sheet shows "Sin cuentas".
  const accounts: readonly Account[] = accountsState.kind === 'loaded' ? accountsState.accounts : [];
  // The initializer runs only on mount, so a bloc change while the sheet is open does not
  // overwrite the draft. A bloc that is not loaded yet starts the draft at 'all' with nothing
  // excluded.
  const [filter, setFilter] = useState<NetWorthAccountFilter>(() => (bloc.state.kind === 'loaded' ? bloc.state.accountFilter : 'all'));
  // Holds the unticked accounts, not the ticked ones, so an account the user has never touched
  // counts as included. Copying into a new Set keeps the draft separate from the bloc's own
  // collection.
  const [excluded, setExcluded] = useState<ReadonlySet<string>>(() => new Set(bloc.state.kind === 'loaded' ? bloc.state.excludedAccountIds : []));
  const [search, setSearch] = useState('');
  // Narrows only what is listed. Accounts hidden by the search keep their tick and still count
  // when applying. An empty search matches every name.
  const visible = accounts.filter((a) => a.name.toLowerCase().includes(search.toLowerCase()));
  // Resets the draft only: the bloc keeps its current filter until "Aplicar", and the search text
  // stays.
  const clear = () => {
    setFilter('all');
    setExcluded(new Set());
  };
  const toggle = (id: string) => {
    // React compares state by reference, so changing the existing Set in place and setting it
    // again would not redraw the rows.
    const next = new Set(excluded);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setExcluded(next);
  };
  const apply = () => {
    // Sends the raw choices, from which the sheet can be filled again, along with the ids they
    // resolve to. The ids come from the full account list, not from the visible rows, so an active
    // search does not alter the result.
    bloc.add(new NetWorthDetailAccountFilterChanged(filter, excluded, resolveEffectiveIds(accounts, excluded, filter)));
    close();
  };
  return (
    <Box data-testid="filters-sheet" sx={{ maxHeight: '85vh', display: 'flex', flexDirection: 'column', bgcolor: c.surface, borderRadius: `${Radius.sheet} ${Radius.sheet} 0 0` }}>
      <SheetHandle sx={{ mt: 1.5 }} />
      <FiltersHeader active={filter !== 'all' || excluded.size > 0} onClear={clear} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 2 }}>
        <SectionLabel look="filters" text="Tipo de cuenta" />
        <TypeChips filter={filter} onPick={setFilter} />
        <SectionLabel look="filters" text="Cuentas especificas" />
        <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary, mb: 1 }}>Las cuentas desmarcadas se excluyen de la composicion y los stats</Typography>
        {accounts.length > 6 ? <AccountSearch value={search} onChange={setSearch} /> : null}
        {visible.length === 0 ? <Typography sx={{ textAlign: 'center', color: c.textSecondary, fontSize: TextSize.label, py: 2 }}>Sin cuentas</Typography> : null}
        {visible.map((a) => (
          <AccountCheckRow key={a.id} account={a} ticked={!excluded.has(a.id)} onToggle={() => toggle(a.id)} />
        ))}
      </Box>
      <ApplyBar onApply={apply} />
    </Box>
  );
}
