/*
 * Pins the arithmetic and the selection rules for moving unpaid card purchases onto a new
 * installment term. Most cases build a purchase and its stored rows, wrap both in a
 * `RedeferralCandidate` read as of `NOW`, and then either inspect that candidate or hand it to
 * `RedeferralPlanner.plan` through `input`. The candidate decides what is owed and whether the
 * purchase may move; the planner skips the excluded ones and adds up the rest. The last group
 * builds a `RedeferralPlan` by hand, so its cent totals are checked apart from the planner.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, formatCalendarDay as ymd, type CalendarDay } from '../../../core/utils/calendar_day';
import type { CcInstallment } from './cc_installment';
import { CcTransaction, type CcTransactionFields } from './cc_transaction';
import { RedeferralCandidate, type RedeferralExclusion } from './redeferral_candidate';
import { RedeferralPlan, RedeferredPurchase } from './redeferral_plan';
import { RedeferralPlanner, type RedeferralPlanInput } from './redeferral_planner';

const day = calendarDay;
/** 10 March 2025, 09:30 in Bogotá. */
const NOW = new Date('2025-03-10T14:30:00Z');

/**
 * The defaults agree with `sixRows`: 1,200,000 in 6 with 2 paid. The purchase's own 2 % differs
 * from the card's 2.5 % in `input`, so a result shows which rate was used. Because `over` is
 * spread last, an explicit `interestRate: undefined` removes the rate instead of keeping the
 * default.
 */
const purchase = (over: Partial<CcTransactionFields> = {}) =>
  new CcTransaction({
    id: 'p-1',
    cardId: 'k-1',
    description: 'Televisor',
    amount: 1_200_000,
    purchaseDate: day(2025, 1, 5),
    installmentsTotal: 6,
    installmentsPaid: 2,
    interestRate: 2,
    isInterestFree: false,
    txType: 'purchase',
    currency: 'COP',
    ...over,
  });

type Row = { due: CalendarDay; principal: number; interest: number; paid: boolean };
/**
 * Ids and installment numbers come from the position in `rows`, not from the due dates, so a test
 * can list rows out of date order. The total is always principal plus interest, which keeps the
 * three amounts of a row consistent.
 */
const schedule = (rows: Row[], id = 'p-1') =>
  rows.map(
    (r, i) =>
      ({
        id: `${id}-${i + 1}`,
        ccTransactionId: id,
        installmentNumber: i + 1,
        dueDate: r.due,
        principalAmount: r.principal,
        interestAmount: r.interest,
        totalAmount: r.principal + r.interest,
        isPaid: r.paid,
      }),
  );

/** 1,200,000 in 6 at 2 %: 200,000 of principal each, rows 1 and 2 paid, row 3 due 10 April. */
const sixRows = (id = 'p-1') =>
  schedule(
    [24_000, 20_000, 16_000, 12_000, 8_000, 4_000].map((interest, i) => ({ due: day(2025, 2 + i, 10), principal: 200_000, interest, paid: i < 2 })),
    id,
  );

/**
 * The default rows take the id of the purchase passed in, so their `ccTransactionId` matches it.
 * Passing `[]` is not the same as leaving the rows out: it gives a purchase without a stored
 * schedule.
 */
const candidate = (p = purchase(), rows = sixRows(p.id)) => new RedeferralCandidate({ purchase: p, schedule: rows, asOf: NOW });

/**
 * Planning on 10 March with cut-off 25 and payment day 10 puts the first new installment on 10
 * April. Tests that pass nothing in `over` rely on a term of 12 and on each deferred purchase
 * keeping its own rate.
 */
const input = (candidates: RedeferralCandidate[], over: Partial<RedeferralPlanInput> = {}): RedeferralPlanInput => ({
  applyRateToAll: false,
  cutoffDay: 25,
  candidates,
  now: NOW,
  newInstallmentsTotal: 12,
  paymentDueDay: 10,
  cardRate: 2.5,
  ...over,
});

