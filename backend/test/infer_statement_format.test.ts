/*
 * Checks how bank statements sent as sheet rows, PDFs or photos become movements, and how the
 * readers behind that cope with files that are too large, broken or abandoned. The first block
 * goes through the HTTP function as the signed-in user `ana`; the second calls `pdfLines` and
 * `imageLines` directly, where limits, engine and user can be set per call. Reading happens in
 * child processes of this one, which some tests count through /proc. The OCR engine's settings are
 * shared by the whole test process, so a test that changes them has to put them back. Most failure
 * cases then read a good file, to show that the failure left nothing behind.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOcr, configureOcr, declaredImageSize, OCR_ENGINE, FileRefused, IMAGE_LIMITS, imageLines, PDF_ENGINE, pdfLines, PDF_LIMITS, ReaderUnavailable } from '../functions/statement_sources';
import { flateBombPdf, manyPagesPdf, textPdf } from './pdf_fixture';
import { photo } from './photo_fixture';
import { startTestBackend, type TestBackend, type TestUser } from './harness';

let be: TestBackend;
let ana: TestUser;
beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
});
afterAll(async () => {
  // The OCR process outlives the photo that started it, so it is closed here explicitly.
  await closeOcr();
  await be?.close();
});

/**
 * Dots separate thousands and the sign gives the direction: "-45.000" becomes 45000 as a debit and
 * "2.400.000" becomes 2400000 as a credit. The first two lines yield no movement.
 */
const LINES = [
  'BANCO EJEMPLO - CUENTA DE AHORROS',
  'Fecha        Descripción            Valor',
  '01/03/2024   COMPRA ÉXITO POBLADO   -45.000',
  '05/03/2024   ABONO NÓMINA           2.400.000',
  '10/03/2024   PAGO PSE CLARO         -89.900',
];

// A savings account's lines take the natures the app's savings statement gives them.
const EXPECTED = [
  { date: '2024-03-01', description: 'COMPRA ÉXITO POBLADO', amount: 45000, direction: 'debit', nature: 'unknown' },
  { date: '2024-03-05', description: 'ABONO NÓMINA', amount: 2400000, direction: 'credit', nature: 'unknown' },
  { date: '2024-03-10', description: 'PAGO PSE CLARO', amount: 89900, direction: 'debit', nature: 'unknown' },
];

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * A PNG chunk is its data's length, a four-letter type, the data and a checksum.
 */
const pngChunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const check = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the cut at byte 4. With a
  // correct one, a decoder cannot reject the chunk for its checksum and has to look at the
  // contents.
  check.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, check]);
};

/** A PNG that declares width × height over a few bytes of (possibly broken) pixel data. */
function pngHeader(width: number, height: number, pixels: Buffer = deflateSync(Buffer.alloc(0))): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // A bit depth of 8. The remaining bytes stay zero, which means greyscale, standard compression
  // and no interlacing.
  ihdr[8] = 8;
  return new Uint8Array(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', pixels), pngChunk('IEND', Buffer.alloc(0))]));
}

/**
 * A JPEG segment's length counts its own two bytes: a body of 9 bytes is declared as 11, high byte
 * first.
 */
const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
/**
 * The frame header puts height before width. A width of 9000 is 0x2328 and is written as 0x23,
 * 0x28.
 */
const sof = (width: number, height: number) => Buffer.from([8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);

/** A JPEG's first segments: an EXIF block holding a small thumbnail's frame header, then the image's own. */
const jpegHeader = (width: number, height: number) =>
  new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8]), segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0'), segment(0xc0, sof(160, 120))])), segment(0xc0, sof(width, height)), Buffer.from([0xff, 0xd9])]));

