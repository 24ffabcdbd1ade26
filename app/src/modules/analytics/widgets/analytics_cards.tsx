/*
 * Draws the analytics figures as cards, each built from either the period data or the historic
 * data it receives as a prop. The cards fetch nothing: they derive sums, ratios and axis limits,
 * read the chosen currency from CurrencyCubit for formatting, and report taps through callbacks.
 * Many return null when their data is missing or empty, always after their hooks have run, so a
 * parent can place them without checking. A shared frame and chart box read the FillsCell context
 * to decide between a chart's own height and the room left in a grid cell.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import SouthRoundedIcon from '@mui/icons-material/SouthRounded';
import NorthRoundedIcon from '@mui/icons-material/NorthRounded';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import RepeatRoundedIcon from '@mui/icons-material/RepeatRounded';
import SyncRoundedIcon from '@mui/icons-material/SyncRounded';
import CreditCardRoundedIcon from '@mui/icons-material/CreditCardRounded';
import LayersRoundedIcon from '@mui/icons-material/LayersRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import { Bar, BarChart, Cell, Line, LineChart, Pie, PieChart, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { MoneyDisplay } from '../../../core/currency/money_display';
import { useBlocState } from '../../../core/state';
import { CurrencyCubit } from '../../../core/preferences/currency_cubit';
import { categoryIconData, hexToColor, useAppColors, withOpacity, type AppColors, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import type { AnalyticsPeriod } from '../../../features/analytics/domain/period_range';
import { savingsOf, type HistoricAnalytics, type PeriodAnalytics, type UnifiedExpense, type UpcomingPayment } from '../../../features/analytics/domain/analytics';
import { MONTH_LABELS } from '../../../features/analytics/domain/analytics_model';
import { comparisonOf, deltaIsGood, deltaOf, dueIn, expenseSubtitle, gaugeRole, roundAway, savingsText } from '../../../features/analytics/presentation/analytics_texts';
import { SurfaceCard } from '../../../core/widgets/surface_card';

const ANIMATION_MS = 150;

/** Set by a grid whose cells have a fixed height: cards then fill their cell and their charts take the room left. */
export const FillsCell = createContext(false);

