/*
 * Runs the installment planner directly, with nothing mocked, and checks the numbers, dates,
 * amounts and paid flags of the rows it returns. Cases start from one shared purchase and override
 * the fields they are about, so an expected result depends on both. They go from whole worked
 * schedules to due dates alone, then to how amounts are split, rounded and flagged, and last to
 * the day-counted interest of a cash advance in one installment.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, formatCalendarDay as ymd } from '../../../core/utils/calendar_day';
import type { CcInstallmentRecord } from './cc_installment';
import { InstallmentPlanner, type InstallmentPlanInput } from './installment_planner';

const day = calendarDay;

/**
 * Bought on 20 March, after the 15 March cut-off, so it belongs to the statement cut on 15 April
 * and its first row is due on 30 April. With no rate and no currency set, interest is 0 and
 * amounts are whole pesos. Changing a field here shifts the expected rows of cases that do not
 * override it.
 */
const base: InstallmentPlanInput = {
  transactionId: 'tx-1',
  totalInstallments: 1,
  isCashAdvance: false,
  isInterestFree: false,
  amount: 1_200_000,
  purchaseDate: day(2025, 3, 20),
  cutoffDay: 15,
  paymentDueDay: 30,
};

/**
 * `over` is spread last and wins even with an explicit undefined, which is how a case takes away
 * the cut-off or payment day of the base.
 */
const plan = (over: Partial<InstallmentPlanInput>) => InstallmentPlanner.plan({ ...base, ...over });

/** [number, due date, principal, interest, total, paid] */
type Expected = [number, string, number, number, number, boolean];
const shape = (rows: CcInstallmentRecord[]) =>
  rows.map((r) => [r.installmentNumber, ymd(r.dueDate), r.principalAmount, r.interestAmount, r.totalAmount, r.isPaid]);

/**
 * Amounts are compared to 6 decimals, not exactly, because cents such as 343.33 have no exact
 * binary form.
 */
function expectRows(rows: CcInstallmentRecord[], expected: Expected[]) {
  // Compares the whole list first, so a missing or extra row fails here; expected[i]! below relies
  // on both lists having the same length.
  expect(rows.map((r) => [r.installmentNumber, ymd(r.dueDate), r.isPaid])).toEqual(expected.map(([n, d, , , , p]) => [n, d, p]));
  rows.forEach((r, i) => {
    const [, , principal, interest, total] = expected[i]!;
    expect(r.principalAmount).toBeCloseTo(principal, 6);
    expect(r.interestAmount).toBeCloseTo(interest, 6);
    expect(r.totalAmount).toBeCloseTo(total, 6);
  });
}

