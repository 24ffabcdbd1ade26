/*
 * Shows the set-up guide one slide at a time and holds the single `index` that the pager, the dots
 * and the footer draw from. Two things move it, the footer's buttons and a horizontal drag tracked
 * by `useSwipe`, and both keep it between 0 and `last`. Going forward by button on the last slide
 * leaves the guide, while a swipe there changes nothing.
 */
import { useRef, useState, type TouchEvent } from 'react';
import { Box } from '@mui/material';
import { useRouter } from '../../../core/router';
import { HomeRoute } from '../../../config/routes/route_records';
import { useAppColors } from '../../../config/theme';
import { Dots, StepsFooter, StepsHeader, StepsPager } from './nube_steps_pager';
import { useStepSlides } from './nube_steps_slides';

/** A horizontal drag longer than this turns the page. */
const SWIPE_PX = 50;

/** The illustrated guide that installs the mail script in the user's own Google account. */
export function NubeAppsScriptStepsPage({ alias, bankIds }: { alias: string; bankIds: readonly string[] }) {
  const c = useAppColors();
  const router = useRouter();
  const [index, setIndex] = useState(0);
  const slides = useStepSlides(alias, bankIds);
  const last = slides.length - 1;
  const swipe = useSwipe(index, last, setIndex);

  // Pops down to home, so the bank selection beneath the guide goes too, unlike the close icon's
  // single `maybePop`.
  const finish = () => router.popUntilRouteWithName(HomeRoute.routeName);
  const advance = () => (index < last ? setIndex(index + 1) : finish());
  const back = () => index > 0 && setIndex(index - 1);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <StepsHeader onClose={() => void router.maybePop()} />
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <StepsPager slides={slides} index={index} dragPx={swipe.dragPx} dragging={swipe.dragging} touch={swipe.touch} />
        <Dots count={slides.length} current={index} />
        <StepsFooter index={index} last={last} onBack={back} onAdvance={advance} />
      </Box>
    </Box>
  );
}

/** A drag that follows the finger and, past `SWIPE_PX`, turns to the next or the previous slide. */
function useSwipe(index: number, last: number, setIndex: (i: number) => void) {
  // A ref, so that the touch end reads the newest distance even if no render has run since the
  // last move.
  const drag = useRef<{ x: number; dx: number } | null>(null);
  const [dragPx, setDragPx] = useState(0);
  const onTouchStart = (e: TouchEvent) => {
    drag.current = { x: e.touches[0]?.clientX ?? 0, dx: 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!drag.current) return;
    // Leftward is negative: from 300 to 180 gives -120. Without a touch point the distance falls
    // back to 0.
    drag.current.dx = (e.touches[0]?.clientX ?? drag.current.x) - drag.current.x;
    setDragPx(drag.current.dx);
  };
  const onTouchEnd = () => {
    const dx = drag.current?.dx ?? 0;
    drag.current = null;
    setDragPx(0);
    // The limit is inclusive: -50 turns to the next slide, -49 leaves the index alone.
    if (dx <= -SWIPE_PX && index < last) setIndex(index + 1);
    else if (dx >= SWIPE_PX && index > 0) setIndex(index - 1);
  };
  return { dragPx, dragging: drag.current !== null, touch: { onTouchStart, onTouchMove, onTouchEnd } };
}

export default NubeAppsScriptStepsPage;