/** The analytics card frame. */
export function AnalyticsCard({ children, testId }: { children: ReactNode; testId: string }) {
  // In a fixed cell the card becomes a flex column at least as tall as the cell, which is what
  // lets a ChartBox inside it grow. The 12px taken off correspond to the bottom margin of 1.5 at
  // MUI's default spacing of 8px; without that the card and its margin would overflow the cell. It
  // is a minimum, so a card with more content can still grow and scroll.
  const fills = useContext(FillsCell);
  return (
    <SurfaceCard
      radius={Radius.panel}
      space={{ p: 2.5, mx: 3, mb: 1.5 }}
      clip
      {...(fills && { fill: { minHeight: 'calc(100% - 12px)', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' } })}
      testId={testId}
    >
      {children}
    </SurfaceCard>
  );
}

/** A chart's box: its own height in a list; in a fixed cell, what the card's other lines leave. */
function ChartBox({ height, mt, children, onPointerLeave }: { height: number; mt?: number; children: ReactNode; onPointerLeave?: () => void }) {
  const fills = useContext(FillsCell);
  // The context defaults to false, so outside the landscape grid charts use the height given by
  // the card. A fixed height is needed there because ResponsiveContainer at 100% takes its size
  // from its parent.
  if (!fills) {
    return (
      <Box sx={{ height, mt }} onPointerLeave={onPointerLeave}>
        {children}
      </Box>
    );
  }
  // The card has only a minimum height, so a percentage inside would not resolve: the chart is laid
  // over the room the flex line gives this box.
  return (
    <Box sx={{ flex: 1, minHeight: 48, mt, position: 'relative' }} onPointerLeave={onPointerLeave}>
      <Box sx={{ position: 'absolute', inset: 0 }}>{children}</Box>
    </Box>
  );
}

const Title = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ fontWeight: 700, fontSize: TextSize.button }} component="h3">
    {children}
  </Typography>
);

/**
 * Draws a round dot when dot is set and a short dash otherwise; the spending chart asks for dots,
 * the other legends keep the dash.
 */
function LegendSwatch({ color, label, c, dot = false }: { color: string; label: string; c: AppColors; dot?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box sx={dot ? { width: 8, height: 8, borderRadius: Radius.round, bgcolor: color } : { width: 8, height: 3, borderRadius: Radius.hairline, bgcolor: color }} />
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{label}</Typography>
    </Box>
  );
}

/**
 * Subscribes the calling card to the currency preference, so amounts are formatted again when the
 * user switches currency.
 */
const useCurrency = () => useBlocState(CurrencyCubit);

// Summary row ----------------------------------------------------------------------------------

function DeltaBadge({ delta, invert, c }: { delta: number; invert: boolean; c: AppColors }) {
  // Colour and arrow answer different questions. The arrow follows the sign, while the colour says
  // whether the change is welcome, which invert flips for expenses. The text drops the sign
  // because the arrow already carries it: -12 shows a down arrow and 12%, and 0 counts as up.
  const color = deltaIsGood(delta, invert) ? c.success : c.danger;
  const Icon = delta >= 0 ? ArrowUpwardRoundedIcon : ArrowDownwardRoundedIcon;
  return (
    <Box data-testid="delta-badge" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', px: 0.75, py: 0.25, borderRadius: Radius.tag, bgcolor: withOpacity(color, 0.12), color }}>
      <Icon sx={{ fontSize: TextSize.small }} />
      <Typography sx={{ fontSize: TextSize.caption, fontWeight: 700 }}>{`${Math.abs(delta)}%`}</Typography>
    </Box>
  );
}

/**
 * The badge test is against undefined and not truthiness, so a delta of 0 still shows as 0% while
 * a tile without a comparison shows no badge.
 */
function SummaryTile(p: { label: string; text: string; icon: ReactNode; tint: string; delta: number | undefined; invert: boolean; c: AppColors }) {
  return (
    <Box data-testid={`summary-${p.label}`} sx={{ flex: 1, minWidth: 0, bgcolor: p.c.surface, border: `1px solid ${withOpacity(p.tint, 0.2)}`, borderRadius: Radius.control, p: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
        <Box sx={{ width: 28, height: 28, borderRadius: Radius.small, display: 'grid', placeItems: 'center', bgcolor: withOpacity(p.tint, 0.12), color: p.tint }}>{p.icon}</Box>
        {p.delta !== undefined && <DeltaBadge delta={p.delta} invert={p.invert} c={p.c} />}
      </Box>
      <Typography noWrap sx={{ fontSize: TextSize.heading, fontWeight: 800, color: p.c.textPrimary }}>
        {p.text}
      </Typography>
      <Typography sx={{ fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.light, color: p.c.textSecondary }}>{p.label}</Typography>
    </Box>
  );
}

export function SummaryRow({ data }: { data: PeriodAnalytics }) {
  const c = useAppColors();
  const code = useCurrency();
  // Spending is bank plus credit card, and the same sum is used in the spending chart's total and
  // in the comparison card. Changing what counts as spending means changing it in all three, or
  // the cards will disagree.
  const expenses = data.bankExpenses + data.ccExpenses;
  // Amounts are shown without a sign because label and colour already tell income from expense;
  // the savings text goes through savingsText instead. The expenses tile alone sets invert, and
  // the savings tile passes no delta and so has no badge.
  return (
    <Box sx={{ display: 'flex', gap: '10px', px: 3, py: 0.75, mb: 0.75 }}>
      <SummaryTile label="INGRESOS" text={MoneyDisplay.compact(code, Math.abs(data.totalIncome))} icon={<SouthRoundedIcon fontSize="small" />} tint={c.success} delta={deltaOf(data.totalIncome, data.prevIncome)} invert={false} c={c} />
      <SummaryTile label="GASTOS" text={MoneyDisplay.compact(code, Math.abs(expenses))} icon={<NorthRoundedIcon fontSize="small" />} tint={c.danger} delta={deltaOf(expenses, data.prevExpenses)} invert c={c} />
      <SummaryTile label="AHORRO" text={savingsText(code, savingsOf(data))} icon={<SavingsOutlinedIcon fontSize="small" />} tint={c.primary} delta={undefined} invert={false} c={c} />
    </Box>
  );
}

// Income versus expense ------------------------------------------------------------------------

export function IncomeVsExpenseCard({ data }: { data: PeriodAnalytics }) {
  const c = useAppColors();
  // Comes after the hook call, as in the other cards: React needs the same hooks in the same order
  // on each render, also when the data goes from empty to filled.
  if (data.monthStats.length === 0) return null;
  // Bank and card spending are merged into one bar per month here, unlike the spending chart,
  // which stacks them separately.
  const rows = data.monthStats.map((m) => ({ label: m.label, income: m.income, expense: m.bankExpense + m.ccExpense }));
  // The highest single bar over both series. The leading 0 keeps it from going negative. The axis
  // then ends 10% above it, so 200 gives a top of 220, and falls back to 1 when all bars are 0,
  // which avoids an axis running from 0 to 0.
  const m = Math.max(0, ...rows.flatMap((r) => [r.income, r.expense]));
  return (
    <AnalyticsCard testId="income-vs-expense">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: 1.5 }}>
        <Title>Ingreso vs Gasto</Title>
        <Box sx={{ flex: 1 }} />
        <LegendSwatch color={c.success} label="Ingreso" c={c} />
        <LegendSwatch color={c.danger} label="Gasto" c={c} />
      </Box>
      <ChartBox height={200}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={rows} barGap={4}>
            <XAxis dataKey="label" axisLine={false} tickLine={false} tick={{ fontSize: TextSize.caption, fill: c.textSecondary }} height={20} />
            <YAxis hide domain={[0, m > 0 ? m * 1.1 : 1]} />
            <Bar dataKey="income" barSize={16} radius={[4, 4, 0, 0]} fill={withOpacity(c.success, 0.7)} animationDuration={ANIMATION_MS} isAnimationActive={false} />
            <Bar dataKey="expense" barSize={16} radius={[4, 4, 0, 0]} fill={withOpacity(c.danger, 0.7)} animationDuration={ANIMATION_MS} isAnimationActive={false} />
          </BarChart>
        </ResponsiveContainer>
      </ChartBox>
    </AnalyticsCard>
  );
}

// Spending chart and comparison ----------------------------------------------------------------

const SPENDING_TITLE: Record<AnalyticsPeriod, string> = { week: 'Gasto diario', month: 'Gasto semanal', year: 'Gasto mensual', custom: 'Gasto semanal' };

/**
 * Stacks card spending on top of bank spending, one column per slice of the period. What a column
 * stands for is decided by whoever built the data; the period is used here for the title alone.
 */
export function UnifiedSpendingChart({ data, period }: { data: PeriodAnalytics; period: AnalyticsPeriod }) {
  const c = useAppColors();
  const code = useCurrency();
  if (data.bankBars.length === 0) return null;
  // The three arrays are joined by position, with bankBars setting the number of columns. A
  // missing label becomes an empty string and a missing card amount 0, so a shorter ccBars or
  // barLabels does not break the chart.
  const rows = data.bankBars.map((bank, i) => ({ label: data.barLabels?.[i] ?? '', bank, card: data.ccBars[i] ?? 0 }));
  // Thinner bars once there are more than eight: seven columns are drawn 20 wide, twelve are drawn
  // 12 wide.
  const width = rows.length <= 8 ? 20 : 12;
  // Both Bar elements share one stackId, which is what piles them up; the second is on top and so
  // carries the rounded corners. The axis limit relies on maxBar being the height of a whole
  // stack, because it is not recomputed here. When barLabels is undefined the label axis is
  // hidden.
  return (
    <AnalyticsCard testId="spending-chart">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Title>{SPENDING_TITLE[period]}</Title>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>{`Total: ${MoneyDisplay.compact(code, data.bankExpenses + data.ccExpenses)}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', my: 1.25 }}>
        <LegendSwatch color={c.primary} label="Banco" c={c} dot />
        <LegendSwatch color={withOpacity(c.primary, 0.4)} label="TC" c={c} dot />
      </Box>
      <ChartBox height={150}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={rows}>
            <XAxis dataKey="label" hide={data.barLabels === undefined} axisLine={false} tickLine={false} tick={{ fontSize: TextSize.caption, fill: c.textSecondary }} height={20} />
            <YAxis hide domain={[0, data.maxBar > 0 ? data.maxBar * 1.1 : 1]} />
            <Tooltip
              cursor={false}
              allowEscapeViewBox={{ x: true, y: true }}
              content={({ active, payload }) => {
                // Recharts passes one payload entry per Bar, and each of them holds the full row.
                // The first is therefore enough to get both amounts, and the tooltip shows their
                // sum instead of one segment.
                const row = active ? (payload?.[0]?.payload as (typeof rows)[number] | undefined) : undefined;
                // Covers the pointer being outside the columns, when the tooltip is inactive or
                // has no payload.
                if (!row) return null;
                return (
                  <Box sx={{ bgcolor: c.surface, border: `1px solid ${c.border}`, borderRadius: Radius.small, px: 1, py: 0.5, maxWidth: 120 }}>
                    <Typography sx={{ fontWeight: 700, fontSize: TextSize.small, color: c.textPrimary, textAlign: 'center' }}>{MoneyDisplay.compact(code, row.bank + row.card)}</Typography>
                  </Box>
                );
              }}
            />
            <Bar dataKey="bank" stackId="s" barSize={width} fill={c.primary} isAnimationActive={false} />
            <Bar dataKey="card" stackId="s" barSize={width} radius={[6, 6, 0, 0]} fill={withOpacity(c.primary, 0.4)} isAnimationActive={false} />
          </BarChart>
        </ResponsiveContainer>
      </ChartBox>
    </AnalyticsCard>
  );
}

/**
 * A horizontal bar filled to a fraction, where 1 means full. The value is clamped, so 1.2 fills
 * the bar to 100% and -0.1 leaves it empty; callers can pass a raw ratio. The outer box hides
 * overflow so that the fill takes on its rounded ends.
 */
function Track({ fraction, color, height, c }: { fraction: number; color: string; height: number; c: AppColors }) {
  return (
    <Box sx={{ height, borderRadius: `${height / 2}px`, bgcolor: c.surfaceAlt, overflow: 'hidden' }}>
      <Box sx={{ height: '100%', width: `${Math.min(1, Math.max(0, fraction)) * 100}%`, bgcolor: color }} />
    </Box>
  );
}

export function SpendingComparisonCard({ data }: { data: PeriodAnalytics }) {
  const c = useAppColors();
  const code = useCurrency();
  const current = data.bankExpenses + data.ccExpenses;
  // The wording, the badge and both bar lengths come from this one result, so they cannot
  // contradict each other. When there is nothing to compare it yields no result and the card is
  // left out.
  const cmp = comparisonOf(current, data.prevExpenses);
  if (!cmp) return null;
  // Rising spending is the bad direction here, so it takes the danger colour and falling spending
  // the success colour.
  const badgeColor = cmp.rising ? c.danger : c.success;
  // A plain function and not a component: it closes over the currency and the colours, and is
  // called twice below, for the current and the previous period. Each call gets a share already
  // worked out by comparisonOf.
  const bar = (label: string, amount: number, fraction: number, color: string) => (
    <Box sx={{ mt: 1.25 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.5 }}>
        <Typography sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.textSecondary }}>{label}</Typography>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700 }}>{MoneyDisplay.compact(code, amount)}</Typography>
      </Box>
      <Track fraction={fraction} color={color} height={8} c={c} />
    </Box>
  );
  return (
    <AnalyticsCard testId="spending-comparison">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Title>Comparacion de gasto</Title>
        <Box sx={{ flex: 1 }} />
        {cmp.badge !== undefined && (
          <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, color: badgeColor, bgcolor: withOpacity(badgeColor, 0.12), px: 1, py: 0.25, borderRadius: Radius.tag }}>{cmp.badge}</Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mt: 0.5 }}>{cmp.sentence}</Typography>
      {bar('Actual', current, cmp.currentShare, c.primary)}
      {bar('Anterior', data.prevExpenses, cmp.previousShare, withOpacity(c.textSecondary, 0.4))}
    </AnalyticsCard>
  );
}

// Category breakdown ---------------------------------------------------------------------------

export function CategoryBreakdownCard({ data, onOpenCategory }: { data: PeriodAnalytics; onOpenCategory: (categoryId: string) => void }) {
  const c = useAppColors();
  const code = useCurrency();
  // Index of the slice being pressed, or undefined. It drives the enlargement and also decides
  // whether a release counts as a tap.
  const [touched, setTouched] = useState<number | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const stats = data.categoryStats;
  // Completes a tap on a slice: the category opens at once, and the slice stays enlarged for
  // another 200 ms so the press remains visible during the transition. The index is valid because
  // it comes from mapping over the same stats.
  const release = (index: number) => {
    onOpenCategory(stats[index]!.categoryId);
    // Opening a category navigates away, so the card may be gone when the timer fires; the flag
    // keeps it from setting state by then.
    setTimeout(() => mounted.current && setTouched(undefined), 200);
  };
  // On the donut a tap is a press and a release on the same slice. If slice 1 was pressed and
  // slice 2 receives the release, touched is 1, the comparison fails and nothing opens. Leaving
  // the chart area or a cancelled pointer clears the press. The rows below use an ordinary click
  // and lead to the same callback, which also gives small slices a usable target.
  return (
    <AnalyticsCard testId="category-breakdown">
      <Title>Por categoria</Title>
      <Box sx={{ mt: 2.5 }}>
        {stats.length === 0 ? (
          <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>Sin gastos categorizados en este periodo.</Typography>
        ) : (
          <>
            <Box sx={{ height: 160 }} onPointerLeave={() => setTouched(undefined)}>
              <ResponsiveContainer width="100%" height="100%">
                <PieChart>
                  <Pie data={stats.map((s) => ({ name: s.name, value: s.amount }))} dataKey="value" innerRadius={36} outerRadius={68} paddingAngle={2} stroke="none" isAnimationActive={false}>
                    {stats.map((s, i) => (
                      <Cell
                        key={s.categoryId}
                        data-testid={`donut-slice-${i}`}
                        fill={hexToColor(s.color)}
                        style={{ transform: touched === i ? 'scale(1.08)' : undefined, transformOrigin: 'center', transformBox: 'fill-box', transition: 'transform 150ms linear', cursor: 'pointer' }}
                        onPointerDown={() => setTouched(i)}
                        onPointerUp={() => touched === i && release(i)}
                        onPointerCancel={() => setTouched(undefined)}
                      />
                    ))}
                  </Pie>
                </PieChart>
              </ResponsiveContainer>
            </Box>
            <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: '4px' }}>
              {stats.map((s) => {
                // The row takes its colour from the same stored hex value as its slice, which is
                // how the list doubles as the donut's legend.
                const color = hexToColor(s.color);
                const Icon = categoryIconData(s.iconName);
                // The share is a fraction of 1, so 0.257 is shown as 26%. Each percentage is
                // rounded by itself, and the column may therefore add up to 99 or 101.
                return (
                  <ButtonBase key={s.categoryId} data-testid={`category-row-${s.categoryId}`} onClick={() => onOpenCategory(s.categoryId)} sx={{ display: 'flex', alignItems: 'center', borderRadius: Radius.chip, py: 0.5, textAlign: 'left' }}>
                    <Box sx={{ width: 8, height: 8, borderRadius: Radius.round, bgcolor: color, mr: 1.25 }} />
                    <Box sx={{ width: 28, height: 28, borderRadius: Radius.small, bgcolor: withOpacity(color, 0.15), display: 'grid', placeItems: 'center', mr: 1 }}>
                      <Icon sx={{ fontSize: TextSize.button, color }} />
                    </Box>
                    <Typography noWrap sx={{ flex: 1, fontSize: TextSize.body }}>{s.name}</Typography>
                    <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary, mr: 1 }}>{`${(s.share * 100).toFixed(0)}%`}</Typography>
                    <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, mr: 0.5 }}>{MoneyDisplay.compact(code, s.amount)}</Typography>
                    <ChevronRightRoundedIcon sx={{ fontSize: TextSize.heading, color: c.textMuted }} />
                  </ButtonBase>
                );
              })}
            </Box>
          </>
        )}
      </Box>
    </AnalyticsCard>
  );
}

// Top expenses ---------------------------------------------------------------------------------

export function TopExpensesCard({ data, onOpen }: { data: PeriodAnalytics; onOpen: (e: UnifiedExpense) => void }) {
  const c = useAppColors();
  const code = useCurrency();
  // Entries keep the order they arrive in, and the rank is just the position plus one, so the list
  // has to be sorted from largest to smallest beforehand. The whole expense goes to onOpen,
  // leaving the caller to choose what it needs for the lookup.
  return (
    <AnalyticsCard testId="top-expenses">
      <Title>Mayores gastos</Title>
      {data.topExpenses.length === 0 ? (
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mt: 1.5 }}>Sin gastos registrados en este periodo.</Typography>
      ) : (
        data.topExpenses.map((e, i) => (
          <ButtonBase key={e.id} data-testid={`top-expense-${i}`} onClick={() => onOpen(e)} sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '12px', borderRadius: Radius.field, py: 1, mt: 0.5, textAlign: 'left' }}>
            <Box sx={{ width: 40, height: 40, borderRadius: Radius.field, bgcolor: c.surfaceAlt, display: 'grid', placeItems: 'center' }}>
              <Typography sx={{ fontWeight: 800, color: c.textSecondary }}>{`#${i + 1}`}</Typography>
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                <Typography noWrap sx={{ fontWeight: 600, fontSize: TextSize.body }}>{e.description}</Typography>
                {e.isCreditCard && (
                  <Typography sx={{ fontSize: TextSize.micro, fontWeight: 700, color: c.primary, bgcolor: withOpacity(c.primary, 0.12), px: 0.5, borderRadius: Radius.tiny }}>TC</Typography>
                )}
              </Box>
              <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{expenseSubtitle(e)}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 800, color: c.danger }}>{MoneyDisplay.compact(code, e.amount)}</Typography>
            <ChevronRightRoundedIcon sx={{ fontSize: TextSize.heading, color: c.textMuted }} />
          </ButtonBase>
        ))
      )}
    </AnalyticsCard>
  );
}

