const BUCKET = 'attachments';
const LINK_KINDS = new Set(['sign', 'public', 'authenticated', 'upload']);

/**
 * The object path of an attachment value: a signed or public link into the "attachments" bucket
 * becomes the path inside it (signed links expire; paths are what rows keep); anything else is
 * kept as it is.
 */
export function attachmentStoragePath(value: string): string {
  if (!/^https?:\/\//i.test(value)) return value;
  let segments: string[];
  try {
    segments = new URL(value).pathname.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return value;
  }
  const object = segments.indexOf('object');
  if (object < 0) return value;
  let bucket = object + 1;
  if (LINK_KINDS.has(segments[bucket] ?? '')) bucket += 1;
  if (segments[bucket] !== BUCKET) return value;
  const rest = segments.slice(bucket + 1);
  return rest.length === 0 || rest.every((s) => s === '') ? value : rest.join('/');
}

export const attachmentStoragePaths = (values: readonly string[]): string[] => values.map(attachmentStoragePath);
