/*
 * Draws the wallet as a bento-style page: a net-worth panel with a sparkline, one large card for
 * the account with the highest balance, and the remaining accounts in rows of two. WalletBentoView
 * sorts and splits the accounts, then hands single accounts to the hero and the tiles, which open
 * the account's detail route when tapped. Net worth, totals, history and percentage arrive already
 * computed and are only formatted here. With no accounts, an empty state with an add button
 * replaces the whole page.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import { MoneyDisplay } from '../../../../core/currency';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { useRouter } from '../../../../core/router';
import { useBlocState } from '../../../../core/state';
import { AccountDetailRoute } from '../../../../config/routes/route_records';
import { useAppColors, withOpacity, IconSize, Radius, TextSize, FluidTextSize, LetterSpacing } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import { YieldPolicy } from '../../../../features/accounts/domain/yield_policy';
import type { WalletTotals } from '../../../../features/accounts/presentation/wallet_totals';
import { accountLook, cardCaption, Divider, ForeignLine, InlineStat, ScrollList } from './shared/wallet_leather';

/** The sparkline's points: the lower 60 % of the box, 8 above its bottom; none for fewer than two values. */
export function sparklinePoints(values: readonly number[], w: number, h: number): { x: number; y: number }[] {
  // A single value would make the x step divide by zero, since it uses values.length - 1.
  if (values.length < 2) return [];
  const min = Math.min(...values);
  const max = Math.max(...values);
  let range = max - min;
  // A flat or nearly flat series would otherwise divide by zero or blow tiny differences up to
  // full height. With the range set to 1, equal values all land on the baseline at h - 8.
  if (range === 0 || Math.abs(range) < 0.01) range = 1;
  // SVG y grows downwards, so the height is subtracted from h. For values 10, 20, 15 in a 170 × 80
  // box, x is 0, 85, 170 and y is 72, 24, 48: the minimum sits 8 above the bottom and the maximum
  // 48 higher.
  return values.map((v, i) => ({ x: (i / (values.length - 1)) * w, y: h - ((v - min) / range) * h * 0.6 - 8 }));
}

function Sparkline({ values, color }: { values: readonly number[]; color: string }) {
  // These dimensions must match the svg's width and height below and the corners L170 80 and L0 80
  // that close the filled area.
  const pts = sparklinePoints(values, 170, 80);
  if (pts.length === 0) return null;
  // The same path serves twice: stroked as the line, and extended to the bottom corners to form
  // the gradient fill.
  const line = pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join('');
  // Safe to assert, because an empty list has already returned; this newest point gets the dot and
  // its halo.
  const last = pts.at(-1)!;
  return (
    <svg data-testid="sparkline" width={170} height={80} style={{ position: 'absolute', top: 0, right: -4, opacity: 0.55 }}>
      <defs>
        <linearGradient id="bento-spark" x1="0" y1="0" x2="0" y2="1">
          <stop offset={0} stopColor={color} stopOpacity={0.5} />
          <stop offset={1} stopColor={color} stopOpacity={0} />
        </linearGradient>
      </defs>
      <path d={`${line}L170 80L0 80Z`} fill="url(#bento-spark)" />
      <path d={line} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <circle cx={last.x} cy={last.y} r={4} fill={color} />
      <circle cx={last.x} cy={last.y} r={7} fill={withOpacity(color, 0.3)} />
    </svg>
  );
}

/**
 * onCard switches to white on a coloured background; otherwise the badge uses the theme's success
 * colour. Text, border and tint all derive from that one foreground colour.
 */
function YieldBadge({ rate, onCard }: { rate: number; onCard: boolean }) {
  const c = useAppColors();
  const fg = onCard ? '#FFFFFF' : c.success;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, px: 0.75, py: 0.25, borderRadius: Radius.small, bgcolor: withOpacity(fg, onCard ? 0.2 : 0.12), border: `1px solid ${withOpacity(fg, onCard ? 0.35 : 0.3)}`, color: fg }}>
      <TrendingUpIcon sx={{ fontSize: TextSize.caption }} />
      <Typography sx={{ fontSize: TextSize.tiny, fontWeight: 800 }}>{`${YieldPolicy.formatRate(rate)} E.A.`}</Typography>
    </Box>
  );
}

