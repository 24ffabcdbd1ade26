/*
 * Runs BudgetsBloc against in-memory collaborators and checks which ranges it measures, which
 * alerts it sends, what the widget receives and what stays on screen when answers fail or arrive
 * late. The fakes record calls in arrays; a test adds events, waits for the work to settle, then
 * compares those arrays and the state. The clock is fixed, so the expected dates and projections
 * can be worked out by hand. Switches that make progress calls fail or wait must be set before the
 * event they should affect.
 */
import { describe, expect, it, vi } from 'vitest';
import { LedgerChanges } from '../../../../core/services/ledger_changes';
import { left, right, type Either, type Failure } from '../../../../core/either';
import type { BudgetWidgetSnapshot } from '../../../../core/home_widget/widget_snapshots';
import { calendarDay, formatCalendarDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import type { Transaction } from '../../../transactions/domain/transaction';
import type { BudgetRepository, BudgetSpending } from '../../domain/budget_repository';
import { Budget } from '../../domain/entities/budget';
import type { BudgetAlertType } from '../../domain/entities/budget_alert';
import { BudgetPeriodSelection } from '../../domain/entities/budget_period';
import type { GoalRepository } from '../../domain/goal_repository';
import { testBudget } from '../../../../test/fixtures/budget_fixtures';
import { BudgetsBloc } from './budgets_bloc';
import {
  BudgetsResetRequested,
  ChangePeriodRequested,
  CreateBudgetRequested,
  LoadBudgetsRequested,
  TransactionsChangedInternal,
} from './budgets_event';

// 10 March 2026, 08:30 in Bogotá: inside the morning window, so every alert kind can apply.
const NOW = new Date('2026-03-10T13:30:00Z');

/**
 * The limit is 100 unless overridden, so spent amounts read directly as percentages.
 */
const budget = (id: string, f: Parameters<typeof testBudget>[1] = {}) => testBudget(id, { limit: 100, ...f });

type Call = { from: string; to: string };

/** A budget repository over fixed budgets; spending per range comes from `spend`, answers may be held. */
function fakes(budgets: Budget[], spend: (from: CalendarDay, budgetId: string) => number) {
  const progressCalls: Call[] = [];
  const recorded: string[] = [];
  const notified: string[] = [];
  const widget: (BudgetWidgetSnapshot | 'empty')[] = [];
  const tracked: string[] = [];
  let failProgress = false;
  let movements: Partial<Transaction>[] = [];
  // Holds one resolver per held progress call, in call order, which lets a test answer them in
  // another order.
  const gates: Array<() => void> = [];
  let holdProgress = false;
  const changes = new LedgerChanges();
  const repo: BudgetRepository = {
    fetchBudgets: async () => right(budgets),
    computeProgress: async (_u, from, to) => {
      // Logged before the call can be held or fail, so the array also counts calls that never gave
      // a figure.
      progressCalls.push({ from: formatCalendarDay(from), to: formatCalendarDay(to) });
      // The failure switch and the spending are read after this wait, so a held call answers with
      // what is set at its release.
      if (holdProgress) await new Promise<void>((r) => gates.push(r));
      if (failProgress) return left({ message: 'sin procedimiento' });
      return right(
        budgets.map<BudgetSpending>((b) => ({ budgetId: b.id, count: 1, spent: spend(from, b.id) })),
      );
    },
    createBudget: async () => left({ message: 'no' }),
    // The name 'Falla' is the switch for a refused insert; other drafts succeed, even invalid
    // ones, since this fake validates nothing.
    createFromDraft: async (d) =>
      d.name === 'Falla' ? left({ message: 'Error al crear el presupuesto: x' }) : right(budget('new')),
    updateBudget: async () => right(budget('x')),
    deleteBudget: async () => right(undefined),
    fetchAlertHistory: async () => right([]),
    acknowledgeAlert: async () => right(undefined),
    // Plays the backend's once-only rule. The key joins budget, period start and type, and the
    // answer is true on its first appearance. Repeats are pushed too, so the array shows attempts
    // rather than distinct alerts.
    recordAndEmitAlert: async (id, start, _end, type: BudgetAlertType): Promise<Either<Failure, boolean>> => {
      const key = `${id}:${formatCalendarDay(start)}:${type}`;
      const fresh = !recorded.includes(key);
      recorded.push(key);
      return right(fresh);
    },
    suggestAmounts: async () => right([]),
  };
  // An empty object cast to the type: a test that reached a goal method would fail on calling
  // undefined.
  const goals = {} as GoalRepository;
  const bloc = new BudgetsBloc(
    repo,
    goals,
    { fetchTransactions: async () => right(movements as Transaction[]) },
    {
      updateBudget: async (s) => void widget.push(s),
      markBudgetEmpty: async () => void widget.push('empty'),
    },
    {
      // The threshold percentage is kept as received, while the projected one is rounded below to
      // keep fractions out of the expected text.
      showBudgetThresholdAlert: async (id, _n, _s, pct) => void notified.push(`${id}:threshold:${pct}`),
      showBudgetOverAlert: async (id) => void notified.push(`${id}:over`),
      showBudgetProjectedAlert: async (id, _n, _s, pct) =>
        void notified.push(`${id}:projected:${Math.round(pct)}`),
    },
    { track: (e) => void tracked.push(e.kind) },
    changes,
    () => NOW,
  );
  // One finished piece of work can start another, so a single wait is not enough. Each round waits
  // for the bloc and then gives timers and promise callbacks a turn. Tests that hold answers
  // release them before calling this.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await bloc.settle();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return {
    bloc,
    repo,
    progressCalls,
    recorded,
    notified,
    widget,
    tracked,
    settle,
    changes,
    // These are functions because the switches are local variables; returning their values would
    // hand out copies that change nothing.
    failProgress: () => void (failProgress = true),
    movements: (m: Partial<Transaction>[]) => void (movements = m),
    hold: () => void (holdProgress = true),
    // The index counts held calls only, not all progress calls, and it throws if that call has not
    // reached its wait yet.
    release: (i: number) => gates[i]!(),
  };
}

