import type { ServerFunction } from '../src/functions_registry';
import { debtContent, isModeratedKind, recordVerdict, type ModerationVerdict } from '../src/stores/debt_moderation_store';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export type Verdict = ModerationVerdict;

/** The texts that may travel between two app users; always fine. */
const SAFE_TEXTS = new Set(['Gasto compartido', 'Comida', 'Mercado', 'Transporte', 'Salida', 'Viaje', 'Arriendo', 'Servicios', 'Compras', 'Prestamo', 'Otro']);

// Whole words, matched on the folded text (lower case, no accents).
const DENIED_WORDS = [
  'idiota', 'estupido', 'estupida', 'imbecil', 'malparido', 'malparida', 'hijueputa', 'gonorrea', 'perra', 'puta', 'puto',
  'marica', 'pendejo', 'pendeja', 'huevon', 'huevona', 'zorra', 'sexo', 'porno', 'desnuda', 'desnudo', 'verga', 'culo',
  'tetas', 'matar', 'mato', 'matare', 'muerto', 'amenaza',
];
const DENIED_PHRASES = ['se donde vives', 'te voy a buscar', 'te vas a arrepentir', 'hijo de puta'];
const URL_LIKE = /(https?:\/\/|www\.|\b[a-z0-9-]+\.(com|co|net|org|io|ly|me|xyz)\b)/;
// Seven digits or more, spaces, dots, dashes or a leading + allowed between them.
const PHONE_LIKE = /\+?\d(?:[\s.-]?\d){6,}/;

const fold = (s: string) => s.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();

/** The rule-based screen of one text: insults, sexual terms, threats, links and phone numbers are refused. */
export function screenText(text: string | null | undefined): Verdict {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || SAFE_TEXTS.has(trimmed)) return 'aprobado';
  const folded = fold(trimmed);
  if (URL_LIKE.test(folded) || PHONE_LIKE.test(folded)) return 'rechazado';
  const words = new Set(folded.split(/[^a-z0-9]+/).filter(Boolean));
  if (DENIED_WORDS.some((w) => words.has(w))) return 'rechazado';
  const spaced = ` ${folded.split(/[^a-z0-9]+/).filter(Boolean).join(' ')} `;
  return DENIED_PHRASES.some((p) => spaced.includes(` ${p} `)) ? 'rechazado' : 'aprobado';
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Screens one piece of a debt the caller is a party of and records the verdict; refused content is
 * hidden from everyone but its author. Invoices pass: there is no image screening here.
 */
export const moderateContent: ServerFunction = {
  name: 'moderate-content',
  verifyJwt: true,
  maxBodyBytes: 4096,
  async handler(req, fx) {
    const { ctx, auth } = fx;
    if (req.method !== 'POST') return json(405, { error: 'method_not_allowed', message: 'Usa POST' });
    const input = await fx.json();
    const { contentKind, contentId } = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
    if (!isModeratedKind(contentKind) || typeof contentId !== 'string' || !UUID.test(contentId)) {
      return json(400, { error: 'bad_request', message: 'Indica el tipo de contenido y la deuda' });
    }
    const row = await debtContent(ctx.db, contentKind, contentId, auth.claims.sub as string);
    if (!row) return json(404, { error: 'not_found', message: 'Deuda no encontrada' });
    const status: Verdict = contentKind === 'debt_invoice' ? 'aprobado' : screenText(row.content);
    await recordVerdict(ctx.db, contentKind, contentId, status);
    return json(200, { status });
  },
};
