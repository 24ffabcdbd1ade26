/**
 * Credit-card cycle arithmetic on local calendar dates (midnight in the device's zone).
 * Operations that depend on "today" take an optional `now` so callers and tests can fix the clock.
 */

export type CyclePhase = 'purchasing' | 'grace' | 'overdue';

/** A billing cycle: from the day after the previous cutoff to the cutoff that closes it, both at midnight. */
export type CyclePeriod = { readonly start: Date; readonly end: Date };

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

function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day clamped into the month (31 → 28/29 February, 30 April; below 1 → the 1st). */
function safeDateInMonth(year: number, month: number, day: number): Date {
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const clamped = Math.min(Math.max(Math.trunc(day), 1), daysInMonth);
  return new Date(year, month, clamped);
}

/** Whole calendar days from `from` to `to` (both dates only), immune to daylight-saving shifts. */
function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / 86_400_000);
}

/** Payment month of a cycle closing in `cutoff`'s month: the same month when the payment day is later. */
function paymentDateAfterCutoff(cutoff: Date, cutoffDay: number, paymentDay: number): Date {
  const monthOffset = paymentDay > cutoffDay ? 0 : 1;
  return safeDateInMonth(cutoff.getFullYear(), cutoff.getMonth() + monthOffset, paymentDay);
}

function nextCutoffDate(cutoffDay: number, referenceDate: Date = new Date()): Date {
  const ref = dateOnly(referenceDate);
  const thisMonth = safeDateInMonth(ref.getFullYear(), ref.getMonth(), cutoffDay);
  // On the cutoff day itself the next cutoff is already next month's.
  if (ref < thisMonth) return thisMonth;
  return safeDateInMonth(ref.getFullYear(), ref.getMonth() + 1, cutoffDay);
}

function currentCyclePeriod(cutoffDay: number, referenceDate: Date = new Date()): CyclePeriod {
  const ref = dateOnly(referenceDate);
  const y = ref.getFullYear();
  const m = ref.getMonth();
  const thisMonth = safeDateInMonth(y, m, cutoffDay);
  // The cutoff day belongs to the cycle that ends on it.
  if (ref > thisMonth) {
    return { start: new Date(y, m, thisMonth.getDate() + 1), end: safeDateInMonth(y, m + 1, cutoffDay) };
  }
  const previous = safeDateInMonth(y, m - 1, cutoffDay);
  return {
    start: new Date(previous.getFullYear(), previous.getMonth(), previous.getDate() + 1),
    end: thisMonth,
  };
}

function nextPaymentDate(paymentDay: number, now: Date = new Date()): Date {
  const today = dateOnly(now);
  const thisMonth = safeDateInMonth(today.getFullYear(), today.getMonth(), paymentDay);
  if (today <= thisMonth) return thisMonth;
  return safeDateInMonth(today.getFullYear(), today.getMonth() + 1, paymentDay);
}

function paymentDateForUpcomingCycle(cutoffDay: number, paymentDay: number, now: Date = new Date()): Date {
  return paymentDateAfterCutoff(nextCutoffDate(cutoffDay, now), cutoffDay, paymentDay);
}

function currentPhase(cutoffDay: number, paymentDay: number, now: Date = new Date()): CyclePhase {
  const today = dateOnly(now);
  const thisMonth = safeDateInMonth(today.getFullYear(), today.getMonth(), cutoffDay);
  if (today <= thisMonth) return 'purchasing';
  return today > paymentDateAfterCutoff(thisMonth, cutoffDay, paymentDay) ? 'overdue' : 'grace';
}

function daysUntilCutoff(cutoffDay: number, now: Date = new Date()): number {
  return daysBetween(now, nextCutoffDate(cutoffDay, now));
}

function freeCreditDays(cutoffDay: number, paymentDay: number, now: Date = new Date()): number {
  return daysBetween(now, paymentDateForUpcomingCycle(cutoffDay, paymentDay, now));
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
  let deferredInstallments = 0;
  let singlePaymentPurchases = 0;
  let interest = 0;
  let cashAdvanceFees = 0;
  // Paid and unpaid lines count alike: the statement is what the cycle billed.
  for (const line of input.lines) {
    if (line.installmentsTotal === 1) {
      singlePaymentPurchases += line.principalAmount;
      if (line.isCashAdvance) {
        interest += line.interestAmount;
        cashAdvanceFees += line.advanceFee;
      }
    } else {
      deferredInstallments += line.principalAmount;
      interest += line.interestAmount;
      if (line.isCashAdvance) cashAdvanceFees += line.advanceFee;
    }
  }
  const totalDue =
    deferredInstallments +
    singlePaymentPurchases +
    interest +
    cashAdvanceFees +
    input.managementFee +
    (input.pastDueBalance ?? 0) +
    (input.lateFees ?? 0);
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
