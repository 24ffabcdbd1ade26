import { sumMoney } from '../../../core/currency';
import type { Account } from '../domain/account';
import type { NetWorthPoint } from '../domain/net_worth';
import { amountInBase } from '../../currency/domain/convert';
import { passesAccountFilter, type NetWorthAccountFilter } from './net_worth_detail_state';

/** None (the unfiltered series) when nothing is narrowed; else the kept ids in the accounts' order, maybe none. */
export function resolveEffectiveIds(
  accounts: readonly Pick<Account, 'id' | 'type'>[],
  excluded: ReadonlySet<string>,
  filter: NetWorthAccountFilter,
): string[] | undefined {
  if (filter === 'all' && excluded.size === 0) return undefined;
  return accounts.filter((a) => !excluded.has(a.id) && passesAccountFilter(filter, a.type)).map((a) => a.id);
}

export type Trend = 'up' | 'down' | 'neutral' | 'noData';

export type HeroFigures = {
  readonly current: number;
  readonly assets: number;
  readonly liabilities: number;
  readonly amountChange: number | undefined;
  readonly percentChange: number | undefined;
  readonly trend: Trend;
};

const samePoint = (a: NetWorthPoint, b: NetWorthPoint) =>
  a.date.year === b.date.year &&
  a.date.month === b.date.month &&
  a.date.day === b.date.day &&
  a.netWorth === b.netWorth &&
  a.totalAssets === b.totalAssets &&
  a.totalLiabilities === b.totalLiabilities;

export function heroFigures(series: readonly NetWorthPoint[]): HeroFigures {
  const first = series[0];
  const last = series.at(-1);
  let amountChange: number | undefined;
  let percentChange: number | undefined;
  if (first && last && !samePoint(first, last)) {
    amountChange = last.netWorth - first.netWorth;
    if (Math.abs(first.netWorth) > 0.01) percentChange = (amountChange / Math.abs(first.netWorth)) * 100;
  }
  const trend: Trend =
    percentChange === undefined ? 'noData' : percentChange > 0.5 ? 'up' : percentChange < -0.5 ? 'down' : 'neutral';
  return {
    current: last?.netWorth ?? 0,
    assets: last?.totalAssets ?? 0,
    liabilities: last?.totalLiabilities ?? 0,
    amountChange,
    percentChange,
    trend,
  };
}

export type SeriesStats = {
  readonly peak: NetWorthPoint;
  readonly valley: NetWorthPoint;
  readonly average: number;
  readonly change: number;
  readonly percent: number;
  readonly bestDay: { readonly point: NetWorthPoint; readonly change: number };
  readonly worstDay: { readonly point: NetWorthPoint; readonly change: number };
};

/** The stats grid's figures over a series of at least two points. */
export function seriesStats(series: readonly NetWorthPoint[]): SeriesStats {
  const first = series[0]!;
  const last = series.at(-1)!;
  let peak = first;
  let valley = first;
  for (const p of series) {
    // Ties go to the later point.
    if (p.netWorth >= peak.netWorth) peak = p;
    if (p.netWorth <= valley.netWorth) valley = p;
  }
  const sum = sumMoney(series.map((p) => p.netWorth));
  let best = { point: series[1]!, change: series[1]!.netWorth - first.netWorth };
  let worst = best;
  for (let i = 2; i < series.length; i++) {
    const change = series[i]!.netWorth - series[i - 1]!.netWorth;
    // Ties go to the earlier day.
    if (change > best.change) best = { point: series[i]!, change };
    if (change < worst.change) worst = { point: series[i]!, change };
  }
  const change = last.netWorth - first.netWorth;
  const percent = Math.abs(first.netWorth) > 0.01 ? (change / Math.abs(first.netWorth)) * 100 : 0;
  return { peak, valley, average: sum / series.length, change, percent, bestDay: best, worstDay: worst };
}

/** A kept account with its balance in the base currency and its share of the kept total. */
export type CompositionRow = { readonly account: Account; readonly value: number; readonly share: number };
export type Composition = {
  readonly rows: readonly CompositionRow[];
  /** Sum of the rows' absolute values, in the base currency. */
  readonly total: number;
  readonly weights: readonly number[];
  /** Kept accounts in a currency the rate cannot bring into the base one: shown apart, in their own currency. */
  readonly apart: readonly Account[];
};

