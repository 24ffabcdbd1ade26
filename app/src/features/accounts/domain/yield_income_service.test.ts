/*
 * Covers the yield arithmetic and the service that records yields and totals them. The arithmetic
 * is checked with plain numbers; the service runs on doubles that keep the categories and
 * movements it creates and the summary queries it sends. A fixed clock makes the recorded date
 * comparable. Several tests look at those kept requests as well as the answer, since which queries
 * are sent, and which are not, is part of what the service promises.
 */
import { describe, expect, it } from 'vitest';
import { right } from '../../../core/either';
import type { Category, CategoryRecord, CategoryType } from '../../categories/domain/category';
import type { CategoryRepository } from '../../categories/domain/category_repository';
import type { TransactionRecord } from '../../transactions/domain/transaction_record';
import type { TransactionsSummaryQuery } from '../../transactions/domain/transaction_repository';
import { Account } from './account';
import { YieldIncomeService } from './yield_income_service';
import { YieldPolicy } from './yield_policy';
import { transactionRepository } from '../../../test/doubles/transaction_doubles';

const NOW = new Date('2025-03-10T15:00:00Z');
const ahorros = new Account({ id: 'a1', userId: 'u1', name: 'Ahorros', type: 'bank', interestRate: 9.25, createdAt: NOW });

describe('YieldPolicy', () => {
  // For 10 the text goes "10.00", "10.0", "10.", "10" before the percent sign is added. 10.05
  // keeps its inner zero because only trailing zeros are cut.
  it.each([
    [10, '10%'],
    [10.5, '10,5%'],
    [10.05, '10,05%'],
    [0.5, '0,5%'],
    [12.5, '12,5%'],
    [8.25, '8,25%'],
  ])('formatRate(%s) is %s', (rate, text) => {
    expect(YieldPolicy.formatRate(rate)).toBe(text);
  });

  it('estimates a month at 30/365 of the effective annual rate, and nothing for a negative balance or rate', () => {
    expect(YieldPolicy.monthlyEstimate(10_000_000, 12)).toBeCloseTo(10_000_000 * (Math.pow(1.12, 30 / 365) - 1), 6);
    // The line above repeats the formula, so this whole figure pins the result independently: 1.12
    // to the power 30/365 is about 1.0093582, which on 10,000,000 earns 93,582.
    expect(Math.round(YieldPolicy.monthlyEstimate(10_000_000, 12))).toBe(93582);
    expect(YieldPolicy.monthlyEstimate(-5, 12)).toBe(0);
    expect(YieldPolicy.monthlyEstimate(5, 0)).toBe(0);
  });

  // The two instants are ten hours apart, yet the exponent changes from 28/365 to 1/365, because
  // the first falls on day 28 in Bogotá and the second on day 1.
  it('earns month to date by the Bogotá day of the month', () => {
    // 1 March 02:00 UTC is still 28 February in Bogotá.
    expect(YieldPolicy.earnedMonthToDate(new Date('2025-03-01T12:00:00Z'), 1000, 10)).toBeCloseTo(1000 * (Math.pow(1.1, 1 / 365) - 1), 9);
    expect(YieldPolicy.earnedMonthToDate(new Date('2025-03-01T02:00:00Z'), 1000, 10)).toBeCloseTo(1000 * (Math.pow(1.1, 28 / 365) - 1), 9);
  });

  // Each balance is rounded before subtracting. In the first row 1,000,000.4 becomes 1,000,000 and
  // 1,004,321.6 becomes 1,004,322, giving 4322. In the last, 100.5 becomes 101 and 99.4 becomes
  // 99, giving -2 although the raw gap is -1.1.
  it.each([
    [0, 1_000_000.4, 1_004_321.6, 4322],
    [2, 10.25, 12.5, 2.25],
    [0, 100, 100, 0],
    [0, 100.5, 99.4, -2],
  ])('reconciliationDelta(%s, %s, %s) is %s', (decimals, app, bank, delta) => {
    expect(YieldPolicy.reconciliationDelta(decimals, app, bank)).toBeCloseTo(delta, 9);
  });
});

/**
 * `fail` makes creating a movement throw, and `incomes` sets what the two kinds of summary query
 * answer. The returned arrays fill up while the service runs, so they are read after the call.
 */
