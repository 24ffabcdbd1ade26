import { bogotaDayOf, type CalendarDay } from '../../../core/utils/calendar_day';
import type { Transaction } from './transaction';

export type HistoryDayGroup = { readonly day: CalendarDay; readonly transactions: readonly Transaction[] };

/**
 * Consecutive movements of one Bogotá calendar day make a section; a day that comes back after
 * another day starts a section of its own.
 */
export function groupByDay(list: readonly Transaction[]): HistoryDayGroup[] {
  const groups: { day: CalendarDay; transactions: Transaction[] }[] = [];
  for (const t of list) {
    const day = bogotaDayOf(t.date);
    const last = groups[groups.length - 1];
    if (last && last.day.year === day.year && last.day.month === day.month && last.day.day === day.day)
      last.transactions.push(t);
    else groups.push({ day, transactions: [t] });
  }
  return groups;
}
