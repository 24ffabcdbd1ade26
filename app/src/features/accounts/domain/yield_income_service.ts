/*
 * Writes a yield as an income movement under the yield category and later reads the total back
 * from transaction summaries. Recording may create the category, while totalling only looks for
 * it; both use the same name and type filter, so they agree on which category counts. A failed
 * recording is returned to the caller as a left result, whereas a failed total becomes 0 and a
 * debug line.
 */
import { sumMoney } from '../../../core/currency/money_display';
import { failure, isLeft, isRight, left, type Either, type Failure } from '../../../core/either';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import type { Category } from '../../categories/domain/category';
import { ensureNamedCategoryId, findNamedCategoryId } from '../../categories/domain/named_category';
import type { CategoryRepository } from '../../categories/domain/category_repository';
import type { Transaction } from '../../transactions/domain/transaction';
import { newTransactionRecord } from '../../transactions/domain/transaction_record';
import type { TransactionRepository, TransactionsSummaryQuery } from '../../transactions/domain/transaction_repository';
import type { Account } from './account';
import { YieldPolicy } from './yield_policy';

const TAG = '[Yield] ';
/**
 * Serves as category name and as search text for uncategorised yields. defaultDescription spells
 * out the same word, so the two must change together or those movements are no longer found by it.
 */
const YIELD_NAME = 'Rendimientos';
const isNotExpense = (c: Category): boolean => c.type !== 'expense';
const YIELD_CATEGORY = { name: YIELD_NAME, iconName: 'trending_up', color: '#00CEC9', type: 'income' } as const;

/** Records the yield the user reads in the bank as an income, and sums what was recorded so far. */
export class YieldIncomeService {
  constructor(
    private readonly categories: CategoryRepository,
    private readonly transactions: TransactionRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * A rate of 9.25 on "Ahorros" gives "Rendimientos Ahorros (9,25% E.A.)"; a missing or zero rate
   * leaves out the brackets.
   */
  defaultDescription(account: Account): string {
    const rate = account.interestRate ?? 0;
    return `Rendimientos ${account.name}${rate > 0 ? ` (${YieldPolicy.formatRate(rate)} E.A.)` : ''}`;
  }

  async registerYield(account: Account, userId: string, amount: number): Promise<Either<Failure, Transaction>> {
    if (amount <= 0) return left(failure('El rendimiento a registrar debe ser mayor a cero.'));
    // An undefined id does not stop the recording: the movement is saved uncategorised, and
    // historicalTotal can still find it by its description.
    const categoryId = await this.#resolveCategoryId(userId);
    const created = await this.transactions.createTransaction(
      newTransactionRecord({
        userId,
        accountId: account.id,
        categoryId,
        type: 'income',
        amount,
        date: this.now(),
        description: this.defaultDescription(account),
      }),
    );
    return isLeft(created) ? left(failure('No pudimos registrar el rendimiento: ' + created.value.message)) : created;
  }

  /** Yield recorded on the account: its yield category's incomes plus uncategorised ones named "Rendimientos". Never fails. */
  async historicalTotal(accountId: string, userId: string): Promise<number> {
    try {
      const found = await findNamedCategoryId(this.categories, userId, YIELD_NAME, isNotExpense);
      // Left results are thrown so that the single catch below handles them; if either query fails
      // the answer is 0, not half a total.
      if (isLeft(found)) throw new Error(found.value.message);
      const categoryId = found.value;
      // Opening balances are left out because they are not yield and would inflate the sum.
      const base = { userId, accountIds: [accountId], includeInitialBalance: false };
      const income = async (q: Partial<TransactionsSummaryQuery>): Promise<number> => {
        const summary = await this.transactions.fetchTransactionsSummary({ ...base, ...q });
        if (isLeft(summary)) throw new Error(summary.value.message);
        return summary.value.totalIncome;
      };
      const inCategory = categoryId ? await income({ categoryIds: [categoryId] }) : 0;
      // Restricting this query to uncategorised movements keeps it apart from the one above, so no
      // movement is counted twice.
      const uncategorised = await income({ onlyUncategorized: true, searchQuery: YIELD_NAME });
      return sumMoney([inCategory, uncategorised]);
    } catch (e) {
      debugLog(TAG + 'no se pudo sumar el historico: ' + errorText(e));
      return 0;
    }
  }

  async #resolveCategoryId(userId: string): Promise<string | undefined> {
    // The filter keeps an expense category of the same name from receiving the income.
    const id = await ensureNamedCategoryId(this.categories, userId, YIELD_CATEGORY, isNotExpense);
    if (isRight(id)) return id.value;
    debugLog(TAG + 'no se pudo resolver la categoria: ' + id.value.message);
    return undefined;
  }
}
