// Geometry and drag rules of the bottom bar: five 56-wide slots with equal gaps, the centre one
// for the add button, the tabs in the other four.

export const SLOT_SIZE = 56;
/** Horizontal inner space of the bar on each side. */
export const BAR_SIDE_PADDING = 20;
/** A dragged tab swaps once its centre is this close to another slot's centre (45 % of a slot). */
export const SWAP_DISTANCE = SLOT_SIZE * 0.45;

const TAB_SLOTS = [0, 1, 3, 4] as const;

/** Left edge of slot k (0–4) in a content area `width` wide. */
export function slotLeft(width: number, k: number): number {
  const gap = (width - 5 * SLOT_SIZE) / 5;
  return gap / 2 + k * (gap + SLOT_SIZE);
}

/** Left edges of the four tab slots (display positions 0–3 → slots 0, 1, 3, 4). */
export function tabSlotXs(width: number): number[] {
  return TAB_SLOTS.map((k) => slotLeft(width, k));
}

/** Left edge of the add button's slot. */
export const addButtonLeft = (width: number): number => slotLeft(width, 2);

export type NavDrag = {
  /** Display position of the dragged tab. */
  readonly slot: number;
  /** Offset of the dragged tab from its slot's left edge. */
  readonly offset: number;
  /** The last displacement from where the press began. */
  readonly lastX: number;
};

export const startDrag = (slot: number): NavDrag => ({ slot, offset: 0, lastX: 0 });

/**
 * One move of the finger to displacement `x`: the dragged tab follows it; when its centre comes
 * within `SWAP_DISTANCE` of another tab slot's centre (positions looked at in order), the two
 * swap and the offset is rebased on the new slot so the tab stays under the finger. At most one
 * swap per move. `order` has one entry per shown tab (at most four).
 */
export function dragMove<T>(
  order: readonly T[],
  drag: NavDrag,
  x: number,
  width: number,
): { order: readonly T[]; drag: NavDrag; swapped: boolean } {
  const xs = tabSlotXs(width);
  let offset = drag.offset + (x - drag.lastX);
  const centre = xs[drag.slot]! + SLOT_SIZE / 2 + offset;
  for (let j = 0; j < order.length; j++) {
    if (j === drag.slot) continue;
    if (Math.abs(centre - (xs[j]! + SLOT_SIZE / 2)) < SWAP_DISTANCE) {
      const next = [...order];
      [next[drag.slot], next[j]] = [next[j]!, next[drag.slot]!];
      offset -= xs[j]! - xs[drag.slot]!;
      return { order: next, drag: { slot: j, offset, lastX: x }, swapped: true };
    }
  }
  return { order, drag: { slot: drag.slot, offset, lastX: x }, swapped: false };
}

/**
 * Puts the shown tabs, in their new order, back into the full order: the places the shown tabs
 * held get them in the new order, the tabs not shown keep theirs.
 */
export function mergeShownOrder<T>(full: readonly T[], shownInOrder: readonly T[]): T[] {
  const shown = new Set(shownInOrder);
  let next = 0;
  return full.map((t) => (shown.has(t) ? shownInOrder[next++]! : t));
}
