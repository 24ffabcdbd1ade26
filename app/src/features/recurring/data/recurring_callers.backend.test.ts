/*
 * Drives recurring rules through real clients and then reads back the rules, the execution log,
 * the movements and the balance. `twoDevices` gives each test a new user with two separate
 * sessions, one account and a way to build a runner on either session. Dates are counted from the
 * current day in Bogotá, because the runner catches up to today; fixed dates would change the
 * number of occurrences as time passes.
 */
import { addDays, bogotaDayOf, bogotaDayStart, calendarDay, daysInMonth, formatCalendarDay } from '../../../core/utils/calendar_day';
/** The rule repository's callers (the runner, the fee rule, the entry page's save) over the backend. */
import { describe, expect, it } from 'vitest';
import { LedgerChanges } from '../../../core/services/ledger_changes';
import { appClient, randomTag, rightOf, setupRealBackend } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { ManagementFeeRuleService } from '../../accounts/domain/management_fee_rule_service';
import { CategoryRepositoryImpl } from '../../categories/data/category_repository_impl';
import { TransactionRepositoryImpl } from '../../transactions/data/transaction_repository_impl';
import { RecurringRepositoryImpl } from './recurring_repository_impl';
import { RecurrenceCalculatorImpl } from '../domain/recurrence_calculator';
import { draftRecurringRule } from '../domain/recurring_rule_draft';
import { RecurringService } from '../domain/recurring_service';
import { newTransactionRecord } from '../../transactions/domain/transaction_record';
import { saveMovement } from '../../transactions/presentation/entry_form/save_movement';

const backend = setupRealBackend();

const today = () => bogotaDayOf(new Date());
const daysFrom = addDays;

/** One user signed in on two devices, with one account. */
async function twoDevices() {
  // A random address keeps repeated runs over the same backend from colliding on sign-up.
  const email = `s_${randomTag()}@example.com`;
  const one = appClient(backend().url, backend().anonKey).client;
  const { data, error } = await one.auth.signUp({ email, password: 'secreto-123' });
  if (error || !data.user) throw error ?? new Error('no user');
  // A second client with its own sign-in, so the two devices share the user but no session.
  const two = appClient(backend().url, backend().anonKey).client;
  const signIn = await two.auth.signInWithPassword({ email, password: 'secreto-123' });
  if (signIn.error) throw signIn.error;
  const account = rightOf(
    await new AccountRepositoryImpl(one).createAccount({
      name: 'Ahorros',
      type: 'bank',
      currencyCode: 'COP',
      initialBalance: 1_000_000,
      includeInNetWorth: true,
      is4x1000Exempt: false,
      isPayrollAccount: false,
      color: '#74B9FF',
    }),
  ).id;
  // Builds new repositories on each call, so two runners have only the backend in common, and any
  // agreement between them has to come from there.
  const runner = (client: typeof one) =>
    new RecurringService(new RecurringRepositoryImpl(client), new TransactionRepositoryImpl(client), new RecurrenceCalculatorImpl());
  return { uid: data.user.id, one, two, account, runner };
}