describe('InstallmentPlanner.plan: worked examples', () => {
  it('1,200,000 in 3 at 2 %, bought 20 March 2025, cut-off 15 and payment 30', () => {
    // Interest is 2 % of the balance before each payment: 1,200,000 gives 24,000, then 800,000
    // gives 16,000 and 400,000 gives 8,000.
    expect(shape(plan({ totalInstallments: 3, interestRate: 2 }))).toEqual([
      [1, '2025-04-30', 400_000, 24_000, 424_000, false],
      [2, '2025-05-30', 400_000, 16_000, 416_000, false],
      [3, '2025-06-30', 400_000, 8_000, 408_000, false],
    ]);
  });

  it('the same purchase rebuilt as 10 installments from number 3 on the 800,000 still owed', () => {
    // The basis is split over the rows still to produce, 10 − 3 + 1 = 8, hence 100,000 each.
    // Number 3 keeps its place in the calendar, cut two months after the 15 April statement. The
    // paid count of 2 covers numbers 1 and 2, which are not produced.
    const rows = plan({ totalInstallments: 10, interestRate: 2, firstInstallmentNumber: 3, installmentsPaid: 2, principalBasis: 800_000 });
    expect(shape(rows)).toEqual([
      [3, '2025-06-30', 100_000, 16_000, 116_000, false],
      [4, '2025-07-30', 100_000, 14_000, 114_000, false],
      [5, '2025-08-30', 100_000, 12_000, 112_000, false],
      [6, '2025-09-30', 100_000, 10_000, 110_000, false],
      [7, '2025-10-30', 100_000, 8_000, 108_000, false],
      [8, '2025-11-30', 100_000, 6_000, 106_000, false],
      [9, '2025-12-30', 100_000, 4_000, 104_000, false],
      [10, '2026-01-30', 100_000, 2_000, 102_000, false],
    ]);
  });

  it('a single cash advance of 500,000 at 2.1 counts 26 days to the 15 April cut-off and is due 30 April', () => {
    // From 20 March to 15 April is 11 + 15 = 26 days, and a day costs 500,000 × 0.021 / 30 = 350,
    // so 9,100.
    expectRows(plan({ amount: 500_000, interestRate: 2.1, isCashAdvance: true }), [[1, '2025-04-30', 500_000, 9_100, 509_100, false]]);
  });

  it.each([
    ['20 January', day(2025, 1, 20), '2025-02-10'],
    ['31 January', day(2025, 1, 31), '2025-03-10'],
  ])('cut-off 25 and payment 10: bought %s, first due %s', (_label, purchaseDate, due) => {
    // 20 January is before the 25 January cut-off and is paid in February; 31 January is past it,
    // so it waits for the 25 February cut-off and is due in March.
    expect(ymd(plan({ cutoffDay: 25, paymentDueDay: 10, purchaseDate })[0]!.dueDate)).toBe(due);
  });
});

describe('InstallmentPlanner.plan: due dates', () => {
  // The purchase first finds its cut-off, then the payment day is looked up after that cut-off. A
  // day too large for a month shrinks to the month's last day, starting again from the configured
  // day each time, so payment day 31 gives 28 February and then 31 March. With cut-off 30 and
  // payment 31, April's payment shrinks onto the 30 April cut-off itself and so moves to 1 May.
  it.each<[string, Partial<InstallmentPlanInput>, string[]]>([
    ['no days: the purchase day is both, cut that day and paid the month after', { cutoffDay: undefined, paymentDueDay: undefined, purchaseDate: day(2025, 3, 10) }, ['2025-04-10']],
    ['cut-off 15 without payment day: paid on the purchase day next month', { paymentDueDay: undefined, purchaseDate: day(2025, 3, 10) }, ['2025-04-10']],
    ['payment day equal to the cut-off, bought before it', { cutoffDay: 15, paymentDueDay: 15, purchaseDate: day(2025, 3, 10) }, ['2025-04-15']],
    // A purchase on the cut-off day goes on the statement cut that day.
    ['payment day equal to the cut-off, bought on it', { cutoffDay: 15, paymentDueDay: 15, purchaseDate: day(2025, 3, 15) }, ['2025-04-15']],
    ['payment after the cut-off, bought on the cut-off day', { purchaseDate: day(2025, 3, 15) }, ['2025-03-30']],
    ['payment after the cut-off, bought the day after it', { purchaseDate: day(2025, 3, 16) }, ['2025-04-30']],
    ['payment day 31 in 30-day months', { paymentDueDay: 31, totalInstallments: 3 }, ['2025-04-30', '2025-05-31', '2025-06-30']],
    ['payment day 31 in February', { paymentDueDay: 31, purchaseDate: day(2024, 12, 20), totalInstallments: 3 }, ['2025-01-31', '2025-02-28', '2025-03-31']],
    ['payment day 31 in a leap February', { paymentDueDay: 31, purchaseDate: day(2023, 12, 20), totalInstallments: 2 }, ['2024-01-31', '2024-02-29']],
    ['5 November, cut-off 28, payment 31: across the new year', { cutoffDay: 28, paymentDueDay: 31, purchaseDate: day(2025, 11, 5), totalInstallments: 3 }, ['2025-11-30', '2025-12-31', '2026-01-31']],
    // Cut-off 31 cuts on 30 April: a purchase that day goes on April's statement.
    ['cut-off 31, bought on 30 April (April\'s cut-off)', { cutoffDay: 31, paymentDueDay: 15, purchaseDate: day(2025, 4, 30) }, ['2025-05-15']],
    ['cut-off 31, bought on 29 April', { cutoffDay: 31, paymentDueDay: 15, purchaseDate: day(2025, 4, 29) }, ['2025-05-15']],
    ['cut-off 31, bought on 1 May', { cutoffDay: 31, paymentDueDay: 15, purchaseDate: day(2025, 5, 1) }, ['2025-06-15']],
    ['cut-off 30, bought on 28 February (its cut-off)', { cutoffDay: 30, paymentDueDay: 10, purchaseDate: day(2025, 2, 28) }, ['2025-03-10']],
    // February cuts on its last day, where payment day 31 also falls: due the day after the cut-off.
    ['cut-off 28, payment 31, bought 31 January', { cutoffDay: 28, paymentDueDay: 31, purchaseDate: day(2025, 1, 31), totalInstallments: 3 }, ['2025-03-01', '2025-03-31', '2025-04-30']],
    ['cut-off 30, payment 31, bought 31 January', { cutoffDay: 30, paymentDueDay: 31, purchaseDate: day(2025, 1, 31), totalInstallments: 4 }, ['2025-03-01', '2025-03-31', '2025-05-01', '2025-05-31']],
    ['cut-off 30, bought on 28 February of a leap year (cut-off the 29th)', { cutoffDay: 30, paymentDueDay: 10, purchaseDate: day(2024, 2, 28) }, ['2024-03-10']],
    // 02:00 UTC on the 15th is still the 14th in Bogotá, before the cut-off.
    ['an instant is read on its Bogotá day', { purchaseDate: new Date('2025-03-15T02:00:00Z') }, ['2025-03-30']],
  ])('%s', (_label, over, dues) => {
    expect(plan(over).map((r) => ymd(r.dueDate))).toEqual(dues);
  });

  it('due dates are calendar days', () => {
    expect(plan({})[0]!.dueDate).toEqual({ year: 2025, month: 4, day: 30 });
  });
});

