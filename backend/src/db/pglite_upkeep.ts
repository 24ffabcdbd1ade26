// The embedded engine runs without autovacuum: nothing reclaims the dead rows of tables updated again and
// again, nor takes the statistics the planner needs. This does what autovacuum would, one table per turn,
// when no request is running or waiting.

/** A check comes after this many write transactions, or on the timer when there was any write at all. */
export const UPKEEP_WRITES_PER_CHECK = 200;
export const UPKEEP_INTERVAL_MS = 60_000;
/**
 * A turn waits until the engine has been quiet this long, so that it does not fall between the requests of
 * one client's sequence (the batches of an import); while requests keep coming, at most UPKEEP_MAX_WAIT_MS.
 */
export const UPKEEP_QUIET_MS = 300;
export const UPKEEP_MAX_WAIT_MS = 5 * 60_000;
const RETRY_MS = 100;

// Autovacuum's own thresholds (50 rows plus a fifth of the table for dead rows, 1000 plus a fifth for
// inserts, 50 plus a tenth of changes for statistics). A table that holds pages but was never analysed
// (its counters are lost when the engine stops without a clean shutdown) is analysed too.
const DUE_SQL = `
select format('%I.%I', s.schemaname, s.relname) as name,
  (s.n_dead_tup > 50 + 0.2 * greatest(c.reltuples, 0)
    or s.n_ins_since_vacuum > 1000 + 0.2 * greatest(c.reltuples, 0)) as vacuum,
  (s.n_mod_since_analyze > 50 + 0.1 * greatest(c.reltuples, 0)
    or (c.reltuples < 0 and pg_relation_size(c.oid) > 0)) as analyze
from pg_stat_user_tables s
join pg_class c on c.oid = s.relid
where c.relpersistence = 'p'
  and (s.n_dead_tup > 50 + 0.2 * greatest(c.reltuples, 0)
    or s.n_ins_since_vacuum > 1000 + 0.2 * greatest(c.reltuples, 0)
    or s.n_mod_since_analyze > 50 + 0.1 * greatest(c.reltuples, 0)
    or (c.reltuples < 0 and pg_relation_size(c.oid) > 0))
order by greatest(s.n_dead_tup / (50 + 0.2 * greatest(c.reltuples, 0)),
  s.n_mod_since_analyze / (50 + 0.1 * greatest(c.reltuples, 0))) desc, 1
limit 2`;

type Due = { name: string; vacuum: boolean; analyze: boolean };

export type UpkeepEngine = {
  /** Runs a job in the engine's queue, as one of the server's own. */
  serial<T>(job: () => Promise<T>): Promise<T>;
  /** For how many ms the engine's queue has been empty (0 while busy). */
  quietFor(): number;
  query<R>(sql: string): Promise<R[]>;
  maintain(sql: string): Promise<void>;
};

/** The statement that keeps a due table up. */
const upkeepStatement = (t: Due) =>
  t.vacuum ? `vacuum (${t.analyze ? 'analyze, ' : ''}skip_locked) ${t.name}` : `analyze (skip_locked) ${t.name}`;

export class TableUpkeep {
  private writes = 0;
  private scheduled: NodeJS.Timeout | null = null;
  /** When a check was first wanted and not yet made. */
  private wantedSince: number | null = null;
  private closed = false;
  private failed = false;
  /** The table the last turn kept up: found due again with nothing written since, it is left until the next check. */
  private last: string | null = null;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly engine: UpkeepEngine) {
    this.timer = setInterval(() => {
      if (this.writes > 0) this.want();
    }, UPKEEP_INTERVAL_MS);
    this.timer.unref();
  }

  /** A write transaction ended (committed or not: either may leave dead rows). */
  wrote(): void {
    if (++this.writes >= UPKEEP_WRITES_PER_CHECK) this.want();
  }

  private want(): void {
    this.wantedSince ??= Date.now();
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = setTimeout(() => {
      this.scheduled = null;
      this.attempt();
    }, ms);
    this.scheduled.unref();
  }

  private attempt(): void {
    if (this.closed || this.wantedSince === null) return;
    if (this.engine.quietFor() < UPKEEP_QUIET_MS && Date.now() - this.wantedSince < UPKEEP_MAX_WAIT_MS) return this.schedule(RETRY_MS);
    void this.turn().then(
      (more) => {
        if (more) this.schedule(0);
      },
      (e: unknown) => this.failure(e),
    );
  }

  private failure(e: unknown): void {
    this.wantedSince = null;
    if (this.failed) return;
    this.failed = true;
    console.error('pglite: keeping the tables up failed (requests go on; later failures are not logged)', e);
  }

  /**
   * One turn: the statistics are brought up to date, and the most overdue table is vacuumed and/or analysed.
   * Resolves to whether another table is due; answers the statement run, for the tests, through `ran`.
   */
  private turn(ran?: string[]): Promise<boolean> {
    return this.engine.serial(async () => {
      if (this.closed) return false;
      const quiet = this.writes === 0;
      this.writes = 0;
      // The engine's counters reach the statistics views only every second or so: flush them first.
      await this.engine.query('select pg_stat_force_next_flush()');
      const due = await this.engine.query<Due>(DUE_SQL);
      const first = due[0];
      if (first?.name === this.last && quiet && !ran) {
        this.last = null;
        this.wantedSince = null;
        return false;
      }
      this.last = first?.name ?? null;
      if (first) {
        const sql = upkeepStatement(first);
        await this.engine.maintain(sql);
        ran?.push(sql);
      }
      const more = due.length > 1;
      // The next table waits for its own quiet moment (or its own longest wait).
      this.wantedSince = more ? Date.now() : null;
      return more;
    });
  }

  /** Turns until no table is due (tests, and a caller that knows the engine is quiet); answers the statements run. */
  async keepUp(maxTurns = 100): Promise<string[]> {
    const ran: string[] = [];
    for (let i = 0; i < maxTurns && !this.closed; i++) if (!(await this.turn(ran))) break;
    return ran;
  }

  close(): void {
    this.closed = true;
    clearInterval(this.timer);
    if (this.scheduled) clearTimeout(this.scheduled);
    this.scheduled = null;
  }
}
