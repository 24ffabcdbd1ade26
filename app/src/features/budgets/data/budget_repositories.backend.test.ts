/*
 * Runs the budget and goal repositories through a signed-up client against a backend, so table
 * columns, constraints and stored functions are exercised together with the TypeScript mapping.
 * Each test starts by signing up its own user and reads lists under that uid, which keeps rows of
 * other tests out of its results. Expected successes are unwrapped with rightOf and expected
 * refusals with failureOf. Steps inside a test build on the rows left by earlier ones, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { bogotaDayOf, calendarDay } from '../../../core/utils/calendar_day';
import { failureOf, rightOf, setupRealBackend, signedUpClient } from '../../../test/real_backend';
import type { BudgetDraft } from '../domain/entities/budget';
import { BudgetRepositoryImpl } from './budget_repository_impl';
import { GoalDto } from './dto/goal_dto';
import { GoalRepositoryImpl } from './goal_repository_impl';

/**
 * This is a getter, called by signedIn while a test is running, not the backend itself.
 */
const backend = setupRealBackend();

/**
 * Both repositories share one client, so their requests run as the same new user. Calling this
 * twice in a test gives two separate users, which the cross-user case depends on.
 */
async function signedIn() {
  const { client, uid } = await signedUpClient(backend(), 'b');
  return {
    client,
    uid,
    budgets: new BudgetRepositoryImpl(client),
    goals: new GoalRepositoryImpl(client),
  };
}

/**
 * Read once when the module loads, so drafts and date ranges agree on the month even if the run
 * passes midnight.
 */
const today = bogotaDayOf(new Date());
/**
 * The overrides are spread last and win over the defaults, so a test names just the fields it
 * cares about.
 */
const draft = (f: Partial<BudgetDraft> = {}): BudgetDraft => ({
  name: 'Comida',
  limit: 400000,
  period: 'monthly',
  startDate: calendarDay(today.year, today.month, 1),
  alertThreshold: 80,
  rollover: false,
  currencyCode: 'COP',
  includesSubcategories: true,
  excludeReimbursable: false,
  notificationsEnabled: true,
  ...f,
});

