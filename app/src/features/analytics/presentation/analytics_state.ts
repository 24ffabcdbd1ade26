/*
 * Holds what the analytics tab shows as an immutable snapshot. The private constructor leaves two
 * ways to a state: `initial()`, and `copyWith` on an existing one. The bloc derives each new state
 * from its current one, so whatever an earlier load stored travels along until a later value
 * replaces it.
 */
import type { HistoricAnalytics, PeriodAnalytics } from '../domain/analytics';
import type { PeriodRange } from '../domain/period_range';

export type AnalyticsStatus = 'initial' | 'loading' | 'loaded' | 'error';

type Fields = {
  readonly status: AnalyticsStatus;
  readonly periodData: PeriodAnalytics | undefined;
  /**
   * Does not depend on the range or the filters. The bloc takes undefined to mean that it still
   * has to be read.
   */
  readonly historicData: HistoricAnalytics | undefined;
  /**
   * Set as a load starts, not when it ends. While it is undefined, a filter change falls back to
   * the current month.
   */
  readonly currentRange: PeriodRange | undefined;
  readonly selectedAccountIds: readonly string[];
  readonly selectedCategoryIds: readonly string[];
  readonly error: string | undefined;
};

/**
 * The analytics tab's state. No value equality: every state made is published. A field given as
 * none to `copyWith` keeps its value, so figures stay on screen through later loads and failures.
 */
export class AnalyticsState implements Fields {
  readonly status: AnalyticsStatus;
  readonly periodData: PeriodAnalytics | undefined;
  readonly historicData: HistoricAnalytics | undefined;
  readonly currentRange: PeriodRange | undefined;
  readonly selectedAccountIds: readonly string[];
  readonly selectedCategoryIds: readonly string[];
  readonly error: string | undefined;

  private constructor(f: Fields) {
    this.status = f.status;
    this.periodData = f.periodData;
    this.historicData = f.historicData;
    this.currentRange = f.currentRange;
    this.selectedAccountIds = f.selectedAccountIds;
    this.selectedCategoryIds = f.selectedCategoryIds;
    this.error = f.error;
  }

  static initial(): AnalyticsState {
    return new AnalyticsState({
      status: 'initial',
      periodData: undefined,
      historicData: undefined,
      currentRange: undefined,
      selectedAccountIds: [],
      selectedCategoryIds: [],
      error: undefined,
    });
  }

  /** 1 for an account filter, 1 more for a category filter. */
  get activeFilterCount(): number {
    // Counts kinds of filter, not ids: three accounts and one category give 2.
    return (this.selectedAccountIds.length > 0 ? 1 : 0) + (this.selectedCategoryIds.length > 0 ? 1 : 0);
  }

  /**
   * `??` replaces only null and undefined, so an empty list does clear a filter while an omitted
   * one keeps it. The error text is carried along in the same way, so it has meaning only while
   * the status is 'error'.
   */
  copyWith(status: AnalyticsStatus, c: Partial<Omit<Fields, 'status'>> = {}): AnalyticsState {
    return new AnalyticsState({
      status,
      periodData: c.periodData ?? this.periodData,
      historicData: c.historicData ?? this.historicData,
      currentRange: c.currentRange ?? this.currentRange,
      selectedAccountIds: c.selectedAccountIds ?? this.selectedAccountIds,
      selectedCategoryIds: c.selectedCategoryIds ?? this.selectedCategoryIds,
      error: c.error ?? this.error,
    });
  }
}