// Savings rate, net worth, recurring -----------------------------------------------------------

const RATE_LABELS = ['6m', '5m', '4m', '3m', '2m', '1m'];

/**
 * Plots the savings rate over the past months, with a badge for the current one. Labels are
 * assigned by position, index 0 getting 6m and index 5 getting 1m, so the history is expected to
 * hold six values, oldest first. Anything beyond the sixth would be plotted without a label.
 */
export function SavingsRateCard({ data }: { data: HistoricAnalytics }) {
  const c = useAppColors();
  const history = data.savingsRateHistory;
  if (!history || history.length === 0) return null;
  const rate = data.currentSavingsRate;
  // Rates are percentages, not fractions: 20 is the limit also used by the dashed reference line
  // and the sentence under the chart, so the three have to change together. A rate of exactly 20
  // counts as good. The danger colour picked for an undefined rate is never seen, because the
  // badge is not drawn then.
  const color = rate !== undefined && rate >= 20 ? c.success : c.danger;
  // The vertical axis spans just the data, so a history between 5 and 12 would leave the line at
  // 20 outside the chart. The extendDomain setting stretches the axis to include it, and the user
  // can see the distance to the goal.
  return (
    <AnalyticsCard testId="savings-rate">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Title>Tasa de ahorro</Title>
        <Box sx={{ flex: 1 }} />
        {rate !== undefined && (
          <Typography data-testid="savings-rate-badge" sx={{ fontSize: TextSize.label, fontWeight: 700, color, bgcolor: withOpacity(color, 0.12), px: 1, py: 0.25, borderRadius: Radius.tag }}>{`${roundAway(rate)}%`}</Typography>
        )}
      </Box>
      <Box sx={{ height: 120, mt: 1.5 }}>
        <ResponsiveContainer width="100%" height="100%">
          <LineChart data={history.map((v, i) => ({ label: RATE_LABELS[i] ?? '', v }))}>
            <XAxis dataKey="label" axisLine={false} tickLine={false} interval={0} tick={{ fontSize: TextSize.caption, fill: c.textSecondary }} height={20} />
            <YAxis hide domain={['dataMin', 'dataMax']} />
            <ReferenceLine y={20} stroke={withOpacity(c.success, 0.3)} strokeDasharray="4 4" ifOverflow="extendDomain" />
            <Line type="monotone" dataKey="v" stroke={c.primary} strokeWidth={2.5} dot={{ r: 3, fill: c.primary, stroke: c.primary }} isAnimationActive={false} />
          </LineChart>
        </ResponsiveContainer>
      </Box>
      <Typography sx={{ fontSize: TextSize.small, color: c.textMuted, mt: 1 }}>Referencia: 20% es una tasa de ahorro saludable</Typography>
    </AnalyticsCard>
  );
}

