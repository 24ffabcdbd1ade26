/*
 * Fills the card's chart strip with either the line chart, fetched by a dynamic import when first
 * drawn, or a fixed placeholder. Loading is independent of that choice: whichever is there stays
 * in place, dimmed, with a spinner laid over it. The outer box has a fixed height, so no change
 * between these states moves the range buttons below.
 */
import { lazy, Suspense } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useAppColors, withOpacity, TextSize, LetterSpacing } from '../../../../config/theme';

/**
 * Created once at module level; a lazy component made during render would be a new type each time
 * and remount the chart.
 */
const MiniLineChart = lazy(() => import('./net_worth_mini_chart'));

/**
 * The curve is defined on a 100 by 18 grid and stretched to the card's width, while
 * non-scaling-stroke keeps its thickness even.
 */
function EmptyChartPlaceholder({ color }: { color: string }) {
  const c = useAppColors();
  return (
    <Box data-testid="chart-placeholder" sx={{ height: 80, display: 'flex', flexDirection: 'column', justifyContent: 'center', py: 2.25 }}>
      {/* The ghost line: one fixed cubic curve across the strip. */}
      <svg width="100%" height="18" viewBox="0 0 100 18" preserveAspectRatio="none" aria-hidden>
        <path
          d="M 0 12.6 C 25 3.6, 55 16.2, 100 6.3"
          fill="none"
          stroke={withOpacity(color, 0.28)}
          strokeWidth={2}
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
        />
      </svg>
      <Typography sx={{ mt: 1.25, fontSize: TextSize.caption, fontWeight: 600, letterSpacing: LetterSpacing.slight, color: c.textSecondary, textAlign: 'center' }}>
        Historial disponible pronto
      </Typography>
    </Box>
  );
}

/** The card's 80-high chart: the history's line, or the placeholder; dimmed under a spinner while the history loads. */
export function NetWorthCardChart(p: {
  /**
   * Only undefined selects the placeholder; an empty array would still go to the line chart, so
   * the caller filters first.
   */
  history: readonly number[] | undefined;
  isLoading: boolean;
  lineColor: string;
  currencyCode: string;
  onTouch: (index: number | undefined) => void;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ position: 'relative', height: 80, mt: 1.5 }}>
      <Box sx={{ opacity: p.isLoading ? 0.35 : 1, transition: 'opacity 200ms ease' }}>
        {p.history ? (
          <Suspense fallback={<Box sx={{ height: 80 }} />}>
            <MiniLineChart values={p.history} lineColor={p.lineColor} currencyCode={p.currencyCode} onTouch={p.onTouch} />
          </Suspense>
        ) : (
          <EmptyChartPlaceholder color={c.primary} />
        )}
      </Box>
      {p.isLoading && (
        <Box
          data-testid="history-loading"
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <CircularProgress size={20} thickness={4} sx={{ color: c.primary }} />
        </Box>
      )}
    </Box>
  );
}
