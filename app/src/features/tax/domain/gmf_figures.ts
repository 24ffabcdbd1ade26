import { gmfMonthlyExemptQuota, type TaxConfig } from './tax_config';
import type { GmfMonthlySummary } from './gmf_summary';

/** What the GMF card and page show of the month's exempt quota. */
export type GmfQuotaFigures = {
  /** Pesos exempt this month; 0 without a configuration for the year. */
  readonly quota: number;
  /** Quota used ÷ quota in 0..1; 0 without an exempt account or without a quota. */
  readonly usedFraction: number;
  /** Quota left, in 0..quota. */
  readonly remaining: number;
  readonly isExhausted: boolean;
  /** 80 % or more used, not yet exhausted. */
  readonly isNearLimit: boolean;
};

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function gmfQuotaFigures(summary: GmfMonthlySummary, config: TaxConfig | undefined): GmfQuotaFigures {
  const quota = gmfMonthlyExemptQuota(config);
  const used = summary.exemptConsumed;
  const usedFraction = summary.hasExemptAccount && quota > 0 ? clamp(used / quota, 0, 1) : 0;
  // The backend counts at most the quota as used: all of it used is the exhausted month.
  const isExhausted = summary.hasExemptAccount && quota > 0 && used >= quota;
  return {
    quota,
    usedFraction,
    remaining: clamp(quota - used, 0, quota),
    isExhausted,
    isNearLimit: summary.hasExemptAccount && usedFraction >= 0.8 && !isExhausted,
  };
}
