import { addDays, addMonths, bogotaDayOf, calendarDay, type CalendarDay } from '../../../core/utils/calendar_day';

/** The frequencies the entry page offers for a repeating movement. */
export type EntryFrequency = 'daily' | 'weekly' | 'biweekly' | 'monthly';

/**
 * The first day of a recurring rule made from a movement: one period after the movement's Bogotá
 * day. A monthly day past the end of the month is cut to its last day, a yearly 29 February rolls
 * over to 1 March. Any other text adds 30 days.
 */
export function calculateNextDate(date: Date, frequency: string): CalendarDay {
  const day = bogotaDayOf(date);
  switch (frequency) {
    case 'daily':
      return addDays(day, 1);
    case 'weekly':
      return addDays(day, 7);
    case 'biweekly':
      return addDays(day, 14);
    case 'monthly':
      return addMonths(day, 1);
    case 'yearly':
      return calendarDay(day.year + 1, day.month, day.day);
    default:
      return addDays(day, 30);
  }
}
