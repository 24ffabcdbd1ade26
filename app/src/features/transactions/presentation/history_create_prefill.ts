/*
 * Derives form defaults from filters without reading a clock or a store: `now` and both lists come
 * in as arguments. A filter naming exactly one account or category hands it over, looked up by id,
 * and the date is `now` held inside the filtered range. What cannot be decided stays undefined,
 * except the type, which falls back to expense.
 */
import type { Account } from '../../accounts/domain/account';
import type { AccountsState } from '../../accounts/presentation/accounts_state';
import type { Category } from '../../categories/domain/category';
import type { CategoriesState } from '../../categories/presentation/categories_state';
import type { TransactionFilters } from '../domain/transaction_filters';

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
    // A missing bound limits nothing: with just `from` on 11 March and `now` on 10 March, the date
    // is `from`.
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
