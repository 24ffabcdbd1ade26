/*
 * Checks the detail page's pure calculations: account ids, headline change, series statistics,
 * composition and milestones. Small builders make daily series and accounts from bare numbers, so
 * each case shows its input beside the expected figures. Days are compared as formatted text
 * through an index into the series. Many cases sit on an edge, such as ties, a start at 0, a value
 * equal to a threshold, or a missing dollar rate.
 */
import { describe, expect, it } from 'vitest';
import { addDays, calendarDay, formatCalendarDay } from '../../../core/utils/calendar_day';
import { Account, type AccountType } from '../domain/account';
import type { NetWorthPoint } from '../domain/net_worth';
import type { NetWorthAccountFilter } from './net_worth_detail_state';
import {
  composition,
  detectMilestones,
  heroFigures,
  resolveEffectiveIds,
  seriesStats,
} from './net_worth_detail_figures';

/**
 * Index 0 of every built series. In the builder below a negative value becomes a liability: -5
 * gives assets 0 and liabilities 5.
 */
const START = calendarDay(2026, 1, 1);
/** One point a day from 1 January 2026, assets equal to the net worth. */
const series = (...values: number[]): NetWorthPoint[] =>
  values.map((v, i) => ({ date: addDays(START, i), netWorth: v, totalAssets: Math.max(v, 0), totalLiabilities: Math.max(-v, 0) }));
/**
 * Index 2 is 3 January, as the series has one point a day with no gaps.
 */
const dayOfIndex = (i: number) => formatCalendarDay(addDays(START, i));

/**
 * No currency is passed, so the COP cases below rest on the default of `Account`.
 */
const account = (id: string, type: AccountType, balance = 1) =>
  new Account({ id, userId: 'u', name: id, type, balance, createdAt: new Date(0) });

describe('resolveEffectiveIds', () => {
  // The two banks stand apart in the list, so the expected ids also show that the accounts' order
  // is kept.
  const accounts = [account('b1', 'bank'), account('c1', 'credit_card'), account('old', 'cash'), account('b2', 'bank')];
  it.each<[string, NetWorthAccountFilter, string[], string[] | undefined]>([
    ['nothing narrowed asks for the unfiltered series', 'all', [], undefined],
    ['"Cuentas" keeps banks only, not older types', 'banks', [], ['b1', 'b2']],
    ['"Tarjetas" keeps cards', 'creditCards', [], ['c1']],
    ['an exclusion under "Todas" keeps every other type', 'all', ['b1'], ['c1', 'old', 'b2']],
    ['everything unticked gives an empty list', 'all', ['b1', 'c1', 'old', 'b2'], []],
    ['"Tarjetas" with the only card unticked gives an empty list', 'creditCards', ['c1'], []],
  ])('%s', (_, filter, excluded, expected) => {
    // Undefined and an empty list are different results here: the first asks for the unfiltered
    // series, the second for no accounts.
    expect(resolveEffectiveIds(accounts, new Set(excluded), filter)).toEqual(expected);
  });
});

describe('heroFigures', () => {
  // The percent divides by the absolute start: 500,000 over 1,000,000 is +50 although the start is
  // negative. 0.4 falls within the neutral band of 0.5 either way. A single point is both first
  // and last, so no change is worked out.
  it.each([
    ['a rise from a negative start', series(-1_000_000, -500_000), { amountChange: 500_000, percentChange: 50, trend: 'up' }],
    ['a small rise is neutral', series(1_000_000, 1_004_000), { amountChange: 4000, percentChange: 0.4, trend: 'neutral' }],
    ['a start at 0 has no percent', series(0, 500), { amountChange: 500, percentChange: undefined, trend: 'noData' }],
    ['one point has no change', series(7), { amountChange: undefined, percentChange: undefined, trend: 'noData' }],
    ['an empty series reads 0', [], { current: 0, assets: 0, liabilities: 0, trend: 'noData' }],
  ])('%s', (_, s, expected) => {
    // Compares just the fields each row lists, so rows may leave out the rest.
    expect(heroFigures(s)).toMatchObject(expected);
  });
});

