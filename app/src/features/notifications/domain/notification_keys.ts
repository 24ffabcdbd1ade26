import { bogotaDayStart, dayOf, formatCalendarDay, type CalendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';

const MOD = 2 ** 31;

/** The notification id of a key: h = (31 × h + c) mod 2^31 over its UTF-16 code units, from 0. */
export function notificationId(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (31 * h + key.charCodeAt(i)) % MOD;
  return h;
}

export type BudgetAlertKind = 'threshold' | 'over' | 'projected_over';

/** A period start as "yyyy-MM-dd". */
export const isoDate = (day: CalendarDay): string => formatCalendarDay(day);

export const NotificationKeys = {
  immediate: (key: string, nowMs: number) => `immediate:${key}:${nowMs}`,
  bankAutomation: (captureId: string) => `bank_automation:${captureId}`,
  debtReminder: (debtId: string) => debtId,
  budget: (budgetId: string, periodStart: CalendarDay, kind: BudgetAlertKind) => `budget:${budgetId}:${isoDate(periodStart)}:${kind}`,
};

/** The texts a tapped notification hands to the shell's tap handler. */
export const NotificationPayloads = {
  bankAutomation: (captureId: string) => `bank_automation:${captureId}`,
  socialDebt: (debtId: string) => `social_debt:${debtId}`,
  budget: (budgetId: string, periodStart: CalendarDay) => `budget:${budgetId}:${isoDate(periodStart)}`,
  inbox: (rowId: string) => `notification:${rowId}`,
};

const REMINDER_HOUR_MS = 10 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * When a debt's reminder fires: 10:00 Bogotá time on the day before the due day, or 10:00 of the
 * due day once that has passed; null when both have passed. The due day is the date's own day (a
 * calendar date) or its Bogotá day (an instant).
 */
export function debtReminderTime(dueDate: DayOrInstant, now: Date): Date | null {
  const dueDayAtTen = bogotaDayStart(dayOf(dueDate)).getTime() + REMINDER_HOUR_MS;
  const dayBefore = dueDayAtTen - DAY_MS;
  if (dayBefore >= now.getTime()) return new Date(dayBefore);
  if (dueDayAtTen >= now.getTime()) return new Date(dueDayAtTen);
  return null;
}

/** Halves away from zero. */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
