/*
 * Keeps the detail page's state and turns load, range, custom-date and filter events into
 * net-worth reads. A load stores the user id and publishes the first series; the other events do
 * nothing until a loaded state exists. A later choice that needs a read is published at once over
 * the series already on show, marked as running, then again with the answer. One shared method
 * turns the choice into dates and picks the repository call.
 */
import { isLeft } from '../../../core/either';
import { Bloc, type Emitter, REQUEST_IDLE, REQUEST_RUNNING } from '../../../core/state';
import { addDays, bogotaDayOf, type CalendarDay } from '../../../core/utils/calendar_day';
import { debugLog } from '../../../core/utils/debug_log';
import type { AccountRepository } from '../domain/account_repository';
import type { NetWorthDetailRange, NetWorthPoint } from '../domain/net_worth';
import {
  NetWorthDetailAccountFilterChanged,
  NetWorthDetailCustomRangeSelected,
  NetWorthDetailLoadRequested,
  NetWorthDetailRangeChanged,
  type NetWorthDetailEvent,
} from './net_worth_detail_event';
import { valueEquals } from '../../../core/state';
import { NET_WORTH_DETAIL_ERROR, NetWorthDetailState, type NetWorthDetailLoaded } from './net_worth_detail_state';

/**
 * Lengths count today as a day. A range with no entry reads as undefined and gets its dates from
 * the later branches of `_fetchSeries`.
 */
const WINDOW_DAYS: Partial<Record<NetWorthDetailRange, number>> = { month: 30, threeMonths: 90, year: 365 };

/** Drops the empty days before the first one with assets or liabilities; an all-empty series stays whole. */
export function trimLeadingEmpty(series: readonly NetWorthPoint[]): NetWorthPoint[] {
  // An all-empty series gives -1 and one that starts with a figure gives 0; both take the copy.
  // Assets of 0, 0, 5 give 2, so the result starts at the third point.
  const first = series.findIndex((p) => p.totalAssets !== 0 || p.totalLiabilities !== 0);
  return first > 0 ? series.slice(first) : [...series];
}

/**
 * `from` and `to` are read just for a range that is neither in `WINDOW_DAYS` nor `all`; the other
 * ranges work out their own dates.
 */
type Fetch = { range: NetWorthDetailRange; from?: CalendarDay | undefined; to?: CalendarDay | undefined; ids: readonly string[] | undefined };

/**
 * The net-worth detail page's series over a range and a set of accounts; one per opening of the
 * page. Handlers run side by side; each fetch takes a ticket and only the newest ticket's answer
 * is kept, so a slow answer to an earlier tap never replaces the series of the user's last choice.
 */
export class NetWorthDetailBloc extends Bloc<NetWorthDetailEvent, NetWorthDetailState> {
  /**
   * Set by the load event; while it is undefined a fetch ends without calling the repository.
   */
  #userId: string | undefined;
  #ticket = 0;
  readonly #repository: AccountRepository;
  readonly #now: () => Date;

  constructor(repository: AccountRepository, now: () => Date = () => new Date()) {
    super(NetWorthDetailState.initial);
    this.#repository = repository;
    this.#now = now;
    // Concurrent handlers let a new tap start its read while an older one is still waiting, so the
    // state may change across any `await` below.
    this.on(NetWorthDetailLoadRequested, (e, emit) => this._onLoad(e, emit), 'concurrent');
    this.on(NetWorthDetailRangeChanged, (e, emit) => this._onRangeChanged(e, emit), 'concurrent');
    this.on(NetWorthDetailCustomRangeSelected, (e, emit) => this._onCustomRange(e, emit), 'concurrent');
    this.on(NetWorthDetailAccountFilterChanged, (e, emit) => this._onFilterChanged(e, emit), 'concurrent');
  }

