// Text lines of a statement PDF (its text layer) and of a photo (OCR), read on this server only.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** The PDF's text lines, top to bottom on each page; items on one baseline joined left to right. */
export async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes, verbosity: 0, isEvalSupported: false, useSystemFonts: false }).promise;
  try {
    const lines: string[] = [];
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p);
      const content = await page.getTextContent();
      const rows = new Map<number, { x: number; text: string; width: number }[]>();
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const y = Math.round(item.transform[5] as number);
        const row = rows.get(y) ?? [];
        row.push({ x: item.transform[4] as number, text: item.str, width: item.width });
        rows.set(y, row);
      }
      for (const y of [...rows.keys()].sort((a, b) => b - a)) {
        const items = rows.get(y)!.sort((a, b) => a.x - b.x);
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

type OcrWorker = Awaited<ReturnType<typeof import('tesseract.js').createWorker>>;
let worker: Promise<OcrWorker> | undefined;

/** One Spanish OCR worker for the server, its language data read from node_modules (nothing is downloaded). */
function ocrWorker(): Promise<OcrWorker> {
  worker ??= (async () => {
    const { createWorker, OEM } = await import('tesseract.js');
    const spa = require('@tesseract.js-data/spa') as { langPath: string; gzip: boolean };
    return createWorker('spa', OEM.LSTM_ONLY, { langPath: spa.langPath, gzip: spa.gzip, cacheMethod: 'none', logger: () => {} });
  })();
  return worker;
}

let queue: Promise<unknown> = Promise.resolve();

/** The photo's text lines. One image at a time: the worker holds one page in memory. */
export function imageLines(bytes: Uint8Array): Promise<string[]> {
  const run = queue.then(async () => {
    const w = await ocrWorker();
    const { data } = await w.recognize(Buffer.from(bytes));
    return data.text.split('\n');
  });
  queue = run.catch(() => undefined);
  return run;
}

/** Ends the OCR worker (tests and shutdown). */
export async function closeOcr(): Promise<void> {
  const w = worker;
  worker = undefined;
  if (w) await (await w).terminate();
}
