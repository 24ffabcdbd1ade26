import type { BudgetAlertType } from '../entities/budget_alert';
import type { BudgetProgress } from '../entities/budget_period';

// Hours are Bogotá hours, the app's one clock for days and times.
const bogotaHour = (moment: Date) => new Date(moment.getTime() - 5 * 3_600_000).getUTCHours();

/** No near-limit alerts at night: 22:00 to 07:59. */
const isQuietHour = (moment: Date) => {
  const h = bogotaHour(moment);
  return h < 8 || h >= 22;
};

/** Projections are told only in the morning: 08:00 to 09:59. */
const isProjectedWindow = (moment: Date) => {
  const h = bogotaHour(moment);
  return h === 8 || h === 9;
};

export const BudgetAlertEvaluator = {
  /** The alerts that apply to the progress at that moment, in the order over, threshold, projected over. */
  evaluate(moment: Date, p: BudgetProgress): BudgetAlertType[] {
    if (!p.budget.notificationsEnabled) return [];
    const out: BudgetAlertType[] = [];
    if (p.isOverBudget) out.push('over');
    if (p.isNearLimit && !isQuietHour(moment)) out.push('threshold');
    if (!p.isOverBudget && p.isProjectedOverAt(moment) && isProjectedWindow(moment))
      out.push('projectedOver');
    return out;
  },
};
