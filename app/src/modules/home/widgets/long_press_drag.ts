import { useEffect, useRef, type PointerEvent } from 'react';

/** How long a press must be held before it becomes a drag. */
export const LONG_PRESS_MS = 500;
/** Moving further than this before the long press cancels it (the press was a scroll or a slip). */
const PRESS_SLOP = 18;

export type LongPressDragHandlers = {
  onStart(): void;
  /** Horizontal displacement from where the press began. */
  onMove(dx: number): void;
  onEnd(): void;
};

/**
 * Pointer handlers for "long press, then drag sideways" on one element, plus `onClickCapture`
 * that swallows the click a long press would otherwise end with.
 */
export function useLongPressDrag(handlers: LongPressDragHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const press = useRef<{
    id: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | undefined;
    dragging: boolean;
  } | null>(null);
  const swallowClick = useRef(false);

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const finish = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    if (p.dragging) {
      swallowClick.current = true;
      latest.current.onEnd();
    }
  };

  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (e.button !== 0 || press.current) return;
      swallowClick.current = false;
      const target = e.currentTarget;
      const p = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        timer: undefined as ReturnType<typeof setTimeout> | undefined,
        dragging: false,
      };
      p.timer = setTimeout(() => {
        p.timer = undefined;
        p.dragging = true;
        try {
          target.setPointerCapture?.(p.id);
        } catch {
          // The pointer may be gone already; the moves still reach the element while over it.
        }
        latest.current.onStart();
      }, LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const p = press.current;
      if (!p || p.id !== e.pointerId) return;
      if (p.dragging) {
        latest.current.onMove(e.clientX - p.x);
      } else if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP) {
        if (p.timer) clearTimeout(p.timer);
        press.current = null;
      }
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      if (press.current?.id === e.pointerId) finish();
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      if (press.current?.id === e.pointerId) finish();
    },
    onClickCapture(e: { preventDefault(): void; stopPropagation(): void }) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onContextMenu(e: { preventDefault(): void }) {
      // A long press on touch screens would open the browser's menu.
      e.preventDefault();
    },
  };
}