describe('RedeferralCandidate', () => {
  it('reads what the worked example owes and asks next', () => {
    const c = candidate();
    // Rows 3 to 6 are unpaid: 4 × 200,000 of principal, and 16,000 + 12,000 + 8,000 + 4,000 =
    // 40,000 of interest. The next amount is row 3 alone, 200,000 + 16,000. It falls due on 10
    // April, after `NOW`, so nothing is overdue.
    expect({
      pending: c.pendingInstallments.map((i) => i.installmentNumber),
      paidCount: c.paidCount,
      pendingPrincipal: c.pendingPrincipal,
      pendingInterest: c.pendingInterest,
      next: c.nextInstallmentAmount,
      overdue: c.hasOverdue,
      exclusion: c.exclusion,
      eligible: c.isEligible,
    }).toEqual({ pending: [3, 4, 5, 6], paidCount: 2, pendingPrincipal: 800_000, pendingInterest: 40_000, next: 216_000, overdue: false, exclusion: undefined, eligible: true });
  });

  const allPaid = sixRows().map((i) => ({ ...i, isPaid: true }));
  const dueOn = (due: CalendarDay) => schedule([{ due, principal: 100_000, interest: 2_000, paid: false }]);

  // Several rows break two or more rules at once to fix which reason wins. The dollar cash advance
  // without rows answers `notAPurchase`, the interest-free dollar purchase `foreignCurrency`, the
  // interest-free one at 36 `interestFree`, and the one at 36 without rows `alreadyMaxTerm`.
  // Reordering the checks in the candidate would change these answers even though each purchase
  // stayed excluded. An `undefined` reason means eligible.
  it.each<[string, CcTransaction, CcInstallment[], RedeferralExclusion | undefined]>([
    ['a cash advance', purchase({ txType: 'cashAdvance', currency: 'USD' }), [], 'notAPurchase'],
    ['an interest charge', purchase({ txType: 'interest' }), sixRows(), 'notAPurchase'],
    ['a management fee', purchase({ txType: 'managementFee' }), sixRows(), 'notAPurchase'],
    ['an adjustment', purchase({ txType: 'adjustment' }), sixRows(), 'notAPurchase'],
    ['a purchase in dollars', purchase({ currency: 'USD', isInterestFree: true }), sixRows(), 'foreignCurrency'],
    ['a purchase in "cop"', purchase({ currency: 'cop' }), sixRows(), undefined],
    ['interest-free at 36 installments', purchase({ isInterestFree: true, installmentsTotal: 36 }), sixRows(), 'interestFree'],
    ['35 installments', purchase({ installmentsTotal: 35 }), sixRows(), undefined],
    ['36 installments, no stored rows', purchase({ installmentsTotal: 36 }), [], 'alreadyMaxTerm'],
    ['no stored rows though money is owed', purchase(), [], 'missingSchedule'],
    ['every row paid', purchase(), allPaid, 'fullyPaid'],
    // An unpaid row without principal is settled principal-wise; that rule comes before the overdue one.
    ['only an overdue interest row unpaid', purchase(), schedule([{ due: day(2025, 3, 1), principal: 0, interest: 500, paid: false }]), 'fullyPaid'],
    ['an unpaid row due yesterday', purchase(), dueOn(day(2025, 3, 9)), 'pastDue'],
    ['an unpaid row due today', purchase(), dueOn(day(2025, 3, 10)), undefined],
  ])('%s → %s', (_label, p, rows, exclusion) => {
    const c = candidate(p, rows);
    expect([c.exclusion, c.isEligible]).toEqual([exclusion, exclusion === undefined]);
  });

  // The estimate is the amount times the unpaid share: 1,200,000 × 4 ÷ 6 = 800,000, compared
  // loosely because of the division. A paid count above the total stops at 0 instead of going
  // negative, and a total of 0 leaves the whole amount owed instead of dividing by zero. Having an
  // estimate does not make the purchase eligible: the same input answers `missingSchedule` in the
  // table above.
  it('without stored rows estimates the principal from the paid count', () => {
    expect(candidate(purchase(), []).pendingPrincipal).toBeCloseTo(800_000, 6);
    expect(candidate(purchase({ installmentsPaid: 9 }), []).pendingPrincipal).toBe(0);
    expect(candidate(purchase({ installmentsTotal: 0 }), []).pendingPrincipal).toBe(1_200_000);
  });

  // Plain addition gives 1.1 + 2.2 = 3.3000000000000003 and 0.1 + 0.2 = 0.30000000000000004.
  // `toEqual` compares numbers exactly, so this passes only when the sums are brought back to
  // cents.
  it('adds rows with cents in whole cents', () => {
    const rows = schedule([
      { due: day(2025, 4, 10), principal: 1.1, interest: 0.1, paid: false },
      { due: day(2025, 5, 10), principal: 2.2, interest: 0.2, paid: false },
    ]);
    const c = candidate(purchase({ amount: 3.3 }), rows);
    expect([c.pendingPrincipal, c.pendingInterest]).toEqual([3.3, 0.3]);
  });

  it('every row paid owes and asks nothing', () => {
    const c = candidate(purchase(), allPaid);
    expect([c.pendingPrincipal, c.pendingInterest, c.nextInstallmentAmount]).toEqual([0, 0, 0]);
  });

  // The earliest unpaid day is 10 April, with two rows: 101,000 + 30,500 = 131,500. The row of 10
  // March is earlier but paid, so it must not set the day, and the one of 10 May stays out
  // although it is listed first.
  it('adds up every unpaid row due on the earliest day, whatever the row order', () => {
    const rows = schedule([
      { due: day(2025, 5, 10), principal: 50_000, interest: 0, paid: false },
      { due: day(2025, 4, 10), principal: 100_000, interest: 1_000, paid: false },
      { due: day(2025, 4, 10), principal: 30_000, interest: 500, paid: false },
      { due: day(2025, 3, 10), principal: 70_000, interest: 0, paid: true },
    ]);
    expect(candidate(purchase(), rows).nextInstallmentAmount).toBe(131_500);
  });
});

