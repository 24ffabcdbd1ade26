// Buckets: only the service role may create them (no insert grant for the other roles).
import * as store from './object_store';
import { checkBucketId } from './object_path';
import { bucketNotFound, mapDbError } from './storage_errors';
import { callerOf, readJsonObject, type Handler, type StorageDeps } from './storage_request';

export function createBucket({ ctx }: StorageDeps): Handler {
  return async (c) => {
    const auth = await callerOf(ctx, c);
    const body = await readJsonObject(c);
    // The name stands in when id is missing or null; a malformed or reserved id throws a 400
    // before the database is reached.
    const id = checkBucketId(body.id ?? body.name);
    const limit = body.file_size_limit;
    // A number is kept as it is and the string "1048576" becomes 1048576; anything else, such as
    // "5MB", is stored as null.
    const fileSizeLimit = typeof limit === 'number' ? limit : typeof limit === 'string' && /^\d+$/.test(limit) ? Number(limit) : null;
    // Entries that are not strings are dropped silently. An empty list restricts nothing, just as
    // null does, in mimeAllowed.
    const mimes = Array.isArray(body.allowed_mime_types) ? body.allowed_mime_types.filter((m) => typeof m === 'string') : null;
    await ctx
      .asRole(auth, (tx) => store.insertBucket(tx, { id, public: body.public === true, fileSizeLimit, allowedMimeTypes: mimes }))
      .catch(mapDbError);
    return c.json({ name: id });
  };
}

export function listBuckets({ ctx }: StorageDeps): Handler {
  return async (c) => {
    const auth = await callerOf(ctx, c);
    // The database already built the JSON text ('[]' when no row is visible), so c.json would
    // encode it twice.
    return c.body(await ctx.asRole(auth, store.bucketsJson), 200, { 'content-type': 'application/json' });
  };
}

export function getBucket({ ctx }: StorageDeps): Handler {
  return async (c) => {
    const auth = await callerOf(ctx, c);
    const bucket = await ctx.asRole(auth, (tx) => store.bucketJson(tx, c.req.param('id')!));
    if (bucket === null) throw bucketNotFound();
    return c.body(bucket, 200, { 'content-type': 'application/json' });
  };
}
