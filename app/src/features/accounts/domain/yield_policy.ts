import { bogotaDayOf } from '../../../core/utils/calendar_day';

/** Arithmetic of yield accounts; rates are effective annual percentages. */

const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

export const YieldPolicy = {
  /** Two decimals without trailing zeros, decimal comma, "%": 12.5 → "12,5%", 12 → "12%". */
  formatRate(rate: number): string {
    let t = rate.toFixed(2);
    if (t.endsWith('0')) t = t.slice(0, -1);
    if (t.endsWith('0')) t = t.slice(0, -1);
    if (t.endsWith('.')) t = t.slice(0, -1);
    return `${t.replace('.', ',')}%`;
  },

  monthlyEstimate(balance: number, rate: number): number {
    if (balance <= 0 || rate <= 0) return 0;
    return balance * (Math.pow(1 + rate / 100, 30 / 365) - 1);
  },

  /** Yield of the month so far, by the day of the month of `now`. */
  earnedMonthToDate(now: Date, balance: number, rate: number): number {
    if (balance <= 0 || rate <= 0) return 0;
    return balance * (Math.pow(1 + rate / 100, bogotaDayOf(now).day / 365) - 1);
  },

  /**
   * How much the bank balance exceeds the app's, both first made whole in the currency's smallest
   * digit (`decimals`), halves away from zero.
   */
  reconciliationDelta(decimals: number, appBalance: number, bankBalance: number): number {
    const factor = Math.pow(10, decimals);
    return (roundHalfAway(bankBalance * factor) - roundHalfAway(appBalance * factor)) / factor;
  },
};
