/*
 * Shows the user's liquid accounts and, when there is a credit card, a credit-health card next to
 * or below them. The accounts arrive as a prop; both cards pick their own kind from it and derive
 * their figures on render from the current base currency and rate, so no totals are stored. Credit
 * utilization leads to a score, the score to a band, and the band to one colour used across that
 * card. The pager keeps just the current page, read from the scroll position. Taps open an
 * account's page if the router knows that route.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ShieldIcon from '@mui/icons-material/Shield';
import { MoneyDisplay, sumMoney } from '../../../../core/currency';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { ExchangeRateCubit } from '../../../../features/currency/presentation/exchange_rate_cubit';
import { easeOutCubic } from '../../../../core/services/scroll_controller';
import { useBlocState } from '../../../../core/state';
import { showModalBottomSheet, useRouter } from '../../../../core/router';
import { AccountDetailRoute } from '../../../../config/routes/route_records';
import type { Account } from '../../../../features/accounts/domain/account';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize, legibleOnTint, FluidTextSize, LetterSpacing } from '../../../../config/theme';
import {
  balanceInBase,
  calcScore,
  creditTotals,
  formatCutOff,
  isCardAccount,
  isLiquidAccount,
  nextCutOff,
  SCORE_AMBER,
  scoreBand,
  type ScoreColorRole,
} from '../../../../features/accounts/presentation/financial_cards_math';

/**
 * Used for the pager and for the credit card in the stacked layout. The credit card fills its
 * parent, so that parent needs a definite height.
 */
const PAGER_HEIGHT = 260;
/**
 * Length of the opening sweep in milliseconds.
 */
const GAUGE_MS = 1000;
/**
 * In radians. SVG's y axis points down, so angles grow clockwise and 2.3 (about 132°) lies at the
 * lower left.
 */
const GAUGE_START = 2.3;
/**
 * A full turn less 0.6 radians, which leaves the ring open by about 34°. The sweep is about 5.68
 * radians, and a progress of 1 covers it completely.
 */
const GAUGE_SWEEP = 2 * Math.PI - 0.6;

/**
 * Maps a band's role to a colour of the current theme; amber is the exception and comes from a
 * shared constant, so it does not change with the theme.
 */
function scoreColor(role: ScoreColorRole, c: AppColors): string {
  switch (role) {
    case 'success':
      return c.success;
    case 'primary':
      return c.primary;
    case 'amber':
      return SCORE_AMBER;
    case 'danger':
      return c.danger;
  }
}

/**
 * With fill the frame takes its parent's full height, which gives the credit card's flexible
 * spacer room to push the utilization bar to the bottom. Without it the frame is as tall as its
 * content.
 */
