import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { isRole, type Role } from './db/sql';
// Fixed issue time, so a given secret always yields the same keys (an existing .env stays valid).
const KEY_ISSUED_AT = 1_767_225_600; // 2026-01-01
const KEY_LIFETIME_S = 20 * 365 * 24 * 3600;

const secretBytes = (secret: string) => new TextEncoder().encode(secret);

/** A long-lived API key (`anon` or `service_role`). */
export async function signApiKey(secret: string, role: 'anon' | 'service_role'): Promise<string> {
  return new SignJWT({ iss: 'supabase', ref: 'local', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(KEY_ISSUED_AT)
    .setExpirationTime(KEY_ISSUED_AT + KEY_LIFETIME_S)
    .sign(secretBytes(secret));
}

/** A token of the claims, valid for `expiresInS` from `issuedAt` (unix seconds; now by default). */
export async function signClaims(
  secret: string,
  claims: Record<string, unknown>,
  expiresInS: number,
  issuedAt = Math.floor(Date.now() / 1000),
): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + expiresInS)
    .sign(secretBytes(secret));
}

export type VerifyResult = { ok: true; claims: Record<string, unknown>; role: Role } | { ok: false; reason: string };

/** Verifies an HS256 token; only the three request roles pass. */
export async function verifyJwt(secret: string, token: string): Promise<VerifyResult> {
  try {
    const { payload } = await jwtVerify(token, secretBytes(secret), { algorithms: ['HS256'] });
    if (!isRole(payload.role)) return { ok: false, reason: 'JWT role is not allowed' };
    if (payload.role === 'authenticated' && typeof payload.sub !== 'string') return { ok: false, reason: 'JWT has no subject' };
    return { ok: true, claims: { ...payload }, role: payload.role };
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) return { ok: false, reason: 'JWT expired' };
    return { ok: false, reason: 'invalid JWT' };
  }
}

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

export const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

export const sha256Base64Url = (text: string) => createHash('sha256').update(text).digest('base64url');

export function hmacBase64Url(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

/** Constant-time comparison of two strings. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
