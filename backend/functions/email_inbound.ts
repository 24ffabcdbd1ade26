import { createHash } from 'node:crypto';
import type { ServerFunction } from '../src/functions_registry';
import { KiB } from '../src/http/body';
import { captureOfMail, claimAlias, recentMailCount, storeMailCapture } from '../src/stores/inbound_mail_store';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const bad = (message: string) => json(400, { error: 'bad_request', message });

const FIELDS = new Set(['alias', 'subject', 'body', 'from', 'receivedAt', 'source']);
const MAX_HEADER_CHARS = 1000;

export type EmailInboundLimits = {
  /** Mails accepted per alias within `windowS` seconds; more answer 429 and the script retries later. */
  perAlias: number;
  windowS: number;
};

// The script runs every five minutes and forwards what arrived meanwhile; a burst beyond this is not a bank.
const DEFAULT_LIMITS: EmailInboundLimits = { perAlias: 60, windowS: 600 };

const optionalText = (v: unknown): v is string | null | undefined =>
  v === undefined || v === null || (typeof v === 'string' && v.length <= MAX_HEADER_CHARS);

/**
 * Raw alert mails posted by the user's own mail-forwarding script. No JWT: the secret alias in the body
 * is the only credential, so an unknown alias learns nothing but 404. Each accepted mail becomes a capture
 * waiting for the device to parse it, and a notice in the user's inbox; a retry of a mail already stored
 * answers the stored capture.
 */
export function emailInbound(limits: EmailInboundLimits = DEFAULT_LIMITS): ServerFunction {
  return {
    name: 'email-inbound',
    verifyJwt: false,
    allowKeyless: true,
    maxBodyBytes: 256 * KiB,
    async handler(req, fx) {
      const { ctx } = fx;
      if (req.method !== 'POST') return json(405, { error: 'method_not_allowed', message: 'Usa POST' });
      const b = await fx.json();
      if (typeof b !== 'object' || b === null || Array.isArray(b)) return bad('El cuerpo debe ser un objeto JSON.');
      const m = b as Record<string, unknown>;
      const unknown = Object.keys(m).filter((k) => !FIELDS.has(k));
      if (unknown.length > 0) return bad(`Campo no admitido: ${unknown[0]}`);
      if (typeof m.alias !== 'string' || m.alias === '') return bad('Falta el alias.');
      if (typeof m.body !== 'string' || m.body.trim() === '') return bad('Falta el cuerpo del correo.');
      if (!optionalText(m.subject) || !optionalText(m.from) || !optionalText(m.source)) {
        return bad('El asunto, el remitente y el origen deben ser textos cortos.');
      }
      if (m.receivedAt !== undefined && m.receivedAt !== null) {
        if (typeof m.receivedAt !== 'string' || Number.isNaN(Date.parse(m.receivedAt))) return bad('receivedAt no es una fecha ISO-8601.');
      }
      const from = m.from ?? '';
      const subject = m.subject ?? '';
      const receivedAt = typeof m.receivedAt === 'string' ? m.receivedAt : '';
      const key = createHash('sha256').update(JSON.stringify([from, subject, receivedAt, m.body])).digest('hex');

      return ctx.db.transaction(async (tx) => {
        const uid = await claimAlias(tx, m.alias as string);
        if (uid === undefined) return json(404, { error: 'not_found', message: 'Alias desconocido' });
        const seen = await captureOfMail(tx, uid, key);
        if (seen) return json(200, { stored: false, duplicate: true, id: seen });
        if ((await recentMailCount(tx, uid, limits.windowS)) >= limits.perAlias) {
          return json(429, { error: 'rate_limited', message: 'Demasiados correos seguidos. Intenta mas tarde.' });
        }
        const id = await storeMailCapture(tx, { userId: uid, body: m.body as string, from, subject, key });
        return json(200, { stored: true, duplicate: false, id });
      });
    },
  };
}
