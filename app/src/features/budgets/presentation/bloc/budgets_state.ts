/*
 * Holds one immutable snapshot of the budgets screens' data. The constructor is private, so a
 * snapshot starts from `initial()` and each later one comes from `copyWith`, which lays the
 * changes over a full copy of the current fields. Budgets, goals and suggestions each carry their
 * own status, so one can be loading while another is already loaded, but they share a single
 * `error`.
 */
import type { FinancialGoal } from '../../domain/entities/financial_goal';
import type { BudgetSuggestion } from '../../domain/entities/budget';
import type { BudgetAlertEvent } from '../../domain/entities/budget_alert';
import { BudgetPeriodSelection, type BudgetProgress } from '../../domain/entities/budget_period';

export type BudgetsStatus = 'initial' | 'loading' | 'loaded' | 'error';

/**
 * The constructor, `copyWith` and `#fields()` all work from this shape. A new field also has to be
 * added to the class, the constructor, `initial()` and `#fields()`.
 */
type Fields = {
  budgetStatus: BudgetsStatus;
  goalStatus: BudgetsStatus;
  suggestionsStatus: BudgetsStatus;
  budgetProgressList: readonly BudgetProgress[];
  goals: readonly FinancialGoal[];
  recentAlerts: readonly BudgetAlertEvent[];
  suggestions: readonly BudgetSuggestion[];
  currentPeriod: BudgetPeriodSelection;
  year: number;
  month: number;
  error: string | undefined;
};

/** Budgets with their progress in the selected period, goals, recent alerts and suggestions. */
export class BudgetsState implements Readonly<Fields> {
  readonly budgetStatus: BudgetsStatus;
  readonly goalStatus: BudgetsStatus;
  readonly suggestionsStatus: BudgetsStatus;
  readonly budgetProgressList: readonly BudgetProgress[];
  readonly goals: readonly FinancialGoal[];
  readonly recentAlerts: readonly BudgetAlertEvent[];
  readonly suggestions: readonly BudgetSuggestion[];
  readonly currentPeriod: BudgetPeriodSelection;
  readonly year: number;
  readonly month: number;
  readonly error: string | undefined;

  private constructor(f: Fields) {
    this.budgetStatus = f.budgetStatus;
    this.goalStatus = f.goalStatus;
    this.suggestionsStatus = f.suggestionsStatus;
    this.budgetProgressList = f.budgetProgressList;
    this.goals = f.goals;
    this.recentAlerts = f.recentAlerts;
    this.suggestions = f.suggestions;
    this.currentPeriod = f.currentPeriod;
    this.year = f.year;
    this.month = f.month;
    this.error = f.error;
  }

  /**
   * Year and month start at 0, which is no real calendar month, so neither should be used for a
   * date before it has been set.
   */
  static initial(): BudgetsState {
    return new BudgetsState({
      budgetStatus: 'initial',
      goalStatus: 'initial',
      suggestionsStatus: 'initial',
      budgetProgressList: [],
      goals: [],
      recentAlerts: [],
      suggestions: [],
      currentPeriod: new BudgetPeriodSelection('monthly'),
      year: 0,
      month: 0,
      error: undefined,
    });
  }

  /** An absent value keeps the current one; `clearError` removes the error. */
  copyWith(f: Partial<Fields> & { clearError?: boolean }): BudgetsState {
    // `clearError` is taken out because it is an instruction, not a field. `error` is worked out
    // last and overrides the spread, so `clearError` wins even when a new error is passed along
    // with it. For the other fields, a key passed explicitly as undefined does overwrite the
    // current value; leave the key out to keep it.
    const { clearError, ...rest } = f;
    return new BudgetsState({
      ...this.#fields(),
      ...rest,
      error: clearError ? undefined : (f.error ?? this.error),
    });
  }

  #fields(): Fields {
    return {
      budgetStatus: this.budgetStatus,
      goalStatus: this.goalStatus,
      suggestionsStatus: this.suggestionsStatus,
      budgetProgressList: this.budgetProgressList,
      goals: this.goals,
      recentAlerts: this.recentAlerts,
      suggestions: this.suggestions,
      currentPeriod: this.currentPeriod,
      year: this.year,
      month: this.month,
      error: this.error,
    };
  }
}
