// Buckets whose files only live for a short while: what the app forgot to remove goes at start-up.
import type { Tx } from '../db/db';
import { createFileStore } from './files';

/** Each bucket and how long its files are kept (a Postgres interval). */
export const TEMPORARY_BUCKETS: readonly { bucket: string; maxAge: string }[] = [
  // The chat removes its uploads after the turn; a closed tab or a lost connection leaves some behind.
  { bucket: 'ai-chat-adjuntos', maxAge: '24 hours' },
];

/** Removes the rows and files of temporary objects older than their bucket's age, by the database clock. */
export async function purgeTemporaryObjects(db: Tx, dataDir: string): Promise<string[]> {
  const files = createFileStore(dataDir);
  const purged: string[] = [];
  for (const { bucket, maxAge } of TEMPORARY_BUCKETS) {
    const r = await db.query<{ name: string }>(
      `delete from storage.objects where bucket_id = $1 and created_at < now() - $2::interval returning name`,
      [bucket, maxAge],
    );
    const names = r.rows.map((x) => x.name);
    await files.remove(bucket, names);
    purged.push(...names.map((n) => `${bucket}/${n}`));
  }
  return purged;
}