function CardFrame({ children, fill, testId }: { children: ReactNode; fill?: boolean; testId: string }) {
  const c = useAppColors();
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        borderRadius: Radius.panel,
        p: 2.5,
        height: fill ? '100%' : undefined,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icon's colour is computed against the same 12% tint that fills its square, so both 0.12
 * values have to stay equal. The caption may shrink to an ellipsis, while icon and count keep
 * their size.
 */
function CardHeader(p: { icon: ReactNode; color: string; caption: string; count: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: Radius.chip,
          bgcolor: withOpacity(p.color, 0.12),
          color: legibleOnTint(p.color, withOpacity(p.color, 0.12), c.background, c.textPrimary),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {p.icon}
      </Box>
      <Typography noWrap sx={{ flex: 1, fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textSecondary }}>
        {p.caption}
      </Typography>
      <Typography sx={{ fontSize: TextSize.caption, fontWeight: 600, color: c.textSecondary, flexShrink: 0 }}>{p.count}</Typography>
    </Box>
  );
}

/** Opens an account's page, once the table has it; none before. */
function useAccountOpener(): ((accountId: string) => void) | undefined {
  // Calls a hook, so it must itself be called at the top level of a component. Callers treat an
  // undefined result as "not tappable" and disable their buttons.
  const router = useRouter();
  if (!router.hasRoute(AccountDetailRoute.routeName)) return undefined;
  return (accountId) => void router.push(new AccountDetailRoute({ accountId }));
}

/**
 * Computes the converted balance of an account once and uses it for the total, the ranking and the
 * percentage. The rows print the balance in the account's own currency, so amounts in different
 * currencies may look out of order though the ranking is right.
 */
function LiquidityContent({ accounts }: { accounts: readonly Account[] }) {
  const c = useAppColors();
  const openAccount = useAccountOpener();
  const base = useBlocState(CurrencyCubit);
  const rate = useBlocState(ExchangeRateCubit);
  // Keeps the account beside its converted balance, since a row needs both. Raw balances in
  // different currencies could not be added or compared.
  const liquid = accounts.filter(isLiquidAccount).map((a) => ({ a, inBase: balanceInBase(a, base, rate) }));
  // Sums the whole liquid list, not just the three rows shown. Example: converted balances of 500,
  // 300, 150 and 50 total 1000; the rows show 50%, 30% and 15%, and the fourth account appears in
  // the count and the total alone.
  const total = sumMoney(liquid.map((x) => x.inBase));
  // A stable sort keeps the accounts' own order among equal balances.
  const top = [...liquid].sort((x, y) => y.inBase - x.inBase).slice(0, 3);
  // With no liquid accounts the header and total remain, while divider and rows are left out. A
  // total of zero or less gives 0% in the rows, which avoids dividing by zero and percentages with
  // a reversed sign.
  return (
    <CardFrame testId="liquidity-card">
      <CardHeader
        icon={<AccountBalanceWalletIcon sx={{ fontSize: TextSize.button }} />}
        color={c.success}
        caption="LIQUIDEZ INMEDIATA"
        count={`${liquid.length} cuentas`}
      />
      <Typography
        data-testid="liquidity-total"
        noWrap
        sx={{ mt: 1.75, fontSize: FluidTextSize.cardFigure, fontWeight: 800, letterSpacing: LetterSpacing.tighter, color: c.textPrimary }}
      >
        {MoneyDisplay.format(base, total)}
      </Typography>
      <Typography sx={{ fontSize: TextSize.small, fontWeight: 500, color: c.textSecondary }}>Disponible para gastar hoy</Typography>
      {liquid.length > 0 && (
        <>
          <Box data-testid="liquidity-divider" sx={{ height: '1px', bgcolor: withOpacity(c.outline, 0.3), my: 1.5 }} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {top.map(({ a, inBase }) => (
              <ButtonBase
                key={a.id}
                data-testid="liquidity-row"
                disabled={!openAccount}
                onClick={() => openAccount?.(a.id)}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', textAlign: 'left', borderRadius: Radius.small }}
              >
                <Box sx={{ width: 6, height: 6, borderRadius: Radius.round, bgcolor: c.primary, flexShrink: 0 }} />
                <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: TextSize.label, fontWeight: 600, color: c.textPrimary }}>
                  {a.name}
                </Typography>
                <Typography sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.textSecondary, flexShrink: 0 }}>
                  {MoneyDisplay.named(a.currencyCode, a.balance)}
                </Typography>
                <Typography sx={{ width: 36, textAlign: 'right', fontSize: TextSize.caption, fontWeight: 700, color: c.textSecondary, flexShrink: 0 }}>
                  {`${total > 0 ? Math.round((inBase / total) * 100) : 0}%`}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
        </>
      )}
    </CardFrame>
  );
}

/** The gauge's arc, drawn by hand: recharts has no open-ended radial gauge with this geometry. */
function GaugePainter({ progress, color, trackColor }: { progress: number; color: string; trackColor: string }) {
  // The drawing uses a 100 by 100 box, the same size as the gauge's container, so one viewBox unit
  // is one pixel.
  const size = 100;
  const cx = size / 2;
  // The 5 units of margin hold what sticks out past the radius: half of the 7-unit stroke is 3.5
  // and the end dot reaches 4.5, so the drawing ends at 49.5 of the 50 available.
  const r = size / 2 - 5;
  // SVG ids are shared by the whole document, so a fixed id could make one gauge use another's
  // gradient. Characters outside letters, digits, underscore and hyphen are removed from React's
  // id so that it works inside url(#…).
  const gradientId = `gauge${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Turns an angle into a point on the ring; cx serves for both axes because the box is square.
  // Example: 2.3 radians gives about x 20, y 83.6.
  const pointAt = (angle: number) => ({ x: cx + r * Math.cos(angle), y: cx + r * Math.sin(angle) });
  // Builds the path for the grey track and for the coloured part, so both start at the same point
  // and follow the same circle.
  const arc = (sweep: number) => {
    const from = pointAt(GAUGE_START);
    const to = pointAt(GAUGE_START + sweep);
    // Two endpoints and a radius fit more than one arc, and the flags choose. The large-arc flag
    // must be 1 beyond half a turn: at progress 0.5 the sweep is about 2.84 and the flag 0, at 0.8
    // it is about 4.55 and the flag 1. The last flag, 1, draws clockwise.
    return `M ${from.x} ${from.y} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${to.x} ${to.y}`;
  };
  // The tip of the coloured arc, used for the end dot and as the gradient's far end, so both
  // travel with the sweep.
  const end = pointAt(GAUGE_START + progress * GAUGE_SWEEP);
  const start = pointAt(GAUGE_START);
  // The track is drawn first so that the coloured arc lies on top of it. At a progress of 0.001 or
  // less the arc and its dots are left out, so a score of 0 shows the bare track and not a dot at
  // the start.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ position: 'absolute', inset: 0 }}>
      <defs>
        {/* A sweep gradient is approximated by a linear one from the arc's start to its end. */}
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={start.x} y1={start.y} x2={end.x} y2={end.y}>
          <stop offset="0%" stopColor={withOpacity(color, 0.6)} />
          <stop offset="100%" stopColor={color} />
        </linearGradient>
      </defs>
      <path d={arc(GAUGE_SWEEP)} fill="none" stroke={trackColor} strokeWidth={7} strokeLinecap="round" />
      {progress > 0.001 && (
        <>
          <path d={arc(progress * GAUGE_SWEEP)} fill="none" stroke={`url(#${gradientId})`} strokeWidth={7} strokeLinecap="round" />
          <circle cx={end.x} cy={end.y} r={4.5} fill={color} />
          <circle cx={end.x} cy={end.y} r={2} fill="#FFFFFF" />
        </>
      )}
    </svg>
  );
}

