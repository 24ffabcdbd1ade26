import { dayOf, type DayOrInstant } from '../../../core/utils/calendar_day';
import type { RecurringFrequency, RecurringRule, RuleKind } from './recurring_rule';

export type RecurringRuleDraftFields = {
  userId: string;
  accountId: string;
  categoryId?: string | undefined;
  name: string;
  amount: number;
  frequency: RecurringFrequency;
  kind: RuleKind;
  /** The first occurrence; only the calendar day it stands for is kept (an instant's day in Bogotá). */
  startDate: DayOrInstant;
  /** -1 for the last day of every month. */
  dayOfMonth?: number | undefined;
  provider?: string | undefined;
  notes?: string | undefined;
  /** The creation time; now unless given. */
  now?: Date | undefined;
};

/**
 * A rule that does not exist yet, as the rule row mapping creates it: empty id, fixed amount,
 * interval 1, active, posted automatically, noticed one day before, the start date as next date.
 */
export function draftRecurringRule(f: RecurringRuleDraftFields): RecurringRule {
  const start = dayOf(f.startDate);
  return {
    id: '',
    userId: f.userId,
    accountId: f.accountId,
    ...(f.categoryId !== undefined ? { categoryId: f.categoryId } : {}),
    name: f.name,
    amount: f.amount,
    isVariable: false,
    frequency: f.frequency,
    interval: 1,
    startDate: start,
    nextDate: start,
    occurrencesCount: 0,
    ...(f.dayOfMonth !== undefined ? { dayOfMonth: f.dayOfMonth } : {}),
    kind: f.kind,
    status: 'active',
    autoPost: true,
    notifyEnabled: true,
    notifyDaysBefore: 1,
    ...(f.provider !== undefined ? { provider: f.provider } : {}),
    ...(f.notes !== undefined ? { notes: f.notes } : {}),
    createdAt: f.now ?? new Date(),
  };
}