describe('budgets against the backend', () => {
  it('creates, lists newest first, changes and deletes a budget with its alerts', async () => {
    const u = await signedIn();
    const first = rightOf(await u.budgets.createFromDraft(draft({ notes: 'nota' }), u.uid));
    const second = rightOf(await u.budgets.createFromDraft(draft({ name: 'Todo' }), u.uid));
    expect(rightOf(await u.budgets.fetchBudgets(u.uid)).map((b) => b.name)).toEqual(['Todo', 'Comida']);

    // A patch with just the flag sends no other column, so the notes and the limit keep their
    // stored values.
    const muted = rightOf(await u.budgets.updateBudget(first.id, { notificationsEnabled: false }));
    expect([muted.notificationsEnabled, muted.notes, muted.limit]).toEqual([false, 'nota', 400000]);
    // Notes are given and cleared in the same patch: the clear flag wins, 'otra' is never written,
    // and the null reads back as undefined.
    const cleared = rightOf(
      await u.budgets.updateBudget(first.id, {
        notificationsEnabled: true,
        notes: 'otra',
        clearNotes: true,
        limit: 500000,
      }),
    );
    expect([cleared.notes, cleared.limit]).toEqual([undefined, 500000]);

    const start = calendarDay(today.year, today.month, 1);
    expect(rightOf(await u.budgets.recordAndEmitAlert(first.id, start, start, 'over', 120))).toBe(true);
    // Same budget, period and type as the call before, so nothing new is recorded; the history
    // keeps a single event with the first percentage, 120.
    expect(rightOf(await u.budgets.recordAndEmitAlert(first.id, start, start, 'over', 130))).toBe(false);
    const [alert] = rightOf(await u.budgets.fetchAlertHistory(u.uid));
    expect([alert!.type, alert!.percentAtFire, alert!.acknowledged]).toEqual(['over', 120, false]);
    rightOf(await u.budgets.acknowledgeAlert(alert!.id));
    expect(rightOf(await u.budgets.fetchAlertHistory(u.uid)).map((a) => a.acknowledged)).toEqual([true]);

    rightOf(await u.budgets.deleteBudget(first.id, true));
    expect(rightOf(await u.budgets.fetchBudgets(u.uid)).map((b) => b.id)).toEqual([second.id]);
    expect(rightOf(await u.budgets.fetchAlertHistory(u.uid))).toEqual([]);
    // A budget without transactions still gets its own progress row with zeros, while the deleted
    // one has none.
    expect(rightOf(await u.budgets.computeProgress(u.uid, start, today))).toEqual([
      { budgetId: second.id, count: 0, spent: 0 },
    ]);
  });

  it('moves a card-cycle budget to another scope with its period, so it stays listed', async () => {
    const u = await signedIn();
    const { data } = await u.client.rpc('create_credit_card_account', {
      p_user_id: u.uid,
      p_name: 'Visa',
      p_currency_code: 'COP',
      p_initial_balance: 0,
      p_bank_name: 'Banco',
      p_account_number_hint: null,
      p_include_in_net_worth: true,
      p_color: '#112233',
      p_last_four: null,
      p_credit_limit: 1000000,
      p_default_interest_rate: 2,
      p_interest_from_first: false,
      p_billing_cutoff_day: 15,
      p_payment_due_day: 30,
      p_min_payment_amount: 0,
      p_management_fee: null,
    });
    const card = (data as { account_id: string }).account_id;
    const b = rightOf(
      await u.budgets.createFromDraft(
        draft({ period: 'credit_card_cycle', creditCardAccountId: card }),
        u.uid,
      ),
    );
    // Clearing the card alone would leave a cycle without a card: refused, and the budget stays as it was.
    expect(
      failureOf(
        await u.budgets.updateBudget(b.id, { notificationsEnabled: true, clearCreditCardAccount: true }),
      ),
    ).toMatch(/^Error al actualizar el presupuesto: .*budgets_cycle_has_card/);
    // The same clearing passes once the period changes in the same update, because the constraint
    // judges the resulting row. The start date is sent again since a schedule writes its three
    // columns together.
    const moved = rightOf(
      await u.budgets.updateBudget(b.id, {
        notificationsEnabled: true,
        clearCreditCardAccount: true,
        schedule: { period: 'monthly', startDate: b.startDate, endDate: undefined },
      }),
    );
    expect([moved.period, moved.creditCardAccountId]).toEqual(['monthly', undefined]);
    expect(rightOf(await u.budgets.fetchBudgets(u.uid)).map((x) => x.period)).toEqual(['monthly']);
  });

  it("reports another user's budget as the backend words it", async () => {
    const u = await signedIn();
    const other = await signedIn();
    const b = rightOf(await other.budgets.createFromDraft(draft(), other.uid));
    // Recording an alert adds no prefix, so the backend's sentence arrives alone; the update below
    // puts its own prefix in front.
    expect(failureOf(await u.budgets.recordAndEmitAlert(b.id, today, today, 'threshold', 90))).toBe(
      'Presupuesto no encontrado',
    );
    expect(failureOf(await u.budgets.updateBudget(b.id, { notificationsEnabled: false }))).toMatch(
      /^Error al actualizar el presupuesto: /,
    );
    expect(failureOf(await u.budgets.computeProgress(other.uid, today, today))).toBe(
      'p_user_id does not match the signed-in user',
    );
  });
});

describe('goals against the backend', () => {
  it('creates, edits, contributes to completion and cancels a goal', async () => {
    const u = await signedIn();
    const goal = rightOf(
      await u.goals.createGoal(
        GoalDto.create({
          userId: u.uid,
          name: 'Viaje',
          type: 'savings',
          currencyCode: 'COP',
          targetAmount: 1000000,
          monthlyContribution: 100000,
        }),
      ),
    );
    // The target drops to 150000 here so that the two contributions below reach it exactly.
    const edited = rightOf(
      await u.goals.updateGoal({
        goalId: goal.id,
        name: 'Viaje a Cartagena',
        targetAmount: 150000,
        targetDate: calendarDay(2030, 1, 5),
        clearTargetDate: false,
        clearMonthlyContribution: true,
        clearLinkedAccount: false,
      }),
    );
    expect([edited.name, edited.targetDate, edited.monthlyContribution]).toEqual([
      'Viaje a Cartagena',
      calendarDay(2030, 1, 5),
      undefined,
    ]);
    // Two contributions at once: both count, whichever lands second answers the sum.
    const both = await Promise.all([
      u.goals.contributeToGoal(goal.id, 100000),
      u.goals.contributeToGoal(goal.id, 50000),
    ]);
    // The other answer is 100000 or 50000 depending on which ran first, so taking the larger keeps
    // the check independent of order.
    expect(Math.max(...both.map((b) => rightOf(b).currentAmount))).toBe(150000);
    const [stored] = rightOf(await u.goals.fetchGoals(u.uid));
    expect([stored!.currentAmount, stored!.status, stored!.isCompleted]).toEqual([150000, 'completed', true]);
    // The repository passes the zero on unchecked, so this refusal comes from the stored function.
    expect(failureOf(await u.goals.contributeToGoal(goal.id, 0))).toBe('Ingresa un monto mayor a cero');
    rightOf(await u.goals.deleteGoal(goal.id, false));
    // An empty list means the goal is cancelled and filtered out, not that its row is gone.
    expect(rightOf(await u.goals.fetchGoals(u.uid))).toEqual([]);
  });
});
