// Uploads: the body (raw or multipart) checked against the bucket's limits and types, then row and file together.
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { HttpError } from '../context';
import { BodyError, KiB, MiB, readBodyBytes } from '../http/body';
import { checkContent } from './content_type';
import { storageError } from './object_path';
import * as store from './object_store';
import type { ObjectMeta } from './object_store';
import { mapDbError, notFound, tooLarge } from './storage_errors';
import { bucketRow, callerOf, objectSegments, splitBucket, type StorageDeps } from './storage_request';

/**
 * Ceiling for every bucket, including those with a higher limit or none.
 */
const MAX_UPLOAD_BYTES = 50 * MiB;
/** Room for a multipart body's boundaries, part headers and small fields around the file. */
const MULTIPART_SLACK = 64 * KiB;

export type UploadMode = 'create' | 'upsert' | 'update';

/** The file of an upload, read up to `limit` bytes of content (a multipart body gets room for its framing). */
async function readUpload(c: Context, limit: number): Promise<{ bytes: Uint8Array; mime: string; cacheControl: string }> {
  const type = c.req.header('content-type') ?? 'application/octet-stream';
  const multipart = type.toLowerCase().startsWith('multipart/form-data');
  let raw: Uint8Array;
  try {
    // The slack lets a file of exactly `limit` bytes through with its multipart framing, so the
    // file's own size has to be checked again after parsing.
    raw = await readBodyBytes(c.req.raw, multipart ? limit + MULTIPART_SLACK : limit);
  } catch (e) {
    if (e instanceof BodyError) throw tooLarge(limit);
    throw e;
  }
  if (multipart) {
    let form: FormData;
    try {
      // Response serves as the multipart parser. It needs the original content-type header,
      // because the boundary that separates the parts is written there.
      form = await new Response(raw, { headers: { 'content-type': type } }).formData();
    } catch {
      throw storageError(400, '400', 'invalid_body', 'El cuerpo multipart no es válido.');
    }
    let file: Blob | null = null;
    // The first part that isn't text is taken as the file, whatever its field name; later files
    // are ignored.
    for (const [, v] of form.entries()) if (typeof v !== 'string' && file === null) file = v;
    if (!file) throw storageError(400, '400', 'invalid_body', 'No se recibió ningún archivo.');
    if (file.size > limit) throw tooLarge(limit);
    const cc = form.get('cacheControl');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      mime: file.type || 'application/octet-stream',
      cacheControl: typeof cc === 'string' && /^\d+$/.test(cc) ? cc : '3600',
    };
  }
  const cc = /max-age=(\d+)/.exec(c.req.header('cache-control') ?? '');
  // Parameters are dropped from the type: `text/plain; charset=utf-8` becomes `text/plain`.
  return { bytes: raw, mime: type.split(';')[0]!.trim(), cacheControl: cc?.[1] ?? '3600' };
}

/** File-system refusals of a name, and database refusals, in the storage error shape. */
function uploadError(e: unknown): never {
  // An HttpError raised inside the transaction, such as a refusal, already carries its answer and
  // must not be remapped.
  if (e instanceof HttpError) throw e;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  // Object names map to paths on disk: once `a` is stored as a file, `a/b` would need a folder of
  // that name.
  if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
    throw storageError(400, '409', 'Duplicate', 'Un archivo y una carpeta no pueden tener el mismo nombre.');
  }
  if (code === 'ENAMETOOLONG') throw storageError(400, '400', 'invalid_key', 'Ruta de archivo no válida.');
  return mapDbError(e);
}

export async function upload({ ctx, files }: StorageDeps, c: Context, mode: UploadMode): Promise<Response> {
  const auth = await callerOf(ctx, c);
  const { bucket, name } = splitBucket(objectSegments(c));
  const b = await bucketRow(ctx, bucket);
  // A bucket limit can only lower the ceiling: 10 MiB stays 10 MiB, 80 MiB becomes 50 MiB, and
  // null gives 50 MiB.
  const limit = b.file_size_limit === null ? MAX_UPLOAD_BYTES : Math.min(Number(b.file_size_limit), MAX_UPLOAD_BYTES);
  // The caller and the bucket are settled before the body is read, so a request without a valid
  // session is refused without buffering its upload.
  const { bytes, mime: declared, cacheControl } = await readUpload(c, limit);
  const content = checkContent(b.allowed_mime_types, declared, bytes);
  if (!content.ok) {
    throw storageError(
      415,
      '415',
      'invalid_mime_type',
      content.reason === 'type_not_allowed'
        ? `El tipo de archivo ${declared} no está permitido aquí.`
        : 'El contenido del archivo no corresponde a un tipo permitido aquí.',
    );
  }
  // The row records the type checkContent settled on, not the declared one. Size and eTag come
  // from the received bytes, and the eTag keeps its quotes because serveObject sends it as it is.
  const meta: ObjectMeta = {
    mimetype: content.mime,
    cacheControl,
    size: bytes.length,
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
  };
  const target = files.pathOf(bucket, name);
  const id = await ctx
    .asRole(auth, async (tx) => {
      // The row is saved before the file is touched, as the caller's role, so a database refusal
      // leaves the stored file as it was.
      const id = await store.saveObject(tx, mode, bucket, name, meta);
      // Throwing inside the callback also ends the transaction, so no file is written when there
      // is no row to go with it.
      if (id === null) throw notFound();
      // Written before commit: a failed write rolls the row back.
      await files.write(target, bytes);
      return id;
    })
    .catch(uploadError);
  return c.json({ Key: `${bucket}/${name}`, Id: id });
}
