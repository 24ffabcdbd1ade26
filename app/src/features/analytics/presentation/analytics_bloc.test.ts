/*
 * Drives `AnalyticsBloc` with a repository whose answers each test releases by hand, so loading
 * states, failures and overlapping loads can be observed at exact points. A test adds an event,
 * lets pending work run with `settle`, checks the recorded calls or the state, then answers a call
 * by its index and settles again. The fixed clock decides the default range, and a small records
 * double serves the lookups of single expenses.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { parseCalendarDay } from '../../../core/utils/calendar_day';
import type { HistoricAnalytics, PeriodAnalytics } from '../domain/analytics';
import type { AnalyticsRepository } from '../domain/analytics_repository';
import { PeriodRange } from '../domain/period_range';
import { purchase } from '../../../test/doubles/card_doubles';
import { AnalyticsBloc, type AnalyticsRecords } from './analytics_bloc';
import { AnalyticsFiltersChanged, CustomDateRangeSelected, LoadAnalytics } from './analytics_event';
import type { AnalyticsState } from './analytics_state';

const d = (t: string) => parseCalendarDay(t)!;
/**
 * Noon in Bogotá, five hours behind UTC, so the day there is 16 December too.
 */
const NOW = new Date('2026-12-16T17:00:00Z');
/**
 * The income serves as a marker that tells which load's figures the state holds.
 */
const period = (totalIncome: number): PeriodAnalytics => ({
  totalIncome, bankExpenses: 0, ccExpenses: 0, prevExpenses: 0, prevIncome: 0, categoryStats: [], monthStats: [], topExpenses: [],
  bankBars: [], ccBars: [], barLabels: undefined, maxBar: 0,
});
const historic: HistoricAnalytics = {
  currentSavingsRate: 10, savingsRateHistory: [10], cardInsights: undefined, netWorthSeries: undefined, upcomingPayments: undefined,
  recurringTotal: undefined, recurringItems: undefined,
};

/**
 * The movement lookup has two ways to come back without a record: 'boom' fails, and other ids
 * succeed with null. Among purchases only 'p1' is found.
 */
const records: AnalyticsRecords = {
  movements: { getById: async (id) => (id === 'boom' ? left(failure('caida')) : right(null)) },
  purchases: { getPurchaseById: async (id) => (id === 'p1' ? right(purchase({ id: 'p1' })) : left(failure('La compra ya no existe'))) },
};

type Call = { kind: 'period' | 'historic'; range?: PeriodRange; answer(v: Either<Failure, unknown>): void };

