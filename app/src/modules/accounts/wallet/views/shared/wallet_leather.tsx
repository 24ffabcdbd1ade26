/*
 * Holds the leather look and the small display pieces for the wallet's views: colour palettes, a
 * canvas texture, stitching, stats, dividers and a list column. GrainCanvas is the only stateful
 * part. It measures its parent element, stores the rounded size, and that size together with wear
 * and seed drives a second effect that repaints the texture. The other components render straight
 * from their props and the theme colours.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { MoneyDisplay } from '../../../../../core/currency';
import { darkenColor, parseHexColor, useAppColors, type AppColors, TextSize, LetterSpacing } from '../../../../../config/theme';
import type { LeatherWear, WalletLeather } from '../../../../../config/wallet_view';
import type { Account } from '../../../../../features/accounts/domain/account';
import { AccountTypeMeta } from '../../../../../features/accounts/domain/account_type_meta';
import { accountTypeIcon } from '../../../../transactions/entry/widgets/entry_layout';
import type { ForeignAmount } from '../../../../../features/accounts/presentation/wallet_totals';
import { grainOps, paintGrain } from './leather_grain';

/**
 * Gathers what a view needs to draw an account: its own colour, a darkened one for gradients, and
 * the icon and singular label of its type. Icon is a component, hence the capital, so callers can
 * render it as JSX.
 */
export function accountLook(account: Account, c: AppColors) {
  const color = parseHexColor(account.color, c.primary);
  const meta = AccountTypeMeta.forAccount(account);
  return { color, deep: darkenColor(color), Icon: accountTypeIcon(meta.icon), label: meta.singular };
}

export type LeatherPalette = { readonly base: string; readonly highlight: string; readonly thread: string; readonly label: string };

export const LEATHER_PALETTE: Readonly<Record<WalletLeather, LeatherPalette>> = {
  saddle: { base: '#2D1E14', highlight: '#4A3323', thread: '#C9A373', label: 'Caoba' },
  black: { base: '#1A1A1A', highlight: '#2E2E2E', thread: '#BFBFBF', label: 'Negro' },
  cognac: { base: '#5A2B07', highlight: '#8A4418', thread: '#EACB8E', label: 'Cognac' },
  oxblood: { base: '#3A0B15', highlight: '#5E1E2C', thread: '#D4A574', label: 'Vino' },
  forest: { base: '#162A20', highlight: '#274539', thread: '#B8A968', label: 'Oliva' },
  navy: { base: '#0E1C34', highlight: '#1C3558', thread: '#C9A373', label: 'Noche' },
};

export const WEAR_LABELS: Readonly<Record<LeatherWear, string>> = { smooth: 'Suave', rustico: 'Rustico', curtido: 'Curtido', vintage: 'Vintage' };

/**
 * The highlight sits up and left of the centre, and from 65% outwards the gradient is plain base
 * colour.
 */
export const leatherGradient = (p: LeatherPalette) => `radial-gradient(circle at 30% 20%, ${p.highlight} 0%, ${p.base} 65%)`;

/** The seeded grain over its box, on a canvas; the same wear, seed and size draw the same picture. */
export function GrainCanvas({ wear, seed, testId }: { wear: LeatherWear; seed: number; testId?: string }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // The parent is measured, not the canvas, so the canvas must sit directly inside the box it
  // covers. That box also needs CSS positioning, because the canvas is absolutely placed.
  useLayoutEffect(() => {
    const el = ref.current?.parentElement;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      // Returning the same object when the rounded size is unchanged keeps the paint effect from
      // running again, so a change from 300.1 to 300.4 wide repaints nothing.
      setSize((s) => (s && s.w === Math.round(r.width) && s.h === Math.round(r.height) ? s : { w: Math.round(r.width), h: Math.round(r.height) }));
    };
    read();
    // Without ResizeObserver the first measurement stands and later resizes are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d');
    // Nothing is painted before the first measurement, in a box of zero width, or where no 2D
    // context is available.
    if (!canvas || !ctx || !size || size.w === 0) return;
    const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    // Assigning the width or height clears the canvas and resets its context, so the transform has
    // to be set afterwards. At a pixel ratio of 2, a 300-wide box gets 600 device pixels while the
    // grain is still computed in 300 units.
    canvas.width = size.w * dpr;
    canvas.height = size.h * dpr;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    paintGrain(ctx, grainOps(wear, seed, size.w, size.h));
  }, [wear, seed, size]);
  return <canvas ref={ref} data-testid={testId} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}

/** The stitched outline: dashes of 6 with gaps of 5 along a rounded rectangle of radius 16. */
export function DashedBorder({ color }: { color: string }) {
  return (
    <svg style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}>
      <rect x="0.75" y="0.75" width="calc(100% - 1.5px)" height="calc(100% - 1.5px)" rx="16" fill="none" stroke={color} strokeWidth={1.5} strokeDasharray="6 5" />
    </svg>
  );
}

/** A hero stat: label, value, caption, aligned to its side. */
export function InlineStat(p: { label: string; value: string; caption: string; color: string; trailing?: boolean; testId?: string }) {
  // The 14px padding goes on the inner side, left for a trailing stat and right otherwise, which
  // keeps two stats apart when they share a row.
  const c = useAppColors();
  return (
    <Box data-testid={p.testId} sx={{ flex: 1, minWidth: 0, textAlign: p.trailing ? 'right' : 'left', [p.trailing ? 'pl' : 'pr']: '14px' }}>
      <Typography sx={{ fontSize: TextSize.tiny, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.textSecondary }}>{p.label}</Typography>
      <Typography noWrap sx={{ fontSize: TextSize.button, fontWeight: 800, color: p.color }}>
        {p.value}
      </Typography>
      <Typography noWrap sx={{ fontSize: TextSize.micro, color: c.textSecondary }}>
        {p.caption}
      </Typography>
    </Box>
  );
}

/**
 * Picks the Spanish plural: 0 gives "Sin tarjetas", 1 gives "1 tarjeta" and 3 gives "3 tarjetas".
 */
export const cardCaption = (cards: number) => (cards === 0 ? 'Sin tarjetas' : `${cards} ${cards === 1 ? 'tarjeta' : 'tarjetas'}`);

/** Money the rate cannot bring into the base currency, shown apart instead of added as pesos. */
export function ForeignLine({ amounts, testId }: { amounts: readonly ForeignAmount[]; testId?: string }) {
  const c = useAppColors();
  // Without this an empty list would still print a lone plus sign.
  if (amounts.length === 0) return null;
  return (
    <Typography data-testid={testId} sx={{ fontSize: TextSize.micro, color: c.textSecondary }}>
      {`+ ${amounts.map((a) => MoneyDisplay.namedCompact(a.currencyCode, a.amount)).join(' · ')}`}
    </Typography>
  );
}

/**
 * The vertical form has a fixed height of 30 and refuses to shrink, for use between items of a
 * flex row; the horizontal one brings its own vertical margin.
 */
export function Divider({ vertical }: { vertical?: boolean }) {
  const c = useAppColors();
  return vertical ? <Box sx={{ width: '1px', height: 30, bgcolor: c.border, flexShrink: 0 }} /> : <Box sx={{ height: '1px', bgcolor: c.border, my: 1.5 }} />;
}

/**
 * Does not scroll by itself: it is a padded column, with extra room at the bottom, that relies on
 * an outer scroller.
 */
export function ScrollList({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: 2, pb: 15, pt: 1 }}>
      {children}
    </Box>
  );
}
