import { roundToCents } from '../../../core/currency';
import { compareDays, type CalendarDay } from '../../../core/utils/calendar_day';
import type { CcInstallmentRecord } from './cc_installment';
import type { CcTransaction } from './cc_transaction';

// The rows keep their sub-cent amounts; the totals shown and compared are whole cents.
const sum = (xs: readonly number[]): number => roundToCents(xs.reduce((a, b) => a + b, 0));

/** One purchase inside a redeferral plan, with its new rows. */
export class RedeferredPurchase {
  readonly purchase: CcTransaction;
  /** Monthly percent used for the new rows. */
  readonly interestRate: number;
  /** Principal still owed when the plan was made. */
  readonly principalRedeferred: number;
  /** Interest the unpaid rows carried before the change. */
  readonly previousInterest: number;
  /** The new rows as the installment planner made them: numbers 1 to the new term, all unpaid. */
  readonly installments: readonly CcInstallmentRecord[];

  constructor(f: {
    purchase: CcTransaction;
    interestRate: number;
    principalRedeferred: number;
    previousInterest: number;
    installments: readonly CcInstallmentRecord[];
  }) {
    this.purchase = f.purchase;
    this.interestRate = f.interestRate;
    this.principalRedeferred = f.principalRedeferred;
    this.previousInterest = f.previousInterest;
    this.installments = f.installments;
  }

  get interestTotal(): number {
    return sum(this.installments.map((i) => i.interestAmount));
  }

  get firstInstallmentAmount(): number {
    return this.installments[0]?.totalAmount ?? 0;
  }
}

/** The outcome of one planning: the new schedules and the totals the screen compares. */
export class RedeferralPlan {
  /** In the order of the selected candidates. */
  readonly items: readonly RedeferredPurchase[];
  /** The same new term for every purchase. */
  readonly newInstallmentsTotal: number;
  /** The moment of planning; its day is the day the redeferral counts from. */
  readonly effectiveDate: Date;
  /** What the planned purchases asked for next under their old schedules. */
  readonly previousMonthlyPayment: number;

  constructor(f: {
    items: readonly RedeferredPurchase[];
    newInstallmentsTotal: number;
    effectiveDate: Date;
    previousMonthlyPayment: number;
  }) {
    this.items = f.items;
    this.newInstallmentsTotal = f.newInstallmentsTotal;
    this.effectiveDate = f.effectiveDate;
    this.previousMonthlyPayment = f.previousMonthlyPayment;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get principalTotal(): number {
    return sum(this.items.map((i) => i.principalRedeferred));
  }

  get interestTotal(): number {
    return sum(this.items.map((i) => i.interestTotal));
  }

  get previousInterestTotal(): number {
    return sum(this.items.map((i) => i.previousInterest));
  }

  /** Negative when the new plan costs less interest. */
  get extraInterest(): number {
    return roundToCents(this.interestTotal - this.previousInterestTotal);
  }

  get newMonthlyPayment(): number {
    return sum(this.items.map((i) => i.firstInstallmentAmount));
  }

  /** Negative when the monthly payment goes up. */
  get monthlyRelief(): number {
    return roundToCents(this.previousMonthlyPayment - this.newMonthlyPayment);
  }

  /** The earliest due date of all new rows; none when there are none. */
  get firstDueDate(): CalendarDay | undefined {
    let first: CalendarDay | undefined;
    for (const item of this.items) {
      for (const row of item.installments) if (first === undefined || compareDays(row.dueDate, first) < 0) first = row.dueDate;
    }
    return first;
  }
}
