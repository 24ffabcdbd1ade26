import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { getIt } from '../../../core/di/service_locator';
import { HapticsPlatform } from '../../../core/platform/haptics';
import { useAppColors, TextSize, LetterSpacing } from '../../../config/theme';
import logoSvg from '../../home/splash/logo.svg?raw';
import { paintBrokenPact, paintInkMist, paintSealBackdrop } from './pact_painters';
import { BROKEN, brokenFrame, FADE_OUT_MS, SEAL, sealFrame, type SealFrame } from '../../../features/social_debts/presentation/pact_timeline';

// The parts of a pact's full-screen moment: its clock, its close, and what it draws.

export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const fadeIn = keyframes`from { opacity: 0 }`;

/** The platform asks for still screens: the final frame is shown instead of the animation. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Draws on a canvas at the device's pixel density, cleared first; nothing where there is no 2D context. */
function paint(canvas: HTMLCanvasElement | null, draw: (ctx: CanvasRenderingContext2D, w: number, h: number) => void): void {
  const ctx = canvas?.getContext?.('2d');
  if (!canvas || !ctx) return;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (w === 0 || h === 0) return;
  const dpr = window.devicePixelRatio || 1;
  if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
    canvas.width = Math.round(w * dpr);
    canvas.height = Math.round(h * dpr);
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  draw(ctx, w, h);
}

/** The app's logo with its gradient face in the accent colour; its mark stays as drawn. */
const tintedLogo = (accent: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(logoSvg.replace(/url\(#g\)/g, accent))}`;

export const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' } as const;

type Timing = typeof SEAL | typeof BROKEN;

/**
 * Runs the moment's frames: paints the stage and the ink mist on every one, buzzes once, and
 * answers the main run's fraction (0..1) for what the page draws over the canvases.
 */
export function usePactFrames(p: {
  seal: boolean;
  still: boolean;
  timing: Timing;
  accent: string;
  stage: RefObject<HTMLCanvasElement | null>;
  mist: RefObject<HTMLCanvasElement | null>;
}): number {
  const { seal, still, timing, accent, stage, mist } = p;
  const [main, setMain] = useState(still ? 1 : 0);
  useEffect(() => {
    let frame = 0;
    let start: number | undefined;
    let buzzed = false;
    const tick = (now: number) => {
      start ??= now;
      const ms = now - start;
      const m = still ? 1 : Math.min(1, ms / timing.mainMs);
      const ink = still ? 0 : Math.min(1, ms / timing.mistMs);
      // One haptic as the orbs meet (seal) or the line snaps (broken), however many frames pass it.
      if (!buzzed && ms >= timing.hapticAt * timing.mainMs) {
        buzzed = true;
        if (getIt.isRegistered(HapticsPlatform)) void (seal ? getIt.get(HapticsPlatform).mediumImpact() : getIt.get(HapticsPlatform).selectionClick());
      }
      paint(stage.current, (ctx, w, h) => (seal ? paintSealBackdrop(ctx, w, h, sealFrame(m), accent) : paintBrokenPact(ctx, w, h, brokenFrame(m), accent)));
      paint(mist.current, (ctx, w, h) => paintInkMist(ctx, w, h, ink, accent));
      setMain(m);
      if (ms < Math.max(timing.mainMs, timing.mistMs)) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [accent, seal, still, timing, stage, mist]);
  return main;
}

/**
 * One close, whoever asks first (a tap or the timer), the fade-out before it; `whole` says the
 * title is wholly drawn, from which the timer counts.
 */
export function usePactLeave(p: { close: () => void; still: boolean; timing: Timing; whole: boolean }): { leave: () => void; leaving: boolean } {
  const { close, still, timing, whole } = p;
  const [leaving, setLeaving] = useState(false);
  const left = useRef(false);
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    if (still) return close();
    setLeaving(true);
    setTimeout(close, FADE_OUT_MS);
  }, [close, still]);

  // It closes on time only once its words are on screen: on a busy page the frames and renders come
  // late (the reloads after money moves render at the same moment), and a timer counted from the
  // opening alone took it away before the title was ever drawn. So the close is set when the whole
  // title is committed: the usual time after opening, and never less than the hold after that.
  const opened = useRef(performance.now());
  useEffect(() => {
    if (!whole) return;
    const since = performance.now() - opened.current;
    const t = setTimeout(leave, Math.max(timing.closeMs - since, timing.closeMs - timing.mainMs));
    return () => clearTimeout(t);
  }, [whole, leave, timing]);
  return { leave, leaving };
}

/** The stage canvas and, on a seal, the tinted logo growing over it. */
export function PactStage(p: { stage: RefObject<HTMLCanvasElement | null>; sealNow: SealFrame | undefined; accent: string }) {
  const { accent, sealNow } = p;
  const logo = useMemo(() => tintedLogo(accent), [accent]);
  return (
    <Box sx={{ position: 'relative', width: 280, height: 200, flexShrink: 0 }}>
      <canvas ref={p.stage} data-testid="pact-stage" style={layer} />
      {sealNow && sealNow.logoFade > 0 && (
        <Box
          component="img"
          data-testid="pact-logo"
          src={logo}
          alt=""
          sx={{
            position: 'absolute',
            left: 84,
            top: 44,
            width: 112,
            height: 112,
            opacity: sealNow.logoFade,
            transform: `scale(${sealNow.logoScale})`,
          }}
        />
      )}
    </Box>
  );
}

/** The title and subtitle, rising into place as they are revealed. */
export function PactWords(p: { title: string; subtitle: string; reveal: number; rise: number }) {
  const c = useAppColors();
  return (
    <Box sx={{ mt: '28px', mx: 3, textAlign: 'center', opacity: p.reveal, transform: `translateY(${(1 - p.reveal) * p.rise * 100}%)` }}>
      <Typography sx={{ fontSize: TextSize.amount, fontWeight: 800, letterSpacing: LetterSpacing.tight, color: c.textPrimary }}>{p.title}</Typography>
      <Typography sx={{ mt: '6px', fontSize: TextSize.label, fontWeight: 500, color: c.textSecondary }}>{p.subtitle}</Typography>
    </Box>
  );
}

export function PactHint({ reveal }: { reveal: number }) {
  const c = useAppColors();
  return (
    <Typography
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 28,
        textAlign: 'center',
        fontSize: TextSize.small,
        fontWeight: 600,
        letterSpacing: LetterSpacing.slight,
        color: c.textSecondary,
        opacity: reveal,
      }}
    >
      Toca para continuar
    </Typography>
  );
}
