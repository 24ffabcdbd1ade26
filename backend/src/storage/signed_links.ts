// Signed links: a path and an expiry signed with the server's secret, served without a session.
import type { Context } from 'hono';
import type { BackendConfig, BackendContext, RequestAuth } from '../context';
import { hmacBase64Url, safeEqual } from '../keys';
import { checkBucketId, checkObjectName, storageError } from './object_path';
import { visibleMeta } from './object_access';
import { callerOf, readJsonObject, splitBucket, type StorageDeps } from './storage_request';

/**
 * 31,536,000 seconds, the longest life a link can be given.
 */
const MAX_SIGN_SECONDS = 365 * 24 * 3600;

/**
 * Signing and checking both build their text here, so the two can't drift apart. Bucket, name and
 * expiry are all signed: altering one in the URL gives another signature, and altering this format
 * voids the links already handed out.
 */
const linkSignature = (config: BackendConfig, bucket: string, name: string, exp: number) =>
  hmacBase64Url(config.jwtSecret, `tarvix-storage-url\n${bucket}\n${name}\n${exp}`);

/** Refuses a link's `token` (`<exp>.<signature>`) unless it was signed for this path and has not expired. */
export function checkLinkToken(config: BackendConfig, bucket: string, name: string, token: string | undefined): void {
  const [expText, sig] = (token ?? '').split('.');
  const exp = Number(expText);
  // A missing token becomes '', which leaves `sig` undefined and is refused here. The signature is
  // recomputed from the path requested, so a token issued for one object fails on another.
  if (!sig || !Number.isInteger(exp) || !safeEqual(sig, linkSignature(config, bucket, name, exp))) {
    throw storageError(400, '400', 'InvalidSignature', 'La firma del enlace no es válida.');
  }
  // The expiry is in whole seconds and is judged once its signature holds. With exp 1000 the link
  // still works at 1000.0 and is refused at 1000.5.
  if (exp < Date.now() / 1000) throw storageError(400, '400', 'InvalidJWT', 'El enlace firmado venció.');
}

async function sign(ctx: BackendContext, auth: RequestAuth, bucket: string, name: string, expiresIn: number): Promise<string> {
  // The result is not used: the call is here so that its rejection stops the signing when the
  // caller can't see the object. Reading through the link later involves no caller.
  await visibleMeta(ctx, auth, bucket, name);
  const exp = Math.floor(Date.now() / 1000) + expiresIn;
  return `/object/sign/${bucket}/${name}?token=${exp}.${linkSignature(ctx.config, bucket, name, exp)}`;
}

const readExpiresIn = (v: unknown) => {
  // Numeric strings are accepted too: "3600" gives 3600. Other types become NaN, which the integer
  // test refuses along with 0 and 1.5.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > MAX_SIGN_SECONDS) throw storageError(400, '400', 'invalid_expiry', 'expiresIn no es válido.');
  return n;
};

/** POST `/object/sign/<bucket>/<name>` (one link), or `/object/sign/<bucket>` with `paths` (one answer per path). */
export async function signLinks({ ctx }: StorageDeps, c: Context, segs: readonly string[]): Promise<Response> {
  const auth = await callerOf(ctx, c);
  const body = await readJsonObject(c);
  const expiresIn = readExpiresIn(body.expiresIn);
  // `/object/sign/docs` and `/object/sign/docs/` both mean the batch form.
  if (segs.length === 2 || (segs.length === 3 && segs[2] === '')) {
    const bucket = checkBucketId(segs[1]);
    const paths = Array.isArray(body.paths) ? body.paths : [];
    const out = [];
    for (const p of paths) {
      // Each path fails on its own: a bad one gets an entry with a null signedURL and the rest are
      // still signed, in the order sent.
      try {
        const name = checkObjectName(p);
        out.push({ error: null, path: name, signedURL: await sign(ctx, auth, bucket, name, expiresIn) });
      } catch {
        out.push({ error: 'El archivo no existe o no tienes acceso a él.', path: p as unknown, signedURL: null });
      }
    }
    return c.json(out);
  }
  const { bucket, name } = splitBucket(segs.slice(1));
  return c.json({ signedURL: await sign(ctx, auth, bucket, name, expiresIn) });
}
