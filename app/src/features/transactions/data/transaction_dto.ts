import type { GmfReason } from '../domain/transaction';

/** A movement row on its way to or from the backend; same fields as `Transaction`. */
export type TransactionDto = {
  readonly id: string;
  readonly userId: string;
  readonly accountId: string;
  readonly categoryId?: string;
  readonly type: string;
  readonly amount: number;
  readonly description?: string;
  readonly date: Date;
  readonly source: string;
  readonly isRecurring: boolean;
  readonly recurringRuleId?: string;
  readonly hasElectronicInvoice: boolean;
  readonly invoiceCufe?: string;
  readonly socialDebtId?: string;
  readonly budgetId?: string;
  readonly notes?: string;
  readonly attachments: readonly string[];
  readonly createdAt: Date;
  readonly deletedAt?: Date;
  readonly isCc: boolean;
  readonly isInitialBalance: boolean;
  readonly isHistorical: boolean;
  readonly isStarred: boolean;
  readonly preserveBalanceOnDelete: boolean;
  readonly isGmfTaxable: boolean;
  readonly gmfAmount: number;
  readonly gmfReason: GmfReason;
  readonly ccTxType?: string;
  readonly ccCurrency?: string;
  readonly hasActiveSplits: boolean;
  /** The view's value as read; absent for table rows. */
  readonly userShareAmount?: number;
};

export type NewTransactionFields = {
  userId: string;
  accountId: string;
  categoryId: string | undefined;
  type: string;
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

export const TransactionDto = {
  /** A movement that does not exist yet: the backend assigns its id. */
  create(f: NewTransactionFields): TransactionDto {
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
  },
};
