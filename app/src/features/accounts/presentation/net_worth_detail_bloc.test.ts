/*
 * Drives the net-worth holder with a fake repository and a fixed clock, checking which fetch each
 * event causes and which state remains afterwards. A test queues answers, adds events, waits with
 * settle(), then compares the recorded calls and the loaded state. Answers that the test resolves
 * by hand make fetches overlap, which shows that the latest choice wins whatever the order of
 * arrival. Most tests start from an already loaded holder with emptied records, so they see only
 * what their own events caused.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { calendarDay, dayOf, formatCalendarDay, type CalendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';
import type { AccountRepository } from '../domain/account_repository';
import type { NetWorthDetailRange, NetWorthPoint } from '../domain/net_worth';
import { NetWorthDetailBloc } from './net_worth_detail_bloc';
import {
  NetWorthDetailAccountFilterChanged,
  NetWorthDetailCustomRangeSelected,
  NetWorthDetailLoadRequested,
  NetWorthDetailRangeChanged,
} from './net_worth_detail_event';
import { hasActiveFilters, NetWorthDetailState, type NetWorthDetailLoaded } from './net_worth_detail_state';

// 15 March 2026, 10:00 in Bogotá.
const NOW = new Date('2026-03-15T15:00:00Z');
/**
 * Days are compared as text such as "2026-03-15", which keeps the expected calls readable.
 */
const text = (d: DayOrInstant) => formatCalendarDay(dayOf(d));

/**
 * Assets default to the net worth and liabilities to 0, so pt(14, 100) is a debt-free day. An
 * empty day is pt(1, 0, 0), and pt(2, -4, 0, 4) is a day with debt alone.
 */
const pt = (day: number, netWorth: number, assets = netWorth, liabilities = 0): NetWorthPoint => ({
  date: calendarDay(2026, 3, day),
  netWorth,
  totalAssets: assets,
  totalLiabilities: liabilities,
});

type Call = { proc: 'series' | 'filtered' | 'earliest'; from?: string; to?: string; ids?: readonly string[] };
type SeriesAnswer = Either<Failure, NetWorthPoint[]>;

/** A repository that records the series calls and answers what the test queued (or a default). */
function setup() {
  const calls: Call[] = [];
  const queued: (SeriesAnswer | Promise<SeriesAnswer>)[] = [];
  let earliest: Either<Failure, CalendarDay | undefined> = right(undefined);
  let fallback: SeriesAnswer = right([pt(14, 100), pt(15, 120)]);
  // Queued answers go out in call order, whichever procedure asks; after that the fallback serves.
  // It is read at call time, so setFallback works at any point before the fetch.
  const next = () => queued.shift() ?? fallback;
  // Only the three reads the holder needs exist here. The cast hides that from the compiler, so a
  // call to another repository method would fail at run time.
  const repo = {
    getNetWorthSeries: async (from: DayOrInstant, to: DayOrInstant) => {
      calls.push({ proc: 'series', from: text(from), to: text(to) });
      return next();
    },
    getNetWorthSeriesFiltered: async (ids: readonly string[], from: DayOrInstant, to: DayOrInstant) => {
      // The ids are copied so that the record keeps what was passed at the moment of the call.
      calls.push({ proc: 'filtered', from: text(from), to: text(to), ids: [...ids] });
      return next();
    },
    getEarliestLedgerDate: async () => {
      calls.push({ proc: 'earliest' });
      return earliest;
    },
  } as Partial<AccountRepository> as AccountRepository;
  const bloc = new NetWorthDetailBloc(repo, () => NOW);
  const states: NetWorthDetailState[] = [];
  bloc.subscribe((s) => states.push(s));
  return {
    bloc,
    calls,
    states,
    queue: (a: SeriesAnswer | Promise<SeriesAnswer>) => queued.push(a),
    setEarliest: (e: typeof earliest) => (earliest = e),
    setFallback: (a: SeriesAnswer) => (fallback = a),
    loaded: () => bloc.state as NetWorthDetailLoaded,
  };
}

/**
 * The load's own call and states are cleared in place: the fake and the subscription keep pushing
 * into these same arrays, so swapping in new ones would lose what follows.
 */
