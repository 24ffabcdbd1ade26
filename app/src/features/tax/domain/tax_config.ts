/** The 4×1000 parameters of one tax year (a row of `tax_config`). */
export type TaxConfig = {
  readonly year: number;
  /** Pesos per UVT, the tax value unit. */
  readonly uvtValue: number;
  /** 0.004 is 4 per 1,000. */
  readonly gmfRate: number;
  /** UVT of an exempt account's movements that are free of the tax each month. */
  readonly gmfMonthlyExemptUvt: number;
};

/** The monthly exempt quota in pesos: UVT value × exempt UVT per month; 0 without a configuration. */
export const gmfMonthlyExemptQuota = (config: TaxConfig | undefined): number =>
  config === undefined ? 0 : config.uvtValue * config.gmfMonthlyExemptUvt;
