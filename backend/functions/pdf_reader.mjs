// The text lines of one PDF, read in a process of its own so that a hostile file costs only this
// process: the server forks it per file, bounds its memory and time, and kills it when the request
// goes. Plain JavaScript, so it starts on bare Node without a loader.
import { constants, createInflate } from 'node:zlib';

/** @typedef {{ bytes: Uint8Array; pages: number; inflatedBytes: number; engine: { library: string; worker: string } }} Job */
/** @typedef {{ ready: true } | { unavailable: string } | { lines: string[] } | { refused: 'pages' | 'inflated' } | { failed: string }} Answer */

const STREAM = Buffer.from('stream');
const END = Buffer.from('end');

/** A zlib header: deflate, and the check bits right. */
const zlibHeader = (b, at) => b.length > at + 1 && (b[at] & 0x0f) === 8 && ((b[at] << 8) | b[at + 1]) % 31 === 0;

/**
 * The bytes `data` inflates to, counted up to `limit` (then limit + 1); the output kept only when it is
 * itself compressed again, so nested compression is counted too.
 * @param {Uint8Array} data @param {number} limit
 * @returns {Promise<{ size: number; inner?: Buffer }>}
 */
function inflated(data, limit) {
  return new Promise((resolve) => {
    const z = createInflate({ finishFlush: constants.Z_SYNC_FLUSH });
    /** @type {Buffer[] | undefined} */
    let kept;
    let size = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      z.destroy();
      resolve(size > limit ? { size: limit + 1 } : { size, ...(kept ? { inner: Buffer.concat(kept) } : {}) });
    };
    z.on('data', (chunk) => {
      if (size === 0 && zlibHeader(chunk, 0)) kept = [];
      size += chunk.length;
      kept?.push(chunk);
      if (size > limit) finish();
    });
    // What inflated before a fault counts: the PDF reader keeps such partial output too.
    z.on('error', finish);
    z.on('end', finish);
    z.end(data);
  });
}

/**
 * Whether the compressed streams of the file inflate beyond `limit` bytes in all. Every `stream`
 * keyword is tried to the end of the file (zlib stops at its own end), so a misleading /Length or an
 * early "endstream" inside the data changes nothing.
 * @param {Buffer} bytes @param {number} limit
 */
async function inflatesBeyond(bytes, limit) {
  let total = 0;
  for (let at = bytes.indexOf(STREAM); at >= 0; at = bytes.indexOf(STREAM, at + STREAM.length)) {
    if (at >= 3 && bytes.subarray(at - 3, at).equals(END)) continue;
    let start = at + STREAM.length;
    while (start < bytes.length && (bytes[start] === 0x0d || bytes[start] === 0x0a || bytes[start] === 0x20)) start++;
    /** @type {Uint8Array | undefined} */
    let data = bytes.subarray(start);
    for (let depth = 0; data && zlibHeader(data, 0) && depth < 4; depth++) {
      const { size, inner } = await inflated(data, limit - total);
      total += size;
      if (total > limit) return true;
      data = inner;
    }
  }
  return false;
}

/**
 * pdf.js and its worker's code, loaded before any file is read: a reader that cannot load them says so,
 * rather than calling the file unreadable.
 * @param {Job['engine']} engine
 * @returns {Promise<typeof import('pdfjs-dist/legacy/build/pdf.mjs')>}
 */
async function loadEngine(engine) {
  // The worker's module puts itself on the global, where pdf.js takes it instead of importing it.
  const [pdfjs] = await Promise.all([import(engine.library), import(engine.worker)]);
  return pdfjs;
}

/**
 * The PDF's text lines, top to bottom on each page; items on one baseline joined left to right.
 * @param {typeof import('pdfjs-dist/legacy/build/pdf.mjs')} pdfjs @param {Uint8Array} bytes @param {number} maxPages
 * @returns {Promise<string[] | 'pages'>}
 */
async function textLines(pdfjs, bytes, maxPages) {
  const doc = await pdfjs.getDocument({ data: bytes, verbosity: 0, isEvalSupported: false, useSystemFonts: false }).promise;
  try {
    if (doc.numPages > maxPages) return 'pages';
    /** @type {string[]} */
    const lines = [];
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p);
      const content = await page.getTextContent();
      /** @type {Map<number, { x: number; text: string; width: number }[]>} */
      const rows = new Map();
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const y = Math.round(item.transform[5]);
        const row = rows.get(y) ?? [];
        row.push({ x: item.transform[4], text: item.str, width: item.width });
        rows.set(y, row);
      }
      for (const y of [...rows.keys()].sort((a, b) => b - a)) {
        const items = rows.get(y).sort((a, b) => a.x - b.x);
        // A wide gap between items is a column boundary: keep it as a run of blanks.
        let line = '';
        let end = -Infinity;
        for (const it of items) {
          line += line === '' ? it.text : it.x - end > 12 ? `   ${it.text}` : ` ${it.text}`;
          end = it.x + it.width;
        }
        lines.push(line);
      }
      page.cleanup();
    }
    return lines;
  } finally {
    await doc.destroy();
  }
}

/** @param {typeof import('pdfjs-dist/legacy/build/pdf.mjs')} pdfjs @param {Job} job @returns {Promise<Answer>} */
async function read(pdfjs, job) {
  const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  if (await inflatesBeyond(bytes, job.inflatedBytes)) return { refused: 'inflated' };
  const lines = await textLines(pdfjs, new Uint8Array(bytes), job.pages);
  return lines === 'pages' ? { refused: 'pages' } : { lines };
}

// Nobody is left to take the answer once the server has gone.
process.once('disconnect', () => process.exit(1));

/** @param {unknown} e */
const text = (e) => (e instanceof Error ? e.message : String(e));

process.once('message', (/** @type {Job} */ job) => {
  loadEngine(job.engine).then(
    (pdfjs) => {
      process.send?.({ ready: true });
      read(pdfjs, job)
        .catch((/** @type {unknown} */ e) => ({ failed: text(e) }))
        .then((answer) => process.send?.(answer, () => process.exit(0)));
    },
    (/** @type {unknown} */ e) => process.send?.({ unavailable: text(e) }, () => process.exit(1)),
  );
});
