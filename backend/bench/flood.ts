// One anonymous client's half-sent requests against everyone else: from 127.0.0.2 it opens ~19,800
// connections, sends half a request line on each and one more header every 5 s, opening a new one a second
// after each the server closes; meanwhile another client (127.0.0.1) asks for the auth settings every 100 ms.
// Reports the descriptors the server held, the other client's failures out of its requests and its waits.
// The server, the flood and the measuring client are three processes: each has a descriptor limit of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { signApiKey } from '../src/keys';
import { verdict } from './common';

const CONNECTIONS = 19_800;
/** The flood gets this long at most to have tried all its connections once. */
const RAMP_MS = 90_000;
const MEASURE_MS = 20_000;
const EVERY_MS = 100;
/** The flood opens a new connection this long after the server closed one (it keeps its number up). */
const REOPEN_MS = 1_000;

// The flood: keeps CONNECTIONS half-sent requests open, reopening what the server closes.
const FLOOD = `
const net = require('node:net');
const [port, total, REOPEN_MS] = process.argv.slice(1).map(Number);
let open = 0, opened = 0, refused = 0, stopping = false;
const one = () => {
  if (stopping) return;
  opened++;
  const s = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
  let n = 0, got = '', connected = false;
  const t = setInterval(() => s.writable && s.write('X-Trickle-' + n++ + ': 1\\r\\n'), 5000);
  s.on('connect', () => { connected = true; open++; s.write('GET /auth/v1/settings HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n'); });
  s.on('data', (d) => { got += d; });
  s.on('error', () => {});
  s.on('close', () => {
    clearInterval(t);
    if (connected) open--;
    if (got.startsWith('HTTP/1.1 429')) refused++;
    setTimeout(one, REOPEN_MS);
  });
};
let i = 0;
const ramp = setInterval(() => { for (let k = 0; k < 400 && i < total; k++, i++) one(); if (i >= total) clearInterval(ramp); }, 20);
setInterval(() => process.stdout.write(JSON.stringify({ open, opened, refused }) + '\\n'), 1000);
process.on('SIGTERM', () => { stopping = true; process.exit(0); });
`;

const fdsOf = (pid: number) => {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
};

/** The backend as `npm start` runs it, on in-memory PGlite, in a process of its own. */
function startServer(): Promise<{ child: ChildProcess; url: string; anonKey: string }> {
  const secret = randomBytes(32).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'main.ts')], {
    env: { ...process.env, TARVIX_MEMORY: '1', PORT: '0', JWT_SECRET: secret, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (!m) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      signApiKey(secret, 'anon').then((anonKey) => ok({ child, url: m[1]!, anonKey }), fail);
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

/** One request on a fresh connection: its status (0 when the connection failed) and time. */
function ask(url: string, anonKey: string): Promise<{ status: number; ms: number; error?: string }> {
  const t0 = performance.now();
  return new Promise((ok) => {
    const req = request(`${url}/auth/v1/settings`, { headers: { apikey: anonKey, connection: 'close' }, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => ok({ status: res.statusCode!, ms: performance.now() - t0 }));
    });
    req.on('timeout', () => req.destroy(new Error('no answer in 10 s')));
    req.on('error', (e: NodeJS.ErrnoException) => ok({ status: 0, ms: performance.now() - t0, error: e.code ?? e.message }));
    req.end();
  });
}

async function main() {
  const { child: server, url, anonKey } = await startServer();
  const pid = server.pid!;
  const { port } = new URL(url);
  const idle = await ask(url, anonKey);
  const idleFds = fdsOf(pid);
  const flood = spawn(process.execPath, ['-e', FLOOD, port, String(CONNECTIONS), String(REOPEN_MS)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let last = { open: 0, opened: 0, refused: 0 };
  flood.stdout.on('data', (d: Buffer) => {
    const lines = d.toString().trim().split('\n');
    try {
      last = JSON.parse(lines.at(-1)!) as typeof last;
    } catch {
      // a line cut in two: the next one will do
    }
  });
  let peakFds = 0;
  const sampler = setInterval(() => (peakFds = Math.max(peakFds, fdsOf(pid) || 0)), 250);
  try {
    const rampUntil = Date.now() + RAMP_MS;
    while (last.opened < CONNECTIONS && Date.now() < rampUntil) await new Promise((ok) => setTimeout(ok, 250));
    // Then a round of trickled headers, so that every connection has been kept up once.
    await new Promise((ok) => setTimeout(ok, 6_000));
    const answers: { status: number; ms: number; error?: string }[] = [];
    const until = Date.now() + MEASURE_MS;
    while (Date.now() < until) {
      const started = Date.now();
      answers.push(await ask(url, anonKey));
      await new Promise((ok) => setTimeout(ok, Math.max(0, EVERY_MS - (Date.now() - started))));
    }
    const failures = answers.filter((a) => a.status !== 200);
    const waits = answers.filter((a) => a.status === 200).map((a) => a.ms).sort((a, b) => a - b);
    const p = (q: number) => (waits.length ? waits[Math.min(waits.length - 1, Math.floor(q * waits.length))]! : NaN);
    const kinds = new Map<string, number>();
    for (const f of failures) kinds.set(f.error ?? String(f.status), (kinds.get(f.error ?? String(f.status)) ?? 0) + 1);
    console.log(`(f) ${CONNECTIONS.toLocaleString('en-US')} half-sent requests of one address (one more header every 5 s), another client asking every ${EVERY_MS} ms:`);
    console.log(`    flood: ${last.open.toLocaleString('en-US')} connections open at the end, ${last.opened.toLocaleString('en-US')} opened, ${last.refused.toLocaleString('en-US')} answered 429`);
    console.log(`    server's descriptors: peak ${peakFds.toLocaleString('en-US')} (before the flood: ${idleFds})`);
    console.log(`    other client: ${failures.length} of ${answers.length} failed${kinds.size ? ` (${[...kinds].map(([k, n]) => `${n} x ${k}`).join(', ')})` : ''}; waits p50 ${p(0.5).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms, max ${(waits.at(-1) ?? NaN).toFixed(1)} ms (idle server: ${idle.ms.toFixed(1)} ms)`);
    verdict(`another client's requests failed during a flood of half-sent requests`, failures.length, { atMost: 0 }, '', `of ${answers.length}`);
    verdict(`another client's p99 wait during a flood of half-sent requests`, p(0.99), { atMost: 100 }, 'ms');
  } finally {
    clearInterval(sampler);
    flood.kill('SIGTERM');
    server.kill('SIGTERM');
    await new Promise((ok) => server.once('exit', ok));
  }
}

await main();
