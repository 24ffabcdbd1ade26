/*
 * Sums up the active debts per person and in total, keeping currencies apart throughout. Amounts
 * travel as pairs of currency code and number, where a net above zero is in the user's favour and
 * one below zero is owed. The tab orders and filters the people, while the banner computes its
 * totals from the whole state, so a search does not change its figures. Pressing a person opens a
 * sheet for that balance.
 */
import { Avatar, Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HandshakeIcon from '@mui/icons-material/Handshake';
import { MoneyDisplay } from '../../core/currency';
import { useResponsive } from '../../core/responsive';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../config/theme';
import type { PerCurrency, SocialDebtsState } from '../../features/social_debts/presentation/bloc/social_debts_state';
import { showCounterpartyBalanceSheet } from './widgets/counterparty_balance_sheet';
import { counterpartyNameFor, Empty, formatEach, Heading, initialsOf, largestAbs, leadingAmount, noMatch, perCurrencyEntries } from './debts_page_layout';

/**
 * The padding goes on the inner edge, towards the divider between the two halves; end flips both
 * the padding and the alignment.
 */
function Stat(p: { label: string; value: string; color: string; end?: boolean }) {
  const c = useAppColors();
  return (
    <Box sx={{ flex: 1, textAlign: p.end ? 'right' : 'left', ...(p.end ? { pl: '14px' } : { pr: '14px' }) }}>
      <Typography sx={{ fontSize: TextSize.tiny, fontWeight: 800, letterSpacing: LetterSpacing.section, color: c.textSecondary }}>{p.label}</Typography>
      <Typography sx={{ mt: '3px', fontSize: TextSize.button, fontWeight: 800, color: p.color }}>{p.value}</Typography>
    </Box>
  );
}

/**
 * Nets what was lent against what was borrowed, currency by currency, with no conversion. One
 * currency leads in large type and the others follow below it. Zero counts as in favour for both
 * the colour and the text.
 */
function TotalsBanner({ state, userId }: { state: SocialDebtsState; userId: string }) {
  const c = useAppColors();
  const lent = state.totalLent(userId);
  const borrowed = state.totalBorrowed(userId);
  // A fresh map, so that subtracting does not write into the one totalLent returned, which is
  // shown again under 'TE DEBEN'.
  const nets = new Map<string, number>();
  for (const [code, n] of lent) nets.set(code, n);
  // A currency found just in borrowed starts from 0 and turns negative: 40 owed gives -40.
  // Rounding to cents removes floating point residue: 0.3 - 0.1 is 0.19999999999999998, which
  // times 100 rounds to 20, so 0.2 is stored.
  for (const [code, n] of borrowed) nets.set(code, Math.round(((nets.get(code) ?? 0) - n) * 100) / 100);
  const [code, net] = leadingAmount(nets);
  // Leaves out the leading currency, which has its own line above.
  const others = perCurrencyEntries(nets).filter(([k]) => k !== code);
  return (
    <Box data-testid="totals-banner" sx={{ p: '18px', borderRadius: Radius.tile, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
      <Heading text="BALANCE SOCIAL" />
      <Typography data-testid="social-net" sx={{ fontSize: TextSize.headline, fontWeight: 800, letterSpacing: LetterSpacing.tightest, color: net >= 0 ? c.success : c.danger }}>
        {MoneyDisplay.named(code, net, true)}
      </Typography>
      {others.map(([k, n]) => (
        <Typography key={k} sx={{ fontSize: TextSize.body, fontWeight: 800, color: n >= 0 ? c.success : c.danger }}>
          {MoneyDisplay.named(k, n, true)}
        </Typography>
      ))}
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{net >= 0 ? 'A favor tuyo' : 'En contra'}</Typography>
      <Box sx={{ my: '14px', height: '1px', bgcolor: c.border }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Stat label="TE DEBEN" value={formatEach(lent, (k, n) => MoneyDisplay.namedCompact(k, n))} color={c.success} />
        <Box sx={{ width: '1px', height: 28, bgcolor: withOpacity(c.border, 0.6) }} />
        <Stat label="DEBES" value={formatEach(borrowed, (k, n) => MoneyDisplay.namedCompact(k, n))} color={c.danger} end />
      </Box>
    </Box>
  );
}

/**
 * The direction is told by the colour and by 'te debe' or 'le debes', both taken from the leading
 * amount, so the figures are printed without a sign.
 */
function CounterpartyRow(p: { counterpartyKey: string; balance: PerCurrency; state: SocialDebtsState; userId: string }) {
  const c = useAppColors();
  // The key has two forms: 'external:' followed by the name itself, or an id to look up among the
  // counterparties.
  const external = p.counterpartyKey.startsWith('external:');
  // 9 is the length of 'external:', so 'external:Ana' gives 'Ana'; the prefix and this number have
  // to change together. An id with no display name shows as 'Usuario'.
  const name = external ? p.counterpartyKey.slice(9) : (p.state.counterparties.get(p.counterpartyKey)?.displayName ?? 'Usuario');
  const [, lead] = leadingAmount(p.balance);
  const color = lead >= 0 ? c.success : c.danger;
  return (
    <ButtonBase
      data-testid={`counterparty-${p.counterpartyKey}`}
      onClick={() => void showCounterpartyBalanceSheet({ counterpartyKey: p.counterpartyKey, userId: p.userId, name })}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: '14px', mb: '10px', borderRadius: Radius.card, bgcolor: c.surface, border: `1px solid ${c.border}` }}
    >
      <Avatar sx={{ width: 44, height: 44, fontSize: TextSize.label, fontWeight: 800, color, bgcolor: withOpacity(color, 0.18) }}>{initialsOf(name)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>
            {name}
          </Typography>
          {external && (
            <Typography sx={{ px: 0.75, py: '1px', borderRadius: Radius.tag, fontSize: TextSize.mark, fontWeight: 800, letterSpacing: LetterSpacing.label, color: c.textSecondary, bgcolor: c.surfaceAlt }}>
              EXTERNA
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{lead >= 0 ? 'te debe' : 'le debes'}</Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.input, fontWeight: 800, color }}>{formatEach(p.balance, (code, n) => MoneyDisplay.named(code, Math.abs(n)))}</Typography>
      <ChevronRightIcon sx={{ ml: 0.5, color: c.textSecondary }} />
    </ButtonBase>
  );
}

/** Balances per person, largest first, beside or under the totals. */
export function ResumenTab({ state, userId, query }: { state: SocialDebtsState; userId: string; query: string }) {
  const { isExpanded } = useResponsive();
  // With no active debts the hint to create one replaces the banner as well.
  if (state.activeDebts().length === 0) return <Empty icon={<HandshakeIcon />} text={'Aun no tienes deudas activas.\nToca + para crear una.'} />;
  // Spread into a new array, which sort needs and which keeps the sorting away from the collection
  // the state returned. Subtracting a from b puts the larger value first.
  const entries = [...state.balancesByCounterparty(userId)].sort((a, b) => largestAbs(b[1]) - largestAbs(a[1]));
  // Filtering keeps the sorted order. The query must already be lowercase, since just the name is
  // lowered here.
  const shown = query === '' ? entries : entries.filter(([key]) => counterpartyNameFor(key, state).toLowerCase().includes(query));
  if (shown.length === 0) return noMatch(query);
  // Built once and placed in whichever layout applies below.
  const rows = (
    <>
      <Heading text="POR CONTRAPARTE" />
      <Box sx={{ height: 10 }} />
      {shown.map(([key, balance]) => (
        <CounterpartyRow key={key} counterpartyKey={key} balance={balance} state={state} userId={userId} />
      ))}
    </>
  );
  // The two columns scroll separately, which is why the row is bound to the full height. The list
  // takes the width left over by the 360px banner.
  if (isExpanded)
    return (
      <Box sx={{ display: 'flex', gap: 2, px: 2, pt: 2, height: '100%' }}>
        <Box sx={{ flex: 1, overflowY: 'auto', pb: '120px' }}>{rows}</Box>
        <Box sx={{ width: 360, flexShrink: 0, overflowY: 'auto' }}>
          <TotalsBanner state={state} userId={userId} />
        </Box>
      </Box>
    );
  return (
    <Box sx={{ px: 2, pt: 2, pb: '120px' }}>
      <TotalsBanner state={state} userId={userId} />
      <Box sx={{ height: 16 }} />
      {rows}
    </Box>
  );
}
