/** Why a movement paid the 4x1000 tax or not. */
export type GmfReason =
  | 'notApplicable'
  | 'exemptQuota'
  | 'exemptTransfer'
  | 'partialOverQuota'
  | 'taxed'
  | 'manualOverride'
  | 'legacy';

/** The user's manual 4x1000 choice for one movement. */
export type GmfOverride = 'forceExempt' | 'forceTaxed';

/** One ledger movement. */
export type Transaction = {
  readonly id: string;
  readonly userId: string;
  readonly accountId: string;
  readonly categoryId?: string;
  /** "income", "expense" or "transfer". */
  readonly type: string;
  /** Positive, in the account's currency. */
  readonly amount: number;
  readonly description?: string;
  /** The moment as read (a UTC instant). */
  readonly date: Date;
  /** "manual", "email" or "imported". */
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
  /** The user's own share of the amount (the full amount when it is not shared). */
  readonly userShareAmount: number;
};

/** Totals of a filtered period. */
export type TransactionSummary = {
  readonly netChange: number;
  readonly totalExpense: number;
  readonly totalIncome: number;
  readonly txCount: number;
};
