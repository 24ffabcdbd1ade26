// Reading printed amounts, dates and labels the way a person reads a Colombian bank file.
import { calendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { normalizeDesc } from '../domain/normalize_desc';
import { dmyDay, foldLabel, printedDayOf, serialDayOf, words, type PrintedDay } from '../domain/reading_rules';

export { normalizeDesc };
export { foldLabel, hasPhrase, inferDecimalMark, parseAmount, readAmount, words, type DecimalMark } from '../domain/reading_rules';

/** The calendar day of a printed year, month and day, with the calendar's overflow (31 February → 2 March). */
export function printedDay(year: number, month: number, day: number): CalendarDay {
  return toCalendarDay(printedDayOf(year, month, day));
}

/** A day/month/year date; a two-digit year is in 2000. */
export function parseDate(text: string): CalendarDay | undefined {
  const d = dmyDay(text);
  return d === undefined ? undefined : toCalendarDay(d);
}

/** A spreadsheet serial day number (strictly between 30000 and 80000) as its calendar day. */
export function serialDay(text: string): CalendarDay | undefined {
  const d = serialDayOf(text);
  return d === undefined ? undefined : toCalendarDay(d);
}

/** A printed day as the app's calendar day. */
export function toCalendarDay(d: PrintedDay): CalendarDay {
  return calendarDay(d.year, d.month, d.day);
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
