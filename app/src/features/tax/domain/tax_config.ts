/**
 * The 4×1000 parameters that govern a tax year: its own row of `tax_config`, or, while the year's
 * values are not yet published, the latest earlier year's row (the backend taxes by the same rule).
 */
export type TaxConfig = {
  /** The year of the row the parameters come from. */
  readonly year: number;
  /** Pesos per UVT, the tax value unit. */
  readonly uvtValue: number;
  /** 0.004 is 4 per 1,000. */
  readonly gmfRate: number;
  /** UVT of an exempt account's movements that are free of the tax each month. */
  readonly gmfMonthlyExemptUvt: number;
  /** The row is an earlier year's standing in for the asked year: its figures are provisional. */
  readonly isProvisional: boolean;
};

/** What the card and the page say of `year` while it is governed by an earlier year's row. */
export const gmfProvisionalText = (config: TaxConfig, year: number): string =>
  `Cifra provisional: se usan los valores de ${config.year} hasta que se publiquen los de ${year}.`;

/** The monthly exempt quota in pesos: UVT value × exempt UVT per month; 0 without a configuration. */
export const gmfMonthlyExemptQuota = (config: Pick<TaxConfig, 'uvtValue' | 'gmfMonthlyExemptUvt'> | undefined): number =>
  config === undefined ? 0 : config.uvtValue * config.gmfMonthlyExemptUvt;
