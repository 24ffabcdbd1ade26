import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import type { HistoryDayGroup } from '../../../features/transactions/domain/day_groups';

/** How many movements of one day the windowed list mounts together. */
const RUN = 4;

/** An item of the windowed list: a day's section, or a later run of a long day's movements. */
export type HistoryRun = {
  readonly key: string;
  readonly day: CalendarDay;
  readonly transactions: readonly Transaction[];
  /** Only a day's first run carries its label. */
  readonly isLabelled: boolean;
};

/**
 * Each day cut into runs of a few movements. `generation` is part of every key: a new one draws
 * all runs anew (a row that hid itself on a swipe comes back).
 */
export function runsOf(groups: readonly HistoryDayGroup[], generation: number): HistoryRun[] {
  const runs: HistoryRun[] = [];
  groups.forEach((g, i) => {
    const dayKey = `day:${i}:${g.day.year}-${g.day.month}-${g.day.day}`;
    for (let start = 0; start < g.transactions.length; start += RUN)
      runs.push({
        key: `${dayKey}:${start}#${generation}`,
        day: g.day,
        transactions: g.transactions.slice(start, start + RUN),
        isLabelled: start === 0,
      });
  });
  return runs;
}