describe('RedeferralPlanner.effectiveRate', () => {
  // A stored rate of 0 is a real rate, so the planner has to test for `undefined` and not for a
  // falsy value. In the last row the stored 3 is ignored because a purchase in one payment was
  // never deferred.
  it.each<[string, boolean, Partial<CcTransactionFields>, number]>([
    ['the card rate when it applies to all', true, {}, 2.5],
    ['a deferred purchase keeps its own rate', false, {}, 2],
    ['even a rate of 0', false, { interestRate: 0 }, 0],
    ['a deferred purchase without rate takes the card rate', false, { interestRate: undefined }, 2.5],
    ['a single-payment purchase takes the card rate', false, { installmentsTotal: 1, interestRate: 3 }, 2.5],
  ])('%s', (_label, applyRateToAll, over, rate) => {
    expect(RedeferralPlanner.effectiveRate(applyRateToAll, candidate(purchase(over)), 2.5)).toBe(rate);
  });
});

describe('RedeferralPlanner.plan', () => {
  it('plans the worked example: 800,000 onto 12 installments at its own 2 %', () => {
    const plan = RedeferralPlanner.plan(input([candidate()]));
    const [item] = plan.items;
    const rows = item!.installments;
    // `4 + i` runs up to month 15, so the expected dates rely on `calendarDay` carrying months
    // past 12 into the next year: the twelfth row falls on 10 March 2026.
    expect(rows.map((r) => [r.installmentNumber, ymd(r.dueDate), r.isPaid, r.ccTransactionId])).toEqual(
      Array.from({ length: 12 }, (_, i) => [i + 1, ymd(day(2025, 4 + i, 10)), false, 'p-1']),
    );
    // Whole pesos: 800,000 ÷ 12 is 66,666 a row and 66,674 on the last; interest on the whole balance.
    expect(rows.map((r) => r.principalAmount)).toEqual([...Array.from({ length: 11 }, () => 66_666), 66_674]);
    // Each value is 2 % of the principal still open before that row, rounded to whole pesos. Row 2
    // starts from 800,000 − 66,666 = 733,334, whose 14,666.68 becomes 14,667; row 12 starts from
    // 66,674, whose 1,333.48 becomes 1,333.
    expect(rows.map((r) => r.interestAmount)).toEqual([16_000, 14_667, 13_333, 12_000, 10_667, 9_333, 8_000, 6_667, 5_333, 4_000, 2_667, 1_333]);
    expect(rows.every((r) => r.totalAmount === r.principalAmount + r.interestAmount)).toBe(true);
    expect(item!.interestRate).toBe(2);
    expect(item!.principalRedeferred).toBe(800_000);
    expect(item!.previousInterest).toBe(40_000);
    expect(item!.interestTotal).toBe(104_000);
    expect(item!.firstInstallmentAmount).toBe(82_666);

    expect(plan.isEmpty).toBe(false);
    expect(plan.newInstallmentsTotal).toBe(12);
    // `toBe` asks for the very `Date` passed as `now`: the plan carries the moment of planning,
    // not just its day.
    expect(plan.effectiveDate).toBe(NOW);
    expect(plan.principalTotal).toBe(800_000);
    expect(plan.newMonthlyPayment).toBe(82_666);
    expect(plan.previousMonthlyPayment).toBe(216_000);
    // Relief is the old next payment less the new first one: 216,000 − 82,666. Below, the extra
    // interest is new less old, 104,000 − 40,000, so a positive figure there is a cost.
    expect(plan.monthlyRelief).toBe(133_334);
    expect(plan.interestTotal).toBe(104_000);
    expect(plan.previousInterestTotal).toBe(40_000);
    expect(plan.extraInterest).toBe(64_000);
    expect(ymd(plan.firstDueDate!)).toBe('2025-04-10');
  });

  it('uses the card rate for every purchase when it applies to all', () => {
    const plan = RedeferralPlanner.plan(input([candidate()], { applyRateToAll: true }));
    expect([plan.items[0]!.interestRate, plan.items[0]!.installments[0]!.interestAmount]).toEqual([2.5, 20_000]);
  });

  // The zero comes from the purchase's own rate, since the planner passes `isInterestFree: false`.
  // Extra interest is then 0 − 40,000, and its negative sign means a saving.
  it('keeps a deferred purchase at 0 %: no new interest, and the old pending interest saved', () => {
    const plan = RedeferralPlanner.plan(input([candidate(purchase({ interestRate: 0 }))]));
    expect(plan.items[0]!.installments.every((r) => r.interestAmount === 0)).toBe(true);
    expect([plan.interestTotal, plan.extraInterest]).toEqual([0, -40_000]);
  });

  // `p-2` is listed first, so ordering by id would fail here. It owes the 120,000 of its stored
  // row, not its purchase amount, and takes the card's 2.5 % because it has no rate. The dollar
  // purchase sits between the two and must not add its own 216,000 to the previous payment.
  it('sums several purchases in the order selected and ignores the ones that are not eligible', () => {
    const second = purchase({ id: 'p-2', installmentsTotal: 1, interestRate: undefined });
    const secondRows = schedule([{ due: day(2025, 4, 10), principal: 120_000, interest: 0, paid: false }], 'p-2');
    const excluded = candidate(purchase({ id: 'p-3', currency: 'USD' }), sixRows('p-3'));
    const plan = RedeferralPlanner.plan(input([candidate(second, secondRows), excluded, candidate()]));
    expect(plan.items.map((i) => [i.purchase.id, i.interestRate])).toEqual([
      ['p-2', 2.5],
      ['p-1', 2],
    ]);
    expect(plan.principalTotal).toBe(920_000);
    expect(plan.previousMonthlyPayment).toBe(120_000 + 216_000);
    // 10,000 + 3,000 + 66,666 + 16,000.
    expect(plan.newMonthlyPayment).toBe(95_666);
  });

  it('plans nothing from candidates none of which is eligible', () => {
    const plan = RedeferralPlanner.plan(input([candidate(purchase({ txType: 'interest' })), candidate(purchase(), [])]));
    expect([plan.isEmpty, plan.principalTotal, plan.interestTotal, plan.previousInterestTotal, plan.extraInterest]).toEqual([true, 0, 0, 0, 0]);
    expect([plan.newMonthlyPayment, plan.previousMonthlyPayment, plan.monthlyRelief, plan.firstDueDate]).toEqual([0, 0, 0, undefined]);
  });

  // The term is checked before the candidates are filtered, so the previous payment is 0 too. Were
  // only the items empty, the plan would show the whole 216,000 as monthly relief.
  it('plans nothing, rather than failing, for a term below 1', () => {
    const plan = RedeferralPlanner.plan(input([candidate()], { newInstallmentsTotal: 0 }));
    expect([plan.isEmpty, plan.previousMonthlyPayment, plan.monthlyRelief]).toEqual([true, 0, 0]);
  });

  it('still previews while the card lacks its days: they fall back to the day of planning', () => {
    const plan = RedeferralPlanner.plan(input([candidate()], { cutoffDay: undefined, paymentDueDay: undefined }));
    expect(ymd(plan.firstDueDate!)).toBe('2025-04-10');
  });

  // 1,234,567 ÷ 36 is rounded down to 34,293. Thirty-five such rows make 1,200,255, which leaves
  // 34,312 for the last. The amount comes from the stored row, not from the purchase's 1,200,000.
  it('moves exactly what is owed: 1,234,567 in 36 whole-peso rows, the remainder on the last', () => {
    const owed = schedule([{ due: day(2025, 4, 10), principal: 1_234_567, interest: 24_691, paid: false }]);
    const rows = RedeferralPlanner.plan(input([candidate(purchase(), owed)], { newInstallmentsTotal: 36 })).items[0]!.installments;
    expect(rows.reduce((sum, r) => sum + r.principalAmount, 0)).toBe(1_234_567);
    expect(rows.every((r) => [r.principalAmount, r.interestAmount, r.totalAmount].every(Number.isInteger))).toBe(true);
    expect([rows[0]!.principalAmount, rows[35]!.principalAmount]).toEqual([34_293, 34_312]);
  });

  // `b` has a sound schedule and is left out only for being interest-free. The result follows the
  // input order, `c` before `a`.
  it('offers the eligible candidates as the alternative-payment preset, in order', () => {
    const a = candidate(purchase({ id: 'a' }), sixRows('a'));
    const b = candidate(purchase({ id: 'b', isInterestFree: true }), sixRows('b'));
    const c = candidate(purchase({ id: 'c' }), sixRows('c'));
    expect(RedeferralPlanner.alternativePaymentPreset([c, b, a])).toEqual([c, a]);
  });
});