/**
 * The number in the middle shows the full score from the first render; just the arc is animated.
 * The layers are positioned absolutely inside a 100 px box, which has to match the size drawn by
 * GaugePainter.
 */
function ScoreGauge(p: { score: number; label: string; color: string; textColor: string; trackColor: string }) {
  // The sweep's time, 0…1; it runs once when the gauge is created, so a score that changes in
  // place moves the arc without a new sweep.
  const [t, setT] = useState(() => (typeof requestAnimationFrame === 'function' ? 0 : 1));
  // The empty dependency list ties the sweep to mounting. Where requestAnimationFrame does not
  // exist, the state already started at 1 and the arc is drawn complete.
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    // Time is measured from the start and not counted in frames, so the sweep lasts the same on
    // slow and fast displays.
    const t0 = performance.now();
    let frame = 0;
    const step = () => {
      // Capped at 1 because a frame seldom lands exactly on the end; a frame at 1016 ms would
      // otherwise give 1.016 and overshoot the score.
      const next = Math.min((performance.now() - t0) / GAUGE_MS, 1);
      setT(next);
      // Asks for another frame until the cap is reached, then the loop ends by itself. The
      // variable keeps the newest id for the cleanup.
      if (next < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops a pending frame when the gauge goes away mid-sweep, so no state is set after
    // unmounting.
    return () => cancelAnimationFrame(frame);
  }, []);
  // Scores are scaled against 1000, so 800 aims for a progress of 0.8. The easing changes the pace
  // of the sweep, and the current score is read on each render.
  const progress = (p.score / 1000) * easeOutCubic(t);
  return (
    <Box sx={{ position: 'relative', width: 100, height: 100, flexShrink: 0 }}>
      <GaugePainter progress={progress} color={p.color} trackColor={p.trackColor} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Typography data-testid="score" sx={{ fontSize: TextSize.cardFigure, fontWeight: 800, lineHeight: 1, color: p.textColor }}>
          {p.score}
        </Typography>
        <Typography data-testid="score-label" sx={{ mt: 0.25, fontSize: TextSize.mark, fontWeight: 800, letterSpacing: LetterSpacing.light, color: p.color }}>
          {p.label}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The label keeps its width and the value is cut off when space runs out. The label is also part
 * of the test id, so rewording it changes that id.
 */
function InfoRow({ label, value, valueColor }: { label: string; value: string; valueColor: string }) {
  const c = useAppColors();
  return (
    <Box data-testid={`info-${label}`} sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ fontSize: TextSize.caption, fontWeight: 600, color: c.textSecondary, flexShrink: 0 }}>{label}</Typography>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: TextSize.small, fontWeight: 700, color: valueColor }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Expects both amounts in the currency named by currencyCode, as it divides and prints them
 * without converting.
 */
function UtilizationBarCompact(p: { used: number; limit: number; color: string; trackColor: string; currencyCode: string; labelColor: string }) {
  // Kept between 0 and 1 so that the fill stays inside its track. Example: 250 of 1000 gives 0.25
  // and "25.0%", 1200 of 1000 is held at 100.0%, and a negative debt or a limit of 0 gives 0. The
  // text below the bar uses the same limited value.
  const f = p.limit > 0 ? Math.min(1, Math.max(0, p.used / p.limit)) : 0;
  const label = { fontSize: TextSize.micro, fontWeight: 700, letterSpacing: LetterSpacing.light, color: p.labelColor };
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography noWrap sx={label}>{`USADO: ${MoneyDisplay.named(p.currencyCode, p.used)}`}</Typography>
        <Typography noWrap sx={label}>{`LÍMITE: ${MoneyDisplay.named(p.currencyCode, p.limit)}`}</Typography>
      </Box>
      <Box sx={{ mt: 0.75, height: 5, borderRadius: Radius.pill, bgcolor: p.trackColor, overflow: 'hidden' }}>
        <Box
          data-testid="utilization-fill"
          sx={{
            width: `${f * 100}%`,
            height: '100%',
            borderRadius: Radius.pill,
            background: `linear-gradient(to right, ${withOpacity(p.color, 0.7)}, ${p.color})`,
          }}
        />
      </Box>
      <Typography data-testid="utilization-text" sx={{ mt: '5px', fontSize: TextSize.micro, fontWeight: 500, color: p.labelColor }}>
        {`${(f * 100).toFixed(1)}% utilización de crédito`}
      </Typography>
    </Box>
  );
}

