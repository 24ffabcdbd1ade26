// How a statement line reads: its amount, its day, its labels and what kind of line it is. The
// device's readers and the server's statement reading both read by this one module, so a line gives
// the same movement whichever road its file took. Pure and free of app imports: the backend
// imports it as it is.
import { normalizeDesc } from './normalize_desc';

export type MovementDirection = 'credit' | 'debit';
export type MovementNature =
  | 'purchase'
  | 'payment'
  | 'interest'
  | 'fee'
  | 'transfer'
  | 'cashAdvance'
  | 'adjustment'
  | 'unknown';

/** A day as printed, before it becomes the app's calendar day or the server's ISO text. */
export type PrintedDay = { readonly year: number; readonly month: number; readonly day: number };

// ---------------------------------------------------------------------------------------------
// Labels and words

const ACCENTED = /[ÁÉÍÓÚÜÑÀÈÌÒÙÂÊÎÔÛ]/g;
const PLAIN: Readonly<Record<string, string>> = {
  Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U', Ü: 'U', Ñ: 'N', À: 'A', È: 'E', Ì: 'I', Ò: 'O', Ù: 'U', Â: 'A', Ê: 'E', Î: 'I', Ô: 'O', Û: 'U',
};

/**
 * A label as label tests compare it: composed (an accent saved as a combining mark joins its
 * letter), upper case, accented letters plain ("Peri\u0301odo" and "Período" → "PERIODO").
 */
export function foldLabel(text: string): string {
  return text.normalize('NFC').toUpperCase().replace(ACCENTED, (letter) => PLAIN[letter] ?? letter);
}

/** The words of a normalised description, for keyword tests that must not match inside a word. */
export function words(normalized: string): string[] {
  return normalized.split(/[^A-Z0-9]+/).filter((w) => w !== '');
}

/**
 * Whether `phrase` (words separated by blanks) occurs as consecutive words. A phrase of several words
 * may end in an abbreviation, which matches any word it begins ("PAGO TARJETA CR" finds "PAGO TARJETA
 * CREDITO"); a one-word phrase matches only the whole word ("INTERES" is not in "INTERESANTE").
 */
