import { valueEquals } from '../../../core/state/equality';
/** Why a movement paid the 4x1000 tax or not. */
export type GmfReason =
  | 'notApplicable'
  | 'exemptQuota'
  | 'exemptTransfer'
  | 'partialOverQuota'
  | 'taxed'
  | 'manualOverride'
  | 'legacy';

const GMF_STORED: Record<GmfReason, string> = {
  notApplicable: 'not_applicable',
  exemptQuota: 'exempt_quota',
  exemptTransfer: 'exempt_transfer',
  partialOverQuota: 'partial_over_quota',
  taxed: 'taxed',
  manualOverride: 'manual_override',
  legacy: 'legacy',
};

export const GmfReasons = {
  stored: (r: GmfReason): string => GMF_STORED[r],
  /** Any other text, and none, read as `legacy`. */
  fromString(text: unknown): GmfReason {
    const hit = (Object.keys(GMF_STORED) as GmfReason[]).find((r) => GMF_STORED[r] === text);
    return hit ?? 'legacy';
  },
};

/** The user's manual 4x1000 choice for one movement. */
export type GmfOverride = 'forceExempt' | 'forceTaxed';

export type TransactionType = 'income' | 'expense' | 'transfer';

export const TRANSACTION_TYPES: readonly TransactionType[] = ['income', 'expense', 'transfer'];

/** The side of a transfer leg: money leaving its account, or arriving. */
export type TransferDirection = 'in' | 'out';

export const TRANSFER_DIRECTIONS: readonly TransferDirection[] = ['in', 'out'];

/** One ledger movement. */
export type Transaction = {
  readonly id: string;
  readonly userId: string;
  readonly accountId: string;
  readonly categoryId?: string;
  readonly type: TransactionType;
  /** Set on the legs of a transfer or card payment. */
  readonly transferDirection?: TransferDirection;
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

/** The fields `copyWith` may replace; one left out keeps its value (it never clears a field). */
export type TransactionChanges = Partial<
  Pick<Transaction, 'amount' | 'attachments' | 'categoryId' | 'ccTxType' | 'date' | 'description' | 'isCc' | 'isInitialBalance' | 'notes'>
>;

const sameTime = (a: Date | undefined, b: Date | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.getTime() === b.getTime());

/** Derived values, equality and text form of a movement. */
/**
 * Two values holding movement lists are the same when their rows are by `Transaction.equals`
 * (a re-read with fresh signed links is the same list) and every other field is by value.
 */
export function sameWithRows<T extends { readonly transactions: readonly Transaction[] }>(a: T, b: T): boolean {
  const { transactions: rowsA, ...restA } = a;
  const { transactions: rowsB, ...restB } = b;
  return rowsA.length === rowsB.length && rowsA.every((t, i) => Transaction.equals(t, rowsB[i]!)) && valueEquals(restA, restB);
}

export const Transaction = {
  isIncome: (t: Transaction): boolean => t.type === 'income',
  isExpense: (t: Transaction): boolean => t.type === 'expense',
  isTransfer: (t: Transaction): boolean => t.type === 'transfer',
  /** Money arriving in its account: an income, or the received side of a transfer. */
  isMoneyIn: (t: Pick<Transaction, 'type' | 'transferDirection'>): boolean =>
    t.type === 'income' || (t.type === 'transfer' && t.transferDirection === 'in'),

  typeLabel(t: Pick<Transaction, 'type'>): string {
    switch (t.type) {
      case 'income':
        return 'Ingreso';
      case 'expense':
        return 'Gasto';
      case 'transfer':
        return 'Transferencia';
    }
  },

  /**
   * Equal by the twelve fields a list shows and edits; attachments, the 4x1000 and card fields and
   * the source do not take part (a signed link equals its stored path).
   */
  equals(a: Transaction, b: Transaction): boolean {
    return (
      a.id === b.id &&
      a.amount === b.amount &&
      a.type === b.type &&
      sameTime(a.date, b.date) &&
      a.description === b.description &&
      a.notes === b.notes &&
      a.categoryId === b.categoryId &&
      a.accountId === b.accountId &&
      a.isHistorical === b.isHistorical &&
      a.isStarred === b.isStarred &&
      a.preserveBalanceOnDelete === b.preserveBalanceOnDelete &&
      sameTime(a.deletedAt, b.deletedAt)
    );
  },

  toString: (t: Transaction): string =>
    `Transaction(id: ${t.id}, type: ${t.type}, amount: ${Number.isInteger(t.amount) ? `${t.amount}.0` : t.amount}, date: ${t.date.toISOString()})`,

  copyWith(t: Transaction, c: TransactionChanges): Transaction {
    const defined = Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined)) as TransactionChanges;
    return { ...t, ...defined };
  },
};

/** Totals of a filtered period. */
export type TransactionSummary = {
  readonly netChange: number;
  readonly totalExpense: number;
  readonly totalIncome: number;
  readonly txCount: number;
};
