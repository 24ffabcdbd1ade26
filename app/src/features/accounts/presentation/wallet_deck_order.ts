/**
 * The new stored order after moving deck card `from` to `to`: the pulled card (not in the deck)
 * keeps its place in the ordered list; none when nothing moves or an index is outside the deck.
 */
export function commitReorder(ordered: readonly string[], pulledId: string | undefined, from: number, to: number): string[] | undefined {
  if (from === to) return undefined;
  const deck = ordered.filter((id) => id !== pulledId);
  if (from < 0 || to < 0 || from >= deck.length || to >= deck.length) return undefined;
  const [moved] = deck.splice(from, 1);
  deck.splice(to, 0, moved!);
  let next = 0;
  return ordered.map((id) => (id === pulledId ? id : deck[next++]!));
}
