// The chart of the net-worth card, in its own chunk: recharts loads only when a history is drawn.
import { useId } from 'react';
import { Box, Typography } from '@mui/material';
import { Area, AreaChart, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { MoneyDisplay } from '../../../../core/currency';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import { dateForIndex } from '../../../../features/accounts/presentation/net_worth_math';
import { chartDomain, crossesZero } from './net_worth_chart_axis';

export type MiniLineChartProps = {
  /**
   * Order matters: a value's position becomes its x coordinate and the index from which the
   * tooltip's date is worked out.
   */
  readonly values: readonly number[];
  readonly lineColor: string;
  readonly currencyCode: string;
  /** The index of the point under the finger, or undefined when none is. */
  readonly onTouch: (index: number | undefined) => void;
};

/**
 * One value with its place: x is the index in `values`, y the amount.
 */
type Point = { x: number; y: number };

/**
 * Recharts fills in `active` and `payload` when it renders the tooltip, which is why both are
 * optional, while the chart itself passes `count` and `currencyCode`. The first payload entry
 * belongs to the single Area, and its inner `payload` is the Point taken from `data`.
 */
function ChartTooltip(p: { active?: boolean; payload?: readonly { payload?: Point }[]; count: number; currencyCode: string }) {
  const c = useAppColors();
  const point = p.payload?.[0]?.payload;
  // Covers both the time when no point is active and an empty payload, so the lines below can rely
  // on a point.
  if (!p.active || !point) return null;
  return (
    <Box
      sx={{
        maxWidth: 120,
        borderRadius: Radius.field,
        px: 1.5,
        py: 1,
        bgcolor: c.background,
        border: `1px solid ${c.border}`,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: TextSize.micro, fontWeight: 600, color: c.textSecondary }}>{dateForIndex(point.x, p.count)}</Typography>
      <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, color: c.textPrimary }}>{MoneyDisplay.format(p.currencyCode, point.y)}</Typography>
    </Box>
  );
}

/**
 * Draws the values as a line over a fading fill and reports the point under the pointer through
 * onTouch. The outer box stops clicks, so a tap on the chart does not bubble up and open the
 * card's detail. The gradient id is unique to each instance, so two charts on one page do not take
 * each other's fill.
 */
export default function MiniLineChart({ values, lineColor, currencyCode, onTouch }: MiniLineChartProps) {
  const c = useAppColors();
  // An id usable inside url(#…): React's ids carry punctuation.
  const gradientId = `nw${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const data: Point[] = values.map((y, x) => ({ x, y }));
  // The larger margin on top leaves room above the curve: for values from 0 to 100 the axis runs
  // from -15 to 145, so the peak stands at about 72% of the plot height.
  const [low, high] = chartDomain(values);
  // Handles moves only; leaving the chart, releasing the mouse and ending a touch report undefined
  // directly, which lets the card give its haptic again at the same point.
  const touched = (state: { activeTooltipIndex?: number | string | null | undefined }) => {
    const i = state.activeTooltipIndex;
    // Tests for undefined and null, not for a falsy value, so index 0, the first point, is still
    // reported. An index that comes as the string "3" becomes the number 3.
    onTouch(i === undefined || i === null ? undefined : Math.round(Number(i)));
  };
  return (
    <Box data-testid="net-worth-chart" onClick={(e) => e.stopPropagation()} sx={{ width: '100%', height: 80 }}>
      <ResponsiveContainer width="100%" height={80}>
        <AreaChart
          data={data}
          margin={{ top: 4, right: 0, bottom: 0, left: 0 }}
          onMouseMove={touched}
          onMouseLeave={() => onTouch(undefined)}
          onMouseUp={() => onTouch(undefined)}
          onTouchEnd={() => onTouch(undefined)}
        >
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={lineColor} stopOpacity={0.25} />
              <stop offset="100%" stopColor={lineColor} stopOpacity={0} />
            </linearGradient>
          </defs>
          <XAxis dataKey="x" type="number" domain={[0, Math.max(values.length - 1, 0)]} hide />
          <YAxis domain={[low, high]} hide allowDataOverflow />
          {crossesZero(values) && (
            <ReferenceLine y={0} stroke={withOpacity('#FFFFFF', 0.1)} strokeDasharray="4 4" strokeWidth={1} ifOverflow="extendDomain" />
          )}
          <Tooltip
            cursor={{ stroke: withOpacity(c.primary, 0.3), strokeDasharray: '4 3', strokeWidth: 1 }}
            content={<ChartTooltip count={values.length} currencyCode={currencyCode} />}
            isAnimationActive={false}
          />
          <Area
            type="monotone"
            dataKey="y"
            stroke={lineColor}
            strokeWidth={2.5}
            fill={`url(#${gradientId})`}
            dot={false}
            activeDot={{ r: 4, fill: c.surface, stroke: c.primary, strokeWidth: 2.5 }}
            animationDuration={150}
            animationEasing="linear"
          />
        </AreaChart>
      </ResponsiveContainer>
    </Box>
  );
}