/**
 * Today's accounts under the page's filter, largest absolute balance first, with their shares. Balances are
 * brought into the base currency with the app's dollar rate; one that cannot be is kept apart rather than
 * added to the total as if it were in the base currency.
 */
export function composition(
  accounts: readonly Account[],
  filter: NetWorthAccountFilter,
  excluded: ReadonlySet<string>,
  base: string,
  usdToCop: number | null,
): Composition {
  const kept = accounts.filter((a) => !excluded.has(a.id) && passesAccountFilter(filter, a.type));
  const converted: { account: Account; value: number }[] = [];
  const apart: Account[] = [];
  for (const account of kept) {
    const value = amountInBase(account.balance, account.currencyCode, base, usdToCop);
    if (value === undefined) {
      if (Math.abs(account.balance) > 0.01) apart.push(account);
    } else if (Math.abs(value) > 0.01) converted.push({ account, value });
  }
  converted.sort((a, b) => Math.abs(b.value) - Math.abs(a.value));
  apart.sort((a, b) => a.currencyCode.localeCompare(b.currencyCode) || Math.abs(b.balance) - Math.abs(a.balance));
  const total = sumMoney(converted.map((r) => Math.abs(r.value)));
  return {
    rows: converted.map((r) => ({ ...r, share: total === 0 ? 0 : (Math.abs(r.value) / total) * 100 })),
    total,
    // Every kept account shows at least a sliver of the bar.
    weights: converted.map((r) => Math.min(100000, Math.max(1, Math.round((Math.abs(r.value) / total) * 1000)))),
    apart,
  };
}

export type MilestoneKind = 'primary' | 'success';
export type MilestoneIcon = 'flag' | 'trophy' | 'premium' | 'rocket';
export type Milestone = {
  readonly point: NetWorthPoint;
  readonly label: string;
  readonly icon: MilestoneIcon;
  readonly kind: MilestoneKind;
};

const THRESHOLDS: readonly [number, string][] = [
  [1_000_000, 'Primer millon'],
  [5_000_000, 'Primeros $5 millones'],
  [10_000_000, 'Primeros $10 millones'],
  [50_000_000, 'Primeros $50 millones'],
  [100_000_000, 'Primeros $100 millones'],
  [500_000_000, 'Primeros $500 millones'],
  [1_000_000_000, 'Primer mil millones'],
];

const dayKey = (p: NetWorthPoint) => p.date.year * 10000 + p.date.month * 100 + p.date.day;

/** The first j ≥ 1 where the series steps up from below `t` to `t` or more. */
function firstUpwardCrossing(v: readonly number[], t: number): number {
  for (let j = 1; j < v.length; j++) if (v[j - 1]! < t && t <= v[j]!) return j;
  return -1;
}

export function detectMilestones(series: readonly NetWorthPoint[]): Milestone[] {
  if (series.length < 2) return [];
  const v = series.map((p) => p.netWorth);
  const found: Milestone[] = [];
  if (v[0]! < 0) {
    const i = v.findIndex((x) => x >= 0);
    if (i >= 0) found.push({ point: series[i]!, label: 'Cruzaste a positivo', icon: 'flag', kind: 'success' });
  }
  const max = Math.max(...v);
  for (const [t, label] of THRESHOLDS) {
    if (t > max) break;
    const j = firstUpwardCrossing(v, t);
    if (j < 0) continue;
    const icon: MilestoneIcon = t >= 100_000_000 ? 'premium' : t >= 10_000_000 ? 'trophy' : 'flag';
    found.push({ point: series[j]!, label, icon, kind: 'primary' });
  }
  if (v[0]! > 0) {
    for (const factor of [2, 3, 5]) {
      const j = firstUpwardCrossing(v, v[0]! * factor);
      if (j >= 0) found.push({ point: series[j]!, label: `${factor}x tu patrimonio inicial`, icon: 'rocket', kind: 'success' });
    }
  }
  // A stable sort: milestones of one day keep the order they were found in.
  return found.sort((a, b) => dayKey(a.point) - dayKey(b.point));
}
