/**
 * Calendar days of the app's one time zone, America/Bogota.
 *
 * A calendar date (a due date, a cutoff, a rule's next day, a day read from a `date` column) is a
 * `CalendarDay`; an instant (a movement's moment, "now") is a `Date`. They meet only through the
 * conversions here: the day of an instant is its day in Bogotá, whatever the device's zone, so a
 * movement at 20:00 in Colombia is never filed under the next (UTC) day, and a due date never
 * moves with the device's zone.
 */


declare const calendarDayBrand: unique symbol;

/** A day of the calendar; `month` counts from 1. Made only by the functions of this module. */
export type CalendarDay = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly [calendarDayBrand]: true;
};

// Colombia has kept UTC−5 without daylight saving since 1993.
const BOGOTA_OFFSET_MS = -5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const fromUtc = (d: Date): CalendarDay =>
  ({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }) as CalendarDay;

/** The day of that year, month (from 1) and day; an overflowing day or month rolls on as the calendar does. */
export function calendarDay(year: number, month: number, day: number): CalendarDay {
  return fromUtc(new Date(Date.UTC(year, month - 1, day)));
}

/** The day of the month (from 1) held to the month's length (31 → 28/29 February; below 1 → the 1st). */
export function clampedDay(year: number, month: number, day: number): CalendarDay {
  const first = calendarDay(year, month, 1);
  return calendarDay(first.year, first.month, Math.min(Math.max(Math.trunc(day), 1), daysInMonth(first.year, first.month)));
}

/** The Bogotá day of an instant. */
export function bogotaDayOf(instant: Date): CalendarDay {
  return fromUtc(new Date(instant.getTime() + BOGOTA_OFFSET_MS));
}

/** Midnight in Bogotá that starts the day, as an instant. */
export function bogotaDayStart(day: CalendarDay): Date {
  return new Date(Date.UTC(day.year, day.month - 1, day.day) - BOGOTA_OFFSET_MS);
}

/**
 * The instant a thing of that day is stored at: `moment` while it falls on the day in Bogotá, else
 * the day's start there (a form opened now keeps its time; a day chosen is filed under that day).
 */
export function instantOnDay(day: CalendarDay, moment: Date): Date {
  return compareDays(day, bogotaDayOf(moment)) === 0 ? moment : bogotaDayStart(day);
}

/** The last millisecond of the day in Bogotá, as an instant. */
export function bogotaDayEnd(day: CalendarDay): Date {
  return new Date(bogotaDayStart(day).getTime() + DAY_MS - 1);
}

/**
 * The day a date picker's cell stands for. The pickers lay out the device's calendar, so a
 * picked `Date` is read in the device's zone; never pass an instant here.
 */
export function dayOfPickedDate(picked: Date): CalendarDay {
  return calendarDay(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

/** The `Date` a date picker shows for the day (its cell in the device's calendar). */
export function pickerDateOf(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/** The day `n` days after (or before, for negative `n`) the given one. */
export function addDays(day: CalendarDay, n: number): CalendarDay {
  return calendarDay(day.year, day.month, day.day + n);
}

/** The same day `n` months later (or earlier), cut to the last day of a shorter month. */
export function addMonths(day: CalendarDay, n: number): CalendarDay {
  return clampedDay(day.year, day.month + n, day.day);
}

/** Days since 1970-01-01: days compare and subtract as these numbers. */
export function dayNumber(day: CalendarDay): number {
  return Date.UTC(day.year, day.month - 1, day.day) / DAY_MS;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return dayNumber(to) - dayNumber(from);
}

/** Negative, zero or positive as `a` is before, the same as or after `b`. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return dayNumber(a) - dayNumber(b);
}

export const sameDay = (a: CalendarDay, b: CalendarDay): boolean => compareDays(a, b) === 0;

/** 1 Monday … 7 Sunday. */
export function weekdayOf(day: CalendarDay): number {
  const sundayFirst = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}

const MONTHS_SHORT = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** The day as the lists write it, "5 sep", or with its year "5 sep 2026" (Spanish month abbreviations). */
export function dayText(day: CalendarDay, withYear = false): string {
  const dm = `${day.day} ${MONTHS_SHORT[day.month - 1]!}`;
  return withYear ? `${dm} ${day.year}` : dm;
}

/** The day as a `Date` at the device's noon, for formatters that read the device's calendar. */
export function formatterDateOf(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day, 12);
}

/** "yyyy-MM-dd". */
export function formatCalendarDay(day: CalendarDay): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(day.year, 4)}-${p(day.month, 2)}-${p(day.day, 2)}`;
}

/** The day of the first ten characters "yyyy-MM-dd" of a text; none when they are not a date. */
export function parseCalendarDay(text: string): CalendarDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = calendarDay(year, month, day);
  return check.year === year && check.month === month && check.day === day ? check : undefined;
}

/** The number of days in the month (1–12) of that year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A calendar day, or an instant that stands for its day in Bogotá. */
export type DayOrInstant = CalendarDay | Date;

/** The day a value stands for: a calendar day as it is, an instant's day in Bogotá. */
export function dayOf(v: DayOrInstant): CalendarDay {
  return v instanceof Date ? bogotaDayOf(v) : v;
}
