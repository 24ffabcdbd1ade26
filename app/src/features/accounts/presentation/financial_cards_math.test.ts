/*
 * Pins the numbers and Spanish texts behind the credit-card figures: the health score and its
 * band, the debt and limit totals, the next statement cut-off and the balance in the base
 * currency. Cards come from one builder, and each test passes them straight to the pure functions.
 * The totals feed the score, since a utilisation goes through calcScore and the result through
 * scoreBand. Date cases pass their own "now", built as a Bogotá time, so the results do not depend
 * on the day the suite runs.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { Account, CreditCard } from '../domain/account';
import { balanceInBase, calcScore, creditTotals, formatCutOff, isCardAccount, nextCutOff, scoreBand } from './financial_cards_math';

/**
 * Without overrides this passes isCardAccount: active, credit_card, limit 1,000,000. The cut-off
 * key is left out unless given, so a default card is one that nextCutOff skips.
 */
const card = (over: { balance?: number; balanceUsd?: number; limit?: number; cutoff?: number; isActive?: boolean; id?: string } = {}) =>
  new Account({
    id: over.id ?? 'c1',
    userId: 'u1',
    name: 'Visa',
    type: 'credit_card',
    balance: over.balance ?? 0,
    balanceUsd: over.balanceUsd ?? 0,
    isActive: over.isActive ?? true,
    createdAt: new Date(2024, 0, 1),
    creditCard: new CreditCard({
      id: `cc-${over.id ?? 'c1'}`,
      accountId: over.id ?? 'c1',
      limit: over.limit ?? 1_000_000,
      ...(over.cutoff !== undefined ? { billingCutoffDay: over.cutoff } : {}),
    }),
  });

describe('credit-health score', () => {
  it.each([
    [-0.2, 1000, 'EXCELENTE', 'success'],
    [0, 1000, 'EXCELENTE', 'success'],
    [0.05, 950, 'EXCELENTE', 'success'],
    [0.1, 900, 'EXCELENTE', 'success'],
    [0.2, 825, 'MUY BUENO', 'success'],
    [0.3, 750, 'MUY BUENO', 'success'],
    [0.4, 675, 'BUENO', 'primary'],
    [0.5, 600, 'BUENO', 'primary'],
    [0.6, 520, 'REGULAR', 'amber'],
    [0.75, 400, 'REGULAR', 'amber'],
    // The last band starts at 100, not 400: the score falls from 400 to 96 between 0.75 and 0.76.
    [0.76, 96, 'ALTO RIESGO', 'danger'],
    [0.9, 40, 'ALTO RIESGO', 'danger'],
    [1, 0, 'ALTO RIESGO', 'danger'],
    [1.2, 0, 'ALTO RIESGO', 'danger'],
  ])('utilisation %s scores %s (%s, %s)', (u, score, label, color) => {
    // Exact equality holds because each band rounds its interpolated part: 0.2 gives 750 +
    // round(0.1 / 0.2 × 150) = 825, although 0.3 - 0.2 is slightly below 0.1 in binary.
    expect(calcScore(u)).toBe(score);
    expect(scoreBand(calcScore(u))).toEqual({ label, color });
  });

  // Each lower border belongs to its own band and one point less falls to the next, so turning a
  // >= into > in scoreBand fails here.
  it.each([
    [900, 'EXCELENTE'],
    [899, 'MUY BUENO'],
    [750, 'MUY BUENO'],
    [749, 'BUENO'],
    [600, 'BUENO'],
    [599, 'REGULAR'],
    [400, 'REGULAR'],
    [399, 'ALTO RIESGO'],
  ])('band border %s reads %s', (score, label) => {
    expect(scoreBand(score).label).toBe(label);
  });

  it('totals: the dollar debt counts only with a rate; a debt of 450,000 on 1,500,000 is 0.3', () => {
    // With a rate of 3000 the 50 dollars add 150,000 to the 300,000 in pesos. Card b owes nothing
    // but its limit still widens the divisor to 1,500,000.
    const cards = [card({ id: 'a', balance: 300_000, balanceUsd: 50, limit: 1_000_000 }), card({ id: 'b', balance: 0, limit: 500_000 })];
    expect(creditTotals(cards, null)).toEqual({ debt: 300_000, limit: 1_500_000, utilization: 0.2 });
    expect(creditTotals(cards, 3000)).toEqual({ debt: 450_000, limit: 1_500_000, utilization: 0.3 });
    expect(calcScore(creditTotals(cards, 3000).utilization)).toBe(750);
  });

  it('totals debts and limits with cents exactly', () => {
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so both sums must go through
    // sumMoney. At a rate of 3 the dollar part adds about 0.3 more, for 0.6.
    const cards = [card({ id: 'a', balance: 0.1, balanceUsd: 0.1, limit: 0.1 }), card({ id: 'b', balance: 0.2, limit: 0.2 })];
    expect(creditTotals(cards, null)).toMatchObject({ debt: 0.3, limit: 0.3 });
    expect(creditTotals(cards, 3).debt).toBe(0.6);
  });

  it('a card is active, of type credit_card, with a limit above 0', () => {
    expect(isCardAccount(card())).toBe(true);
    expect(isCardAccount(card({ limit: 0 }))).toBe(false);
    expect(isCardAccount(card({ isActive: false }))).toBe(false);
    // No creditCard at all, which the check reads as a limit of 0 instead of throwing.
    expect(isCardAccount(new Account({ id: 'x', userId: 'u1', name: 'Sin datos', type: 'credit_card', createdAt: new Date() }))).toBe(false);
  });
});

