import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../../core/utils/row_reader';
import { ATTACHMENTS_BUCKET } from '../domain/attachment_path';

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
