import type { CalendarDay } from '../../../../core/utils/calendar_day';
import { RowReader, type Row } from '../../../../core/utils/row_reader';
import { BudgetAlertEvent, BudgetAlertTypeX } from '../../domain/entities/budget_alert';

/** One row of `budget_alert_events`; the type stays as its wire text. */
export type BudgetAlertEventDto = {
  readonly id: string;
  readonly budgetId: string;
  readonly userId: string;
  readonly periodStart: CalendarDay;
  readonly periodEnd: CalendarDay;
  readonly alertType: string;
  readonly firedAt: Date;
  readonly percentAtFire: number;
  readonly acknowledged: boolean;
};

export const BudgetAlertEventDto = {
  fromJson(row: Row): BudgetAlertEventDto {
    const r = new RowReader('budget_alert_events', row);
    // Only the acknowledged flag has a fallback: a row without it reads as not yet acknowledged.
    return {
      id: r.text('id'),
      budgetId: r.text('budget_id'),
      userId: r.text('user_id'),
      periodStart: r.day('period_start'),
      periodEnd: r.day('period_end'),
      alertType: r.text('alert_type'),
      firedAt: r.date('fired_at'),
      percentAtFire: r.number('percent_at_fire'),
      acknowledged: r.bool('acknowledged', false),
    };
  },

  // The wire text is matched by exact case: projected_over becomes projectedOver, while 'Over'
  // throws.
  toDomain(d: BudgetAlertEventDto): BudgetAlertEvent {
    return new BudgetAlertEvent(
      d.id,
      d.budgetId,
      d.userId,
      d.periodStart,
      d.periodEnd,
      BudgetAlertTypeX.fromWire(d.alertType),
      d.firedAt,
      d.percentAtFire,
      d.acknowledged,
    );
  },
};