describe('RedeferralPlan totals', () => {
  // Each row asks 100 plus its interest, so the first row alone fixes the new monthly payment:
  // 100.1 for an interest of 0.1.
  const rows = (interests: number[]) =>
    interests.map((interest, i) => ({ ...sixRows()[0]!, id: '', installmentNumber: i + 1, interestAmount: interest, totalAmount: 100 + interest }));
  const planOf = (interests: number[], previousInterest: number, previousMonthlyPayment: number) =>
    new RedeferralPlan({
      items: [new RedeferredPurchase({ purchase: purchase(), interestRate: 2, principalRedeferred: 0.7, previousInterest, installments: rows(interests) })],
      newInstallmentsTotal: interests.length,
      effectiveDate: NOW,
      previousMonthlyPayment,
    });

  // In the second case the thirds must be added before rounding: rounding each to 0.33 first would
  // give 0.99 instead of 1. The first row's 100.333… reads as 100.33, so the relief against a
  // payment of 100.33 is exactly 0.
  it.each([
    // 0.1 + 0.2 alone is 0.30000000000000004: the plan would read as costing more than today.
    ['cent rows equal to the old interest', [0.1, 0.2], 0.3, 100.4, { interestTotal: 0.3, extraInterest: 0, newMonthlyPayment: 100.1, monthlyRelief: 0.3 }],
    ['sub-cent rows', [1 / 3, 1 / 3, 1 / 3], 0.4, 100.33, { interestTotal: 1, extraInterest: 0.6, newMonthlyPayment: 100.33, monthlyRelief: 0 }],
  ])('%s add to whole cents', (_label, interests, previousInterest, previousPayment, totals) => {
    const plan = planOf(interests, previousInterest, previousPayment);
    expect({
      interestTotal: plan.interestTotal,
      extraInterest: plan.extraInterest,
      newMonthlyPayment: plan.newMonthlyPayment,
      monthlyRelief: plan.monthlyRelief,
    }).toEqual(totals);
    // Only the totals are rounded; the rows keep the interest they were given, such as an
    // unrounded 1/3.
    expect(plan.items[0]!.installments[0]!.interestAmount).toBe(interests[0]);
  });
});