export function NetWorthTrendCard({ data }: { data: HistoricAnalytics }) {
  const c = useAppColors();
  const code = useCurrency();
  const series = data.netWorthSeries;
  // A line needs two points, so a single day of history hides the card.
  if (!series || series.length < 2) return null;
  // Assets, liabilities and net worth go into one list because the three lines share one axis.
  // Taking the limits from net worth alone would cut off the others.
  const values = series.flatMap((p) => [p.totalAssets, p.totalLiabilities, p.netWorth]);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // Room above and below the lines. Values from 100 to 300 get a pad of 20 and an axis from 80 to
  // 320. If all values equal 500 the spread is 0, so 10% of the value is used, giving 450 to 550.
  // If all are 0 that is 0 as well, and the pad of 1 keeps the axis from collapsing.
  const pad = lo !== hi ? (hi - lo) * 0.1 : Math.abs(hi) * 0.1 > 0 ? Math.abs(hi) * 0.1 : 1;
  // Distance between date labels, aiming at about four gaps. For 90 points it is 23, which labels
  // indices 0, 23, 46, 69 and the last one, 89. It never drops below 1, which would break the
  // remainder below, and stops at 30, so very long series get more labels instead of wider gaps.
  const k = Math.min(30, Math.max(1, Math.ceil(series.length / 4)));
  // The axis runs with interval 0 and so draws a tick for each row; the ones to be skipped get an
  // empty label instead. The last point is labelled whatever its index, so the end date is always
  // readable. Months count from 1, hence the subtraction when looking up the name.
  const rows = series.map((p, i) => ({
    i,
    label: i % k === 0 || i === series.length - 1 ? `${p.date.day} ${MONTH_LABELS[p.date.month - 1]!}` : '',
    assets: p.totalAssets,
    liabilities: p.totalLiabilities,
    net: p.netWorth,
  }));
  // The large figure is the net worth of the last element, so the series has to run from oldest to
  // newest, the same order in which the lines are drawn.
  return (
    <AnalyticsCard testId="net-worth-trend">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Title>Patrimonio neto</Title>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>3 meses</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', my: 1 }}>
        <LegendSwatch color={c.success} label="Activos" c={c} />
        <LegendSwatch color={c.danger} label="Pasivos" c={c} />
        <LegendSwatch color={c.primary} label="Neto" c={c} />
      </Box>
      <Typography sx={{ fontSize: TextSize.amount, fontWeight: 800 }}>{MoneyDisplay.compact(code, series[series.length - 1]!.netWorth)}</Typography>
      <ChartBox height={160} mt={1}>
        <ResponsiveContainer width="100%" height="100%">
          <LineChart data={rows} margin={{ top: 5, right: 16, bottom: 5, left: 5 }}>
            <XAxis dataKey="label" axisLine={false} tickLine={false} interval={0} tick={{ fontSize: TextSize.micro, fill: c.textSecondary }} height={20} />
            <YAxis width={50} domain={[lo - pad, hi + pad]} axisLine={false} tickLine={false} tickCount={4} tick={{ fontSize: TextSize.micro, fill: c.textMuted }} tickFormatter={(v: number) => MoneyDisplay.compact(code, v, false)} />
            <Line type="monotone" dataKey="assets" stroke={c.success} strokeWidth={2} dot={false} isAnimationActive={false} />
            <Line type="monotone" dataKey="liabilities" stroke={c.danger} strokeWidth={2} dot={false} isAnimationActive={false} />
            <Line type="monotone" dataKey="net" stroke={c.primary} strokeWidth={3} dot={false} isAnimationActive={false} />
          </LineChart>
        </ResponsiveContainer>
      </ChartBox>
    </AnalyticsCard>
  );
}

