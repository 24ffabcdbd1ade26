/*
 * Draws the dashboard's net-worth card from figures passed in as props and the currency held by
 * CurrencyCubit. It keeps no copy of the chosen range: a click on a range button is only reported,
 * and the highlight moves when the parent passes the new range back. The trend taken from the
 * percent change sets the look of both the percent badge and the chart line. Clicks bubble up to
 * the outer element, which opens the detail, so the inner controls that must not open it stop
 * their clicks on the way.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingFlatIcon from '@mui/icons-material/TrendingFlat';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { getIt } from '../../../../core/di/service_locator';
import { MoneyDisplay } from '../../../../core/currency';
import { HapticsPlatform } from '../../../../core/platform/haptics';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { easeOutCubic } from '../../../../core/services/scroll_controller';
import { useBlocState } from '../../../../core/state';
import { NET_WORTH_RANGES, type NetWorthRange } from '../../../../features/accounts/domain/net_worth';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize, legibleOnTint, FluidTextSize, LetterSpacing } from '../../../../config/theme';
import { hasRealHistory, percentText, RANGE_LABELS, trendOf, type Trend } from '../../../../features/accounts/presentation/net_worth_math';
import { NetWorthCardChart } from './net_worth_card_chart';

/**
 * Length of the count-up in milliseconds. Progress is elapsed time divided by this, so a slow
 * frame rate makes the steps coarser but not the count longer.
 */
const COUNT_UP_MS = 1200;
/** Only the first net-worth card of the process counts its amount up. */
let hasAnimatedOnce = false;

export type NetWorthCardProps = {
  readonly netWorth: number;
  /**
   * Undefined, or a history that hasRealHistory turns down, makes the chart strip show its
   * placeholder.
   */
  readonly history: readonly number[] | undefined;
  /**
   * Undefined leaves the percent badge out and gives its place in the header row to the social
   * badge.
   */
  readonly percentChange: number | undefined;
  readonly range: NetWorthRange;
  /**
   * While true the chart is dimmed under a spinner and the range buttons ignore clicks.
   */
  readonly isLoadingHistory: boolean;
  readonly onRangeChanged: (range: NetWorthRange) => void;
  /** None while the card leads nowhere. */
  readonly onTap: (() => void) | undefined;
  /**
   * Positive is money owed to the user, negative is money the user owes. Within 0.5 of zero, both
   * the social badge and the liquidity line are left out.
   */
  readonly socialBalance: number;
  /**
   * Shown as given: the card does not work it out from the net worth and the social balance, so
   * the caller must keep the three consistent.
   */
  readonly liquidity: number;
};

/**
 * Gives the chart line colour, badge colour and icon for a trend. The two colours differ only for
 * 'noData', where the line takes the primary colour while the badge stays secondary. There is no
 * default case, so a value added to Trend needs a case here, or the callers would read fields of
 * undefined.
 */
function trendLook(trend: Trend, c: AppColors) {
  switch (trend) {
    case 'up':
      return { line: c.success, badge: c.success, Icon: TrendingUpIcon };
    case 'down':
      return { line: c.danger, badge: c.danger, Icon: TrendingDownIcon };
    case 'neutral':
      return { line: c.textSecondary, badge: c.textSecondary, Icon: TrendingFlatIcon };
    case 'noData':
      return { line: c.primary, badge: c.textSecondary, Icon: TrendingFlatIcon };
  }
}

/**
 * Looks the platform up at each call, not at import, so the service locator has to be filled only
 * before the first tap. The result is dropped, so callers do not wait for the feedback.
 */
const haptic = () => void getIt.get(HapticsPlatform).selectionClick();

/**
 * The rounded frame both badges share. One colour serves the content, the background and the
 * optional border, with `tint` as the background's opacity; flexShrink 0 keeps the pill from being
 * squeezed in a narrow header row.
 */
function Pill(p: { color: string; tint: number; border?: boolean; children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={p.testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: Radius.pill,
        bgcolor: withOpacity(p.color, p.tint),
        border: p.border ? `1px solid ${withOpacity(p.color, 0.3)}` : undefined,
        color: p.color,
        flexShrink: 0,
      }}
    >
      {p.children}
    </Box>
  );
}

/**
 * Does not work out the trend itself: the card passes the one it derived from the same percent, so
 * the icon, the badge colour and the chart line agree.
 */
function PercentBadge({ percent, trend }: { percent: number; trend: Trend }) {
  const c = useAppColors();
  const { badge, Icon } = trendLook(trend, c);
  return (
    <Pill color={badge} tint={0.15} testId="percent-badge">
      <Icon data-testid={`trend-${trend}`} sx={{ fontSize: TextSize.body }} />
      <Typography component="span" sx={{ fontSize: TextSize.small, fontWeight: 700 }}>
        {percentText(percent)}
      </Typography>
    </Pill>
  );
}

