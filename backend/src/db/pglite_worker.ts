// The database worker: owns the PGlite instance, so that a statement that runs away blocks this thread,
// not the server's, and can be ended by terminating the thread (pglite.ts).
import { parentPort, workerData } from 'node:worker_threads';
import type { TxIdentity } from './transaction';
import { openEngine, type PgliteEngine } from './pglite_engine';

export type WorkerInit = { dataDir: string; loadDataDir: ArrayBuffer | null };

/**
 * The caller posts each of these beside an id, and the answers carry that id back. `lead` and
 * `last` pass unchanged to the engine, except that a missing `last` counts as false.
 */
export type WorkerCall =
  | { op: 'statement'; sql: string; params: unknown[]; lead: string | null; last?: boolean }
  | { op: 'readOnly'; sql: string; params: unknown[]; identity: TxIdentity | null }
  | { op: 'script'; sql: string; lead: string | null; end: boolean }
  | { op: 'end'; commit: boolean }
  | { op: 'query'; sql: string; params: unknown[] }
  | { op: 'exec'; sql: string }
  | { op: 'maintain'; sql: string }
  | { op: 'listen'; channel: string }
  | { op: 'unlisten'; channel: string }
  | { op: 'dump' }
  | { op: 'close' };

/** An error as fields (errors lose their own properties on the way between threads). */
export type ErrorFields = { message: string } & Record<string, string | number | undefined>;

/**
 * A call yields 'started' and then 'reply' or 'error' under its id. 'ready' or 'failed' tells how
 * opening went, and 'notify' has no id because it answers no call.
 */
export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'failed'; error: ErrorFields }
  | { kind: 'started'; id: number }
  | { kind: 'reply'; id: number; value: unknown; ms: number }
  | { kind: 'error'; id: number; error: ErrorFields; ms: number }
  | { kind: 'notify'; channel: string; payload: string };

/**
 * The message is copied by hand because an Error's own message is not enumerable. Only string and
 * number fields follow: an error with code '23505', length 120 and a nested cause keeps its
 * message and code.
 */
export function errorFields(e: unknown): ErrorFields {
  if (!(e instanceof Error)) return { message: String(e) };
  const fields: ErrorFields = { message: e.message };
  for (const [k, v] of Object.entries(e)) if (typeof v === 'string' || typeof v === 'number') fields[k] = v;
  delete fields.length;
  delete fields.name;
  return fields;
}

async function run(engine: PgliteEngine, call: WorkerCall, unlisteners: Map<string, () => Promise<void>>): Promise<unknown> {
  switch (call.op) {
    case 'statement':
      return engine.statement(call.sql, call.params, call.lead, call.last ?? false);
    case 'readOnly':
      return engine.readOnly(call.sql, call.params, call.identity);
    case 'script':
      return engine.script(call.sql, call.lead, call.end);
    case 'end':
      return engine.end(call.commit);
    case 'query':
      return engine.query(call.sql, call.params);
    case 'exec':
      return engine.exec(call.sql);
    case 'maintain':
      return engine.maintain(call.sql);
    case 'listen':
      // A channel already in the map is left alone, so listening twice does not deliver each
      // payload twice.
      if (!unlisteners.has(call.channel)) {
        const channel = call.channel;
        unlisteners.set(channel, await engine.listen(channel, (payload) => post({ kind: 'notify', channel, payload })));
      }
      return undefined;
    case 'unlisten':
      // The entry goes only after the engine has stopped listening; if that throws, it stays and
      // the call can be repeated. An unknown channel is a no-op.
      await unlisteners.get(call.channel)?.();
      unlisteners.delete(call.channel);
      return undefined;
    case 'dump':
      // An ArrayBuffer, unlike a Blob, can be moved to the other thread without copying.
      return (await engine.dump()).arrayBuffer();
    case 'close':
      return engine.close();
  }
}

const port = parentPort!;
const post = (m: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(m, transfer);

async function main() {
  const init = workerData as WorkerInit;
  let engine: PgliteEngine;
  try {
    engine = await openEngine(init.dataDir, init.loadDataDir ? new Blob([init.loadDataDir]) : undefined);
  } catch (e) {
    post({ kind: 'failed', error: errorFields(e) });
    return;
  }
  const unlisteners = new Map<string, () => Promise<void>>();
  // One call at a time, in arrival order.
  let queue: Promise<void> = Promise.resolve();
  port.on('message', ({ id, call }: { id: number; call: WorkerCall }) => {
    // Errors of a call are caught inside its own step: a rejected `queue` would skip every call
    // chained after it.
    queue = queue.then(async () => {
      // Calls wait here behind each other: a call's time limit counts from now.
      post({ kind: 'started', id });
      const t0 = performance.now();
      try {
        const value = await run(engine, call, unlisteners);
        // A dump's buffer is transferred, so it is detached here once posted. Other values are
        // cloned, and one that cannot be cloned throws here and is answered as an error.
        post({ kind: 'reply', id, value, ms: performance.now() - t0 }, value instanceof ArrayBuffer ? [value] : []);
      } catch (e) {
        post({ kind: 'error', id, error: errorFields(e), ms: performance.now() - t0 });
      }
    });
  });
  // Posted after the listener is attached, with the engine already open.
  post({ kind: 'ready' });
}

void main();
