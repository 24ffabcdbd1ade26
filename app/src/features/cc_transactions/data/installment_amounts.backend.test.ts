// What the stored schedules ask is what the card owes: paying the amounts shown settles them.
import { describe, expect, it } from 'vitest';
import { MoneyDisplay, parseFormattedMoney } from '../../../core/currency';
import { parseCalendarDay } from '../../../core/utils/calendar_day';
import { rightOf, setupRealBackend } from '../../../test/real_backend';
import { accountBalance, markPaid, newCard, newUser, payIntoCard, purchaseWithRows, scheduleRows } from '../../../test/fixtures/card_fixtures';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { nextStatementFor } from '../domain/next_statement';
import { RedeferralPlanner } from '../domain/redeferral_planner';
import { CcRedeferralRepositoryImpl } from './cc_redeferral_repository_impl';
import { CcTransactionRepositoryImpl } from './cc_transaction_repository_impl';

/**
 * Tests call this as `backend()` inside `setup`, so the backend is looked up while a test runs,
 * not when the module loads.
 */
const backend = setupRealBackend();

/**
 * The `!` only satisfies the type checker: nothing is checked at run time, so the text must be a
 * real calendar day.
 */
const day = (text: string) => parseCalendarDay(text)!;
/** After every due date below. */
const LATER = new Date('2025-08-01T15:00:00Z');

/**
 * Each test gets its own user and card, so balances and schedules never mix between tests. `now`
 * fixes the clock of the returned repository only; code that takes its own instant, such as
 * `nextStatementFor`, must be given a matching one. The default puts every due date in the past;
 * tests that need a row still to fall due pass an earlier instant.
 */
async function setup(now = LATER) {
  const user = await newUser(backend());
  // Cut-off 15, payment 30, 2.1 % a month: the purchase form's defaults for this card.
  const card = await newCard(user, { cutoffDay: 15, paymentDueDay: 30, rate: 2.1 });
  return { user, card, repo: new CcTransactionRepositoryImpl(user.client, { now: () => now }) };
}

/**
 * Keeps the order `scheduleRows` answers, which the expectations below rely on when they put the
 * remainder last.
 */
const amounts = (rows: Record<string, unknown>[]) => rows.map((r) => [r.principal_amount, r.interest_amount, r.total_amount]);
/** What a row's amount reads on screen, paid as read. */
const shown = (amount: unknown) => parseFormattedMoney(MoneyDisplay.format('COP', amount as number), 'COP');

describe('a purchase in one installment at the card rate', () => {
  it('is stored, billed and owed as its amount, and paying that amount settles it', async () => {
    // 20 March is past the 15 March cut-off, so the purchase is billed on 15 April and due on 30
    // April. 20 April lies between the two: already billed, not yet due.
    const { user, card, repo } = await setup(new Date('2025-04-20T15:00:00Z'));
    const p = rightOf(
      await repo.createPurchase({
        cardId: card.cardId,
        description: 'Mercado',
        amount: 100_000,
        purchaseDate: day('2025-03-20'),
        installmentsTotal: 1,
        interestRate: 2.1,
        isInterestFree: false,
        cutoffDay: 15,
        paymentDueDay: 30,
      }),
    );
    const rows = await scheduleRows(user, p.id);
    expect(amounts(rows)).toEqual([[100_000, 0, 100_000]]);

    // Looked up by the account's id; `card.cardId` names the card row that purchases hang from and
    // would match no account here.
    const account = rightOf(await new AccountRepositoryImpl(user.client).getAccounts()).find((a) => a.id === card.accountId)!;
    const statement = await nextStatementFor(account, repo, new Date('2025-04-20T15:00:00Z'));
    // With no statement, `totalDue` reads as undefined and the comparison fails, rather than the
    // test throwing.
    expect([statement?.totalDue, await accountBalance(user, card.accountId)]).toEqual([100_000, 100_000]);

    await payIntoCard(user, card.accountId, 100_000);
    // The payment marked what it covers as it was written; the app's own run finds nothing left.
    const afterDue = new CcTransactionRepositoryImpl(user.client, { now: () => new Date('2025-05-02T15:00:00Z') });
    expect(rightOf(await afterDue.reconcileInstallmentPayments(card.cardId))).toEqual({ markedPaid: 0 });
    // Read again because `rows` was fetched before the payment and still holds the unpaid state.
    expect([(await scheduleRows(user, p.id))[0]!.is_paid, await accountBalance(user, card.accountId)]).toEqual([true, 0]);
  });

  it('a cash advance in one installment still bears the rate from its first day', async () => {
    const { user, card, repo } = await setup();
    const p = rightOf(
      await repo.createPurchase({
        cardId: card.cardId,
        description: 'Avance',
        amount: 100_000,
        purchaseDate: day('2025-03-05'),
        installmentsTotal: 1,
        interestRate: 2.1,
        isInterestFree: false,
        isCashAdvance: true,
        cutoffDay: 15,
        paymentDueDay: 30,
      }),
    );
    // 10 days to the 15 March cut-off: 100,000 × 0.021 ÷ 30 × 10.
    expect(amounts(await scheduleRows(user, p.id))).toEqual([[100_000, 700, 100_700]]);
  });
});

