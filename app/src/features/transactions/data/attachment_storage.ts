import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../../core/utils/row_reader';

export const ATTACHMENTS_BUCKET = 'attachments';
/** Signed links stay valid seven days. */
export const ATTACHMENT_LINK_SECONDS = 604800;

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'application/pdf': 'pdf' };

/** A new file name: the time in milliseconds, "_" and a random number below 0xffffff in hexadecimal. */
export function newAttachmentFileName(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now}_${Math.floor(random() * 0xffffff).toString(16)}`;
}

/** "<user>/transactions/<file name>.<extension>", the extension from the content type ("jpg" when unknown). */
export function buildAttachmentPath(contentType: string, fileName: string, userId: string): string {
  return `${userId}/transactions/${fileName}.${EXTENSIONS[contentType] ?? 'jpg'}`;
}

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
 * Signed links of the given paths, asked in one request (each path once). A failed request, or
 * no path at all, gives an empty map and sends nothing more.
 */
export async function signAttachmentPaths(client: SupabaseClient, paths: readonly string[]): Promise<Map<string, string>> {
  const distinct = [...new Set(paths)];
  const links = new Map<string, string>();
  if (distinct.length === 0) return links;
  try {
    const { data, error } = await client.storage.from(ATTACHMENTS_BUCKET).createSignedUrls(distinct, ATTACHMENT_LINK_SECONDS);
    if (error || !data) return links;
    for (const entry of data) {
      if (entry.path && entry.signedUrl) links.set(entry.path, entry.signedUrl);
    }
  } catch {
    // Signing never fails the read: the stored paths stay in place.
  }
  return links;
}

const pathsOf = (row: Row): string[] =>
  Array.isArray(row.attachments) ? row.attachments.filter((v): v is string => typeof v === 'string') : [];

/** The rows with their `attachments` swapped for signed links where there is one. */
export async function signAttachmentsInRows<R extends Row>(client: SupabaseClient, rows: readonly R[]): Promise<R[]> {
  const links = await signAttachmentPaths(client, rows.flatMap(pathsOf));
  if (links.size === 0) return [...rows];
  return rows.map((row) => {
    const paths = pathsOf(row);
    if (paths.length === 0) return row;
    return { ...row, attachments: paths.map((p) => links.get(p) ?? p) };
  });
}
