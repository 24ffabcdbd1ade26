export const ATTACHMENTS_BUCKET = 'attachments';

const LINK_KINDS = new Set(['sign', 'public', 'authenticated', 'upload']);

/**
 * The object path of an attachment value: a signed or public link into the bucket becomes its
 * path; a path, or a link anywhere else, comes back unchanged. Applied before anything is written.
 */
export function attachmentStoragePath(value: string): string {
  if (!value.startsWith('http://') && !value.startsWith('https://')) return value;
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
  if (segments[bucket] !== ATTACHMENTS_BUCKET) return value;
  const rest = segments.slice(bucket + 1);
  if (rest.length === 0 || rest.every((s) => s === '')) return value;
  return rest.join('/');
}

export function attachmentStoragePaths(values: readonly string[]): string[] {
  return values.map(attachmentStoragePath);
}

/**
 * The stored files to delete once a movement has been saved with `after`: those of `before` that
 * are no longer there, compared by storage path (a link signed again is the same file), each once.
 * Call it only after the save succeeded; until then the stored movement still points at them.
 * `before` is the list as stored before the edit plus what was uploaded during it.
 */
export function removedAttachments(before: readonly string[], after: readonly string[]): string[] {
  const kept = new Set(after.map(attachmentStoragePath));
  const removed = new Map<string, string>();
  for (const link of before) {
    const path = attachmentStoragePath(link);
    if (!kept.has(path) && !removed.has(path)) removed.set(path, link);
  }
  return [...removed.values()];
}
