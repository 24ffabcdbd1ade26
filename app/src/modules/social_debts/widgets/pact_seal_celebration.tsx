/*
 * Shows a pact's outcome as a full-screen dialog that closes on a tap or by itself. Both openers
 * mount the same page with a different kind, which selects the timing, the frame function and the
 * proportions. The frames hook drives the two canvases and returns the timeline value; from it the
 * page derives how much of the text is revealed, and that in turn tells the leave hook whether the
 * title is whole.
 */
import { useRef, useState } from 'react';
import { Box } from '@mui/material';
import { showDialog } from '../../../core/router';
import { useAppColors, withOpacity } from '../../../config/theme';
import { BROKEN, brokenFrame, FADE_IN_MS, FADE_OUT_MS, SEAL, sealFrame } from '../../../features/social_debts/presentation/pact_timeline';
import { EASE_OUT_CUBIC, fadeIn, layer, PactHint, PactStage, PactWords, prefersReducedMotion, usePactFrames, usePactLeave } from './pact_animation';

/** The full-screen moment of a pact: sealed (accepted, settled) or broken (rejected). */
function PactPage(p: { kind: 'seal' | 'broken'; accent: string; title: string; subtitle: string; close: () => void }) {
  const c = useAppColors();
  const seal = p.kind === 'seal';
  const timing = seal ? SEAL : BROKEN;
  const { accent } = p;
  // Passing the function itself makes React call it once, on mount, so a preference changed midway
  // can't switch a running page between still and animated.
  const [still] = useState(prefersReducedMotion);
  const stage = useRef<HTMLCanvasElement>(null);
  const mist = useRef<HTMLCanvasElement>(null);
  const main = usePactFrames({ seal, still, timing, accent, stage, mist });
  // Stays undefined for a broken pact, which makes the next line fall back to brokenFrame and
  // leaves PactStage without seal values.
  const sealNow = seal ? sealFrame(main) : undefined;
  const reveal = sealNow ? sealNow.textReveal : brokenFrame(main).textReveal;
  // Closing on time depends on a render having reached a reveal of 1, not on the clock alone: on a
  // page that draws late, the title still gets its hold. A tap goes through the same leave.
  const { leave, leaving } = usePactLeave({ close: p.close, still, timing, whole: reveal >= 1 });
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
        <PactStage stage={stage} sealNow={sealNow} accent={accent} />
        <PactWords title={p.title} subtitle={p.subtitle} reveal={reveal} rise={seal ? 0.22 : 0.18} />
      </Box>
      <PactHint reveal={reveal} />
    </Box>
  );
}

// No paper and no dimming of its own: the page fades in over, and out to, the screen beneath as it is.
const FULL_SCREEN = { maxWidth: false, radius: 0, insetPadding: { horizontal: 0, vertical: 0 }, bare: true, barrierColor: 'transparent' } as const;

/**
 * The promise settles when the page has closed, after its fade, so a caller can await it before
 * moving on. Mind the order of the arguments: subtitle comes before title, and both are strings,
 * so swapping them compiles.
 */
export function showPactSealCelebration(accent: string, subtitle: string, title: string): Promise<void> {
  return showDialog<void>((close) => <PactPage kind="seal" accent={accent} title={title} subtitle={subtitle} close={close} />, FULL_SCREEN);
}

/**
 * Takes just the accent, since a rejection has fixed texts.
 */
export function showPactBrokenOverlay(accent: string): Promise<void> {
  return showDialog<void>(
    (close) => (
      <PactPage kind="broken" accent={accent} title="Deuda rechazada" subtitle="Avisamos al otro usuario. El pacto no quedo sellado." close={close} />
    ),
    FULL_SCREEN,
  );
}
