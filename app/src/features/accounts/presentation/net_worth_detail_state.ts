import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { RequestStatus } from '../../../core/state/request_status';
import type { NetWorthDetailRange, NetWorthPoint } from '../domain/net_worth';

/** Which account types the detail page's series and composition keep. */
export type NetWorthAccountFilter = 'all' | 'banks' | 'creditCards';

/** Whether an account of that stored type passes the filter; older types pass only `all`. */
export function passesAccountFilter(filter: NetWorthAccountFilter, type: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'banks':
      return type === 'bank';
    case 'creditCards':
      return type === 'credit_card';
  }
}

export const NET_WORTH_DETAIL_ERROR = 'No pudimos cargar tu historial de patrimonio';

/**
 * The detail page's state as plain values: a changed copy is `loaded({ ...s, range })`, and the
 * holder publishes only a state that differs by `valueEquals` (the excluded set by its members).
 */
export type NetWorthDetailLoaded = {
  readonly kind: 'loaded';
  readonly series: readonly NetWorthPoint[];
  readonly range: NetWorthDetailRange;
  readonly customFrom: CalendarDay | undefined;
  readonly customTo: CalendarDay | undefined;
  /** The series of a newly chosen range, window or filter being read (idle again once it answered). */
  readonly seriesRead: RequestStatus;
  readonly accountFilter: NetWorthAccountFilter;
  readonly excludedAccountIds: ReadonlySet<string>;
  /** None asks for the unfiltered series; a list (maybe empty) for those accounts only. */
  readonly effectiveAccountIds: readonly string[] | undefined;
};

export type NetWorthDetailState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading'; readonly range: NetWorthDetailRange }
  | NetWorthDetailLoaded
  | { readonly kind: 'error'; readonly message: string };

export const NetWorthDetailState = {
  initial: { kind: 'initial' } as NetWorthDetailState,
  loading: (range: NetWorthDetailRange): NetWorthDetailState => ({ kind: 'loading', range }),
  loaded: (f: Omit<NetWorthDetailLoaded, 'kind'>): NetWorthDetailLoaded => ({
    kind: 'loaded',
    series: Object.freeze([...f.series]),
    range: f.range,
    customFrom: f.customFrom,
    customTo: f.customTo,
    seriesRead: f.seriesRead,
    accountFilter: f.accountFilter,
    // Copies, so a caller that keeps its set or list cannot change the state afterwards.
    excludedAccountIds: new Set(f.excludedAccountIds),
    effectiveAccountIds: f.effectiveAccountIds && Object.freeze([...f.effectiveAccountIds]),
  }),
  error: (message: string): NetWorthDetailState => ({ kind: 'error', message }),
};

/** Whether the rail shows its filters-active dot. */
export function hasActiveFilters(s: NetWorthDetailLoaded): boolean {
  return s.accountFilter !== 'all' || s.excludedAccountIds.size > 0;
}