describe('the recurring runner over the backend', () => {
  it('two devices catching up at once post each occurrence once and move the rule past today', async () => {
    const u = await twoDevices();
    const rules = new RecurringRepositoryImpl(u.one);
    // A weekly rule that began 14 days ago has three occurrences due: 14 days ago, 7 days ago and
    // today.
    const rule = rightOf(
      await rules.create(
        draftRecurringRule({ userId: u.uid, accountId: u.account, name: 'Gimnasio', amount: 90_000, frequency: 'weekly', kind: 'expense', startDate: daysFrom(today(), -14) }),
      ),
    );
    // Started together so that both runners can meet the same pending occurrences; one after the
    // other, the second could find nothing left to do.
    await Promise.all([u.runner(u.one).processPendingRules(u.uid), u.runner(u.two).processPendingRules(u.uid)]);

    // Counts live movements only, since the duplicate of the device that came second is withdrawn
    // by setting `deleted_at`, not by removing the row.
    const { data: live } = await u.one
      .from('transactions')
      .select('amount')
      .eq('recurring_rule_id', rule.id)
      .is('deleted_at', null);
    expect(live).toHaveLength(3);
    const log = rightOf(await rules.executions(rule.id));
    // The log comes newest first and holds one entry per day, whichever device posted it.
    expect(log.map((e) => e.scheduledFor)).toEqual([today(), daysFrom(today(), -7), daysFrom(today(), -14)]);
    const [stored] = rightOf(await rules.list(u.uid));
    // Three occurrences counted, not six, and the next date is one week after the last one posted.
    expect(stored).toMatchObject({ id: rule.id, nextDate: daysFrom(today(), 7), occurrencesCount: 3 });
    const [acc] = rightOf(await new AccountRepositoryImpl(u.one).getAccounts());
    // 1,000,000 less three times 90,000 is 730,000. A withdrawn duplicate that still weighed on
    // the account would show here even if the live movements were right.
    expect(acc?.balance).toBe(1_000_000 - 3 * 90_000);
  });

  it("keeps one monthly fee rule per account in step with the account's fee", async () => {
    const u = await twoDevices();
    const rules = new RecurringRepositoryImpl(u.one);
    const fees = new ManagementFeeRuleService(rules, new CategoryRepositoryImpl(u.one));
    await fees.syncForAccount(u.account, 'Ahorros', 15_000, u.uid);
    const [created] = rightOf(await rules.list(u.uid));
    expect(created).toMatchObject({ accountId: u.account, amount: 15_000, provider: 'management_fee', dayOfMonth: -1, frequency: 'monthly' });

    await fees.syncForAccount(u.account, 'Ahorros', 18_500, u.uid);
    // The id is unchanged, so the existing rule was amended; the one-element list also shows that
    // no second rule was added.
    expect(rightOf(await rules.list(u.uid))).toEqual([expect.objectContaining({ id: created?.id, amount: 18_500 })]);

    // A fee of zero leaves the account without a listed rule.
    await fees.syncForAccount(u.account, 'Ahorros', 0, u.uid);
    expect(rightOf(await rules.list(u.uid))).toEqual([]);
  });

  it('a monthly movement on the 31st repeats on the 31st, on the last day of the months without it', async () => {
    const u = await twoDevices();
    // The 31st of a month at least four months back, so the runner posts a few occurrences.
    let month = calendarDay(today().year, today().month - 4, 1);
    // No two neighbouring months both lack a 31st, so one step back is enough: a run in June
    // starts at February and settles on January. Early in the year the month number drops below 1,
    // and `calendarDay` has to carry it into the previous year.
    while (daysInMonth(month.year, month.month) !== 31) month = calendarDay(month.year, month.month - 1, 1);
    const day = calendarDay(month.year, month.month, 31);
    const rules = new RecurringRepositoryImpl(u.one);
    const saved = await saveMovement(
      {
        transactions: () => new TransactionRepositoryImpl(u.one),
        recurring: () => rules,
        // This movement is not split, so reaching for the debts at all fails the test.
        debts: () => {
          throw new Error('not split');
        },
        changes: () => new LedgerChanges(),
      },
      {
        record: newTransactionRecord({
          userId: u.uid,
          accountId: u.account,
          categoryId: undefined,
          type: 'expense',
          amount: 50_000,
          date: new Date(bogotaDayStart(day).getTime() + 10 * 3_600_000),
          description: 'Arriendo',
        }),
        repeatsEvery: 'monthly',
      },
      () => undefined,
    );
    // The message shows that the save took the recurring road and did not just store a single
    // movement.
    expect(rightOf(saved)[0]).toMatchObject({ message: 'Gasto recurrente creado' });
    const [rule] = rightOf(await rules.list(u.uid));
    // Goes through the 1st, because the following month may have no 31st. A movement on 31 January
    // expects its next date on the last day of February, while the rule still keeps 31 as its day.
    const next = calendarDay(day.year, day.month + 1, 1);
    expect(rule).toMatchObject({ dayOfMonth: 31, nextDate: calendarDay(next.year, next.month, daysInMonth(next.year, next.month)) });

    await u.runner(u.one).processPendingRules(u.uid);
    const posted = rightOf(await rules.executions(rule!.id)).map((e) => e.scheduledFor);
    // A lower bound, as the count depends on the day of the run: from a start four months back,
    // three later month ends have surely passed. The current month's end may add one, and so may a
    // start five months back.
    expect(posted.length).toBeGreaterThanOrEqual(3);
    // Each posted on its month's last day: 31 where the month has it, never stuck on an earlier clamp.
    expect(posted.map(formatCalendarDay)).toEqual(posted.map((d) => formatCalendarDay(calendarDay(d.year, d.month, daysInMonth(d.year, d.month)))));
  });
});