function webpHeader(chunk: 'VP8X' | 'VP8L' | 'VP8 ', width: number, height: number): Uint8Array {
  const d = Buffer.alloc(10);
  if (chunk === 'VP8X') {
    // The extended format stores each side minus one in three bytes, so 10000 is written as 9999.
    d.writeUIntLE(width - 1, 4, 3);
    d.writeUIntLE(height - 1, 7, 3);
  } else if (chunk === 'VP8L') {
    d[0] = 0x2f;
    // The lossless format packs both sides, minus one, into 14 bits each. 16384 becomes 16383, the
    // largest value that fits.
    d.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
  } else {
    d.set([0x9d, 0x01, 0x2a], 3);
    d.writeUInt16LE(width, 6);
    d.writeUInt16LE(height, 8);
  }
  // The sizes are written into a single byte, which is enough here: the payload is 10 bytes and
  // the whole body 22.
  const body = Buffer.concat([Buffer.from('WEBP'), Buffer.from(chunk), Buffer.from([d.length, 0, 0, 0]), d]);
  return new Uint8Array(Buffer.concat([Buffer.from('RIFF'), Buffer.from([body.length, 0, 0, 0]), body]));
}

/** This process' reading children running `module`, from /proc. */
const readerProcesses = (module: string) =>
  readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name in parentheses may hold spaces or brackets itself, so the fields are
        // counted from the last ")". From "1234 (node) S 1200 ..." that leaves "S 1200 ...", whose
        // second word is the parent's id.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === process.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(module);
      } catch {
        // A process can end between listing the directory and reading its files; it then counts as
        // not running.
        return false;
      }
    });

async function call(body: unknown) {
  const { data, error } = await ana.client.functions.invoke('infer-statement-format', { body: body as Record<string, unknown> });
  // The client reports any refusal as an error that carries the raw response; this helper brings
  // both outcomes to one shape, so tests can compare status and body alike.
  if (error === null) return { status: 200, data: data as Record<string, unknown> };
  const response = (error as { context: Response }).context;
  return { status: response.status, data: (await response.json()) as Record<string, unknown> };
}

