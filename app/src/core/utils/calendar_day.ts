/**
 * Calendar days of the app's one time zone, America/Bogota.
 *
 * Two kinds of `Date` travel through the app: calendar dates (pickers, cycle arithmetic, days read
 * from the backend), held as local midnight of the day as the shared date helpers make them, and
 * instants (a movement's moment, "now"). The day of an instant is its day in Bogotá, whatever the
 * device's zone, so a movement at 20:00 in Colombia is never filed under the next (UTC) day.
 */

/** A day of the calendar; `month` counts from 1. */
export type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };

// Colombia has kept UTC−5 without daylight saving since 1993.
const BOGOTA_OFFSET_MS = -5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const isLocalMidnight = (d: Date): boolean =>
  d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;

/** The Bogotá day of an instant. */
export function bogotaDayOf(instant: Date): CalendarDay {
  const shifted = new Date(instant.getTime() + BOGOTA_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/**
 * The day a `Date` stands for: a calendar date (local midnight) is its own local day; any other
 * value is an instant, read in Bogotá.
 */
export function calendarDayOf(d: Date): CalendarDay {
  if (isLocalMidnight(d)) return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  return bogotaDayOf(d);
}

/** The day as a calendar date: local midnight. */
export function localMidnightOf(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/** Midnight in Bogotá that starts the day, as an instant. */
export function bogotaDayStart(day: CalendarDay): Date {
  return new Date(Date.UTC(day.year, day.month - 1, day.day) - BOGOTA_OFFSET_MS);
}

/** The last millisecond of the day in Bogotá, as an instant. */
export function bogotaDayEnd(day: CalendarDay): Date {
  return new Date(bogotaDayStart(day).getTime() + DAY_MS - 1);
}

/** The day `n` days after (or before, for negative `n`) the given one. */
export function addDays(day: CalendarDay, n: number): CalendarDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + n));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const MONTHS_SHORT = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** The day as the lists write it, "5 sep", or with its year "5 sep 2026" (Spanish month abbreviations). */
export function dayText(day: CalendarDay, withYear = false): string {
  const dm = `${day.day} ${MONTHS_SHORT[day.month - 1]!}`;
  return withYear ? `${dm} ${day.year}` : dm;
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
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = addDays(day, 0);
  return check.year === day.year && check.month === day.month && check.day === day.day ? day : undefined;
}

/** The number of days in the month (1–12) of that year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
