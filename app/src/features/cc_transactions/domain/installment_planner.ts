import {
  bogotaDayStart,
  clampedDay,
  dayOf,
  instantOf,
  type CalendarDay,
  type DayOrInstant,
} from '../../../core/utils/calendar_day';
import type { CcInstallmentRecord } from './cc_installment';

export type InstallmentPlanInput = {
  /** The card's billing cut-off day of the month. */
  cutoffDay?: number | undefined;
  /** Copied into every row; empty when the movement does not exist yet. */
  transactionId: string;
  /** Installments of the whole plan, at least 1. */
  totalInstallments: number;
  /** Monthly percent; none counts as 0. */
  interestRate?: number | undefined;
  isCashAdvance: boolean;
  isInterestFree: boolean;
  amount: number;
  /** The card's payment day of the month. */
  paymentDueDay?: number | undefined;
  /** The purchase's day, or its instant (whose day is its day in Bogotá). */
  purchaseDate: DayOrInstant;
  /** First installment to produce (later ones when part of the plan is settled); default 1. */
  firstInstallmentNumber?: number | undefined;
  /** Installments, counted from number 1, to mark paid; default 0. */
  installmentsPaid?: number | undefined;
  /** Principal to spread instead of `amount` (what is still owed when re-planning). */
  principalBasis?: number | undefined;
};

/** The longest plan a card takes; the backend refuses longer ones. */
export const MAX_INSTALLMENTS = 72;

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_ADVANCE_DAYS = 60;

const clamp = (n: number, lo: number, hi: number): number => Math.min(Math.max(n, lo), hi);

/** The month `k` months after the given one (`month` counts from 1), rolling over years. */
function monthAfter(year: number, month: number, k: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + k;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The day of that month, limited to the month's length (31 → 30 April, 28 or 29 February). */
const safeDate = clampedDay;

/**
 * Base month: the purchase's own month when it is before that month's cut-off, else the next one
 * (the cut-off day starts the next cycle). The cut-off is compared as it falls in the purchase's
 * month, so with cut-off 31 a purchase on 30 April is on April's cut-off. Then one more month when
 * the payment day is not after the cut-off day, then n − 1 months; the day is the payment day
 * limited to that month's length.
 */
function dueDateForInstallment(cutoffDay: number, n: number, paymentDay: number, purchase: CalendarDay): CalendarDay {
  const cutoffThisMonth = safeDate(purchase.year, purchase.month, cutoffDay).day;
  const base = purchase.day < cutoffThisMonth ? 0 : 1;
  const shift = paymentDay <= cutoffDay ? 1 : 0;
  const m = monthAfter(purchase.year, purchase.month, base + shift + (n - 1));
  return safeDate(m.year, m.month, paymentDay);
}


/**
 * Whole days from the purchase to the next cut-off, 1 to 60. A purchase later than the start of
 * its month's cut-off day (a time of day on that day counts) runs to the following month's
 * cut-off, taken from the cut-off day itself so that a cut-off clamped in a short month (28
 * February for day 30) does not drag the next one (30 March) back to the 28th.
 */
function cashAdvanceDays(cutoffDay: number, purchaseDate: DayOrInstant, purchase: CalendarDay): number {
  // A calendar day counts from the start of its day in Bogotá.
  const from = instantOf(purchaseDate).getTime();
  let cutoff = bogotaDayStart(safeDate(purchase.year, purchase.month, cutoffDay)).getTime();
  if (cutoff < from) {
    const next = monthAfter(purchase.year, purchase.month, 1);
    cutoff = bogotaDayStart(safeDate(next.year, next.month, cutoffDay)).getTime();
  }
  return clamp(Math.floor((cutoff - from) / DAY_MS), 1, MAX_ADVANCE_DAYS);
}

/**
 * The one place that turns a card movement into its monthly installments. Pure: the same inputs
 * always give the same rows.
 *
 * Nothing is rounded here: rows carry the exact quotients (100 in 3 is 33.333… each), are stored
 * that way, and only the screens round when they print an amount, so no remainder arises. On a
 * declining balance the last installment takes whatever principal is left.
 */
export const InstallmentPlanner = {
  plan(input: InstallmentPlanInput): CcInstallmentRecord[] {
    const total = input.totalInstallments;
    if (!Number.isInteger(total) || total < 1) {
      throw new RangeError(`totalInstallments must be a whole number of at least 1 (got ${total})`);
    }
    const rate = (input.interestRate ?? 0) / 100;
    const purchase = dayOf(input.purchaseDate);
    const paymentDay = input.paymentDueDay ?? purchase.day;
    const cutoffDay = input.cutoffDay ?? paymentDay;
    const paidLimit = clamp(Math.trunc(input.installmentsPaid ?? 0), 0, total);
    const basis = input.principalBasis ?? input.amount;
    const start = clamp(Math.trunc(input.firstInstallmentNumber ?? 1), 1, total);
    const remaining = total - start + 1;
    const noInterest = input.isInterestFree || rate === 0;

    const row = (n: number, principal: number, interest: number): CcInstallmentRecord => ({
      id: '',
      ccTransactionId: input.transactionId,
      installmentNumber: n,
      dueDate: dueDateForInstallment(cutoffDay, n, paymentDay, purchase),
      principalAmount: principal,
      interestAmount: interest,
      totalAmount: principal + interest,
      isPaid: n <= paidLimit,
    });

    if (total === 1 && input.isCashAdvance) {
      // Interest by the day until the cut-off, whatever the interest-free flag says.
      const interest = basis * (rate / 30) * cashAdvanceDays(cutoffDay, input.purchaseDate, purchase);
      return [row(1, basis, interest)];
    }
    if (total === 1 && noInterest) return [row(1, basis, 0)];

    const share = basis / remaining;
    const rows: CcInstallmentRecord[] = [];
    let balance = basis;
    for (let n = start; n <= total; n++) {
      const principal = n === total && !noInterest ? balance : share;
      // Declining balance: interest on what is owed before this installment, no compounding.
      rows.push(row(n, principal, noInterest ? 0 : balance * rate));
      balance -= principal;
    }
    return rows;
  },
} as const;