  /** The window's series, or none when it cannot be had (no user, a failed call, no custom dates). */
  private async _fetchSeries(f: Fetch): Promise<NetWorthPoint[] | undefined> {
    const userId = this.#userId;
    if (userId === undefined) return undefined;
    // The clock is read on each fetch, so a page left open past midnight in Bogotá moves its
    // window to the new day.
    const today = bogotaDayOf(this.#now());
    let from: CalendarDay;
    let to = today;
    const days = WINDOW_DAYS[f.range];
    if (days !== undefined) {
      // Both ends count: `month` goes back 29 days, which with today makes 30.
      from = addDays(today, -(days - 1));
    } else if (f.range === 'all') {
      const earliest = await this.#repository.getEarliestLedgerDate(userId);
      if (isLeft(earliest)) debugLog(`[NetWorthDetailBloc] Error earliest date: ${earliest.value.message}`);
      // A failed lookup and a missing earliest date end alike, in a 30-day window, so `all` still
      // yields a series.
      from = (isLeft(earliest) ? undefined : earliest.value) ?? addDays(today, -29);
    } else {
      if (!f.from || !f.to) return undefined;
      from = f.from;
      to = f.to;
    }
    // An empty list still goes to the filtered call, since it means no account is kept; undefined
    // means no filter at all.
    const r =
      f.ids === undefined
        ? await this.#repository.getNetWorthSeries(from, to, userId)
        : await this.#repository.getNetWorthSeriesFiltered(f.ids, from, to, userId);
    if (isLeft(r)) {
      debugLog(`[NetWorthDetailBloc] Error series: ${r.value.message}`);
      return undefined;
    }
    // An empty array is truthy, so the callers' `!series` and `??` checks react to a failed read
    // and not to a series without points.
    return trimLeadingEmpty(r.value);
  }

  /** Fetches under a new ticket; `stale` is true when a later fetch started meanwhile. */
  async #fetchLatest(f: Fetch): Promise<{ series: NetWorthPoint[] | undefined; stale: boolean }> {
    // The ticket must be taken before the `await`. Two quick taps get 1 and 2; when the first
    // answers, 1 differs from 2 and it is stale.
    const ticket = ++this.#ticket;
    const series = await this._fetchSeries(f);
    return { series, stale: ticket !== this.#ticket };
  }

  private async _onLoad(e: NetWorthDetailLoadRequested, emit: Emitter<NetWorthDetailState>): Promise<void> {
    // Must come before the fetch, which reads the user id from this field.
    this.#userId = e.userId;
    emit(NetWorthDetailState.loading('threeMonths'));
    const { series } = await this.#fetchLatest({ range: 'threeMonths', ids: undefined });
    // With no earlier series to fall back on, a failure here becomes the error state; the other
    // handlers keep the series on show instead.
    if (!series) {
      emit(NetWorthDetailState.error(NET_WORTH_DETAIL_ERROR));
      return;
    }
    emit(
      NetWorthDetailState.loaded({
        series,
        range: 'threeMonths',
        customFrom: undefined,
        customTo: undefined,
        seriesRead: REQUEST_IDLE,
        accountFilter: 'all',
        excludedAccountIds: new Set(),
        effectiveAccountIds: undefined,
      }),
    );
  }

  private async _onRangeChanged(e: NetWorthDetailRangeChanged, emit: Emitter<NetWorthDetailState>): Promise<void> {
    const s = this.state;
    if (s.kind !== 'loaded') return;
    if (e.range === 'custom') {
      // The window itself comes with the custom range event.
      emit(NetWorthDetailState.loaded({ ...s, range: 'custom' }));
      return;
    }
    // Tapping the selected range again does nothing once its read is over; during a read it starts
    // a new fetch.
    if (e.range === s.range && s.seriesRead.kind !== 'running') return;
    emit(NetWorthDetailState.loaded({ ...s, range: e.range, seriesRead: REQUEST_RUNNING }));
    const { series, stale } = await this.#fetchLatest({ range: e.range, ids: s.effectiveAccountIds });
    // The running mark is left alone here, because the handler with the newer ticket publishes the
    // end of its own read.
    if (stale) return;
    if (!series) {
      emit(NetWorthDetailState.loaded({ ...this.#current(s), range: e.range, seriesRead: REQUEST_IDLE }));
      return;
    }
    // The custom dates are cleared once a preset range has its series; after a failed read they
    // stay.
    emit(NetWorthDetailState.loaded({ ...s, series, range: e.range, seriesRead: REQUEST_IDLE, customFrom: undefined, customTo: undefined }));
  }

  private async _onCustomRange(e: NetWorthDetailCustomRangeSelected, emit: Emitter<NetWorthDetailState>): Promise<void> {
    const s = this.state;
    if (s.kind !== 'loaded') return;
    // Shared by both emits, so the range and its dates change together and stay the same if the
    // read fails.
    const window = { range: 'custom' as const, customFrom: e.from, customTo: e.to };
    emit(NetWorthDetailState.loaded({ ...s, ...window, seriesRead: REQUEST_RUNNING }));
    const { series, stale } = await this.#fetchLatest({ range: 'custom', from: e.from, to: e.to, ids: s.effectiveAccountIds });
    if (stale) return;
    emit(NetWorthDetailState.loaded({ ...s, ...window, seriesRead: REQUEST_IDLE, series: series ?? this.#current(s).series }));
  }

  private async _onFilterChanged(e: NetWorthDetailAccountFilterChanged, emit: Emitter<NetWorthDetailState>): Promise<void> {
    const s = this.state;
    if (s.kind !== 'loaded') return;
    // The ids are compared as well, since the same filter and exclusions can resolve to other ids
    // when the accounts change.
    const same =
      e.filter === s.accountFilter &&
      valueEquals(e.excludedAccountIds, s.excludedAccountIds) &&
      valueEquals(e.effectiveAccountIds, s.effectiveAccountIds) &&
      s.seriesRead.kind !== 'running';
    if (same) return;
    const chosen = NetWorthDetailState.loaded({
      ...s,
      accountFilter: e.filter,
      excludedAccountIds: e.excludedAccountIds,
      effectiveAccountIds: e.effectiveAccountIds,
    });
    emit(NetWorthDetailState.loaded({ ...chosen, seriesRead: REQUEST_RUNNING }));
    // The dates are passed whatever the range, and matter for a custom one. If that has no dates
    // yet, the fetch returns undefined and the current series stays.
    const { series, stale } = await this.#fetchLatest({
      range: s.range,
      from: s.customFrom,
      to: s.customTo,
      ids: e.effectiveAccountIds,
    });
    if (stale) return;
    emit(NetWorthDetailState.loaded({ ...chosen, seriesRead: REQUEST_IDLE, series: series ?? this.#current(s).series }));
  }

  /** The loaded state now, or the one the handler started from. */
  #current(fallback: NetWorthDetailLoaded): NetWorthDetailLoaded {
    // Another handler may have left the loaded state during the `await`, as a new load does.
    return this.state.kind === 'loaded' ? this.state : fallback;
  }
}
