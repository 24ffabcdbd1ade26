/** Screen points of a line chart. */
export type Pt = { readonly x: number; readonly y: number };

/**
 * One SVG path through every point, curved with cubic segments whose handles run along the
 * neighbours' direction (`smoothness` of their distance); a single element whatever the count.
 */
export function curvedPath(points: readonly Pt[], smoothness: number): string {
  if (points.length === 0) return '';
  const f = (n: number) => n.toFixed(1);
  let d = `M${f(points[0]!.x)} ${f(points[0]!.y)}`;
  for (let i = 1; i < points.length; i++) {
    const p0 = points[i - 2] ?? points[i - 1]!;
    const p1 = points[i - 1]!;
    const p2 = points[i]!;
    const p3 = points[i + 1] ?? p2;
    const c1 = { x: p1.x + ((p2.x - p0.x) / 2) * smoothness, y: p1.y + ((p2.y - p0.y) / 2) * smoothness };
    const c2 = { x: p2.x - ((p3.x - p1.x) / 2) * smoothness, y: p2.y - ((p3.y - p1.y) / 2) * smoothness };
    d += `C${f(c1.x)} ${f(c1.y)} ${f(c2.x)} ${f(c2.y)} ${f(p2.x)} ${f(p2.y)}`;
  }
  return d;
}

/** Values across [minY, maxY] every `step`, from the bottom up (the grid and left labels). */
export function ticks(minY: number, maxY: number, parts: number): number[] {
  const step = (maxY - minY) / parts;
  return Array.from({ length: parts + 1 }, (_, i) => minY + step * i);
}

/**
 * The labelled indexes, every `step` points, dropping any that would start within `minGap` px of
 * the last one kept: with the step held at 100, a long series would otherwise print over itself.
 */
export function spacedLabels(n: number, step: number, x: (i: number) => number, minGap: number): number[] {
  const kept: number[] = [];
  for (let i = 0; i < n; i += step) {
    const last = kept.at(-1);
    if (last === undefined || x(i) - x(last) >= minGap) kept.push(i);
  }
  return kept;
}
