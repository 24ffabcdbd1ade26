import type { CalendarDay } from '../../../core/utils/calendar_day';

/** One applied redeferral, as the redeferral screen's history shows it; a plain value. */
export type CcRedeferral = {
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
  readonly revertedAt?: Date | undefined;
};
