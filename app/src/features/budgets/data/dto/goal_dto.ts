import { formatCalendarDay } from '../../../../core/utils/calendar_day';
import { RowReader, type Row } from '../../../../core/utils/row_reader';
import {
  FinancialGoal,
  GOAL_STATUSES,
  GOAL_TYPES,
  newGoalRecord,
  type GoalRecord,
} from '../../domain/entities/financial_goal';

/** One row of `financial_goals`. */
export type GoalDto = GoalRecord;

export const GoalDto = {
  fromJson(row: Row): GoalDto {
    const r = new RowReader('financial_goals', row);
    // A missing type reads as savings, a missing status as active and a missing gathered amount as
    // 0. The currency is trimmed, so ' USD ' becomes 'USD', and falls back to COP when the column
    // is null.
    return {
      id: r.text('id'),
      userId: r.text('user_id'),
      name: r.text('name'),
      type: r.has('type') ? r.oneOf('type', GOAL_TYPES) : 'savings',
      currencyCode: r.optText('currency_code')?.trim() ?? 'COP',
      targetAmount: r.number('target_amount'),
      currentAmount: r.optNumber('current_amount') ?? 0,
      linkedAccountId: r.optText('linked_account_id'),
      targetDate: r.optDay('target_date'),
      monthlyContribution: r.optNumber('monthly_contribution'),
      icon: r.optText('icon'),
      status: r.has('status') ? r.oneOf('status', GOAL_STATUSES) : 'active',
      createdAt: r.date('created_at'),
    };
  },

  // The owner and the creation time stay in the record and aren't passed to the domain goal.
  toDomain(d: GoalDto): FinancialGoal {
    return new FinancialGoal({
      id: d.id,
      name: d.name,
      type: d.type,
      currencyCode: d.currencyCode,
      targetAmount: d.targetAmount,
      currentAmount: d.currentAmount,
      linkedAccountId: d.linkedAccountId,
      targetDate: d.targetDate,
      monthlyContribution: d.monthlyContribution,
      icon: d.icon,
      status: d.status,
    });
  },

  toInsertJson(d: GoalDto): Record<string, unknown> {
    const out: Record<string, unknown> = {
      user_id: d.userId,
      name: d.name,
      type: d.type,
      currency_code: d.currencyCode,
      target_amount: d.targetAmount,
      current_amount: d.currentAmount,
    };
    // Unset optional values are left out of the insert instead of being sent as null.
    if (d.linkedAccountId !== undefined) out.linked_account_id = d.linkedAccountId;
    if (d.targetDate !== undefined) out.target_date = formatCalendarDay(d.targetDate);
    if (d.monthlyContribution !== undefined) out.monthly_contribution = d.monthlyContribution;
    if (d.icon !== undefined) out.icon = d.icon;
    out.status = d.status;
    return out;
  },

  create: newGoalRecord,
};
