import { valueEquals, valueHash } from '../../../core/state/equality';
import { formatCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { doubleText } from '../domain/account';
import { NetWorthRanges, type NetWorthDetailRange, type NetWorthPoint } from '../domain/net_worth';

/** Which account types the detail page's series and composition keep. */
export type NetWorthAccountFilter = 'all' | 'banks' | 'creditCards';
export const NET_WORTH_ACCOUNT_FILTERS: readonly NetWorthAccountFilter[] = ['all', 'banks', 'creditCards'];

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

type LoadedFields = {
  readonly series: readonly NetWorthPoint[];
  readonly range: NetWorthDetailRange;
  readonly customFrom: CalendarDay | undefined;
  readonly customTo: CalendarDay | undefined;
  readonly isReloadingSeries: boolean;
  readonly accountFilter: NetWorthAccountFilter;
  readonly excludedAccountIds: ReadonlySet<string>;
  /** None asks for the unfiltered series; a list (maybe empty) for those accounts only. */
  readonly effectiveAccountIds: readonly string[] | undefined;
};

const dayText = (d: CalendarDay | undefined) => (d ? formatCalendarDay(d) : 'null');
const pointText = (p: NetWorthPoint) =>
  `NetWorthPoint(date: ${formatCalendarDay(p.date)}, netWorth: ${doubleText(p.netWorth)}, ` +
  `totalAssets: ${doubleText(p.totalAssets)}, totalLiabilities: ${doubleText(p.totalLiabilities)})`;

function listsEqual<T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
}

function setsEqual<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

export { listsEqual as _listsEqual, setsEqual as _setsEqual };

class NetWorthDetailInitial {
  readonly kind = 'initial' as const;
  equals(o: unknown): boolean {
    return o instanceof NetWorthDetailInitial;
  }
  hashCode(): number {
    return valueHash('initial');
  }
  toString(): string {
    return 'NetWorthDetailState.initial()';
  }
}

class NetWorthDetailLoading {
  readonly kind = 'loading' as const;
  constructor(readonly range: NetWorthDetailRange) {}
  equals(o: unknown): boolean {
    return o instanceof NetWorthDetailLoading && o.range === this.range;
  }
  hashCode(): number {
    return valueHash(['loading', this.range]);
  }
  toString(): string {
    return `NetWorthDetailState.loading(range: ${NetWorthRanges.detailToString(this.range)})`;
  }
}

export class NetWorthDetailLoaded implements LoadedFields {
  readonly kind = 'loaded' as const;
  readonly series: readonly NetWorthPoint[];
  readonly range: NetWorthDetailRange;
  readonly customFrom: CalendarDay | undefined;
  readonly customTo: CalendarDay | undefined;
  readonly isReloadingSeries: boolean;
  readonly accountFilter: NetWorthAccountFilter;
  readonly excludedAccountIds: ReadonlySet<string>;
  readonly effectiveAccountIds: readonly string[] | undefined;

  constructor(f: LoadedFields) {
    this.series = Object.freeze([...f.series]);
    this.range = f.range;
    this.customFrom = f.customFrom;
    this.customTo = f.customTo;
    this.isReloadingSeries = f.isReloadingSeries;
    this.accountFilter = f.accountFilter;
    // Copies, so a caller that keeps its set or list cannot change the state afterwards.
    this.excludedAccountIds = new Set(f.excludedAccountIds);
    this.effectiveAccountIds = f.effectiveAccountIds ? Object.freeze([...f.effectiveAccountIds]) : undefined;
  }

  copyWith(f: Partial<LoadedFields>): NetWorthDetailLoaded {
    return new NetWorthDetailLoaded({
      series: this.series,
      range: this.range,
      customFrom: this.customFrom,
      customTo: this.customTo,
      isReloadingSeries: this.isReloadingSeries,
      accountFilter: this.accountFilter,
      excludedAccountIds: this.excludedAccountIds,
      effectiveAccountIds: this.effectiveAccountIds,
      ...f,
    });
  }

  /** Whether the rail shows its filters-active dot. */
  get hasActiveFilters(): boolean {
    return this.accountFilter !== 'all' || this.excludedAccountIds.size > 0;
  }

  equals(o: unknown): boolean {
    if (!(o instanceof NetWorthDetailLoaded)) return false;
    return (
      listsEqual(this.series, o.series) &&
      this.range === o.range &&
      valueEquals(this.customFrom, o.customFrom) &&
      valueEquals(this.customTo, o.customTo) &&
      this.isReloadingSeries === o.isReloadingSeries &&
      this.accountFilter === o.accountFilter &&
      listsEqual([...this.excludedAccountIds], [...o.excludedAccountIds]) &&
      listsEqual(this.effectiveAccountIds, o.effectiveAccountIds)
    );
  }

  hashCode(): number {
    return valueHash(['loaded', this.series, this.range, this.customFrom, this.customTo, this.isReloadingSeries, this.accountFilter]);
  }

  toString(): string {
    const ids = this.effectiveAccountIds ? `[${this.effectiveAccountIds.join(', ')}]` : 'null';
    return (
      `NetWorthDetailState.loaded(series: [${this.series.map(pointText).join(', ')}], ` +
      `range: ${NetWorthRanges.detailToString(this.range)}, customFrom: ${dayText(this.customFrom)}, ` +
      `customTo: ${dayText(this.customTo)}, isReloadingSeries: ${String(this.isReloadingSeries)}, ` +
      `accountFilter: NetWorthAccountFilter.${this.accountFilter}, excludedAccountIds: {${[...this.excludedAccountIds].join(', ')}}, ` +
      `effectiveAccountIds: ${ids})`
    );
  }
}

class NetWorthDetailError {
  readonly kind = 'error' as const;
  constructor(readonly message: string) {}
  equals(o: unknown): boolean {
    return o instanceof NetWorthDetailError && o.message === this.message;
  }
  hashCode(): number {
    return valueHash(['error', this.message]);
  }
  toString(): string {
    return `NetWorthDetailState.error(message: ${this.message})`;
  }
}

export type NetWorthDetailState = NetWorthDetailInitial | NetWorthDetailLoading | NetWorthDetailLoaded | NetWorthDetailError;

export const NetWorthDetailState = {
  initial: new NetWorthDetailInitial() as NetWorthDetailState,
  loading: (range: NetWorthDetailRange): NetWorthDetailState => new NetWorthDetailLoading(range),
  loaded: (f: LoadedFields): NetWorthDetailLoaded => new NetWorthDetailLoaded(f),
  error: (message: string): NetWorthDetailState => new NetWorthDetailError(message),
};
