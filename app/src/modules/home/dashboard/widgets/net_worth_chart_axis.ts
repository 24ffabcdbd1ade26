/** The y axis: one margin below the lowest value, three above the highest. */
export function chartDomain(values: readonly number[]): readonly [number, number] {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const margin = max > min ? (max - min) * 0.15 : Math.max(Math.abs(max * 0.1), 100);
  return [min - margin, max + 3 * margin];
}

/** The dashed zero line is drawn only when the curve crosses 0. */
export function crossesZero(values: readonly number[]): boolean {
  return Math.min(...values) < 0 && Math.max(...values) > 0;
}