/** A time of day in Bogotá. */
const bogota = (y: number, m: number, d: number, h = 0) => new Date(Date.UTC(y, m - 1, d, h + 5));

describe('next statement cut-off', () => {
  it.each([
    // A month without the day cuts on its last day, as the card's statements do.
    ['day 31 on 10 April cuts on 30 April', [31], bogota(2025, 4, 10, 12), calendarDay(2025, 4, 30)],
    ['day 15 on 15 March at 09:00 is today: a purchase today goes on it', [15], bogota(2025, 3, 15, 9), calendarDay(2025, 3, 15)],
    ['day 15 on 16 March is next month', [15], bogota(2025, 3, 16), calendarDay(2025, 4, 15)],
    ['day 15 on 14 March is tomorrow', [15], bogota(2025, 3, 14, 23), calendarDay(2025, 3, 15)],
    ['December rolls into January of the next year', [5], bogota(2025, 12, 20), calendarDay(2026, 1, 5)],
    ['day 31 on 1 February cuts on 28 February', [31], bogota(2025, 2, 1, 8), calendarDay(2025, 2, 28)],
    ['the earliest of several cards', [28, 12, 20], bogota(2025, 6, 10), calendarDay(2025, 6, 12)],
  ])('%s', (_name, days, now, expected) => {
    // One card for each day, with its own id. In the case of several cards the earliest day, 12,
    // sits in the middle, so taking the first or the last card would fail.
    const cards = days.map((d, i) => card({ id: `c${i}`, cutoff: d }));
    expect(nextCutOff(cards, now)).toEqual(expected);
  });

  it('none when no card has a cut-off day', () => {
    expect(nextCutOff([card()], bogota(2025, 6, 10))).toBeUndefined();
  });

  // Seven days is the last distance told in words; from the eighth, 18 June, the text is the date
  // itself.
  it.each([
    [calendarDay(2025, 6, 10), 'Hoy'],
    [calendarDay(2025, 6, 11), 'Mañana'],
    [calendarDay(2025, 6, 12), 'En 2 días'],
    [calendarDay(2025, 6, 15), 'En 5 días'],
    [calendarDay(2025, 6, 17), 'En 7 días'],
    [calendarDay(2025, 6, 18), '18 jun'],
    [calendarDay(2025, 8, 23), '23 ago'],
  ])('the cut-off of %s reads "%s" on 10 June at 15:00', (date, text) => {
    expect(formatCutOff(date, bogota(2025, 6, 10, 15))).toBe(text);
  });
});

describe('balance in the base currency', () => {
  it.each([
    ['same currency', 'COP', 500, 'COP', 4000, 500],
    ['USD into COP with a rate', 'USD', 100, 'COP', 4000, 400_000],
    ['USD into COP without a rate stays unconverted', 'USD', 100, 'COP', null, 100],
    ['COP into USD with a rate', 'COP', 400_000, 'USD', 4000, 100],
    ['COP into USD with a rate of 0 stays unconverted', 'COP', 400_000, 'USD', 0, 400_000],
    ['another pair is not converted', 'EUR', 50, 'COP', 4000, 50],
  ])('%s', (_name, currencyCode, balance, base, rate, expected) => {
    // Pesos into dollars divide by the rate: 400,000 / 4000 = 100. When no conversion applies the
    // original amount comes back unchanged, still in its own currency.
    expect(balanceInBase({ currencyCode, balance }, base, rate)).toBe(expected);
  });
});
