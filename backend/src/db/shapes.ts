// Which repeated statement texts a driver keeps prepared on its connections.

/** Distinct repeated shapes kept prepared: each costs every connection its parsed and planned statement. */
const SHAPES = 256;
/** Texts marked as shapes that were seen once, of which a second sighting makes a shape. */
const CANDIDATES = 1024;

/**
 * Which texts marked `prepare` go out as named statements: those seen twice, up to SHAPES of them, kept for
 * good; the rest stay unnamed. So what the database holds per connection is bounded whatever requests send.
 */
export class Shapes {
  private readonly kept = new Set<string>();
  private readonly seen = new Map<string, true>();

  constructor(
    private readonly max = SHAPES,
    private readonly candidates = CANDIDATES,
  ) {}

  prepared(text: string): boolean {
    if (this.kept.has(text)) return true;
    if (this.kept.size >= this.max) return false;
    if (!this.seen.delete(text)) {
      this.seen.set(text, true);
      if (this.seen.size > this.candidates) this.seen.delete(this.seen.keys().next().value!);
      return false;
    }
    this.kept.add(text);
    return true;
  }
}
