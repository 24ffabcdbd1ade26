import { CurrencyFormat } from '../../../core/currency';
import { BillingCycleUtils } from '../../../core/utils/billing_cycle_utils';
import { clampedDay, dayOf, daysBetween, type CalendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';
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
  /** The movement's currency code, whose decimals the rows are rounded to; pesos when none. */
  currency?: string | undefined;
};

/** The longest plan a card takes; the backend refuses longer ones. */
export const MAX_INSTALLMENTS = 72;

const MAX_ADVANCE_DAYS = 60;

const clamp = (n: number, lo: number, hi: number): number => Math.min(Math.max(n, lo), hi);

/**
 * Installment n is billed on the statement cut n − 1 months after the one the purchase belongs
 * to, and due on that statement's payment date, always after its cut-off.
 */
function dueDateForInstallment(cutoffDay: number, n: number, paymentDay: number, purchase: CalendarDay): CalendarDay {
  const first = BillingCycleUtils.statementCutoff(cutoffDay, purchase);
  const cutoff = clampedDay(first.year, first.month + n - 1, cutoffDay);
  return BillingCycleUtils.paymentDateForCutoff(cutoff, cutoffDay, paymentDay);
}

/** Whole days from the purchase's day to its statement's cut-off, 1 to 60 (on the cut-off day: 1). */
function cashAdvanceDays(cutoffDay: number, purchase: CalendarDay): number {
  return clamp(daysBetween(purchase, BillingCycleUtils.statementCutoff(cutoffDay, purchase)), 1, MAX_ADVANCE_DAYS);
}

/** Amounts in the currency's smallest unit (a whole peso, a cent of a dollar). */
function unitsOf(currency: string) {
  const scale = 10 ** CurrencyFormat.get(currency).decimals;
  return {
    /** Half up to the unit. */
    round: (amount: number): number => Math.round(amount * scale) / scale,
    /** An equal share of `amount` in whole units, cut down: what is left over goes on the last row. */
    share: (amount: number, parts: number): number => Math.floor(Math.round(amount * scale) / parts) / scale,
  };
}

/**
 * The one place that turns a card movement into its monthly installments. Pure: the same inputs
 * always give the same rows.
 *
 * Every amount is in the currency's unit, as it is billed and paid: 100,000 pesos in 3 are 33,333,
 * 33,333 and 33,334, the remainder on the last row, so paying what each row shows settles it. A
 * purchase in one installment carries no interest; a cash advance bears the rate from its first day.
 */
export const InstallmentPlanner = {
  plan(input: InstallmentPlanInput): CcInstallmentRecord[] {
    const total = input.totalInstallments;
    if (!Number.isInteger(total) || total < 1) {
      throw new RangeError(`totalInstallments must be a whole number of at least 1 (got ${total})`);
    }
    const rate = (input.interestRate ?? 0) / 100;
    const { round, share: shareOf } = unitsOf(input.currency ?? 'COP');
    const purchase = dayOf(input.purchaseDate);
    const paymentDay = input.paymentDueDay ?? purchase.day;
    const cutoffDay = input.cutoffDay ?? paymentDay;
    const paidLimit = clamp(Math.trunc(input.installmentsPaid ?? 0), 0, total);
    const basis = round(input.principalBasis ?? input.amount);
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
      totalAmount: round(principal + interest),
      isPaid: n <= paidLimit,
    });

    if (total === 1 && input.isCashAdvance) {
      // Interest by the day until the cut-off, whatever the interest-free flag says.
      return [row(1, basis, round(basis * (rate / 30) * cashAdvanceDays(cutoffDay, purchase)))];
    }
    // Paid in full on its statement, a purchase in one installment is never financed.
    if (total === 1) return [row(1, basis, 0)];

    const share = shareOf(basis, remaining);
    const rows: CcInstallmentRecord[] = [];
    let balance = basis;
    for (let n = start; n <= total; n++) {
      const principal = n === total ? balance : share;
      // Declining balance: interest on what is owed before this installment, no compounding.
      rows.push(row(n, principal, noInterest ? 0 : round(balance * rate)));
      balance = round(balance - principal);
    }
    return rows;
  },
} as const;
