import type { Context } from 'hono';
import { HttpError } from '../context';
import { BodyError, CLOSE, describeBytes, KiB, readJson } from '../http/body';
import { safeEqual, sha256Base64Url } from '../keys';

/** Client-facing auth texts: shown to the user as they are. */
export const AUTH_TEXTS = {
  invalidCredentials: 'Correo o contraseña incorrectos.',
  userExists: 'Ya existe una cuenta con este correo.',
  weakPassword: 'La contraseña debe tener al menos 6 caracteres.',
  longPassword: 'La contraseña no puede tener más de 72 bytes.',
  invalidEmail: 'El correo electrónico no es válido.',
  emailNotConfirmed: 'Confirma tu correo electrónico antes de iniciar sesión.',
  providerDisabled: 'El inicio de sesión con este proveedor no está habilitado.',
  tooManySignIns: 'Demasiados intentos fallidos de inicio de sesión. Espera unos minutos e intenta de nuevo.',
} as const;

const MIN_PASSWORD = 6;
// bcrypt reads only the first 72 bytes; a longer password would silently match its prefix.
const MAX_PASSWORD_BYTES = 72;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
/** Auth bodies are a few fields; the metadata has its own, smaller bound. */
export const AUTH_BODY_LIMIT = 64 * KiB;
/**
 * User metadata travels inside every access token; headers past 16 KB are refused (431) by the
 * server, so the metadata stays well below that.
 */
export const MAX_METADATA_BYTES = 4 * KiB;

export function authError(
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { code, error_code: code, msg, ...extra }, headers);
}

/** The request body as a JSON object (empty body: {}). */
export async function readAuthBody(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await readJson(c.req.raw, AUTH_BODY_LIMIT, { keepNul: true });
  } catch (e) {
    if (!(e instanceof BodyError)) throw e;
    if (e.fault === 'too_large') {
      throw authError(413, 'request_too_large', `La petición no puede ocupar más de ${describeBytes(AUTH_BODY_LIMIT)}.`, {}, CLOSE);
    }
    throw authError(400, 'bad_json', 'El cuerpo de la petición no es JSON válido.');
  }
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw authError(400, 'bad_json', 'El cuerpo de la petición debe ser un objeto JSON.');
  }
  return body as Record<string, unknown>;
}

export const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function normaliseEmail(v: unknown): string {
  const email = typeof v === 'string' ? v.trim().toLowerCase() : '';
  if (!EMAIL.test(email) || CONTROL.test(email) || email.length > 254) {
    throw authError(400, 'email_address_invalid', AUTH_TEXTS.invalidEmail);
  }
  return email;
}

/** The address a sign-in names, as stored; unusable text gives '' (which matches no account). */
export function signInEmail(v: unknown): string {
  const email = typeof v === 'string' ? v.trim().toLowerCase() : '';
  return CONTROL.test(email) || email.length > 254 ? '' : email;
}

/** Passwords are used exactly as typed (never trimmed). */
export function checkPassword(v: unknown): string {
  const pw = typeof v === 'string' ? v : '';
  if ([...pw].length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', AUTH_TEXTS.weakPassword, { weak_password: { reasons: ['length'] } });
  }
  if (Buffer.byteLength(pw, 'utf8') > MAX_PASSWORD_BYTES) {
    throw authError(422, 'weak_password', AUTH_TEXTS.longPassword, { weak_password: { reasons: ['length'] } });
  }
  return pw;
}

/** Postgres text and jsonb cannot hold U+0000. */
function hasNul(v: unknown): boolean {
  if (typeof v === 'string') return v.includes('\0');
  if (Array.isArray(v)) return v.some(hasNul);
  if (typeof v === 'object' && v !== null) return Object.entries(v).some(([k, x]) => k.includes('\0') || hasNul(x));
  return false;
}

/** Sign-up and update `data`: an object without NUL characters. */
export function metadata(v: unknown): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw authError(400, 'validation_failed', 'Los datos del usuario deben ser un objeto.');
  if (hasNul(v)) throw authError(400, 'validation_failed', 'Los datos del usuario no pueden contener el carácter NUL.');
  checkMetadataSize(JSON.stringify(v));
  return v as Record<string, unknown>;
}

/** The stored metadata, as JSON text, must fit in a token. */
export function checkMetadataSize(json: string): void {
  if (Buffer.byteLength(json, 'utf8') > MAX_METADATA_BYTES) {
    throw authError(400, 'validation_failed', `Los datos del usuario no pueden ocupar más de ${describeBytes(MAX_METADATA_BYTES)}.`);
  }
}

/** `redirect_to` as given; control characters (a CR/LF would break the Location header) are refused. */
export function redirectParam(v: string | undefined): string | undefined {
  if (v !== undefined && CONTROL.test(v)) throw authError(400, 'validation_failed', 'La dirección de redirección no es válida.');
  return v;
}

export type Pkce = { challenge: string; method: 's256' | 'plain' } | null;

export function readPkce(body: Record<string, unknown>): Pkce {
  const challenge = str(body.code_challenge);
  if (!challenge) return null;
  const method = (str(body.code_challenge_method) ?? 'plain').toLowerCase();
  if (method !== 's256' && method !== 'plain') {
    throw authError(400, 'validation_failed', 'Método de code_challenge no admitido.');
  }
  if (challenge.length < 43 || challenge.length > 128 || CONTROL.test(challenge)) {
    throw authError(400, 'validation_failed', 'code_challenge no válido.');
  }
  return { challenge, method };
}

export function pkceMatches(method: string, challenge: string, verifier: string): boolean {
  return safeEqual(method === 's256' ? sha256Base64Url(verifier) : verifier, challenge);
}
