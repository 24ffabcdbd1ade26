/*
 * Renders the cards that explain a net-worth series and the accounts behind it: key figures,
 * assets against liabilities, the split by account, and milestones. The cards keep no state. Data
 * comes in through props, helpers from the figures and axis modules turn it into numbers, and the
 * components here choose colours, wording and layout. Amounts are formatted by MoneyDisplay in the
 * currency read from CurrencyCubit, so switching currency redraws them. The composition card also
 * reads the exchange rate, because accounts may hold different currencies.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import TimelineIcon from '@mui/icons-material/Timeline';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import BoltIcon from '@mui/icons-material/Bolt';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FlagIcon from '@mui/icons-material/Flag';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import { MoneyDisplay } from '../../../../core/currency';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { useBlocState } from '../../../../core/state';
import { formatDay } from '../../../../core/utils/format_day';
import { parseHexColor, useAppColors, withOpacity, Radius, TextSize, legibleOnTint, FluidTextSize } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import type { NetWorthPoint } from '../../../../features/accounts/domain/net_worth';
import type { NetWorthAccountFilter } from '../../../../features/accounts/presentation/net_worth_detail_state';
import { ExchangeRateCubit } from '../../../../features/currency/presentation/exchange_rate_cubit';
import { composition, detectMilestones, seriesStats, type MilestoneIcon } from '../../../../features/accounts/presentation/net_worth_detail_figures';
import { assetsLiabilitiesAxis, labelStep } from '../net_worth_chart_axes';
import { ChartFrame } from './chart_frame';
import { Card } from './section_card';
import { curvedPath, spacedLabels, ticks } from './svg_line';

const Title = ({ children }: { children: ReactNode }) => {
  const c = useAppColors();
  return <Typography sx={{ fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary }}>{children}</Typography>;
};

/** "Banco", "Tarjeta de credito", or an older type as stored. */
export function typeText(type: string): string {
  return type === 'bank' ? 'Banco' : type === 'credit_card' ? 'Tarjeta de credito' : type;
}

/**
 * Two tiles and the 12px between them fill a row exactly: in a 400px row each is (400 - 12) / 2 =
 * 194px. The 12 must equal the gap set by the grid that holds the tiles, since a larger gap would
 * push the second tile onto its own row. Border-box sizing keeps the padding inside that width,
 * and minWidth 0 lets long amounts be cut with an ellipsis instead of stretching the tile.
 */