/**
 * Lists recurring expenses as they come, with the monthly total in the heading when one is
 * supplied. The total is not summed from the rows, since the items carry their own frequencies.
 * Rows are keyed by name, so names need to be unique within the list.
 */
export function RecurringSummaryCard({ data }: { data: HistoricAnalytics }) {
  const c = useAppColors();
  const code = useCurrency();
  const items = data.recurringItems;
  if (!items || items.length === 0) return null;
  return (
    <AnalyticsCard testId="recurring">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <RepeatRoundedIcon sx={{ color: c.primary }} />
        <Title>Gastos recurrentes</Title>
        <Box sx={{ flex: 1 }} />
        {data.recurringTotal !== undefined && (
          <Typography sx={{ fontSize: TextSize.label, fontWeight: 600, color: c.textSecondary }}>{`${MoneyDisplay.compact(code, data.recurringTotal)}/mes`}</Typography>
        )}
      </Box>
      {items.map((item) => (
        <Box key={item.name} sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: 1.5 }}>
          <Box sx={{ width: 32, height: 32, borderRadius: Radius.small, bgcolor: c.surfaceAlt, display: 'grid', placeItems: 'center' }}>
            <SyncRoundedIcon sx={{ fontSize: TextSize.heading, color: c.textSecondary }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 500, fontSize: TextSize.body }}>{item.name}</Typography>
            <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{item.frequencyLabel}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 700 }}>{MoneyDisplay.compact(code, item.averageAmount)}</Typography>
        </Box>
      ))}
    </AnalyticsCard>
  );
}

