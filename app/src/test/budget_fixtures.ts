import { calendarDay } from '../core/utils/calendar_day';
import { Budget, type BudgetPeriod } from '../features/budgets/domain/entities/budget';

/** A budget from 1 March 2026 with the usual settings; `f` sets what a test is about. */
export const testBudget = (
  id: string,
  f: { limit?: number; period?: BudgetPeriod; card?: string; category?: string; notify?: boolean } = {},
) =>
  new Budget({
    id,
    name: `Presupuesto ${id}`,
    limit: f.limit ?? 100000,
    period: f.period ?? 'monthly',
    startDate: calendarDay(2026, 3, 1),
    alertThreshold: 80,
    rollover: false,
    isActive: true,
    currencyCode: 'COP',
    includesSubcategories: true,
    excludeReimbursable: false,
    creditCardAccountId: f.card,
    categoryId: f.category,
    notificationsEnabled: f.notify ?? true,
  });
