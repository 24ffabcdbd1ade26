/*
 * Builds the Hono app for storage requests and, beside it, an admin object for server code that
 * has no caller. Both work on one file store rooted at the configured data directory, and on the
 * same context's database. Bucket routes go straight to their handlers, while a POST under
 * `/object/` is dispatched by its first path segment, with upload as the fallback.
 */
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { createBucket, getBucket, listBuckets } from './bucket_routes';
import { createFileStore } from './files';
import { listFolder, removeObjects } from './folder_routes';
import { checkBucketId } from './object_path';
import { readObject } from './read_routes';
import { signLinks } from './signed_links';
import { createStorageAdmin, type StorageAdmin } from './storage_admin';
import { objectSegments, type StorageDeps } from './storage_request';
import { upload } from './upload';

export type { StorageAdmin } from './storage_admin';

/** `/storage/v1`: buckets and objects; row-level security on storage.objects decides every access. */
export function createStorageApp(ctx: BackendContext): { app: Hono; admin: StorageAdmin } {
  const deps: StorageDeps = { ctx, files: createFileStore(ctx.config.dataDir) };
  const app = new Hono();

  // Stored files are served as their recorded type, never as what a browser would guess.
  app.use('*', async (c, next) => {
    // The header is set after the handler has run, so it lands on the response that handler
    // produced.
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
  });

  app.post('/bucket', createBucket(deps));
  app.get('/bucket', listBuckets(deps));
  app.get('/bucket/:id', getBucket(deps));

  app.on(['GET', 'HEAD'], '/object/*', readObject(deps));
  app.post('/object/*', async (c) => {
    const segs = objectSegments(c);
    if (segs[0] === 'sign') return signLinks(deps, c, segs);
    if (segs[0] === 'list') return listFolder(deps, c, checkBucketId(segs[1]));
    // Only the exact value `true` allows overwriting; any other value, or no header, means create.
    return upload(deps, c, c.req.header('x-upsert') === 'true' ? 'upsert' : 'create');
  });
  app.put('/object/*', (c) => upload(deps, c, 'update'));
  app.delete('/object/:bucket', removeObjects(deps));

  return { app, admin: createStorageAdmin(ctx.db, deps.files) };
}