function StatTile(p: { icon: ReactNode; accent: string; label: string; value: string; subtitle: string }) {
  const c = useAppColors();
  return (
    <Box data-testid="stat-tile" sx={{ width: 'calc((100% - 12px) / 2)', boxSizing: 'border-box', p: 1.5, borderRadius: Radius.card, bgcolor: c.background, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Box sx={{ width: 24, height: 24, borderRadius: Radius.inset, display: 'grid', placeItems: 'center', bgcolor: withOpacity(p.accent, 0.15), color: p.accent, flexShrink: 0 }}>
          {p.icon}
        </Box>
        <Typography noWrap sx={{ fontSize: TextSize.caption, fontWeight: 700, color: c.textSecondary }}>
          {p.label}
        </Typography>
      </Box>
      <Typography noWrap sx={{ fontSize: FluidTextSize.compositionRow, fontWeight: 800, color: c.textPrimary, mt: 0.75 }}>
        {p.value}
      </Typography>
      <Typography noWrap sx={{ fontSize: TextSize.microPlus, color: c.textSecondary }}>
        {p.subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Takes its figures from a single seriesStats call, so the tiles describe the same range. Four
 * tiles are fixed. The best day appears only if its change is above zero and the worst day only if
 * its change is below zero, so a series that only rises has no "Peor dia" and a flat one has
 * neither.
 */
export function NetWorthDetailStatsGrid({ series }: { series: readonly NetWorthPoint[] }) {
  const c = useAppColors();
  const cur = useBlocState(CurrencyCubit);
  const s = seriesStats(series);
  // A change of exactly 0 counts as up, which gives a flat range the rising icon and the success
  // colour. The percentage takes its own sign: toFixed already writes the minus, so only the plus
  // is added by hand, as in "+4.2%" or "-3.0%".
  const up = s.change >= 0;
  const date = (p: NetWorthPoint) => formatDay(p.date, 'd MMM y');
  const icon = { fontSize: TextSize.input };
  return (
    <Card testId="stats-grid">
      <Title>Estadisticas</Title>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: 1.5 }}>
        <StatTile icon={<ArrowUpwardIcon sx={icon} />} accent={c.success} label="Pico maximo" value={MoneyDisplay.format(cur, s.peak.netWorth)} subtitle={date(s.peak)} />
        <StatTile icon={<ArrowDownwardIcon sx={icon} />} accent={c.danger} label="Valle minimo" value={MoneyDisplay.format(cur, s.valley.netWorth)} subtitle={date(s.valley)} />
        <StatTile icon={<TimelineIcon sx={icon} />} accent={c.primary} label="Promedio" value={MoneyDisplay.format(cur, s.average)} subtitle="En el rango" />
        <StatTile
          icon={up ? <TrendingUpIcon sx={icon} /> : <TrendingDownIcon sx={icon} />}
          accent={up ? c.success : c.danger}
          label="Cambio total"
          value={MoneyDisplay.format(cur, s.change, up)}
          subtitle={`${s.percent >= 0 ? '+' : ''}${s.percent.toFixed(1)}%`}
        />
        {s.bestDay.change > 0 ? (
          <StatTile icon={<BoltIcon sx={icon} />} accent={c.success} label="Mejor dia" value={MoneyDisplay.signed(cur, s.bestDay.change, 'in')} subtitle={date(s.bestDay.point)} />
        ) : null}
        {s.worstDay.change < 0 ? (
          <StatTile icon={<WarningAmberIcon sx={icon} />} accent={c.danger} label="Peor dia" value={MoneyDisplay.format(cur, s.worstDay.change)} subtitle={date(s.worstDay.point)} />
        ) : null}
      </Box>
    </Card>
  );
}

/**
 * Used for the frame, the SVG and the plot arithmetic alike, so the three must change together
 * through this constant.
 */
const AL_HEIGHT = 180;

/**
 * Draws assets, liabilities and net worth on one vertical scale, so the distances between the
 * lines can be compared directly. The two large amounts above the plot belong to the last point of
 * the series, not to an average or a total of the range.
 */
export function NetWorthDetailAssetsLiabilitiesChart({ series }: { series: readonly NetWorthPoint[] }) {
  const c = useAppColors();
  const cur = useBlocState(CurrencyCubit);
  // The series must hold at least one point: with an empty one this is undefined and reading
  // last.totalAssets below throws.
  const last = series.at(-1)!;
  // Worked out once per render and outside the width callback, because the amounts on the scale do
  // not depend on how wide the card is.
  const axis = assetsLiabilitiesAxis(series);
  const n = series.length;
  // The colour passed here has to match the stroke of the line it names; nothing else links a
  // legend entry to its path.
  const legend = (color: string, label: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 10, height: 3, bgcolor: color, borderRadius: Radius.pill }} />
      <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{label}</Typography>
    </Box>
  );
  // Shows a shortened amount in the same colour as its line, so the figure also works as a second
  // legend.
  const column = (label: string, value: number, color: string) => (
    <Box>
      <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: TextSize.heading, fontWeight: 800, color }}>{MoneyDisplay.compact(cur, value)}</Typography>
    </Box>
  );
  return (
    <Card testId="assets-liabilities">
      <Title>Activos vs Pasivos</Title>
      <Box sx={{ display: 'flex', gap: '14px', mt: 1 }}>
        {legend(c.success, 'Activos')}
        {legend(c.danger, 'Pasivos')}
        {legend(c.primary, 'Patrimonio')}
      </Box>
      <Box sx={{ display: 'flex', gap: '24px', my: 1.5 }}>
        {column('Activos', last.totalAssets, c.success)}
        {column('Pasivos', last.totalLiabilities, c.danger)}
      </Box>
      <ChartFrame height={AL_HEIGHT}>
        {(width) => {
          // Room on the left for the amount labels, which are right-aligned and end 6px before the
          // plot begins.
          const left = 48;
          // The 8 is the right margin, also used where the grid lines end. A 320px frame leaves
          // 320 - 48 - 8 = 264px of plot; the floor of 1 keeps the width positive in a frame
          // narrower than the margins.
          const plotW = Math.max(1, width - left - 8);
          // 22px at the bottom hold the dates and 6px stay free at the top, leaving 152px. The
          // same 6 is the starting offset in y below, so both have to change together.
          const plotH = AL_HEIGHT - 22 - 6;
          // Spreads the points evenly by index, not by date: with five points over 264px, index 2
          // lands at 48 + 132 = 180. A single point would divide 0 by 0, so it is placed at the
          // left edge instead.
          const x = (i: number) => left + (n <= 1 ? 0 : (i / (n - 1)) * plotW);
          // SVG coordinates grow downwards, hence maxY - v: the top of the axis lands at 6 and the
          // bottom at 158. The axis must span more than zero, or the division has no usable
          // result.
          const y = (v: number) => 6 + ((axis.maxY - v) / (axis.maxY - axis.minY)) * plotH;
          // Builds each line from the same x and y, with pick choosing the amount to plot, so the
          // three curves stay aligned point by point.
          const path = (pick: (p: NetWorthPoint) => number) => curvedPath(series.map((p, i) => ({ x: x(i), y: y(pick(p)) })), 0.3);
          const step = labelStep(n);
          // These are indexes into the series, not texts. Each one supplies both the label's
          // position, through x, and its date.
          const labels = spacedLabels(n, step, x, 44);
          // The same tick values feed the dashed lines and the amounts beside them, so a label
          // cannot drift away from its line. The lines are joined into one path, with a move and a
          // horizontal stroke for each tick.
          const grid = ticks(axis.minY, axis.maxY, 3);
          return (
            <svg width={width} height={AL_HEIGHT} style={{ display: 'block' }}>
              <path d={grid.map((v) => `M${left} ${y(v).toFixed(1)}H${width - 8}`).join('')} stroke={c.border} strokeWidth={0.5} strokeDasharray="4 6" />
              <path d={path((p) => p.totalAssets)} fill="none" stroke={c.success} strokeWidth={2} />
              <path d={path((p) => p.totalLiabilities)} fill="none" stroke={c.danger} strokeWidth={2} strokeDasharray="5 4" />
              <path d={path((p) => p.netWorth)} fill="none" stroke={c.primary} strokeWidth={3} />
              <g fontSize={9} fill={c.textMuted}>
                {grid.map((v) => (
                  <text key={`y${v}`} x={left - 6} y={y(v) + 3} textAnchor="end">
                    {MoneyDisplay.compact(cur, v, false)}
                  </text>
                ))}
              </g>
              <g fontSize={9} fill={c.textSecondary}>
                {labels.map((i) => (
                  <text key={`x${i}`} x={x(i)} y={AL_HEIGHT - 6} textAnchor="middle">
                    {formatDay(series[i]!.date, 'd MMM')}
                  </text>
                ))}
              </g>
            </svg>
          );
        }}
      </ChartFrame>
    </Card>
  );
}

