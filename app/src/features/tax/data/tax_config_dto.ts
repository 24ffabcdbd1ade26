import { RowReader, type Row } from '../../../core/utils/row_reader';
import type { TaxConfig } from '../domain/tax_config';

/** A row of `tax_config` (read only). */
export type TaxConfigDto = Omit<TaxConfig, 'isProvisional'>;

export const TaxConfigDto = {
  /** All four columns must be numbers, or the read throws. */
  fromJson(row: Row): TaxConfigDto {
    const r = new RowReader('tax_config', row);
    return {
      year: Math.trunc(r.number('year')),
      uvtValue: r.number('uvt_value'),
      gmfRate: r.number('gmf_rate'),
      gmfMonthlyExemptUvt: r.number('gmf_monthly_exempt_uvt'),
    };
  },

  /** The row as the parameters of `year`: provisional when the row is an earlier year's. */
  toDomain(d: TaxConfigDto, year: number): TaxConfig {
    return { ...d, isProvisional: d.year < year };
  },
};
