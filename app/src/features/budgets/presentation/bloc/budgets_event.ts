/*
 * Defines the messages that drive the budgets bloc: requests to load, change or reset, plus two
 * internal ones the bloc uses for its own follow-up work. They are plain carriers of readonly
 * values, and the bloc picks a handler by the event's class. Validation and repository calls
 * happen in those handlers, not here. Load events name their user, and the bloc remembers that
 * user for later reloads.
 */
import type { CalendarDay } from '../../../../core/utils/calendar_day';
import type { BudgetDraft, BudgetPatch } from '../../domain/entities/budget';
import type { BudgetAlertEvent } from '../../domain/entities/budget_alert';
import { BudgetPeriodSelection } from '../../domain/entities/budget_period';
import type { GoalType } from '../../domain/entities/financial_goal';

export abstract class BudgetsEvent {
  /**
   * A protected member makes the type nominal, so an unrelated object with the same public fields
   * does not pass as an event.
   */
  protected readonly _budgetsEvent = true;
}

export class LoadBudgetsRequested extends BudgetsEvent {
  constructor(
    readonly userId: string,
    readonly period?: BudgetPeriodSelection,
  ) {
    super();
  }

  /**
   * Without a period the load means the current month. The bloc passes its own clock, so the
   * default argument matters only to other callers.
   */
  effectivePeriod(now: Date = new Date()): BudgetPeriodSelection {
    return this.period ?? BudgetPeriodSelection.currentMonth(now);
  }
}

export class LoadGoalsRequested extends BudgetsEvent {
  constructor(readonly userId: string) {
    super();
  }
}

export class ChangePeriodRequested extends BudgetsEvent {
  constructor(
    readonly userId: string,
    readonly period: BudgetPeriodSelection,
  ) {
    super();
  }
}

export class CreateBudgetRequested extends BudgetsEvent {
  constructor(
    readonly userId: string,
    readonly draft: BudgetDraft,
  ) {
    super();
  }
}

export class UpdateBudgetRequested extends BudgetsEvent {
  constructor(
    readonly userId: string,
    readonly budgetId: string,
    readonly patch: BudgetPatch,
  ) {
    super();
  }
}

/**
 * The permanent flag goes to the repository unchanged; the entry leaves the displayed list either
 * way.
 */
export class DeleteBudgetRequested extends BudgetsEvent {
  constructor(
    readonly userId: string,
    readonly budgetId: string,
    readonly permanent: boolean,
  ) {
    super();
  }
}

export class BudgetAlertAcknowledged extends BudgetsEvent {
  constructor(readonly alertId: string) {
    super();
  }
}

export class LoadSuggestionsRequested extends BudgetsEvent {
  constructor(readonly userId: string) {
    super();
  }
}

export class CreateGoalRequested extends BudgetsEvent {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly type: GoalType,
    readonly targetAmount: number,
    readonly currencyCode: string,
    readonly startingAmount: number,
    readonly targetDate?: CalendarDay,
    readonly monthlyContribution?: number,
    readonly linkedAccountId?: string,
  ) {
    super();
  }
}

export class UpdateGoalRequested extends BudgetsEvent {
  constructor(
    readonly goalId: string,
    readonly name: string,
    readonly targetAmount: number,
    readonly f: {
      /**
       * Undefined alone cannot tell "leave it" from "remove it", so each optional value travels
       * with its own clear flag. The bloc spreads the whole object into the update call.
       */
      targetDate?: CalendarDay | undefined;
      clearTargetDate: boolean;
      monthlyContribution?: number | undefined;
      clearMonthlyContribution: boolean;
      linkedAccountId?: string | undefined;
      clearLinkedAccount: boolean;
    },
  ) {
    super();
  }
}

export class DeleteGoalRequested extends BudgetsEvent {
  constructor(
    readonly goalId: string,
    readonly permanent: boolean,
  ) {
    super();
  }
}

export class GoalContributionAdded extends BudgetsEvent {
  constructor(
    readonly goalId: string,
    readonly amount: number,
  ) {
    super();
  }
}

export class BudgetsResetRequested extends BudgetsEvent {}

/** The movements changed (or the cards' cut-off days became known): reload for the last user. */
export class TransactionsChangedInternal extends BudgetsEvent {}

/**
 * Brings the fetched history back as an event, because the fetch outlives the load that started it
 * and that load's emitter may already be done.
 */
export class AlertsHistoryLoadedInternal extends BudgetsEvent {
  constructor(readonly alerts: readonly BudgetAlertEvent[]) {
    super();
  }
}
