import { isRight } from '../../../core/either';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { ensureNamedCategoryId } from '../../categories/domain/named_category';
import type { CategoryRepository } from '../../categories/domain/category_repository';
import type { Account } from './account';
import type { AccountRepository } from './account_repository';

const TAG = '[Payroll] ';
const KEYWORDS = ['nomina', 'salario', 'sueldo', 'quincena', 'pago de nom', 'abono nom'];
/** How the bank writes a company's payment (payroll systems pay through it): the employer paying. */
const EMPLOYER_PAYMENT = ['pago de prov', 'pago prov', 'pago empresa', 'abono empresa'];
const SALARY_FLOOR = 500000;
const SALARY_CATEGORY = { name: 'Salario', iconName: 'payments', color: '#4CAF50', type: 'income' } as const;

/** Whether an incoming movement looks like salary. */
export const PayrollPolicy = {
  /** Lower-cased, with the five accented vowels plain (ñ and ü stay). */
  normalize(text: string): string {
    return text.toLowerCase().replace(/[áéíóú]/g, (c) => ({ á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u' })[c] ?? c);
  },

  looksLikePayroll(description: string, isIncome: boolean, isPayrollAccount: boolean, amount: number): boolean {
    if (!isPayrollAccount || !isIncome) return false;
    const text = PayrollPolicy.normalize(description);
    if (KEYWORDS.some((k) => text.includes(k))) return true;
    // A large amount alone is no salary (a transfer from a relative, a refund): only an employer's payment.
    return amount >= SALARY_FLOOR && EMPLOYER_PAYMENT.some((k) => text.includes(k));
  },
};

/** The category of a salary income on the user's payroll account ("Salario", made when missing). Never fails. */
export class PayrollCategoryService {
  constructor(
    private readonly accounts: AccountRepository,
    private readonly categories: CategoryRepository,
  ) {}

  async suggestForAccountId(
    accountId: string,
    description: string,
    isIncome: boolean,
    userId: string,
    amount: number,
  ): Promise<string | undefined> {
    if (!isIncome) return undefined;
    try {
      const read = await this.accounts.getAccounts();
      const list = isRight(read) ? read.value : [];
      const account = list.find((a) => a.id === accountId);
      if (!account) return undefined;
      return await this.suggestForAccount(account, description, isIncome, userId, amount);
    } catch (e) {
      debugLog(TAG + 'no se pudo resolver la cuenta: ' + errorText(e));
      return undefined;
    }
  }

  async suggestForAccount(
    account: Account,
    description: string,
    isIncome: boolean,
    userId: string,
    amount: number,
  ): Promise<string | undefined> {
    if (!PayrollPolicy.looksLikePayroll(description, isIncome, account.isPayrollAccount, amount)) return undefined;
    return this.#resolveCategoryId(userId);
  }

  async #resolveCategoryId(userId: string): Promise<string | undefined> {
    const id = await ensureNamedCategoryId(this.categories, userId, SALARY_CATEGORY);
    if (isRight(id)) return id.value;
    debugLog(TAG + 'no se pudo resolver la categoria: ' + id.value.message);
    return undefined;
  }
}
