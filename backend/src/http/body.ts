/**
 * The one reader of request bodies. Bodies are limited while they stream in (a chunked request
 * carries no Content-Length to check up front), and JSON is depth-checked before it is parsed, so
 * neither a huge nor a deeply nested body reaches memory, the database or a recursive walk.
 * Each service turns a `BodyError` into its own error shape.
 */

export const KiB = 1024;
export const MiB = 1024 * KiB;

/** Deeper than any body a client of ours sends; Postgres' own JSON parsers recurse per level. */
export const MAX_JSON_DEPTH = 64;

/** Sent with a refused body: the connection closes instead of reading the rest of it. */
export const CLOSE: Record<string, string> = { Connection: 'close' };

export type BodyFault = 'too_large' | 'malformed' | 'too_deep' | 'nul';

/** Postgres refuses U+0000 in text and jsonb alike; a body carrying one is refused before it gets there. */
export const NUL_TEXT = 'El texto no puede contener el carácter nulo (\\u0000).';

export class BodyError extends Error {
  constructor(
    readonly fault: BodyFault,
    /** The byte limit that was passed (too_large) or the depth limit (too_deep). */
    readonly limit: number,
  ) {
    super(
      fault === 'too_large'
        ? `request body over ${limit} bytes`
        : fault === 'too_deep'
          ? `JSON nested over ${limit} levels`
          : fault === 'nul'
            ? 'NUL character in JSON text'
            : 'malformed JSON',
    );
  }
}

/** "5 MB", "64 KB": a limit as people read it. */
export function describeBytes(n: number): string {
  if (n >= MiB && n % MiB === 0) return `${n / MiB} MB`;
  if (n >= KiB && n % KiB === 0) return `${n / KiB} KB`;
  return `${n} bytes`;
}

/**
 * The whole body, refused as soon as it passes `limit` bytes: at once when Content-Length says so,
 * otherwise while streaming (the rest of the upload is then never read into memory).
 */
export async function readBodyBytes(req: Request, limit: number): Promise<Uint8Array> {
  const declared = req.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared) > limit) throw new BodyError('too_large', limit);
  if (!req.body) return new Uint8Array(0);
  const reader: ReadableStreamDefaultReader<Uint8Array> = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyError('too_large', limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

export async function readBodyText(req: Request, limit: number): Promise<string> {
  return new TextDecoder().decode(await readBodyBytes(req, limit));
}

/** Nesting depth of JSON text, counted without parsing (brackets inside strings do not count). */
function depthExceeds(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // backslash: skip the escaped character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > maxDepth) return true;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return false;
}

/** Whether a string (a key or a value) anywhere in parsed JSON holds U+0000. */
export function holdsNul(v: unknown): boolean {
  if (typeof v === 'string') return v.includes('\0');
  if (Array.isArray(v)) return v.some(holdsNul);
  if (typeof v === 'object' && v !== null) return Object.entries(v).some(([k, x]) => k.includes('\0') || holdsNul(x));
  return false;
}

export type JsonOptions = {
  maxDepth?: number;
  /** Leaves U+0000 in strings for a reader that answers each field's NUL with a text of its own (auth). */
  keepNul?: boolean;
};

/** Parsed JSON; blank text gives undefined. */
export function parseJson(text: string, { maxDepth = MAX_JSON_DEPTH, keepNul = false }: JsonOptions = {}): unknown {
  if (text.trim() === '') return undefined;
  if (depthExceeds(text, maxDepth)) throw new BodyError('too_deep', maxDepth);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    throw new BodyError('malformed', 0);
  }
  // JSON can carry U+0000 only as an escape, so text without one is never walked.
  if (!keepNul && /\\u0000/.test(text) && holdsNul(parsed)) throw new BodyError('nul', 0);
  return parsed;
}

/** The body as JSON (undefined when empty), limited to `limit` bytes. */
export async function readJson(req: Request, limit: number, options: JsonOptions = {}): Promise<unknown> {
  return parseJson(await readBodyText(req, limit), options);
}
