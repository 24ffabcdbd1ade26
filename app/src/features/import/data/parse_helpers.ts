// Reading printed amounts, dates and labels the way a person reads a Colombian bank file.
import { calendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { normalizeDesc } from '../domain/normalize_desc';

export { normalizeDesc };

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

function isWholeNumber(part: string): boolean {
  return /^[+-]?\d+$/.test(part);
}

/** The calendar day of a printed year, month and day, with the calendar's overflow (31 February → 2 March). */
export function printedDay(year: number, month: number, day: number): CalendarDay {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month - 1, day);
  return calendarDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** A day/month/year date; a two-digit year is in 2000. */
export function parseDate(text: string): CalendarDay | undefined {
  if (text === '') return undefined;
  const parts = text.trim().split('/');
  if (parts.length !== 3 || !parts.every(isWholeNumber)) return undefined;
  const [day = 0, month = 0, year = 0] = parts.map(Number);
  return printedDay(year < 100 ? year + 2000 : year, month, day);
}

/** A spreadsheet serial day number (strictly between 30000 and 80000) as its calendar day. */
export function serialDay(text: string): CalendarDay | undefined {
  const t = text.trim();
  if (!PLAIN_NUMBER.test(t)) return undefined;
  const n = Number(t);
  if (!(n > 30000 && n < 80000)) return undefined;
  const d = new Date(Math.round(Date.UTC(1899, 11, 30) + n * 86_400_000));
  return calendarDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/**
 * The three-letter code a printed currency stands for: "Dólares", "US Dollars", "US$" and "usd" are
 * dollars; anything unrecognised is pesos.
 */
export function normalizeCurrency(text: string | undefined): string {
  const t = foldLabel(text ?? '').trim();
  if (/^[A-Z]{3}$/.test(t)) return t;
  const ws = words(t);
  if (t.includes('PESO') || ws.includes('COP')) return 'COP';
  if (t.includes('DOLAR') || t.includes('DOLLAR') || ws.includes('USD') || ws.includes('US') || t.includes('US$')) return 'USD';
  if (t.includes('EURO') || ws.includes('EUR') || t.includes('€')) return 'EUR';
  return 'COP';
}

/** A label as label tests compare it: upper case, accented letters plain ("Período" → "PERIODO"). */
export function foldLabel(text: string): string {
  return text.toUpperCase().replace(ACCENTED, (letter) => PLAIN[letter] ?? letter);
}

const ACCENTED = /[ÁÉÍÓÚÜÑÀÈÌÒÙÂÊÎÔÛ]/g;
const PLAIN: Readonly<Record<string, string>> = {
  Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U', Ü: 'U', Ñ: 'N', À: 'A', È: 'E', Ì: 'I', Ò: 'O', Ù: 'U', Â: 'A', Ê: 'E', Î: 'I', Ô: 'O', Û: 'U',
};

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
