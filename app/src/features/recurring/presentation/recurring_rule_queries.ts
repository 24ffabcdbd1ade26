import { getIt } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { RecurringRule } from '../domain/recurring_rule';
import { RecurringRepository } from '../domain/recurring_repository';

/** Stores a new repeating rule for the entry page, so that the page holds no repository. */
export const createRecurringRule = (rule: RecurringRule): Promise<Either<Failure, RecurringRule>> =>
  getIt.get(RecurringRepository).create(rule);
