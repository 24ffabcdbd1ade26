// The PGlite driver: the database runs in a worker thread (pglite_worker.ts), so the server keeps answering
// while a statement runs. PGlite ignores statement_timeout and cannot be interrupted from outside, so a
// request statement that outlives the limit is ended by terminating the worker: a new one reopens the data
// dir, where Postgres' crash recovery keeps every committed transaction and drops the open one (only one is
// ever open: transactions are serialised). A throwaway database therefore lives in a temporary directory,
// not in the worker's memory, so that a restart loses nothing committed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Lanes, type Turn } from './lanes';
import { TableUpkeep } from './pglite_upkeep';
import { pgCode } from './sql';
import { afterLast, beginText, notLast, dbError, rolledBack, type Db, type QueryOptions, type QueryResult, type Tx, type TxIdentity, type TxOptions } from './transaction';
import type { ErrorFields, WorkerCall, WorkerInit, WorkerMessage } from './pglite_worker';

export type PgliteOptions = {
  /** Where the database lives; without it, a temporary directory removed at close. */
  dataDir?: string | undefined;
  loadDataDir?: Blob | undefined;
  statementTimeoutMs: number;
};

const WORKER_URL = new URL('./pglite_worker_boot.mjs', import.meta.url);
/** Read-only transactions of different users sent to the worker at once. */
const READ_ONLY_IN_FLIGHT = 8;
/** A call that ran this long is a long one: calls like it run alone, not queued in the worker before others'. */
const LONG_MS = 50;
/** How many statement texts and users that ran long are remembered. */
const LONG_KEPT = 256;
/** How long a user whose statement ran out is held back with the others whose statements ran out. */
const RAN_OUT_KEPT_MS = 60_000;

const asError = (f: ErrorFields) => Object.assign(new Error(f.message), f);
const timedOut = () => dbError('57014', 'canceling statement due to statement timeout');
const restarted = () => dbError('25P02', 'current transaction is aborted: the database was restarted after a statement timeout');
/** A call the worker had not started when the engine restarted: it ran nowhere. */
const unrun = () => Object.assign(restarted(), { unrun: true });
const wasUnrun = (e: unknown) => (e as { unrun?: unknown } | null)?.unrun === true;

type Pending = {
  resolve(v: unknown): void;
  reject(e: unknown): void;
  started(): void;
  running: boolean;
  took: ((ms: number) => void) | undefined;
  /** The worker's first call, which also fills the new engine's caches: how long it ran is not its own. */
  cold: boolean;
};

/**
 * The statement texts whose last run, and the users whose last one-call transaction, took LONG_MS or more
 * (a statement ended at its time limit counts as infinitely long), the most recent LONG_KEPT of each.
 */
class LongCalls {
  private readonly texts = new Map<string, true>();
  private readonly lanes = new Map<string, true>();

  ran(sql: string, lane: string, ms: number) {
    for (const [kept, key] of [[this.texts, sql], [this.lanes, lane]] as const) {
      kept.delete(key);
      if (ms < LONG_MS) continue;
      kept.set(key, true);
      if (kept.size > LONG_KEPT) kept.delete(kept.keys().next().value!);
    }
  }

  byLane(lane: string): boolean {
    return this.lanes.has(lane);
  }

  expected(sql: string, lane: string): boolean {
    return this.texts.has(sql) || this.lanes.has(lane);
  }
}

function spawn(init: WorkerInit, onMessage: (m: WorkerMessage) => void): Promise<Worker> {
  const worker = new Worker(WORKER_URL, { workerData: init, transferList: init.loadDataDir ? [init.loadDataDir] : [] });
  return new Promise((ok, fail) => {
    const onExit = (code: number) => fail(new Error(`The database worker stopped while opening (exit code ${code})`));
    worker.once('error', fail);
    worker.once('exit', onExit);
    worker.on('message', function first(m: WorkerMessage) {
      if (m.kind !== 'ready' && m.kind !== 'failed') return onMessage(m);
      worker.off('message', first);
      worker.off('error', fail);
      worker.off('exit', onExit);
      worker.on('message', onMessage);
      if (m.kind === 'ready') return ok(worker);
      fail(asError(m.error));
      void worker.terminate();
    });
  });
}

