// Reading a file: public buckets, signed links, and the caller's own access through row-level security.
import type { Context } from 'hono';
import { ownerMeta, visibleMeta } from './object_access';
import type { ObjectMeta } from './object_store';
import { checkLinkToken } from './signed_links';
import { notFound } from './storage_errors';
import { bucketRow, callerOf, objectSegments, splitBucket, type Handler, type StorageDeps } from './storage_request';

/**
 * The caller must settle access first: meta only fills headers here, and nothing in this function
 * checks who is asking. The whole file is read into memory, so content-length comes from the bytes
 * actually read, not from the size recorded in meta.
 */
async function serveObject({ files }: StorageDeps, c: Context, bucket: string, name: string, meta: ObjectMeta): Promise<Response> {
  let bytes: Buffer;
  try {
    bytes = await files.read(files.pathOf(bucket, name));
  } catch {
    // A read that fails for whatever reason gets the same 404 as an object that was never stored.
    throw notFound();
  }
  const headers: Record<string, string> = {
    'content-type': meta.mimetype ?? 'application/octet-stream',
    'cache-control': `max-age=${meta.cacheControl ?? '3600'}`,
    'content-length': String(bytes.length),
  };
  if (meta.eTag) headers.etag = meta.eTag;
  const download = c.req.query('download');
  if (download !== undefined) {
    // An empty `download` falls back to the last segment of the name: `facturas/2024/a.pdf` is
    // offered as `a.pdf`.
    const fname = download || name.split('/').pop() || 'file';
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fname)}`;
  }
  return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
}

/** GET and HEAD of `/object/public/…`, `/object/sign/…`, `/object/authenticated/…` and `/object/…`. */
export function readObject(deps: StorageDeps): Handler {
  const { ctx } = deps;
  return async (c) => {
    const segs = objectSegments(c);
    const kind = segs[0];
    if (kind === 'public') {
      const { bucket, name } = splitBucket(segs.slice(1));
      // A failed bucket lookup is turned into the object's 404, so a caller can't tell a missing
      // bucket from a private one.
      const b = await bucketRow(ctx, bucket).catch(() => {
        throw notFound();
      });
      if (!b.public) throw notFound();
      return serveObject(deps, c, bucket, name, await ownerMeta(ctx, bucket, name));
    }
    if (kind === 'sign') {
      const { bucket, name } = splitBucket(segs.slice(1));
      // The token takes the place of a caller here, so it must pass before any metadata or file is
      // read.
      checkLinkToken(ctx.config, bucket, name, c.req.query('token'));
      return serveObject(deps, c, bucket, name, await ownerMeta(ctx, bucket, name));
    }
    const auth = await callerOf(ctx, c);
    // Without the `authenticated` prefix the first segment is already the bucket, as in
    // `/object/docs/a.pdf`.
    const { bucket, name } = splitBucket(kind === 'authenticated' ? segs.slice(1) : segs);
    return serveObject(deps, c, bucket, name, await visibleMeta(ctx, auth, bucket, name));
  };
}
