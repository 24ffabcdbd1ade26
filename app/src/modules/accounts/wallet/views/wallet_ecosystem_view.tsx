/*
 * Draws the net worth summary and, below it, a panel where each packed account is a bubble joined
 * to the largest one. The view measures the panel's width, packs the accounts for that width and
 * gives the same bubbles to the line layer and to the tappable circles. A tap changes only the
 * selected id, from which the highlighted bubble, the dimming of the others and the account in the
 * detail panel are derived. Tapping the detail panel then opens that account's own route.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { MoneyDisplay } from '../../../../core/currency';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { useRouter } from '../../../../core/router';
import { useBlocState } from '../../../../core/state';
import { AccountDetailRoute } from '../../../../config/routes/route_records';
import { parseHexColor, useAppColors, withOpacity, Radius, TextSize, legibleOnTint, FluidTextSize, LetterSpacing } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import type { WalletTotals } from '../../../../features/accounts/presentation/wallet_totals';
import { pack, PANEL_HEIGHT, type PackedBubble } from './ecosystem_pack';
import { accountLook, cardCaption, Divider, ForeignLine, InlineStat, ScrollList } from './shared/wallet_leather';

/**
 * One half of the social row. The arrow follows the direction of the money: down for what the user
 * will receive, up for what the user owes. The trailing chip is pushed to the right edge so the
 * two halves mirror each other.
 */
function SocialChip(p: { label: string; value: string; color: string; up: boolean; trailing?: boolean }) {
  const c = useAppColors();
  const Icon = p.up ? ArrowUpwardIcon : ArrowDownwardIcon;
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: '6px', justifyContent: p.trailing ? 'flex-end' : 'flex-start' }}>
      <Icon sx={{ fontSize: TextSize.body, color: p.color }} />
      <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{p.label}</Typography>
      <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, color: p.color }}>{p.value}</Typography>
    </Box>
  );
}

/** The grid and the dotted spokes from the largest bubble: two paths for the whole panel. */
function PanelLines({ bubbles, width, border }: { bubbles: readonly PackedBubble<Account>[]; width: number; border: string }) {
  // All grid lines go into one path string, so the grid costs a single SVG element at any width.
  // Lines start at 0 and stop before the far edge: at a width of 360 the vertical ones run from x
  // = 0 to x = 336 in steps of 28.
  let grid = '';
  for (let x = 0; x < width; x += 28) grid += `M${x} 0V${PANEL_HEIGHT}`;
  for (let y = 0; y < PANEL_HEIGHT; y += 28) grid += `M0 ${y}H${width}`;
  // The packing puts the account with the largest absolute balance first, so index 0 is the hub
  // and the spokes go to the rest. Without accounts the hub is undefined and only the grid is
  // drawn.
  const hub = bubbles[0];
  return (
    <svg data-testid="eco-lines" width={width} height={PANEL_HEIGHT} style={{ position: 'absolute', inset: 0 }}>
      <path d={grid} stroke={withOpacity(border, 0.25)} strokeWidth={1} />
      {hub
        ? bubbles.slice(1).map((b) => {
            const len = Math.hypot(b.x - hub.x, b.y - hub.y);
            // A bubble whose centre is less than a pixel from the hub's has no visible spoke to
            // draw.
            if (len < 1) return null;
            return (
              <path
                key={b.account.id}
                d={`M${hub.x} ${hub.y}L${b.x} ${b.y}`}
                stroke={withOpacity(parseHexColor(b.account.color, '#74B9FF'), 0.18)}
                strokeWidth={1}
                strokeDasharray={`${len / Math.floor(len / 5 || 1)}`}
              />
            );
          })
        : null}
    </svg>
  );
}

/**
 * A round button placed by its centre: x and y are turned into a top-left corner by subtracting r.
 * Icon and text sizes grow with the radius down to a readable minimum, so r = 70 gives an icon of
 * 22.4 px and r = 40 one of 15 px. Name and balance appear only above a radius of 50; smaller
 * bubbles show just the icon, and the aria-label still names the account.
 */