/**
 * One colour, taken from the score's band, is shared by header icon, gauge, utilization row and
 * bar, so they change together when utilization moves into another band.
 */
function CreditHealthContent({ accounts }: { accounts: readonly Account[] }) {
  const c = useAppColors();
  const openAccount = useAccountOpener();
  const base = useBlocState(CurrencyCubit);
  const rate = useBlocState(ExchangeRateCubit);
  const cards = accounts.filter(isCardAccount);
  // Placed after the hooks, because React needs the same hooks to run in the same order on each
  // render. It also guarantees that chooseCard gets at least one card.
  if (cards.length === 0) return null;
  const totals = creditTotals(cards, rate);
  // The score depends on utilization alone; the number of cards and the cut-off date play no part
  // in this call.
  const score = calcScore(totals.utilization);
  const band = scoreBand(score);
  const color = scoreColor(band.color, c);
  const track = withOpacity(c.outline, 0.3);
  // May be missing, in which case the cut-off row is left out.
  const cutOff = nextCutOff(cards);
  // Undefined when the account page has no route, which disables the whole card. Otherwise the
  // choice is awaited, and a sheet closed without a choice yields no id and opens nothing.
  const openCard = openAccount && (() => void chooseCard(cards, c).then((id) => id && openAccount(id)));
  // Rendered as a div because the card holds block content that a button element may not contain;
  // ButtonBase still supplies the button role and keyboard handling.
  return (
    <ButtonBase
      component="div"
      disabled={!openCard}
      onClick={openCard}
      sx={{ display: 'block', width: '100%', height: '100%', textAlign: 'left', borderRadius: Radius.panel }}
    >
    <CardFrame testId="credit-health-card" fill>
      <CardHeader
        icon={<ShieldIcon sx={{ fontSize: TextSize.button }} />}
        color={color}
        caption="SALUD CREDITICIA"
        count={`${cards.length} ${cards.length === 1 ? 'tarjeta' : 'tarjetas'}`}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
        <ScoreGauge score={score} label={band.label} color={color} textColor={c.textPrimary} trackColor={track} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <InfoRow label="Utilización" value={`${(totals.utilization * 100).toFixed(1)}%`} valueColor={color} />
          <InfoRow label="Deuda total" value={MoneyDisplay.format(base, totals.debt)} valueColor={c.textPrimary} />
          <InfoRow label="Cupo total" value={MoneyDisplay.format(base, totals.limit)} valueColor={c.textSecondary} />
          {cutOff && <InfoRow label="Próx. corte" value={formatCutOff(cutOff)} valueColor={c.textSecondary} />}
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      <UtilizationBarCompact
        used={totals.debt}
        limit={totals.limit}
        color={color}
        trackColor={track}
        currencyCode={base}
        labelColor={c.textSecondary}
      />
    </CardFrame>
    </ButtonBase>
  );
}