describe('InstallmentPlanner.plan: shapes', () => {
  // For 1,000 pesos in 3 at 1 %, the share is cut down to 333; interest is 10, then 667 × 0.01
  // rounded to 7, then 334 × 0.01 rounded to 3, and the last row takes the 334 left. A first
  // number of 5 in a plan of 3 is held at 3, leaving one row with the whole 1,000 and 2 % of it,
  // 20.
  it.each<[string, Partial<InstallmentPlanInput>, Expected[]]>([
    ['single payment without rate', { amount: 90_000 }, [[1, '2025-04-30', 90_000, 0, 90_000, false]]],
    ['single interest-free payment ignores the rate', { amount: 90_000, interestRate: 2, isInterestFree: true }, [[1, '2025-04-30', 90_000, 0, 90_000, false]]],
    // Paid whole on its statement: the card's rate has nothing to finance.
    ['single payment at the card\'s rate carries no interest', { amount: 100_000, interestRate: 2.1 }, [[1, '2025-04-30', 100_000, 0, 100_000, false]]],
    ['the principal basis replaces the amount', { amount: 90_000, principalBasis: 60_000, interestRate: 2 }, [[1, '2025-04-30', 60_000, 0, 60_000, false]]],
    [
      'flat: interest-free in 2',
      { amount: 1_000, interestRate: 3, isInterestFree: true, totalInstallments: 2 },
      [[1, '2025-04-30', 500, 0, 500, false], [2, '2025-05-30', 500, 0, 500, false]],
    ],
    [
      'a cash advance in 2 is planned declining, without day count',
      { amount: 1_000, interestRate: 2, isCashAdvance: true, totalInstallments: 2 },
      [[1, '2025-04-30', 500, 20, 520, false], [2, '2025-05-30', 500, 10, 510, false]],
    ],
    [
      'an interest-free cash advance in 2 is flat',
      { amount: 1_000, interestRate: 2, isCashAdvance: true, isInterestFree: true, totalInstallments: 2 },
      [[1, '2025-04-30', 500, 0, 500, false], [2, '2025-05-30', 500, 0, 500, false]],
    ],
    [
      'declining in pesos: whole rows, interest on the whole balance, the last takes the balance left',
      { amount: 1_000, interestRate: 1, totalInstallments: 3 },
      [[1, '2025-04-30', 333, 10, 343, false], [2, '2025-05-30', 333, 7, 340, false], [3, '2025-06-30', 334, 3, 337, false]],
    ],
    [
      'declining in dollars: cents, the remainder on the last',
      { amount: 1_000, interestRate: 1, totalInstallments: 3, currency: 'USD' },
      [[1, '2025-04-30', 333.33, 10, 343.33, false], [2, '2025-05-30', 333.33, 6.67, 340, false], [3, '2025-06-30', 333.34, 3.33, 336.67, false]],
    ],
    [
      'first number 0 behaves as 1',
      { amount: 1_000, totalInstallments: 2, firstInstallmentNumber: 0 },
      [[1, '2025-04-30', 500, 0, 500, false], [2, '2025-05-30', 500, 0, 500, false]],
    ],
    [
      'a first number above the total gives only the last installment with the whole basis',
      { amount: 1_000, interestRate: 2, totalInstallments: 3, firstInstallmentNumber: 5 },
      [[3, '2025-06-30', 1_000, 20, 1_020, false]],
    ],
    [
      'paid flags up to the paid count',
      { amount: 900, totalInstallments: 3, installmentsPaid: 2 },
      [[1, '2025-04-30', 300, 0, 300, true], [2, '2025-05-30', 300, 0, 300, true], [3, '2025-06-30', 300, 0, 300, false]],
    ],
    [
      'a paid count above the total marks every row',
      { amount: 900, totalInstallments: 3, installmentsPaid: 7 },
      [[1, '2025-04-30', 300, 0, 300, true], [2, '2025-05-30', 300, 0, 300, true], [3, '2025-06-30', 300, 0, 300, true]],
    ],
    [
      'a negative paid count marks none',
      { amount: 900, totalInstallments: 3, installmentsPaid: -1 },
      [[1, '2025-04-30', 300, 0, 300, false], [2, '2025-05-30', 300, 0, 300, false], [3, '2025-06-30', 300, 0, 300, false]],
    ],
  ])('%s', (_label, over, expected) => {
    expectRows(plan(over), expected);
  });

  // Interest is 0 here because the base has no rate, not because of the interest-free flag. The
  // basis is rounded before it is split: 66,666.66 becomes 66,667, which gives 33,333 and a last
  // row of 33,334.
  it.each<[string, Partial<InstallmentPlanInput>, number[]]>([
    ['pesos have no decimals: 100,000 in 3', { amount: 100_000, totalInstallments: 3 }, [33_333, 33_333, 33_334]],
    ['pesos, a currency code in lower case', { amount: 100_000, totalInstallments: 3, currency: 'cop' }, [33_333, 33_333, 33_334]],
    ['dollars in cents: 100 in 3', { amount: 100, totalInstallments: 3, currency: 'USD' }, [33.33, 33.33, 33.34]],
    ['a basis with a fraction of a peso is spread whole', { amount: 900, principalBasis: 66_666.66, totalInstallments: 2 }, [33_333, 33_334]],
  ])('interest-free rows are whole units of the currency, the remainder on the last: %s', (_label, over, principals) => {
    const rows = plan(over);
    expect(rows.map((r) => [r.principalAmount, r.interestAmount, r.totalAmount])).toEqual(principals.map((p) => [p, 0, p]));
  });

  // Neither amount divides evenly by 7: 1,234,567 pesos give six rows of 176,366 and a last one of
  // 176,371. `scale` is how many smallest units make one peso or dollar.
  it.each([
    ['COP', 1_234_567, 1],
    ['USD', 1_234_567.89, 100],
  ])('a declining schedule in %s repays exactly the basis in whole units', (currency, amount, scale) => {
    const rows = plan({ amount, interestRate: 2.3, totalInstallments: 7, currency });
    // Sums are taken on integers, since adding cents as fractions could drift from the basis.
    const units = (x: number) => Math.round(x * scale);
    expect(rows.reduce((a, r) => a + units(r.principalAmount), 0)).toBe(units(amount));
    for (const r of rows) {
      // An amount carrying a fraction of a unit would change on this trip to whole units and back.
      expect([r.principalAmount, r.interestAmount, r.totalAmount].map((x) => units(x) / scale)).toEqual([r.principalAmount, r.interestAmount, r.totalAmount]);
      expect(units(r.totalAmount)).toBe(units(r.principalAmount) + units(r.interestAmount));
    }
  });

  it('every row has an empty id, the movement id and no paid time', () => {
    for (const r of plan({ totalInstallments: 3, interestRate: 2 })) {
      // `in` checks that the key is absent, which is stricter than finding it undefined.
      expect([r.id, r.ccTransactionId, 'paidAt' in r]).toEqual(['', 'tx-1', false]);
    }
  });

  it.each([0, -2, 2.5])('a total of %s installments is refused', (totalInstallments) => {
    // The arrow function lets expect catch the error. 0 and -2 fail the lower bound, 2.5 the
    // whole-number check.
    expect(() => plan({ totalInstallments })).toThrow(RangeError);
  });
});

