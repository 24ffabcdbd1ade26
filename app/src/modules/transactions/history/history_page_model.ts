import { bogotaDayOf, type CalendarDay } from '../../../core/utils/calendar_day';
import type { Account } from '../../../features/accounts/domain/account';
import type { AccountsState } from '../../../features/accounts/presentation/accounts_state';
import type { Category } from '../../../features/categories/domain/category';
import type { CategoriesState } from '../../../features/categories/presentation/categories_state';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import type { TransactionFilters } from '../../../features/transactions/domain/transaction_filters';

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

export type CreatePrefill = {
  readonly type: 'income' | 'expense';
  readonly account: Account | undefined;
  readonly category: Category | undefined;
  readonly date: Date | undefined;
};

/** What a new movement takes from the active filters. */
export function createPrefill(
  filters: TransactionFilters,
  accounts: AccountsState,
  categories: CategoriesState,
  now: Date,
): CreatePrefill {
  const onlyAccount = filters.accountIds.length === 1 ? filters.accountIds[0] : undefined;
  const onlyCategory = filters.categoryIds.length === 1 ? filters.categoryIds[0] : undefined;
  let date: Date | undefined;
  if (filters.from || filters.to) {
    if (filters.to && now > filters.to) date = filters.to;
    else if (filters.from && now < filters.from) date = filters.from;
    else date = now;
  }
  return {
    type: filters.type === 'income' ? 'income' : 'expense',
    account:
      onlyAccount !== undefined && accounts.kind === 'loaded'
        ? accounts.accounts.find((a) => a.id === onlyAccount)
        : undefined,
    category: onlyCategory !== undefined ? categories.byId(onlyCategory) : undefined,
    date,
  };
}
