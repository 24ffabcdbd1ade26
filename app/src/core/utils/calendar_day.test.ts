/*
 * Checks the conversions between instants and Bogotá days, the day and month arithmetic, and the
 * parsing of date texts. Instants are written with an explicit offset or `Z`, so the outcome does
 * not depend on the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  bogotaDayEnd,
  bogotaDayOf,
  bogotaDayStart,
  calendarDay,
  dayOf,
  daysInMonth,
  formatCalendarDay,
  parseCalendarDay,
} from './calendar_day';
import { tryParseIso } from './row_reader';

describe('calendar days in Bogotá', () => {
  // Five hours come off the instant before its UTC fields are read: 02:00 on the 11th becomes
  // 21:00 on the 10th.
  it.each([
    ['an evening in Colombia, already the next day in UTC', '2025-03-11T02:00:00Z', '2025-03-10'],
    ['the first minute of the day in Colombia', '2025-03-11T05:00:00Z', '2025-03-11'],
    ['the last minute of the year in Colombia', '2026-01-01T04:59:00Z', '2025-12-31'],
  ])('%s', (_name, instant, day) => {
    expect(formatCalendarDay(bogotaDayOf(new Date(instant)))).toBe(day);
  });

  it('takes a calendar day as it is and reads an instant in Bogotá, midnight or not', () => {
    expect(formatCalendarDay(dayOf(calendarDay(2025, 3, 11)))).toBe('2025-03-11');
    // Midnight UTC gets no special treatment as a bare date; it is 19:00 of the day before in
    // Bogotá.
    expect(formatCalendarDay(dayOf(new Date('2025-03-11T00:00:00Z')))).toBe('2025-03-10');
  });

  it('bounds a day from midnight to its last millisecond in Bogotá', () => {
    const d = calendarDay(2025, 3, 10);
    expect(bogotaDayStart(d).toISOString()).toBe('2025-03-10T05:00:00.000Z');
    expect(bogotaDayEnd(d).toISOString()).toBe('2025-03-11T04:59:59.999Z');
  });

  it('counts days across months and years', () => {
    // Day 10 − 29 is −19, which `Date.UTC` rolls back into February: 28 − 19 = 9.
    expect(addDays(calendarDay(2025, 3, 10), -29)).toEqual({ year: 2025, month: 2, day: 9 });
    expect(addDays(calendarDay(2024, 12, 31), 1)).toEqual({ year: 2025, month: 1, day: 1 });
    // Adding months clamps instead of rolling, so 31 January does not spill into March.
    expect([addMonths(calendarDay(2025, 1, 31), 1), addMonths(calendarDay(2025, 1, 15), -1)]).toEqual([
      { year: 2025, month: 2, day: 28 },
      { year: 2024, month: 12, day: 15 },
    ]);
    expect([daysInMonth(2024, 2), daysInMonth(2025, 2), daysInMonth(2025, 4)]).toEqual([29, 28, 30]);
  });

  it('parses the first ten characters of a date text, refusing impossible days', () => {
    expect(parseCalendarDay('2025-03-07T10:00:00-05:00')).toEqual({ year: 2025, month: 3, day: 7 });
    // 30 February rolls to 2 March, and the mismatch with the parts read is what refuses it.
    expect(parseCalendarDay('2025-02-30')).toBeUndefined();
    expect(parseCalendarDay('07/03/2025')).toBeUndefined();
  });

  it('parses ISO-8601 texts strictly: a bare date is the start of its day in Bogotá, other forms are refused', () => {
    expect(tryParseIso('2025-03-07')?.toISOString()).toBe('2025-03-07T05:00:00.000Z');
    // A `Date` holds whole milliseconds, so the microseconds are lost.
    expect(tryParseIso('2025-03-07T10:00:00.123456+00:00')?.toISOString()).toBe('2025-03-07T10:00:00.123Z');
    expect(tryParseIso('07/03/2025')).toBeUndefined();
    expect(tryParseIso('2025-13-01')).toBeUndefined();
  });
});
