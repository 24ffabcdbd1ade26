/*
 * Draws the net-worth line and lets the user press and drag across it to read single points. The
 * static drawing and the inspection overlay are separate components that compute the same geometry
 * from the same series and width, so the marker sits on the line while dragging redraws only the
 * overlay. Pointer positions go back to a series index through the inverse of that geometry. The
 * selected index lives in the card, which also swaps its header hint for the point's date and
 * amount.
 */
import { memo, useId, useMemo, useRef, useState, type PointerEvent } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import { getIt } from '../../../../core/di/service_locator';
import { MoneyDisplay } from '../../../../core/currency';
import { HapticsPlatform } from '../../../../core/platform/haptics';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { useBlocState } from '../../../../core/state';
import { formatDay } from '../../../../core/utils/format_day';
import { useAppColors, withOpacity, type AppColors, IconSize, Radius, TextSize, legibleOnTint } from '../../../../config/theme';
import type { NetWorthPoint } from '../../../../features/accounts/domain/net_worth';
import { bottomLabelPattern, labelStep, mainChartAxis, zeroLevel } from '../net_worth_chart_axes';
import { ChartFrame } from './chart_frame';
import { curvedPath, spacedLabels, ticks } from './svg_line';
import { Card } from './section_card';

/**
 * These measurements are shared by the drawing, the overlay and the hit test, so a margin changed
 * here moves all three together. The plot is 240 - 8 - 22 = 210px high.
 */
const HEIGHT = 240;
const LEFT = 48;
const BOTTOM = 22;
const TOP = 8;
const RIGHT = 8;

/**
 * Zero counts as positive and takes the success colour.
 */
const signColor = (c: AppColors, v: number) => (v >= 0 ? c.success : c.danger);

/**
 * Maps a series index and an amount to pixels within the frame; plotBottom is the y of the plot's
 * lower edge.
 */
type Geometry = { width: number; x: (i: number) => number; y: (v: number) => number; plotBottom: number };

/**
 * With a width of 336 the plot is 280px wide, so five points stand 70px apart and index 2 falls at
 * 48 + 140 = 188.
 */
function geometry(n: number, width: number, minY: number, maxY: number): Geometry {
  const plotW = Math.max(1, width - LEFT - RIGHT);
  const plotH = HEIGHT - TOP - BOTTOM;
  return {
    width,
    // A single point would divide 0 by 0, so it goes to the left edge.
    x: (i) => LEFT + (n <= 1 ? 0 : (i / (n - 1)) * plotW),
    // Turned upside down because SVG y grows downwards: maxY lands at TOP and minY at plotBottom.
    // The two bounds must differ.
    y: (v) => TOP + ((maxY - v) / (maxY - minY)) * plotH,
    plotBottom: TOP + plotH,
  };
}