/**
 * One row layout for two kinds of account. The texts arrive already formatted because their
 * meaning differs: for a converted account share is a percentage, and for one without an exchange
 * rate it is the currency code.
 */
function CompositionLine(p: { account: Account; amount: string; caption: string; share: string }) {
  const c = useAppColors();
  // The account type alone decides the "Pasivo" tag and the danger colour; the sign of the amount
  // plays no part.
  const isCard = p.account.type === 'credit_card';
  return (
    <Box data-testid="composition-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: Radius.round, bgcolor: parseHexColor(p.account.color, c.primary), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography noWrap sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
            {p.account.name}
          </Typography>
          {isCard ? <Box sx={{ px: 0.75, borderRadius: Radius.tag, bgcolor: withOpacity(c.danger, 0.12), color: legibleOnTint(c.danger, withOpacity(c.danger, 0.12), c.background, c.textPrimary), fontSize: TextSize.tiny, fontWeight: 700 }}>Pasivo</Box> : null}
        </Box>
        <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{p.caption}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: isCard ? c.danger : c.textPrimary }}>{p.amount}</Typography>
        <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{p.share}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Lists the accounts left by the filter in two groups: those with a share of the total, which also
 * form the stacked bar, and those kept apart for lack of an exchange rate, shown in their own
 * currency. Credit cards are negated only for display, so a card row with a value of 500 reads as
 * -500. If both groups are empty, a notice replaces the list.
 */
