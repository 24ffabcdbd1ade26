/*
 * Keeps a temporary tab order and drag offset while the user drags, then eases the tab into its
 * slot and hands the order to the cubit. State drives the drawing, while refs give pointer and
 * frame callbacks the current values between renders. The calls must come as start, updates, end;
 * an update or end without a running drag is ignored.
 */
import { useEffect, useRef, useState } from 'react';
import { getIt } from '../../../core/di/service_locator';
import { HapticsPlatform } from '../../../core/platform/haptics';
import { easeOutCubic } from '../../../core/services/scroll_controller';
import { useBloc, useBlocState } from '../../../core/state';
import { NavOrderCubit, type NavTab } from '../../../config/nav_order';
import { shownTabs, type HomeTabs } from '../home_tabs';
import { dragMove, mergeShownOrder, startDrag, type NavDrag } from './nav_slots';

export const SETTLE_MS = 200;

/**
 * Falls back to a timer of about one frame where there is no requestAnimationFrame.
 */
const frame = (cb: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(cb);
  else setTimeout(cb, 16);
};

/**
 * The bar's reordering by drag: the order to draw (the dragged one while a drag or its settling
 * runs, else the saved one), the drag, and the handlers; the order is saved once the tab settled.
 */
export function useBarReorder(tabs: HomeTabs, width: number) {
  const navOrder = useBloc(NavOrderCubit);
  const savedOrder = useBlocState(NavOrderCubit);
  // While a drag or its settling runs the local order rules; otherwise the saved one.
  const [local, setLocal] = useState<{ order: readonly NavTab[]; drag: NavDrag } | null>(null);
  const localRef = useRef(local);
  localRef.current = local;
  // A generation number: raising it makes every older settling loop stop at its next frame.
  const animation = useRef(0);
  const dragging = useRef(false);
  useEffect(
    () => () => {
      animation.current++;
    },
    [],
  );

  const order = local?.order ?? savedOrder;

  const onDragStart = (position: number) => {
    void getIt.get(HapticsPlatform).mediumImpact();
    // Grabbing a tab during settling cancels that loop before it saves. The local order is carried
    // into the new drag, and is saved when that one ends.
    animation.current++;
    dragging.current = true;
    setLocal({ order: localRef.current?.order ?? savedOrder, drag: startDrag(position) });
  };

  const onDragUpdate = (x: number) => {
    const cur = localRef.current;
    if (!dragging.current || !cur) return;
    // The drag sees only shown tabs; after a swap, the result is merged back so that hidden tabs
    // stay in the order.
    const visible = shownTabs(cur.order, tabs.tabs).map((t) => t.tab);
    const moved = dragMove(visible, cur.drag, x, width);
    if (moved.swapped) void getIt.get(HapticsPlatform).selectionClick();
    const next = {
      order: moved.swapped ? mergeShownOrder(cur.order, moved.order) : cur.order,
      drag: moved.drag,
    };
    // Written at once, since another pointer move may arrive before React renders.
    localRef.current = next;
    setLocal(next);
  };

  const onDragEnd = () => {
    const cur = localRef.current;
    if (!dragging.current || !cur) return;
    dragging.current = false;
    const id = ++animation.current;
    const settleStart = cur.drag.offset;
    const began = performance.now();
    const tick = () => {
      if (id !== animation.current) return;
      const t = Math.min((performance.now() - began) / SETTLE_MS, 1);
      const now = localRef.current;
      if (!now) return;
      if (t < 1) {
        // Eases the offset to zero: 40 at release is down to 5 at half time, as 1 - 0.5³ = 0.875
        // of the way is done.
        const next = { order: now.order, drag: { ...now.drag, offset: settleStart * (1 - easeOutCubic(t)) } };
        localRef.current = next;
        setLocal(next);
        frame(tick);
        return;
      }
      localRef.current = null;
      setLocal(null);
      void navOrder.reorder([...now.order]);
    };
    frame(tick);
  };

  return { local, order, onDragStart, onDragUpdate, onDragEnd };
}
