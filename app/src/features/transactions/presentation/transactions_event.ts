import type { Either, Failure } from '../../../core/either';
import type { GmfOverride, Transaction, TransactionType } from '../domain/transaction';

export abstract class TransactionsEvent {
  protected readonly _transactionsEvent = true;
}

/** The first page of the user's movements (all accounts when no account is given). */
export class LoadTransactions extends TransactionsEvent {
  constructor(
    readonly userId: string,
    readonly accountId?: string,
    readonly limit: number = 50,
  ) {
    super();
  }
}

export class LoadMoreTransactions extends TransactionsEvent {}

export type TransactionEdit = {
  id: string;
  date: Date;
  amount: number;
  description?: string | undefined;
  notes?: string | undefined;
  categoryId?: string | undefined;
  accountId?: string | undefined;
  type?: TransactionType | undefined;
  isHistorical?: boolean | undefined;
  isStarred?: boolean | undefined;
  attachments?: readonly string[] | undefined;
  clearCategory?: boolean;
  // Card movements only.
  installmentsTotal?: number | undefined;
  interestRate?: number | undefined;
  isInterestFree?: boolean | undefined;
  /** The stored text of the card movement's kind. */
  txType?: string | undefined;
  billingCutoffDay?: number | undefined;
  paymentDueDay?: number | undefined;
  gmfOverride?: GmfOverride | undefined;
  clearGmfOverride?: boolean;
};

/**
 * Tells the screen that asked how its edit (the movement as saved, also when the list does not
 * hold it) or deletion ended: the list's states alone cannot say whose request a loaded or error
 * state answers (a reload may finish in between).
 */
export type OnTransactionOutcome<T> = (outcome: Either<Failure, T>) => void;

export class UpdateTransactionRequested extends TransactionsEvent {
  constructor(
    readonly edit: TransactionEdit,
    readonly onOutcome?: OnTransactionOutcome<Transaction>,
  ) {
    super();
  }
}

export class DeleteTransactionRequested extends TransactionsEvent {
  constructor(
    readonly id: string,
    readonly preserveBalance: boolean,
    readonly isCc?: boolean,
    readonly onOutcome?: OnTransactionOutcome<void>,
  ) {
    super();
  }
}

export class TransactionsResetRequested extends TransactionsEvent {}

/** The list shown read again in place, as many rows as it holds (its pages kept). */
export class TransactionsRefreshRequested extends TransactionsEvent {}
