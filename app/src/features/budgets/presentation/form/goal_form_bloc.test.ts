/*
 * Checks what the goal and contribution forms open with and what a save sends. `GoalFormBloc`
 * cases turn events into a state and hand it to `goalRequestOf`, which answers with a create
 * request, an update request or a message for the user. The contribution cases do the same with
 * `contributionRequestOf`. No request is dispatched; the tests only compare the objects built.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../../core/utils/calendar_day';
import { FinancialGoal } from '../../domain/entities/financial_goal';
import { CreateGoalRequested, GoalContributionAdded, UpdateGoalRequested } from '../bloc/budgets_event';
import {
  ContributionAmountChanged,
  ContributionFormBloc,
  contributionRequestOf,
  GoalFormAccountLinked,
  GoalFormBloc,
  GoalFormDateSet,
  GoalFormMonthlyChanged,
  GoalFormNameChanged,
  GoalFormTargetChanged,
  GoalFormTypePicked,
  goalRequestOf,
  initialGoalForm,
  type GoalFormEvent,
} from './goal_form_bloc';

/**
 * Every optional field is filled in, so emptying any of them in the form has something stored to
 * clear.
 */
const trip = new FinancialGoal({
  id: 'g1',
  name: 'Viaje',
  type: 'savings',
  currencyCode: 'COP',
  targetAmount: 3_000_000,
  currentAmount: 500_000,
  linkedAccountId: 'ahorros',
  targetDate: calendarDay(2027, 6, 30),
  monthlyContribution: 250_000,
  status: 'active',
});

/**
 * `settle()` is awaited so the state is read after the added events have been handled.
 */
async function filled(events: GoalFormEvent[], editing?: FinancialGoal) {
  const bloc = new GoalFormBloc(editing);
  for (const e of events) bloc.add(e);
  await bloc.settle();
  return bloc.state;
}

describe('GoalFormBloc', () => {
  it('opens an edited goal on its stored values, amounts as their fields show them', () => {
    expect(initialGoalForm(trip)).toEqual({
      name: 'Viaje',
      type: 'savings',
      target: '3.000.000',
      monthly: '250.000',
      targetDate: calendarDay(2027, 6, 30),
      linkedAccountId: 'ahorros',
    });
  });

  it('sends a new goal with the typed values, trimmed, starting at zero', async () => {
    const s = await filled([
      new GoalFormTypePicked('emergency'),
      new GoalFormNameChanged('  Fondo  '),
      new GoalFormTargetChanged('1.200.000'),
      new GoalFormMonthlyChanged('100.000'),
      new GoalFormDateSet(calendarDay(2027, 1, 31)),
      new GoalFormAccountLinked('nu'),
    ]);
    // Without a goal being edited the currency is COP and the current amount is 0. Only the name
    // is trimmed; the amounts are parsed, so "1.200.000" becomes 1 200 000.
    expect(goalRequestOf(s, 'u1', undefined)).toEqual({
      kind: 'request',
      request: new CreateGoalRequested('u1', 'Fondo', 'emergency', 1_200_000, 'COP', 0, calendarDay(2027, 1, 31), 100_000, 'nu'),
    });
  });

  it('clears on an edited goal only the fields the form emptied', async () => {
    // A monthly amount of one space counts as empty and becomes undefined instead of being parsed
    // to a number.
    const emptied = await filled(
      [new GoalFormDateSet(undefined), new GoalFormMonthlyChanged(' '), new GoalFormAccountLinked(undefined)],
      trip,
    );
    expect(goalRequestOf(emptied, 'u1', trip)).toEqual({
      kind: 'request',
      request: new UpdateGoalRequested('g1', 'Viaje', 3_000_000, {
        targetDate: undefined,
        clearTargetDate: true,
        monthlyContribution: undefined,
        clearMonthlyContribution: true,
        linkedAccountId: undefined,
        clearLinkedAccount: true,
      }),
    });
    // The same goal with nothing stored in the three optional fields. The form holds undefined for
    // them just as in the emptied case, yet each clear flag must be false because there is nothing
    // to remove.
    const bare = new FinancialGoal({ ...trip, linkedAccountId: undefined, targetDate: undefined, monthlyContribution: undefined });
    const untouched = goalRequestOf(initialGoalForm(bare), 'u1', bare);
    // Narrows the outcome to an update request; any other result gives null and fails the
    // comparison.
    expect(untouched.kind === 'request' && untouched.request instanceof UpdateGoalRequested ? untouched.request.f : null).toEqual({
      targetDate: undefined,
      clearTargetDate: false,
      monthlyContribution: undefined,
      clearMonthlyContribution: false,
      linkedAccountId: undefined,
      clearLinkedAccount: false,
    });
  });

  // The name is checked before the amount, so the first row gets the name message. Name and target
  // are both given in each row, which keeps every refusal down to one cause.
  it.each([
    ['no name', '   ', '500.000', 'Ponle un nombre a la meta'],
    ['no target', 'Moto', '', 'El monto objetivo debe ser mayor que cero'],
    ['a zero target', 'Moto', '0', 'El monto objetivo debe ser mayor que cero'],
  ])('refuses a goal with %s', async (_, name, target, message) => {
    const s = await filled([new GoalFormNameChanged(name), new GoalFormTargetChanged(target)]);
    expect(goalRequestOf(s, 'u1', undefined)).toEqual({ kind: 'invalid', message });
  });
});

describe('ContributionFormBloc', () => {
  it('opens on the monthly contribution and sends the typed amount', async () => {
    const bloc = new ContributionFormBloc(trip);
    // Taken before the event is added, because `bloc.state` afterwards holds the typed amount
    // instead of the monthly 250.000.
    const opened = bloc.state;
    bloc.add(new ContributionAmountChanged('75.500'));
    await bloc.settle();
    expect([opened.amount, contributionRequestOf(bloc.state, trip)]).toEqual([
      '250.000',
      { kind: 'request', request: new GoalContributionAdded('g1', 75_500) },
    ]);
  });

  // The state is passed in directly, with no bloc, since the check depends only on the amount text
  // and the goal.
  it.each(['', '0'])('refuses the amount %j', (amount) => {
    expect(contributionRequestOf({ amount }, trip)).toEqual({ kind: 'invalid', message: 'Ingresa un monto mayor a cero' });
  });
});
