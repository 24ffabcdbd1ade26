// A movement repository for holder and screen tests, written as plain answers.
import { failure, left, right, type Either, type Failure } from '../../core/either';
import { errorText } from '../../core/utils/error_text';
import type { TransactionRepository } from '../../features/transactions/domain/transaction_repository';

type Answers = {
  [K in keyof TransactionRepository]: TransactionRepository[K] extends (...args: infer A) => Promise<Either<Failure, infer T>>
    ? (...args: A) => Promise<T>
    : TransactionRepository[K];
};

/**
 * The repository answering as the cases give: a value becomes the right answer, a rejection the
 * failure with the error's own text (as the real one words it). An operation not given fails the test.
 */
export function transactionRepository(given: Partial<Answers>): TransactionRepository {
  const wrap =
    (name: string, f: ((...args: never[]) => Promise<unknown>) | undefined) =>
    async (...args: never[]): Promise<Either<Failure, unknown>> => {
      if (!f) throw new Error(`${name} was not expected`);
      try {
        return right(await f(...args));
      } catch (e) {
        return left(failure(errorText(e)));
      }
    };
  const g = given as Record<string, ((...args: never[]) => Promise<unknown>) | undefined>;
  return {
    fetchTransactions: wrap('fetchTransactions', g.fetchTransactions),
    fetchTransactionsSummary: wrap('fetchTransactionsSummary', g.fetchTransactionsSummary),
    createTransaction: wrap('createTransaction', g.createTransaction),
    updateTransaction: wrap('updateTransaction', g.updateTransaction),
    deleteTransaction: wrap('deleteTransaction', g.deleteTransaction),
    getById: wrap('getById', g.getById),
    getByIdUnified: wrap('getByIdUnified', g.getByIdUnified),
    uploadAttachment: wrap('uploadAttachment', g.uploadAttachment),
    deleteAttachment: given.deleteAttachment ?? (() => Promise.resolve()),
  } as TransactionRepository;
}