export function NetWorthDetailCompositionCard(p: { accounts: readonly Account[]; filter: NetWorthAccountFilter; excluded: ReadonlySet<string> }) {
  const c = useAppColors();
  const cur = useBlocState(CurrencyCubit);
  const usdRate = useBlocState(ExchangeRateCubit);
  // weights runs parallel to rows: weights[i] sizes the bar segment of rows[i]. Sorting or
  // filtering one without the other would give segments the width of a different account.
  const { rows, weights, apart } = composition(p.accounts, p.filter, p.excluded, cur, usdRate);
  // Accounts kept apart count too, so three rows and one apart read "4 cuentas", and a filter that
  // leaves only unconverted accounts still shows them instead of the empty notice.
  const count = rows.length + apart.length;
  // One excluded id is enough to show the "Filtrado" tag, even when the type filter is on 'all'.
  const filtered = p.filter !== 'all' || p.excluded.size > 0;
  // Dividing by this sum makes the grow factors add up to 1, so the segments share the full bar:
  // weights of 3 and 1 become 0.75 and 0.25. The 2px minimum on a segment keeps a very small
  // account visible.
  const weightSum = weights.reduce((s, w) => s + w, 0);
  return (
    <Card testId="composition">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Title>Composicion</Title>
        {filtered ? (
          <Box sx={{ px: 1, py: 0.25, borderRadius: Radius.pill, bgcolor: withOpacity(c.primary, 0.12), color: legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary), fontSize: TextSize.caption, fontWeight: 700 }}>Filtrado</Box>
        ) : null}
      </Box>
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary, mb: 1.5 }}>
        {count > 0 ? `${count} cuenta${count === 1 ? '' : 's'}` : 'Sin cuentas que coincidan con el filtro'}
      </Typography>
      {count === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2, color: c.textSecondary }}>
          <FilterAltOffIcon />
          <Typography sx={{ fontSize: TextSize.small }}>Ninguna cuenta cumple los filtros activos</Typography>
        </Box>
      ) : (
        <>
          {rows.length > 0 ? (
            <Box data-testid="stacked-bar" sx={{ display: 'flex', gap: '2px', height: 14, borderRadius: Radius.inset, overflow: 'hidden', mb: 1.5 }}>
              {rows.map((r, i) => (
                <Box key={r.account.id} sx={{ flexGrow: weights[i]! / weightSum, flexBasis: 0, minWidth: 2, bgcolor: parseHexColor(r.account.color, c.primary) }} />
              ))}
            </Box>
          ) : null}
          {rows.map((r) => (
            <CompositionLine
              key={r.account.id}
              account={r.account}
              amount={MoneyDisplay.format(cur, r.account.type === 'credit_card' ? -r.value : r.value)}
              // A converted balance also shows what the account holds.
              caption={r.account.currencyCode === cur ? typeText(r.account.type) : `${typeText(r.account.type)} · ${MoneyDisplay.named(r.account.currencyCode, r.account.balance)}`}
              share={`${r.share.toFixed(1)}%`}
            />
          ))}
          {apart.length > 0 ? (
            <Box data-testid="composition-apart" sx={{ mt: 1, pt: 1, borderTop: `1px solid ${c.border}` }}>
              <Typography sx={{ fontSize: TextSize.caption, fontWeight: 700, color: c.textSecondary }}>Sin tasa de cambio · no se suman al total</Typography>
              {apart.map((a) => (
                <CompositionLine
                  key={a.id}
                  account={a}
                  amount={MoneyDisplay.named(a.currencyCode, a.type === 'credit_card' ? -a.balance : a.balance)}
                  caption={typeText(a.type)}
                  share={a.currencyCode}
                />
              ))}
            </Box>
          ) : null}
        </>
      )}
    </Card>
  );
}