describe('seriesStats', () => {
  it('sums up 100, 300, 200, 200', () => {
    const s = seriesStats(series(100, 300, 200, 200));
    // The average is 800 / 4 = 200; the change is 200 - 100 = 100, which is 100 percent of the
    // start.
    expect([s.peak.netWorth, s.valley.netWorth, s.average, s.change, s.percent]).toEqual([300, 100, 200, 100, 100]);
    // The daily steps are +200, -100 and 0, and a step belongs to the day it arrives at.
    expect([formatCalendarDay(s.bestDay.point.date), s.bestDay.change]).toEqual([dayOfIndex(1), 200]);
    expect([formatCalendarDay(s.worstDay.point.date), s.worstDay.change]).toEqual([dayOfIndex(2), -100]);
  });

  it('later peaks and valleys win, earlier best and worst days win', () => {
    // The steps are +150, -150, +150, -150. Peak and valley replace on equal values, best and
    // worst day on strictly larger or smaller ones.
    const s = seriesStats(series(50, 200, 50, 200, 50));
    expect([s.peak, s.valley].map((p) => formatCalendarDay(p.date))).toEqual([dayOfIndex(3), dayOfIndex(4)]);
    expect([s.bestDay, s.worstDay].map((d) => formatCalendarDay(d.point.date))).toEqual([dayOfIndex(1), dayOfIndex(2)]);
  });

  it('a start at 0 gives a percent of 0; a flat series has no best or worst day', () => {
    // `heroFigures` gives undefined for the same start, whereas this figure is a plain number.
    expect(seriesStats(series(0, 10)).percent).toBe(0);
    const flat = seriesStats(series(5, 5, 5));
    // A change of 0 on both is how a flat series shows that it has no such day.
    expect([flat.bestDay.change, flat.worstDay.change]).toEqual([0, 0]);
  });
});

describe('composition', () => {
  it('gives every kept account a sliver and leaves out near-zero balances', () => {
    // The 0.005 balance is under the 0.01 cut-off, which leaves a total of 1,000,001.
    const c = composition([account('small', 'bank', 1), account('dust', 'bank', 0.005), account('big', 'bank', 1_000_000)], 'all', new Set(), 'COP', null);
    expect(c.rows.map((r) => [r.account.id, r.share.toFixed(1)])).toEqual([
      ['big', '100.0'],
      ['small', '0.0'],
    ]);
    // The small account's weight rounds to 0 and is raised to 1, so it still gets a piece of the
    // bar.
    expect(c.weights).toEqual([1000, 1]);
  });

  it('totals the balances in whole cents', () => {
    const dollars = (id: string, balance: number) => new Account({ id, userId: 'u', name: id, type: 'bank', balance, currencyCode: 'USD', createdAt: new Date(0) });
    // Plain addition would give 0.30000000000000004, and `toBe` allows no tolerance. A null rate
    // does no harm, as base and accounts are both in dollars.
    expect(composition([dollars('a', 0.1), dollars('b', 0.2)], 'all', new Set(), 'USD', null).total).toBe(0.3);
  });

  it('sorts by absolute balance and applies the filter and exclusions', () => {
    const accounts = [account('b', 'bank', 10), account('c', 'credit_card', -50), account('d', 'credit_card', 30)];
    // The filter removes `b` and the exclusion removes `d`; the next check sorts 50, 30, 10 by
    // size regardless of sign.
    expect(composition(accounts, 'creditCards', new Set(['d']), 'COP', null).rows.map((r) => r.account.id)).toEqual(['c']);
    expect(composition(accounts, 'all', new Set(), 'COP', null).rows.map((r) => r.account.id)).toEqual(['c', 'd', 'b']);
    expect(composition([account('b', 'bank', 10)], 'creditCards', new Set(), 'COP', null).rows).toEqual([]);
  });

  it('brings dollars into pesos with the rate and keeps a currency without one apart, out of the total', () => {
    const inCurrency = (id: string, currencyCode: string, balance: number, type: AccountType = 'bank') =>
      new Account({ id, userId: 'u', name: id, type, balance, currencyCode, createdAt: new Date(0) });
    const accounts = [inCurrency('pesos', 'COP', 1_000_000), inCurrency('dollars', 'USD', 500), inCurrency('euros', 'EUR', 300), inCurrency('visa', 'USD', 100, 'credit_card')];
    const rows = (c: ReturnType<typeof composition>) => c.rows.map((r) => [r.account.id, r.value, r.share]);

    // At 4000 the dollars become 2,000,000 and the card 400,000; with the pesos that makes
    // 3,400,000. The rate covers dollars, so the euros stay apart.
    const withRate = composition(accounts, 'all', new Set(), 'COP', 4000);
    expect(rows(withRate)).toEqual([
      ['dollars', 2_000_000, 2_000_000 / 3_400_000 * 100],
      ['pesos', 1_000_000, 1_000_000 / 3_400_000 * 100],
      ['visa', 400_000, 400_000 / 3_400_000 * 100],
    ]);
    expect([withRate.total, withRate.apart.map((a) => a.id)]).toEqual([3_400_000, ['euros']]);

    // Without a rate the dollar accounts move apart too, ordered by currency code and then by
    // larger balance: EUR, USD 500, USD 100.
    const noRate = composition(accounts, 'all', new Set(), 'COP', null);
    expect(rows(noRate)).toEqual([['pesos', 1_000_000, 100]]);
    expect([noRate.total, noRate.apart.map((a) => a.id)]).toEqual([1_000_000, ['euros', 'dollars', 'visa']]);
  });
});