/** The worker, its calls in flight, and its restarts; `generation` counts restarts. */
class WorkerLink {
  generation = 0;
  private worker: Worker | null = null;
  private ready: Promise<void>;
  private readonly pending = new Map<number, Pending>();
  private seq = 0;
  private closing = false;
  /** Whether a call was sent to this worker yet (the internal LISTENs of its start aside). */
  private warm = false;
  readonly listeners = new Map<string, Set<(payload: string) => void>>();

  constructor(
    private readonly dataDir: string,
    loadDataDir: ArrayBuffer | null,
  ) {
    this.ready = this.start(loadDataDir);
  }

  private async start(loadDataDir: ArrayBuffer | null) {
    const worker = await spawn({ dataDir: this.dataDir, loadDataDir }, (m) => this.onMessage(m));
    worker.on('error', (e) => console.error('pglite: the database worker failed', e));
    worker.on('exit', () => {
      if (this.worker !== worker || this.closing) return;
      // Died on its own (the engine aborted): what was in flight failed; a new worker takes over.
      console.error('pglite: the database worker stopped unexpectedly; restarting it');
      this.restart(dbError('57P01', 'The database engine stopped unexpectedly'));
    });
    worker.unref();
    this.worker = worker;
    this.warm = false;
    // Listens live in the engine: a new one listens again.
    for (const channel of this.listeners.keys()) await this.post({ op: 'listen', channel }, 0);
  }

  private onMessage(m: WorkerMessage) {
    if (m.kind === 'notify') {
      for (const cb of this.listeners.get(m.channel) ?? []) {
        try {
          cb(m.payload);
        } catch (e) {
          console.error('pglite: a listener failed', e);
        }
      }
      return;
    }
    if (m.kind !== 'reply' && m.kind !== 'error' && m.kind !== 'started') return;
    const p = this.pending.get(m.id);
    if (!p) return;
    if (m.kind === 'started') return p.started();
    this.settle(m.id);
    if (!p.cold) p.took?.(m.ms);
    if (m.kind === 'reply') p.resolve(m.value);
    else p.reject(asError(m.error));
  }

  private settle(id: number) {
    this.pending.delete(id);
    if (this.pending.size === 0) this.worker?.unref();
  }

