// Text clean-up shared by the alert parsers. Every expression here is linear: the parsers read
// whatever a mailbox holds, hostile text included.

/** Drops the quote marks ("> ") that mail apps put before each line of a forwarded or replied mail. */
export const stripQuoteMarks = (text: string): string => text.replace(/^[ \t]*(?:>[ \t]?)+/gm, '');

const LT = 0x3c;
const GT = 0x3e;

/**
 * Every tag ("<", no angle bracket, ">") becomes one space, but only in text that has both angle
 * brackets. One pass by hand: over a body of hundreds of thousands of tags a regular-expression
 * replace costs twice as much.
 */
export function stripTags(text: string): string {
  if (!text.includes('<') || !text.includes('>')) return text;
  let out = '';
  let from = 0;
  let open = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LT) open = i;
    else if (c === GT) {
      if (open !== -1 && i > open + 1) {
        out += `${text.slice(from, open)} `;
        from = i + 1;
      }
      open = -1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

const codePoint = (whole: string, code: number): string =>
  Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;

/** Hexadecimal, then decimal, character references; one out of range stays as written. */
export const decodeNumericReferences = (text: string): string =>
  text
    .replace(/&#x([0-9a-fA-F]{1,8});/g, (whole, hex: string) => codePoint(whole, parseInt(hex, 16)))
    .replace(/&#(\d{1,8});/g, (whole, dec: string) => codePoint(whole, parseInt(dec, 10)));

/**
 * No-break spaces are spaces; every run of white space is one space; trimmed. Single blanks are
 * left alone rather than replaced by themselves, which keeps ordinary text nearly free.
 */
export const collapseSpaces = (text: string): string => text.replace(/\s{2,}|[^\S ]/g, ' ').trim();

/** "COP 45.900" and "$ 45.000" are written as one token, so an amount never reads as two words. */
export const joinAmountSigns = (text: string): string => text.replace(/(\$|\b(?:COP|USD|EUR)) (?=\d)/gi, '$1');

/** Replaces each entity of the list everywhere, in the list's order. */
export function replaceEntities(text: string, entities: readonly (readonly [string, string])[]): string {
  let out = text;
  for (const [entity, by] of entities) out = out.split(entity).join(by);
  return out;
}

/** A digit text longer than four keeps its last four. */
export const lastFour = (digits: string): string => {
  const t = digits.trim();
  return t.length > 4 ? t.slice(-4) : t;
};

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * A Bogotá wall-clock time (UTC−5, no daylight saving) as an instant. A date or time that does not exist
 * (31/02, 25:00) throws rather than rolling into another day.
 */
export function bogotaWallTimeToUtc(year: number, month: number, day: number, hour: number, minute: number): Date {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const valid =
    month >= 1 && month <= 12 && day >= 1 && day <= (month === 2 && !leap ? 28 : DAYS_IN_MONTH[month - 1]!) &&
    hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59;
  if (!valid) throw new Error('fecha inexistente');
  return new Date(Date.UTC(year, month - 1, day, hour + 5, minute));
}
