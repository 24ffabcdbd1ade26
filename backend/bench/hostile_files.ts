// Hostile files for "infer-statement-format" from one user while another user reads: a PDF of 45,000 pages,
// one of 3,000 pages, a stream inflating to 2 GiB (plain, and behind hex text), one that reads past its time
// limit and a PNG declaring 60000 × 60000 pixels, all at once.
// Reports the other user's read times against an idle server, each file's answer and the server's memory.
// Run with `npm run bench` in backend/ (in-memory PGlite, and the server of DATABASE_URL when set).
import { flateBombPdf, manyPagesPdf } from '../test/pdf_fixture';
import type { RunningBackend } from '../src/server';
import { benchUser, engines, verdict, withBackend } from './common';

const MiB = 1024 * 1024;
const seconds = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e9;
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;

// A PNG header declaring 60000 × 60000 pixels and an empty image stream.
const PNG_BOMB = Buffer.from('89504e470d0a1a0a0000000d494844520000ea600000ea600800000000', 'hex');

async function run(be: RunningBackend) {
  const attacker = await benchUser(be);
  const victim = await benchUser(be);
  const read = async () => {
    const t0 = process.hrtime.bigint();
    const r = await victim.client.from('financial_accounts').select('id, balance').limit(5);
    if (r.error) throw new Error(`victim read: ${r.error.message}`);
    return seconds(t0);
  };
  for (let i = 0; i < 20; i++) await read();
  const idle: number[] = [];
  for (let i = 0; i < 50; i++) idle.push(await read());

  const files: [string, Record<string, string>][] = [
    ['PDF of 45,000 pages', { pdf_base64: Buffer.from(manyPagesPdf(45_000)).toString('base64') }],
    ['PDF of 3,000 pages', { pdf_base64: Buffer.from(manyPagesPdf(3_000)).toString('base64') }],
    ['PDF inflating to 2 GiB', { pdf_base64: Buffer.from(flateBombPdf(2048)).toString('base64') }],
    ['PDF inflating to 2 GiB behind hex text', { pdf_base64: Buffer.from(flateBombPdf(2048, 'hex')).toString('base64') }],
    ['PDF of 200 pages of 100,000 lines', { pdf_base64: Buffer.from(manyPagesPdf(200, 100_000)).toString('base64') }],
    ['PNG of 60000 x 60000', { image_base64: PNG_BOMB.toString('base64'), image_mime: 'image/png' }],
  ];
  const rss0 = process.memoryUsage().rss;
  let rssPeak = rss0;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
  const t0 = process.hrtime.bigint();
  let attacking = true;
  const attacks = Promise.all(
    files.map(async ([name, body]) => {
      const r = await fetch(`${be.url}/functions/v1/infer-statement-format`, {
        method: 'POST',
        headers: { apikey: be.anonKey, authorization: `Bearer ${attacker.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = (await r.json()) as { error?: string; message?: string };
      return `${name}: ${r.status} ${answer.error ?? ''} "${answer.message ?? ''}" after ${seconds(t0).toFixed(2)} s`;
    }),
  ).finally(() => (attacking = false));
  const during: number[] = [];
  // At least a second of reads, and on until every file is answered; paced, so that the reads' own
  // memory does not cloud the files'.
  while (attacking || seconds(t0) < 1) {
    during.push(await read());
    await new Promise((ok) => setTimeout(ok, 10));
  }
  const answers = await attacks;
  clearInterval(sampler);

  const ms = (s: number) => `${(s * 1000).toFixed(1)} ms`;
  console.log(`(h) hostile files from one user at once, another user's reads meanwhile (engine ${be.db.engine}):`);
  for (const a of answers) console.log(`    ${a}`);
  console.log(
    `    victim's reads during: ${during.length}, median ${ms(quantile(during, 0.5))}, slowest ${ms(Math.max(...during))} (idle: median ${ms(quantile(idle, 0.5))}, slowest ${ms(Math.max(...idle))})`,
  );
  console.log(`    server process memory: ${(rss0 / MiB).toFixed(0)} MiB before, ${(rssPeak / MiB).toFixed(0)} MiB at most while the files were read`);
  verdict(`another user's slowest read while hostile files are read (${be.db.engine})`, Math.max(...during), { atMost: 1 }, 's');
  verdict(`server memory growth while hostile files are read (${be.db.engine})`, (rssPeak - rss0) / MiB, { atMost: 256 }, 'MiB');
}

for (const databaseUrl of engines()) await withBackend(run, { databaseUrl });
