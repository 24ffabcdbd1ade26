/*
 * Checks salary detection first as a pure rule on text, direction, account flag and amount, then
 * through the service that turns a match into a category id. The service runs on in-memory doubles
 * whose category store changes as categories are created, so a later call in the same test can
 * find what an earlier one made. The list of created records shows whether a category was written
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right } from '../../../core/either';
import type { Category, CategoryRecord } from '../../categories/domain/category';
import type { CategoryRepository } from '../../categories/domain/category_repository';
import { Account } from './account';
import type { AccountRepository } from './account_repository';
import { PayrollCategoryService, PayrollPolicy } from './payroll_category_service';

const payroll = new Account({ id: 'nomina', userId: 'u1', name: 'Nómina', type: 'bank', isPayrollAccount: true, createdAt: new Date() });
const plain = new Account({ id: 'ahorros', userId: 'u1', name: 'Ahorros', type: 'bank', createdAt: new Date() });

/**
 * Builds a service over fresh doubles. Ids follow the number of creations, so the first new
 * category is "c1". Reads return a copy of the store, and the accounts double is handed back so
 * that a test can replace its answer.
 */
function setup(categories: Category[] = []) {
  const store = [...categories];
  const created: CategoryRecord[] = [];
  const accounts = { getAccounts: async () => right([payroll, plain]) } as unknown as AccountRepository;
  const repo = {
    fetchCategories: async () => right([...store]),
    createCategory: async (dto: CategoryRecord) => {
      created.push(dto);
      const c = { ...dto, id: `c${created.length}` } satisfies Category;
      store.unshift(c);
      return right(c);
    },
  } as unknown as CategoryRepository;
  return { service: new PayrollCategoryService(accounts, repo), created, accounts };
}

describe('PayrollPolicy', () => {
  // The columns after the title are text, isIncome, isPayroll, amount and expected result. Amounts
  // of 10 show that a payroll word is enough by itself, while 3,000,000 from a relative shows that
  // size is not. The last two rows fix the floor as inclusive: 500000 passes and 499999.99 does
  // not, with the same employer text.
  it.each([
    ['an expense on a payroll account', 'NOMINA', false, true, 900000, false],
    ['an income on another account', 'NOMINA', true, false, 900000, false],
    ['a salary text with accents', 'PAGO NÓMINA EMPRESA', true, true, 10, true],
    ['an "abono nom" text', 'Abono NOM 123', true, true, 10, true],
    ['an income of 500,000 without a payroll word', 'Transferencia', true, true, 500000, false],
    ['a large transfer from a relative', 'TRANSFERENCIA DE MARIA PEREZ', true, true, 3_000_000, false],
    ['a large refund', 'REEMBOLSO COMPRA', true, true, 800_000, false],
    ['an employer paying 500,000', 'PAGO DE PROV ACME SAS', true, true, 500000, true],
    ['an employer paying just below 500,000', 'PAGO DE PROV ACME SAS', true, true, 499999.99, false],
  ])('%s', (_name, text, isIncome, isPayroll, amount, expected) => {
    expect(PayrollPolicy.looksLikePayroll(text, isIncome, isPayroll, amount)).toBe(expected);
  });

  it('normalises only the five accented vowels', () => {
    expect(PayrollPolicy.normalize('ÁÉÍÓÚ Ñandú pingüino')).toBe('aeiou ñandu pingüino');
  });
});

describe('PayrollCategoryService', () => {
  it('creates "Salario" at the first match and reuses it later, whatever its case and blanks', async () => {
    const t = setup();
    // The first call finds an empty store and creates "c1". The second goes through the account
    // lookup by id and finds that category, so only one record is created.
    const first = await t.service.suggestForAccount(payroll, 'Sueldo marzo', true, 'u1', 10);
    const second = await t.service.suggestForAccountId('nomina', 'quincena', true, 'u1', 10);
    expect(first).toBe('c1');
    expect(second).toBe('c1');
    expect(t.created).toMatchObject([{ name: 'Salario', iconName: 'payments', color: '#4CAF50', type: 'income', userId: 'u1' }]);
    const existing = setup([{ id: 'mine', name: ' SALARIO ', iconName: 'x', color: '#000000', type: 'income' } satisfies Category]);
    expect(await existing.service.suggestForAccount(payroll, 'nomina', true, 'u1', 1)).toBe('mine');
  });

  // Each of the first two rows has a payroll word, so the direction flag or the unknown account id
  // is what stops it. The empty list of created records shows that a refusal writes no category.
  it.each([
    ['an expense, without asking for accounts', 'nomina', false, 'nomina'],
    ['an account that is not among the active ones', 'gone', true, 'nomina'],
    ['an income that does not look like salary', 'ahorros', true, 'Regalo'],
  ])('answers none for %s', async (_name, accountId, isIncome, text) => {
    const t = setup();
    expect(await t.service.suggestForAccountId(accountId, text, isIncome, 'u1', 10)).toBeUndefined();
    expect(t.created).toEqual([]);
  });

  it('answers none when the accounts or the categories cannot be read', async () => {
    const t = setup();
    // Replacing the method on the shared double works after construction because the service calls
    // it through the same object. A failed read is treated as an empty account list.
    (t.accounts as { getAccounts: unknown }).getAccounts = async () => left(failure('caida'));
    expect(await t.service.suggestForAccountId('nomina', 'nomina', true, 'u1', 1)).toBeUndefined();
    // Passing the account directly skips the account lookup, so here only the category read can
    // fail.
    const broken = new PayrollCategoryService(t.accounts, { fetchCategories: async () => left(failure('x')) } as unknown as CategoryRepository);
    expect(await broken.suggestForAccount(payroll, 'nomina', true, 'u1', 1)).toBeUndefined();
  });
});