/** The drawn chart: a handful of elements (one path per line) whatever the series' length. */
const ChartDrawing = memo(function ChartDrawing({ series, width }: { series: readonly NetWorthPoint[]; width: number }) {
  const c = useAppColors();
  const currency = useBlocState(CurrencyCubit);
  // Gradient ids are global to the page, so each chart needs its own. The colons that useId can
  // produce are removed because the id is used inside url(#...).
  const id = useId().replace(/:/g, '');
  const n = series.length;
  const axis = mainChartAxis(series);
  const g = geometry(n, width, axis.minY, axis.maxY);
  const values = series.map((p) => p.netWorth);
  // Taken from the data rather than the axis, whose bounds need not coincide with the lowest and
  // highest points.
  const min = Math.min(...values);
  const max = Math.max(...values);
  // Used as a gradient offset from the top of the plot: on an axis from -50 to 150, zero lies 0.75
  // of the way down. Two stops at this same offset make the colour switch sharply instead of
  // blending.
  const z = zeroLevel(axis);
  const pts = series.map((p, i) => ({ x: g.x(i), y: g.y(p.netWorth) }));
  const line = curvedPath(pts, 0.32);
  // Continues the line down to the plot's bottom edge, back to the first point's x and closes, so
  // the fill follows exactly the same curve.
  const area = `${line}L${g.x(n - 1).toFixed(1)} ${g.plotBottom}L${g.x(0).toFixed(1)} ${g.plotBottom}Z`;
  // Strict on both sides: a series that only touches zero is not split and gets neither the zero
  // line nor the two-colour fill.
  const split = min < 0 && max > 0;
  const lastColor = signColor(c, values[n - 1]!);
  // A series on one side of zero gets a plain colour, and the gradient is used only when it
  // crosses. The order of the tests makes an all-zero series green. From -20 to 80 neither test
  // holds, so the gradient applies.
  const lineColor = min >= 0 ? c.success : max <= 0 ? c.danger : `url(#l${id})`;
  const step = labelStep(n);
  const pattern = bottomLabelPattern(series);
  // Month-only labels are shorter, so they pass a smaller figure than those with a day.
  const bottomLabels = spacedLabels(n, step, g.x, pattern === 'MMM' ? 32 : 44);
  return (
    <svg width={width} height={HEIGHT} style={{ display: 'block', overflow: 'visible' }} data-testid="main-chart-svg">
      <defs>
        <linearGradient id={`l${id}`} x1="0" y1={TOP} x2="0" y2={g.plotBottom} gradientUnits="userSpaceOnUse">
          <stop offset={z} stopColor={c.success} />
          <stop offset={z} stopColor={c.danger} />
        </linearGradient>
        <linearGradient id={`f${id}`} x1="0" y1={TOP} x2="0" y2={g.plotBottom} gradientUnits="userSpaceOnUse">
          {split ? (
            <>
              <stop offset={0} stopColor={c.success} stopOpacity={0.28} />
              <stop offset={z} stopColor={c.success} stopOpacity={0} />
              <stop offset={z} stopColor={c.danger} stopOpacity={0} />
              <stop offset={1} stopColor={c.danger} stopOpacity={0.28} />
            </>
          ) : (
            <>
              <stop offset={0} stopColor={lastColor} stopOpacity={0.3} />
              <stop offset={1} stopColor={lastColor} stopOpacity={0} />
            </>
          )}
        </linearGradient>
      </defs>
      <path
        d={ticks(axis.minY, axis.maxY, 4)
          .map((v) => `M${LEFT} ${g.y(v).toFixed(1)}H${width - RIGHT}`)
          .join('')}
        stroke={c.border}
        strokeWidth={0.5}
        strokeDasharray="4 6"
      />
      <path d={area} fill={`url(#f${id})`} />
      {split ? (
        <path
          data-testid="zero-line"
          d={`M${LEFT} ${g.y(0).toFixed(1)}H${width - RIGHT}`}
          stroke={withOpacity(c.textSecondary, 0.4)}
          strokeWidth={1}
          strokeDasharray="4 4"
        />
      ) : null}
      <path data-testid="main-line" d={line} fill="none" stroke={lineColor} strokeWidth={2.8} strokeLinecap="round" />
      <g fontSize={9} fill={c.textMuted}>
        {ticks(axis.minY, axis.maxY, 4).map((v) => (
          <text key={`y${v}`} x={LEFT - 6} y={g.y(v) + 3} textAnchor="end">
            {MoneyDisplay.compact(currency, v, false)}
          </text>
        ))}
      </g>
      <g fontSize={9} fill={c.textSecondary}>
        {bottomLabels.map((i) => (
          <text key={`x${i}`} x={g.x(i)} y={HEIGHT - 6} textAnchor="middle">
            {formatDay(series[i]!.date, pattern)}
          </text>
        ))}
      </g>
    </svg>
  );
});

/**
 * Overlay with the guide line, marker and tooltip for one point. It ignores pointer events, so the
 * drag continues on the surface underneath.
 */