function Bubble(p: { bubble: PackedBubble<Account>; selected: boolean; dimmed: boolean; onTap: () => void }) {
  const c = useAppColors();
  const { x, y, r, account } = p.bubble;
  const { color, Icon } = accountLook(account, c);
  // Selection scales the bubble to 1.08 and dimming to 0.9 through a transform, which leaves its
  // position and the layout of its neighbours untouched. Selected wins over dimmed in the scale.
  const sel = p.selected;
  return (
    <ButtonBase
      data-testid="bubble"
      aria-label={account.name}
      aria-pressed={sel}
      onClick={p.onTap}
      sx={{
        position: 'absolute',
        left: x - r,
        top: y - r,
        width: 2 * r,
        height: 2 * r,
        borderRadius: Radius.round,
        transform: `scale(${sel ? 1.08 : p.dimmed ? 0.9 : 1})`,
        opacity: p.dimmed ? 0.42 : 1,
        transition: 'left 280ms cubic-bezier(0.33,1,0.68,1), top 280ms cubic-bezier(0.33,1,0.68,1), width 280ms, height 280ms, transform 260ms cubic-bezier(0.33,1,0.68,1), opacity 200ms',
        background: `radial-gradient(circle at 32% 22%, ${withOpacity(color, sel ? 0.55 : 0.38)}, ${withOpacity(color, sel ? 0.2 : 0.1)})`,
        border: `1.2px solid rgba(255,255,255,${sel ? 0.45 : 0.22})`,
        boxShadow: `0 0 ${sel ? 44 : 28}px ${sel ? 2 : 0}px ${withOpacity(color, sel ? 0.55 : 0.32)}${sel ? `, inset 0 0 0 2px ${withOpacity(color, 0.9)}` : ''}`,
        flexDirection: 'column',
        p: `${0.12 * r}px`,
        boxSizing: 'border-box',
        color: '#FFFFFF',
        '& .MuiTypography-root': { color: 'inherit' },
      }}
    >
      <Icon sx={{ fontSize: Math.max(15, 0.32 * r), opacity: 0.95 }} />
      {r > 50 ? (
        <>
          <Typography noWrap sx={{ mt: '3px', fontSize: Math.max(8.5, 0.13 * r), fontWeight: 700, opacity: 0.92, maxWidth: 1.55 * r, textAlign: 'center' }}>
            {account.bankName ?? account.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: Math.max(10, 0.17 * r), fontWeight: 800 }}>
            {MoneyDisplay.namedCompact(account.currencyCode, account.balance)}
          </Typography>
        </>
      ) : null}
    </ButtonBase>
  );
}