describe('infer-statement-format', () => {
  it('reads the movements of a sheet by its header row', async () => {
    // "02-mar-24" is read as 2024-03-02 and "300.000,50" as 300000.5. The row of 03/03/2024 has no
    // description and is the one counted as discarded; the total row is neither a movement nor a
    // discard.
    const rows = [
      ['Extracto Davivienda', '', ''],
      ['Saldo anterior', '1.000.000'],
      ['Fecha', 'Concepto', 'Débito', 'Crédito'],
      ['2024-03-01', 'COMPRA ARA', '12.500', ''],
      ['02-mar-24', 'TRANSFERENCIA RECIBIDA', '', '300.000,50'],
      ['03/03/2024', '', '5.000'],
      ['Total', '', '12.500', '300.000,50'],
    ];
    const { status, data } = await call({ rows, file_hint: 'extracto.xlsx' });
    expect(status).toBe(200);
    expect(data.movements).toEqual([
      { date: '2024-03-01', description: 'COMPRA ARA', amount: 12500, direction: 'debit', nature: 'purchase' },
      { date: '2024-03-02', description: 'TRANSFERENCIA RECIBIDA', amount: 300000.5, direction: 'credit', nature: 'transfer' },
    ]);
    expect(data).toMatchObject({
      bank_name: 'Davivienda',
      currency: 'COP',
      summary: { opening_balance: 1000000 },
      calidad: { movimientos_descartados: 1, avisos: ['producto_indeterminado', 'sin_checksum'] },
      period_start: '2024-03-01',
      period_end: '2024-03-02',
    });
  });

  // A sheet without movements is a normal, empty answer, whereas a PDF without any is refused with
  // 422 further down.
  it('answers an empty movement list for rows without movements', async () => {
    const { status, data } = await call({ rows: [['hola'], []] });
    expect([status, data.movements]).toEqual([200, []]);
  });

  it('reads the text of a PDF', async () => {
    const { status, data } = await call({ pdf_base64: b64(textPdf(LINES)) });
    expect(status).toBe(200);
    expect(data.movements).toEqual(EXPECTED);
    expect(data.product_kind).toBe('savings');
  });

  it('takes the direction of a PDF\'s unsigned lines from its running balance, and marks the ones it cannot tell', async () => {
    // The balance goes from 500.000 to 410.100, which is 89.900 less, so the first line is a
    // debit. It then rises by 50.000 to 460.100, so the second is a credit. The third line shows
    // no balance to compare with, so its direction is marked as doubtful.
    const pdf = textPdf([
      'CUENTA DE AHORROS   Saldo anterior   500.000',
      '01/03/2024   PAGO PSE CLARO   89.900   410.100',
      '02/03/2024   TRANSFERENCIA DE ANA   50.000   460.100',
      '03/03/2024   NEQUI JUAN   20.000',
    ]);
    const { status, data } = await call({ pdf_base64: b64(pdf) });
    expect(status).toBe(200);
    expect(data.movements).toEqual([
      { date: '2024-03-01', description: 'PAGO PSE CLARO', amount: 89900, direction: 'debit', nature: 'unknown' },
      { date: '2024-03-02', description: 'TRANSFERENCIA DE ANA', amount: 50000, direction: 'credit', nature: 'transfer' },
      { date: '2024-03-03', description: 'NEQUI JUAN', amount: 20000, direction: 'credit', nature: 'transfer', flags: ['sentido_dudoso'] },
    ]);
    expect(data.calidad).toEqual({ movimientos_descartados: 0, avisos: ['sentido_dudoso', 'sin_checksum'] });
  });

  it('reads a photo of a printed statement by OCR', async () => {
    // The expected movements are those of the PDF test, accents included, so the OCR has to read
    // the text exactly.
    const { status, data } = await call({ image_base64: b64(photo(LINES)), image_mime: 'image/png' });
    expect(status).toBe(200);
    expect(data.movements).toEqual(EXPECTED);
  }, 60_000);

  it.each<[string, unknown, number, string]>([
    ['a list', [1], 400, 'bad_request'],
    ['two forms', { rows: [], pdf_base64: 'AA==' }, 400, 'bad_request'],
    ['no form', { file_hint: 'x' }, 400, 'bad_request'],
    ['rows of numbers', { rows: [[1, 2]] }, 400, 'bad_request'],
    ['a hint that is no text', { rows: [], file_hint: 3 }, 400, 'bad_request'],
    ['not Base64', { pdf_base64: 'no es base64!' }, 400, 'bad_request'],
    ['a photo type it does not read', { image_base64: 'AA==', image_mime: 'image/gif' }, 400, 'bad_request'],
    ['601 rows', { rows: Array.from({ length: 601 }, () => ['x']) }, 413, 'payload_too_large'],
    ['a row of 15 columns', { rows: [Array(15).fill('x')] }, 413, 'payload_too_large'],
    ['a PDF over 8 MiB', { pdf_base64: b64(new Uint8Array(8 * 1024 * 1024 + 1)) }, 413, 'payload_too_large'],
    ['a photo over 5 MiB', { image_base64: b64(new Uint8Array(5 * 1024 * 1024 + 1)), image_mime: 'image/jpeg' }, 413, 'payload_too_large'],
    ['a damaged PDF', { pdf_base64: b64(new TextEncoder().encode('%PDF-1.4 roto')) }, 422, 'formato_no_soportado'],
    ['a PDF without movements', { pdf_base64: b64(textPdf(['Certificado bancario'])) }, 422, 'formato_no_soportado'],
  ])('answers %s', async (_, body, status, error) => {
    // The cases fall into three groups: 400 for a request of the wrong shape, 413 for too much
    // data and 422 for a file that cannot be used. "AA==" is valid Base64 for one byte, so the
    // rows that use it are refused for something else. An empty `rows` still counts as a form of
    // its own.
    const answer = await call(body);
    expect([answer.status, answer.data.error]).toEqual([status, error]);
  });

  it.each<[string, Uint8Array, string, number, string, string]>([
    ['a PNG of 60000 × 60000', pngHeader(60000, 60000), 'image/png', 413, 'payload_too_large', 'La foto no puede pasar de 50 megapíxeles ni de 16.384 píxeles por lado.'],
    ['a PNG of 20000 × 100', pngHeader(20000, 100), 'image/png', 413, 'payload_too_large', 'La foto no puede pasar de 50 megapíxeles ni de 16.384 píxeles por lado.'],
    ['a JPEG of 9000 × 6000', jpegHeader(9000, 6000), 'image/jpeg', 413, 'payload_too_large', 'La foto no puede pasar de 50 megapíxeles ni de 16.384 píxeles por lado.'],
    ['a WebP of 10000 × 10000', webpHeader('VP8X', 10000, 10000), 'image/webp', 413, 'payload_too_large', 'La foto no puede pasar de 50 megapíxeles ni de 16.384 píxeles por lado.'],
    ['a lossless WebP of 16384 × 16384', webpHeader('VP8L', 16384, 16384), 'image/webp', 413, 'payload_too_large', 'La foto no puede pasar de 50 megapíxeles ni de 16.384 píxeles por lado.'],
    ['a GIF sent as a PNG', new Uint8Array(Buffer.from('GIF89a\x10\x00\x10\x00\x00\x00\x00;', 'latin1')), 'image/png', 422, 'formato_no_soportado', 'No encontramos movimientos legibles en este archivo.'],
    ['a HEIC photo', new Uint8Array(Buffer.from('\0\0\0\x18ftypheic\0\0\0\0heicmif1', 'latin1')), 'image/heic', 422, 'formato_no_soportado', 'No encontramos movimientos legibles en este archivo.'],
    ['a PNG whose pixels are broken', pngHeader(400, 300, Buffer.from('x\x9cnot deflate at all', 'latin1')), 'image/png', 422, 'formato_no_soportado', 'No encontramos movimientos legibles en este archivo.'],
  ])('refuses %s before or without harm to the server', async (_, bytes, mime, status, error, message) => {
    // Each size breaks a different rule: 20000 × 100 is only 2 megapixels but one side is too
    // long, while 9000 × 6000 has allowed sides but makes 54 megapixels. The JPEG also carries a
    // 160 × 120 thumbnail header first, which must not be taken for the image's size. The broken
    // PNG is small enough to pass these checks and fails only when its pixels are decoded.
    expect(await call({ image_base64: b64(bytes), image_mime: mime })).toEqual({ status, data: { error, message } });
  }, 60_000);

  it('reads a photo again after the OCR failed on a broken one', async () => {
    // The header is valid and the size allowed, so the failure happens in decoding, and the OCR
    // has to recover from it.
    expect((await call({ image_base64: b64(pngHeader(400, 300, Buffer.from('x\x9cbroken', 'latin1'))), image_mime: 'image/png' })).status).toBe(422);
    const { status, data } = await call({ image_base64: b64(photo(LINES, 'image/jpeg')), image_mime: 'image/jpeg' });
    expect([status, data.movements]).toEqual([200, EXPECTED]);
  }, 60_000);

  it.each<[string, () => Uint8Array, string]>([
    ['over 200 pages', () => manyPagesPdf(201), 'Se leen PDF de hasta 200 páginas.'],
    ['45,000 pages', () => manyPagesPdf(45_000), 'Se leen PDF de hasta 200 páginas.'],
    ['a stream inflating to 2 GiB', () => flateBombPdf(2048), 'El PDF descomprimido ocupa demasiado para leerlo.'],
    ['a stream inflating twice to 2 GiB', () => flateBombPdf(2048, 'twice'), 'El PDF descomprimido ocupa demasiado para leerlo.'],
  ])('refuses a PDF of %s', async (_, pdf, message) => {
    // The files are built by functions so that each large one exists only while its case runs. The
    // messages differ by limit, so comparing them shows which one stopped the file.
    expect(await call({ pdf_base64: b64(pdf()) })).toEqual({ status: 413, data: { error: 'payload_too_large', message } });
  }, 30_000);

  it('answers busy, with a short wait to retry after, to a photo past the ones read or waiting', async () => {
    // Uses plain fetch because the test needs the `retry-after` header. An answer without an error
    // is labelled "read".
    const send = () =>
      fetch(`${be.url}/functions/v1/infer-statement-format`, {
        method: 'POST',
        headers: { apikey: be.anonKey, authorization: `Bearer ${ana.session.access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ image_base64: b64(photo(LINES)), image_mime: 'image/png' }),
      }).then(async (r) => [r.status, r.headers.get('retry-after'), ((await r.json()) as { error?: string }).error ?? 'read']);
    // Twelve at once (below one user's requests in flight): one read, seven wait, the rest are turned away.
    const answers = await Promise.all(Array.from({ length: 12 }, send));
    // Comparing sets shows that both kinds of answer occurred and no other kind did, without
    // fixing how many of each.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify([200, null, 'read']), JSON.stringify([429, '2', 'too_many_requests'])]));
  }, 60_000);

  it('stops reading a PDF when its request is abandoned', async () => {
    const readers = () => readerProcesses('pdf_reader').length;
    const gone = new AbortController();
    const answer = fetch(`${be.url}/functions/v1/infer-statement-format`, {
      method: 'POST',
      signal: gone.signal,
      headers: { apikey: be.anonKey, authorization: `Bearer ${ana.session.access_token}`, 'content-type': 'application/json' },
      // Seconds of text a page: left alone, it reads until its time limit.
      body: JSON.stringify({ pdf_base64: b64(manyPagesPdf(200, 100_000)) }),
    }).catch((e: Error) => e.name);
    // The abort must hit a reading in progress. Without waiting for the process to appear, the
    // count of zero below would prove nothing.
    await expect.poll(readers, { interval: 20, timeout: 10_000 }).toBe(1);
    gone.abort();
    expect(await answer).toBe('AbortError');
    await expect.poll(readers, { interval: 20, timeout: 10_000 }).toBe(0);
  }, 30_000);

  it('serves signed-in users only', async () => {
    // The body is one a signed-in user could send, so the 401 is about the missing session.
    const { error } = await be.client().functions.invoke('infer-statement-format', { body: { rows: [] } });
    expect((error as { context: Response }).context.status).toBe(401);
  });
});

describe('the PDF reader', () => {
  const pdf = textPdf(LINES);
  // Turns a refusal into its status and message, and returns any other error as it is, so an
  // unexpected failure shows up in the comparison.
  const refusal = (e: unknown) => (e instanceof FileRefused ? [e.status, e.message] : e);

  it('reads 200 pages, the most it takes', async () => {
    // Each page holds one line, so 200 identical lines mean that no page was skipped.
    expect(await pdfLines(manyPagesPdf(200))).toEqual(Array(200).fill('01/03/2024 COMPRA 45.000'));
  }, 30_000);

  it.each<[string, () => Uint8Array, Partial<typeof PDF_LIMITS>, unknown]>([
    ['stops at its time limit', () => pdf, { ms: 1 }, [413, 'El PDF tardó demasiado en leerse.']],
    ['stops at its memory limit', () => pdf, { memoryBytes: 1024 * 1024 }, [413, 'El PDF necesita más memoria de la que podemos darle.']],
    // Out of the inflated count's sight, the process outgrows its memory and is ended.
    ['stops a stream inflating to 2 GiB behind hex text at its memory limit', () => flateBombPdf(2048, 'hex'), { memoryBytes: 256 * 1024 * 1024, ms: 120_000 }, [413, 'El PDF necesita más memoria de la que podemos darle.']],
    ['stops a byte past its inflated limit', () => flateBombPdf(1), { inflatedBytes: 1024 * 1024 - 1 }, [413, 'El PDF descomprimido ocupa demasiado para leerlo.']],
    ['reads a file at its inflated limit', () => flateBombPdf(1), { inflatedBytes: 1024 * 1024 }, []],
  ])('%s', async (_, file, limit, outcome) => {
    // Each case overrides only the limits it names. The last two mark the exact edge: a stream of
    // 1 MiB is refused when the limit is one byte less and read when it is equal, giving no lines
    // because it holds no text. The hex case allows 120 seconds so that memory runs out before
    // time does.
    expect(await pdfLines(file(), { limits: { ...PDF_LIMITS, ...limit } }).catch(refusal)).toEqual(outcome);
  });

  it('stops when the request is gone, and reads the next file', async () => {
    const gone = new AbortController();
    // The inflated limit is raised far above the file's 100 MiB, so that it cannot end the reading
    // before the abort does.
    const reading = pdfLines(flateBombPdf(100), { signal: gone.signal, limits: { ...PDF_LIMITS, inflatedBytes: 2 ** 40 } });
    setTimeout(() => gone.abort(new Error('se fue')), 300);
    await expect(reading).rejects.toThrow('se fue');
    // The reader gives every wide gap between columns as three spaces, so the expected lines are
    // brought to the same form.
    const read = LINES.map((l) => l.replace(/\s{2,}/g, '   '));
    // Two PDFs of a user are read at once, so three together use both turns and the queue after
    // the aborted reading.
    expect(await Promise.all([pdfLines(pdf), pdfLines(pdf), pdfLines(pdf)])).toEqual([read, read, read]);
  }, 30_000);

  describe('when pdf.js does not load', () => {
    // Created while the tests are being collected, because the case table below already needs the
    // paths.
    const dir = mkdtempSync(join(tmpdir(), 'pdf-start-'));
    const module = (name: string, code: string) => {
      writeFileSync(join(dir, name), code);
      return join(dir, name);
    };
    const throwing = module('throwing_worker.mjs', "throw new Error('sin worker');\n");
    // An import of this module waits on a promise that does not settle, so only `startMs` can end
    // the wait.
    const stuck = module('stuck_library.mjs', 'await new Promise(() => {});\n');
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it.each<[string, Partial<typeof PDF_ENGINE>]>([
      ['the library is missing', { library: join(dir, 'absent.mjs') }],
      ["its worker's code throws", { worker: throwing }],
      ['the library never finishes loading', { library: stuck, startMs: 500 }],
    ])('answers the reader is unavailable, not the file unreadable, when %s, and reads the next file', async (_, engine) => {
      // A file refusal would come back as the error itself and fail the comparison: an engine that
      // does not start must not be blamed on the file.
      const outcome = await pdfLines(pdf, { engine: { ...PDF_ENGINE, ...engine } }).catch((e: unknown) => (e instanceof ReaderUnavailable ? 'unavailable' : e));
      expect(outcome).toBe('unavailable');
      // Read with the ordinary engine straight away, so the broken start must not have been kept.
      expect(await pdfLines(pdf)).toEqual(LINES.map((l) => l.replace(/\s{2,}/g, '   ')));
    }, 30_000);
  });

  it.each<[string, number, (user: string) => Promise<unknown>]>([
    ['PDFs: two read, sixteen wait', 19, (user) => pdfLines(pdf, { user })],
    ['photos: one read, seven wait', 9, (user) => imageLines(photo(LINES), { user })],
  ])("answers busy to a user's file past the ones read or waiting, %s, and still takes another user's", async (_, n, read) => {
    // The counts are one more than fits: 2 + 16 + 1 = 19 PDFs and 1 + 7 + 1 = 9 photos. The last
    // of ana's files is therefore the one refused, while beto's, sent after it, is taken because
    // the places are counted per user.
    const outcomes = await Promise.all([...Array.from({ length: n }, () => read('ana').then(() => 'read', refusal)), read('beto').then(() => 'read', refusal)]);
    expect(outcomes).toEqual([...Array<string>(n - 1).fill('read'), [429, 'Hay muchos archivos leyéndose; intenta de nuevo en un momento.'], 'read']);
  }, 60_000);

  it("reads another user's PDF in the first turn that frees, ahead of the rest of one user's files", async () => {
    // Each of ana's reads until its time limit; beto's one page reads at once.
    const slow = manyPagesPdf(200, 100_000);
    const done: string[] = [];
    const read = (user: string, file: Uint8Array, limits = PDF_LIMITS) =>
      pdfLines(file, { user, limits })
        .then((lines) => lines.length, refusal)
        .finally(() => done.push(user));
    const outcomes = await Promise.all([...Array.from({ length: 4 }, () => read('ana', slow, { ...PDF_LIMITS, ms: 3_000 })), read('beto', pdf)]);
    expect(outcomes).toEqual([...Array(4).fill([413, 'El PDF tardó demasiado en leerse.']), LINES.length]);
    // Ana's first two files hold both turns until their three seconds are up. Beto arrived last
    // but gets a turn that frees before ana's third and fourth files.
    expect(done).toEqual(['ana', 'ana', 'beto', 'ana', 'ana']);
  }, 60_000);

  it('ends the OCR process after a while without photos, and reads the next photo in a fresh one', async () => {
    await configureOcr({ ...OCR_ENGINE, idleMs: 300 });
    // The OCR may return blank lines between the printed ones, so only lines with text are
    // counted.
    const read = async () => (await imageLines(photo(LINES))).filter((l) => l.trim() !== '').length;
    expect(await read()).toBe(LINES.length);
    const [first] = readerProcesses('ocr_reader');
    expect(first).toBeDefined();
    // Wait for the process to be gone; a photo sent earlier would still be read by the old one and
    // the ids would match.
    await expect.poll(() => readerProcesses('ocr_reader'), { interval: 50, timeout: 10_000 }).toEqual([]);
    expect(await read()).toBe(LINES.length);
    // The pattern is anchored at both ends, so that 1234 is not mistaken for the old process 123.
    expect(readerProcesses('ocr_reader')).toEqual([expect.not.stringMatching(`^${first}$`)]);
    // Puts the ordinary engine back, since the short idle time would otherwise apply to the tests
    // that follow.
    await configureOcr();
  }, 60_000);

  describe('a reading process that outgrows its memory', () => {
    const MiB = 1024 * 1024;
    afterAll(() => configureOcr());
    // Bounds a little above what a started engine and a small file take; the big photo needs twice that.
    it.each<[string, () => Promise<unknown>, () => Promise<unknown>, unknown]>([
      [
        'a photo',
        async () => {
          // The bound stays in force for the small photo afterwards, which shows that an ordinary
          // file fits under it and that it was the size of the first photo that ended the process.
          await configureOcr({ ...OCR_ENGINE, memoryBytes: 300 * MiB });
          return imageLines(photo(LINES, 'image/png', 8));
        },
        () => imageLines(photo(LINES)).then((lines) => lines.filter((l) => l.trim() !== '').length),
        [413, 'La foto necesita más memoria de la que podemos darle.'],
      ],
      [
        'a PDF',
        () => pdfLines(flateBombPdf(127), { limits: { ...PDF_LIMITS, memoryBytes: 200 * MiB } }),
        () => pdfLines(pdf, { limits: { ...PDF_LIMITS, memoryBytes: 200 * MiB } }).then((lines) => lines.length),
        [413, 'El PDF necesita más memoria de la que podemos darle.'],
      ],
    ])('ends %s with the answer the file is too large, and reads the next file in a fresh one', async (_, big, next, outcome) => {
      expect(await big().catch(refusal)).toEqual(outcome);
      expect(await next()).toBe(LINES.length);
    }, 60_000);
  });

  it('ends a photo reading at its time limit or when the request is gone, and reads the next photo', async () => {
    const gone = new AbortController();
    // Started first and aborted at once. Its rejection is handled in the same run of code, through
    // the `catch` in the list below, so it does not surface as unhandled.
    const abandoned = imageLines(photo(LINES), { signal: gone.signal });
    gone.abort(new Error('se fue'));
    const outcomes = await Promise.all([
      imageLines(photo(LINES), { limits: { ...IMAGE_LIMITS, ms: 1 } }).catch(refusal),
      abandoned.catch((e: Error) => e.message),
    ]);
    expect(outcomes).toEqual([[413, 'La foto tardó demasiado en leerse.'], 'se fue']);
    expect((await imageLines(photo(LINES))).filter((l) => l.trim() !== '')).toHaveLength(LINES.length);
  }, 60_000);

  describe('when the OCR engine does not start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ocr-start-'));
    // Makes a language folder of its own for each case. Without bytes the folder stays empty,
    // which is the missing-data case; a name can be used only once, because creating an existing
    // folder throws.
    const data = (name: string, bytes?: Uint8Array) => {
      mkdirSync(join(dir, name));
      if (bytes) writeFileSync(join(dir, name, 'spa.traineddata.gz'), bytes);
      return join(dir, name);
    };
    // The package is loaded through `createRequire` because an ES module has no `require` of its
    // own; only its data folder is needed.
    const spa = (createRequire(import.meta.url)('@tesseract.js-data/spa') as { langPath: string }).langPath;
    const silentWorker = join(dir, 'silent_worker.js');
    // Listening for messages keeps this worker alive, but it sends nothing back, so a start waits
    // until `startMs` runs out.
    writeFileSync(silentWorker, "require('node:worker_threads').parentPort.on('message', () => {});\n");
    // The engine is set back before the folder that its settings point into is removed.
    afterAll(async () => {
      await configureOcr();
      rmSync(dir, { recursive: true, force: true });
    });
    // A 500 rather than a 422: the photo is fine and can be sent again later.
    const unavailable = { status: 500, data: { error: 'lector_no_disponible', message: 'No pudimos leer el archivo en este momento. Intenta de nuevo en unos minutos.' } };

    it.each<[string, () => Partial<typeof OCR_ENGINE>]>([
      ['the language data is missing', () => ({ langPath: data('missing') })],
      ['the language data is cut short', () => ({ langPath: data('cut', readFileSync(join(spa, 'spa.traineddata.gz')).subarray(0, 64 * 1024)) })],
      ['the language data is not a model', () => ({ langPath: data('junk', gzipSync(Buffer.from('esto no es un modelo'))) })],
      ['the OCR worker cannot be loaded', () => ({ workerPath: join(dir, 'absent_worker.js') })],
      ['the OCR worker never answers', () => ({ workerPath: silentWorker, startMs: 1_000 })],
    ])('answers the service is unavailable when %s, and starts afresh for the next photo', async (_, broken) => {
      // The broken settings are built here, inside the test, so each folder is written only when
      // its case runs. One is a model cut to its first 64 KiB, another is valid gzip that holds no
      // model.
      await configureOcr({ ...OCR_ENGINE, ...broken() });
      const image = { image_base64: b64(photo(LINES)), image_mime: 'image/png' };
      // Twice: a failed start is not kept, and the second is as clear as the first.
      expect([await call(image), await call(image)]).toEqual([unavailable, unavailable]);
      await configureOcr();
      const { status, data: read } = await call(image);
      // The same photo that was answered with 500 is now read in full, so the failure was due to
      // the engine alone.
      expect([status, read.movements]).toEqual([200, EXPECTED]);
    }, 60_000);

    it("keeps answering other users' requests while a start hangs", async () => {
      await configureOcr({ ...OCR_ENGINE, workerPath: silentWorker, startMs: 5_000 });
      // Deliberately not awaited: the other user's sheet has to be answered while this photo waits
      // for an engine that does not start.
      const photoAnswer = call({ image_base64: b64(photo(LINES)), image_mime: 'image/png' });
      const other = await be.newUser();
      const { data, error } = await other.client.functions.invoke('infer-statement-format', { body: { rows: [['Fecha', 'Descripción', 'Valor'], ['01/03/2024', 'COMPRA ÉXITO POBLADO', '-45.000']] } });
      // A sheet of no known product: the card's rules tell what the account's do not.
      expect([error, (data as { movements: unknown[] }).movements]).toEqual([null, [{ ...EXPECTED[0], nature: 'purchase' }]]);
      // Awaited last, to check that the hanging start ends in the ordinary "unavailable" answer
      // once its five seconds pass.
      expect(await photoAnswer).toEqual(unavailable);
    }, 60_000);
  });

  it.each<['image/png' | 'image/jpeg' | 'image/webp', string]>([
    ['image/png', 'png'],
    ['image/jpeg', 'jpeg'],
    ['image/webp', 'webp'],
  ])('reads the declared size of a real %s', (mime, format) => {
    // The headers built by hand above are only imitations; these are fully encoded images, so the
    // size reader is also checked on real ones.
    expect(declaredImageSize(photo(['x', 'y', 'z'], mime))).toEqual({ format, width: 1400, height: 220 });
  });
});
