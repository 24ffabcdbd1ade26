import type { CalendarDay } from '../../../core/utils/calendar_day';
/**
 * A recurring rule and its execution log, as plain immutable values: two rules are the same
 * value when every field is (`valueEquals`), and a changed copy is a spread (`{ ...rule, nextDate }`).
 * Optional fields are absent when unset, never present as `undefined`.
 */

/** A closed set of stored texts: each member is stored by its own name. */
function storedByName<T extends string>(values: readonly T[], fallback: T) {
  return {
    /** In declaration order. */
    values,
    /** Exact member names only (case matters); anything else, and none, reads as the fallback. */
    fromWire(text: unknown): T {
      return values.find((v) => v === text) ?? fallback;
    },
  };
}

export type RecurringFrequency = 'daily' | 'weekly' | 'biweekly' | 'monthly' | 'yearly';
export const RecurringFrequency = storedByName<RecurringFrequency>(
  ['daily', 'weekly', 'biweekly', 'monthly', 'yearly'],
  'monthly',
);

/** `income` is the income side; every other kind posts expenses. */
export type RuleKind = 'income' | 'subscription' | 'service' | 'expense';
export const RuleKind = storedByName<RuleKind>(['income', 'subscription', 'service', 'expense'], 'expense');

export type RuleStatus = 'active' | 'paused' | 'completed' | 'cancelled';
export const RuleStatus = storedByName<RuleStatus>(['active', 'paused', 'completed', 'cancelled'], 'active');

export type ExecutionStatus = 'generated' | 'skipped' | 'failed' | 'pendingConfirmation';
const EXECUTION_STORED: Record<ExecutionStatus, string> = {
  generated: 'generated',
  skipped: 'skipped',
  failed: 'failed',
  pendingConfirmation: 'pending_confirmation',
};
export const ExecutionStatus = {
  /** In declaration order. */
  values: Object.keys(EXECUTION_STORED) as readonly ExecutionStatus[],
  stored: (s: ExecutionStatus): string => EXECUTION_STORED[s],
  /** Exact stored texts only; anything else, and none, reads as `generated`. */
  fromWire(text: unknown): ExecutionStatus {
    return ExecutionStatus.values.find((s) => EXECUTION_STORED[s] === text) ?? 'generated';
  },
};

/** A movement expected (or posted by itself) on an account at a regular interval. */
export type RecurringRule = {
  /** Assigned by the backend; empty for a rule not stored yet. */
  readonly id: string;
  readonly userId: string;
  readonly accountId: string;
  readonly categoryId?: string;
  /** Also the description of generated movements and the name in log lines. */
  readonly name: string;
  /** Positive, in the account's currency. */
  readonly amount: number;
  /** The amount varies between periods: matching then ignores it. */
  readonly isVariable: boolean;
  readonly frequency: RecurringFrequency;
  /** Period units between occurrences; values below 1 count as 1. */
  readonly interval: number;
  /** First occurrence. */
  readonly startDate: CalendarDay;
  /** The next expected occurrence, a calendar date: the only date the app moves forward. */
  readonly nextDate: CalendarDay;
  /** Carried, not interpreted by the app. */
  readonly endDate?: CalendarDay;
  /** Carried, not interpreted by the app. */
  readonly occurrencesLimit?: number;
  /** Kept by the backend; the app never writes it. */
  readonly occurrencesCount: number;
  /** Monthly and yearly rules: 1 to 31, or -1 for the last day of the month. */
  readonly dayOfMonth?: number;
  /** Weekly and biweekly rules: 1 Monday to 7 Sunday. */
  readonly dayOfWeek?: number;
  readonly kind: RuleKind;
  /** Only active rules are listed, run and matched. */
  readonly status: RuleStatus;
  /** The runner posts the movement by itself on the due date (fixed-amount rules only). */
  readonly autoPost: boolean;
  readonly notifyEnabled: boolean;
  readonly notifyDaysBefore: number;
  /** Origin marker: the management-fee rule carries "management_fee". */
  readonly provider?: string;
  readonly iconName?: string;
  readonly color?: string;
  readonly notes?: string;
  readonly lastGeneratedAt?: Date;
  readonly createdAt: Date;
};

/** `dayOfMonth` value meaning the last day of every month. */
export const LAST_DAY_OF_MONTH = -1;

/** True for a rule on the income side (only `income`; every other kind is an expense). */
export const isIncomeRule = (rule: Pick<RecurringRule, 'kind'>): boolean => rule.kind === 'income';

/** One recorded occurrence of a rule. */
export type RecurringExecution = {
  readonly id: string;
  readonly ruleId: string;
  /** The occurrence that was executed. */
  readonly scheduledFor: CalendarDay;
  readonly executedAt: Date;
  /** The movement created for it. */
  readonly transactionId?: string;
  readonly status: ExecutionStatus;
  readonly reason?: string;
  readonly error?: string;
};
