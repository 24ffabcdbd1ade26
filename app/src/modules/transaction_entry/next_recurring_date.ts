/** The frequencies the entry page offers for a repeating movement. */
export type EntryFrequency = 'daily' | 'weekly' | 'biweekly' | 'monthly';

const DAY_MS = 86_400_000;

/**
 * The first date of a recurring rule made from a movement: one period after the movement's date.
 * Day-based periods add exact hours (the time of day is kept); monthly and yearly land on the
 * calendar day at local midnight — a monthly day past the end of the month is cut to its last day,
 * a yearly 29 February rolls over to 1 March. Any other text adds 30 days.
 */
export function calculateNextDate(date: Date, frequency: string): Date {
  switch (frequency) {
    case 'daily':
      return new Date(date.getTime() + DAY_MS);
    case 'weekly':
      return new Date(date.getTime() + 7 * DAY_MS);
    case 'biweekly':
      return new Date(date.getTime() + 14 * DAY_MS);
    case 'monthly': {
      const year = date.getFullYear();
      const month = date.getMonth() + 1;
      const lastDay = new Date(year, month + 1, 0).getDate();
      return new Date(year, month, Math.min(date.getDate(), lastDay));
    }
    case 'yearly':
      // Date rolls a day that does not exist into the next month.
      return new Date(date.getFullYear() + 1, date.getMonth(), date.getDate());
    default:
      return new Date(date.getTime() + 30 * DAY_MS);
  }
}
