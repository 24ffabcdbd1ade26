/*
 * Pins down the date arithmetic of calculateNextDate: a table of start and expected dates, then
 * one check of the clock time. Expected day-based results are written as plain milliseconds, so
 * they do not lean on the function's own constants.
 */
import { describe, expect, it } from 'vitest';
import { calculateNextDate } from './next_recurring_date';

/**
 * Takes months from 1 to 12 and shifts them to Date's 0 to 11; local time matches the function's
 * own calendar arithmetic.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('calculateNextDate', () => {
  // 'quarterly' has no case in the function, so its row covers the fallback of 30 days.
  it.each([
    ['monthly', local(2024, 1, 31, 9, 15), local(2024, 2, 29)],
    ['monthly', local(2025, 1, 31), local(2025, 2, 28)],
    ['monthly', local(2024, 3, 31), local(2024, 4, 30)],
    ['monthly', local(2024, 12, 15, 18, 0), local(2025, 1, 15)],
    ['monthly', local(2024, 5, 10), local(2024, 6, 10)],
    ['yearly', local(2024, 2, 29, 10, 0), local(2025, 3, 1)],
    ['yearly', local(2024, 7, 4, 10, 0), local(2025, 7, 4)],
    ['daily', local(2024, 6, 10, 14, 30), new Date(local(2024, 6, 10, 14, 30).getTime() + 86_400_000)],
    ['weekly', local(2024, 6, 10, 14, 30), new Date(local(2024, 6, 10, 14, 30).getTime() + 604_800_000)],
    ['biweekly', local(2024, 6, 10, 14, 30), new Date(local(2024, 6, 10, 14, 30).getTime() + 1_209_600_000)],
    ['quarterly', local(2024, 6, 10, 14, 30), new Date(local(2024, 6, 10, 14, 30).getTime() + 2_592_000_000)],
  ])('%s from %s gives %s', (frequency, from, expected) => {
    // Comparing milliseconds also catches a time of day left on a monthly or yearly result.
    expect(calculateNextDate(from, frequency).getTime()).toBe(expected.getTime());
  });

  it('a daily rule from a movement today at 14:30 starts tomorrow at 14:30', () => {
    const next = calculateNextDate(local(2024, 6, 10, 14, 30), 'daily');
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([11, 14, 30]);
  });
});