describe('installments in pesos', () => {
  it('are whole pesos, the remainder on the last, and paying each as shown settles the plan', async () => {
    const { user, card, repo } = await setup();
    const p = rightOf(
      await repo.createPurchase({
        cardId: card.cardId,
        description: 'Nevera',
        amount: 100_000,
        purchaseDate: day('2025-03-20'),
        installmentsTotal: 3,
        isInterestFree: true,
        cutoffDay: 15,
        paymentDueDay: 30,
      }),
    );
    const rows = await scheduleRows(user, p.id);
    // 100,000 ÷ 3 is 33,333.33: two rows of 33,333 make 66,666, which leaves 33,334 for the last.
    expect(amounts(rows)).toEqual([
      [33_333, 0, 33_333],
      [33_333, 0, 33_333],
      [33_334, 0, 33_334],
    ]);
    // One payment per row, each awaited before the next. A fraction hidden by the display would be
    // lost here and leave the balance off zero.
    for (const row of rows) await payIntoCard(user, card.accountId, shown(row.total_amount));
    // The clock is past all three due dates, so a covered row left unmarked by the payments would
    // be counted here.
    expect(rightOf(await repo.reconcileInstallmentPayments(card.cardId))).toEqual({ markedPaid: 0 });
    expect([(await scheduleRows(user, p.id)).map((r) => r.is_paid), await accountBalance(user, card.accountId)]).toEqual([[true, true, true], 0]);
  });

  it('a plan change spreads what is still owed in whole pesos', async () => {
    const { user, card, repo } = await setup(new Date('2025-03-01T15:00:00Z'));
    const p = rightOf(
      await repo.createPurchase({
        cardId: card.cardId,
        description: 'Portátil',
        amount: 1_000_000,
        purchaseDate: day('2025-03-20'),
        installmentsTotal: 3,
        interestRate: 2.1,
        isInterestFree: false,
        cutoffDay: 15,
        paymentDueDay: 30,
      }),
    );
    await markPaid(user, p.id, 1);
    // 7 is the new total with the paid installment included, so six rows remain to plan. The card
    // days are passed again because the re-plan needs them.
    rightOf(await repo.updatePurchase({ id: p.id, installmentsTotal: 7, cutoffDay: 15, paymentDueDay: 30 }));
    const rows = (await scheduleRows(user, p.id)).filter((r) => r.is_paid === false);
    // 666,667 still owed after the first 333,333: six rows of 111,111 and 111,112 on the last.
    expect(rows.map((r) => r.principal_amount)).toEqual([111_111, 111_111, 111_111, 111_111, 111_111, 111_112]);
    // The interest needs its own check: 2.1 % of 666,667 is 14,000.007, so unrounded interest
    // would fail even with whole principals.
    expect(rows.every((r) => [r.principal_amount, r.interest_amount, r.total_amount].every(Number.isInteger))).toBe(true);
  });
});

describe('a redeferral', () => {
  it('moves exactly the principal owed, in whole pesos', async () => {
    const { user, card } = await setup(new Date('2025-04-01T15:00:00Z'));
    // The paid row is there to be left alone: only the 1,234,567 still unpaid may move.
    const id = await purchaseWithRows(
      user,
      card.cardId,
      [
        { due: '2025-03-30', principal: 100_000, paid: true },
        { due: '2025-04-30', principal: 1_234_567 },
      ],
      { rate: 2, purchaseDate: '2025-03-10' },
    );
    const redeferrals = new CcRedeferralRepositoryImpl(user.client, { now: () => new Date('2025-04-01T15:00:00Z') });
    // Planning and applying are separate steps, so the rate, the rate flag and the instant given
    // here match those given to the repository.
    const plan = RedeferralPlanner.plan({
      applyRateToAll: false,
      cutoffDay: 15,
      paymentDueDay: 30,
      candidates: rightOf(await redeferrals.getCandidates(card.cardId)),
      now: new Date('2025-04-01T15:00:00Z'),
      newInstallmentsTotal: 36,
      cardRate: 2.1,
    });
    const applied = rightOf(await redeferrals.applyRedeferral({ cardId: card.cardId, plan, cardInterestRate: 2.1, appliedRateToAll: false }));
    expect(applied.principalTotal).toBe(1_234_567);

    const rows = (await scheduleRows(user, id)).filter((r) => r.is_paid === false);
    // The old unpaid row must no longer count, or there would be 37.
    expect(rows).toHaveLength(36);
    // 36 × 34,293 is 1,234,548, 19 pesos short, so rounding every row down alone would fail this
    // sum.
    expect(rows.reduce((sum, r) => sum + (r.principal_amount as number), 0)).toBe(1_234_567);
    expect(rows.every((r) => [r.principal_amount, r.interest_amount, r.total_amount].every(Number.isInteger))).toBe(true);
  });
});
