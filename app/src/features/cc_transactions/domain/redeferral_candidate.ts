import { sumMoney } from '../../../core/currency';
import { dayOf, formatCalendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';
import type { CcInstallment } from './cc_installment';
import type { CcTransaction } from './cc_transaction';

/** Why a purchase cannot be redeferred, in the order the rules are checked. */
export type RedeferralExclusion =
  | 'notAPurchase'
  | 'foreignCurrency'
  | 'interestFree'
  | 'alreadyMaxTerm'
  | 'missingSchedule'
  | 'fullyPaid'
  | 'pastDue';

/** The longest term the redeferral screen offers; a purchase already there cannot go further. */
export const MAX_REDEFERRAL_TERM = 36;

/** "YYYY-MM-DD" of the day a date stands for; such keys order like the days. */
const dayKey = (d: DayOrInstant): string => formatCalendarDay(dayOf(d));


/**
 * One stored card purchase with its schedule, as loaded for the redeferral screen. Every value is
 * computed again on each read; nothing is rounded.
 */
export class RedeferralCandidate {
  readonly purchase: CcTransaction;
  /** Every stored row of the purchase in installment-number order; empty when it has none. */
  readonly schedule: readonly CcInstallment[];
  /** When the list was loaded; all candidates of one load share it. */
  readonly asOf: Date;

  constructor(f: { purchase: CcTransaction; schedule: readonly CcInstallment[]; asOf: Date }) {
    this.purchase = f.purchase;
    this.schedule = f.schedule;
    this.asOf = f.asOf;
  }

  get pendingInstallments(): CcInstallment[] {
    return this.schedule.filter((i) => !i.isPaid);
  }

  get paidCount(): number {
    return this.schedule.filter((i) => i.isPaid).length;
  }

  /** Principal still owed. Without stored rows it is estimated from the paid count (display only). */
  get pendingPrincipal(): number {
    const pending = this.pendingInstallments;
    if (pending.length > 0) return sumMoney(pending.map((i) => i.principalAmount));
    if (this.schedule.length > 0) return 0;
    const { amount, installmentsTotal, installmentsPaid } = this.purchase;
    if (installmentsTotal < 1) return amount;
    const unpaid = Math.min(Math.max(installmentsTotal - installmentsPaid, 0), installmentsTotal);
    return (amount * unpaid) / installmentsTotal;
  }

  get pendingInterest(): number {
    return sumMoney(this.pendingInstallments.map((i) => i.interestAmount));
  }

  /** Unpaid rows due before the day of `asOf` began; a row due today is not overdue yet. */
  get overdueInstallments(): CcInstallment[] {
    const today = dayKey(this.asOf);
    return this.pendingInstallments.filter((i) => dayKey(i.dueDate) < today);
  }

  get hasOverdue(): boolean {
    return this.overdueInstallments.length > 0;
  }

  /** What falls due next: every unpaid row due on the earliest unpaid due day. */
  get nextInstallmentAmount(): number {
    const pending = this.pendingInstallments;
    if (pending.length === 0) return 0;
    // "yyyy-MM-dd" keys sort as the days do.
    const day = pending.map((i) => dayKey(i.dueDate)).reduce((a, b) => (b < a ? b : a));
    return sumMoney(pending.filter((i) => dayKey(i.dueDate) === day).map((i) => i.totalAmount));
  }

  /** The first rule that applies, or none when the purchase can be redeferred. */
  get exclusion(): RedeferralExclusion | undefined {
    const p = this.purchase;
    if (p.txType !== 'purchase') return 'notAPurchase';
    if (p.currency.toUpperCase() !== 'COP') return 'foreignCurrency';
    if (p.isInterestFree) return 'interestFree';
    if (p.installmentsTotal >= MAX_REDEFERRAL_TERM) return 'alreadyMaxTerm';
    if (this.schedule.length === 0) return 'missingSchedule';
    if (this.pendingPrincipal <= 0) return 'fullyPaid';
    if (this.hasOverdue) return 'pastDue';
    return undefined;
  }

  get isEligible(): boolean {
    return this.exclusion === undefined;
  }
}