describe('InstallmentPlanner.plan: day count of a single cash advance', () => {
  // The base has one installment, which together with isCashAdvance selects the day-count path;
  // that path returns exactly one row.
  const advance = (over: Partial<InstallmentPlanInput>) =>
    plan({ amount: 300_000, interestRate: 3, isCashAdvance: true, ...over })[0]!;
  /** Interest of 300,000 at 3 % a month over `days` days. */
  const forDays = (days: number) => 300_000 * (0.03 / 30) * days;

  // A day costs 300,000 × 0.03 / 30 = 300, so 26 days give 7,800. The count is between calendar
  // days, so the hour of purchase does not matter, and a distance of 0 is raised to 1.
  it.each<[string, Partial<InstallmentPlanInput>, number]>([
    ['bought 10 March, cut-off 15: 5 days', { purchaseDate: day(2025, 3, 10) }, 5],
    ['bought 20 March: to the 15 April cut-off, 26 days', {}, 26],
    // On the cut-off day, at any hour, the advance goes on the statement cut that day.
    ['on the cut-off day at midnight: 1 day, not 0', { purchaseDate: day(2025, 3, 15) }, 1],
    ['on the cut-off day at 10:00: still that day\'s statement', { purchaseDate: new Date('2025-03-15T15:00:00Z') }, 1],
    ['the day after the cut-off: to next month\'s', { purchaseDate: day(2025, 3, 16) }, 30],
    ['bought 31 January, cut-off 31: on its cut-off', { cutoffDay: 31, purchaseDate: day(2025, 1, 31) }, 1],
    ['cut-off 30, bought 28 February at 10:00: February\'s cut-off', { cutoffDay: 30, purchaseDate: new Date('2025-02-28T15:00:00Z') }, 1],
    // The February cut-off of day 30 is the 28th; the next one is 30 March, not 28 March.
    ['cut-off 30, bought 1 March: to 30 March', { cutoffDay: 30, purchaseDate: day(2025, 3, 1) }, 29],
  ])('%s', (_label, over, days) => {
    expect(advance(over).interestAmount).toBeCloseTo(forDays(days), 6);
  });

  it('ignores the interest-free flag but not a missing rate', () => {
    // The day-count path does not consult the flag, so 26 days still cost 7,800; a missing rate
    // counts as 0 and makes the product 0.
    expect(advance({ isInterestFree: true }).interestAmount).toBeCloseTo(forDays(26), 6);
    expect(advance({ interestRate: undefined }).interestAmount).toBe(0);
  });

  it('is due by the due-date rule, not on the cut-off', () => {
    // Interest stops at the 15 March cut-off, after 5 days, while payment waits until day 30 of
    // that month.
    expect(ymd(advance({ purchaseDate: day(2025, 3, 10) }).dueDate)).toBe('2025-03-30');
  });
});
