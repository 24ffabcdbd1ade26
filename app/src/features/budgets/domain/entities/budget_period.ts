/*
 * Turns a chosen month, year or card cycle into a range of instants, and derives a budget's
 * figures from what was spent in such a range. A selection goes through the resolver, which works
 * in Bogotá calendar days and gives the first day's start and the last day's final second. Those
 * two instants, the budget and the amount go into the progress object, which stores no derived
 * figure and computes it on reading. Methods that take a moment are repeatable; the getters
 * without one read the clock.
 */
import { BillingCycleUtils } from '../../../../core/utils/billing_cycle_utils';
import {
  bogotaDayOf,
  bogotaDayStart,
  calendarDay,
  daysInMonth,
  type CalendarDay,
} from '../../../../core/utils/calendar_day';
import type { Budget, BudgetPeriod } from './budget';

const DAY_MS = 86_400_000;
/**
 * Added to a day's start this gives 23:59:59.000, so a range's end still falls on its last day and
 * not on the next one.
 */
const LAST_SECOND_MS = DAY_MS - 1000;

/** The period budgets are shown for: a month, a year, or a card's cycle around a reference day. */
export class BudgetPeriodSelection {
  constructor(
    readonly period: BudgetPeriod,
    readonly year?: number,
    readonly month?: number,
    readonly referenceDate?: Date,
  ) {}

  /**
   * The Bogotá day decides the month: at 03:00 UTC on 1 April it is still 31 March there, so March
   * is selected.
   */
  static currentMonth(now: Date = new Date()): BudgetPeriodSelection {
    const today = bogotaDayOf(now);
    return new BudgetPeriodSelection('monthly', today.year, today.month);
  }

  static month(year: number, month: number): BudgetPeriodSelection {
    return new BudgetPeriodSelection('monthly', year, month);
  }

  static year(year: number): BudgetPeriodSelection {
    return new BudgetPeriodSelection('yearly', year);
  }

  static cardCycle(referenceDate: Date): BudgetPeriodSelection {
    return new BudgetPeriodSelection('credit_card_cycle', undefined, undefined, referenceDate);
  }

  /**
   * Compares by value. Two card cycles match when their reference instants agree to the
   * millisecond, even if other instants would resolve to the same cycle.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BudgetPeriodSelection &&
      other.period === this.period &&
      other.year === this.year &&
      other.month === this.month &&
      other.referenceDate?.getTime() === this.referenceDate?.getTime()
    );
  }
}

/** From the start of a Bogotá day to the last second of another, both instants. */
export type BudgetRange = { readonly start: Date; readonly end: Date };

export function rangeOfDays(first: CalendarDay, last: CalendarDay): BudgetRange {
  return { start: bogotaDayStart(first), end: new Date(bogotaDayStart(last).getTime() + LAST_SECOND_MS) };
}

/**
 * Year and month are optional because a card cycle has neither; a month or year selection built
 * without them fails here instead of giving invalid dates.
 */
const required = (v: number | undefined, what: string): number => {
  if (v === undefined) throw new TypeError(`Falta ${what} del período`);
  return v;
};

export const BudgetPeriodResolver = {
  // Handles months, years and card cycles; weekly and custom are budget periods too, but reach the
  // default branch and throw.
  resolve(s: BudgetPeriodSelection, opts: { cutoffDay?: number } = {}): BudgetRange {
    switch (s.period) {
      case 'monthly': {
        const year = required(s.year, 'el año');
        const month = required(s.month, 'el mes');
        return rangeOfDays(calendarDay(year, month, 1), calendarDay(year, month, daysInMonth(year, month)));
      }
      case 'yearly': {
        const year = required(s.year, 'el año');
        return rangeOfDays(calendarDay(year, 1, 1), calendarDay(year, 12, 31));
      }
      case 'credit_card_cycle': {
        if (opts.cutoffDay === undefined)
          throw new RangeError('cutoffDay es obligatorio para credit_card_cycle');
        // Without a reference date the cycle is the one around the current time.
        const cycle = BillingCycleUtils.currentCyclePeriod(opts.cutoffDay, s.referenceDate ?? new Date());
        return rangeOfDays(cycle.start, cycle.end);
      }
      default:
        throw new RangeError(`Período desconocido: ${s.period}`);
    }
  },

  // December 2025 steps to January 2026. A selection that is neither a month nor a year comes back
  // as the same object.
  next(s: BudgetPeriodSelection): BudgetPeriodSelection {
    if (s.period === 'monthly') {
      const [y, m] = [required(s.year, 'el año'), required(s.month, 'el mes')];
      return m === 12 ? BudgetPeriodSelection.month(y + 1, 1) : BudgetPeriodSelection.month(y, m + 1);
    }
    if (s.period === 'yearly') return BudgetPeriodSelection.year(required(s.year, 'el año') + 1);
    return s;
  },

  previous(s: BudgetPeriodSelection): BudgetPeriodSelection {
    if (s.period === 'monthly') {
      const [y, m] = [required(s.year, 'el año'), required(s.month, 'el mes')];
      return m === 1 ? BudgetPeriodSelection.month(y - 1, 12) : BudgetPeriodSelection.month(y, m - 1);
    }
    if (s.period === 'yearly') return BudgetPeriodSelection.year(required(s.year, 'el año') - 1);
    return s;
  },
};

/**
 * Cuts toward zero: from 1 March 00:00:00 to 31 March 23:59:59 gives 30, which is why callers add
 * one.
 */
const wholeDays = (a: Date, b: Date) => Math.trunc((b.getTime() - a.getTime()) / DAY_MS);

/**
 * A budget and what was spent in a range, with every figure derived from them. `isProvisional`
 * marks a card cycle measured before the card's cut-off day was known: it is shown, never alerted.
 * `isUnread` marks one whose spending could not be read: its 0 is no figure, so it is shown as
 * unknown and never alerted.
 */
export class BudgetProgress {
  constructor(
    readonly budget: Budget,
    readonly spent: number,
    readonly periodStart: Date,
    readonly periodEnd: Date,
    readonly isProvisional = false,
    readonly isUnread = false,
  ) {}