export function hasPhrase(ws: readonly string[], phrase: string, atStart = false): boolean {
  const p = phrase.split(' ');
  const last = atStart ? 0 : ws.length - p.length;
  const matches = (w: string | undefined, j: number) =>
    w !== undefined && (w === p[j] || (j === p.length - 1 && j > 0 && w.startsWith(p[j]!)));
  for (let i = 0; i <= last; i++) {
    if (p.every((_, j) => matches(ws[i + j], j))) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// What a line is

/**
 * A card line that raises the debt, by the bank's own words anywhere in the line ("COBRO INTERESES
 * DE MORA", "COMISION AVANCE EFECTIVO"); a merchant whose name merely holds the letters ("CAFE
 * INTERESANTE") is a purchase. A lone "AVANCE" or "AJUSTE" is the bank's only at the start:
 * "LIBRERIA AVANCE" and "TALLER AJUSTES" are shops.
 */
export function cardNature(description: string): MovementNature {
  const ws = words(normalizeDesc(description));
  const has = (...options: string[]) => options.some((o) => hasPhrase(ws, o));
  const leads = (...options: string[]) => options.some((o) => hasPhrase(ws, o, true));
  if (has('INTERES', 'INTERESES')) return 'interest';
  if (has('CUOTA DE MANEJO', 'CUOTA MANEJO', 'COMISION', 'COMISIONES')) return 'fee';
  if (leads('AVANCE', 'AVANCES', 'ADVANCE') || has('AVANCE EFECTIVO', 'AVANCE EN EFECTIVO', 'CASH ADVANCE')) return 'cashAdvance';
  if (leads('AJUSTE', 'AJUSTES')) return 'adjustment';
  return 'purchase';
}

/** A card line that lowers the debt: a payment when it says so, else a refund of what was bought. */
export function cardCreditNature(description: string): MovementNature {
  const ws = words(normalizeDesc(description));
  return ['PAGO', 'PAGOS', 'ABONO', 'ABONOS', 'PAYMENT'].some((w) => hasPhrase(ws, w)) ? 'payment' : 'adjustment';
}

/** A card line by its direction. */
export function cardLineNature(description: string, direction: MovementDirection): MovementNature {
  return direction === 'credit' ? cardCreditNature(description) : cardNature(description);
}

const ACCOUNT_NATURES: readonly { phrases: readonly string[]; nature: MovementNature }[] = [
  { phrases: ['ABONO INTERESES', 'INTERES', 'INTERESES'], nature: 'interest' },
  { phrases: ['MANEJO TARJETA', 'CUOTA MANEJO', '4X1000', 'GMF'], nature: 'fee' },
  { phrases: ['PAGO SUC VIRT TC', 'PAGO TARJETA CR', 'PAGO TC'], nature: 'payment' },
  { phrases: ['TRANSFERENCIA', 'TRANSF A', 'TRANSFERENCIAS A', 'NEQUI'], nature: 'transfer' },
  { phrases: ['PAGO QR', 'PAGO ELECTRONICO', 'COMPRA EN'], nature: 'purchase' },
];

/** A savings or checking line; keywords are whole words: "CAFE INTERESANTE" is not interest. */
export function accountNature(description: string): MovementNature {
  const ws = words(normalizeDesc(description));
  for (const { phrases, nature } of ACCOUNT_NATURES) if (phrases.some((p) => hasPhrase(ws, p))) return nature;
  return 'unknown';
}

const EXPORT_NATURES: readonly { test: (ws: readonly string[]) => boolean; nature: MovementNature }[] = [
  { test: (ws) => ws.includes('INTERES') || ws.includes('INTERESES'), nature: 'interest' },
  { test: (ws) => ws.includes('CUOTA') || ws.includes('CUOTAS'), nature: 'fee' },
  { test: (ws) => ws.includes('COMISION') || ws.includes('COMISIONES'), nature: 'fee' },
  { test: (ws) => ws.some((w) => w.startsWith('TRANSF')), nature: 'transfer' },
  { test: (ws) => hasPhrase(ws, 'PAGO QR'), nature: 'purchase' },
  { test: (ws) => ws.includes('COMPRA') || ws.includes('COMPRAS'), nature: 'purchase' },
  { test: (ws) => ws.includes('PAGO') || ws.includes('PAGOS'), nature: 'payment' },
];

/**
 * A line of the movements export: upper-cased, accents kept ("COMISIÓN" is no fee); keywords are
 * words, "TRANSF…" a word's start.
 */
export function exportNature(description: string): MovementNature {
  const ws = words(description.normalize('NFC').toUpperCase());
  return EXPORT_NATURES.find((n) => n.test(ws))?.nature ?? 'unknown';
}

// ---------------------------------------------------------------------------------------------
// Amounts

export type DecimalMark = '.' | ',';

const CURRENCY_MARKS = /US\$|COP|USD|\$|€/gi;
const SPACES = /[\s\u00a0\u202f\ufeff]+/g;
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

type AmountText = { negative: boolean; body: string };

/** Sign and digits-with-marks of a printed amount: "$ -45.000", "(125.000,00)", "45.000-". */
function amountText(text: string): AmountText | undefined {
  let t = text.replace(SPACES, '');
  let negative = false;
  if (t.startsWith('(') && t.endsWith(')')) {
    negative = true;
    t = t.slice(1, -1);
  }
  t = t.replace(CURRENCY_MARKS, '');
  if (t.startsWith('-')) {
    negative = !negative;
    t = t.slice(1);
  } else if (t.startsWith('+')) {
    t = t.slice(1);
  } else if (t.endsWith('-')) {
    negative = !negative;
    t = t.slice(0, -1);
  }
  // A currency mark may sit between the sign and the digits ("-$45.000").
  t = t.replace(CURRENCY_MARKS, '');
  if (!/^[\d.,]*\d[\d.,]*$/.test(t)) return undefined;
  return { negative, body: t };
}

/** What one amount says about the file's decimal mark, when it says anything. */
function markEvidence(body: string): DecimalMark | undefined {
  const lastDot = body.lastIndexOf('.');
  const lastComma = body.lastIndexOf(',');
  if (lastDot >= 0 && lastComma >= 0) return lastDot > lastComma ? '.' : ',';
  const sep = lastDot >= 0 ? '.' : lastComma >= 0 ? ',' : undefined;
  if (sep === undefined) return undefined;
  const other: DecimalMark = sep === '.' ? ',' : '.';
  if (body.indexOf(sep) !== body.lastIndexOf(sep)) return other; // repeated: a thousands mark
  return looksLikeThousands(body, sep) ? undefined : sep;
}

/** "1.234", "45.000": one mark with a short integer part and exactly three digits after it. */
function looksLikeThousands(body: string, sep: string): boolean {
  const [whole = '', fraction = ''] = body.split(sep);
  return fraction.length === 3 && whole.length >= 1 && whole.length <= 3 && whole !== '0';
}

/**
 * The decimal mark of a column of amounts, decided from every value in it: a value with both marks, a
 * repeated mark or a mark not followed by three digits settles it. Undefined when no value does
 * ("45.000", "1.234" and whole numbers only), and then a lone mark before three digits groups thousands.
 */
export function inferDecimalMark(texts: Iterable<string>): DecimalMark | undefined {
  for (const text of texts) {
    const parsed = amountText(text.trim());
    if (parsed === undefined) continue;
    const evidence = markEvidence(parsed.body);
    if (evidence !== undefined) return evidence;
  }
  return undefined;
}

/**
 * A printed amount with either decimal convention, its sign kept (a leading or trailing minus, or
 * parentheses) and currency marks and blanks ignored; 0 when it cannot be read. `mark` is the file's
 * decimal mark when known (see `inferDecimalMark`); otherwise the amount's own marks decide. In a peso
 * column (`pesos`) a lone mark before exactly three digits ("-45.000") groups thousands whatever the
 * file's mark: pesos are not written to the thousandth.
 */
export function parseAmount(text: string, mark?: DecimalMark, pesos = false): number {
  return readAmount(text, mark, pesos) ?? 0;
}

/** As `parseAmount`, but none for a text that is no amount (an empty cell is none too). */
export function readAmount(text: string, mark?: DecimalMark, pesos = false): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (PLAIN_NUMBER.test(trimmed) && /e/i.test(trimmed)) return Number(trimmed);
  const parsed = amountText(trimmed);
  if (parsed === undefined) return undefined;
  const { body } = parsed;
  const decimal = markEvidence(body) ?? (hasSingleMark(body) ? decideLoneMark(body, mark, pesos) : undefined);
  let digits: string;
  if (decimal === undefined) {
    digits = body.replace(/[.,]/g, '');
  } else {
    const thousands = decimal === '.' ? ',' : '.';
    digits = body.split(thousands).join('');
    if (digits.indexOf(decimal) !== digits.lastIndexOf(decimal)) return undefined;
    digits = digits.replace(decimal, '.');
  }
  const value = Number(digits);
  if (!Number.isFinite(value)) return undefined;
  return parsed.negative && value !== 0 ? -value : value;
}

function hasSingleMark(body: string): boolean {
  return (body.match(/[.,]/g) ?? []).length === 1;
}

/** A lone "x.xxx" or "x,xxx": the file's mark decides (pesos aside); without one, it groups thousands. */
function decideLoneMark(body: string, mark: DecimalMark | undefined, pesos: boolean): DecimalMark | undefined {
  const sep = body.includes('.') ? '.' : ',';
  if (pesos && looksLikeThousands(body, sep)) return undefined;
  return mark === sep ? sep : undefined;
}

// ---------------------------------------------------------------------------------------------
// Days

/** The day of a printed year, month and day, with the calendar's overflow (31 February → 2 March). */
export function printedDayOf(year: number, month: number, day: number): PrintedDay {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month - 1, day);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The day only when the calendar has it as printed (no 31 February). */
function existingDay(year: number, month: number, day: number): PrintedDay | undefined {
  const d = printedDayOf(year, month, day);
  return d.year === year && d.month === month && d.day === day ? d : undefined;
}

const isWholeNumber = (part: string) => /^[+-]?\d+$/.test(part);

/** A day/month/year date; a two-digit year is in 2000. */
export function dmyDay(text: string): PrintedDay | undefined {
  if (text === '') return undefined;
  const parts = text.trim().split('/');
  if (parts.length !== 3 || !parts.every(isWholeNumber)) return undefined;
  const [day = 0, month = 0, year = 0] = parts.map(Number);
  return printedDayOf(year < 100 ? year + 2000 : year, month, day);
}

/** A spreadsheet serial day number (strictly between 30000 and 80000) as its day. */
export function serialDayOf(text: string): PrintedDay | undefined {
  const t = text.trim();
  if (!PLAIN_NUMBER.test(t)) return undefined;
  const n = Number(t);
  if (!(n > 30000 && n < 80000)) return undefined;
  const d = new Date(Math.round(Date.UTC(1899, 11, 30) + n * 86_400_000));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const ISO = /^(\d{4})-?(\d{2})-?(\d{2})(?:T(\d{2}):?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO date or date-time ("2024-03-01", "20240301", "2024-03-01 10:15", "2024-03-01T21:30:00-05:00").
 * A date-time is filed under the date it prints: the calendar day of the zone it is written in.
 */
export function isoDay(text: string): PrintedDay | undefined {
  const t = text.trim();
  const m = ISO.exec(t.includes('T') ? t : t.replace(' ', 'T'));
  return m === null ? undefined : printedDayOf(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** A cell of a movement list: serial day number, ISO date or date-time, or d/m/yyyy. */
export function listCellDay(text: string): PrintedDay | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const serial = serialDayOf(t) ?? isoDay(t);
  if (serial !== undefined) return serial;
  const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  return dmy === null ? undefined : printedDayOf(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
}

const MONTHS: Readonly<Record<string, number>> = {
  ENE: 1, FEB: 2, MAR: 3, ABR: 4, MAY: 5, JUN: 6, JUL: 7, AGO: 8, SEP: 9, SEPT: 9, SET: 9, OCT: 10, NOV: 11, DIC: 12,
};
const fullYear = (y: string) => (y.length === 2 ? 2000 + Number(y) : Number(y));

/**
 * A date written in free text, where any token may be one and only a day the calendar has counts: an
 * ISO date-time, yyyy-mm-dd, yyyy/mm/dd, dd/mm/yyyy, dd/mm/yy, dd-mm-yyyy, dd.mm.yy, dd-MMM-yy or dd MMM
 * yyyy (Spanish months); dd/mm takes `year`.
 */
export function writtenDay(text: string, year?: number): PrintedDay | undefined {
  const t = foldLabel(text.trim());
  // With its dashes only: eight digits in a line are more often a reference than a date.
  let m = /^(\d{4})-(\d{2})-(\d{2})[T ]/.exec(t);
  if (m && isoDay(t) !== undefined) return existingDay(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(t);
  if (m) return existingDay(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(t);
  if (m) return existingDay(fullYear(m[3]!), Number(m[2]), Number(m[1]));
  m = /^(\d{1,2})[-/ ]([A-Z]{3,4})\.?[-/ ](\d{2}|\d{4})$/.exec(t);
  if (m && MONTHS[m[2]!]) return existingDay(fullYear(m[3]!), MONTHS[m[2]!]!, Number(m[1]));
  m = /^(\d{1,2})\/(\d{1,2})$/.exec(t);
  if (m && year !== undefined) return existingDay(year, Number(m[2]), Number(m[1]));
  return undefined;
}
