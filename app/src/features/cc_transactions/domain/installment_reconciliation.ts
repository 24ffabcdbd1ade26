/** One installment of a card as the reconciliation reads it, in due order. */
export type ReconciledInstallment = {
  id: string;
  totalAmount: number;
  isPaid: boolean;
  /** "yyyy-MM-dd". */
  dueDay: string;
};

/** A payment short of an installment by at most this much still covers it (rounding of the shares). */
export const POOL_TOLERANCE = 0.005;

/**
 * The installments the card's payments newly cover. The pool is every payment into the card; rows
 * already paid use it up first (when it covers them), then the unpaid rows due by `today` are marked
 * in due order while the pool covers each; the first row not covered, or not yet due, stops it.
 */
export function installmentsToMarkPaid(paymentsTotal: number, rows: readonly ReconciledInstallment[], today: string): string[] {
  let pool = paymentsTotal;
  const marked: string[] = [];
  let stopped = false;
  for (const row of rows) {
    if (row.isPaid) {
      if (pool >= row.totalAmount) pool -= row.totalAmount;
    } else if (!stopped) {
      if (row.dueDay > today || row.totalAmount > pool + POOL_TOLERANCE) {
        stopped = true;
      } else {
        marked.push(row.id);
        pool -= row.totalAmount;
      }
    }
  }
  return marked;
}
