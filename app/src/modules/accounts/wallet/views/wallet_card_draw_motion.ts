import { getIt } from '../../../../core/di/service_locator';
import { HapticsPlatform } from '../../../../core/platform/haptics';

export const LONG_PRESS_MS = 500;
/** A press that moves further than this before the long press starts is a scroll, not a tap. */
export const SLOP = 8;
export const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
export const haptics = () => getIt.get(HapticsPlatform);

/** Runs `onTick` with a value from `from` to `to` over `ms` on animation frames; returns a stopper. */
export function animate(from: number, to: number, ms: number, onTick: (v: number) => void, onDone: () => void): () => void {
  const start = performance.now();
  let frame = 0;
  let stopped = false;
  const step = () => {
    if (stopped) return;
    const k = Math.min(1, (performance.now() - start) / ms);
    onTick(from + (to - from) * k);
    if (k < 1) frame = requestAnimationFrame(step);
    else onDone();
  };
  frame = requestAnimationFrame(step);
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}