async function loadedSetup() {
  const t = setup();
  t.bloc.add(new NetWorthDetailLoadRequested('u1'));
  await t.bloc.settle();
  t.calls.length = 0;
  t.states.length = 0;
  return t;
}

function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before it is returned;
  // the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('NetWorthDetailBloc', () => {
  it('loads three months unfiltered, then shows the series with the default selection', async () => {
    const t = setup();
    t.bloc.add(new NetWorthDetailLoadRequested('u1'));
    // Read before any await: the loading state must be out as soon as the event is added.
    expect(t.bloc.state).toEqual(NetWorthDetailState.loading('threeMonths'));
    await t.bloc.settle();
    // 16 December to 15 March is 90 days with both ends counted.
    expect(t.calls).toEqual([{ proc: 'series', from: '2025-12-16', to: '2026-03-15' }]);
    const s = t.loaded();
    expect([s.range, s.accountFilter, s.effectiveAccountIds, s.excludedAccountIds.size, s.seriesRead.kind]).toEqual([
      'threeMonths',
      'all',
      undefined,
      0,
      'idle',
    ]);
    expect(s.series.map((p) => p.netWorth)).toEqual([100, 120]);
  });

  it('shows the one error text when the first load fails', async () => {
    const t = setup();
    t.setFallback(left(failure('Error al cargar historial de patrimonio: boom')));
    t.bloc.add(new NetWorthDetailLoadRequested('u1'));
    await t.bloc.settle();
    // The repository's detailed message does not reach the state, which carries one fixed text.
    expect(t.bloc.state).toEqual(NetWorthDetailState.error('No pudimos cargar tu historial de patrimonio'));
    // Stays there: a range change is a no-op outside the loaded state.
    t.bloc.add(new NetWorthDetailRangeChanged('month'));
    await t.bloc.settle();
    expect(t.calls).toHaveLength(1);
  });

  it.each<[NetWorthDetailRange, string]>([
    ['month', '2026-02-14'],
    ['year', '2025-03-16'],
  ])('the %s window ends today and starts on %s', async (range, from) => {
    const t = await loadedSetup();
    t.bloc.add(new NetWorthDetailRangeChanged(range));
    await t.bloc.settle();
    // Both ends count here too: 14 February to 15 March is 30 days, and 16 March 2025 to 15 March
    // 2026 is 365.
    expect(t.calls).toEqual([{ proc: 'series', from, to: '2026-03-15' }]);
    expect(t.loaded().range).toBe(range);
  });

  it.each<[string, Either<Failure, CalendarDay | undefined>, string]>([
    ['the earliest ledger date', right(calendarDay(2023, 7, 4)), '2023-07-04'],
    ['30 days without ledger data', right(undefined), '2026-02-14'],
    ['30 days when the earliest date fails', left(failure('Error al obtener fecha mas antigua: x')), '2026-02-14'],
  ])('"Todo" starts on %s', async (_, earliest, from) => {
    const t = await loadedSetup();
    t.setEarliest(earliest);
    t.bloc.add(new NetWorthDetailRangeChanged('all'));
    await t.bloc.settle();
    expect(t.calls).toEqual([{ proc: 'earliest' }, { proc: 'series', from, to: '2026-03-15' }]);
  });

  it('ignores the selected range when nothing is pending, but refetches it while a fetch is pending', async () => {
    const t = await loadedSetup();
    t.bloc.add(new NetWorthDetailRangeChanged('threeMonths'));
    await t.bloc.settle();
    expect([t.calls, t.states]).toEqual([[], []]);

    const slow = deferred<SeriesAnswer>();
    // Only the first tap gets the slow answer; the second finds the queue empty and takes the
    // fallback series, 100 and 120.
    t.queue(slow.promise);
    t.bloc.add(new NetWorthDetailRangeChanged('month'));
    t.bloc.add(new NetWorthDetailRangeChanged('month'));
    await Promise.resolve();
    // Two identical calls show that the second tap was not swallowed as a repeat, because the
    // first fetch had not answered yet.
    expect(t.calls.map((c) => c.from)).toEqual(['2026-02-14', '2026-02-14']);
    slow.resolve(right([pt(1, 1)]));
    await t.bloc.settle();
    // The second tap's answer (the default series) stands, not the earlier slow one.
    expect(t.loaded().series.map((p) => p.netWorth)).toEqual([100, 120]);
    expect(t.loaded().seriesRead.kind).toBe('idle');
  });

  it('keeps the last choice when an earlier fetch answers last', async () => {
    const t = await loadedSetup();
    const slow = deferred<SeriesAnswer>();
    t.queue(slow.promise);
    t.queue(right([pt(15, 7)]));
    t.bloc.add(new NetWorthDetailRangeChanged('month'));
    t.bloc.add(new NetWorthDetailRangeChanged('year'));
    // A timer turn lets the year's answer arrive while the month's is still held back.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.loaded().range).toBe('year');
    slow.resolve(right([pt(15, 1)]));
    await t.bloc.settle();
    // The month's late answer, a net worth of 1, is dropped, and the year's 7 stays.
    expect([t.loaded().range, t.loaded().series.map((p) => p.netWorth)]).toEqual(['year', [7]]);
  });

  it('a custom window fetches its own days; switching to "1M" clears it, a failed switch keeps it', async () => {
    const t = await loadedSetup();
    // Choosing "custom" only marks the range; the fetch waits until the days are picked.
    t.bloc.add(new NetWorthDetailRangeChanged('custom'));
    await t.bloc.settle();
    expect([t.calls, t.loaded().range]).toEqual([[], 'custom']);

    t.bloc.add(new NetWorthDetailCustomRangeSelected(calendarDay(2026, 3, 3), calendarDay(2026, 3, 20)));
    await t.bloc.settle();
    // The end day, 20 March, lies after the fixed today of 15 March and is sent as chosen, not cut
    // back.
    expect(t.calls).toEqual([{ proc: 'series', from: '2026-03-03', to: '2026-03-20' }]);
    expect([t.loaded().customFrom, t.loaded().customTo].map((d) => d && text(d))).toEqual(['2026-03-03', '2026-03-20']);

    t.queue(left(failure('Error al cargar historial de patrimonio: x')));
    t.bloc.add(new NetWorthDetailRangeChanged('month'));
    await t.bloc.settle();
    const failed = t.loaded();
    // After the failure the new range stays selected, but the custom days remain because only a
    // successful switch clears them.
    expect([failed.range, failed.seriesRead.kind, failed.customFrom && text(failed.customFrom)]).toEqual(['month', 'idle', '2026-03-03']);

    t.bloc.add(new NetWorthDetailRangeChanged('month'));
    await t.bloc.settle();
    // Not pending any more, so the same range is a no-op even after a failure.
    expect(t.calls).toHaveLength(2);
    // Going through "year" makes "month" a real change again; its fetch now succeeds and clears
    // both custom days.
    t.bloc.add(new NetWorthDetailRangeChanged('year'));
    t.bloc.add(new NetWorthDetailRangeChanged('month'));
    await t.bloc.settle();
    expect([t.loaded().range, t.loaded().customFrom, t.loaded().customTo]).toEqual(['month', undefined, undefined]);
  });

  it('filters: empty ids call the filtered procedure, none the unfiltered one, the same choice is a no-op', async () => {
    const t = await loadedSetup();
    // An empty list is a selection that matches no account and still goes to the filtered
    // procedure. Only undefined means no filter, as the last step of this test shows.
    t.bloc.add(new NetWorthDetailAccountFilterChanged('creditCards', new Set(), []));
    await t.bloc.settle();
    expect(t.calls).toEqual([{ proc: 'filtered', from: '2025-12-16', to: '2026-03-15', ids: [] }]);

    t.bloc.add(new NetWorthDetailAccountFilterChanged('all', new Set(['b', 'a']), ['c', 'd']));
    await t.bloc.settle();
    t.calls.length = 0;
    t.states.length = 0;
    // The excluded ids form a set, so {a, b} equals {b, a} and nothing is fetched or published.
    t.bloc.add(new NetWorthDetailAccountFilterChanged('all', new Set(['a', 'b']), ['c', 'd']));
    await t.bloc.settle();
    expect([t.calls, t.states]).toEqual([[], []]);

    // The account ids are compared in order: ['d', 'c'] after ['c', 'd'] counts as a new choice
    // and is fetched.
    t.bloc.add(new NetWorthDetailAccountFilterChanged('all', new Set(['a', 'b']), ['d', 'c']));
    await t.bloc.settle();
    expect(t.calls).toEqual([{ proc: 'filtered', from: '2025-12-16', to: '2026-03-15', ids: ['d', 'c'] }]);

    t.bloc.add(new NetWorthDetailAccountFilterChanged('all', new Set(), undefined));
    await t.bloc.settle();
    expect(t.calls.at(-1)).toEqual({ proc: 'series', from: '2025-12-16', to: '2026-03-15' });
    expect(hasActiveFilters(t.loaded())).toBe(false);
  });

  it('a failed filter fetch keeps the old series under the new selection', async () => {
    const t = await loadedSetup();
    t.queue(left(failure('Error al cargar historial filtrado: x')));
    t.bloc.add(new NetWorthDetailAccountFilterChanged('banks', new Set(['x']), ['a']));
    await t.bloc.settle();
    const s = t.loaded();
    // The filter, exclusions and ids are the new ones although their fetch failed, and the read is
    // back to idle, so nothing is left pending.
    expect([s.accountFilter, [...s.excludedAccountIds], s.effectiveAccountIds, s.seriesRead.kind]).toEqual(['banks', ['x'], ['a'], 'idle']);
    expect(s.series.map((p) => p.netWorth)).toEqual([100, 120]);
  });

  it.each<[string, NetWorthPoint[], number[]]>([
    ['drops leading empty days', [pt(1, 0, 0), pt(2, 0, 0), pt(3, 0, 0), pt(4, 5), pt(5, 0, 0), pt(6, 9)], [4, 5, 6]],
    ['keeps an all-empty series whole', [pt(1, 0, 0), pt(2, 0, 0)], [1, 2]],
    ['keeps a series whose first day has assets', [pt(1, 3), pt(2, 0, 0)], [1, 2]],
    ['counts liabilities alone as data', [pt(1, 0, 0), pt(2, -4, 0, 4)], [2]],
  ])('%s', async (_, series, days) => {
    const t = setup();
    t.setFallback(right(series));
    t.bloc.add(new NetWorthDetailLoadRequested('u1'));
    await t.bloc.settle();
    // Only the empty days before the first one with data go: in the first case days 1 to 3 are
    // dropped, while day 5, empty but after day 4, stays.
    expect(t.loaded().series.map((p) => p.date.day)).toEqual(days);
  });

  it('events before the load are no-ops', async () => {
    const t = setup();
    t.bloc.add(new NetWorthDetailRangeChanged('month'));
    t.bloc.add(new NetWorthDetailAccountFilterChanged('banks', new Set(), []));
    t.bloc.add(new NetWorthDetailCustomRangeSelected(calendarDay(2026, 1, 1), calendarDay(2026, 1, 2)));
    await t.bloc.settle();
    // No recorded states also shows that subscribing does not replay the current one.
    expect([t.calls, t.states]).toEqual([[], []]);
  });

  it('keeps its own copies of the collections', async () => {
    const t = await loadedSetup();
    const ids = ['a'];
    const excluded = new Set(['z']);
    t.bloc.add(new NetWorthDetailAccountFilterChanged('all', excluded, ids));
    await t.bloc.settle();
    // The caller's own array and set change after the event was handled; the state must still hold
    // only 'a' and 'z'.
    ids.push('b');
    excluded.add('y');
    const s = t.loaded();
    expect([s.effectiveAccountIds, [...s.excludedAccountIds]]).toEqual([['a'], ['z']]);
    // The arrays in the state are frozen, so a push that gets past the readonly types throws
    // instead of altering a published state.
    expect(() => (s.effectiveAccountIds as string[]).push('c')).toThrow(TypeError);
    expect(() => (s.series as NetWorthPoint[]).push(pt(1, 1))).toThrow(TypeError);
  });
});