function DetailPanel({ account }: { account: Account | undefined }) {
  const c = useAppColors();
  const router = useRouter();
  // Nothing is selected, so a hint takes the panel's place. Both variants share a minimum height
  // of 64 and the same test id.
  if (!account) {
    return (
      <Box data-testid="eco-detail" sx={{ minHeight: 64, borderRadius: Radius.control, border: `1px solid ${withOpacity(c.outline, 0.4)}`, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>Toca una cuenta para ver detalles</Typography>
      </Box>
    );
  }
  // The same look helper colours the bubble, so the panel's icon and tint match the circle that
  // was tapped.
  const { color, Icon, label } = accountLook(account, c);
  // The parts run from bank to number to currency, for example "label · ···1234 · COP". A missing
  // bank name falls back to the look's label, and a missing or empty number hint drops its part
  // together with the separator.
  const parts = [account.bankName ?? label, ...(account.accountNumberHint ? [`···${account.accountNumberHint}`] : []), account.currencyCode];
  return (
    <ButtonBase
      data-testid="eco-detail"
      onClick={() => void router.push(new AccountDetailRoute({ accountId: account.id }))}
      sx={{ minHeight: 64, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${withOpacity(color, 0.5)}`, display: 'flex', gap: 1.5, p: 1.5, justifyContent: 'flex-start', textAlign: 'left', transition: 'all 180ms' }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: Radius.ecosystemIcon, bgcolor: withOpacity(color, 0.18), border: `1px solid ${withOpacity(color, 0.3)}`, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Icon sx={{ fontSize: TextSize.figure, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: TextSize.label, fontWeight: 800, color: c.textPrimary }}>
          {account.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>
          {parts.join(' · ')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.button, fontWeight: 800, color }}>{MoneyDisplay.namedCompact(account.currencyCode, account.balance)}</Typography>
    </ButtonBase>
  );
}

export function WalletEcosystemView(p: { accounts: readonly Account[]; netWorth: number; totals: WalletTotals; percentChange: number }) {
  const c = useAppColors();
  const currency = useBlocState(CurrencyCubit);
  // Undefined means no selection, and then no bubble is dimmed. A second tap on the selected
  // bubble goes back to undefined, while a tap on another moves the selection directly.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const panel = useRef<HTMLDivElement | null>(null);
  // Zero stands for "not measured yet"; lines and bubbles wait for a real width because the
  // packing depends on it.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already holds
  // the bubbles instead of an empty panel.
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    // The fallbacks matter where no layout is computed, as in a DOM test environment: both
    // measured widths are 0 there and 320 is used. Rounding keeps changes of a fraction of a pixel
    // from repacking the bubbles when the rounded width stays the same.
    const read = () => setWidth(Math.round(el.getBoundingClientRect().width || el.clientWidth || 320));
    read();
    // Without ResizeObserver the first measurement stays in force for the life of the view.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Packing runs again on every render, including after a tap, and its result follows from the
  // accounts and the width.
  const bubbles = width > 0 ? pack(p.accounts, width) : [];
  const cards = p.accounts.filter((a) => a.type === 'credit_card').length;
  // No change counts as up, but the badge is shown only when the change is more than 0.01 in size.
  // The sign is carried by the arrow and colour, so -3.26 reads "↓ 3.3%".
  const up = p.percentChange >= 0;
  const trend = up ? c.success : c.danger;
  const t = p.totals;
  // Looks the account up by id on each render, so the panel shows fresh figures after a reload. If
  // the selected account is no longer in the list, the first account is shown instead, and an
  // empty list gives the hint.
  const detail = selectedId === undefined ? undefined : (p.accounts.find((a) => a.id === selectedId) ?? p.accounts[0]);
  // Amounts in the base currency and foreign amounts are kept on separate lines and never added
  // here. The social block appears as soon as one of the four debt sources has something, so a
  // debt held only in a foreign currency still brings up the row with its zero totals. Card debt
  // and money owed turn to the danger colour only above 0.
  return (
    <ScrollList testId="ecosystem-view">
      <Box sx={{ borderRadius: Radius.panel, p: 2, bgcolor: c.surface, border: `1px solid ${withOpacity(c.border, 0.8)}` }}>
        <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.textSecondary }}>PATRIMONIO NETO</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontSize: FluidTextSize.ecosystemTotal, fontWeight: 800, color: c.textPrimary }}>
            {MoneyDisplay.format(currency, p.netWorth)}
          </Typography>
          {Math.abs(p.percentChange) > 0.01 ? (
            <Box sx={{ px: 1, py: 0.25, borderRadius: Radius.chip, bgcolor: withOpacity(trend, 0.14), color: legibleOnTint(trend, withOpacity(trend, 0.14), c.background, c.textPrimary), fontSize: TextSize.small, fontWeight: 700 }}>
              {`${up ? '↑' : '↓'} ${Math.abs(p.percentChange).toFixed(1)}%`}
            </Box>
          ) : null}
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <InlineStat label="LIQUIDEZ" value={MoneyDisplay.compact(currency, t.assets)} caption="Disponible hoy" color={c.success} />
            <ForeignLine amounts={t.foreign.assets} />
          </Box>
          <Divider vertical />
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
            <InlineStat trailing label="DEUDA TC" value={MoneyDisplay.compact(currency, t.cardDebt)} caption={cardCaption(cards)} color={t.cardDebt > 0 ? c.danger : c.success} />
            <ForeignLine amounts={t.foreign.cardDebt} />
          </Box>
        </Box>
        {t.owedToUser > 0 || t.owedByUser > 0 || t.foreign.owedToUser.length > 0 || t.foreign.owedByUser.length > 0 ? (
          <>
            <Box sx={{ height: '1px', bgcolor: withOpacity(c.border, 0.5), my: 1.5 }} />
            <Box data-testid="social-row" sx={{ display: 'flex', gap: 1 }}>
              <SocialChip label="Por cobrar" value={MoneyDisplay.compact(currency, t.owedToUser)} color={c.success} up={false} />
              <SocialChip trailing label="Por pagar" value={MoneyDisplay.compact(currency, t.owedByUser)} color={t.owedByUser > 0 ? c.danger : c.textSecondary} up />
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <ForeignLine amounts={t.foreign.owedToUser} testId="foreign-owed-to-user" />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
                <ForeignLine amounts={t.foreign.owedByUser} testId="foreign-owed-by-user" />
              </Box>
            </Box>
          </>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textSecondary }}>{`ECOSISTEMA · ${p.accounts.length} CUENTAS`}</Typography>
        <Typography sx={{ fontSize: TextSize.micro, color: c.textSecondary }}>Tamaño ∝ balance</Typography>
      </Box>
      <Box
        ref={panel}
        data-testid="eco-panel"
        sx={{ position: 'relative', height: PANEL_HEIGHT, borderRadius: Radius.large, overflow: 'hidden', border: `1px solid ${withOpacity(c.border, 0.8)}`, background: `radial-gradient(circle at 30% 20%, ${withOpacity(c.primary, 0.1)}, ${c.surface} 110%)` }}
      >
        {width > 0 ? <PanelLines bubbles={bubbles} width={width} border={c.border} /> : null}
        {bubbles.map((b, i) => (
          <Bubble
            // Bubbles are matched by their place in the packing, so each glides to its new spot.
            key={i}
            bubble={b}
            selected={b.account.id === selectedId}
            dimmed={selectedId !== undefined && b.account.id !== selectedId}
            onTap={() => setSelectedId((s) => (s === b.account.id ? undefined : b.account.id))}
          />
        ))}
      </Box>
      <DetailPanel account={detail} />
    </ScrollList>
  );
}
