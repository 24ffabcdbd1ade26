/*
 * Names the kinds of budget alert, translates them to and from their wire text, and holds a
 * recorded alert as a read-only value. One table serves both directions, so a new kind needs a
 * single entry there.
 */
import type { CalendarDay } from '../../../../core/utils/calendar_day';

export type BudgetAlertType = 'threshold' | 'over' | 'projectedOver' | 'weeklyDigest';

const WIRE: Readonly<Record<BudgetAlertType, string>> = {
  threshold: 'threshold',
  over: 'over',
  projectedOver: 'projected_over',
  weeklyDigest: 'weekly_digest',
};

export const BudgetAlertTypeX = {
  wireName: (t: BudgetAlertType): string => WIRE[t],
  /** Exact, case-sensitive; any other text is refused. */
  fromWire(text: string): BudgetAlertType {
    // Searches the table by value: 'projected_over' gives projectedOver, while 'projectedOver'
    // itself matches nothing and throws.
    const hit = (Object.keys(WIRE) as BudgetAlertType[]).find((t) => WIRE[t] === text);
    if (hit === undefined) throw new RangeError(`Unknown BudgetAlertType: ${text}`);
    return hit;
  },
};

/** An alert the backend recorded for a budget and period. */
export class BudgetAlertEvent {
  constructor(
    readonly id: string,
    readonly budgetId: string,
    readonly userId: string,
    readonly periodStart: CalendarDay,
    readonly periodEnd: CalendarDay,
    readonly type: BudgetAlertType,
    readonly firedAt: Date,
    readonly percentAtFire: number,
    readonly acknowledged: boolean,
  ) {}

  copyWith(f: { acknowledged: boolean }): BudgetAlertEvent {
    return new BudgetAlertEvent(
      this.id,
      this.budgetId,
      this.userId,
      this.periodStart,
      this.periodEnd,
      this.type,
      this.firedAt,
      this.percentAtFire,
      f.acknowledged,
    );
  }

  /**
   * Identity is the id alone, so a copy with another acknowledged flag still equals its source.
   */
  equals(other: unknown): boolean {
    return other instanceof BudgetAlertEvent && other.id === this.id;
  }
}
