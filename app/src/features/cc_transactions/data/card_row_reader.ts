import { daysInMonth, parseCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { RowReader, type Row } from '../../../core/utils/row_reader';

// Instants always carry their offset ("2026-03-01T10:00:00.123456+00:00"); without one a text
// would be read in the device's zone and name a different moment.
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)$/i;
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A strict ISO-8601 instant with its offset, or none. */
export function parseInstant(text: string): Date | undefined {
  const m = INSTANT.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i])) as [number, number, number, number, number];
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return undefined;
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return undefined;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000);
}

/**
 * `RowReader` with the stricter reads the card tables need: whole numbers that refuse a fraction,
 * `date` columns as exactly "YYYY-MM-DD" (a calendar day) and instants with offset.
 */
export class CardRowReader extends RowReader {
  readonly #table: string;

  constructor(table: string, row: Row) {
    super(table, row);
    this.#table = table;
  }

  #fail(key: string, what: string): never {
    throw new TypeError(`${this.#table}.${key} ${what}`);
  }

  wholeNumber(key: string): number {
    const v = this.number(key);
    if (!Number.isInteger(v)) this.#fail(key, 'is not a whole number');
    return v;
  }

  optWholeNumber(key: string): number | undefined {
    return this.has(key) ? this.wholeNumber(key) : undefined;
  }

  calendarDate(key: string): CalendarDay {
    const t = this.text(key);
    const day = CALENDAR_DATE.test(t) ? parseCalendarDay(t) : undefined;
    if (!day) this.#fail(key, 'is not a date (YYYY-MM-DD)');
    return day;
  }

  instant(key: string): Date {
    const d = parseInstant(this.text(key));
    if (!d) this.#fail(key, 'is not an ISO-8601 instant with offset');
    return d;
  }

  /** Anything but a readable instant gives none. */
  lenientInstant(key: string): Date | undefined {
    const v = this.raw(key);
    return typeof v === 'string' ? parseInstant(v) : undefined;
  }
}
