import type { RecurringFrequency, RecurringRule, RuleKind } from './recurring_rule';

/**
 * A rule that does not exist yet, as the rule row mapping creates it: empty id, fixed amount,
 * interval 1, active, posted automatically, noticed one day before, the start date as next date.
 */
export function draftRecurringRule(f: {
  userId: string;
  accountId: string;
  categoryId?: string | undefined;
  name: string;
  amount: number;
  frequency: RecurringFrequency;
  kind: RuleKind;
  startDate: Date;
  dayOfMonth?: number | undefined;
  provider?: string | undefined;
  notes?: string | undefined;
}): RecurringRule {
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
    startDate: f.startDate,
    nextDate: f.startDate,
    occurrencesCount: 0,
    ...(f.dayOfMonth !== undefined ? { dayOfMonth: f.dayOfMonth } : {}),
    kind: f.kind,
    status: 'active',
    autoPost: true,
    notifyEnabled: true,
    notifyDaysBefore: 1,
    ...(f.provider !== undefined ? { provider: f.provider } : {}),
    ...(f.notes !== undefined ? { notes: f.notes } : {}),
    createdAt: new Date(),
  };
}
