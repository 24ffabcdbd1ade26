import type { Either, Failure } from '../../../core/either';
import { InjectionToken } from '../../../core/di/service_locator';
import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { Budget, BudgetDraft, BudgetPatch, BudgetRecord, BudgetSuggestion } from './entities/budget';
import type { BudgetAlertEvent, BudgetAlertType } from './entities/budget_alert';

export type BudgetSpending = { readonly budgetId: string; readonly count: number; readonly spent: number };

/**
 * The budgets, their progress and alerts in the backend. Listing, creating and updating fail with
 * a Spanish prefix and the cause; the others with the backend's own text.
 */
export type BudgetRepository = {
  /** The user's active budgets, newest first. */
  fetchBudgets(userId: string): Promise<Either<Failure, Budget[]>>;
  /** Spending of every active budget between two Bogotá days, both included. */
  computeProgress(
    userId: string,
    from: CalendarDay,
    to: CalendarDay,
  ): Promise<Either<Failure, BudgetSpending[]>>;
  createBudget(dto: BudgetRecord): Promise<Either<Failure, Budget>>;
  createFromDraft(draft: BudgetDraft, userId: string): Promise<Either<Failure, Budget>>;
  updateBudget(budgetId: string, patch: BudgetPatch): Promise<Either<Failure, Budget>>;
  deleteBudget(budgetId: string, permanent: boolean): Promise<Either<Failure, void>>;
  /** The 50 newest alerts of the user. */
  fetchAlertHistory(userId: string): Promise<Either<Failure, BudgetAlertEvent[]>>;
  acknowledgeAlert(alertId: string): Promise<Either<Failure, void>>;
  /** True only when this call recorded the alert (once per budget, period start and type). */
  recordAndEmitAlert(
    budgetId: string,
    periodStart: CalendarDay,
    periodEnd: CalendarDay,
    type: BudgetAlertType,
    percent: number,
  ): Promise<Either<Failure, boolean>>;
  suggestAmounts(userId: string): Promise<Either<Failure, BudgetSuggestion[]>>;
};

export const BudgetRepository = new InjectionToken<BudgetRepository>('BudgetRepository');
