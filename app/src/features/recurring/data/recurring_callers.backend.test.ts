import { addDays, bogotaDayOf } from '../../../core/utils/calendar_day';
/** The rule repository's callers (the runner, the fee rule) over the backend. */
import { describe, expect, it } from 'vitest';
import { appClient, randomTag, rightOf, setupRealBackend } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { ManagementFeeRuleService } from '../../accounts/domain/management_fee_rule_service';
import { CategoryRepositoryImpl } from '../../categories/data/category_repository_impl';
import { TransactionRepositoryImpl } from '../../transactions/data/transaction_repository_impl';
import { RecurringRepositoryImpl } from './recurring_repository_impl';
import { RecurrenceCalculatorImpl } from '../domain/recurrence_calculator';
import { draftRecurringRule } from '../domain/recurring_rule_draft';
import { RecurringService } from '../domain/recurring_service';

const backend = setupRealBackend();

const today = () => bogotaDayOf(new Date());
const daysFrom = addDays;

/** One user signed in on two devices, with one account. */
async function twoDevices() {
  const email = `s_${randomTag()}@example.com`;
  const one = appClient(backend().url, backend().anonKey).client;
  const { data, error } = await one.auth.signUp({ email, password: 'secreto-123' });
  if (error || !data.user) throw error ?? new Error('no user');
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
  const runner = (client: typeof one) =>
    new RecurringService(new RecurringRepositoryImpl(client), new TransactionRepositoryImpl(client), new RecurrenceCalculatorImpl());
  return { uid: data.user.id, one, two, account, runner };
}

describe('the recurring runner over the backend', () => {
  it('two devices catching up at once post each occurrence once and move the rule past today', async () => {
    const u = await twoDevices();
    const rules = new RecurringRepositoryImpl(u.one);
    const rule = rightOf(
      await rules.create(
        draftRecurringRule({ userId: u.uid, accountId: u.account, name: 'Gimnasio', amount: 90_000, frequency: 'weekly', kind: 'expense', startDate: daysFrom(today(), -14) }),
      ),
    );
    await Promise.all([u.runner(u.one).processPendingRules(u.uid), u.runner(u.two).processPendingRules(u.uid)]);

    const { data: live } = await u.one
      .from('transactions')
      .select('amount')
      .eq('recurring_rule_id', rule.id)
      .is('deleted_at', null);
    expect(live).toHaveLength(3);
    const log = rightOf(await rules.executions(rule.id));
    expect(log.map((e) => e.scheduledFor)).toEqual([today(), daysFrom(today(), -7), daysFrom(today(), -14)]);
    const [stored] = rightOf(await rules.list(u.uid));
    expect(stored).toMatchObject({ id: rule.id, nextDate: daysFrom(today(), 7), occurrencesCount: 3 });
    const [acc] = rightOf(await new AccountRepositoryImpl(u.one).getAccounts());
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
    expect(rightOf(await rules.list(u.uid))).toEqual([expect.objectContaining({ id: created?.id, amount: 18_500 })]);

    await fees.syncForAccount(u.account, 'Ahorros', 0, u.uid);
    expect(rightOf(await rules.list(u.uid))).toEqual([]);
  });
});