// Credit cards ---------------------------------------------------------------------------------

/** The upper half circle, filled from the left to the value (held to 0 … 1). */
function Gauge({ value, track, fill }: { value: number; track: string; fill: string }) {
  const w = 120;
  const h = 70;
  // The radius is 60 - 8 = 52. Half of the 10-wide stroke lies outside it, reaching 57 from the
  // centre and staying within the half width of 60, so the sides of the arc are not clipped.
  const r = w / 2 - 8;
  const cx = w / 2;
  // Debt can exceed the limit, and a ratio above 1 would carry the arc below the baseline; the
  // clamp stops it at a full half circle.
  const v = Math.min(1, Math.max(0, value));
  // Runs from π at the left end for 0 to 0 at the right end for 1, so a growing value moves the
  // end point clockwise over the top.
  const angle = Math.PI * (1 - v);
  // The sine is subtracted because y grows downwards in SVG. For 0.5 the angle is π/2 and the end
  // is (60, 18), the top of the arc; for 0.25 it is 3π/4 and the end is about (23.2, 33.2); for 1
  // it is (112, 70), where the track ends.
  const end = { x: cx + r * Math.cos(angle), y: h - r * Math.sin(angle) };
  // Track and fill start at the same left point with the same radius, so one lies exactly over the
  // other. The large-arc flag can stay 0 because the fill never exceeds half a circle. At 0 the
  // fill is left out, since its start and end would coincide.
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} data-testid="card-gauge">
      <path d={`M ${cx - r} ${h} A ${r} ${r} 0 0 1 ${cx + r} ${h}`} stroke={track} strokeWidth={10} strokeLinecap="round" fill="none" />
      {v > 0 && <path d={`M ${cx - r} ${h} A ${r} ${r} 0 0 1 ${end.x} ${end.y}`} stroke={fill} strokeWidth={10} strokeLinecap="round" fill="none" />}
    </svg>
  );
}

