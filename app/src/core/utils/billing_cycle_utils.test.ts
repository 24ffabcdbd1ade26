/*
 * Pins the card-cycle arithmetic to fixed days, so no result depends on when the suite runs. Date
 * cases pass a calendar day or an instant as the reference and compare the outcome as "yyyy-MM-dd"
 * text or a day count; money cases feed plain numbers to the projection and the statement totals.
 * The date functions build on one another: the cut-off a day belongs to decides the due date, and
 * both feed the periods and day counts. A change to the cut-off rule therefore shows up in several
 * groups at once.
 */
import { describe, expect, it } from 'vitest';
import { BillingCycleUtils as B, type InstallmentSummary } from './billing_cycle_utils';
import { formatCalendarDay as ymd, parseCalendarDay, type CalendarDay } from './calendar_day';

/**
 * The `!` only silences the type: an impossible day such as 2025-02-30 parses to undefined, so
 * table rows must hold real dates.
 */
const d = (text: string): CalendarDay => parseCalendarDay(text)!;

describe('nextCutoffDate', () => {
  // The cut-off is clamped into the month before it is compared. Cut-off 0 becomes the 1st; 1
  // March is already past on 10 March, so the answer is 1 April. From 20 December the month after
  // is 13, which rolls over to January 2026.
  it.each([
    [15, '2025-03-14', '2025-03-15'],
    // A purchase on the cut-off day goes on the statement cut that day.
    [15, '2025-03-15', '2025-03-15'],
    [15, '2025-03-16', '2025-04-15'],
    [15, '2025-12-20', '2026-01-15'],
    [31, '2025-02-01', '2025-02-28'],
    [31, '2024-02-01', '2024-02-29'],
    [31, '2025-04-30', '2025-04-30'],
    [31, '2025-04-10', '2025-04-30'],
    [0, '2025-03-10', '2025-04-01'],
  ])('cutoff %d from %s → %s', (cutoff, ref, expected) => {
    expect(ymd(B.nextCutoffDate(cutoff, d(ref)))).toBe(expected);
  });

  it('reads an instant as its day in Bogotá, whatever its time of day', () => {
    expect(ymd(B.nextCutoffDate(15, new Date('2025-03-14T23:59:00-05:00')))).toBe('2025-03-15');
  });
});

describe('currentCyclePeriod', () => {
  // The start is the previous month's clamped cut-off plus one day, so consecutive cycles neither
  // overlap nor leave a gap. With cut-off 30 on 1 March the cycle ends on 30 March; February's
  // cut-off clamps to the 28th, so the start is 1 March.
  it.each([
    [15, '2025-03-10', '2025-02-16', '2025-03-15'],
    [15, '2025-03-15', '2025-02-16', '2025-03-15'],
    [15, '2025-03-20', '2025-03-16', '2025-04-15'],
    [15, '2025-01-10', '2024-12-16', '2025-01-15'],
    [15, '2025-12-20', '2025-12-16', '2026-01-15'],
    [31, '2025-03-05', '2025-03-01', '2025-03-31'],
    [30, '2025-03-01', '2025-03-01', '2025-03-30'],
  ])('cutoff %d at %s → %s … %s', (cutoff, ref, start, end) => {
    const period = B.currentCyclePeriod(cutoff, d(ref));
    expect([ymd(period.start), ymd(period.end)]).toEqual([start, end]);
  });
});

