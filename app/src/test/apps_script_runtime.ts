// Runs a Google Apps Script text in Node (node only): small fakes of the Gmail, URL-fetch, trigger
// and log services it calls. `UrlFetchApp.fetch` is synchronous there, so the script runs in a
// worker thread that waits while this thread makes the real request (to a backend that may live in
// this very thread).
import { Worker } from 'node:worker_threads';

export type FakeMessage = {
  readonly id: string;
  readonly from: string;
  readonly subject: string;
  readonly body: string;
  /** ISO instant. */
  readonly date: string;
  readonly unread: boolean;
};
export type FakeThread = { readonly id: string; readonly labels: readonly string[]; readonly messages: readonly FakeMessage[] };
export type FakeTrigger = { readonly handler: string; readonly everyMinutes: number };
/** The Google account as the script sees it: mailbox, labels and project triggers. */
export type FakeAccount = {
  readonly labels: readonly string[];
  readonly threads: readonly FakeThread[];
  readonly triggers: readonly FakeTrigger[];
};

/** One call of `UrlFetchApp.fetch`, as the script made it. */
export type ScriptRequest = {
  readonly url: string;
  readonly options: { readonly method?: string; readonly contentType?: string; readonly payload?: string; readonly muteHttpExceptions?: boolean };
};
export type ScriptRun = { readonly account: FakeAccount; readonly logs: readonly string[]; readonly requests: readonly ScriptRequest[] };

/** What a request answered, or the message of the error it raised. */
export type FetchAnswer = { readonly status: number; readonly body: string } | { readonly error: string };
export type FetchBridge = (req: ScriptRequest) => Promise<FetchAnswer>;

/** Sends the request as Apps Script would: the method, the content type and the payload, nothing else. */
export const realFetch: FetchBridge = async ({ url, options }) => {
  try {
    const res = await fetch(url, {
      method: (options.method ?? 'get').toUpperCase(),
      headers: options.contentType !== undefined ? { 'content-type': options.contentType } : {},
      ...(options.payload !== undefined ? { body: options.payload } : {}),
    });
    return { status: res.status, body: await res.text() };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
};

const BUFFER_BYTES = 1 << 20;

const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const vm = require('node:vm');
const { script, fn, account, shared } = workerData;
const flag = new Int32Array(shared, 0, 2);
const bytes = new Uint8Array(shared, 8);
const logs = [];
const requests = [];
const OPTIONS = new Set(['method', 'contentType', 'payload', 'muteHttpExceptions']);

function syncFetch(url, options) {
  Atomics.store(flag, 0, 0);
  parentPort.postMessage({ type: 'fetch', url, options });
  Atomics.wait(flag, 0, 0);
  return JSON.parse(new TextDecoder().decode(bytes.slice(0, flag[1])));
}

// The only query the script writes: unread mail of some senders, outside one label.
function parseQuery(q) {
  const m = /^is:unread \((.+)\) -label:(\S+)$/.exec(q);
  if (!m) throw new Error('Consulta no admitida: ' + q);
  const senders = m[1].split(' OR ').map((term) => {
    if (!/^from:\S+$/.test(term)) throw new Error('Termino no admitido: ' + term);
    return term.slice(5).toLowerCase();
  });
  return { senders, label: m[2] };
}

const label = (name) => ({ getName: () => name });
const wrapMessage = (m) => ({
  isUnread: () => m.unread,
  markRead() { m.unread = false; return this; },
  getSubject: () => m.subject,
  getPlainBody: () => m.body,
  getFrom: () => m.from,
  getDate: () => new Date(m.date),
});
const wrapThread = (t) => ({
  getMessages: () => t.messages.map(wrapMessage),
  addLabel(l) {
    if (!account.labels.includes(l.getName())) throw new Error('Etiqueta inexistente: ' + l.getName());
    if (!t.labels.includes(l.getName())) t.labels.push(l.getName());
    return this;
  },
});

const GmailApp = {
  search(query, start, max) {
    const q = parseQuery(query);
    const fromSender = (m) => q.senders.some((s) => m.from.toLowerCase().includes(s));
    return account.threads
      .filter((t) => !t.labels.includes(q.label) && t.messages.some((m) => m.unread && fromSender(m)))
      .slice(start, start + max)
      .map(wrapThread);
  },
  getUserLabelByName: (name) => (account.labels.includes(name) ? label(name) : null),
  createLabel(name) {
    if (!account.labels.includes(name)) account.labels.push(name);
    return label(name);
  },
};

const UrlFetchApp = {
  fetch(url, options) {
    for (const k of Object.keys(options)) if (!OPTIONS.has(k)) throw new Error('Opcion no admitida: ' + k);
    requests.push({ url, options: JSON.parse(JSON.stringify(options)) });
    const a = syncFetch(url, options);
    if (a.error !== undefined) throw new Error(a.error);
    if (a.status >= 400 && options.muteHttpExceptions !== true) throw new Error('Request failed for ' + url + ' returned code ' + a.status);
    return { getResponseCode: () => a.status, getContentText: () => a.body };
  },
};

const ScriptApp = {
  getProjectTriggers: () => account.triggers.map((t) => ({ getHandlerFunction: () => t.handler, trigger: t })),
  deleteTrigger(tr) {
    account.triggers = account.triggers.filter((t) => t !== tr.trigger);
  },
  newTrigger: (handler) => ({
    timeBased: () => ({
      everyMinutes: (n) => ({
        create() {
          const t = { handler, everyMinutes: n };
          account.triggers.push(t);
          return { getHandlerFunction: () => handler };
        },
      }),
    }),
  }),
};

const Logger = { log: (text) => { logs.push(String(text)); } };

try {
  const context = vm.createContext({ GmailApp, UrlFetchApp, ScriptApp, Logger });
  vm.runInContext(script, context, { filename: 'Codigo.gs' });
  vm.runInContext(fn + '();', context);
  parentPort.postMessage({ type: 'done', run: { account, logs, requests } });
} catch (e) {
  parentPort.postMessage({ type: 'failed', message: e && e.stack ? e.stack : String(e) });
}
`;

/**
 * Runs `fn` of the script once against a copy of `account` and answers the account as the run
 * left it, the log lines and the requests made. A script that throws rejects with its error.
 */
export function runAppsScript(script: string, fn: string, account: FakeAccount, bridge: FetchBridge = realFetch): Promise<ScriptRun> {
  const shared = new SharedArrayBuffer(8 + BUFFER_BYTES);
  const flag = new Int32Array(shared, 0, 2);
  const bytes = new Uint8Array(shared, 8);
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { script, fn, account, shared } });
  return new Promise<ScriptRun>((resolve, reject) => {
    worker.on('message', (m: ({ type: 'fetch' } & ScriptRequest) | { type: 'done'; run: ScriptRun } | { type: 'failed'; message: string }) => {
      if (m.type === 'done') {
        resolve(m.run);
        void worker.terminate();
      } else if (m.type === 'failed') {
        reject(new Error(m.message));
        void worker.terminate();
      } else {
        void bridge({ url: m.url, options: m.options })
          .catch((e: unknown): FetchAnswer => ({ error: String(e) }))
          .then((answer) => {
          const encoded = new TextEncoder().encode(JSON.stringify(answer)).slice(0, BUFFER_BYTES);
          bytes.set(encoded);
          Atomics.store(flag, 1, encoded.length);
          Atomics.store(flag, 0, 1);
          Atomics.notify(flag, 0);
        });
      }
    });
    worker.on('error', reject);
  });
}
