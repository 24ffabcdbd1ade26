import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { HistoricAnalytics, PeriodAnalytics } from './analytics';
import type { PeriodRange } from './period_range';

/** The analytics tab's figures, summed by the backend and laid out on the device. */
export type AnalyticsRepository = {
  /** The range's figures; empty id lists mean no filter. */
  getPeriodAnalytics(
    userId: string,
    range: PeriodRange,
    accountIds: readonly string[],
    categoryIds: readonly string[],
  ): Promise<Either<Failure, PeriodAnalytics>>;
  /** Figures of the last months, whatever the range and filters; a part that cannot be read is left out. */
  getHistoricAnalytics(userId: string): Promise<Either<Failure, HistoricAnalytics>>;
};

export const AnalyticsRepository = new InjectionToken<AnalyticsRepository>('AnalyticsRepository');