describe('payment dates, phases and day counts on a fixed clock', () => {
  // Without a cut-off day only the payment day counts: this month's while it is today or ahead,
  // else next month's.
  it.each([
    [5, '2025-03-05', '2025-03-05'],
    [5, '2025-03-06', '2025-04-05'],
    [5, '2025-12-06', '2026-01-05'],
    [31, '2025-02-10', '2025-02-28'],
  ])('nextPaymentDate(%d) on %s → %s', (day, today, expected) => {
    expect(ymd(B.nextPaymentDate(day, d(today)))).toBe(expected);
  });

  // With a cut-off day, the last statement cut is tried first and the open one only once that due
  // date has passed. For 28 and 31 on 20 February, January's statement was due on 31 January, so
  // the open one counts: its payment day clamps to 28 February, the cut-off itself, and moves to 1
  // March.
  it.each([
    [15, 30, '2025-03-10', '2025-03-30'],
    [15, 30, '2025-03-31', '2025-04-30'],
    [15, 5, '2025-03-05', '2025-03-05'],
    [15, 5, '2025-03-06', '2025-04-05'],
    // February's statement, cut on the 28th, is due the day after: the 28th is not a payment date.
    [28, 31, '2025-02-20', '2025-03-01'],
    [28, 31, '2025-03-01', '2025-03-01'],
    [28, 31, '2025-03-02', '2025-03-31'],
  ])('with cut-off %d, nextPaymentDate(%d) on %s is its statement\'s due date %s', (cutoff, day, today, expected) => {
    expect(ymd(B.nextPaymentDate(day, d(today), cutoff))).toBe(expected);
  });

  // The open statement is cut on 15 March. Payment day 5 is not after 15, so it falls due on 5
  // April: 21 days left in March plus 5 make 26.
  it('cutoff 15, payment 5, on 2025-03-10', () => {
    const now = d('2025-03-10');
    expect(ymd(B.paymentDateForUpcomingCycle(15, 5, now))).toBe('2025-04-05');
    expect(B.freeCreditDays(15, 5, now)).toBe(26);
    expect(B.daysUntilCutoff(15, now)).toBe(5);
  });

  // Unlike `nextPaymentDate`, this looks past a statement that is already cut. With 5 and 20 on 10
  // March the open cycle closes on 5 April and is paid on 20 April, although the March statement
  // is due on 20 March.
  it.each([
    [15, 15, '2025-03-10', '2025-04-15'],
    [5, 20, '2025-03-10', '2025-04-20'],
    [5, 20, '2025-03-01', '2025-03-20'],
    [15, 5, '2025-03-15', '2025-04-05'],
    [28, 31, '2025-01-31', '2025-03-01'],
    [25, 10, '2025-12-26', '2026-02-10'],
  ])('cutoff %d, payment %d on %s pays the upcoming cycle on %s', (cutoff, payment, today, expected) => {
    expect(ymd(B.paymentDateForUpcomingCycle(cutoff, payment, d(today)))).toBe(expected);
  });

  it('counts 0 on the cutoff day itself, whose statement is cut that day, and to next month after it', () => {
    expect(B.daysUntilCutoff(15, d('2025-03-15'))).toBe(0);
    expect(B.daysUntilCutoff(15, d('2025-03-16'))).toBe(30);
    expect(B.daysUntilCutoff(15, new Date('2025-03-14T18:00:00-05:00'))).toBe(1);
  });

  // The month is chosen from the configured days, not the clamped date. For 31 and 31 cut on 30
  // April, 31 is not greater than 31, so the due date is 31 May; comparing with the clamped 30
  // would keep it in April and end on 1 May.
  it.each([
    ['cut-off 15, payment 30: the same month', 15, 30, '2025-03-15', '2025-03-30'],
    ['cut-off 15, payment 15: the month after', 15, 15, '2025-03-15', '2025-04-15'],
    ['cut-off 25, payment 10: the month after', 25, 10, '2025-12-25', '2026-01-10'],
    ['cut-off 28, payment 31: the last day of a 30-day month', 28, 31, '2025-04-28', '2025-04-30'],
    ['cut-off 28, payment 31 in February: the day after the cut-off, not on it', 28, 31, '2025-02-28', '2025-03-01'],
    ['cut-off 30, payment 31 in February', 30, 31, '2025-02-28', '2025-03-01'],
    ['cut-off 30, payment 31 in a leap February', 30, 31, '2024-02-29', '2024-03-01'],
    ['cut-off 30, payment 31 in April', 30, 31, '2025-04-30', '2025-05-01'],
    ['cut-off 31, payment 31: the month after', 31, 31, '2025-04-30', '2025-05-31'],
  ])('a statement is due after its cut-off: %s', (_label, cutoffDay, paymentDay, cutoff, due) => {
    expect(ymd(B.paymentDateForCutoff(d(cutoff), cutoffDay, paymentDay))).toBe(due);
  });

  it('a day belongs to the statement of the cycle that contains it', () => {
    for (const ref of ['2025-03-15', '2025-03-16', '2025-04-30', '2025-02-28']) {
      expect(B.statementCutoff(31, d(ref))).toEqual(B.currentCyclePeriod(31, d(ref)).end);
      expect(B.statementCutoff(15, d(ref))).toEqual(B.nextCutoffDate(15, d(ref)));
    }
  });

  // The phase depends on dates alone. On 3 April with 15 and 5 it is already `purchasing`, since
  // 15 April is still ahead, even though March's statement is due on the 5th. `overdue` needs a
  // due date in the same month as the cut-off, as with 5 and 20.
  it.each([
    [15, 5, '2025-03-10', 'purchasing'],
    [15, 5, '2025-03-15', 'purchasing'],
    [15, 5, '2025-03-16', 'grace'],
    [15, 5, '2025-03-31', 'grace'],
    [15, 5, '2025-04-03', 'purchasing'],
    [5, 20, '2025-03-10', 'grace'],
    [5, 20, '2025-03-20', 'grace'],
    [5, 20, '2025-03-21', 'overdue'],
    [5, 20, '2025-04-01', 'purchasing'],
  ])('cutoff %d, payment %d on %s is %s', (cutoff, payment, today, phase) => {
    expect(B.currentPhase(cutoff, payment, d(today))).toBe(phase);
  });
});