/**
 * Tells how much of the net worth is social balance. A negative amount loses its sign through
 * Math.abs, so colour and arrow alone mark it as a debt: -200,000 reads "incluye $ 200K social",
 * while 1,500,000 reads "incluye +$ 1.5M social".
 */
function SocialBadge({ amount, currencyCode }: { amount: number; currencyCode: string }) {
  const c = useAppColors();
  const owedToUser = amount >= 0;
  const color = owedToUser ? c.success : c.danger;
  const Icon = owedToUser ? ArrowDownwardIcon : ArrowUpwardIcon;
  return (
    <Pill color={color} tint={0.12} border testId="social-badge">
      <Icon sx={{ fontSize: TextSize.small }} />
      <Typography component="span" sx={{ fontSize: TextSize.micro, fontWeight: 700 }}>
        {`incluye ${owedToUser ? MoneyDisplay.signed(currencyCode, amount, 'in', { look: 'compact' }) : MoneyDisplay.compact(currencyCode, Math.abs(amount))} social`}
      </Typography>
    </Pill>
  );
}

/**
 * Passes the amount on with its sign, unlike the social badge, since liquidity can fall below
 * zero: a net worth of 1,000,000 with a social balance of 1,500,000 leaves -500,000.
 */
function LiquidityLine({ amount, currencyCode }: { amount: number; currencyCode: string }) {
  const c = useAppColors();
  return (
    <Box data-testid="liquidity-line" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: c.textSecondary, mt: 0.5 }}>
      <WaterDropIcon sx={{ fontSize: TextSize.small }} />
      <Typography component="span" sx={{ fontSize: TextSize.caption, fontWeight: 600 }}>
        {`Liquidez: ${MoneyDisplay.compact(currencyCode, amount)}`}
      </Typography>
    </Box>
  );
}

