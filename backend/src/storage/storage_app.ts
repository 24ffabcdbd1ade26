import { createHash } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { HttpError, SESSION_ENDED_TEXT, type BackendContext, type RequestAuth } from '../context';
import { pgCode } from '../db/sql';
import { BodyError, CLOSE, describeBytes, KiB, MiB, readBodyBytes, readJson } from '../http/body';
import { hmacBase64Url, safeEqual } from '../keys';
import { checkContent } from './content_type';
import { checkBucketId, checkObjectName, checkPrefix, objectNameFromUrl, storageError } from './object_path';
import { createFileStore } from './files';
import * as store from './object_store';
import type { BucketRow, ObjectMeta } from './object_store';
import { listing, listOptions } from './listing';

export type StorageAdmin = {
  removeObjects(bucket: string, paths: string[]): Promise<void>;
  listObjects(bucket: string, prefix: string): Promise<string[]>;
  /** The object's bytes and type, or null when there is no such object. */
  readObject(bucket: string, name: string): Promise<{ bytes: Uint8Array; mimetype: string | undefined } | null>;
};

const MAX_UPLOAD_BYTES = 50 * MiB;
/** Room for a multipart body's boundaries, part headers and small fields around the file. */
const MULTIPART_SLACK = 64 * KiB;
/** Sign, list and remove bodies: paths and options only. */
const JSON_BODY_LIMIT = 1 * MiB;
const MAX_SIGN_SECONDS = 365 * 24 * 3600;


const notFound = () => storageError(404, '404', 'not_found', 'El archivo no existe.');
const bucketNotFound = () => storageError(404, '404', 'Bucket not found', 'El bucket no existe.');
const tooLarge = (limit: number) =>
  storageError(413, '413', 'Payload too large', `El archivo no puede ocupar más de ${describeBytes(limit)}.`, CLOSE);

/** Database refusals in the storage error shape. */
function mapDbError(e: unknown): never {
  const code = pgCode(e);
  if (code === '23505') throw storageError(400, '409', 'Duplicate', 'El archivo ya existe.');
  if (code === '42501') throw storageError(403, '403', 'Unauthorized', 'No tienes permiso para usar esta ruta.');
  if (code === '23503') throw bucketNotFound();
  throw e;
}

/** A small JSON body (sign, list, remove) as an object; an empty body is {}. */
async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await readJson(c.req.raw, JSON_BODY_LIMIT);
  } catch (e) {
    if (!(e instanceof BodyError)) throw e;
    if (e.fault === 'too_large') {
      throw storageError(413, '413', 'Payload too large', `La petición no puede ocupar más de ${describeBytes(JSON_BODY_LIMIT)}.`, CLOSE);
    }
    throw storageError(400, '400', 'invalid_body', 'El cuerpo de la petición no es JSON válido.');
  }
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw storageError(400, '400', 'invalid_body', 'El cuerpo de la petición debe ser un objeto JSON.');
  }
  return body as Record<string, unknown>;
}

