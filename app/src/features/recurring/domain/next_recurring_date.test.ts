/*
 * Checks that the first date of a rule made from a movement lies one period after the movement's
 * Bogotá day, whatever the zone of the device. Inputs are instants built from Bogotá wall time,
 * and results are compared as date text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatCalendarDay } from '../../../core/utils/calendar_day';
import { calculateNextDate } from './next_recurring_date';

/** A time of day in Bogotá. */
const bogota = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(Date.UTC(y, m - 1, d, h + 5, min));

describe('calculateNextDate', () => {
  // A monthly day is cut to the month's end, but yearly 29 February rolls over to 1 March.
  // "quarterly" is not a known frequency, so it adds 30 days: 10 June gives 10 July.
  it.each([
    ['monthly', bogota(2024, 1, 31, 9, 15), '2024-02-29'],
    ['monthly', bogota(2025, 1, 31), '2025-02-28'],
    ['monthly', bogota(2024, 3, 31), '2024-04-30'],
    ['monthly', bogota(2024, 12, 15, 18, 0), '2025-01-15'],
    ['monthly', bogota(2024, 5, 10), '2024-06-10'],
    ['yearly', bogota(2024, 2, 29, 10, 0), '2025-03-01'],
    ['yearly', bogota(2024, 7, 4, 10, 0), '2025-07-04'],
    ['daily', bogota(2024, 6, 10, 14, 30), '2024-06-11'],
    ['weekly', bogota(2024, 6, 10, 14, 30), '2024-06-17'],
    ['biweekly', bogota(2024, 6, 10, 14, 30), '2024-06-24'],
    ['quarterly', bogota(2024, 6, 10, 14, 30), '2024-07-10'],
  ])('%s from %s gives %s', (frequency, from, expected) => {
    expect(formatCalendarDay(calculateNextDate(from, frequency))).toBe(expected);
  });

  it('counts from the Bogotá day: 21:00 on the 31st there is already February in UTC', () => {
    // Counting from the UTC day, 1 February, would give 1 March instead.
    expect(formatCalendarDay(calculateNextDate(bogota(2025, 1, 31, 21), 'monthly'))).toBe('2025-02-28');
  });

  describe.each(['Asia/Tokyo', 'America/Los_Angeles'])('on a device in %s', (zone) => {
    const saved = process.env.TZ;
    afterEach(() => {
      // Assigning undefined would store it as text, so an unset zone is deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it.each([
      // 23:30 on 28 February in Bogotá is 1 March in Tokyo; 00:30 on 1 March is 28 February in Los Angeles.
      [bogota(2026, 2, 28, 23, 30), '2026-03-28'],
      [bogota(2026, 3, 1, 0, 30), '2026-04-01'],
    ])('a monthly rule from %s starts on %s', (from, expected) => {
      // Reading the first instant by Tokyo's date, 1 March, would give 1 April instead of 28
      // March.
      process.env.TZ = zone;
      expect(formatCalendarDay(calculateNextDate(from, 'monthly'))).toBe(expected);
    });
  });
});