  get periodStartDay(): CalendarDay {
    return bogotaDayOf(this.periodStart);
  }

  get periodEndDay(): CalendarDay {
    return bogotaDayOf(this.periodEnd);
  }

  /**
   * Held between 0 and 1, so overspending shows as full and negative spending as empty. The
   * negated test also turns a NaN limit into 0.
   */
  get fraction(): number {
    if (!(this.budget.limit > 0)) return 0;
    return Math.min(Math.max(this.spent / this.budget.limit, 0), 1);
  }

  /**
   * Not clamped: 150 spent of 100 leaves -50.
   */
  get remaining(): number {
    return this.budget.limit - this.spent;
  }

  get totalDays(): number {
    return wholeDays(this.periodStart, this.periodEnd) + 1;
  }

  /**
   * The day within the period, counted from 1. 10 March at 15:00 is nine whole days after the
   * start, so day 10; moments outside the range take the first or last day.
   */
  currentDayAt(moment: Date): number {
    if (moment < this.periodStart) return 1;
    if (moment > this.periodEnd) return this.totalDays;
    return wholeDays(this.periodStart, moment) + 1;
  }

  /**
   * The current day counts as a full one from its start, so the divisor is at least 1 for a range
   * in the right order.
   */
  dailyBurnAt(moment: Date): number {
    const day = this.currentDayAt(moment);
    return day <= 0 ? 0 : this.spent / day;
  }

  get dailyTarget(): number {
    return this.totalDays <= 0 ? 0 : this.budget.limit / this.totalDays;
  }

  /**
   * Carries the average so far over the whole range: 100 by day 10 of 31 gives 310. Once the
   * period has ended this is the spending itself.
   */
  projectedSpentAt(moment: Date): number {
    return this.dailyBurnAt(moment) * this.totalDays;
  }

  projectedPercentAt(moment: Date): number {
    return this.budget.limit > 0 ? (this.projectedSpentAt(moment) / this.budget.limit) * 100 : 0;
  }

  get isOverBudget(): boolean {
    return this.spent > this.budget.limit;
  }

  /**
   * Excludes budgets already over the limit, so this and isOverBudget do not hold together.
   */
  isProjectedOverAt(moment: Date): boolean {
    return this.projectedSpentAt(moment) > this.budget.limit && this.spent <= this.budget.limit;
  }

  /**
   * The threshold is a percentage and the fraction runs from 0 to 1, hence the factor of 100.
   * Reaching the threshold is enough: 80 of 100 at threshold 80 is near.
   */
  get isNearLimit(): boolean {
    return !this.isOverBudget && this.budget.alertThreshold <= this.fraction * 100;
  }

  /**
   * This and the getters below take a new time on each read. Use the methods with a moment when
   * several figures must agree.
   */
  get currentDay(): number {
    return this.currentDayAt(new Date());
  }

  get dailyBurn(): number {
    return this.dailyBurnAt(new Date());
  }

  get projectedSpent(): number {
    return this.projectedSpentAt(new Date());
  }

  get projectedPercent(): number {
    return this.projectedPercentAt(new Date());
  }

  get isProjectedOver(): boolean {
    return this.isProjectedOverAt(new Date());
  }
}
