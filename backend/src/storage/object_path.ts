import { HttpError } from '../context';

const MAX_NAME = 1024;
/** File systems refuse longer file names. */
const MAX_SEGMENT_BYTES = 255;
const BUCKET_ID = /^[a-z0-9][a-z0-9_-]{0,62}$/;
// Route words that cannot be bucket ids.
const RESERVED = new Set(['public', 'sign', 'list', 'authenticated', 'upload', 'move', 'copy', 'info']);

export function storageError(
  status: number,
  statusCode: string,
  error: string,
  message: string,
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { statusCode, error, message }, headers);
}

export function checkBucketId(id: unknown): string {
  if (typeof id !== 'string' || !BUCKET_ID.test(id) || RESERVED.has(id)) {
    throw storageError(400, '400', 'invalid_bucket', 'Nombre de bucket no válido.');
  }
  return id;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function checkSegment(seg: string): string {
  if (
    seg === '' ||
    seg === '.' ||
    seg === '..' ||
    seg.includes('\\') ||
    CONTROL.test(seg) ||
    Buffer.byteLength(seg, 'utf8') > MAX_SEGMENT_BYTES
  ) {
    throw storageError(400, '400', 'invalid_key', 'Ruta de archivo no válida.');
  }
  return seg;
}

/** Object name from raw, still percent-encoded URL segments. */
export function objectNameFromUrl(rawSegments: readonly string[]): string {
  const decoded = rawSegments.map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw storageError(400, '400', 'invalid_key', 'Ruta de archivo no válida.');
    }
  });
  // A decoded "/" would be a hidden extra segment.
  if (decoded.some((s) => s.includes('/'))) throw storageError(400, '400', 'invalid_key', 'Ruta de archivo no válida.');
  return checkObjectName(decoded.join('/'));
}

/** Validates an object name such as `<uid>/avatar.png`: relative, no empty, "." or ".." segment. */
export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME) {
    throw storageError(400, '400', 'invalid_key', 'Ruta de archivo no válida.');
  }
  name.split('/').forEach(checkSegment);
  return name;
}

/** A listing prefix: '' (the root) or folder segments, with or without a trailing slash. */
export function checkPrefix(prefix: unknown): string {
  if (prefix === undefined || prefix === null || prefix === '') return '';
  if (typeof prefix !== 'string' || prefix.length > MAX_NAME) throw storageError(400, '400', 'invalid_key', 'Prefijo no válido.');
  const trimmed = prefix.replace(/\/+$/, '');
  if (trimmed === '') return '';
  trimmed.split('/').forEach(checkSegment);
  return `${trimmed}/`;
}
