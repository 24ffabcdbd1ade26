/*
 * Checks how the defaults of a new movement follow from the filters, using one loaded account, one
 * loaded category and a fixed `now`. Every case goes through the `prefill` helper, so a case
 * states just its filter input and, where it matters, another accounts state. The table covers the
 * date; the second test covers type, account and category.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../accounts/domain/account';
import { AccountsState } from '../../accounts/presentation/accounts_state';
import type { Category } from '../../categories/domain/category';
import { CategoriesState } from '../../categories/presentation/categories_state';
import { TransactionFilters } from '../domain/transaction_filters';
import { loadedAccounts } from '../../../test/doubles/root_holder_doubles';
import { createPrefill } from './history_create_prefill';

describe('what a new movement takes from the filters', () => {
  // In Bogotá this is 10:00 on 10 March; the 05:00Z bounds in the table are midnights there.
  const now = new Date('2025-03-10T15:00:00Z');
  const card = new Account({ id: 'cc', userId: 'u1', name: 'Visa', type: 'credit_card', balance: 0, createdAt: now });
  const food = { id: 'f', name: 'Comida', iconName: 'restaurant', color: '#E17055', type: 'expense' } satisfies Category;
  const accounts = loadedAccounts([card]);
  const categories = new CategoriesState({ status: 'loaded', categories: [food] });
  const prefill = (f: Parameters<typeof TransactionFilters.of>[0], a: AccountsState = accounts) => createPrefill(TransactionFilters.of(f), a, categories, now);

  it.each([
    ['a range that ended yesterday gives its end', { from: new Date('2025-03-01T05:00:00Z'), to: new Date('2025-03-09T05:00:00Z') }, new Date('2025-03-09T05:00:00Z')],
    ['a range that starts tomorrow gives its start', { from: new Date('2025-03-11T05:00:00Z') }, new Date('2025-03-11T05:00:00Z')],
    ['a range holding now gives now', { from: new Date('2025-03-01T05:00:00Z'), to: new Date('2025-03-20T05:00:00Z') }, now],
    ['no range gives no date', {}, undefined],
  ])('%s', (_name, f, date) => {
    expect(prefill(f).date).toEqual(date);
  });

  it('takes one account and one category only, from the loaded lists', () => {
    expect(prefill({ accountIds: ['cc'], categoryIds: ['f'], type: 'income' })).toEqual({ type: 'income', account: card, category: food, date: undefined });
    // Two ids are ambiguous, so neither list is searched, although `cc` and `f` exist; with no
    // type in the filter the result is an expense.
    expect(prefill({ accountIds: ['cc', 'x'], categoryIds: ['f', 'g'] })).toMatchObject({ type: 'expense', account: undefined, category: undefined });
    expect(prefill({ accountIds: ['missing'] }).account).toBeUndefined();
    // An account id cannot be resolved before the accounts are loaded.
    expect(prefill({ accountIds: ['cc'] }, AccountsState.loading).account).toBeUndefined();
  });
});
