// One user's slow statement PDFs against another user's small one: sixteen PDFs of 243 KB that each read
// until the 20 s limit, sent at once, then, a moment later, another user's one-page PDF. Reports how long
// that one waited for its answer; the slow ones are abandoned then, which ends their readers.
// Run with `npm run bench` in backend/, or on its own: `npx tsx bench/reader_share.ts`.
import { PDF_LIMITS } from '../functions/statement_sources';
import { manyPagesPdf, textPdf } from '../test/pdf_fixture';
import type { RunningBackend } from '../src/server';
import { benchUser, verdict, withBackend } from './common';

const SLOW_FILES = 16;
const seconds = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e9;

async function run(be: RunningBackend) {
  const heavy = await benchUser(be);
  const other = await benchUser(be);
  const send = (token: string, pdf: Uint8Array, signal?: AbortSignal) =>
    fetch(`${be.url}/functions/v1/infer-statement-format`, {
      method: 'POST',
      signal: signal ?? null,
      headers: { apikey: be.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ pdf_base64: Buffer.from(pdf).toString('base64') }),
    }).then(async (r) => `${r.status} ${((await r.json()) as { error?: string }).error ?? 'read'}`);

  const small = textPdf(['Fecha  Descripción  Valor', '01/03/2024  COMPRA ÉXITO  -45.000']);
  const idleT0 = process.hrtime.bigint();
  const idleAnswer = await send(other.token, small);
  const idle = seconds(idleT0);

  // Seconds of text on each of its 200 pages: read until the time limit.
  const slow = manyPagesPdf(200, 4_400);
  const gone = new AbortController();
  const slowAnswers = Array.from({ length: SLOW_FILES }, () => send(heavy.token, slow, gone.signal).catch((e: Error) => e.name));
  // Until every slow file has reached the server and taken its place.
  await new Promise((ok) => setTimeout(ok, 1_500));
  const t0 = process.hrtime.bigint();
  const answer = await send(other.token, small);
  const waited = seconds(t0);
  gone.abort();
  const outcomes = await Promise.all(slowAnswers);

  console.log(`(s) one user's ${SLOW_FILES} slow PDFs (${(slow.length / 1024).toFixed(0)} KB, ${PDF_LIMITS.ms / 1000} s each) against another user's one-page PDF:`);
  console.log(`    the other user's PDF: ${answer} after ${waited.toFixed(1)} s (idle server: ${idleAnswer} after ${idle.toFixed(2)} s)`);
  const counted = new Map<string, number>();
  for (const o of outcomes) counted.set(o, (counted.get(o) ?? 0) + 1);
  console.log(`    the slow PDFs: ${[...counted].map(([o, n]) => `${n} × ${o}`).join(', ')} (abandoned once the other was answered)`);
  // At most one slow file's time, and a few seconds to start its reader.
  verdict("another user's one-page PDF behind one user's 16 slow PDFs", answer === '200 read' ? waited : NaN, { atMost: PDF_LIMITS.ms / 1000 + 5 }, 's');
}

// The readers are the server's, whatever its database: measured on PGlite only.
await withBackend(run, { databaseUrl: undefined });
