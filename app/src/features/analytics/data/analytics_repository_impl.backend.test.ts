/*
 * Runs the analytics repository against a real backend and checks its figures against sums worked
 * out by hand. Helpers create a user, accounts and movements through that user's own client, and
 * `repoOf` builds the repository on the same client with the clock fixed at `NOW`. Each test
 * starts from a new user, so its totals depend on no other test's rows. Most expectations rest on
 * the movements in `seeded`: changing an amount or a date there shifts the monthly sums, the
 * savings rates and the recurring averages together.
 */
import { describe, expect, it, vi } from 'vitest';
import { isLeft } from '../../../core/either';
import { parseCalendarDay } from '../../../core/utils/calendar_day';
import { rightOf, setupRealBackend } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { CategoryRepositoryImpl } from '../../categories/data/category_repository_impl';
import { CcTransactionRepositoryImpl } from '../../cc_transactions/data/cc_transaction_repository_impl';
import { newCard, newCategory, newUser, purchaseWithRows, type User } from '../../../test/fixtures/card_fixtures';
import { PeriodRange } from '../domain/period_range';
import { AnalyticsRepositoryImpl } from './analytics_repository_impl';

const backend = setupRealBackend();
/**
 * 17:00 UTC is noon in Bogotá, so both calendars agree on the day and `TODAY` matches what the
 * repository derives from `NOW`.
 */
const NOW = new Date('2026-12-16T17:00:00Z');
const TODAY = parseCalendarDay('2026-12-16')!;

/**
 * The client reports a refused request in `error` instead of rejecting; throwing here stops a test
 * at the setup step that failed, not later at a puzzling sum.
 */
async function must<T>(req: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await req;
  if (error) throw new Error(error.message);
  return data;
}

/**
 * The repositories that take a clock get the same `NOW`; with the real date, the expected months
 * and windows would drift.
 */
const repoOf = (u: User) =>
  new AnalyticsRepositoryImpl(
    u.client,
    new AccountRepositoryImpl(u.client, () => NOW),
    new CcTransactionRepositoryImpl(u.client, { now: () => NOW }),
    new CategoryRepositoryImpl(u.client),
    () => NOW,
  );

async function bankAccount(u: User, name: string): Promise<string> {
  return (await must(u.client.rpc('create_account_atomic', { p_name: name, p_type: 'bank' }))) as string;
}

/**
 * `at` is an instant, not a day: the month a movement belongs to depends on its Bogotá date.
 */
type Move = { account: string; type: 'income' | 'expense'; amount: number; at: string; category?: string; recurring?: boolean; description?: string };

/**
 * Sends at most 500 rows per request, one request after another: the 3,500 movements of the
 * busy-year test take seven. An empty list sends nothing.
 */
async function insertMoves(u: User, moves: Move[]): Promise<void> {
  for (let i = 0; i < moves.length; i += 500) await insertBatch(u, moves.slice(i, i + 500));
}

async function insertBatch(u: User, moves: Move[]): Promise<void> {
  await must(
    u.client.from('transactions').insert(
      moves.map((m) => ({
        user_id: u.id,
        account_id: m.account,
        type: m.type,
        amount: m.amount,
        date: m.at,
        category_id: m.category ?? null,
        is_recurring: m.recurring ?? false,
        description: m.description ?? null,
      })),
    ),
  );
}