/**
 * Reduces the state to budget id, amount and first day, enough to tell which range a figure came
 * from.
 */
const spentOf = (bloc: BudgetsBloc) =>
  bloc.state.budgetProgressList.map((p) => [p.budget.id, p.spent, formatCalendarDay(p.periodStartDay)]);

describe('BudgetsBloc loads', () => {
  it('measures plain budgets over the selected month and card cycles over their own, then alerts once', async () => {
    const f = fakes(
      [budget('m', { limit: 100 }), budget('c', { period: 'credit_card_cycle', card: 'acc', limit: 1000 })],
      (_from, id) => (id === 'm' ? 90 : 20),
    );
    // With a cut-off of 5, 10 March lies in the cycle from 6 March to 5 April.
    f.bloc.setCutoffDayLookup((id) => (id === 'acc' ? 5 : undefined));
    f.bloc.add(new LoadBudgetsRequested('u1'));
    await f.settle();
    // Two calls for two budgets: the selected month for the plain one and the card's own cycle for
    // the other.
    expect(f.progressCalls).toEqual([
      { from: '2026-03-01', to: '2026-03-31' },
      { from: '2026-03-06', to: '2026-04-05' },
    ]);
    expect(spentOf(f.bloc)).toEqual([
      ['m', 90, '2026-03-01'],
      ['c', 20, '2026-03-06'],
    ]);
    // 90 by day 10 is 9 a day, or 279 over 31 days, and 279% of the limit of 100. The card budget
    // is silent: 20 by day 5 of its 31 projects to 124, far under 1000.
    expect(f.notified).toEqual(['m:threshold:90', 'm:projected:279']);
    // A second load of the same period: the backend says nothing is new, so nothing repeats.
    f.bloc.add(new TransactionsChangedInternal());
    await f.settle();
    expect(f.notified).toEqual(['m:threshold:90', 'm:projected:279']);
    // The plain budget at 90% leads the snapshot, and the card budget follows among the others
    // with 20 of 1000, or 2%.
    expect(f.widget.at(-1)).toEqual({
      name: 'Presupuesto m',
      spent: 90,
      limit: 100,
      percent: 90,
      periodLabel: 'Marzo',
      budgetId: 'm',
      currencyCode: 'COP',
      others: [{ name: 'Presupuesto c', percent: 2 }],
    });
  });

  it('measures a card cycle before the cards are known on day 15 without alerting it, and again once they are', async () => {
    const f = fakes([budget('c', { period: 'credit_card_cycle', card: 'acc', limit: 10 })], () => 50);
    const cards: { known: number | undefined } = { known: undefined };
    let cardsChanged: () => void = () => undefined;
    // The second argument lets the bloc listen for changes of the cards. The test keeps that
    // listener so it can announce the cards itself, and returns an unsubscribe that does nothing.
    f.bloc.setCutoffDayLookup(
      () => cards.known,
      (l) => {
        cardsChanged = l;
        return () => undefined;
      },
    );
    f.bloc.add(new LoadBudgetsRequested('u1'));
    await f.settle();
    // The provisional cut-off of 15 puts 10 March in the cycle that began on 16 February. 50 spent
    // of 10 is well over, yet no alert is even offered to the repository.
    expect([spentOf(f.bloc), f.bloc.state.budgetProgressList[0]!.isProvisional, f.recorded]).toEqual([
      [['c', 50, '2026-02-16']],
      true,
      [],
    ]);
    // The cut-off must be in place before the listener runs, because the new measurement looks it
    // up.
    cards.known = 5;
    cardsChanged();
    await f.settle();
    // Now the real cycle from 6 March is measured, the provisional mark is gone, and the over
    // alert is recorded under that start date.
    expect([spentOf(f.bloc), f.bloc.state.budgetProgressList[0]!.isProvisional, f.recorded]).toEqual([
      [['c', 50, '2026-03-06']],
      false,
      ['c:2026-03-06:over'],
    ]);
  });

  it('shows the latest period asked for, whatever answer arrives last', async () => {
    // Spending equals the month number, so the amount shown reveals which request it came from.
    const f = fakes([budget('m')], (from) => from.month);
    f.hold();
    f.bloc.add(new ChangePeriodRequested('u1', BudgetPeriodSelection.month(2026, 2)));
    // Gives the first request time to reach its wait, which makes February gate 0 and January gate
    // 1.
    await new Promise((r) => setTimeout(r, 0));
    f.bloc.add(new ChangePeriodRequested('u1', BudgetPeriodSelection.month(2026, 1)));
    await new Promise((r) => setTimeout(r, 0));
    // January, the later request, is answered first; February's answer then arrives late and must
    // not replace it.
    f.release(1);
    await new Promise((r) => setTimeout(r, 0));
    f.release(0);
    await f.settle();
    // An amount of 2 here would mean that the late February answer had been taken.
    expect([f.bloc.state.currentPeriod, spentOf(f.bloc)]).toEqual([
      BudgetPeriodSelection.month(2026, 1),
      [['m', 1, '2026-01-01']],
    ]);
  });

  it('counts on the device when the procedure fails: exact category, own share, no opening balances', async () => {
    const f = fakes(
      [
        budget('food', { category: 'food' }),
        budget('all'),
        budget('c', { period: 'credit_card_cycle', card: 'acc' }),
      ],
      () => 0,
    );
    f.bloc.setCutoffDayLookup(() => 15);
    f.failProgress();
    // The first two movements count 30 and 5. The third is an opening balance whose 999 would
    // stand out in a total if it were included. The first also has active splits, and still its
    // user share is what counts.
    f.movements([
      {
        accountId: 'b',
        categoryId: 'food',
        userShareAmount: 30,
        isInitialBalance: false,
        hasActiveSplits: true,
      },
      {
        accountId: 'b',
        categoryId: 'other',
        userShareAmount: 5,
        isInitialBalance: false,
        hasActiveSplits: false,
      },
      {
        accountId: 'b',
        categoryId: 'food',
        userShareAmount: 999,
        isInitialBalance: true,
        hasActiveSplits: false,
      },
    ]);
    f.bloc.add(new LoadBudgetsRequested('u1'));
    await f.settle();
    // The food budget takes the exact category match, 30. The budget without a category takes both
    // movements, 35. The card cycle keeps its own start date but has no figure.
    expect(spentOf(f.bloc)).toEqual([
      ['food', 30, '2026-03-01'],
      ['all', 35, '2026-03-01'],
      ['c', 0, '2026-02-16'],
    ]);
    // The device's count stands for the plain budgets; the card cycle has none, so its 0 is no figure.
    expect(f.bloc.state.budgetProgressList.map((p) => p.isUnread)).toEqual([false, false, true]);
  });

  it("the device's count adds amounts with cents exactly", async () => {
    const f = fakes([budget('usd', { limit: 0.3 })], () => 0);
    f.failProgress();
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, which would fail the comparison and
    // also push the budget over its limit of 0.3.
    f.movements([0.1, 0.2].map((userShareAmount) => ({ accountId: 'b', userShareAmount, isInitialBalance: false, hasActiveSplits: false })));
    f.bloc.add(new LoadBudgetsRequested('u1'));
    await f.settle();
    expect(spentOf(f.bloc)).toEqual([['usd', 0.3, '2026-03-01']]);
  });

  it("a card cycle whose progress cannot be read is unread: never alerted, and not the widget's figure", async () => {
    const f = fakes([budget('c', { period: 'credit_card_cycle', card: 'acc', limit: 100 })], () => 0);
    // A known cut-off keeps the cycle from being provisional, so the unread mark is the one reason
    // left for the silence.
    f.bloc.setCutoffDayLookup(() => 5);
    f.failProgress();
    f.bloc.add(new LoadBudgetsRequested('u1'));
    await f.settle();
    const [p] = f.bloc.state.budgetProgressList;
    // The load still ends as loaded although the spending failed; the failure shows on the budget
    // itself, and alerts and widget receive nothing.
    expect([f.bloc.state.budgetStatus, p!.isUnread, p!.isProvisional, f.recorded, f.notified, f.widget]).toEqual(['loaded', true, false, [], [], []]);
  });

  it('keeps a yearly selection’s month, and a reset drops a load still running', async () => {
    const f = fakes([budget('m')], () => 1);
    f.bloc.add(new LoadBudgetsRequested('u1'));
    await f.settle();
    f.bloc.add(new ChangePeriodRequested('u1', BudgetPeriodSelection.year(2025)));
    await f.settle();
    // The year moves to 2025 while the month stays 3, taken from the fixed clock, though the range
    // measured covers the whole year.
    expect([f.bloc.state.year, f.bloc.state.month, f.progressCalls.at(-1)]).toEqual([
      2025,
      3,
      { from: '2025-01-01', to: '2025-12-31' },
    ]);
    // Set after the first two loads, so the refresh below is the first held call and answers to
    // index 0.
    f.hold();
    f.bloc.add(new TransactionsChangedInternal());
    await new Promise((r) => setTimeout(r, 0));
    // The reset comes while the refresh waits for its figures; the release after it delivers an
    // answer that must not bring the budgets back.
    f.bloc.add(new BudgetsResetRequested());
    await new Promise((r) => setTimeout(r, 0));
    f.release(0);
    await f.settle();
    // The last thing sent to the widget is the empty mark, so the dropped load did not write to it
    // afterwards.
    expect([f.bloc.state.budgetStatus, f.bloc.state.budgetProgressList, f.widget.at(-1)]).toEqual([
      'initial',
      [],
      'empty',
    ]);
    // After a reset, a change of the movements must not start a measurement.
    f.bloc.add(new TransactionsChangedInternal());
    await f.settle();
    // The three calls are the first load, the year and the held refresh.
    expect(f.progressCalls).toHaveLength(3);
  });

  it('a change of the movements measures the budgets shown again in place; without budgets nothing is read', async () => {
    const f = fakes([budget('m', { limit: 100 })], () => 40);
    f.bloc.add(new LoadBudgetsRequested('u1'));
    await f.settle();
    const statuses: string[] = [];
    // Subscribed after the first load, so the statuses collected belong to the refresh alone and
    // its usual 'loading' cannot slip in.
    f.bloc.subscribe((st) => statuses.push(st.budgetStatus));
    f.changes.publish('movements');
    f.changes.publish('accounts', 'movements');
    await f.settle();
    // Two changes published in a row lead to one more measurement, 2 calls in total, and the
    // status never passes through 'loading', so the list stays visible.
    expect([f.progressCalls.length, statuses.includes('loading'), f.bloc.state.budgetStatus]).toEqual([2, false, 'loaded']);

    const none = fakes([], () => 0);
    none.bloc.add(new LoadBudgetsRequested('u1'));
    await none.settle();
    // The spy goes on after the first load, which reads the budgets itself and would otherwise be
    // counted.
    const fetched = vi.spyOn(none.repo, 'fetchBudgets');
    none.changes.publish('movements');
    await none.settle();
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('BudgetsBloc creates', () => {
  // A valid draft; the failing rows below each change one field, so the error can be traced to
  // that field.
  const draft = {
    name: 'Comida',
    limit: 100,
    period: 'monthly' as const,
    startDate: calendarDay(2026, 3, 1),
    alertThreshold: 80,
    rollover: false,
    currencyCode: 'COP',
    includesSubcategories: true,
    excludeReimbursable: false,
    notificationsEnabled: true,
  };

  // The columns are the title, the draft, the error expected in the state and the events tracked.
  // The fake would accept a limit of 0, so the first row's message has to come from validation
  // before the insert.
  it.each([
    ['an invalid draft', { ...draft, limit: 0 }, 'El monto debe ser mayor que cero', []],
    ['a failed insert', { ...draft, name: 'Falla' }, 'Error al crear el presupuesto: x', []],
    ['a stored budget', draft, undefined, ['budgetCreated']],
  ])('%s', async (_, d, error, tracked) => {
    const f = fakes([], () => 0);
    f.bloc.add(new CreateBudgetRequested('u1', d));
    await f.settle();
    // Both are compared together to show that a creation is tracked after a successful insert and
    // not on a mere attempt.
    expect([f.bloc.state.error, f.tracked]).toEqual([error, tracked]);
  });
});
