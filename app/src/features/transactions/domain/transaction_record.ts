import type { Transaction, TransactionType } from './transaction';

/**
 * A movement on its way to or from the backend: the fields of `Transaction`, its own share only
 * as read from the unified view. The row mapping (`TransactionDto`) reads and writes it.
 */
export type TransactionRecord = Omit<Transaction, 'userShareAmount'> & {
  /** The view's value as read; absent for table rows. */
  readonly userShareAmount?: number;
};

export type NewTransactionFields = {
  userId: string;
  accountId: string;
  categoryId: string | undefined;
  type: TransactionType;
  amount: number;
  date: Date;
  description: string | undefined;
  source?: string;
  notes?: string;
  isRecurring?: boolean;
  recurringRuleId?: string;
  isHistorical?: boolean;
  isStarred?: boolean;
  attachments?: readonly string[];
};

/** A movement that does not exist yet: the backend assigns its id. */
export function newTransactionRecord(f: NewTransactionFields): TransactionRecord {
  return {
    id: '',
    userId: f.userId,
    accountId: f.accountId,
    ...(f.categoryId !== undefined ? { categoryId: f.categoryId } : {}),
    type: f.type,
    amount: f.amount,
    ...(f.description !== undefined ? { description: f.description } : {}),
    date: f.date,
    source: f.source ?? 'manual',
    isRecurring: f.isRecurring ?? false,
    ...(f.recurringRuleId !== undefined ? { recurringRuleId: f.recurringRuleId } : {}),
    hasElectronicInvoice: false,
    ...(f.notes !== undefined ? { notes: f.notes } : {}),
    attachments: f.attachments ?? [],
    createdAt: new Date(),
    isCc: false,
    isInitialBalance: false,
    isHistorical: f.isHistorical ?? false,
    isStarred: f.isStarred ?? false,
    preserveBalanceOnDelete: false,
    isGmfTaxable: false,
    gmfAmount: 0,
    gmfReason: 'legacy',
    hasActiveSplits: false,
  };
}
