import type { Transaction } from '../features/transactions/domain/transaction';

/** A plain manual expense of 5 March 2025; `over` sets what a test is about (the user's share follows the amount). */
export function tx(over: Partial<Transaction> & { id: string }): Transaction {
  return {
    userId: 'u1',
    accountId: 'a1',
    type: 'expense',
    amount: 10_000,
    date: new Date('2025-03-05T15:00:00Z'),
    source: 'manual',
    isRecurring: false,
    hasElectronicInvoice: false,
    attachments: [],
    createdAt: new Date('2025-03-05T15:00:00Z'),
    isCc: false,
    isInitialBalance: false,
    isHistorical: false,
    isStarred: false,
    preserveBalanceOnDelete: false,
    isGmfTaxable: false,
    gmfAmount: 0,
    gmfReason: 'notApplicable',
    hasActiveSplits: false,
    userShareAmount: over.amount ?? 10_000,
    ...over,
  };
}
