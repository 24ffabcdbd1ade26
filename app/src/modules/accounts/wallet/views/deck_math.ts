export const SLOT_STEP = 56;
/** A pulled card dragged down further than this goes back to the deck. */
export const RETURN_DRAG = 80;

export type DeckDrag = { readonly from: number; readonly to: number };

/** A card's top in the deck; while a card is dragged, the cards between shift one slot to open the gap. */
export function slotTopFor(i: number, drag: DeckDrag | undefined, step = SLOT_STEP): number {
  if (drag) {
    const { from, to } = drag;
    if (from < to && from < i && i <= to) return (i - 1) * step;
    if (to < from && to <= i && i < from) return (i + 1) * step;
  }
  return i * step;
}

/** Rounds halves away from zero. */
const roundAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The drag offset (kept inside the deck) and the slot it targets, for a long press moved by `dy`. */
export function dragTarget(from: number, n: number, dy: number, step = SLOT_STEP): { offset: number; to: number } {
  const offset = Math.min((n - 1 - from) * step, Math.max(-from * step, dy));
  const to = Math.min(n - 1, Math.max(0, from + roundAway(offset / step)));
  return { offset, to };
}

/** Whether letting go of a pulled card dragged down by `offset` puts it back. */
export const returnsToDeck = (offset: number): boolean => offset > RETURN_DRAG;

/** The pulled card's pose for the entry value t (0…1) and the drag offset d. */
export function pulledPose(t: number, d: number): { shift: number; scale: number; rotateDeg: number; opacity: number } {
  const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
  const c1 = 1.70158;
  const easeOutBack = (x: number) => 1 + (c1 + 1) * (x - 1) ** 3 + c1 * (x - 1) ** 2;
  const easeOut = (x: number) => 1 - (1 - x) * (1 - x);
  return {
    shift: (1 - easeOutCubic(t)) * 320 + d * t,
    scale: 0.88 + 0.12 * easeOutBack(t),
    rotateDeg: (1 - t) * -4 + Math.min(5, Math.max(0, 0.03 * d)),
    opacity: easeOut(Math.min(1, Math.max(0, t))),
  };
}
