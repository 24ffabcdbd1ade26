/** A job waiting; `start` hears when its lane had a job started before (undefined: not while busy). */
type Waiting = { start: (turnBefore: number | undefined) => void; shared: boolean };

/** A running job's turn: whether it runs as shared, and a way to give that up and wait to run alone. */
export type Turn = {
  readonly shared: boolean;
  /** Resolves once the job runs as an ordinary one: a shared job waits again, in the turn it had, ahead of its lane's next. */
  alone(): Promise<void>;
};

/**
 * Runs jobs at most `slots` at a time, and at most `perLane` of one lane at a time. Each lane is one user's
 * queue; the next job comes from the lane served least recently, so a user who sends many slow requests
 * waits behind their own, never makes another user wait behind them all. The server's own lane ('') is
 * bounded by `slots` only. With `sharedSlots`, jobs run as shared may run up to that many at once beside
 * each other, but never beside an ordinary job: an ordinary job waits for the shared ones running, and
 * nothing starts while it waits. When an ordinary job ends, the shared jobs waiting then start first (as
 * many as there are shared slots), so a shared job waits behind at most one ordinary job.
 */
export class Lanes {
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly runningIn = new Map<string, number>();
  /** When each busy lane last had a job started (a sequence number); an idle lane is forgotten. */
  private readonly lastStart = new Map<string, number>();
  /** Lanes that start nothing until the given time (ms). */
  private readonly heldUntil = new Map<string, number>();
  private running = 0;
  private runningShared = 0;
  /** How many shared jobs may still start ahead of ordinary ones since an ordinary job ended. */
  private sharedFirst = 0;
  private starts = 0;

  constructor(
    private readonly slots: number,
    private readonly perLane = slots,
    private readonly sharedSlots = 0,
  ) {}

  run<T>(lane: string, job: (turn: Turn) => Promise<T>, { shared = false }: { shared?: boolean } = {}): Promise<T> {
    let asShared = shared && this.sharedSlots > 0;
    let turnBefore: number | undefined;
    const turn: Turn = {
      get shared() {
        return asShared;
      },
      alone: () =>
        new Promise<void>((ok) => {
          if (!asShared) return ok();
          this.wait(lane, { start: () => ok(), shared: false }, true);
          if (turnBefore === undefined) this.lastStart.delete(lane);
          else this.lastStart.set(lane, turnBefore);
          asShared = false;
          this.finished(lane, true);
        }),
    };
    return new Promise<T>((resolve, reject) => {
      const start = (before: number | undefined) => {
        turnBefore = before;
        let p: Promise<T>;
        try {
          p = job(turn);
        } catch (e) {
          p = Promise.reject(e instanceof Error ? e : new Error(String(e)));
        }
        p.then(resolve, reject).finally(() => this.finished(lane, asShared));
      };
      this.wait(lane, { start, shared: asShared });
      this.next();
    });
  }

  private wait(lane: string, entry: Waiting, first = false) {
    const queue = this.waiting.get(lane);
    if (!queue) this.waiting.set(lane, [entry]);
    else if (first) queue.unshift(entry);
    else queue.push(entry);
  }

  private lastEnd = Date.now();

  /** For how many ms nothing has run nor waited (0 while busy). */
  quietFor(): number {
    return this.running === 0 && this.waiting.size === 0 ? Date.now() - this.lastEnd : 0;
  }

  /** The lane starts no job for `ms`, even while the others are idle (a lane's user who cost everyone a restart). */
  hold(lane: string, ms: number) {
    if (lane === '') return;
    const until = Date.now() + ms;
    if ((this.heldUntil.get(lane) ?? 0) >= until) return;
    this.heldUntil.set(lane, until);
    // The hold's own timer ends it (a timer may fire before Date.now() reaches `until`), unless a later hold took over.
    setTimeout(() => {
      if (this.heldUntil.get(lane) !== until) return;
      this.heldUntil.delete(lane);
      this.next();
    }, ms);
  }

  private finished(lane: string, shared: boolean) {
    this.running--;
    this.lastEnd = Date.now();
    if (shared) this.runningShared--;
    else this.sharedFirst = this.sharedSlots;
    const n = this.runningIn.get(lane)! - 1;
    if (n > 0) this.runningIn.set(lane, n);
    else {
      this.runningIn.delete(lane);
      if (!this.waiting.has(lane)) this.lastStart.delete(lane);
    }
    this.next();
  }

  /** The lane whose job starts next: served least recently, and with a shared job first when `sharedOnly`. */
  private pick(sharedOnly: boolean): string | null {
    let pick: string | null = null;
    let pickAt = Infinity;
    for (const [lane, queue] of this.waiting) {
      if (lane !== '' && (this.runningIn.get(lane) ?? 0) >= this.perLane) continue;
      if (this.heldUntil.has(lane)) continue;
      if (sharedOnly && !queue[0]!.shared) continue;
      const at = this.lastStart.get(lane) ?? -1;
      if (at < pickAt) [pick, pickAt] = [lane, at];
    }
    return pick;
  }

  private next(): void {
    for (;;) {
      let pick = this.sharedFirst > 0 ? this.pick(true) : null;
      if (pick === null) {
        this.sharedFirst = 0;
        pick = this.pick(false);
      }
      if (pick === null) return;
      const queue = this.waiting.get(pick)!;
      const { shared } = queue[0]!;
      const ordinary = this.running - this.runningShared;
      const free = shared ? ordinary === 0 && this.runningShared < this.sharedSlots : this.runningShared === 0 && ordinary < this.slots;
      // The next job waits for its turn, and so does everything behind it.
      if (!free) return;
      const { start } = queue.shift()!;
      if (!queue.length) this.waiting.delete(pick);
      if (this.sharedFirst > 0) this.sharedFirst--;
      this.running++;
      if (shared) this.runningShared++;
      this.runningIn.set(pick, (this.runningIn.get(pick) ?? 0) + 1);
      const before = this.lastStart.get(pick);
      this.lastStart.set(pick, ++this.starts);
      start(before);
    }
  }
}
