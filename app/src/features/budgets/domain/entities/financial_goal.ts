/*
 * Models a financial goal and derives its remaining amount, days left and share achieved. Goals
 * are read-only objects whose figures are computed on reading, while the row form adds the owner
 * and the creation time. A new goal starts as a short input that is filled out into a row with
 * nothing gathered and active status.
 */
import { bogotaDayStart, type CalendarDay } from '../../../../core/utils/calendar_day';

export type GoalType = 'savings' | 'debt_payment' | 'investment' | 'emergency' | 'custom';
/**
 * The type does not exist at run time, so this list stands in for it. The annotation refuses an
 * unknown entry but does not notice a missing one, so change both together.
 */
export const GOAL_TYPES: readonly GoalType[] = [
  'savings',
  'debt_payment',
  'investment',
  'emergency',
  'custom',
];
export type GoalStatus = 'active' | 'completed' | 'cancelled';
export const GOAL_STATUSES: readonly GoalStatus[] = ['active', 'completed', 'cancelled'];

const DAY_MS = 86_400_000;

type GoalFields = {
  id: string;
  name: string;
  type: GoalType;
  currencyCode: string;
  targetAmount: number;
  currentAmount: number;
  linkedAccountId?: string | undefined;
  targetDate?: CalendarDay | undefined;
  monthlyContribution?: number | undefined;
  icon?: string | undefined;
  status: GoalStatus;
};

/** A savings or payoff goal: a target and what has been gathered towards it. */
export class FinancialGoal {
  readonly id: string;
  readonly name: string;
  readonly type: GoalType;
  readonly currencyCode: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly linkedAccountId: string | undefined;
  readonly targetDate: CalendarDay | undefined;
  readonly monthlyContribution: number | undefined;
  readonly icon: string | undefined;
  readonly status: GoalStatus;

  constructor(f: GoalFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    this.currencyCode = f.currencyCode;
    this.targetAmount = f.targetAmount;
    this.currentAmount = f.currentAmount;
    this.linkedAccountId = f.linkedAccountId;
    this.targetDate = f.targetDate;
    this.monthlyContribution = f.monthlyContribution;
    this.icon = f.icon;
    this.status = f.status;
  }

  /**
   * Stops at 0 when more than the target was gathered: 120 towards 100 leaves 0, not -20.
   */
  get remaining(): number {
    return Math.max(this.targetAmount - this.currentAmount, 0);
  }

  /** Whole days from the moment to the start of the target day, cut toward zero; none without a date. */
  daysRemainingAt(now: Date): number | undefined {
    // A goal without a date has no countdown, and undefined keeps that apart from 0. At noon on
    // the day before, half a day is left and gives 0; noon on the target day is -0.5 and also
    // gives 0. It reaches -1 a full day after the target day began.
    if (!this.targetDate) return undefined;
    // + 0 turns a truncated -0 into 0.
    return Math.trunc((bogotaDayStart(this.targetDate).getTime() - now.getTime()) / DAY_MS) + 0;
  }

  get daysRemaining(): number | undefined {
    return this.daysRemainingAt(new Date());
  }

  /**
   * Held between 0 and 1, so 30 of 120 is 0.25 and 150 of 120 is 1. A target that is not above 0
   * gives 0 and avoids the division.
   */
  get fraction(): number {
    if (!(this.targetAmount > 0)) return 0;
    return Math.min(Math.max(this.currentAmount / this.targetAmount, 0), 1);
  }

  get percentAchieved(): number {
    return this.fraction * 100;
  }

  /**
   * Either the stored status or the amounts suffice: 500 gathered of 500 is completed even while
   * the status still says active.
   */
  get isCompleted(): boolean {
    return this.status === 'completed' || this.currentAmount >= this.targetAmount;
  }

  /**
   * Compares ids alone, so two readings of one goal with different amounts are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof FinancialGoal && other.id === this.id;
  }

  toString(): string {
    return `FinancialGoal(id: ${this.id}, name: ${this.name}, target: ${this.targetAmount})`;
  }
}

/** A goal as its row stores it. */
export type GoalRecord = {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly type: GoalType;
  readonly currencyCode: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly linkedAccountId: string | undefined;
  readonly targetDate: CalendarDay | undefined;
  readonly monthlyContribution: number | undefined;
  readonly icon: string | undefined;
  readonly status: GoalStatus;
  readonly createdAt: Date;
};

/**
 * What the caller supplies for a goal; newGoalRecord fills in the remaining fields of the row.
 */
export type NewGoal = {
  userId: string;
  name: string;
  type: GoalType;
  currencyCode: string;
  targetAmount: number;
  linkedAccountId?: string | undefined;
  targetDate?: CalendarDay | undefined;
  monthlyContribution?: number | undefined;
};

/** A new goal: nothing gathered yet, active. */
export function newGoalRecord(g: NewGoal, now: Date = new Date()): GoalRecord {
  // Nothing is checked here, so the name and target go into the row as given.
  return {
    id: '',
    userId: g.userId,
    name: g.name,
    type: g.type,
    currencyCode: g.currencyCode,
    targetAmount: g.targetAmount,
    currentAmount: 0,
    linkedAccountId: g.linkedAccountId,
    targetDate: g.targetDate,
    monthlyContribution: g.monthlyContribution,
    icon: undefined,
    status: 'active',
    createdAt: now,
  };
}
