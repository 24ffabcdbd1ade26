// What every `/storage/v1` handler reads from its request, and what they share.
import type { Context } from 'hono';
import { SESSION_ENDED_TEXT, type BackendContext, type RequestAuth } from '../context';
import { BodyError, CLOSE, describeBytes, MiB, NUL_TEXT, readJson } from '../http/body';
import type { FileStore } from './files';
import { checkBucketId, objectNameFromUrl, storageError } from './object_path';
import * as store from './object_store';
import type { BucketRow } from './object_store';
import { bucketNotFound } from './storage_errors';

export type StorageDeps = { ctx: BackendContext; files: FileStore };

export type Handler = (c: Context) => Promise<Response>;

/** Sign, list and remove bodies: paths and options only. */
const JSON_BODY_LIMIT = 1 * MiB;

/** A small JSON body (sign, list, remove) as an object; an empty body is {}. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await readJson(c.req.raw, JSON_BODY_LIMIT);
  } catch (e) {
    if (!(e instanceof BodyError)) throw e;
    if (e.fault === 'too_large') {
      throw storageError(413, '413', 'Payload too large', `La petición no puede ocupar más de ${describeBytes(JSON_BODY_LIMIT)}.`, CLOSE);
    }
    throw storageError(400, '400', 'invalid_body', e.fault === 'nul' ? NUL_TEXT : 'El cuerpo de la petición no es JSON válido.');
  }
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw storageError(400, '400', 'invalid_body', 'El cuerpo de la petición debe ser un objeto JSON.');
  }
  return body as Record<string, unknown>;
}

/** Rest of the URL after `/object/`, split into raw segments. */
export const objectSegments = (c: Context) => {
  const path = new URL(c.req.url).pathname;
  const i = path.indexOf('/object/');
  return path.slice(i + '/object/'.length).split('/');
};

export const splitBucket = (segs: readonly string[]) => {
  const [bucket, ...rest] = segs;
  return { bucket: checkBucketId(bucket), name: objectNameFromUrl(rest) };
};

/** The caller; a bad token and a token whose session ended get the same refusal. */
export async function callerOf(ctx: BackendContext, c: Context): Promise<RequestAuth> {
  let auth: RequestAuth;
  try {
    auth = await ctx.authenticate(c.req.raw);
  } catch {
    throw storageError(400, '403', 'Unauthorized', 'Sesión no válida o vencida.');
  }
  if (!(await ctx.isSessionLive(auth))) throw storageError(400, '403', 'Unauthorized', SESSION_ENDED_TEXT);
  return auth;
}

/** The bucket as the server reads it (no row-level security). */
export async function bucketRow(ctx: BackendContext, id: string): Promise<BucketRow> {
  const b = await store.findBucket(ctx.db, id);
  if (!b) throw bucketNotFound();
  return b;
}
