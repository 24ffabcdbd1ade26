import { attachmentStoragePath } from '../../features/transactions/domain/attachment_path';

/** The upload type of a picked image: PNG by its file name (any case), JPEG otherwise. */
export function attachmentContentType(fileName: string): 'image/png' | 'image/jpeg' {
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** The panel's second header line. */
export function attachmentCountText(count: number): string {
  if (count === 0) return 'Recibo o comprobante';
  return `${count} ${count === 1 ? 'archivo' : 'archivos'}`;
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