describe('detectMilestones', () => {
  const found = (...values: number[]) =>
    detectMilestones(series(...values)).map((m) => [m.label, formatCalendarDay(m.point.date), m.point.netWorth, m.icon, m.kind]);

  it('orders by day, then crossing, thresholds and factors', () => {
    // The start of 500,000 puts the multiples at 1,000,000, 1,500,000 and 2,500,000. The last day
    // passes two of them and the 5,000,000 threshold; equal days keep the order of discovery,
    // thresholds before factors.
    expect(found(500_000, 900_000, 1_200_000, 6_000_000)).toEqual([
      ['Primer millon', dayOfIndex(2), 1_200_000, 'flag', 'primary'],
      ['2x tu patrimonio inicial', dayOfIndex(2), 1_200_000, 'rocket', 'success'],
      ['Primeros $5 millones', dayOfIndex(3), 6_000_000, 'flag', 'primary'],
      ['3x tu patrimonio inicial', dayOfIndex(3), 6_000_000, 'rocket', 'success'],
      ['5x tu patrimonio inicial', dayOfIndex(3), 6_000_000, 'rocket', 'success'],
    ]);
  });

  it('finds the crossing to positive at the first point of 0 or more', () => {
    // Exactly 0 counts as positive. A negative start yields no multiples, and 50,000 stays below
    // the first threshold.
    expect(found(-200_000, -10, 0, 50_000)).toEqual([['Cruzaste a positivo', dayOfIndex(2), 0, 'flag', 'success']]);
  });

  // A crossing needs a point below the threshold first, so starting at 2,000,000 never crosses
  // 1,000,000, and its double is not reached. A start of 0 is neither negative nor a base for
  // multiples.
  it.each([
    ['a start above the threshold and no doubling', [2_000_000, 3_000_000]],
    ['a start of 0 has no multiples', [0, 900]],
    ['a negative start never reaching 0', [-5, -1]],
  ])('finds nothing for %s', (_, values) => {
    expect(found(...values)).toEqual([]);
  });

  it('counts a point equal to a threshold, and only the first of several crossings', () => {
    // The fall to 900,000 and the return to 1,100,000 cross again, but the search stops at the
    // first crossing.
    expect(found(-1, 1_000_000, 900_000, 1_100_000).map((m) => [m[0], m[1]])).toEqual([
      ['Cruzaste a positivo', dayOfIndex(1)],
      ['Primer millon', dayOfIndex(1)],
    ]);
  });

  it('labels and marks the large thresholds', () => {
    // The jump to 60,000,000 crosses four thresholds on one day, the next point two, and the last
    // equals its threshold. Keeping `primary` drops the crossing to positive, which is marked
    // `success`.
    const big = detectMilestones(series(-1, 60_000_000, 600_000_000, 1_000_000_000));
    expect(big.filter((m) => m.kind === 'primary').map((m) => [m.label, m.icon])).toEqual([
      ['Primer millon', 'flag'],
      ['Primeros $5 millones', 'flag'],
      ['Primeros $10 millones', 'trophy'],
      ['Primeros $50 millones', 'trophy'],
      ['Primeros $100 millones', 'premium'],
      ['Primeros $500 millones', 'premium'],
      ['Primer mil millones', 'premium'],
    ]);
  });
});