/** `/storage/v1`: buckets and objects; row-level security on storage.objects decides every access. */
export function createStorageApp(ctx: BackendContext): { app: Hono; admin: StorageAdmin } {
  const { db, config } = ctx;
  const files = createFileStore(config.dataDir);
  const app = new Hono();

  // Stored files are served as their recorded type, never as what a browser would guess.
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
  });

  async function bucketRow(id: string): Promise<BucketRow> {
    const b = await store.findBucket(db, id);
    if (!b) throw bucketNotFound();
    return b;
  }

  const signature = (bucket: string, name: string, exp: number) =>
    hmacBase64Url(config.jwtSecret, `tarvix-storage-url\n${bucket}\n${name}\n${exp}`);

  /** Rest of the URL after `/object/`, split into raw segments. */
  const objectSegments = (c: Context) => {
    const path = new URL(c.req.url).pathname;
    const i = path.indexOf('/object/');
    return path.slice(i + '/object/'.length).split('/');
  };

  const splitBucket = (segs: readonly string[]) => {
    const [bucket, ...rest] = segs;
    return { bucket: checkBucketId(bucket), name: objectNameFromUrl(rest) };
  };

  async function serveObject(c: Context, bucket: string, name: string, meta: ObjectMeta): Promise<Response> {
    let bytes: Buffer;
    try {
      bytes = await files.read(files.pathOf(bucket, name));
    } catch {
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
      const fname = download || name.split('/').pop() || 'file';
      headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fname)}`;
    }
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
  }

  /** The caller; a bad token and a token whose session ended get the same refusal. */
  const withAuth = async (c: Context): Promise<RequestAuth> => {
    let auth: RequestAuth;
    try {
      auth = await ctx.authenticate(c.req.raw);
    } catch {
      throw storageError(400, '403', 'Unauthorized', 'Sesión no válida o vencida.');
    }
    if (!(await ctx.isSessionLive(auth))) throw storageError(400, '403', 'Unauthorized', SESSION_ENDED_TEXT);
    return auth;
  };

  // Buckets: only the service role may create them (no insert grant for the other roles).
  app.post('/bucket', async (c) => {
    const auth = await withAuth(c);
    const body = await readJsonObject(c);
    const id = checkBucketId(body.id ?? body.name);
    const limit = body.file_size_limit;
    const fileSizeLimit = typeof limit === 'number' ? limit : typeof limit === 'string' && /^\d+$/.test(limit) ? Number(limit) : null;
    const mimes = Array.isArray(body.allowed_mime_types) ? body.allowed_mime_types.filter((m) => typeof m === 'string') : null;
    await ctx
      .asRole(auth, (tx) => store.insertBucket(tx, { id, public: body.public === true, fileSizeLimit, allowedMimeTypes: mimes }))
      .catch(mapDbError);
    return c.json({ name: id });
  });

  app.get('/bucket', async (c) => {
    const auth = await withAuth(c);
    return c.body(await ctx.asRole(auth, store.bucketsJson), 200, { 'content-type': 'application/json' });
  });

  app.get('/bucket/:id', async (c) => {
    const auth = await withAuth(c);
    const bucket = await ctx.asRole(auth, (tx) => store.bucketJson(tx, c.req.param('id')));
    if (bucket === null) throw bucketNotFound();
    return c.body(bucket, 200, { 'content-type': 'application/json' });
  });

  /** The file of an upload, read up to `limit` bytes of content (a multipart body gets room for its framing). */
  async function readUpload(c: Context, limit: number): Promise<{ bytes: Uint8Array; mime: string; cacheControl: string }> {
    const type = c.req.header('content-type') ?? 'application/octet-stream';
    const multipart = type.toLowerCase().startsWith('multipart/form-data');
    let raw: Uint8Array;
    try {
      raw = await readBodyBytes(c.req.raw, multipart ? limit + MULTIPART_SLACK : limit);
    } catch (e) {
      if (e instanceof BodyError) throw tooLarge(limit);
      throw e;
    }
    if (multipart) {
      let form: FormData;
      try {
        form = await new Response(raw, { headers: { 'content-type': type } }).formData();
      } catch {
        throw storageError(400, '400', 'invalid_body', 'El cuerpo multipart no es válido.');
      }
      let file: Blob | null = null;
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
    return { bytes: raw, mime: type.split(';')[0]!.trim(), cacheControl: cc?.[1] ?? '3600' };
  }

  async function upload(c: Context, mode: 'create' | 'upsert' | 'update') {
    const auth = await withAuth(c);
    const { bucket, name } = splitBucket(objectSegments(c));
    const b = await bucketRow(bucket);
    const limit = b.file_size_limit === null ? MAX_UPLOAD_BYTES : Math.min(Number(b.file_size_limit), MAX_UPLOAD_BYTES);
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
    const meta: ObjectMeta = {
      mimetype: content.mime,
      cacheControl,
      size: bytes.length,
      eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    };
    const target = files.pathOf(bucket, name);
    const id = await ctx
      .asRole(auth, async (tx) => {
        const id = await store.saveObject(tx, mode, bucket, name, meta);
        if (id === null) throw notFound();
        // Written before commit: a failed write rolls the row back.
        await files.write(target, bytes);
        return id;
      })
      .catch((e: unknown) => {
        if (e instanceof HttpError) throw e;
        const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
        if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
          throw storageError(400, '409', 'Duplicate', 'Un archivo y una carpeta no pueden tener el mismo nombre.');
        }
        if (code === 'ENAMETOOLONG') throw storageError(400, '400', 'invalid_key', 'Ruta de archivo no válida.');
        return mapDbError(e);
      });
    return c.json({ Key: `${bucket}/${name}`, Id: id });
  }

  /** The object's metadata when the caller's policies let it read the row. */
  async function visibleMeta(auth: RequestAuth, bucket: string, name: string): Promise<ObjectMeta> {
    const meta = await ctx.asRole(auth, (tx) => store.objectMeta(tx, bucket, name)).catch(mapDbError);
    if (!meta) throw notFound();
    return meta;
  }

  async function ownerMeta(bucket: string, name: string): Promise<ObjectMeta> {
    const meta = await store.objectMeta(db, bucket, name);
    if (!meta) throw notFound();
    return meta;
  }

  async function sign(auth: RequestAuth, bucket: string, name: string, expiresIn: number): Promise<string> {
    await visibleMeta(auth, bucket, name);
    const exp = Math.floor(Date.now() / 1000) + expiresIn;
    return `/object/sign/${bucket}/${name}?token=${exp}.${signature(bucket, name, exp)}`;
  }

  const readExpiresIn = (v: unknown) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
    if (!Number.isInteger(n) || n < 1 || n > MAX_SIGN_SECONDS) throw storageError(400, '400', 'invalid_expiry', 'expiresIn no es válido.');
    return n;
  };

  app.on(['GET', 'HEAD'], '/object/*', async (c) => {
    const segs = objectSegments(c);
    const kind = segs[0];
    if (kind === 'public') {
      const { bucket, name } = splitBucket(segs.slice(1));
      const b = await bucketRow(bucket).catch(() => {
        throw notFound();
      });
      if (!b.public) throw notFound();
      return serveObject(c, bucket, name, await ownerMeta(bucket, name));
    }
    if (kind === 'sign') {
      const { bucket, name } = splitBucket(segs.slice(1));
      const [expText, sig] = (c.req.query('token') ?? '').split('.');
      const exp = Number(expText);
      if (!sig || !Number.isInteger(exp) || !safeEqual(sig, signature(bucket, name, exp))) {
        throw storageError(400, '400', 'InvalidSignature', 'La firma del enlace no es válida.');
      }
      if (exp < Date.now() / 1000) throw storageError(400, '400', 'InvalidJWT', 'El enlace firmado venció.');
      return serveObject(c, bucket, name, await ownerMeta(bucket, name));
    }
    const auth = await withAuth(c);
    const { bucket, name } = splitBucket(kind === 'authenticated' ? segs.slice(1) : segs);
    return serveObject(c, bucket, name, await visibleMeta(auth, bucket, name));
  });

  app.post('/object/*', async (c) => {
    const segs = objectSegments(c);
    if (segs[0] === 'sign') {
      const auth = await withAuth(c);
      const body = await readJsonObject(c);
      const expiresIn = readExpiresIn(body.expiresIn);
      if (segs.length === 2 || (segs.length === 3 && segs[2] === '')) {
        // Batch: {expiresIn, paths}
        const bucket = checkBucketId(segs[1]);
        const paths = Array.isArray(body.paths) ? body.paths : [];
        const out = [];
        for (const p of paths) {
          try {
            const name = checkObjectName(p);
            out.push({ error: null, path: name, signedURL: await sign(auth, bucket, name, expiresIn) });
          } catch {
            out.push({ error: 'El archivo no existe o no tienes acceso a él.', path: p as unknown, signedURL: null });
          }
        }
        return c.json(out);
      }
      const { bucket, name } = splitBucket(segs.slice(1));
      return c.json({ signedURL: await sign(auth, bucket, name, expiresIn) });
    }
    if (segs[0] === 'list') return list(c, checkBucketId(segs[1]));
    return upload(c, c.req.header('x-upsert') === 'true' ? 'upsert' : 'create');
  });

  app.put('/object/*', (c) => upload(c, 'update'));

  app.delete('/object/:bucket', async (c) => {
    const auth = await withAuth(c);
    const bucket = checkBucketId(c.req.param('bucket'));
    const body = await readJsonObject(c);
    if (!Array.isArray(body.prefixes)) throw storageError(400, '400', 'invalid_body', 'Se esperaba prefixes.');
    const names = body.prefixes.map(checkObjectName);
    const json = await ctx.asRole(auth, (tx) => store.deleteObjectsJson(tx, bucket, names)).catch(mapDbError);
    const deleted = JSON.parse(json) as { name: string }[];
    await files.remove(
      bucket,
      deleted.map((d) => d.name),
    );
    return c.body(json, 200, { 'content-type': 'application/json' });
  });

  async function list(c: Context, bucket: string) {
    const auth = await withAuth(c);
    const body = await readJsonObject(c);
    const prefix = checkPrefix(body.prefix);
    const opts = listOptions(body);
    const rows = await ctx.asRole(auth, (tx) => store.objectsUnder(tx, bucket, prefix)).catch(mapDbError);
    return c.json(listing(rows, prefix, opts));
  }

  const admin: StorageAdmin = {
    removeObjects: async (bucket, paths) => {
      const names = paths.map(checkObjectName);
      await files.remove(bucket, await store.deleteObjects(db, checkBucketId(bucket), names));
    },
    listObjects: async (bucket, prefix) => {
      const p = checkPrefix(prefix);
      return store.namesUnder(db, checkBucketId(bucket), p);
    },
    readObject: async (bucket, name) => {
      const id = checkBucketId(bucket);
      const checked = checkObjectName(name);
      const meta = await store.objectMeta(db, id, checked);
      if (!meta) return null;
      const bytes = await files.read(files.pathOf(id, checked)).catch(() => null);
      // A plain copy, not the file's Buffer: readers such as the PDF one refuse a Buffer and may detach what they get.
      return bytes ? { bytes: Uint8Array.from(bytes), mimetype: meta.mimetype } : null;
    },
  };

  return { app, admin };
}