export function CreditCardInsightsCard({ data, onOpenInstallments }: { data: HistoricAnalytics; onOpenInstallments: () => void }) {
  const c = useAppColors();
  const code = useCurrency();
  const ins = data.cardInsights;
  if (!ins) return null;
  // Share of the combined limit in use. A total limit of 0 would lead to a division by zero, so it
  // counts as 0 and the gauge stays empty.
  const ratio = ins.totalLimit > 0 ? ins.totalDebt / ins.totalLimit : 0;
  // Maps the role chosen by gaugeRole to a theme colour. The lookup covers three roles, so a new
  // one has to be added here too.
  const fill = { good: c.success, neutral: c.primary, bad: c.danger }[gaugeRole(ratio)];
  const stat = (label: string, value: string) => (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
  // The gauge clamps its value but the text does not: a debt of 120 on a limit of 100 shows a full
  // arc, 120% and an available amount of -20. The breakdown per card appears from two cards on,
  // because with one it would repeat the gauge. The button to the installments is drawn just while
  // some are active.
  return (
    <AnalyticsCard testId="card-insights">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CreditCardRoundedIcon sx={{ color: c.primary }} />
        <Title>Tarjetas de credito</Title>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 1.5 }}>
        <Box sx={{ position: 'relative', width: 120, height: 70 }}>
          <Gauge value={ratio} track={c.surfaceAlt} fill={fill} />
          <Typography data-testid="card-utilisation" sx={{ position: 'absolute', top: 20, left: 0, right: 0, textAlign: 'center', fontSize: TextSize.amount, fontWeight: 800 }}>{`${roundAway(ratio * 100)}%`}</Typography>
        </Box>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>Utilizacion</Typography>
      </Box>
      <Box sx={{ display: 'flex', mt: 1.5 }}>
        {stat('Deuda total', MoneyDisplay.compact(code, ins.totalDebt))}
        {stat('Disponible', MoneyDisplay.compact(code, ins.totalLimit - ins.totalDebt))}
      </Box>
      <Box sx={{ display: 'flex', mt: 1 }}>
        {stat('Cuotas activas', String(ins.activeInstallments))}
        {stat('Burn mensual', MoneyDisplay.compact(code, ins.monthlyBurn))}
      </Box>
      {ins.cards.length > 1 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.textSecondary, mb: 0.75 }}>Por tarjeta</Typography>
          {ins.cards.map((card) => {
            // The same guard as for the total, for a card whose own limit is 0. Track clamps the
            // bar while the percentage beside it shows the real share.
            const share = card.limit > 0 ? card.balance / card.limit : 0;
            return (
              <Box key={card.name} sx={{ mb: 1 }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <Typography noWrap sx={{ fontWeight: 500, fontSize: TextSize.label }}>{card.name}</Typography>
                  <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{`${roundAway(share * 100)}%`}</Typography>
                </Box>
                <Track fraction={share} color={c.primary} height={6} c={c} />
              </Box>
            );
          })}
        </Box>
      )}
      {ins.activeInstallments > 0 && (
        <ButtonBase onClick={onOpenInstallments} sx={{ display: 'flex', width: '100%', gap: '8px', mt: 1.5, p: 1.25, borderRadius: Radius.field, bgcolor: withOpacity(c.primary, 0.1), border: `1px solid ${withOpacity(c.primary, 0.25)}`, justifyContent: 'flex-start' }}>
          <LayersRoundedIcon sx={{ color: c.primary }} />
          <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700, color: c.primary, fontSize: TextSize.label }}>Ver y analizar tus compras a cuotas</Typography>
          <ChevronRightRoundedIcon sx={{ color: c.primary }} />
        </ButtonBase>
      )}
    </AnalyticsCard>
  );
}

