import { describe, expect, it } from 'vitest';
import { addDays, bogotaDayEnd, bogotaDayOf, bogotaDayStart, calendarDayOf, daysInMonth, formatCalendarDay, parseCalendarDay } from './calendar_day';
import { tryParseIso } from './row_reader';

describe('calendar days in Bogotá', () => {
  it.each([
    ['an evening in Colombia, already the next day in UTC', '2025-03-11T02:00:00Z', '2025-03-10'],
    ['the first minute of the day in Colombia', '2025-03-11T05:00:00Z', '2025-03-11'],
    ['the last minute of the year in Colombia', '2026-01-01T04:59:00Z', '2025-12-31'],
  ])('%s', (_name, instant, day) => {
    expect(formatCalendarDay(bogotaDayOf(new Date(instant)))).toBe(day);
  });

  it('reads a calendar date (local midnight) as its own day, anything else as an instant', () => {
    expect(formatCalendarDay(calendarDayOf(new Date(2025, 2, 11)))).toBe('2025-03-11');
    expect(formatCalendarDay(calendarDayOf(new Date(2025, 2, 11, 1)))).toBe(formatCalendarDay(bogotaDayOf(new Date(2025, 2, 11, 1))));
  });

  it('bounds a day from midnight to its last millisecond in Bogotá', () => {
    const d = { year: 2025, month: 3, day: 10 };
    expect(bogotaDayStart(d).toISOString()).toBe('2025-03-10T05:00:00.000Z');
    expect(bogotaDayEnd(d).toISOString()).toBe('2025-03-11T04:59:59.999Z');
  });

  it('counts days across months and years', () => {
    expect(addDays({ year: 2025, month: 3, day: 10 }, -29)).toEqual({ year: 2025, month: 2, day: 9 });
    expect(addDays({ year: 2024, month: 12, day: 31 }, 1)).toEqual({ year: 2025, month: 1, day: 1 });
    expect([daysInMonth(2024, 2), daysInMonth(2025, 2), daysInMonth(2025, 4)]).toEqual([29, 28, 30]);
  });

  it('parses the first ten characters of a date text, refusing impossible days', () => {
    expect(parseCalendarDay('2025-03-07T10:00:00-05:00')).toEqual({ year: 2025, month: 3, day: 7 });
    expect(parseCalendarDay('2025-02-30')).toBeUndefined();
    expect(parseCalendarDay('07/03/2025')).toBeUndefined();
  });

  it('parses ISO-8601 texts strictly: a bare date is a calendar date, other forms are refused', () => {
    expect(tryParseIso('2025-03-07')).toEqual(new Date(2025, 2, 7));
    expect(tryParseIso('2025-03-07T10:00:00.123456+00:00')?.toISOString()).toBe('2025-03-07T10:00:00.123Z');
    expect(tryParseIso('07/03/2025')).toBeUndefined();
    expect(tryParseIso('2025-13-01')).toBeUndefined();
  });
});
