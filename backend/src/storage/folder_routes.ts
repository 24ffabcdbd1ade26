// Listing a folder and removing objects, as the caller (row-level security decides which rows).
import type { Context } from 'hono';
import { listing, listOptions } from './listing';
import { checkBucketId, checkObjectName, checkPrefix, storageError } from './object_path';
import * as store from './object_store';
import { mapDbError } from './storage_errors';
import { callerOf, readJsonObject, type Handler, type StorageDeps } from './storage_request';

export async function listFolder({ ctx }: StorageDeps, c: Context, bucket: string): Promise<Response> {
  const auth = await callerOf(ctx, c);
  const body = await readJsonObject(c);
  // A non-empty prefix comes back with one trailing slash: "a/b" becomes "a/b/", which keeps
  // "a/bc.png" out of the listing.
  const prefix = checkPrefix(body.prefix);
  const opts = listOptions(body);
  // Rows of every depth are fetched, because sub-folders exist only as parts of object names;
  // limit and offset apply later, in listing.
  const rows = await ctx.asRole(auth, (tx) => store.objectsUnder(tx, bucket, prefix)).catch(mapDbError);
  return c.json(listing(rows, prefix, opts));
}

/** DELETE `/object/<bucket>` with `prefixes`: the rows first, then the files of the rows actually deleted. */
export function removeObjects({ ctx, files }: StorageDeps): Handler {
  return async (c) => {
    const auth = await callerOf(ctx, c);
    const bucket = checkBucketId(c.req.param('bucket'));
    const body = await readJsonObject(c);
    if (!Array.isArray(body.prefixes)) throw storageError(400, '400', 'invalid_body', 'Se esperaba prefixes.');
    // One invalid name throws here and refuses the whole request, before any row is deleted.
    const names = body.prefixes.map(checkObjectName);
    const json = await ctx.asRole(auth, (tx) => store.deleteObjectsJson(tx, bucket, names)).catch(mapDbError);
    // Names without a row, or whose row the caller may not delete, are absent here, so their files
    // stay on disk.
    const deleted = JSON.parse(json) as { name: string }[];
    // A file that cannot be removed does not fail the request, since remove swallows those errors.
    await files.remove(
      bucket,
      deleted.map((d) => d.name),
    );
    return c.body(json, 200, { 'content-type': 'application/json' });
  };
}
