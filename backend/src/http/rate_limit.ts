/**
 * Counts events per key (an e-mail address) in a sliding window, in memory. Keys are forgotten once
 * their window has passed; past `maxKeys` the oldest key goes first, so a flood of distinct keys
 * cannot grow the map without bound.
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    /** Events allowed per key in the window; 0 means no limit. */
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
    private readonly maxKeys = 100_000,
  ) {}

  private live(key: string, at: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const from = at - this.windowMs;
    const kept = list.filter((t) => t > from);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  /** Seconds until the key may have another event; 0 when it may now. */
  retryAfter(key: string): number {
    if (this.limit === 0) return 0;
    const at = this.now();
    const list = this.live(key, at);
    if (list.length < this.limit) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.limit]! + this.windowMs - at) / 1000));
  }

  /** Records one event (counted at once, so concurrent requests see each other). */
  add(key: string): void {
    if (this.limit === 0) return;
    const at = this.now();
    const list = this.live(key, at);
    if (!this.hits.has(key) && this.hits.size >= this.maxKeys) this.hits.delete(this.hits.keys().next().value!);
    list.push(at);
    this.hits.set(key, list);
  }

  /** Takes back one recorded event of the key (the newest). */
  remove(key: string): void {
    const list = this.hits.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