function Inspection({ series, index, width }: { series: readonly NetWorthPoint[]; index: number; width: number }) {
  const c = useAppColors();
  const currency = useBlocState(CurrencyCubit);
  // Must be derived exactly as in ChartDrawing, or the marker would leave the line.
  const axis = mainChartAxis(series);
  const g = geometry(series.length, width, axis.minY, axis.maxY);
  const p = series[index]!;
  const color = signColor(c, p.netWorth);
  const x = g.x(index);
  const y = g.y(p.netWorth);
  const tipW = 120;
  // Centres the tooltip on the point but keeps it inside the frame: at a width of 320, a point at
  // x 310 would start it at 250 and is held at 200, while one at 48 gives -12 and becomes 0.
  const left = Math.min(Math.max(x - tipW / 2, 0), width - tipW);
  // Sits 16px above the point, counting 52px for the tooltip's height, which is assumed and not
  // measured. Near the top it stops at 0: a y of 40 gives -28, so it may then cover the point.
  const top = Math.max(y - 16 - 52, 0);
  return (
    <>
      <svg width={width} height={HEIGHT} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <path d={`M${x} ${TOP}V${g.plotBottom}`} stroke={withOpacity(color, 0.55)} strokeWidth={1.5} strokeDasharray="4 3" />
        <circle cx={x} cy={y} r={5} fill={c.surface} stroke={color} strokeWidth={3} />
      </svg>
      <Box
        data-testid="chart-tooltip"
        sx={{
          position: 'absolute',
          left,
          top,
          width: tipW,
          boxSizing: 'border-box',
          px: 1.5,
          py: 1,
          borderRadius: Radius.field,
          bgcolor: c.background,
          border: `1px solid ${c.border}`,
          textAlign: 'center',
          pointerEvents: 'none',
        }}
      >
        <Typography sx={{ fontSize: TextSize.micro, color: c.textSecondary }}>{formatDay(p.date, 'EEEE d MMM y')}</Typography>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 800, color: c.textPrimary }}>{MoneyDisplay.format(currency, p.netWorth)}</Typography>
      </Box>
    </>
  );
}

function SelectedPointBadge({ point }: { point: NetWorthPoint }) {
  const c = useAppColors();
  const currency = useBlocState(CurrencyCubit);
  const color = signColor(c, point.netWorth);
  return (
    <Box data-testid="selected-point" sx={{ display: 'flex', gap: 1, px: 1.25, py: 0.5, borderRadius: Radius.pill, bgcolor: withOpacity(color, 0.15), color: legibleOnTint(color, withOpacity(color, 0.15), c.background, c.textPrimary) }}>
      <Typography sx={{ fontSize: TextSize.caption, fontWeight: 600 }}>{formatDay(point.date, 'd MMM y')}</Typography>
      <Typography sx={{ fontSize: TextSize.caption, fontWeight: 800 }}>{MoneyDisplay.compact(currency, point.netWorth)}</Typography>
    </Box>
  );
}

function EmptyChart() {
  const c = useAppColors();
  return (
    <Box sx={{ height: HEIGHT, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: c.textSecondary }}>
      <ShowChartIcon sx={{ fontSize: IconSize.empty }} />
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>Aun no tenemos suficiente historial</Typography>
      <Typography sx={{ fontSize: TextSize.caption, textAlign: 'center', maxWidth: 280 }}>
        Conforme registres movimientos veras aqui como evoluciona tu patrimonio
      </Typography>
    </Box>
  );
}

/** The nearest point by horizontal distance, within 10 px. */
export function touchedIndex(n: number, width: number, px: number): number | undefined {
  // One point has no spacing, and n - 1 would be a zero divisor below.
  if (n < 2) return undefined;
  const plotW = Math.max(1, width - LEFT - RIGHT);
  // Inverse of the x mapping in geometry. At a width of 336 with five points, px 125 gives 77 /
  // 280 * 4 = 1.1, so index 1.
  const i = Math.round(((px - LEFT) / plotW) * (n - 1));
  // Lets a touch slightly outside the plot still reach the first or last point.
  const clamped = Math.min(n - 1, Math.max(0, i));
  // Distance back to the chosen point: index 1 stands at 118, so px 125 is 7 away and selects it,
  // while px 150 is 32 away and selects nothing. Widely spaced points therefore have gaps between
  // them where the selection clears.
  const dx = Math.abs(LEFT + (clamped / (n - 1)) * plotW - px);
  return dx <= 10 ? clamped : undefined;
}

