export type RecurringFrequency = 'daily' | 'weekly' | 'biweekly' | 'monthly' | 'yearly';
/** `income` is the income side; every other kind posts expenses. */
export type RuleKind = 'income' | 'subscription' | 'service' | 'expense';
export type RuleStatus = 'active' | 'paused' | 'completed' | 'cancelled';
export type ExecutionStatus = 'generated' | 'skipped' | 'failed' | 'pendingConfirmation';

/** A movement expected (or posted by itself) on an account at a regular interval. */
export type RecurringRule = {
  readonly id: string;
  readonly userId: string;
  readonly accountId: string;
  readonly categoryId?: string;
  readonly name: string;
  /** Positive, in the account's currency. */
  readonly amount: number;
  readonly isVariable: boolean;
  readonly frequency: RecurringFrequency;
  /** Values below 1 count as 1. */
  readonly interval: number;
  readonly startDate: Date;
  /** The next expected occurrence: the only date the app moves forward. */
  readonly nextDate: Date;
  readonly endDate?: Date;
  readonly occurrencesLimit?: number;
  readonly occurrencesCount: number;
  /** 1 to 31, or -1 for the last day of the month. */
  readonly dayOfMonth?: number;
  /** 1 Monday to 7 Sunday. */
  readonly dayOfWeek?: number;
  readonly kind: RuleKind;
  readonly status: RuleStatus;
  readonly autoPost: boolean;
  readonly notifyEnabled: boolean;
  readonly notifyDaysBefore: number;
  readonly provider?: string;
  readonly iconName?: string;
  readonly color?: string;
  readonly notes?: string;
  readonly lastGeneratedAt?: Date;
  readonly createdAt: Date;
};

/** One recorded occurrence of a rule. */
export type RecurringExecution = {
  readonly id: string;
  readonly ruleId: string;
  readonly scheduledFor: Date;
  readonly executedAt: Date;
  readonly transactionId?: string;
  readonly status: ExecutionStatus;
  readonly reason?: string;
  readonly error?: string;
};
