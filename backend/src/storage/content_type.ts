/** What an upload's first bytes say it is, checked against the bucket's allowed types. */

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  bytes.length >= from + text.length && [...text].every((ch, i) => bytes[from + i] === ch.charCodeAt(0));

const startsWith = (bytes: Uint8Array, sig: readonly number[]) => bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b);

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);

/** The type the bytes carry, for the formats we recognise; null for anything else (text, unknown). */
export function sniff(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'image/webp';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'image/gif';
  if (ascii(bytes, 0, '%PDF-')) return 'application/pdf';
  if (ascii(bytes, 4, 'ftyp') && bytes.length >= 12) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
    if (HEIF_BRANDS.has(brand)) return 'image/heif';
  }
  return null;
}

const normalise = (mime: string) => {
  const m = mime.trim().toLowerCase();
  return m === 'image/jpg' ? 'image/jpeg' : m;
};

export function mimeAllowed(allowed: readonly string[] | null, mime: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const m = normalise(mime);
  return allowed.some((a) => {
    const p = normalise(a);
    return p.endsWith('/*') ? m.startsWith(p.slice(0, -1)) : m === p;
  });
}

export type ContentCheck = { ok: true; mime: string } | { ok: false; reason: 'type_not_allowed' | 'content_mismatch' };

/**
 * In a bucket that names its types, the declared type must be one of them and the bytes must agree:
 * recognised bytes must be an allowed type (and are stored as what they are), and an image whose
 * bytes we do not recognise is refused, so HTML declared as image/png never lands in an image bucket.
 * Buckets without a type list take anything as declared.
 */
export function checkContent(allowed: readonly string[] | null, declared: string, bytes: Uint8Array): ContentCheck {
  if (!allowed || allowed.length === 0) return { ok: true, mime: declared };
  if (!mimeAllowed(allowed, declared)) return { ok: false, reason: 'type_not_allowed' };
  const actual = sniff(bytes);
  if (actual) return mimeAllowed(allowed, actual) ? { ok: true, mime: actual } : { ok: false, reason: 'content_mismatch' };
  const d = normalise(declared);
  if (d.startsWith('image/') || d === 'application/pdf') return { ok: false, reason: 'content_mismatch' };
  return { ok: true, mime: declared };
}