function TopAccountHero({ account }: { account: Account }) {
  const c = useAppColors();
  const router = useRouter();
  // The label is the account type's name and stands in for the bank only when bankName is null or
  // undefined; an empty string would be kept.
  const { color, deep, Icon, label } = accountLook(account, c);
  // The separator is part of the hint, so an account without one leaves no dangling dot. A hint of
  // 1234 adds " · ···1234" after the bank name.
  const hint = account.accountNumberHint ? ` · ···${account.accountNumberHint}` : '';
  return (
    <ButtonBase
      data-testid="top-account"
      onClick={() => void router.push(new AccountDetailRoute({ accountId: account.id }))}
      sx={{ display: 'block', textAlign: 'left', position: 'relative', overflow: 'hidden', minHeight: 140, borderRadius: Radius.panel, p: 2, background: `linear-gradient(135deg, ${color}, ${deep})`, boxShadow: `0 14px 28px ${withOpacity(color, 0.5)}`, color: '#FFFFFF', '& .MuiTypography-root': { color: 'inherit' }, }}
    >
      <Box sx={{ position: 'absolute', top: -40, right: -40, width: 130, height: 130, borderRadius: Radius.round, bgcolor: 'rgba(255,255,255,0.08)' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', position: 'relative' }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: TextSize.tiny, opacity: 0.78, letterSpacing: LetterSpacing.wide }}>CUENTA PRINCIPAL</Typography>
          <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 800 }}>
            {account.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: TextSize.caption, opacity: 0.78 }}>
            {`${account.bankName ?? label}${hint}`}
          </Typography>
        </Box>
        <Box sx={{ width: 34, height: 34, borderRadius: Radius.chip, bgcolor: 'rgba(255,255,255,0.18)', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <Icon sx={{ fontSize: TextSize.heading, color: '#FFFFFF' }} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, position: 'relative' }}>
        <Typography noWrap sx={{ fontSize: FluidTextSize.walletTile, fontWeight: 800 }}>
          {MoneyDisplay.named(account.currencyCode, account.balance)}
        </Typography>
        {account.isYieldAccount ? <YieldBadge rate={account.interestRate ?? 0} onCard /> : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * A half-width tile for any account but the first. The top right corner has room for one item, so
 * a yield account shows its rate and its number hint is dropped; other accounts show the hint if
 * they have one.
 */
function AccountTile({ account }: { account: Account }) {
  const c = useAppColors();
  const router = useRouter();
  const { color, Icon } = accountLook(account, c);
  const isCard = account.type === 'credit_card';
  // Used as a fraction: 0.45 gives a bar 45% wide in the account's colour, and anything above 0.7
  // turns it to the danger colour. Other account types get 0 and no bar. The track hides its
  // overflow, so a value above 1 simply looks full.
  const utilization = isCard ? account.creditUtilizationCop() : 0;
  return (
    <ButtonBase
      data-testid="account-tile"
      onClick={() => void router.push(new AccountDetailRoute({ accountId: account.id }))}
      sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', position: 'relative', overflow: 'hidden', minHeight: 108, borderRadius: Radius.control, p: 1.5, bgcolor: c.surface, border: `1px solid ${withOpacity(color, 0.22)}` }}
    >
      <Box sx={{ position: 'absolute', top: -25, right: -25, width: 70, height: 70, borderRadius: Radius.round, bgcolor: withOpacity(color, 0.12) }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', position: 'relative' }}>
        <Box sx={{ width: 32, height: 32, borderRadius: Radius.chip, bgcolor: withOpacity(color, 0.18), display: 'grid', placeItems: 'center' }}>
          <Icon sx={{ fontSize: TextSize.heading, color }} />
        </Box>
        {account.isYieldAccount ? (
          <YieldBadge rate={account.interestRate ?? 0} onCard={false} />
        ) : account.accountNumberHint ? (
          <Typography sx={{ fontFamily: '"JetBrains Mono", monospace', fontSize: TextSize.tiny, letterSpacing: LetterSpacing.spaced, color: c.textSecondary }}>{`··${account.accountNumberHint}`}</Typography>
        ) : null}
      </Box>
      <Typography noWrap sx={{ fontSize: TextSize.caption, fontWeight: 700, color: c.textSecondary, mt: 1.25, position: 'relative' }}>
        {account.name}
      </Typography>
      <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 800, color: isCard ? c.danger : c.textPrimary, position: 'relative' }}>
        {MoneyDisplay.namedCompact(account.currencyCode, account.balance)}
      </Typography>
      {isCard ? (
        <Box data-testid="utilization" sx={{ mt: 1, height: 3, borderRadius: Radius.pill, bgcolor: c.surfaceAlt, overflow: 'hidden' }}>
          <Box sx={{ height: '100%', width: `${utilization * 100}%`, bgcolor: utilization > 0.7 ? c.danger : color }} />
        </Box>
      ) : null}
    </ButtonBase>
  );
}

export function WalletBentoView(p: {
  accounts: readonly Account[];
  /**
   * Shown as given, not summed from accounts, so the caller must keep the two consistent.
   */
  netWorth: number;
  totals: WalletTotals;
  /**
   * Expected oldest first, since the last value is drawn at the right edge with the dot. Fewer
   * than two values leave the sparkline out.
   */
  history: readonly number[];
  /**
   * Already in percent, not a fraction: -4.2 is shown as "↓ 4.2%".
   */
  percentChange: number;
  /**
   * Called from both the empty state's button and the one that closes the list.
   */
  onAdd: () => void;
}) {
  const c = useAppColors();
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, with or without accounts.
  const currency = useBlocState(CurrencyCubit);
  if (p.accounts.length === 0) {
    return (
      <Box data-testid="bento-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 8 }}>
        <AccountBalanceWalletOutlinedIcon sx={{ fontSize: IconSize.empty, color: withOpacity(c.textSecondary, 0.5) }} />
        <Typography sx={{ fontSize: TextSize.button, fontWeight: 700, color: c.textPrimary }}>Aun no tienes cuentas</Typography>
        <Button variant="contained" onClick={p.onAdd}>
          Agregar la primera
        </Button>
      </Box>
    );
  }
  // The array is copied because sort works in place and accounts is a read-only prop. Balances are
  // compared with their sign, so negative ones go last, and equal ones keep the caller's order.
  const sorted = [...p.accounts].sort((a, b) => b.balance - a.balance);
  // The empty case has returned above, so top is always defined here, which the assertion at
  // TopAccountHero relies on. With a single account rest is empty and no tile rows are drawn.
  const [top, ...rest] = sorted;
  // Counted over all accounts, including the one shown as the hero, to caption the card debt.
  const cards = p.accounts.filter((a) => a.type === 'credit_card').length;
  // No change counts as up, so 0 shows "↑ 0.0%" in the success colour. The arrow carries the sign,
  // which is why the number is printed as an absolute value.
  const up = p.percentChange >= 0;
  // Shared by the percentage and the sparkline. It follows percentChange, not the shape of
  // history.
  const trend = up ? c.success : c.danger;
  const rows: Account[][] = [];
  // Five remaining accounts give rows of 2, 2 and 1. A row is never empty, so its first account
  // can supply the key, and an odd last tile is paired with a blank box that keeps it at half
  // width.
  for (let i = 0; i < rest.length; i += 2) rows.push(rest.slice(i, i + 2));
  return (
    <ScrollList testId="bento-view">
      <Box data-testid="bento-hero" sx={{ position: 'relative', overflow: 'hidden', borderRadius: Radius.panel, p: 2, bgcolor: c.surface, border: `1px solid ${withOpacity(c.border, 0.8)}` }}>
        {p.history.length > 1 ? <Sparkline values={p.history} color={trend} /> : null}
        <Box sx={{ position: 'relative' }}>
          <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.textSecondary }}>PATRIMONIO NETO</Typography>
          <Typography noWrap sx={{ fontSize: FluidTextSize.walletTotal, fontWeight: 800, color: c.textPrimary }}>
            {MoneyDisplay.format(currency, p.netWorth)}
          </Typography>
          <Typography sx={{ fontSize: TextSize.small }}>
            <Box component="span" sx={{ color: trend, fontWeight: 700 }}>{`${up ? '↑' : '↓'} ${Math.abs(p.percentChange).toFixed(1)}% `}</Box>
            <Box component="span" sx={{ color: c.textSecondary }}>
              este mes
            </Box>
          </Typography>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <InlineStat label="LIQUIDEZ" value={MoneyDisplay.compact(currency, p.totals.assets)} caption="Disponible hoy" color={c.success} testId="stat-assets" />
              <ForeignLine amounts={p.totals.foreign.assets} testId="foreign-assets" />
            </Box>
            <Divider vertical />
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
              <InlineStat trailing label="DEUDA TC" value={MoneyDisplay.compact(currency, p.totals.cardDebt)} caption={cardCaption(cards)} color={p.totals.cardDebt > 0 ? c.danger : c.success} testId="stat-card-debt" />
              <ForeignLine amounts={p.totals.foreign.cardDebt} />
            </Box>
          </Box>
        </Box>
      </Box>
      <TopAccountHero account={top!} />
      {rows.map((row) => (
        <Box key={row[0]!.id} sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
          <AccountTile account={row[0]!} />
          {row[1] ? <AccountTile account={row[1]} /> : <Box sx={{ flex: 1 }} />}
        </Box>
      ))}
      <ButtonBase onClick={p.onAdd} sx={{ borderRadius: Radius.control, border: `1.5px solid ${withOpacity(c.outline, 0.55)}`, py: 2, gap: 1, color: c.textSecondary }}>
        <AddIcon sx={{ fontSize: TextSize.heading }} />
        <Typography sx={{ fontSize: TextSize.small, fontWeight: 700 }}>Agregar cuenta</Typography>
      </ButtonBase>
    </ScrollList>
  );
}