/** The "Evolucion" card: the net-worth line, split in colour at zero, inspected by pressing and dragging. */
export function NetWorthDetailMainChart({ series, isReloadingSeries }: { series: readonly NetWorthPoint[]; isReloadingSeries: boolean }) {
  const c = useAppColors();
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // Mirrors the state so that pointer events arriving before the next render compare with the
  // latest index, not with the one captured by an older render.
  const selectedRef = useRef<number | undefined>(undefined);
  const n = series.length;
  const select = (i: number | undefined) => {
    // Moves that stay on the same point end here, so the haptic tick comes once per point reached;
    // clearing the selection gives none.
    if (i === selectedRef.current) return;
    if (i !== undefined) void getIt.get(HapticsPlatform).selectionClick();
    selectedRef.current = i;
    setSelected(i);
  };
  // The series can be replaced while an index is held. With index 40 and a new series of 30
  // points, this shows 29 instead of reading past the end.
  const shown = selected === undefined || n < 2 ? undefined : Math.min(Math.max(selected, 0), n - 1);
  const drawing = useMemo(() => (width: number) => <ChartDrawing series={series} width={width} />, [series]);
  return (
    <Card testId="main-chart">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5, minHeight: 28 }}>
        <Typography sx={{ fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary }}>Evolucion</Typography>
        {shown !== undefined ? (
          <SelectedPointBadge point={series[shown]!} />
        ) : (
          <Typography sx={{ fontSize: TextSize.micro, color: c.textSecondary }}>Mantenga presionado para inspeccionar</Typography>
        )}
      </Box>
      {n < 2 ? (
        <EmptyChart />
      ) : (
        <ChartFrame height={HEIGHT} testId="main-chart-area">
          {(width) => {
            // clientX is relative to the window, so the element's left edge is subtracted to match
            // the geometry. The surface leaves vertical panning to the browser, so the page can
            // still scroll from a touch on the chart.
            const at = (e: PointerEvent<HTMLDivElement>) => touchedIndex(n, width, e.clientX - e.currentTarget.getBoundingClientRect().left);
            return (
              <Box
                sx={{ position: 'relative', height: HEIGHT, touchAction: 'pan-y', userSelect: 'none' }}
                onPointerDown={(e) => {
                  // Capturing keeps the moves coming here when the pointer strays off the chart.
                  // The optional call allows for environments whose elements lack the method.
                  e.currentTarget.setPointerCapture?.(e.pointerId);
                  select(at(e));
                }}
                onPointerMove={(e) => {
                  // A mouse also reports moves while merely hovering; without a pressed button
                  // those are ignored.
                  if (e.buttons === 0 && e.pointerType === 'mouse') return;
                  select(at(e));
                }}
                onPointerUp={() => select(undefined)}
                onPointerCancel={() => select(undefined)}
                onPointerLeave={() => select(undefined)}
              >
                <Box sx={{ opacity: isReloadingSeries ? 0.35 : 1, transition: 'opacity 200ms' }}>{drawing(width)}</Box>
                {shown !== undefined && !isReloadingSeries ? <Inspection series={series} index={shown} width={width} /> : null}
                {isReloadingSeries ? (
                  <CircularProgress
                    data-testid="chart-reloading"
                    size={22}
                    thickness={4}
                    sx={{ position: 'absolute', left: '50%', top: '50%', ml: '-11px', mt: '-11px', color: c.primary }}
                  />
                ) : null}
              </Box>
            );
          }}
        </ChartFrame>
      )}
    </Card>
  );
}
