import { sumMoney } from '../currency/money_display';
/**
 * Credit-card cycle arithmetic on Bogotá calendar days. Operations that depend on "today" take an
 * optional `now` (an instant, read as its Bogotá day, or a day) so callers and tests can fix the clock.
 */

import {
  addDays,
  clampedDay,
  compareDays,
  dayOf,
  daysBetween,
  type CalendarDay,
  type DayOrInstant,
} from './calendar_day';

export type CyclePhase = 'purchasing' | 'grace' | 'overdue';

/** A billing cycle: from the day after the previous cutoff to the cutoff that closes it, both included. */
export type CyclePeriod = { readonly start: CalendarDay; readonly end: CalendarDay };

export type InstallmentSummary = {
  readonly description: string;
  readonly principalAmount: number;
  readonly interestAmount: number;
  readonly totalAmount: number;
  /** 1-based. */
  readonly installmentNumber: number;
  /** 1 means a single-payment purchase. */
  readonly installmentsTotal: number;
  readonly isPaid: boolean;
  readonly isCashAdvance: boolean;
  readonly advanceFee: number;
};

export type BillingStatement = {
  /** "Cuotas diferidas" */
  readonly deferredInstallments: number;
  /** "Compras a 1 cuota" */
  readonly singlePaymentPurchases: number;
  /** "Intereses" */
  readonly interest: number;
  /** "Comision avances" */
  readonly cashAdvanceFees: number;
  /** "Cuota de manejo" */
  readonly managementFee: number;
  readonly totalDue: number;
  readonly balance: number;
};

export type PaymentProjection = {
  /** -1 when the payment never covers interest and fee. */
  readonly months: number;
  readonly totalInterest: number;
};

export type PaymentComparison = {
  readonly minimumPaymentProjection: PaymentProjection;
  readonly interestSaved: number;
};

export type StatementInput = {
  readonly lines: readonly InstallmentSummary[];
  readonly managementFee: number;
  readonly balance: number;
  /** Accepted for callers that pass the card's limit; the totals do not depend on it. */
  readonly creditLimit?: number;
  readonly pastDueBalance?: number;
  readonly lateFees?: number;
};

const MAX_PROJECTION_MONTHS = 120;

/** The day clamped into the month (31 → 28/29 February, 30 April; below 1 → the 1st); `month` from 1, rolling over years. */
const safeDateInMonth = clampedDay;

/**
 * The cut-off of the statement a day belongs to. One rule for every cycle question: the cut-off
 * day itself belongs to the statement cut that day, and a month without that day cuts on its
 * last day (cut-off 31 cuts on 30 April, 28 or 29 February).
 */
function statementCutoff(cutoffDay: number, referenceDate: DayOrInstant = new Date()): CalendarDay {
  const ref = dayOf(referenceDate);
  const thisMonth = safeDateInMonth(ref.year, ref.month, cutoffDay);
  return compareDays(ref, thisMonth) <= 0 ? thisMonth : safeDateInMonth(ref.year, ref.month + 1, cutoffDay);
}

/**
 * The due date of the statement cut on `cutoff`: the payment day in the cut-off's month when it is
 * after the cut-off day, else in the month after. A short month can bring both onto its last day
 * (cut-off 30, payment 31 in February); the statement is then due the day after its cut-off, so a
 * purchase is never due on the day its statement closes.
 */
function paymentDateForCutoff(cutoff: CalendarDay, cutoffDay: number, paymentDay: number): CalendarDay {
  const monthOffset = paymentDay > cutoffDay ? 0 : 1;
  const due = safeDateInMonth(cutoff.year, cutoff.month + monthOffset, paymentDay);
  return compareDays(due, cutoff) > 0 ? due : addDays(cutoff, 1);
}

/** The next cut-off, today's when today is a cut-off day: a purchase today goes on that statement. */
function nextCutoffDate(cutoffDay: number, referenceDate: DayOrInstant = new Date()): CalendarDay {
  return statementCutoff(cutoffDay, referenceDate);
}

function currentCyclePeriod(cutoffDay: number, referenceDate: DayOrInstant = new Date()): CyclePeriod {
  const end = statementCutoff(cutoffDay, referenceDate);
  return { start: addDays(safeDateInMonth(end.year, end.month - 1, cutoffDay), 1), end };
}

/**
 * The next payment date from today, the payment day itself included. With the card's cut-off day it
 * is the due date of the statement still to pay (the last one cut, else the open one), so a month
 * where a statement falls due the day after its cut-off is read as its installments are.
 */