/**
 * Lists the coming installments under the name of their card. A tap hands the whole payment to the
 * caller, which can find the purchase through its purchaseId.
 */
export function UpcomingPaymentsCard({ data, onOpen }: { data: HistoricAnalytics; onOpen: (p: UpcomingPayment) => void }) {
  const c = useAppColors();
  const code = useCurrency();
  const payments = data.upcomingPayments;
  if (!payments || payments.length === 0) return null;
  // A Map keeps its keys in insertion order, so cards appear in the order of their first payment,
  // and payments within a card keep the order of the input. Nothing is sorted here.
  const groups = new Map<string, UpcomingPayment[]>();
  // Payments on A, B, A become A with two entries and B with one. The key is the card's name, so
  // two cards with the same name share a group.
  for (const p of payments) groups.set(p.cardName, [...(groups.get(p.cardName) ?? []), p]);
  // Taken once per render, so all rows measure their due date from the same instant and cannot
  // fall on different sides of midnight.
  const now = new Date();
  // The 30-day text in the heading is fixed and no filtering by date happens here, so the list has
  // to arrive already limited to that span.
  return (
    <AnalyticsCard testId="upcoming-payments">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CalendarMonthRoundedIcon sx={{ color: c.primary }} />
        <Title>Proximas cuotas</Title>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>30 dias</Typography>
      </Box>
      {[...groups].map(([card, list]) => (
        <Box key={card} sx={{ mt: 1.5 }}>
          <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, letterSpacing: LetterSpacing.faint, color: c.textSecondary }}>{card}</Typography>
          {list.map((p) => {
            // One result supplies both the wording and the urgency, and urgency colours the day
            // square and the line of text alike.
            const due = dueIn(p.dueDate, now);
            // The key joins purchase and installment number because one purchase can have several
            // installments in the list, and its id alone would then repeat.
            return (
              <ButtonBase key={`${p.purchaseId}-${p.installmentNumber}`} onClick={() => onOpen(p)} sx={{ display: 'flex', width: '100%', gap: '12px', py: 0.75, borderRadius: Radius.chip, textAlign: 'left' }}>
                <Box sx={{ width: 36, height: 36, borderRadius: Radius.chip, display: 'grid', placeItems: 'center', bgcolor: due.urgent ? c.danger : c.surfaceAlt, color: due.urgent ? '#FFFFFF' : c.textSecondary }}>
                  <Typography sx={{ fontWeight: 800 }}>{p.dueDate.day}</Typography>
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 500, fontSize: TextSize.body }}>{p.description}</Typography>
                  <Typography sx={{ fontSize: TextSize.small, color: due.urgent ? c.danger : c.textSecondary }}>{`Cuota ${p.installmentNumber}/${p.installmentsTotal} ${due.text}`}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 700 }}>{MoneyDisplay.compact(code, p.amount)}</Typography>
                <ChevronRightRoundedIcon sx={{ fontSize: TextSize.heading, color: c.textMuted }} />
              </ButtonBase>
            );
          })}
        </Box>
      ))}
    </AnalyticsCard>
  );
}