/** A repository whose answers the test gives, call by call. */
function controlled() {
  // Calls are stored in the order they are made, and tests rely on that order when they answer by
  // index.
  const calls: Call[] = [];
  // The promise stays pending until the test calls `answer`, which is what keeps a load in flight.
  const wait = <T>(kind: Call['kind'], range?: PeriodRange) =>
    new Promise<Either<Failure, T>>((resolve) => calls.push({ kind, ...(range ? { range } : {}), answer: (v) => resolve(v as Either<Failure, T>) }));
  const repo: AnalyticsRepository = {
    getPeriodAnalytics: (_u, range) => wait('period', range),
    getHistoricAnalytics: () => wait('historic'),
  };
  return { calls, bloc: new AnalyticsBloc(repo, records, () => NOW) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the bloc can react before
 * the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const load = (range: PeriodRange, accounts: string[] = [], categories: string[] = []) => new LoadAnalytics('u1', range, accounts, categories);

describe('AnalyticsBloc', () => {
  it('reads the historic figures once, keeps old figures while loading and after a failed reload', async () => {
    const { calls, bloc } = controlled();
    const seen: AnalyticsState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(load(PeriodRange.month(d('2026-12-16'))));
    await settle();
    // Both reads are out before either is answered; neither waits for the other.
    expect(calls.map((c) => c.kind)).toEqual(['period', 'historic']);
    calls[0]!.answer(right(period(1)));
    calls[1]!.answer(right(historic));
    await settle();
    expect([bloc.state.status, bloc.state.periodData?.totalIncome, bloc.state.historicData]).toEqual(['loaded', 1, historic]);

    bloc.add(load(PeriodRange.week(d('2026-12-16'))));
    await settle();
    expect(calls.map((c) => c.kind)).toEqual(['period', 'historic', 'period']);
    // The income of 1 belongs to the month loaded before, still shown while the week is on its
    // way.
    expect([bloc.state.status, bloc.state.periodData?.totalIncome]).toEqual(['loading', 1]);
    calls[2]!.answer(left(failure('Error al cargar las analiticas: caida')));
    await settle();
    expect([bloc.state.status, bloc.state.error, bloc.state.periodData?.totalIncome, bloc.state.historicData]).toEqual([
      'error', 'Error al cargar las analiticas: caida', 1, historic,
    ]);
    // One 'loaded' follows the two answers of the first load, with no state in between.
    expect(seen.map((s) => s.status)).toEqual(['loading', 'loaded', 'loading', 'error']);
  });

  it('asks for the historic figures again after a failed first load', async () => {
    const { calls, bloc } = controlled();
    bloc.add(load(PeriodRange.month(d('2026-12-16'))));
    await settle();
    calls[0]!.answer(right(period(1)));
    // The period read succeeds here, so the error comes from the historic part alone.
    calls[1]!.answer(left(failure('sin red')));
    await settle();
    expect([bloc.state.status, bloc.state.error, bloc.state.historicData]).toEqual(['error', 'sin red', undefined]);
    bloc.add(load(PeriodRange.month(d('2026-12-16'))));
    await settle();
    expect(calls.map((c) => c.kind)).toEqual(['period', 'historic', 'period', 'historic']);
  });

  it('shows the latest load only: an older answer arriving last changes no figure', async () => {
    const { calls, bloc } = controlled();
    bloc.add(load(PeriodRange.month(d('2026-12-16'))));
    await settle();
    bloc.add(load(PeriodRange.year(d('2026-12-16'))));
    await settle();
    // The second load asks for the historic figures as well, since the first request for them has
    // not been answered yet.
    const [monthPeriod, monthHistoric, yearPeriod, yearHistoric] = calls;
    yearPeriod!.answer(right(period(12)));
    yearHistoric!.answer(right(historic));
    await settle();
    // The month's answers arrive after the year has loaded; the income must stay 12 and not fall
    // back to 1.
    monthPeriod!.answer(right(period(1)));
    monthHistoric!.answer(right(historic));
    await settle();
    expect([bloc.state.status, bloc.state.currentRange?.period, bloc.state.periodData?.totalIncome]).toEqual(['loaded', 'year', 12]);
  });

  it('keeps the range when filters change (the month before any load) and counts the active filters', async () => {
    const { calls, bloc } = controlled();
    // No range exists yet, so the month comes from the fixed clock and starts on 1 December. One
    // account and one category make two active filters.
    bloc.add(new AnalyticsFiltersChanged('u1', ['a1'], ['c1']));
    await settle();
    expect([calls[0]!.range?.period, bloc.state.currentRange?.start, bloc.state.activeFilterCount]).toEqual(['month', d('2026-12-01'), 2]);
    bloc.add(new CustomDateRangeSelected('u1', d('2026-11-03'), d('2026-11-09'), ['a1'], []));
    await settle();
    // Clearing the filters must leave the custom dates alone, so the last period call still asks
    // for 3 to 9 November.
    bloc.add(new AnalyticsFiltersChanged('u1', [], []));
    await settle();
    const last = calls.filter((c) => c.kind === 'period').at(-1)!;
    expect([last.range?.period, last.range?.start, last.range?.end, bloc.state.activeFilterCount]).toEqual(['custom', d('2026-11-03'), d('2026-11-09'), 0]);
  });

  it('looks up the record behind an expense: "cc_" ids are purchases, a missing movement has its text', async () => {
    const { bloc } = controlled();
    // The double only knows 'p1', so this passes only if the "cc_" prefix is removed before the
    // lookup.
    expect(await bloc.lookUpExpense('cc_p1')).toMatchObject({ kind: 'purchase', purchase: { id: 'p1' } });
    expect(await bloc.lookUpExpense('cc_gone')).toEqual({ kind: 'missing', message: 'La compra ya no existe' });
    expect(await bloc.lookUpExpense('m1')).toEqual({ kind: 'missing', message: 'No pudimos cargar esta transacción' });
    // A failed movement read gives the same fixed text as a missing one and does not show its own
    // message 'caida', whereas the purchase failure above passes its message through.
    expect(await bloc.lookUpExpense('boom')).toEqual({ kind: 'missing', message: 'No pudimos cargar esta transacción' });
  });
});
