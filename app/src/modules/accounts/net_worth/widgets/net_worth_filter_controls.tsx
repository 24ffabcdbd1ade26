/*
 * Renders the filter controls for a list of accounts: a header with a clear button, type chips, a
 * name search, checkable account rows and an apply button. None of them holds state: the current
 * filter, search text and ticks come in as props, and each change goes out through a callback for
 * the caller to store and pass back. The buttons, chips and rows start a haptic tick before
 * calling back, while typing in the search does not.
 */
import { Box, ButtonBase, InputBase, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import { getIt } from '../../../../core/di/service_locator';
import { MoneyDisplay } from '../../../../core/currency';
import { HapticsPlatform } from '../../../../core/platform/haptics';
import { parseHexColor, useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import type { NetWorthAccountFilter } from '../../../../features/accounts/presentation/net_worth_detail_state';
import { typeText } from './net_worth_detail_cards';

/**
 * Looked up at each tap rather than when the module loads, so HapticsPlatform has to be registered
 * only by the time a control is first used.
 */
const haptics = () => getIt.get(HapticsPlatform);

/**
 * Array order is display order. The first item of each pair is the value handed to onPick and used
 * as the React key, so it must stay unique; the second is only the visible label.
 */
const TYPE_CHIPS: readonly [NetWorthAccountFilter, string][] = [
  ['all', 'Todas'],
  ['banks', 'Cuentas'],
  ['creditCards', 'Tarjetas'],
];

/** "Filtros", with "Limpiar" while anything is narrowed. */
export function FiltersHeader({ active, onClear }: { active: boolean; onClear: () => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2.5, pt: 1.5 }}>
      <Typography sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>Filtros</Typography>
      {active ? (
        <ButtonBase
          onClick={() => {
            // The haptic call is not awaited, so the filters clear at once however long the
            // feedback takes.
            void haptics().selectionClick();
            onClear();
          }}
          sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.primary, p: 0.5 }}
        >
          Limpiar
        </ButtonBase>
      ) : null}
    </Box>
  );
}

/** The account-type chips, the chosen one filled. */
export function TypeChips({ filter, onPick }: { filter: NetWorthAccountFilter; onPick: (f: NetWorthAccountFilter) => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {TYPE_CHIPS.map(([f, label]) => {
        // Selection comes purely from the filter prop, so a tap fills a chip only after the caller
        // passes the new value back. A filter that is not in TYPE_CHIPS would leave every chip
        // unfilled.
        const selected = f === filter;
        return (
          <ButtonBase
            key={f}
            aria-pressed={selected}
            onClick={() => {
              void haptics().selectionClick();
              onPick(f);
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
  );
}

/** The search over the accounts' names, offered past six accounts. */
export function AccountSearch({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  // The input is controlled: it shows value, so text typed is lost unless the caller stores what
  // onChange reports. No account count is checked here; the caller decides when to render it.
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, height: 42, borderRadius: Radius.field, bgcolor: c.inputFill, mb: 1 }}>
      <SearchIcon sx={{ fontSize: TextSize.heading, color: c.textSecondary }} />
      <InputBase placeholder="Buscar cuenta" value={value} onChange={(e) => onChange(e.target.value)} sx={{ flex: 1, fontSize: TextSize.body }} />
    </Box>
  );
}

/** One account, ticked while it counts; its balance in the app's currency, a card's as a debt. */
export function AccountCheckRow({ account: a, ticked, onToggle }: { account: Account; ticked: boolean; onToggle: () => void }) {
  const c = useAppColors();
  // A card's balance is negated for display and drawn in the danger colour, so a stored 250 on a
  // card shows as -250, while 250 on another account stays 250.
  const isCard = a.type === 'credit_card';
  // An unticked row only fades, its name block and background going to 0.5 opacity, and stays
  // clickable so it can be ticked again. The balance keeps full strength.
  return (
    <ButtonBase
      key={a.id}
      role="checkbox"
      aria-checked={ticked}
      aria-label={a.name}
      onClick={() => {
        void haptics().selectionClick();
        // Neither the account nor the new state is passed, so the caller must bind onToggle to
        // this row's account and flip the tick itself.
        onToggle();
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
        {MoneyDisplay.namedCompact(a.currencyCode, isCard ? -a.balance : a.balance)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Confirms the choices made with the other controls. It receives none of them, so onApply has to
 * read the pending filter from the caller's own state.
 */
export function ApplyBar({ onApply }: { onApply: () => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ borderTop: `1px solid ${c.border}`, p: 2 }}>
      <ButtonBase
        onClick={() => {
          void haptics().lightImpact();
          onApply();
        }}
        sx={{ width: '100%', height: 50, borderRadius: Radius.card, bgcolor: c.primary, color: c.onPrimary, fontSize: TextSize.input, fontWeight: 800 }}
      >
        Aplicar
      </ButtonBase>
    </Box>
  );
}