/** A user with two bank accounts, a card, a category and a few months of movements of every kind. */
async function seeded() {
  // The reference data of several tests. Without the card, income less bank expenses gives October
  // 3,000,000 against 845,500.5, November 3,200,000 against 800,000 and December 2,000,000 against
  // 1,020,000.
  const u = await newUser(backend());
  const bank = await bankAccount(u, 'Ahorros');
  const other = await bankAccount(u, 'Nomina');
  const card = await newCard(u, { name: 'Visa Oro' });
  const food = await newCategory(u, 'Comida');
  await insertMoves(u, [
    { account: bank, type: 'income', amount: 3_000_000, at: '2026-10-01T17:00:00Z' },
    { account: bank, type: 'expense', amount: 800_000, at: '2026-10-05T17:00:00Z', recurring: true, description: 'Arriendo' },
    // 23:30 on 31 October in Bogotá is 1 November in UTC: still October.
    { account: bank, type: 'expense', amount: 45_500.5, at: '2026-11-01T04:30:00Z', category: food },
    { account: other, type: 'income', amount: 3_200_000, at: '2026-11-01T17:00:00Z' },
    { account: bank, type: 'expense', amount: 800_000, at: '2026-11-05T17:00:00Z', recurring: true, description: 'Arriendo' },
    { account: bank, type: 'income', amount: 2_000_000, at: '2026-12-01T17:00:00Z' },
    { account: bank, type: 'expense', amount: 900_000, at: '2026-12-05T17:00:00Z', recurring: true, description: 'Arriendo' },
    { account: other, type: 'expense', amount: 120_000, at: '2026-12-10T17:00:00Z', category: food },
  ]);
  // Bought in six installments but expected whole in November: 600,000, not 100,000 a month.
  await purchaseWithRows(u, card.cardId, [], { amount: 600_000, purchaseDate: '2026-11-20', description: 'Nevera', total: 6 });
  await purchaseWithRows(u, card.cardId, [], { amount: 90_000, purchaseDate: '2026-12-12', description: 'Mercado' });
  // Filed under food and dated in December, so counting it by mistake would show at once: card
  // expenses would read 90,999 instead of 90,000.
  await must(
    u.client.from('credit_card_transactions').insert({
      user_id: u.id, card_id: card.cardId, description: 'Netflix', amount: 999, purchase_date: '2026-12-13', currency: 'usd', category_id: food,
    }),
  );
  // A card payment (its card leg is an income on the card) and a transfer between own accounts.
  await must(u.client.rpc('create_cc_payment_atomic', { p_from_account_id: bank, p_credit_card_id: card.accountId, p_amount: 500_000, p_date: '2026-12-14T17:00:00Z' }));
  // Together with the payment above, this moves 1,200,000 out of `bank` in December. The month's
  // bank expenses must stay at 1,020,000 and its income at 2,000,000.
  await must(u.client.rpc('create_transfer_atomic', { p_from_account_id: bank, p_to_account_id: other, p_amount: 700_000, p_date: '2026-12-14T18:00:00Z' }));
  // An income on the card that did not come through the payment procedure is a payment too.
  await insertMoves(u, [{ account: card.accountId, type: 'income', amount: 100_000, at: '2026-11-25T17:00:00Z' }]);
  return { u, bank, other, card, food, repo: repoOf(u) };
}

