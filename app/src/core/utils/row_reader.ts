import { bogotaDayOf, bogotaDayStart, parseCalendarDay, type CalendarDay } from './calendar_day';

/**
 * Typed reads of one backend row for the DTOs. A missing key and a null read the same; a value
 * of the wrong kind throws, which fails the whole read that holds the row.
 */

export type Row = Readonly<Record<string, unknown>>;

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date-time text as a `Date`, or none when it is not one. A bare date is the instant
 * its day starts in Bogotá, a time without offset is local time.
 */
export function tryParseIso(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [mo, d] = [Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return undefined;
  if (m[4] === undefined) {
    const day = parseCalendarDay(m[0]);
    return day && bogotaDayStart(day);
  }
  const parsed = new Date(text.trim().replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

/** The calendar day of an ISO-8601 text: a bare date as it stands, an instant's day in Bogotá. */
export function tryParseDay(text: string): CalendarDay | undefined {
  const t = text.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return parseCalendarDay(t);
  const instant = tryParseIso(t);
  return instant && bogotaDayOf(instant);
}

export class RowReader {
  constructor(
    private readonly table: string,
    private readonly row: Row,
  ) {}

  #fail(key: string, what: string): never {
    throw new TypeError(`${this.table}.${key} ${what}`);
  }

  has(key: string): boolean {
    return this.row[key] !== null && this.row[key] !== undefined;
  }

  raw(key: string): unknown {
    return this.row[key];
  }

  text(key: string): string {
    const v = this.row[key];
    if (typeof v !== 'string') this.#fail(key, 'is not text');
    return v;
  }

  optText(key: string): string | undefined {
    const v = this.row[key];
    if (v === null || v === undefined) return undefined;
    if (typeof v !== 'string') this.#fail(key, 'is not text');
    return v;
  }

  number(key: string): number {
    const v = this.row[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) this.#fail(key, 'is not a number');
    return v;
  }

  /** Text that must be one of `values` (the column's check constraint). */
  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const v = this.text(key);
    const hit = values.find((x) => x === v);
    if (hit === undefined) this.#fail(key, `is not one of ${values.join(', ')}`);
    return hit;
  }

  optNumber(key: string): number | undefined {
    const v = this.row[key];
    if (v === null || v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.#fail(key, 'is not a number');
    return v;
  }

  /** A whole number; a number with a fraction is cut to its integer part. */
  optInt(key: string): number | undefined {
    const v = this.optNumber(key);
    return v === undefined ? undefined : Math.trunc(v);
  }

  bool(key: string, fallback: boolean): boolean {
    const v = this.row[key];
    if (v === null || v === undefined) return fallback;
    if (typeof v !== 'boolean') this.#fail(key, 'is not a boolean');
    return v;
  }

  /** Required ISO-8601 text, parsed strictly. */
  date(key: string): Date {
    const d = tryParseIso(this.text(key));
    if (!d) this.#fail(key, 'is not an ISO-8601 date');
    return d;
  }

  /** Optional ISO-8601 text, parsed strictly: present but unreadable fails. */
  optDate(key: string): Date | undefined {
    const t = this.optText(key);
    if (t === undefined) return undefined;
    const d = tryParseIso(t);
    if (!d) this.#fail(key, 'is not an ISO-8601 date');
    return d;
  }

  /**
   * Required calendar day: "yyyy-MM-dd" as it stands; a text with a time is an instant, whose day
   * is its day in Bogotá.
   */
  day(key: string): CalendarDay {
    const d = tryParseDay(this.text(key));
    if (!d) this.#fail(key, 'is not an ISO-8601 date');
    return d;
  }

  /** Optional calendar day, read as `day`: present but unreadable fails. */
  optDay(key: string): CalendarDay | undefined {
    return this.has(key) ? this.day(key) : undefined;
  }

  /** Optional ISO-8601 text, parsed leniently: anything unreadable gives none. */
  lenientDate(key: string): Date | undefined {
    const v = this.row[key];
    return typeof v === 'string' ? tryParseIso(v) : undefined;
  }

  /** A list whose items are texts; absent gives an empty list. */
  textList(key: string): string[] {
    const v = this.row[key];
    if (v === null || v === undefined) return [];
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) this.#fail(key, 'is not a list of texts');
    return [...(v as string[])];
  }
}
