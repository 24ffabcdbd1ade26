import type { CalendarDay } from '../../../core/utils/calendar_day';

export type CcRedeferralFields = {
  id: string;
  effectiveDate: CalendarDay;
  newInstallmentsTotal: number;
  principalTotal: number;
  interestTotal: number;
  purchasesCount: number;
  revertedAt?: Date | undefined;
};

/** One applied redeferral, as the redeferral screen's history shows it. Equal when the ids are. */
export class CcRedeferral {
  readonly id: string;
  /** The day the redeferral counts from. */
  readonly effectiveDate: CalendarDay;
  readonly newInstallmentsTotal: number;
  /** Principal moved to the new plan, all purchases together. */
  readonly principalTotal: number;
  /** Interest of the new plan, all purchases together. */
  readonly interestTotal: number;
  readonly purchasesCount: number;
  /** None while it stands. */
  readonly revertedAt: Date | undefined;

  constructor(f: CcRedeferralFields) {
    this.id = f.id;
    this.effectiveDate = f.effectiveDate;
    this.newInstallmentsTotal = f.newInstallmentsTotal;
    this.principalTotal = f.principalTotal;
    this.interestTotal = f.interestTotal;
    this.purchasesCount = f.purchasesCount;
    this.revertedAt = f.revertedAt;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof CcRedeferral && other.id === this.id);
  }
}
