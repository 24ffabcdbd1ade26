// Reads photos by OCR in a process of its own. tesseract.js' start is fragile: missing or cut language
// data leaves its start pending for ever, and broken data makes it throw out of its own listeners, so a
// start that goes wrong must cost only this process. The server forks one, waits a bounded time for
// "ready" and sends it one image at a time; it kills it when a reading fails, is slow, is abandoned
// or outgrows its memory.
// Plain JavaScript, so it starts on bare Node without a loader.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** @typedef {{ langPath?: string; workerPath?: string }} Start */
/** @typedef {{ ready: true } | { unavailable: string } | { text: string } | { failed: string }} Answer */

// Nobody is left to take the answers once the server has gone.
process.once('disconnect', () => process.exit(1));

/** @param {Answer} answer */
const answer = (answer) => process.send?.(answer);

/** @param {string} why */
const unavailable = (why) => process.send?.({ unavailable: why }, () => process.exit(1));

/** @type {Start} */
const start = JSON.parse(process.argv[2] ?? '{}');
let ready = false;

try {
  const { createWorker, OEM } = require('tesseract.js');
  const spa = require('@tesseract.js-data/spa');
  const worker = await createWorker('spa', OEM.LSTM_ONLY, {
    langPath: start.langPath ?? spa.langPath,
    gzip: spa.gzip,
    cacheMethod: 'none',
    ...(start.workerPath === undefined ? {} : { workerPath: start.workerPath }),
    logger: () => {},
    // A failed step of the start reaches only this handler (the start itself never settles then);
    // a failed reading also rejects its own promise.
    errorHandler: (/** @type {unknown} */ e) => {
      if (!ready) unavailable(String(e));
    },
  });
  ready = true;
  process.on('message', (/** @type {{ bytes: Uint8Array }} */ job) => {
    worker
      .recognize(Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength))
      .then(
        ({ data }) => answer({ text: data.text }),
        (/** @type {unknown} */ e) => answer({ failed: String(e) }),
      );
  });
  answer({ ready: true });
} catch (e) {
  unavailable(e instanceof Error ? e.message : String(e));
}