function nextPaymentDate(paymentDay: number, now: DayOrInstant = new Date(), cutoffDay?: number): CalendarDay {
  const today = dayOf(now);
  if (cutoffDay !== undefined) {
    const open = statementCutoff(cutoffDay, today);
    const lastCut = safeDateInMonth(open.year, open.month - 1, cutoffDay);
    const due = paymentDateForCutoff(lastCut, cutoffDay, paymentDay);
    return compareDays(today, due) <= 0 ? due : paymentDateForCutoff(open, cutoffDay, paymentDay);
  }
  const thisMonth = safeDateInMonth(today.year, today.month, paymentDay);
  if (compareDays(today, thisMonth) <= 0) return thisMonth;
  return safeDateInMonth(today.year, today.month + 1, paymentDay);
}

function paymentDateForUpcomingCycle(cutoffDay: number, paymentDay: number, now: DayOrInstant = new Date()): CalendarDay {
  return paymentDateForCutoff(statementCutoff(cutoffDay, now), cutoffDay, paymentDay);
}

function currentPhase(cutoffDay: number, paymentDay: number, now: DayOrInstant = new Date()): CyclePhase {
  const today = dayOf(now);
  const thisMonth = safeDateInMonth(today.year, today.month, cutoffDay);
  if (compareDays(today, thisMonth) <= 0) return 'purchasing';
  return compareDays(today, paymentDateForCutoff(thisMonth, cutoffDay, paymentDay)) > 0 ? 'overdue' : 'grace';
}

function daysUntilCutoff(cutoffDay: number, now: DayOrInstant = new Date()): number {
  return daysBetween(dayOf(now), nextCutoffDate(cutoffDay, now));
}

function freeCreditDays(cutoffDay: number, paymentDay: number, now: DayOrInstant = new Date()): number {
  return daysBetween(dayOf(now), paymentDateForUpcomingCycle(cutoffDay, paymentDay, now));
}

function projectPayments(
  monthlyFee: number,
  monthlyRatePercent: number,
  monthlyPayment: number,
  balance: number,
): PaymentProjection {
  if (monthlyPayment <= 0 || balance <= 0) return { months: 0, totalInterest: 0 };
  let remaining = balance;
  let totalInterest = 0;
  let months = 0;
  while (remaining > 0.01 && months < MAX_PROJECTION_MONTHS) {
    const interest = (monthlyRatePercent / 100) * remaining;
    totalInterest += interest;
    const due = remaining + interest + monthlyFee;
    const paid = Math.min(Math.max(monthlyPayment, 0), due);
    const reduction = paid - interest - monthlyFee;
    if (reduction <= 0) return { months: -1, totalInterest };
    months++;
    remaining -= reduction;
  }
  return { months, totalInterest };
}

function comparePaymentScenarios(
  monthlyFee: number,
  monthlyPayment: number,
  monthlyRatePercent: number,
  balance: number,
): PaymentComparison {
  const projection = projectPayments(monthlyFee, monthlyRatePercent, monthlyPayment, balance);
  return { minimumPaymentProjection: projection, interestSaved: projection.totalInterest };
}

function calculateStatement(input: StatementInput): BillingStatement {
  const deferred: number[] = [];
  const single: number[] = [];
  const interests: number[] = [];
  const fees: number[] = [];
  // Paid and unpaid lines count alike: the statement is what the cycle billed. A cash advance's
  // fee is charged once, with its first installment, not on every month of its plan.
  for (const line of input.lines) {
    if (line.isCashAdvance && line.installmentNumber === 1) fees.push(line.advanceFee);
    if (line.installmentsTotal === 1) {
      single.push(line.principalAmount);
      if (line.isCashAdvance) interests.push(line.interestAmount);
    } else {
      deferred.push(line.principalAmount);
      interests.push(line.interestAmount);
    }
  }
  // Statement figures add in cents so the parts always add up to the total shown.
  const deferredInstallments = sumMoney(deferred);
  const singlePaymentPurchases = sumMoney(single);
  const interest = sumMoney(interests);
  const cashAdvanceFees = sumMoney(fees);
  const totalDue = sumMoney([
    deferredInstallments,
    singlePaymentPurchases,
    interest,
    cashAdvanceFees,
    input.managementFee,
    input.pastDueBalance ?? 0,
    input.lateFees ?? 0,
  ]);
  return {
    deferredInstallments,
    singlePaymentPurchases,
    interest,
    cashAdvanceFees,
    managementFee: input.managementFee,
    totalDue,
    balance: input.balance,
  };
}

export const BillingCycleUtils = {
  statementCutoff,
  paymentDateForCutoff,
  nextCutoffDate,
  currentCyclePeriod,
  nextPaymentDate,
  paymentDateForUpcomingCycle,
  currentPhase,
  daysUntilCutoff,
  freeCreditDays,
  projectPayments,
  comparePaymentScenarios,
  calculateStatement,
} as const;
