import { InjectionToken } from '../../../core/di/service_locator';
import type { RecurringRule } from './recurring_rule';

/** When a rule next falls due after a date. */
export type RecurrenceCalculator = {
  /** A local midnight strictly later than the calendar day of `from`. */
  computeNextDate(rule: RecurringRule, from: Date): Date;
};

export const RecurrenceCalculator = new InjectionToken<RecurrenceCalculator>('RecurrenceCalculator');