  private post(call: WorkerCall, limitMs: number, took?: (ms: number) => void, cold = false): Promise<unknown> {
    const worker = this.worker!;
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      // The limit counts from when the worker takes the call, not while it waits behind others.
      const started = () => {
        pending.running = true;
        if (limitMs <= 0 || timer) return;
        timer = setTimeout(() => {
          if (!this.pending.has(id)) return;
          this.settle(id);
          took?.(Infinity);
          reject(timedOut());
          this.restart(restarted());
        }, limitMs);
      };
      const done = (f: (v: never) => void) => (v: unknown) => {
        clearTimeout(timer);
        f(v as never);
      };
      const pending: Pending = { resolve: done(resolve), reject: done(reject), started, running: false, took, cold };
      this.pending.set(id, pending);
      if (this.pending.size === 1) worker.ref();
      try {
        worker.postMessage({ id, call });
      } catch (e) {
        this.settle(id);
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Resolves once the worker is up (rejects if it cannot open the database). */
  opened(): Promise<void> {
    return this.ready;
  }

  /**
   * Sends one call once the worker is up; with `limitMs`, a call still running then ends the worker.
   * `took` hears how long the call ran in the worker.
   */
  async call(call: WorkerCall, limitMs = 0, took?: (ms: number) => void): Promise<unknown> {
    // A restart may have begun meanwhile: wait for the worker that follows.
    while (!this.worker) await this.ready;
    const cold = !this.warm;
    this.warm = true;
    return this.post(call, limitMs, took, cold);
  }

  private restart(reason: Error) {
    this.generation++;
    const old = this.worker;
    this.worker = null;
    for (const [id, p] of [...this.pending]) {
      this.settle(id);
      p.reject(p.running ? reason : unrun());
    }
    this.ready = (async () => {
      await old?.terminate();
      await this.start(null);
    })();
    this.ready.catch((e: unknown) => console.error('pglite: cannot restart the database worker', e));
  }

  async close() {
    await this.ready.catch(() => undefined);
    if (!this.worker) return;
    this.closing = true;
    try {
      await this.post({ op: 'close' }, 0);
    } finally {
      await this.worker.terminate();
      this.worker = null;
      this.ready = Promise.reject(new Error('The database is closed'));
      this.ready.catch(() => undefined);
    }
  }
}

type Run = { link: WorkerLink; statementTimeoutMs: number; long: LongCalls; turn: Turn };

/**
 * One transaction over the worker link. BEGIN (and the request's identity) goes out with its first statement,
 * in the same call; a read-only transaction ends in that call too.
 */
async function runTransaction<T>({ link, statementTimeoutMs, long, turn }: Run, fn: (tx: Tx) => Promise<T>, as: TxIdentity | undefined, txOpts: TxOptions = {}): Promise<T> {
  const begin = beginText(as, { readOnly: txOpts.readOnly });
  const end = txOpts.readOnly ?? false;
  const limitMs = as ? statementTimeoutMs : 0;
  const lane = txOpts.lane ?? '';
  // Whether a transaction is open in the engine, and the worker it was opened in.
  let open = false;
  let over = false;
  let generation = -1;
  // The statements of one transaction reach the worker one at a time, so each has its own time limit.
  let order: Promise<unknown> = Promise.resolve();
  const single = (txOpts.oneStatement ?? false) && !end;
  // A read-only call, or the one call of a one-statement transaction, is a transaction of its own.
  const own = end || single;
  const send = (sql: string, call: (lead: string | null) => WorkerCall, limit: number, last = false): Promise<unknown> => {
    const next = order.then(async () => {
      if (over) throw afterLast();
      if (single && !last) throw notLast();
      if (open && generation !== link.generation) throw restarted();
      const lead = open ? null : begin;
      open = !end && !last;
      over = last && !end;
      const took = own && lane ? (ms: number) => long.ran(sql, lane, ms) : undefined;
      for (;;) {
        // One like a call that ran long waits for the shared calls in the worker and keeps later ones out.
        if (own && turn.shared && long.expected(sql, lane)) await turn.alone();
        generation = link.generation;
        try {
          return await link.call(call(lead), limit, took);
        } catch (e) {
          // One that waited behind a call whose time limit restarted the engine never ran: it goes to the new one.
          if (!own || !wasUnrun(e)) throw e;
        }
      }
    });
    order = next.catch(() => undefined);
    return next;
  };
  const tx: Tx = {
    query: async <R>(sql: string, params?: unknown[], q?: QueryOptions) => {
      const call = (lead: string | null): WorkerCall =>
        end ? { op: 'readOnly', sql, params: params ?? [], identity: as ?? null } : { op: 'statement', sql, params: params ?? [], lead, last: q?.last ?? false };
      return { rows: (await send(sql, call, limitMs, q?.last)) as R[] } as QueryResult<R>;
    },
    exec: async (sql) => void (await send(sql, (lead) => ({ op: 'script', sql, lead, end }), 0)),
  };
  let ended = false;
  try {
    const value = await fn(tx);
    await order;
    if (!open) return value;
    ended = true;
    if (generation !== link.generation) throw rolledBack();
    if (!(await link.call({ op: 'end', commit: true }))) throw rolledBack();
    return value;
  } catch (e) {
    await order;
    if (open && !ended && generation === link.generation) await link.call({ op: 'end', commit: false }).catch(() => undefined);
    throw e;
  }
}

/** Adds a listener of a channel, LISTENing in the engine for its first; the answer removes it (UNLISTEN after the last). */
async function listenOn(
  link: WorkerLink,
  serial: <T>(fn: () => Promise<T>) => Promise<T>,
  channel: string,
  onPayload: (payload: string) => void,
): Promise<() => Promise<void>> {
  let set = link.listeners.get(channel);
  if (!set) {
    link.listeners.set(channel, (set = new Set()));
    try {
      await link.call({ op: 'listen', channel });
    } catch (e) {
      link.listeners.delete(channel);
      throw e;
    }
  }
  const cb = (payload: string) => onPayload(payload);
  set.add(cb);
  return () =>
    serial(async () => {
      set.delete(cb);
      if (set.size > 0 || link.listeners.get(channel) !== set) return;
      link.listeners.delete(channel);
      await link.call({ op: 'unlisten', channel });
    });
}

export async function openPglite(opts: PgliteOptions): Promise<Db> {
  const temp = opts.dataDir ? null : mkdtempSync(join(tmpdir(), 'tarvix-db-'));
  const dataDir = opts.dataDir ?? temp!;
  const link = new WorkerLink(dataDir, opts.loadDataDir ? await opts.loadDataDir.arrayBuffer() : null);
  try {
    await link.opened();
  } catch (e) {
    if (temp) rmSync(temp, { recursive: true, force: true });
    throw e;
  }

  // One connection: transactions (and everything else) one after the other, never interleaved; the
  // server's own work in arrival order, and requests taking turns by user. A read-only transaction keeps
  // nothing open between its calls (each is a transaction of its own), so those of several users go to the
  // worker together, where they wait behind each other: the engine never idles while this thread is busy.
  // So do transactions of one statement, whose one call holds their whole transaction.
  // A call like one that ran long runs alone, and the shared ones waiting go before the next such one: a
  // short request waits behind at most one long one.
  const lanes = new Lanes(1, 1, READ_ONLY_IN_FLIGHT);
  const long = new LongCalls();
  // Each statement past the limit stops the engine for everyone while it restarts: that user's next one
  // waits, and so do those of the others whose statements ran out lately, so that several such users cost
  // everyone no more than one.
  const ranOut = new Map<string, number>();
  const holdAfterTimeout = (lane: string | undefined, e: unknown) => {
    if (!lane || pgCode(e) !== '57014') return;
    const now = Date.now();
    ranOut.delete(lane);
    ranOut.set(lane, now);
    for (const [held, at] of ranOut) {
      if (now - at > RAN_OUT_KEPT_MS) ranOut.delete(held);
      else lanes.hold(held, opts.statementTimeoutMs * 2);
    }
  };
  const serial = <T>(fn: () => Promise<T>, lane = ''): Promise<T> => lanes.run(lane, fn);
  const upkeep = new TableUpkeep({
    serial,
    quietFor: () => lanes.quietFor(),
    query: async <R>(sql: string) => (await link.call({ op: 'query', sql, params: [] })) as R[],
    maintain: async (sql) => void (await link.call({ op: 'maintain', sql })),
  });
  const wrote = <T>(p: Promise<T>): Promise<T> => p.finally(() => upkeep.wrote());

  return {
    engine: 'pglite',
    query: <T>(sql: string, params?: unknown[]) =>
      wrote(serial(async () => ({ rows: (await link.call({ op: 'query', sql, params: params ?? [] })) as T[] }))),
    transaction: (fn, as, txOpts) => {
      const lane = txOpts?.lane ?? '';
      const done = lanes.run(
        lane,
        (turn) =>
          runTransaction({ link, statementTimeoutMs: opts.statementTimeoutMs, long, turn }, fn, as, txOpts).catch((e: unknown) => {
            holdAfterTimeout(txOpts?.lane, e);
            throw e;
          }),
        { shared: ((txOpts?.readOnly ?? false) || (txOpts?.oneStatement ?? false)) && !long.byLane(lane) },
      );
      return txOpts?.readOnly ? done : wrote(done);
    },
    exec: (sql) => wrote(serial(async () => void (await link.call({ op: 'exec', sql })))),
    listen: (channel, onPayload) => serial(() => listenOn(link, serial, channel, onPayload)),
    keepUp: () => upkeep.keepUp(),
    close: () => {
      upkeep.close();
      return serial(async () => {
        try {
          await link.close();
        } finally {
          if (temp) rmSync(temp, { recursive: true, force: true });
        }
      });
    },
    dump: () => serial(async () => new Blob([(await link.call({ op: 'dump' })) as ArrayBuffer])),
  };
}
