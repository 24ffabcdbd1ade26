import type { CalendarDay } from '../../../core/utils/calendar_day';
/** Amounts are pesos. */

/** One user's 4×1000 totals of a month. */
export type GmfMonthlySummary = {
  /** GMF paid. */
  readonly totalPaid: number;
  /** Exempt quota used. */
  readonly exemptConsumed: number;
  /** Money moved that the tax reached. */
  readonly taxableVolume: number;
  /** Movements that paid GMF. */
  readonly taxedTxCount: number;
  /** The user has an account marked exempt. */
  readonly hasExemptAccount: boolean;
};

export const ZERO_GMF_MONTHLY_SUMMARY: GmfMonthlySummary = {
  totalPaid: 0,
  exemptConsumed: 0,
  taxableVolume: 0,
  taxedTxCount: 0,
  hasExemptAccount: false,
};

/** One account's 4×1000 in a period. */
export type GmfByAccount = {
  readonly accountId: string;
  readonly accountName: string;
  /** "credit_card" for a card. */
  readonly accountType: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  /** The account is marked 4×1000-exempt. */
  readonly is4x1000Exempt: boolean;
  readonly gmfAmount: number;
  readonly taxableVolume: number;
  /** Movements that paid GMF. */
  readonly txCount: number;
};

/** One day's 4×1000. */
export type GmfByDay = {
  readonly day: CalendarDay;
  readonly gmfAmount: number;
  readonly taxableVolume: number;
  readonly txCount: number;
};
