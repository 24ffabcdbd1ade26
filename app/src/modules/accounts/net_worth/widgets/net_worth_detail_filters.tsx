import { useState } from 'react';
import { Box, ButtonBase, InputBase, Typography } from '@mui/material';
import TuneIcon from '@mui/icons-material/Tune';
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import { getIt } from '../../../../core/di/service_locator';
import { MoneyDisplay } from '../../../../core/currency';
import { HapticsPlatform } from '../../../../core/platform/haptics';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { useBlocState } from '../../../../core/state';
import { parseHexColor, useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../../features/accounts/presentation/accounts_bloc';
import { NET_WORTH_DETAIL_RANGES, type NetWorthDetailRange } from '../../../../features/accounts/domain/net_worth';
import type { NetWorthDetailBloc } from '../../../../features/accounts/presentation/net_worth_detail_bloc';
import { NetWorthDetailAccountFilterChanged } from '../../../../features/accounts/presentation/net_worth_detail_event';
import type { NetWorthAccountFilter } from '../../../../features/accounts/presentation/net_worth_detail_state';
import { resolveEffectiveIds } from '../../../../features/accounts/presentation/net_worth_detail_figures';
import { typeText } from './net_worth_detail_sections';
import { SheetHandle } from '../../../../core/widgets/sheet_handle';

const haptics = () => getIt.get(HapticsPlatform);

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

const TYPE_CHIPS: readonly [NetWorthAccountFilter, string][] = [
  ['all', 'Todas'],
  ['banks', 'Cuentas'],
  ['creditCards', 'Tarjetas'],
];

/** Account type and single accounts; "Aplicar" sends the choice, closing otherwise drops it. */
export function NetWorthDetailFiltersSheet({ bloc, close }: { bloc: NetWorthDetailBloc; close: () => void }) {
  const c = useAppColors();
  const cur = useBlocState(CurrencyCubit);
  const accountsState = useBlocState(AccountsBloc);
  const accounts: readonly Account[] = accountsState.kind === 'loaded' ? accountsState.accounts : [];
  const [filter, setFilter] = useState<NetWorthAccountFilter>(() => (bloc.state.kind === 'loaded' ? bloc.state.accountFilter : 'all'));
  const [excluded, setExcluded] = useState<ReadonlySet<string>>(() => new Set(bloc.state.kind === 'loaded' ? bloc.state.excludedAccountIds : []));
  const [search, setSearch] = useState('');
  const visible = accounts.filter((a) => a.name.toLowerCase().includes(search.toLowerCase()));
  const section = (text: string) => <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, color: c.textSecondary, mt: 2, mb: 1, textTransform: 'uppercase', letterSpacing: 0.5 }}>{text}</Typography>;
  return (
    <Box data-testid="filters-sheet" sx={{ maxHeight: '85vh', display: 'flex', flexDirection: 'column', bgcolor: c.surface, borderRadius: '24px 24px 0 0' }}>
      <SheetHandle sx={{ mt: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2.5, pt: 1.5 }}>
        <Typography sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>Filtros</Typography>
        {filter !== 'all' || excluded.size > 0 ? (
          <ButtonBase
            onClick={() => {
              void haptics().selectionClick();
              setFilter('all');
              setExcluded(new Set());
            }}
            sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.primary, p: 0.5 }}
          >
            Limpiar
          </ButtonBase>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 2 }}>
        {section('Tipo de cuenta')}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {TYPE_CHIPS.map(([f, label]) => {
            const selected = f === filter;
            return (
              <ButtonBase
                key={f}
                aria-pressed={selected}
                onClick={() => {
                  void haptics().selectionClick();
                  setFilter(f);
                }}
                sx={{
                  px: 2,
                  height: 34,
                  borderRadius: Radius.pill,
                  fontSize: TextSize.label,
                  fontWeight: 700,
                  bgcolor: selected ? c.primary : c.surface,
                  color: selected ? c.onPrimary : c.textPrimary,
                  border: `1px solid ${selected ? c.primary : c.border}`,
                  transition: 'all 180ms',
                }}
              >
                {label}
              </ButtonBase>
            );
          })}
        </Box>
        {section('Cuentas especificas')}
        <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary, mb: 1 }}>Las cuentas desmarcadas se excluyen de la composicion y los stats</Typography>
        {accounts.length > 6 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, height: 42, borderRadius: Radius.field, bgcolor: c.inputFill, mb: 1 }}>
            <SearchIcon sx={{ fontSize: TextSize.heading, color: c.textSecondary }} />
            <InputBase placeholder="Buscar cuenta" value={search} onChange={(e) => setSearch(e.target.value)} sx={{ flex: 1, fontSize: TextSize.body }} />
          </Box>
        ) : null}
        {visible.length === 0 ? <Typography sx={{ textAlign: 'center', color: c.textSecondary, fontSize: TextSize.label, py: 2 }}>Sin cuentas</Typography> : null}
        {visible.map((a) => {
          const ticked = !excluded.has(a.id);
          const isCard = a.type === 'credit_card';
          return (
            <ButtonBase
              key={a.id}
              role="checkbox"
              aria-checked={ticked}
              aria-label={a.name}
              onClick={() => {
                void haptics().selectionClick();
                const next = new Set(excluded);
                if (ticked) next.add(a.id);
                else next.delete(a.id);
                setExcluded(next);
              }}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, mb: 0.75, borderRadius: Radius.field, bgcolor: withOpacity(c.background, ticked ? 1 : 0.5), justifyContent: 'flex-start', textAlign: 'left', transition: 'all 150ms' }}
            >
              <Box sx={{ width: 22, height: 22, borderRadius: Radius.tag, display: 'grid', placeItems: 'center', bgcolor: ticked ? c.primary : 'transparent', border: ticked ? 'none' : `1.5px solid ${c.outline}`, boxSizing: 'border-box', flexShrink: 0 }}>
                {ticked ? <CheckIcon sx={{ fontSize: TextSize.button, color: c.onPrimary }} /> : null}
              </Box>
              <Box sx={{ width: 8, height: 8, borderRadius: Radius.round, bgcolor: parseHexColor(a.color, c.primary), flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0, opacity: ticked ? 1 : 0.5 }}>
                <Typography noWrap sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
                  {a.name}
                </Typography>
                <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{typeText(a.type)}</Typography>
              </Box>
              <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: isCard ? c.danger : c.textPrimary }}>
                {MoneyDisplay.compact(cur, isCard ? -a.balance : a.balance)}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ borderTop: `1px solid ${c.border}`, p: 2 }}>
        <ButtonBase
          onClick={() => {
            void haptics().lightImpact();
            bloc.add(new NetWorthDetailAccountFilterChanged(filter, excluded, resolveEffectiveIds(accounts, excluded, filter)));
            close();
          }}
          sx={{ width: '100%', height: 50, borderRadius: Radius.card, bgcolor: c.primary, color: c.onPrimary, fontSize: TextSize.input, fontWeight: 800 }}
        >
          Aplicar
        </ButtonBase>
      </Box>
    </Box>
  );
}
