import type { ServerFunction } from '../src/functions_registry';
import { MiB } from '../src/http/body';
import { linesToRows, readStatementRows } from './statement_rows';
import { FileRefused, imageLines, pdfLines, READER_UNAVAILABLE_TEXT, ReaderUnavailable, UNREADABLE_TEXT } from './statement_sources';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const MAX_ROWS = 600;
const MAX_COLUMNS = 14;
const MAX_PDF_BYTES = 8 * MiB;
const MAX_IMAGE_BYTES = 5 * MiB;
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);

const bad = (message: string) => json(400, { error: 'bad_request', message });
const tooLarge = (message: string) => json(413, { error: 'payload_too_large', message });
const unsupported = () => json(422, { error: 'formato_no_soportado', message: UNREADABLE_TEXT });
const ERRORS = { 413: 'payload_too_large', 422: 'formato_no_soportado', 429: 'too_many_requests' } as const;

/** Standard Base64 only; undefined for anything else. */
function fromBase64(text: string): Uint8Array | undefined {
  const t = text.replace(/\s+/g, '');
  if (t.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(t)) return undefined;
  return new Uint8Array(Buffer.from(t, 'base64'));
}

/**
 * Reads a statement no layout of the app knows: a sheet's rows, a PDF's text or a photo by OCR, all
 * through the same row rules. Rule-based and deterministic; nothing leaves this server.
 */
export const inferStatementFormat: ServerFunction = {
  name: 'infer-statement-format',
  verifyJwt: true,
  // A 8 MiB PDF in Base64 with its JSON around it.
  maxBodyBytes: 12 * 1000 * 1000,
  async handler(req, fx) {
    if (req.method !== 'POST') return json(405, { error: 'method_not_allowed', message: 'Usa POST' });
    const body = await fx.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('El cuerpo debe ser un objeto JSON.');
    const b = body as Record<string, unknown>;
    if (b.file_hint !== undefined && typeof b.file_hint !== 'string') return bad('"file_hint" debe ser texto.');
    const forms = ['rows', 'pdf_base64', 'image_base64'].filter((k) => b[k] !== undefined);
    if (forms.length !== 1) return bad('Envía exactamente uno de "rows", "pdf_base64" o "image_base64".');

    if (b.rows !== undefined) {
      const rows = b.rows;
      if (!Array.isArray(rows) || !rows.every((r) => Array.isArray(r) && r.every((c) => typeof c === 'string'))) {
        return bad('"rows" debe ser una lista de filas de textos.');
      }
      const cells = rows;
      if (cells.length > MAX_ROWS || cells.some((r) => r.length > MAX_COLUMNS)) {
        return tooLarge(`Se leen hasta ${MAX_ROWS} filas de ${MAX_COLUMNS} columnas.`);
      }
      return json(200, readStatementRows(cells));
    }

    const isPdf = b.pdf_base64 !== undefined;
    const encoded = isPdf ? b.pdf_base64 : b.image_base64;
    if (typeof encoded !== 'string') return bad('El archivo debe venir en Base64.');
    if (!isPdf && (typeof b.image_mime !== 'string' || !IMAGE_TYPES.has(b.image_mime))) {
      return bad('"image_mime" debe ser image/jpeg, image/png, image/webp, image/heic o image/heif.');
    }
    const bytes = fromBase64(encoded);
    if (bytes === undefined || bytes.length === 0) return bad('El archivo no está en Base64 válido.');
    if (bytes.length > (isPdf ? MAX_PDF_BYTES : MAX_IMAGE_BYTES)) {
      return tooLarge(isPdf ? 'El PDF no puede pasar de 8 MB.' : 'La foto no puede pasar de 5 MB.');
    }
    // Each user's files wait behind that user's own, not behind everyone's.
    const read = { signal: req.signal, user: fx.auth.claims.sub as string };
    let lines: string[];
    try {
      lines = isPdf ? await pdfLines(bytes, read) : await imageLines(bytes, read);
    } catch (e) {
      if (e instanceof FileRefused) {
        const refused = json(e.status, { error: ERRORS[e.status], message: e.message });
        // Busy readers free up within seconds: the app's client waits that out and asks again.
        if (e.status === 429) refused.headers.set('Retry-After', '2');
        return refused;
      }
      // Not the file's fault: the app tells the user the service is down rather than the file unreadable.
      if (e instanceof ReaderUnavailable) return json(500, { error: 'lector_no_disponible', message: READER_UNAVAILABLE_TEXT });
      return unsupported();
    }
    const statement = readStatementRows(linesToRows(lines), false);
    return statement.movements.length === 0 ? unsupported() : json(200, statement);
  },
};