function setup(categories: Category[] = [], fail?: Error, incomes = { inCategory: 1200, uncategorised: 50 }) {
  const store = [...categories];
  const createdCategories: CategoryRecord[] = [];
  const createdMovements: TransactionRecord[] = [];
  const summaries: TransactionsSummaryQuery[] = [];
  const categoriesRepo = {
    fetchCategories: async () => right([...store]),
    createCategory: async (dto: CategoryRecord) => {
      createdCategories.push(dto);
      const c = { ...dto, id: 'new-yield' } satisfies Category;
      store.unshift(c);
      return right(c);
    },
  } as unknown as CategoryRepository;
  const transactions = transactionRepository({
    createTransaction: async (dto: TransactionRecord) => {
      // registerYield has no catch of its own, so this error has to reach it as a left result by
      // way of the transactionRepository double.
      if (fail) throw fail;
      createdMovements.push(dto);
      return { ...dto, id: 'tx1', userShareAmount: dto.amount };
    },
    fetchTransactionsSummary: async (q: TransactionsSummaryQuery) => {
      summaries.push(q);
      // The flag tells the service's two queries apart, so each can be given its own income.
      return { totalIncome: q.onlyUncategorized ? incomes.uncategorised : incomes.inCategory, totalExpense: 0, netChange: 0, txCount: 1 };
    },
  });
  return { service: new YieldIncomeService(categoriesRepo, transactions, () => NOW), createdCategories, createdMovements, summaries };
}

const cat = (id: string, name: string, type: CategoryType) => ({ id, name, iconName: 'x', color: '#000000', type } satisfies Category);

describe('YieldIncomeService', () => {
  it('records the yield as a manual income in "Rendimientos", created when missing', async () => {
    const t = setup();
    const r = await t.service.registerYield(ahorros, 'u1', 4322);
    expect(r.kind).toBe('right');
    expect(t.createdCategories).toMatchObject([{ name: 'Rendimientos', iconName: 'trending_up', color: '#00CEC9', type: 'income' }]);
    // The id "new-yield" shows that the category just created is the one used on the movement. The
    // service passes no source, so "manual" comes from newTransactionRecord.
    expect(t.createdMovements).toMatchObject([
      { userId: 'u1', accountId: 'a1', categoryId: 'new-yield', type: 'income', amount: 4322, source: 'manual', description: 'Rendimientos Ahorros (9,25% E.A.)', date: NOW },
    ]);
  });

  it.each([
    ['zero', 0, 'El rendimiento a registrar debe ser mayor a cero.'],
    ['a negative amount', -1, 'El rendimiento a registrar debe ser mayor a cero.'],
  ])('refuses %s without any request', async (_name, amount, text) => {
    const t = setup();
    expect(await t.service.registerYield(ahorros, 'u1', amount)).toEqual({ kind: 'left', value: { message: text } });
    // No category was created either, which shows that the amount is checked before the category
    // is resolved.
    expect(t.createdCategories).toEqual([]);
  });

  it('says why a failed movement was not recorded', async () => {
    // The category already exists, so the only step left to fail is the movement itself.
    const t = setup([cat('y', 'Rendimientos', 'income')], new Error('Error al crear la transacción: caida'));
    expect(await t.service.registerYield(ahorros, 'u1', 10)).toEqual({
      kind: 'left',
      value: { message: 'No pudimos registrar el rendimiento: Error al crear la transacción: caida' },
    });
  });

  it('uses the income "Rendimientos" over an expense one of the same name, and makes one when only the expense exists', async () => {
    // The lower-case name with a trailing blank still matches, and the expense category is ruled
    // out by its type, not by its name.
    const both = setup([cat('inc', 'rendimientos ', 'income'), cat('exp', 'Rendimientos', 'expense')]);
    await both.service.registerYield(ahorros, 'u1', 1);
    expect(both.createdMovements[0]?.categoryId).toBe('inc');
    const onlyExpense = setup([cat('exp', 'Rendimientos', 'expense')]);
    await onlyExpense.service.registerYield(ahorros, 'u1', 1);
    expect(onlyExpense.createdMovements[0]?.categoryId).toBe('new-yield');
  });

  it('describes an account without rate by its name alone', () => {
    expect(setup().service.defaultDescription(new Account({ id: 'x', userId: 'u1', name: 'Caja', type: 'bank', createdAt: NOW }))).toBe('Rendimientos Caja');
  });

  it('sums the yield category and the uncategorised movements named "Rendimientos", without opening balances', async () => {
    // A category of type "both" counts as a yield category, since only expense ones are excluded.
    // The total is 1200 from the category plus 50 uncategorised.
    const t = setup([cat('y', 'Rendimientos', 'both')]);
    expect(await t.service.historicalTotal('a1', 'u1')).toBe(1250);
    expect(t.summaries).toEqual([
      { userId: 'u1', accountIds: ['a1'], includeInitialBalance: false, categoryIds: ['y'] },
      { userId: 'u1', accountIds: ['a1'], includeInitialBalance: false, onlyUncategorized: true, searchQuery: 'Rendimientos' },
    ]);
    // Without a yield category only the uncategorised query counts, giving 50, and reading the
    // total must not create the category.
    const none = setup();
    expect(await none.service.historicalTotal('a1', 'u1')).toBe(50);
    expect(none.createdCategories).toEqual([]);
  });

  // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the exact comparison holds only
  // when the sum is made in cents.
  it('adds the two yields in whole cents', async () => {
    const dollars = setup([cat('y', 'Rendimientos', 'income')], undefined, { inCategory: 0.1, uncategorised: 0.2 });
    expect(await dollars.service.historicalTotal('a1', 'u1')).toBe(0.3);
  });
});
