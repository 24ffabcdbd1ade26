import type { Either, Failure } from '../../../core/either';
import { InjectionToken } from '../../../core/di/service_locator';
import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { FinancialGoal, GoalRecord } from './entities/financial_goal';

export type GoalUpdate = {
  readonly goalId: string;
  readonly name: string;
  readonly targetAmount: number;
  readonly targetDate?: CalendarDay | undefined;
  readonly clearTargetDate: boolean;
  readonly monthlyContribution?: number | undefined;
  readonly clearMonthlyContribution: boolean;
  readonly linkedAccountId?: string | undefined;
  readonly clearLinkedAccount: boolean;
};

/** The user's financial goals in the backend; failures as in `BudgetRepository`. */
export type GoalRepository = {
  /** Goals not cancelled, newest first. */
  fetchGoals(userId: string): Promise<Either<Failure, FinancialGoal[]>>;
  createGoal(dto: GoalRecord): Promise<Either<Failure, FinancialGoal>>;
  updateGoal(u: GoalUpdate): Promise<Either<Failure, FinancialGoal>>;
  /** Cancels the goal; its row stays. */
  deleteGoal(goalId: string, permanent: boolean): Promise<Either<Failure, void>>;
  /** Adds the amount in the backend in one step, completing the goal at its target. */
  contributeToGoal(goalId: string, amount: number): Promise<Either<Failure, FinancialGoal>>;
};

export const GoalRepository = new InjectionToken<GoalRepository>('GoalRepository');
