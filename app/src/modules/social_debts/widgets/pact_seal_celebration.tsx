import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { getIt } from '../../../core/di/service_locator';
import { HapticsPlatform } from '../../../core/platform/haptics';
import { showDialog } from '../../../core/router';
import { useAppColors, withOpacity } from '../../../config/theme';
import logoSvg from '../../home/splash/logo.svg?raw';
import { paintBrokenPact, paintInkMist, paintSealBackdrop } from './pact_painters';
import { BROKEN, brokenFrame, FADE_IN_MS, FADE_OUT_MS, SEAL, sealFrame } from '../../../features/social_debts/presentation/pact_timeline';

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const fadeIn = keyframes`from { opacity: 0 }`;

/** The platform asks for still screens: the final frame is shown instead of the animation. */
function prefersReducedMotion(): boolean {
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

const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' } as const;

/** The full-screen moment of a pact: sealed (accepted, settled) or broken (rejected). */
function PactPage(p: { kind: 'seal' | 'broken'; accent: string; title: string; subtitle: string; close: () => void }) {
  const c = useAppColors();
  const seal = p.kind === 'seal';
  const timing = seal ? SEAL : BROKEN;
  const [still] = useState(prefersReducedMotion);
  const [main, setMain] = useState(still ? 1 : 0);
  const [leaving, setLeaving] = useState(false);
  const stage = useRef<HTMLCanvasElement>(null);
  const mist = useRef<HTMLCanvasElement>(null);
  const left = useRef(false);
  const { close, accent } = p;
  const logo = useMemo(() => tintedLogo(accent), [accent]);

  // One close, whoever asks first (a tap or the timer); the fade-out runs before it.
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    if (still) return close();
    setLeaving(true);
    setTimeout(close, FADE_OUT_MS);
  }, [close, still]);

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
  }, [accent, seal, still, timing]);

  const sealNow = seal ? sealFrame(main) : undefined;
  const reveal = sealNow ? sealNow.textReveal : brokenFrame(main).textReveal;

  // It closes on time only once its words are on screen: on a busy page the frames and renders come
  // late (the reloads after money moves render at the same moment), and a timer counted from the
  // opening alone took it away before the title was ever drawn. So the close is set when the whole
  // title is committed: the usual time after opening, and never less than the hold after that.
  const opened = useRef(performance.now());
  const whole = reveal >= 1;
  useEffect(() => {
    if (!whole) return;
    const since = performance.now() - opened.current;
    const t = setTimeout(leave, Math.max(timing.closeMs - since, timing.closeMs - timing.mainMs));
    return () => clearTimeout(t);
  }, [whole, leave, timing]);

  const rise = seal ? 0.22 : 0.18;
  const fade = still ? {} : { animation: `${fadeIn} ${FADE_IN_MS}ms ${EASE_OUT_CUBIC} both` };

  return (
    <Box
      role="dialog"
      aria-label={seal ? 'pact-seal' : 'pact-broken'}
      data-motion={still ? 'still' : 'animated'}
      onClick={leave}
      sx={{
        position: 'relative',
        width: '100vw',
        height: '100dvh',
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: c.background,
        background: `radial-gradient(circle calc(min(100vw, 100dvh) * ${seal ? 0.95 : 1.1}) at 50% 50%, ${withOpacity(accent, seal ? 0.14 : 0.1)}, ${c.background})`,
        ...fade,
        opacity: leaving ? 0 : 1,
        transition: `opacity ${FADE_OUT_MS}ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <canvas ref={mist} data-testid="pact-mist" style={layer} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ position: 'relative', width: 280, height: 200, flexShrink: 0 }}>
          <canvas ref={stage} data-testid="pact-stage" style={layer} />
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
        <Box sx={{ mt: '28px', mx: 3, textAlign: 'center', opacity: reveal, transform: `translateY(${(1 - reveal) * rise * 100}%)` }}>
          <Typography sx={{ fontSize: 22, fontWeight: 800, letterSpacing: '-0.3px', color: c.textPrimary }}>{p.title}</Typography>
          <Typography sx={{ mt: '6px', fontSize: 13, fontWeight: 500, color: c.textSecondary }}>{p.subtitle}</Typography>
        </Box>
      </Box>
      <Typography
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 28,
          textAlign: 'center',
          fontSize: 12,
          fontWeight: 600,
          letterSpacing: '0.4px',
          color: withOpacity(c.textSecondary, 0.6),
          opacity: reveal,
        }}
      >
        Toca para continuar
      </Typography>
    </Box>
  );
}

// No paper and no dimming of its own: the page fades in over, and out to, the screen beneath as it is.
const FULL_SCREEN = { maxWidth: false, radius: 0, insetPadding: { horizontal: 0, vertical: 0 }, bare: true, barrierColor: 'transparent' } as const;

export function showPactSealCelebration(accent: string, subtitle: string, title: string): Promise<void> {
  return showDialog<void>((close) => <PactPage kind="seal" accent={accent} title={title} subtitle={subtitle} close={close} />, FULL_SCREEN);
}

export function showPactBrokenOverlay(accent: string): Promise<void> {
  return showDialog<void>(
    (close) => (
      <PactPage kind="broken" accent={accent} title="Deuda rechazada" subtitle="Avisamos al otro usuario. El pacto no quedo sellado." close={close} />
    ),
    FULL_SCREEN,
  );
}