describe('analytics against the backend', () => {
  it('gives each month the sums of its own rows; payments, transfers and dollar purchases count nowhere', async () => {
    const s = await seeded();
    const year = rightOf(await s.repo.getPeriodAnalytics(s.u.id, PeriodRange.year(TODAY), [], []));
    // Months without movements are still listed, with zeros. October's 845,500.5 is 800,000 plus
    // the 45,500.5 spent late on the 31st; read by its UTC date, that expense would land in
    // November.
    expect(year.monthStats).toEqual([
      { label: 'Jul', income: 0, bankExpense: 0, ccExpense: 0 },
      { label: 'Ago', income: 0, bankExpense: 0, ccExpense: 0 },
      { label: 'Sep', income: 0, bankExpense: 0, ccExpense: 0 },
      { label: 'Oct', income: 3_000_000, bankExpense: 845_500.5, ccExpense: 0 },
      { label: 'Nov', income: 3_200_000, bankExpense: 800_000, ccExpense: 600_000 },
      { label: 'Dic', income: 2_000_000, bankExpense: 1_020_000, ccExpense: 90_000 },
    ]);
    expect(year).toMatchObject({ totalIncome: 8_200_000, bankExpenses: 2_665_500.5, ccExpenses: 690_000 });
    // The bars run from January, so index 9 is October and the slice holds the last three months.
    expect(year.bankBars.slice(9)).toEqual([845_500.5, 800_000, 1_020_000]);
    expect(year.ccBars.slice(9)).toEqual([0, 600_000, 90_000]);
    // The five largest, bank and card mixed. A movement without a description shows as 'Gasto',
    // and the 90,000 card purchase is sixth, so it is left out.
    expect(year.topExpenses.map((e) => [e.description, e.amount, e.isCreditCard, e.cardName, e.installments])).toEqual([
      ['Arriendo', 900_000, false, undefined, undefined],
      ['Arriendo', 800_000, false, undefined, undefined],
      ['Arriendo', 800_000, false, undefined, undefined],
      ['Nevera', 600_000, true, 'Visa Oro', 6],
      ['Gasto', 120_000, false, undefined, undefined],
    ]);

    const month = rightOf(await s.repo.getPeriodAnalytics(s.u.id, PeriodRange.month(TODAY), [], []));
    // The previous figures cover a stretch that holds 20 November but not the 1st or the 5th: the
    // 600,000 purchase counts, while the 3,200,000 income and the 800,000 rent do not. The 100,000
    // income on the card falls on 25 November and still leaves `prevIncome` at 0.
    expect(month).toMatchObject({ totalIncome: 2_000_000, bankExpenses: 1_020_000, ccExpenses: 90_000, prevIncome: 0, prevExpenses: 600_000 });
    // Bank and card expenses share the categories: 990,000 is the 900,000 rent plus the 90,000
    // card purchase, neither of which has one.
    expect(month.categoryStats.map((c) => [c.name, c.amount])).toEqual([
      ['Sin categoria', 990_000],
      ['Comida', 120_000],
    ]);
  });

  it('narrows to accounts (a card stands for its purchases) and to categories', async () => {
    const s = await seeded();
    const year = PeriodRange.year(TODAY);
    const only = async (accounts: string[], categories: string[] = []) => {
      const p = rightOf(await s.repo.getPeriodAnalytics(s.u.id, year, accounts, categories));
      // Returns income, bank expenses, card expenses and how many top expenses are listed, in that
      // order.
      return [p.totalIncome, p.bankExpenses, p.ccExpenses, p.topExpenses.length];
    };
    // An account filter drops the card's purchases too, unless the card's own account is among
    // those chosen.
    expect(await only([s.other])).toEqual([3_200_000, 120_000, 0, 1]);
    expect(await only([s.card.accountId])).toEqual([0, 0, 690_000, 2]);
    // 45,500.5 plus 120,000. Income falls to 0 because no seeded income has a category, and the
    // dollar purchase in this category stays out.
    expect(await only([], [s.food])).toEqual([0, 165_500.5, 0, 2]);
    // Both filters must hold: the 45,500.5 food expense belongs to `bank`, and the card has no
    // food purchase in pesos.
    expect(await only([s.other, s.card.accountId], [s.food])).toEqual([0, 120_000, 0, 1]);
  });

  it('keeps the historic parts: savings rates, recurring expenses, card totals', async () => {
    const s = await seeded();
    const h = rightOf(await s.repo.getHistoricAnalytics(s.u.id));
    // Each rate is income less bank and card expenses, over income, as a percentage. November is
    // (3,200,000 - 800,000 - 600,000) / 3,200,000 = 56.25; December is (2,000,000 - 1,020,000 -
    // 90,000) / 2,000,000 = 44.5. Months without income give 0.
    expect(h.savingsRateHistory?.map((r) => Math.round(r * 100) / 100)).toEqual([0, 0, 0, 71.82, 56.25, 44.5]);
    expect(h.currentSavingsRate).toBe(44.5);
    // The average keeps its full precision, (800,000 + 800,000 + 900,000) / 3; only the total
    // below is rounded to cents.
    expect(h.recurringItems).toEqual([{ name: 'Arriendo', averageAmount: 2_500_000 / 3, frequencyLabel: 'Mensual' }]);
    expect(h.recurringTotal).toBe(833_333.33);
    expect(h.cardInsights).toMatchObject({ totalLimit: 5_000_000, cards: [{ name: 'Visa Oro', limit: 5_000_000 }] });
    expect(h.upcomingPayments).toEqual([]);
    expect(h.netWorthSeries?.length).toBeGreaterThan(0);
  });

  it('answers the first load, range and historic figures together, as each read alone', async () => {
    const s = await seeded();
    // Outside the historic months (before them, or after today) though inside the range's window.
    await insertMoves(s.u, [
      { account: s.bank, type: 'expense', amount: 700_000, at: '2025-11-05T17:00:00Z', recurring: true, description: 'Arriendo' },
      { account: s.bank, type: 'expense', amount: 750_000, at: '2026-06-05T17:00:00Z', recurring: true, description: 'Arriendo' },
      { account: s.bank, type: 'expense', amount: 1_000_000, at: '2026-12-20T17:00:00Z', recurring: true, description: 'Arriendo' },
      { account: s.bank, type: 'income', amount: 5_000_000, at: '2026-12-22T17:00:00Z' },
    ]);
    // Ends after `TODAY`, so its window holds days the historic figures must not see. Counting the
    // two late December movements would turn that month's 44.5 into about 69.86.
    const year = PeriodRange.custom(parseCalendarDay('2026-01-01')!, parseCalendarDay('2026-12-31')!);
    // These two reads are awaited one by one, so neither shares the other's answer. They are the
    // reference for the joint reads below.
    const period = rightOf(await s.repo.getPeriodAnalytics(s.u.id, year, [], []));
    const historic = rightOf(await s.repo.getHistoricAnalytics(s.u.id));
    expect(historic.recurringItems).toEqual([{ name: 'Arriendo', averageAmount: 2_500_000 / 3, frequencyLabel: 'Mensual' }]);
    expect(historic.savingsRateHistory?.map((r) => Math.round(r * 100) / 100)).toEqual([0, 0, 0, 71.82, 56.25, 44.5]);

    // Spied on only now, so the counts leave out the separate reads above.
    const rpc = vi.spyOn(s.u.client, 'rpc');
    const from = vi.spyOn(s.u.client, 'from');
    // The order matters: the range call registers its pending answer before it first waits, and
    // the historic call right after it finds that answer.
    const [p, h] = await Promise.all([s.repo.getPeriodAnalytics(s.u.id, year, [], []), s.repo.getHistoricAnalytics(s.u.id)]);
    // One pass over the movements and one read of the accounts serve both calls, with the same
    // results as when each ran alone.
    expect(rpc.mock.calls.filter(([name]) => name === 'analytics_figures')).toHaveLength(1);
    expect(from.mock.calls.filter(([table]) => table === 'financial_accounts')).toHaveLength(1);
    expect(rightOf(p)).toEqual(period);
    expect(rightOf(h)).toEqual(historic);

    // A filtered range cannot stand for the historic figures: each is read on its own.
    const [fp, fh] = await Promise.all([s.repo.getPeriodAnalytics(s.u.id, year, [s.other], []), s.repo.getHistoricAnalytics(s.u.id)]);
    expect(rightOf(fp).totalIncome).toBe(3_200_000);
    expect(rightOf(fh)).toEqual(historic);
  });

  it("leaves opening balances out of income, expenses, the largest expenses and the savings rate", async () => {
    const u = await newUser(backend());
    const bank = await bankAccount(u, 'Ahorros');
    const card = await newCard(u, { name: 'Visa Oro' });
    // The account's 1.000.000 and the card's opening debt, as the account procedures store them, dated in the month.
    await must(
      u.client.from('transactions').insert([
        { user_id: u.id, account_id: bank, type: 'income', amount: 1_000_000, date: '2026-12-02T17:00:00Z', description: 'Saldo inicial', is_initial_balance: true },
        { user_id: u.id, account_id: card.accountId, type: 'expense', amount: 2_000_000, date: '2026-12-02T17:00:00Z', description: 'Saldo inicial', is_initial_balance: true },
      ]),
    );
    // The only movement that should count: everything expected below is this 165,000.
    await insertMoves(u, [{ account: bank, type: 'expense', amount: 165_000, at: '2026-12-03T17:00:00Z', description: 'Mercado' }]);
    const month = rightOf(await repoOf(u).getPeriodAnalytics(u.id, PeriodRange.month(TODAY), [], []));
    expect(month).toMatchObject({ totalIncome: 0, bankExpenses: 165_000, ccExpenses: 0 });
    expect(month.monthStats.at(-1)).toEqual({ label: 'Dic', income: 0, bankExpense: 165_000, ccExpense: 0 });
    expect(month.topExpenses.map((e) => [e.description, e.amount])).toEqual([['Mercado', 165_000]]);
    const h = rightOf(await repoOf(u).getHistoricAnalytics(u.id));
    // With the opening 1,000,000 left out the month has no income, and the rate is 0 instead of a
    // division by zero.
    expect(h.currentSavingsRate).toBe(0);
  });

  it('counts only the own share of a movement split with others', async () => {
    const u = await newUser(backend());
    const bank = await bankAccount(u, 'Ahorros');
    const food = await newCategory(u, 'Comida');
    // Smaller than the 90,000 paid below but larger than the user's 40,000 of it, so the order of
    // the largest expenses shows which amount was ranked.
    await insertMoves(u, [{ account: bank, type: 'expense', amount: 50_000, at: '2026-12-03T17:00:00Z', description: 'Taxi' }]);
    // 90.000 paid, 30.000 and 20.000 of it lent: 40.000 are the user's.
    await must(
      u.client.rpc('create_social_debts_from_split', {
        p_account_id: bank, p_amount: 90_000, p_currency_code: 'COP', p_category_id: food, p_description: 'Cena',
        p_date: '2026-12-08T01:00:00Z',
        p_splits: [{ contact_name: 'Ana', amount: 30_000 }, { contact_name: 'Luis', amount: 20_000 }],
      }),
    );
    const month = rightOf(await repoOf(u).getPeriodAnalytics(u.id, PeriodRange.month(TODAY), [], []));
    // 50,000 plus the own 40,000, not the 140,000 that left the account.
    expect(month.bankExpenses).toBe(90_000);
    expect(month.topExpenses.map((e) => [e.description, e.amount])).toEqual([['Taxi', 50_000], ['Cena', 40_000]]);
    expect(month.categoryStats.map((c) => [c.name, c.amount])).toEqual([['Sin categoria', 50_000], ['Comida', 40_000]]);
    expect(month.monthStats.at(-1)).toEqual({ label: 'Dic', income: 0, bankExpense: 90_000, ccExpense: 0 });
  });

  it('takes the own share only where the split movement counts: its account, its period, the largest expenses and ties', async () => {
    const u = await newUser(backend());
    const bank = await bankAccount(u, 'Ahorros');
    const other = await bankAccount(u, 'Nomina');
    // Splits a payment from `bank` with one contact; the own share is `amount - lent`.
    const split = async (amount: number, lent: number, date: string, description: string): Promise<void> =>
      void await must(u.client.rpc('create_social_debts_from_split', {
        p_account_id: bank, p_amount: amount, p_currency_code: 'COP', p_category_id: null, p_description: description,
        p_date: date, p_splits: [{ contact_name: 'Ana', amount: lent }],
      }));
    // Own share 40,000, dated in the stretch that the December range compares with.
    await split(90_000, 50_000, '2026-11-20T17:00:00Z', 'Noviembre');
    // Own share 30,000: less than the 35,000 of the equal expenses below, though 100,000 was paid.
    // Ranked by the amount paid, it would come first.
    await split(100_000, 70_000, '2026-12-08T17:00:00Z', 'Cena');
    // Seven expenses alike: the five shown are the first by id.
    await insertMoves(u, Array.from({ length: 7 }, () => ({ account: other, type: 'expense' as const, amount: 35_000, at: '2026-12-09T17:00:00Z', description: 'Igual' })));
    // Sorted here because the ids are only known after the insert; the ties are expected in this
    // order.
    const ids = (await must(u.client.from('transactions').select('id').eq('account_id', other)) as { id: string }[]).map((r) => r.id).sort();
    const month = PeriodRange.month(TODAY);
    const read = async (accounts: string[]) => {
      const p = rightOf(await repoOf(u).getPeriodAnalytics(u.id, month, accounts, []));
      return [p.bankExpenses, p.prevExpenses, p.topExpenses.map((e) => [e.id, e.amount])];
    };
    // 7 x 35,000 + 30,000 = 275,000. The split ranks eighth, so the five places go to the equal
    // expenses.
    expect(await read([])).toEqual([275_000, 40_000, ids.slice(0, 5).map((id) => [id, 35_000])]);
    // Without `bank` neither split counts, in this period or the previous one.
    expect(await read([other])).toEqual([245_000, 0, ids.slice(0, 5).map((id) => [id, 35_000])]);
    const [bankOnly, prev, top] = await read([bank]);
    expect([bankOnly, prev, (top as unknown[]).length]).toEqual([30_000, 40_000, 1]);
  });

  it('covers every movement of a busy year, past what one read carries', async () => {
    const u = await newUser(backend());
    const bank = await bankAccount(u, 'Ahorros');
    // Every fifth movement is an income: 700 incomes and 2,800 expenses. The amounts vary from
    // 1,000 to 1,096, so a missing row changes the sum. The days run from 1 January to 15
    // December, all before `TODAY`.
    const moves: Move[] = Array.from({ length: 3_500 }, (_, i) => ({
      account: bank,
      type: i % 5 === 0 ? 'income' : 'expense',
      amount: 1_000 + (i % 97),
      at: new Date(Date.UTC(2026, 0, 1, 17) + (i % 349) * 86_400_000).toISOString(),
    }));
    await insertMoves(u, moves);
    const p = rightOf(await repoOf(u).getPeriodAnalytics(u.id, PeriodRange.year(TODAY), [], []));
    // The expected totals come from the list that was inserted, not from reading the rows back.
    const sum = (t: string) => moves.filter((m) => m.type === t).reduce((a, m) => a + m.amount, 0);
    expect([p.totalIncome, p.bankExpenses]).toEqual([sum('income'), sum('expense')]);
    // The bars must add up to the same total, so no expense is lost between the months.
    expect(p.bankBars.reduce((a, b) => a + b, 0)).toBe(sum('expense'));
  });

  it('refuses to sum another user’s figures', async () => {
    const s = await seeded();
    const stranger = await newUser(backend());
    // The stranger's client asks with the other user's id: the backend must compare it with the
    // signed-in user.
    const res = await repoOf(stranger).getPeriodAnalytics(s.u.id, PeriodRange.year(TODAY), [], []);
    // The failure keeps the backend's code, 42501 (insufficient privilege), behind the
    // repository's own prefix. A successful answer would make the left side `false` and fail the
    // test.
    expect(isLeft(res) && res.value).toEqual({
      message: 'Error al cargar las analiticas: p_user_id does not match the signed-in user',
      code: '42501',
    });
  });
});