describe('projectPayments', () => {
  // Arguments run fee, rate, payment, balance. At 2 % on 1 000 000 the first interest is 20 000; a
  // payment of 20 000 reduces nothing, so months is -1 with that interest already counted. Paying
  // 10 000 on 2 000 000 would take 200 months, so 120 means the cap was reached, not that the debt
  // was cleared.
  it.each([
    ['2 % with 100 000 on 1 000 000', 0, 2, 100_000, 1_000_000, 12, 127_032.82],
    ['payment below the interest', 0, 2, 20_000, 1_000_000, -1, 20_000],
    ['no interest, payment equals balance', 0, 0, 500_000, 500_000, 1, 0],
    ['no interest, tiny payment runs to the cap', 0, 0, 10_000, 2_000_000, 120, 0],
    ['payment 0', 0, 2, 0, 1_000_000, 0, 0],
    ['balance 0', 0, 2, 100_000, 0, 0, 0],
    ['fee eats the whole payment', 50_000, 0, 50_000, 1_000_000, -1, 0],
  ])('%s', (_name, fee, rate, payment, balance, months, interest) => {
    const p = B.projectPayments(fee, rate, payment, balance);
    expect(p.months).toBe(months);
    expect(p.totalInterest).toBeCloseTo(interest, 2);
  });

  it('compares against paying in full with the same projection', () => {
    // Here the payment comes before the rate, the reverse of `projectPayments`; both are numbers,
    // so the compiler does not catch a swap.
    const c = B.comparePaymentScenarios(0, 100_000, 2, 1_000_000);
    expect(c.minimumPaymentProjection).toEqual(B.projectPayments(0, 2, 100_000, 1_000_000));
    expect(c.interestSaved).toBe(c.minimumPaymentProjection.totalInterest);
  });
});

describe('calculateStatement', () => {
  // Defaults describe an unpaid single purchase worth nothing, so each case states only what
  // matters to it. `totalAmount` can stay 0 because the statement never reads it.
  const line = (over: Partial<InstallmentSummary>): InstallmentSummary => ({
    description: 'Compra',
    principalAmount: 0,
    interestAmount: 0,
    totalAmount: 0,
    installmentNumber: 1,
    installmentsTotal: 1,
    isPaid: false,
    isCashAdvance: false,
    advanceFee: 0,
    ...over,
  });

  // Expected figures run deferred, single, interest, fees, total. The single purchase's interest
  // of 9 is left out, while a cash advance bills it. Plain floating-point addition of 0.1 and 0.2
  // gives 0.30000000000000004, which would fail the exact comparison with 0.3.
  it.each([
    ['single purchase: principal only', [line({ principalAmount: 100, interestAmount: 9 })], [0, 100, 0, 0, 100]],
    [
      'single cash advance: principal, interest and fee',
      [line({ principalAmount: 100, interestAmount: 9, isCashAdvance: true, advanceFee: 5 })],
      [0, 100, 9, 5, 114],
    ],
    [
      'deferred line: principal and interest, paid or not',
      [
        line({ principalAmount: 200, interestAmount: 20, installmentsTotal: 6, isPaid: true }),
        line({ principalAmount: 200, interestAmount: 20, installmentsTotal: 6, installmentNumber: 2 }),
      ],
      [400, 0, 40, 0, 440],
    ],
    [
      'deferred cash advance: its fee once, with the first installment',
      [
        line({ principalAmount: 50, interestAmount: 4, installmentsTotal: 3, isCashAdvance: true, advanceFee: 7 }),
        line({ principalAmount: 50, interestAmount: 3, installmentsTotal: 3, installmentNumber: 2, isCashAdvance: true, advanceFee: 7 }),
      ],
      [100, 0, 7, 7, 114],
    ],
    [
      'a later month of a deferred cash advance bills no fee',
      [line({ principalAmount: 50, interestAmount: 3, installmentsTotal: 3, installmentNumber: 3, isCashAdvance: true, advanceFee: 10_000 })],
      [50, 0, 3, 0, 53],
    ],
    [
      'cents add without drift',
      [
        line({ principalAmount: 0.1, interestAmount: 0.1, installmentsTotal: 3 }),
        line({ principalAmount: 0.2, interestAmount: 0.2, installmentsTotal: 3 }),
        line({ principalAmount: 33.33 }),
        line({ principalAmount: 33.33 }),
        line({ principalAmount: 33.33 }),
      ],
      [0.3, 99.99, 0.3, 0, 100.59],
    ],
  ])('%s', (_name, lines, [deferred, single, interest, fees, total]) => {
    const s = B.calculateStatement({ lines, managementFee: 0, balance: 900 });
    expect(s).toEqual({
      deferredInstallments: deferred,
      singlePaymentPurchases: single,
      interest,
      cashAdvanceFees: fees,
      managementFee: 0,
      totalDue: total,
      balance: 900,
    });
  });

  it('adds the fee, past-due balance and late fees to an empty statement', () => {
    // The total is 30 000 + 1 000 + 200. Past-due and late amounts have no field of their own in
    // the result, and the balance is passed through without being added.
    const s = B.calculateStatement({ lines: [], managementFee: 30_000, balance: 5, pastDueBalance: 1_000, lateFees: 200 });
    expect(s.totalDue).toBe(31_200);
    expect(s.managementFee).toBe(30_000);
    expect(s.balance).toBe(5);
  });
});
