import type { CalendarDay } from '../../../core/utils/calendar_day';
import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { RecurringExecution, RecurringRule } from './recurring_rule';

/**
 * The gateway to the recurring rules and their execution log. Every operation answers either the
 * value or a failure whose message is Spanish (prefix and cause); none throws.
 */
export type RecurringRepository = {
  /** Active rules of the user, earliest next date first. */
  list(userId: string): Promise<Either<Failure, RecurringRule[]>>;
  /** Same as `list`. */
  getActiveRules(userId: string): Promise<Either<Failure, RecurringRule[]>>;
  /** Inserts the rule (made by `draftRecurringRule`) and returns it as stored. */
  create(rule: RecurringRule): Promise<Either<Failure, RecurringRule>>;
  /**
   * Writes the rule's changeable fields to the row with that id and returns it as stored. Never
   * changes the owner, account, category, start date, status or count; an unset optional field
   * keeps its stored value. An unknown id is a failure.
   */
  update(ruleId: string, rule: RecurringRule): Promise<Either<Failure, RecurringRule>>;
  /** Sets the rule's status to cancelled; succeeds also for an unknown id. */
  cancel(ruleId: string): Promise<Either<Failure, void>>;
  /** Stores the rule's next date; succeeds also for an unknown id. */
  updateNextDate(ruleId: string, nextDate: CalendarDay): Promise<Either<Failure, void>>;
  /**
   * Records the movement posted for one occurrence. True when the backend recorded it; false
   * when it did not (the occurrence was already recorded by another device, or the rule has
   * ended), in which case the backend has withdrawn the movement.
   */
  recordExecution(
    ruleId: string,
    scheduledFor: CalendarDay,
    transactionId: string,
  ): Promise<Either<Failure, boolean>>;
  /** The rule's executions, latest scheduled date first. */
  executions(ruleId: string): Promise<Either<Failure, RecurringExecution[]>>;
};

export const RecurringRepository = new InjectionToken<RecurringRepository>('RecurringRepository');
