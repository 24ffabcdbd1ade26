/*
 * These events carry the page's choices to its bloc, which picks a handler by event class: a load
 * with the user id first, then changes of range, dates or account filter.
 */
import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { NetWorthDetailRange } from '../domain/net_worth';
import type { NetWorthAccountFilter } from './net_worth_detail_state';

export abstract class NetWorthDetailEvent {
  protected constructor() {}
}

/** Sent once by the page when it creates the holder. */
export class NetWorthDetailLoadRequested extends NetWorthDetailEvent {
  constructor(readonly userId: string) {
    super();
  }
}

export class NetWorthDetailRangeChanged extends NetWorthDetailEvent {
  constructor(readonly range: NetWorthDetailRange) {
    super();
  }
}

export class NetWorthDetailCustomRangeSelected extends NetWorthDetailEvent {
  constructor(
    readonly from: CalendarDay,
    readonly to: CalendarDay,
  ) {
    super();
  }
}

/**
 * Carries the raw choice, which the state keeps, along with the ids it resolves to, which select
 * the series to fetch.
 */
export class NetWorthDetailAccountFilterChanged extends NetWorthDetailEvent {
  constructor(
    readonly filter: NetWorthAccountFilter,
    readonly excludedAccountIds: ReadonlySet<string>,
    /** None for the unfiltered series. */
    readonly effectiveAccountIds: readonly string[] | undefined,
  ) {
    super();
  }
}
