// Text lines of a statement PDF (its text layer) and of a photo (OCR), read on this server only.
// Both are bounded before and while they are read: a hostile file answers a refusal, never takes
// the server's memory or its event loop, and never ends the process.
import { fork, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { MiB } from '../src/http/body';

/** A file this server will not read, with the status and the text to answer. */
export class FileRefused extends Error {
  constructor(
    readonly status: 413 | 422 | 429,
    message: string,
  ) {
    super(message);
  }
}

/** A reading engine (pdf.js, the OCR) could not start: the service, not the file, is at fault. */
export class ReaderUnavailable extends Error {}

export const READER_UNAVAILABLE_TEXT = 'No pudimos leer el archivo en este momento. Intenta de nuevo en unos minutos.';

export const UNREADABLE_TEXT = 'No encontramos movimientos legibles en este archivo.';
const BUSY_TEXT = 'Hay muchos archivos leyéndose; intenta de nuevo en un momento.';

export type PdfLimits = {
  pages: number;
  /** All compressed streams of the file, inflated. */
  inflatedBytes: number;
  ms: number;
  /** The reading process' resident memory. */
  memoryBytes: number;
};

// A year of statements is far below these. Reading a file at the inflated limit takes about 360 MiB;
// one of 8 MB of text over 200 pages, 200 MiB.
export const PDF_LIMITS: PdfLimits = { pages: 200, inflatedBytes: 128 * MiB, ms: 20_000, memoryBytes: 768 * MiB };

const PDF_TEXT = {
  pages: `Se leen PDF de hasta ${PDF_LIMITS.pages} páginas.`,
  inflated: 'El PDF descomprimido ocupa demasiado para leerlo.',
  time: 'El PDF tardó demasiado en leerse.',
  memory: 'El PDF necesita más memoria de la que podemos darle.',
};

/** Why the signal aborted, as an error. */
const abortReason = (signal: AbortSignal): Error => (signal.reason instanceof Error ? signal.reason : new Error('the request was aborted'));

type Waiter = { since: number; go: () => void };
type UserFiles = { reading: number; waiting: Waiter[] };

/**
 * Turns at a reader every user shares: `readers` files are read at once, the rest wait, each user's files
 * behind that user's own. A freed turn goes to the waiting user with the fewest files being read (among
 * equals, the one waiting longest), so another user's file waits about one file's time however many one
 * user sends. Past `perUser` files of one user read or waiting, or `total` of all users, "busy".
 */
class Turns {
  private inUse = 0;
  private held = 0;
  private arrivals = 0;
  private readonly users = new Map<string, UserFiles>();

  constructor(
    private readonly readers: number,
    private readonly perUser: number,
    private readonly total: number,
  ) {}

  /** No file is read or waiting. */
  get idle(): boolean {
    return this.held === 0;
  }

  async take(user: string, signal: AbortSignal | undefined): Promise<() => void> {
    const mine = this.users.get(user) ?? { reading: 0, waiting: [] };
    if (mine.reading + mine.waiting.length >= this.perUser || this.held >= this.total) throw new FileRefused(429, BUSY_TEXT);
    this.users.set(user, mine);
    this.held++;
    if (this.inUse < this.readers) {
      this.inUse++;
      mine.reading++;
    } else {
      await new Promise<void>((resolve, reject) => {
        const waiter: Waiter = {
          since: this.arrivals++,
          go: () => {
            signal?.removeEventListener('abort', gone);
            resolve();
          },
        };
        const gone = () => {
          mine.waiting.splice(mine.waiting.indexOf(waiter), 1);
          this.leave(user, mine);
          reject(abortReason(signal!));
        };
        mine.waiting.push(waiter);
        signal?.addEventListener('abort', gone, { once: true });
      });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      mine.reading--;
      this.leave(user, mine);
      const next = this.next();
      if (next) {
        next.files.reading++;
        next.waiter.go();
      } else this.inUse--;
    };
  }

  private leave(user: string, files: UserFiles) {
    this.held--;
    if (files.reading === 0 && files.waiting.length === 0) this.users.delete(user);
  }

  /** The waiter whose turn is next, taken off its queue. */
  private next(): { files: UserFiles; waiter: Waiter } | undefined {
    let best: UserFiles | undefined;
    for (const files of this.users.values()) {
      const head = files.waiting[0];
      if (head === undefined) continue;
      if (best === undefined || files.reading < best.reading || (files.reading === best.reading && head.since < best.waiting[0]!.since)) best = files;
    }
    return best && { files: best, waiter: best.waiting.shift()! };
  }
}

/** Files sent without a user share one queue (tests, the server's own calls). */
const NO_USER = '';

// Two PDFs read at once (each in its own process); a user's next sixteen wait their turn. All users'
// waiting PDFs together stay a bounded amount of memory.
const pdfTurns = new Turns(2, 18, 64);

/** Resident bytes of a process, from /proc; undefined where there is none. */
async function residentBytes(pid: number): Promise<number | undefined> {
  try {
    const kb = /VmRSS:\s*(\d+)\s*kB/.exec(await readFile(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? undefined : Number(kb) * 1024;
  } catch {
    return undefined;
  }
}

/**
 * Forks a reading process: answers by IPC, no output, and its V8 heap held below most of
 * `memoryBytes`, so that what it keeps on the heap fails there first.
 */
function forkReader(module: URL, args: string[], memoryBytes: number): ChildProcess {
  return fork(module, args, {
    execArgv: [`--max-old-space-size=${Math.max(16, Math.floor((memoryBytes * 0.75) / MiB))}`],
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
}

/**
 * Calls `over` when the process' resident memory passes `memoryBytes`: buffers and WebAssembly memory
 * are outside the heap's ceiling, so the process as a whole is watched. Returns the stop.
 */
function watchMemory(child: ChildProcess, memoryBytes: number, over: () => void): () => void {
  const watch = setInterval(() => {
    void residentBytes(child.pid ?? 0).then((rss) => {
      if (rss !== undefined && rss > memoryBytes) over();
    });
  }, 25);
  return () => clearInterval(watch);
}

/** A process this server did not end that died of memory: V8 aborts past its heap's ceiling, the kernel kills. */
const diedOfMemory = (child: ChildProcess, code: number | null, signal: NodeJS.Signals | null) =>
  !child.killed && (signal === 'SIGABRT' || signal === 'SIGKILL' || code === 134);

type ReaderAnswer = { ready: true } | { unavailable: string } | { lines: string[] } | { refused: 'pages' | 'inflated' } | { failed: string };

const READER = new URL('./pdf_reader.mjs', import.meta.url);

/** The modules the PDF reader loads before reading, and how long it may take to load them. */
export type PdfEngine = { library: string; worker: string; startMs: number };
export const PDF_ENGINE: PdfEngine = {
  library: 'pdfjs-dist/legacy/build/pdf.mjs',
  worker: 'pdfjs-dist/legacy/build/pdf.worker.mjs',
  startMs: 10_000,
};

function readInProcess(bytes: Uint8Array, limits: PdfLimits, engine: PdfEngine, signal: AbortSignal | undefined): Promise<string[]> {
  return new Promise((resolve, reject) => {
    signal?.throwIfAborted();
    const child = forkReader(READER, [], limits.memoryBytes);
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(starting);
      unwatch();
      signal?.removeEventListener('abort', gone);
      child.kill('SIGKILL');
      settle();
    };
    const refuse = (message: string) => finish(() => reject(new FileRefused(413, message)));
    let ready = false;
    // Until pdf.js is loaded, a failure is the reader's, not the file's.
    const down = (why: string) => finish(() => reject(new ReaderUnavailable(why)));
    const timer = setTimeout(() => refuse(PDF_TEXT.time), limits.ms);
    const starting = setTimeout(() => down('the PDF reader did not start in time'), engine.startMs);
    const unwatch = watchMemory(child, limits.memoryBytes, () => refuse(PDF_TEXT.memory));
    const gone = () => finish(() => reject(abortReason(signal!)));
    signal?.addEventListener('abort', gone, { once: true });
    child.on('message', (answer: ReaderAnswer) => {
      if ('ready' in answer) {
        ready = true;
        clearTimeout(starting);
      } else if ('unavailable' in answer) down(answer.unavailable);
      else if ('lines' in answer) finish(() => resolve(answer.lines));
      else if ('refused' in answer) refuse(PDF_TEXT[answer.refused]);
      else finish(() => reject(new Error(answer.failed)));
    });
    child.on('exit', (code, killed) => {
      if (diedOfMemory(child, code, killed)) refuse(PDF_TEXT.memory);
      else if (!ready) down(`the PDF reader ended before it started (${code ?? killed})`);
      else finish(() => reject(new Error(`the PDF reader ended (${code ?? killed})`)));
    });
    // The process could not be made (no memory, no processes left).
    child.on('error', (e) => (ready ? finish(() => reject(e)) : down(e.message)));
    const { library, worker } = engine;
    child.send({ bytes, pages: limits.pages, inflatedBytes: limits.inflatedBytes, engine: { library, worker } }, (e) => {
      if (e) down(e.message);
    });
  });
}

/**
 * The PDF's text lines, top to bottom on each page. Read in a process of its own, bounded in pages,
 * inflated bytes, memory and time, in its turn among `user`'s files and other users'; stopped when
 * `signal` aborts. A cap answers `FileRefused`; a reader that cannot load pdf.js, `ReaderUnavailable`.
 */
export async function pdfLines(
  bytes: Uint8Array,
  { signal, user = NO_USER, limits = PDF_LIMITS, engine = PDF_ENGINE }: { signal?: AbortSignal; user?: string; limits?: PdfLimits; engine?: PdfEngine } = {},
): Promise<string[]> {
  const release = await pdfTurns.take(user, signal);
  try {
    return await readInProcess(bytes, limits, engine, signal);
  } finally {
    release();
  }
}

/** Pixels the OCR takes: a phone's photo of a statement page is well inside. */
export const IMAGE_LIMITS = { pixels: 50_000_000, side: 16_384, ms: 60_000 };

const IMAGE_TEXT = {
  size: 'La foto no puede pasar de 50 megapíxeles ni de 16.384 píxeles por lado.',
  time: 'La foto tardó demasiado en leerse.',
  memory: 'La foto necesita más memoria de la que podemos darle.',
};

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

/** The size a PNG, JPEG or WebP declares in its header; undefined for anything else or a header that does not read. */
export function declaredImageSize(b: Uint8Array): { format: 'png' | 'jpeg' | 'webp'; width: number; height: number } | undefined {
  const size = (format: 'png' | 'jpeg' | 'webp', width: number, height: number) =>
    width > 0 && height > 0 ? { format, width, height } : undefined;
  if (b.length >= 24 && ascii(b, 1, 3) === 'PNG' && b[0] === 0x89 && ascii(b, 12, 4) === 'IHDR') {
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return size('png', view.getUint32(16), view.getUint32(20));
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    // Segments up to the frame header; standalone markers carry no length.
    let at = 2;
    while (at + 3 < b.length) {
      if (b[at] !== 0xff) return undefined;
      const marker = b[at + 1]!;
      if (marker === 0xff) {
        at++;
        continue;
      }
      at += 2;
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
      if (marker === 0xd9 || marker === 0xda) return undefined;
      const length = u16be(b, at);
      const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (frame) return at + 7 <= b.length ? size('jpeg', u16be(b, at + 5), u16be(b, at + 3)) : undefined;
      if (length < 2) return undefined;
      at += length;
    }
    return undefined;
  }
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const chunk = ascii(b, 12, 4);
    const d = 20;
    if (chunk === 'VP8 ' && b[d + 3] === 0x9d && b[d + 4] === 0x01 && b[d + 5] === 0x2a) {
      return size('webp', u16le(b, d + 6) & 0x3fff, u16le(b, d + 8) & 0x3fff);
    }
    if (chunk === 'VP8L' && b[d] === 0x2f) {
      const bits = (b[d + 1]! | (b[d + 2]! << 8) | (b[d + 3]! << 16) | (b[d + 4]! << 24)) >>> 0;
      return size('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (chunk === 'VP8X') return size('webp', u24le(b, d + 4) + 1, u24le(b, d + 7) + 1);
  }
  return undefined;
}

type OcrAnswer = { ready: true } | { unavailable: string } | { text: string } | { failed: string };
/** The server's one OCR process: `read` takes one image at a time; `lost` fails when the process ends. */
type Ocr = { child: ChildProcess; read: (bytes: Uint8Array) => Promise<string>; lost: Promise<never> };
let ocr: Promise<Ocr> | undefined;

/**
 * Where the OCR engine starts from, how long its start may take, the process' resident memory, and how
 * long it is kept without a photo.
 */
export type OcrEngine = { langPath?: string; workerPath?: string; startMs: number; memoryBytes: number; idleMs: number };
// A start reads and unpacks 8 MB of language data: a few seconds on a busy machine. The engine
// holds about 190 MiB once started and 800 MiB reading a photo of 50 megapixels; its WebAssembly
// heap stops at 2 GiB by its own build, above this bound, and never gives memory back: a minute
// without photos ends it, which a run of photos of one statement never waits, and the next photo
// pays one start.
export const OCR_ENGINE: OcrEngine = { startMs: 30_000, memoryBytes: 1536 * MiB, idleMs: 60_000 };
let engine = OCR_ENGINE;

/** Changes where the OCR engine starts from (tests); the running engine is ended. */
export async function configureOcr(next: OcrEngine = OCR_ENGINE): Promise<void> {
  engine = next;
  await closeOcr();
}

const OCR_READER = new URL('./ocr_reader.mjs', import.meta.url);

/** Forks the OCR process and waits, within the start's limit, for it to be ready. */
function startOcr({ langPath, workerPath, startMs, memoryBytes }: OcrEngine): Promise<Ocr> {
  return new Promise((resolve, reject) => {
    const child = forkReader(OCR_READER, [JSON.stringify({ langPath, workerPath })], memoryBytes);
    let ready = false;
    let pending: { resolve: (text: string) => void; reject: (e: Error) => void } | undefined;
    let loseIt: (e: Error) => void = () => {};
    const lost = new Promise<never>((_, r) => (loseIt = r));
    lost.catch(() => undefined);
    const end = (e: Error) => {
      clearTimeout(timer);
      unwatch();
      child.kill('SIGKILL');
      if (!ready) reject(e);
      pending?.reject(e);
      pending = undefined;
      loseIt(e);
    };
    // Watched while it starts and while it reads; idle, it does not grow. Outgrown mid-photo, the
    // photo is at fault; before it is ready, the engine.
    const outgrown = () => end(ready ? new FileRefused(413, IMAGE_TEXT.memory) : new ReaderUnavailable('the OCR engine outgrew its memory while starting'));
    let unwatch = watchMemory(child, memoryBytes, outgrown);
    const timer = setTimeout(() => end(new ReaderUnavailable('the OCR engine did not start in time')), startMs);
    child.on('error', (e) => end(ready ? e : new ReaderUnavailable(e.message)));
    child.on('exit', (code, signal) => {
      const why = `the OCR reader ended (${code ?? signal})`;
      if (ready && pending && diedOfMemory(child, code, signal)) end(new FileRefused(413, IMAGE_TEXT.memory));
      else end(ready ? new Error(why) : new ReaderUnavailable(why));
    });
    child.on('message', (m: OcrAnswer) => {
      if ('ready' in m) {
        ready = true;
        clearTimeout(timer);
        unwatch();
        resolve({ child, read, lost });
        return;
      }
      if ('unavailable' in m) end(new ReaderUnavailable(m.unavailable));
      else if ('text' in m) pending?.resolve(m.text);
      else pending?.reject(new Error(m.failed));
      pending = undefined;
      unwatch();
    });
    const read = (bytes: Uint8Array) =>
      new Promise<string>((resolveRead, rejectRead) => {
        pending = { resolve: resolveRead, reject: rejectRead };
        unwatch = watchMemory(child, memoryBytes, outgrown);
        child.send({ bytes }, (e) => {
          if (e) end(e);
        });
      });
  });
}

/** The server's OCR process, started when first needed; a start that failed is tried afresh next time. */
function ocrWorker(): Promise<Ocr> {
  const made = (ocr ??= startOcr(engine).then((o) => {
    o.lost.catch(() => {
      if (ocr === made) ocr = undefined;
    });
    return o;
  }));
  made.catch(() => {
    if (ocr === made) ocr = undefined;
  });
  return made;
}

/** Ends the OCR process; the next photo starts a new one. */
async function dropOcr(o: Ocr): Promise<void> {
  if (ocr !== undefined && (await ocr.catch(() => undefined)) === o) ocr = undefined;
  o.child.kill('SIGKILL');
}

/** Ends the OCR process once no photo has been read or waiting for its idle time. */
let idle: NodeJS.Timeout | undefined;

// One photo read at a time (the process holds one page in memory); a user's next seven wait their turn.
const photoTurns = new Turns(1, 8, 32);

/**
 * The photo's text lines. Only PNG, JPEG and WebP, within the pixels a photo of a statement needs,
 * checked from the header before anything is decoded; read in its turn among `user`'s photos and other
 * users'. A failed, slow or abandoned reading, or one past the process' memory bound, ends the OCR
 * process, never the server; an engine that does not start answers `ReaderUnavailable`.
 */
export async function imageLines(
  bytes: Uint8Array,
  { signal, user = NO_USER, limits = IMAGE_LIMITS }: { signal?: AbortSignal; user?: string; limits?: typeof IMAGE_LIMITS } = {},
): Promise<string[]> {
  const size = declaredImageSize(bytes);
  if (size === undefined) throw new FileRefused(422, UNREADABLE_TEXT);
  if (size.width * size.height > limits.pixels || size.width > limits.side || size.height > limits.side) {
    throw new FileRefused(413, IMAGE_TEXT.size);
  }
  const release = await photoTurns.take(user, signal);
  clearTimeout(idle);
  let timer: NodeJS.Timeout | undefined;
  let gone: (() => void) | undefined;
  try {
    signal?.throwIfAborted();
    const stopped = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new FileRefused(413, IMAGE_TEXT.time)), limits.ms);
      gone = () => reject(abortReason(signal!));
      signal?.addEventListener('abort', gone, { once: true });
    });
    // A start that is slow or stuck holds this photo only until its own limit or the photo's.
    const o = await Promise.race([ocrWorker(), stopped]);
    try {
      const text = await Promise.race([o.read(bytes), o.lost, stopped]);
      return text.split('\n');
    } catch (e) {
      // The process may be mid-page or broken: a fresh one for the next photo.
      await dropOcr(o);
      throw e;
    }
  } finally {
    clearTimeout(timer);
    if (gone) signal?.removeEventListener('abort', gone);
    release();
    if (photoTurns.idle) idle = setTimeout(() => void closeOcr(), engine.idleMs).unref();
  }
}

/** Ends the OCR process (idle, tests and shutdown); a photo from now on starts a new one. */
export async function closeOcr(): Promise<void> {
  clearTimeout(idle);
  const made = ocr;
  ocr = undefined;
  (await made?.catch(() => undefined))?.child.kill('SIGKILL');
}
