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

/** The windowed list's rows: each day's heading followed by its movements. */
export type Row =
  { kind: 'day'; key: string; day: CalendarDay } | { kind: 'tx'; key: string; transaction: Transaction };

export function rowsOf(groups: readonly HistoryDayGroup[], generation: number): Row[] {
  const rows: Row[] = [];
  groups.forEach((g, i) => {
    rows.push({ kind: 'day', key: `day:${i}:${g.day.year}-${g.day.month}-${g.day.day}`, day: g.day });
    for (const t of g.transactions) rows.push({ kind: 'tx', key: `${t.id}#${generation}`, transaction: t });
  });
  return rows;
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
