export const PANEL_HEIGHT = 420;
const CENTER_Y = 210;

export type PackedBubble<A> = { readonly account: A; readonly x: number; readonly y: number; readonly r: number };

/** A candidate centre collides with a placed bubble when they would come closer than a gap of 4. */
export function collidesAt(placed: readonly PackedBubble<unknown>[], x: number, y: number, r: number): boolean {
  return placed.some((b) => b.r + r + 4 > Math.hypot(b.x - x, b.y - y));
}

/**
 * Bubbles sized by |balance| in a W × 420 panel: the largest in the middle, each next one on a
 * spiral around it, else the first free grid point, else one of eight fixed points (may overlap).
 */
export function pack<A extends { readonly balance: number }>(accounts: readonly A[], w: number): PackedBubble<A>[] {
  if (accounts.length === 0) return [];
  const maxAbs = Math.max(1, ...accounts.map((a) => Math.abs(a.balance)));
  const sorted = [...accounts].sort((a, b) => Math.abs(b.balance) - Math.abs(a.balance));
  const radius = (a: A) => 40 + 30 * Math.sqrt(Math.min(1, Math.max(0.1, Math.abs(a.balance) / maxAbs)));
  const r0 = radius(sorted[0]!);
  const placed: PackedBubble<A>[] = [{ account: sorted[0]!, x: w / 2, y: CENTER_Y, r: r0 }];
  const fits = (x: number, y: number, r: number) => x - r > 4 && x + r < w - 4 && y - r > 4 && y + r < PANEL_HEIGHT - 4;
  const fallback = (i: number): [number, number] =>
    (
      [
        [0.25 * w, 105],
        [0.75 * w, 105],
        [0.25 * w, 315],
        [0.75 * w, 315],
        [0.5 * w, 84],
        [0.5 * w, 336],
        [0.15 * w, 210],
        [0.85 * w, 210],
      ] as const
    )[(i - 1) % 8]!.slice() as [number, number];
  for (let i = 1; i < sorted.length; i++) {
    const account = sorted[i]!;
    const r = radius(account);
    let spot: [number, number] | undefined;
    const dmax = Math.min(w, PANEL_HEIGHT) / 2 - r - 6;
    let theta = i * 2.399;
    search: for (let d = r0 + r + 6; d < dmax; d += 6) {
      for (let k = 0; k < 16; k++) {
        const x = w / 2 + Math.cos(theta) * d;
        const y = CENTER_Y + Math.sin(theta) * d;
        theta += Math.PI / 8;
        if (fits(x, y, r) && !collidesAt(placed, x, y, r)) {
          spot = [x, y];
          break search;
        }
      }
    }
    if (!spot) {
      grid: for (let y = r + 4; y <= PANEL_HEIGHT - r - 4; y += 10) {
        for (let x = r + 4; x <= w - r - 4; x += 10) {
          if (!collidesAt(placed, x, y, r)) {
            spot = [x, y];
            break grid;
          }
        }
      }
    }
    const [x, y] = spot ?? fallback(i);
    placed.push({ account, x, y, r });
  }
  return placed;
}
