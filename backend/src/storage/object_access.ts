// An object's metadata row, read as the caller (its policies decide) or as the server itself.
import type { BackendContext, RequestAuth } from '../context';
import * as store from './object_store';
import type { ObjectMeta } from './object_store';
import { mapDbError, notFound } from './storage_errors';

/** The object's metadata when the caller's policies let it read the row. */
export async function visibleMeta(ctx: BackendContext, auth: RequestAuth, bucket: string, name: string): Promise<ObjectMeta> {
  const meta = await ctx.asRole(auth, (tx) => store.objectMeta(tx, bucket, name)).catch(mapDbError);
  if (!meta) throw notFound();
  return meta;
}

/** The object's metadata whoever owns it: for public files and signed links. */
export async function ownerMeta(ctx: BackendContext, bucket: string, name: string): Promise<ObjectMeta> {
  const meta = await store.objectMeta(ctx.db, bucket, name);
  if (!meta) throw notFound();
  return meta;
}
