import { formatCalendarDay } from '../../../../core/utils/calendar_day';
import { RowReader, type Row } from '../../../../core/utils/row_reader';
import {
  BUDGET_PERIODS,
  Budget,
  budgetRecordFromDraft,
  type BudgetRecord,
} from '../../domain/entities/budget';

/** One row of `budgets`. */
export type BudgetDto = BudgetRecord;

/** Older rows hold the threshold as a fraction: 0 < v ≤ 1 is read as a percentage. */
export function thresholdPercent(stored: number | undefined): number {
  if (stored === undefined) return 80;
  // With the bounds used here 0.8 reads as 80 and 1 as 100, while 1.5 and 0 stay as stored.
  return stored > 0 && stored <= 1 ? stored * 100 : stored;
}

export const BudgetDto = {
  fromJson(row: Row): BudgetDto {
    const r = new RowReader('budgets', row);
    // Read ahead of the rest because updatedAt falls back to it when the row has no update time.
    const createdAt = r.date('created_at');
    // A row needs its id, user, name, limit, start day and creation time; the other columns may be
    // missing and then take a default or stay undefined.
    return {
      id: r.text('id'),
      userId: r.text('user_id'),
      categoryId: r.optText('category_id'),
      name: r.text('name'),
      amountLimit: r.number('amount_limit'),
      period: r.has('period') ? r.oneOf('period', BUDGET_PERIODS) : 'monthly',
      startDate: r.day('start_date'),
      endDate: r.optDay('end_date'),
      alertThreshold: thresholdPercent(r.optNumber('alert_threshold')),
      rollover: r.bool('rollover', false),
      isActive: r.bool('is_active', true),
      createdAt,
      currencyCode: r.optText('currency_code') ?? 'COP',
      includesSubcategories: r.bool('includes_subcategories', true),
      excludePending: r.bool('exclude_pending', true),
      excludeReimbursable: r.bool('exclude_reimbursable', false),
      creditCardAccountId: r.optText('credit_card_account_id'),
      notificationsEnabled: r.bool('notifications_enabled', true),
      notes: r.optText('notes'),
      colorHex: r.optText('color_hex'),
      iconName: r.optText('icon_name'),
      updatedAt: r.optDate('updated_at') ?? createdAt,
    };
  },

  // The owner, both timestamps, the pending flag, color and icon are left behind here, so the
  // domain budget doesn't carry them.
  toDomain(d: BudgetDto): Budget {
    return new Budget({
      id: d.id,
      categoryId: d.categoryId,
      name: d.name,
      limit: d.amountLimit,
      period: d.period,
      startDate: d.startDate,
      endDate: d.endDate,
      alertThreshold: d.alertThreshold,
      rollover: d.rollover,
      isActive: d.isActive,
      currencyCode: d.currencyCode,
      includesSubcategories: d.includesSubcategories,
      excludeReimbursable: d.excludeReimbursable,
      creditCardAccountId: d.creditCardAccountId,
      notificationsEnabled: d.notificationsEnabled,
      notes: d.notes,
    });
  },

  toInsertJson(d: BudgetDto): Record<string, unknown> {
    // Optional columns without a value are left out, not sent as null, so the table's own defaults
    // apply. The id and timestamps aren't sent either. The order of the keys is pinned by a test.
    const out: Record<string, unknown> = { user_id: d.userId };
    if (d.categoryId !== undefined) out.category_id = d.categoryId;
    out.name = d.name;
    out.amount_limit = d.amountLimit;
    out.period = d.period;
    // Sent as plain day text such as 2026-03-01, with no time or zone that could shift it.
    out.start_date = formatCalendarDay(d.startDate);
    if (d.endDate !== undefined) out.end_date = formatCalendarDay(d.endDate);
    out.alert_threshold = d.alertThreshold;
    out.rollover = d.rollover;
    out.is_active = d.isActive;
    out.currency_code = d.currencyCode;
    out.includes_subcategories = d.includesSubcategories;
    out.exclude_pending = d.excludePending;
    out.exclude_reimbursable = d.excludeReimbursable;
    if (d.creditCardAccountId !== undefined) out.credit_card_account_id = d.creditCardAccountId;
    out.notifications_enabled = d.notificationsEnabled;
    if (d.notes !== undefined) out.notes = d.notes;
    if (d.colorHex !== undefined) out.color_hex = d.colorHex;
    if (d.iconName !== undefined) out.icon_name = d.iconName;
    return out;
  },

  fromDraft: budgetRecordFromDraft,
};