/**
 * Typed as a Record over MilestoneIcon, so a name added to that type fails to compile until it has
 * an icon here.
 */
const MILESTONE_ICONS: Record<MilestoneIcon, typeof FlagIcon> = {
  flag: FlagIcon,
  trophy: EmojiEventsIcon,
  premium: WorkspacePremiumIcon,
  rocket: RocketLaunchIcon,
};

/**
 * Draws the detected milestones as a vertical timeline, or an encouraging message when there are
 * none.
 */
export function NetWorthDetailMilestones({ series }: { series: readonly NetWorthPoint[] }) {
  const c = useAppColors();
  const cur = useBlocState(CurrencyCubit);
  // The order of this list is the order on screen, from top to bottom; nothing is sorted here.
  const found = detectMilestones(series);
  return (
    <Card testId="milestones">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <EmojiEventsIcon sx={{ color: c.primary }} />
        <Title>Hitos</Title>
      </Box>
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary, mb: 1.5 }}>
        {found.length === 0 ? 'Nada que celebrar todavia — sigue ahorrando 💪' : 'Momentos clave en tu evolucion patrimonial'}
      </Typography>
      {found.length === 0 ? (
        <Box sx={{ bgcolor: c.background, borderRadius: Radius.card, p: 2, textAlign: 'center' }}>
          <Typography sx={{ fontSize: TextSize.hero }}>🏆</Typography>
          <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>Pronto desbloquearas tu primer hito</Typography>
          <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>Sigue ahorrando o crece tu patrimonio para celebrar momentos clave aqui</Typography>
        </Box>
      ) : (
        found.map((m, i) => {
          // Only the kind 'success' gets the success colour; other kinds fall back to the primary
          // one.
          const color = m.kind === 'success' ? c.success : c.primary;
          // The capital letter matters: JSX treats a lowercase name as an HTML tag, not as a
          // component held in a variable.
          const Icon = MILESTONE_ICONS[m.icon];
          // The last entry has no connector below it and no bottom padding. For the others, the
          // 18px of padding beside the icon adds height that the connector stretches to fill, so
          // the line reaches the next icon. A lone milestone is also the last, so it gets no line.
          const isLast = i === found.length - 1;
          // The key joins label and index, which keeps it unique even if two milestones carry the
          // same label.
          return (
            <Box key={`${m.label}${i}`} data-testid="milestone" sx={{ display: 'flex', gap: 1.5 }}>
              <Box sx={{ width: 40, display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
                <Box sx={{ width: 32, height: 32, borderRadius: Radius.round, display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.15), border: `1.5px solid ${color}`, boxSizing: 'border-box' }}>
                  <Icon sx={{ fontSize: TextSize.button, color }} />
                </Box>
                {isLast ? null : <Box sx={{ width: 2, flex: 1, bgcolor: c.border }} />}
              </Box>
              <Box sx={{ pb: isLast ? 0 : '18px' }}>
                <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color: c.textPrimary }}>{m.label}</Typography>
                <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{formatDay(m.point.date, "d 'de' MMMM 'de' y")}</Typography>
                <Box component="span" sx={{ display: 'inline-block', mt: 0.5, px: 1, py: 0.25, borderRadius: Radius.small, bgcolor: withOpacity(color, 0.12), color: legibleOnTint(color, withOpacity(color, 0.12), c.background, c.textPrimary), fontSize: TextSize.small, fontWeight: 800 }}>
                  {MoneyDisplay.format(cur, m.point.netWorth)}
                </Box>
              </Box>
            </Box>
          );
        })
      )}
    </Card>
  );
}