/** The card whose page to open: the only one, else the one the user picks from a short list. */
function chooseCard(cards: readonly Account[], c: AppColors): Promise<string | undefined> {
  // A single card needs no question, so its id is returned without opening the sheet. The colours
  // come in as a parameter because this is a plain function called from a click, where hooks are
  // not allowed.
  if (cards.length === 1) return Promise.resolve(cards[0]!.id);
  // A row closes the sheet with its card's id, and that id becomes the result of the promise. The
  // sheet's own background is transparent so that the rounded corners drawn here stay visible.
  return showModalBottomSheet<string>(
    (close) => (
      <Box role="dialog" aria-label="Tus tarjetas" sx={{ bgcolor: c.surface, borderTopLeftRadius: Radius.sheet, borderTopRightRadius: Radius.sheet, p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))', maxWidth: 600, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <Typography sx={{ fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary, mb: 1.5 }}>Tus tarjetas</Typography>
        {cards.map((card) => (
          <ButtonBase
            key={card.id}
            onClick={() => close(card.id)}
            sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', gap: 1, p: 1.5, borderRadius: Radius.field, textAlign: 'left' }}
          >
            <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>
              {card.name}
            </Typography>
            <Typography sx={{ fontSize: TextSize.label, fontWeight: 600, color: c.danger, flexShrink: 0 }}>{MoneyDisplay.named(card.currencyCode, card.balance)}</Typography>
          </ButtonBase>
        ))}
      </Box>
    ),
    { transparentBackground: true },
  );
}

/**
 * Fixed at two dots, matching the pager's two cards and the 0 to 1 range that the scroll handler
 * allows. A third card would need changes in both places.
 */
function PagerDots({ page }: { page: number }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, mt: 1.25 }}>
      {[0, 1].map((i) => (
        <Box
          key={i}
          data-testid={i === page ? 'dot-active' : 'dot'}
          sx={{
            width: i === page ? 20 : 6,
            height: 6,
            borderRadius: Radius.pill,
            bgcolor: i === page ? c.primary : withOpacity(c.outline, 0.4),
            transition: 'width 250ms ease-out, background-color 250ms ease-out',
          }}
        />
      ))}
    </Box>
  );
}

export type FinancialCardsCarouselProps = { readonly accounts: readonly Account[]; readonly isWide: boolean };

/** Liquidity and credit health; a two-page pager on narrow screens, stacked on wide ones. */
export function FinancialCardsCarousel({ accounts, isWide }: FinancialCardsCarouselProps) {
  // Page and ref are declared before the early returns, since hooks must run in each layout, even
  // where no pager is drawn.
  const [page, setPage] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  const hasCards = accounts.some(isCardAccount);

  // Without credit cards there is nothing to page through, so the liquidity card stands alone at
  // its natural height, on wide and narrow screens alike.
  if (!hasCards) return <LiquidityContent accounts={accounts} />;
  if (isWide) {
    return (
      <Box data-testid="carousel-stacked">
        <LiquidityContent accounts={accounts} />
        <Box sx={{ height: 14 }} />
        <Box sx={{ height: PAGER_HEIGHT }}>
          <CreditHealthContent accounts={accounts} />
        </Box>
      </Box>
    );
  }
  const onScroll = () => {
    const el = pagerRef.current;
    // A zero width, as in a hidden element, would make the division below produce NaN or infinity,
    // so such events are skipped.
    if (!el || el.clientWidth === 0) return;
    // Must stay equal to the 88% card width set below. The 10 px gap is left out, which rounding
    // absorbs.
    const pageWidth = el.clientWidth * 0.88;
    // Rounding matters because the second card cannot reach the left edge. Example: at a width of
    // 400 the cards are 352 wide and scrolling ends at 314; 314 / 352 is about 0.89 and rounds to
    // page 1. The dot changes at 176. The limits hold back overscroll, where some browsers report
    // negative positions.
    setPage(Math.min(1, Math.max(0, Math.round(el.scrollLeft / pageWidth))));
  };
  // Cards at 88% leave the edge of the next one in view as a hint to swipe. Scroll snapping does
  // the paging in the browser, and the state merely follows it for the dots. The child selector
  // stretches both cards to the pager's height, including the liquidity card, which does not ask
  // for it itself.
  return (
    <Box data-testid="carousel-pager">
      <Box
        ref={pagerRef}
        onScroll={onScroll}
        sx={{
          height: PAGER_HEIGHT,
          display: 'flex',
          gap: '10px',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {[<LiquidityContent key="l" accounts={accounts} />, <CreditHealthContent key="c" accounts={accounts} />].map((card, i) => (
          <Box
            key={i}
            sx={{ flex: '0 0 88%', height: '100%', scrollSnapAlign: 'start', '& > *': { height: '100%' } }}
          >
            {card}
          </Box>
        ))}
      </Box>
      <PagerDots page={page} />
    </Box>
  );
}
