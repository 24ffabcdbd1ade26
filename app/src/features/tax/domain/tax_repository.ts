import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { GmfByAccount, GmfByDay, GmfMonthlySummary } from './gmf_summary';
import type { TaxConfig } from './tax_config';

/**
 * Reads the 4×1000 parameters and the signed-in user's tax figures. A failure carries the
 * backend's own text; only a wrongly shaped answer is softened (the zero summary, an empty list).
 * The figures are always the caller's own: no user id is taken.
 */
export type TaxRepository = {
  /**
   * The parameters of the year: its own row, kept for the life of the repository once read, or the
   * latest earlier year's, marked provisional and asked again next time; none without either.
   */
  getTaxConfig(year: number): Promise<Either<Failure, TaxConfig | undefined>>;
  /** Totals of the (Bogotá) month that contains `month`. */
  getMonthlySummary(month: Date): Promise<Either<Failure, GmfMonthlySummary>>;
  /** Per account over [from, to), in the backend's order. */
  getGmfByAccount(from: Date, to: Date): Promise<Either<Failure, GmfByAccount[]>>;
  /** Per day with tax over [from, to), oldest first. */
  getGmfByDay(from: Date, to: Date): Promise<Either<Failure, GmfByDay[]>>;
};

export const TaxRepository = new InjectionToken<TaxRepository>('TaxRepository');
