import { getIt } from '../../../core/di/service_locator';
import { isLeft, right, type Either, type Failure } from '../../../core/either';
import { gmfMonthOf } from '../domain/gmf_period';
import type { GmfByAccount, GmfByDay, GmfMonthlySummary } from '../domain/gmf_summary';
import type { TaxConfig } from '../domain/tax_config';
import { TaxRepository } from '../domain/tax_repository';

/** What the dashboard's 4×1000 card shows: the year's configuration and the month's totals. */
export type GmfCardFigures = { readonly config: TaxConfig | undefined; readonly summary: GmfMonthlySummary };

/** …and the breakdown page adds the month's tax by day and by account. */
export type GmfMonthBreakdown = GmfCardFigures & {
  readonly days: GmfByDay[];
  readonly accounts: GmfByAccount[];
};

/** The card's figures for the (Bogotá) month of `now`, asked together; the first failure in that order if any fails. */
export async function readGmfCardFigures(
  now: Date,
  repo: TaxRepository = getIt.get(TaxRepository),
): Promise<Either<Failure, GmfCardFigures>> {
  const [config, summary] = await Promise.all([
    repo.getTaxConfig(gmfMonthOf(now).year),
    repo.getMonthlySummary(now),
  ]);
  if (isLeft(config)) return config;
  if (isLeft(summary)) return summary;
  return right({ config: config.value, summary: summary.value });
}

/** The breakdown page's figures for the (Bogotá) month of `now`, asked together. */
export async function readGmfMonthBreakdown(
  now: Date,
  repo: TaxRepository = getIt.get(TaxRepository),
): Promise<Either<Failure, GmfMonthBreakdown>> {
  const month = gmfMonthOf(now);
  const [config, summary, days, accounts] = await Promise.all([
    repo.getTaxConfig(month.year),
    repo.getMonthlySummary(now),
    repo.getGmfByDay(month.from, month.to),
    repo.getGmfByAccount(month.from, month.to),
  ]);
  if (isLeft(config)) return config;
  if (isLeft(summary)) return summary;
  if (isLeft(days)) return days;
  if (isLeft(accounts)) return accounts;
  return right({ config: config.value, summary: summary.value, days: days.value, accounts: accounts.value });
}

/** Whether the 4×1000 can be asked at all: the tax feature is registered. */
export const isGmfReadable = (): boolean => getIt.isRegistered(TaxRepository);

/** The 4×1000 one account paid over [from, to); undefined when it paid none. */
export async function readAccountGmf(
  accountId: string,
  from: Date,
  to: Date,
): Promise<Either<Failure, number | undefined>> {
  const rows = await getIt.get(TaxRepository).getGmfByAccount(from, to);
  if (isLeft(rows)) return rows;
  return right(rows.value.find((r) => r.accountId === accountId)?.gmfAmount);
}