/** The amount, counting up from 0 on the first card of the process, else shown at once. */
function NetWorthText({ value, currencyCode, animate }: { value: number; currencyCode: string; animate: boolean }) {
  const c = useAppColors();
  // Starts at 0 when animating, so the full amount does not flash up before the first frame of the
  // count.
  const [shown, setShown] = useState(animate ? 0 : value);
  // Remembers across effect runs that the count-up has begun, so a later change of value does not
  // start again from 0.
  const started = useRef(false);
  useEffect(() => {
    if (!animate || typeof requestAnimationFrame !== 'function') {
      // Needed even without animation: useState ignores its argument after the first render, so a
      // changed value reaches the screen only through this call.
      setShown(value);
      return;
    }
    // The value changed after the count began. The cleanup of the previous run has cancelled the
    // pending frame, so the new amount is set at once, even if the old count was only halfway.
    if (started.current) {
      setShown(value);
      return;
    }
    started.current = true;
    const start = performance.now();
    let frame = 0;
    const step = () => {
      // Capped at 1 so a late frame cannot overshoot: 600 ms in, t is 0.5, and a frame at 1,250 ms
      // still gives 1, which also ends the loop.
      const t = Math.min((performance.now() - start) / COUNT_UP_MS, 1);
      setShown(value * easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs on unmount and before the next effect run. `frame` is reassigned by each step, so this
    // cancels the latest request and no step sets state afterwards.
    return () => cancelAnimationFrame(frame);
  }, [animate, value]);
  return (
    <Typography
      data-testid="net-worth-amount"
      noWrap
      sx={{ fontSize: FluidTextSize.netWorth, fontWeight: 800, letterSpacing: LetterSpacing.figure, color: c.textPrimary, lineHeight: 1.2, mt: 1 }}
    >
      {MoneyDisplay.format(currencyCode, shown)}
    </Typography>
  );
}

/**
 * A row of tabs whose highlight follows `selected` alone. Stopping propagation on the row, not on
 * each button, also covers the gaps between buttons and the clicks that are ignored, so none of
 * them opens the detail.
 */
function RangeSelector(p: { selected: NetWorthRange; enabled: boolean; onChanged: (r: NetWorthRange) => void }) {
  const c = useAppColors();
  return (
    <Box role="tablist" aria-label="Rango" onClick={(e) => e.stopPropagation()} sx={{ display: 'flex', gap: 0.5, mt: 1.5 }}>
      {NET_WORTH_RANGES.map((r) => {
        const isSelected = r === p.selected;
        return (
          <ButtonBase
            key={r}
            role="tab"
            aria-selected={isSelected}
            onClick={() => {
              // Returns before the haptic, so a click during loading, or on the range already
              // chosen, gives no feedback and asks for no reload.
              if (!p.enabled || isSelected) return;
              haptic();
              p.onChanged(r);
            }}
            sx={{
              flex: 1,
              py: 0.75,
              borderRadius: Radius.chip,
              bgcolor: isSelected ? withOpacity(c.primary, 0.15) : 'transparent',
              color: isSelected ? legibleOnTint(c.primary, withOpacity(c.primary, 0.15), c.background, c.textPrimary) : c.textSecondary,
              fontSize: TextSize.caption,
              fontWeight: isSelected ? 700 : 600,
              letterSpacing: LetterSpacing.faint,
              transition: 'background-color 200ms ease',
            }}
          >
            {RANGE_LABELS[r]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The glow in the top corner and, when the card opens the detail, its arrow. */
function NetWorthCardDecor({ hasArrow }: { hasArrow: boolean }) {
  const c = useAppColors();
  return (
    <>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 140,
          height: 140,
          top: -50,
          right: -50,
          borderRadius: Radius.round,
          bgcolor: withOpacity(c.primary, 0.08),
          boxShadow: `0 0 40px ${withOpacity(c.primary, 0.08)}`,
          pointerEvents: 'none',
        }}
      />
      {hasArrow && (
        // The card's one button for assistive technology and keys; its click bubbles to the card.
        <Box
          component="button"
          type="button"
          aria-label="Patrimonio neto"
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 32,
            height: 32,
            p: 0,
            border: 0,
            borderRadius: Radius.round,
            bgcolor: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            zIndex: 1,
          }}
        >
          <ArrowForwardIosIcon aria-hidden sx={{ fontSize: TextSize.body, color: withOpacity(c.textSecondary, 0.45) }} />
        </Box>
      )}
    </>
  );
}

/** The dashboard's net worth: amount, trend, social share, a small chart and the range selector. */
export function NetWorthCard(p: NetWorthCardProps) {
  const c = useAppColors();
  const currency = useBlocState(CurrencyCubit);
  // The flag is read and set inside the state initialiser, so rerenders keep the answer given at
  // mount. The flag is taken at mount and not at the end of the count, so a card mounted later
  // shows its amount at once even if the first one left early.
  const [shouldAnimate] = useState(() => {
    const first = !hasAnimatedOnce;
    hasAnimatedOnce = true;
    return first;
  });
  // A ref and not state, because the index only guards the haptic; nothing drawn depends on it, so
  // a change need not redraw the card.
  const touchedIndex = useRef<number | undefined>(undefined);
  const trend = trendOf(p.percentChange);
  const look = trendLook(trend, c);
  // The comparison is strict: 0.5 and -0.5 are hidden, 0.51 is shown. The same flag rules the
  // badge and the liquidity line, so they appear together or not at all.
  const showSocial = Math.abs(p.socialBalance) > 0.5;
  // Turns a history not worth drawing into undefined, which is the one signal the chart strip uses
  // to choose its placeholder.
  const realHistory = hasRealHistory(p.history) ? p.history : undefined;

  // Gives one haptic for each new point while the finger moves: indexes 3, 3, 4 give two. Leaving
  // the chart sends undefined, which clears the memory, so coming back to 4 is felt again.
  const onChartTouch = (index: number | undefined) => {
    if (index === undefined) {
      touchedIndex.current = undefined;
      return;
    }
    if (index === touchedIndex.current) return;
    haptic();
    touchedIndex.current = index;
  };

  return (
    <ButtonBase
      component="div"
      // A tap anywhere opens the detail; its range buttons and chart are controls of their own, so
      // the card is a group and its arrow the button.
      role="group"
      aria-label="Patrimonio neto"
      tabIndex={-1}
      disableRipple={!p.onTap}
      onClick={() => {
        // Without a target there is neither haptic nor action, in step with the missing arrow,
        // ripple and pointer cursor.
        if (!p.onTap) return;
        haptic();
        p.onTap();
      }}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: Radius.sheet,
        bgcolor: c.surface,
        border: `1px solid ${withOpacity(c.outline, 0.5)}`,
        boxShadow: `0 8px 24px ${withOpacity('#000000', 0.06)}`,
        p: 2.5,
        cursor: p.onTap ? 'pointer' : 'default',
      }}
    >
      <NetWorthCardDecor hasArrow={p.onTap !== undefined} />
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, pr: 2.5, minHeight: 26 }}>
          <Typography sx={{ fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.wide, color: c.textSecondary }}>
            PATRIMONIO NETO
          </Typography>
          {p.percentChange !== undefined ? (
            <PercentBadge percent={p.percentChange} trend={trend} />
          ) : showSocial ? (
            <SocialBadge amount={p.socialBalance} currencyCode={currency} />
          ) : null}
        </Box>
        <NetWorthText value={p.netWorth} currencyCode={currency} animate={shouldAnimate} />
        {p.percentChange !== undefined && showSocial && (
          <Box sx={{ mt: 0.5 }}>
            <SocialBadge amount={p.socialBalance} currencyCode={currency} />
          </Box>
        )}
        {showSocial && <LiquidityLine amount={p.liquidity} currencyCode={currency} />}
        <NetWorthCardChart
          history={realHistory}
          isLoading={p.isLoadingHistory}
          lineColor={look.line}
          currencyCode={currency}
          onTouch={onChartTouch}
        />
        <RangeSelector selected={p.range} enabled={!p.isLoadingHistory} onChanged={p.onRangeChanged} />
      </Box>
    </ButtonBase>
  );
}
