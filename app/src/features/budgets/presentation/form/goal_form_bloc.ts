import { Bloc, ValueEvent } from '../../../../core/state';
import { MoneyDisplay, parseFormattedMoney } from '../../../../core/currency';
import type { CalendarDay } from '../../../../core/utils/calendar_day';
import type { FinancialGoal, GoalType } from '../../domain/entities/financial_goal';
import { CreateGoalRequested, GoalContributionAdded, UpdateGoalRequested } from '../bloc/budgets_event';

/** The goal form as the user fills it in. */
export type GoalFormState = {
  /** As typed, untrimmed. */
  readonly name: string;
  readonly type: GoalType;
  /** The amounts as their fields show them. */
  readonly target: string;
  readonly monthly: string;
  readonly targetDate: CalendarDay | undefined;
  readonly linkedAccountId: string | undefined;
};

export function initialGoalForm(g?: FinancialGoal): GoalFormState {
  const code = g?.currencyCode ?? 'COP';
  return {
    name: g?.name ?? '',
    type: g?.type ?? 'savings',
    target: g ? MoneyDisplay.raw(code, g.targetAmount) : '',
    monthly: g?.monthlyContribution !== undefined ? MoneyDisplay.raw(code, g.monthlyContribution) : '',
    targetDate: g?.targetDate,
    linkedAccountId: g?.linkedAccountId,
  };
}

/** What a save does: send one request, or tell the user what is missing. */
export type GoalFormOutcome<R> = { readonly kind: 'request'; readonly request: R } | { readonly kind: 'invalid'; readonly message: string };

/**
 * The request a save sends: a new goal for the user, or the edited one's values, clearing on the
 * stored goal only what the form emptied.
 */
export function goalRequestOf(
  s: GoalFormState,
  userId: string,
  editing: FinancialGoal | undefined,
): GoalFormOutcome<CreateGoalRequested | UpdateGoalRequested> {
  const name = s.name.trim();
  if (name === '') return { kind: 'invalid', message: 'Ponle un nombre a la meta' };
  const code = editing?.currencyCode ?? 'COP';
  const amount = parseFormattedMoney(s.target, code);
  if (!(amount > 0)) return { kind: 'invalid', message: 'El monto objetivo debe ser mayor que cero' };
  const perMonth = s.monthly.trim() === '' ? undefined : parseFormattedMoney(s.monthly, code);
  const date = s.targetDate;
  const linked = s.linkedAccountId;
  if (!editing) {
    return { kind: 'request', request: new CreateGoalRequested(userId, name, s.type, amount, code, 0, date, perMonth, linked) };
  }
  return {
    kind: 'request',
    request: new UpdateGoalRequested(editing.id, name, amount, {
      targetDate: date,
      clearTargetDate: date === undefined && editing.targetDate !== undefined,
      monthlyContribution: perMonth,
      clearMonthlyContribution: perMonth === undefined && editing.monthlyContribution !== undefined,
      linkedAccountId: linked,
      clearLinkedAccount: linked === undefined && editing.linkedAccountId !== undefined,
    }),
  };
}

export class GoalFormNameChanged extends ValueEvent<string, 'goalForm'> {}
export class GoalFormTypePicked extends ValueEvent<GoalType, 'goalForm'> {}
export class GoalFormTargetChanged extends ValueEvent<string, 'goalForm'> {}
export class GoalFormMonthlyChanged extends ValueEvent<string, 'goalForm'> {}
/** A picked day, or none when the user removes it. */
export class GoalFormDateSet extends ValueEvent<CalendarDay | undefined, 'goalForm'> {}
export class GoalFormAccountLinked extends ValueEvent<string | undefined, 'goalForm'> {}

export type GoalFormEvent =
  | GoalFormNameChanged
  | GoalFormTypePicked
  | GoalFormTargetChanged
  | GoalFormMonthlyChanged
  | GoalFormDateSet
  | GoalFormAccountLinked;

/** The goal form's holder: one per sheet, built from the goal being edited (if any), closed with it. */
export class GoalFormBloc extends Bloc<GoalFormEvent, GoalFormState> {
  constructor(editing?: FinancialGoal) {
    super(initialGoalForm(editing));
    const set = (patch: Partial<GoalFormState>) => this.emit({ ...this.state, ...patch });
    // Published at once: the fields show the draft held here, and a save reads it right after.
    this.on(GoalFormNameChanged, (e) => set({ name: e.value }), 'immediate');
    this.on(GoalFormTypePicked, (e) => set({ type: e.value }), 'immediate');
    this.on(GoalFormTargetChanged, (e) => set({ target: e.value }), 'immediate');
    this.on(GoalFormMonthlyChanged, (e) => set({ monthly: e.value }), 'immediate');
    this.on(GoalFormDateSet, (e) => set({ targetDate: e.value }), 'immediate');
    this.on(GoalFormAccountLinked, (e) => set({ linkedAccountId: e.value }), 'immediate');
  }
}

/** The contribution sheet's amount as its field shows it; it opens on the goal's monthly contribution. */
export type ContributionFormState = { readonly amount: string };

export function initialContributionForm(g: FinancialGoal): ContributionFormState {
  return { amount: g.monthlyContribution !== undefined ? MoneyDisplay.raw(g.currencyCode, g.monthlyContribution) : '' };
}

export function contributionRequestOf(s: ContributionFormState, goal: FinancialGoal): GoalFormOutcome<GoalContributionAdded> {
  const value = parseFormattedMoney(s.amount, goal.currencyCode);
  if (!(value > 0)) return { kind: 'invalid', message: 'Ingresa un monto mayor a cero' };
  return { kind: 'request', request: new GoalContributionAdded(goal.id, value) };
}

export class ContributionAmountChanged extends ValueEvent<string, 'contributionForm'> {}

/** The contribution sheet's holder: one per sheet, for the goal it adds to. */
export class ContributionFormBloc extends Bloc<ContributionAmountChanged, ContributionFormState> {
  constructor(goal: FinancialGoal) {
    super(initialContributionForm(goal));
    this.on(ContributionAmountChanged, (e) => this.emit({ amount: e.value }), 'immediate');
  }
}
