import { isLeft, right, type Either, type Failure } from '../../../core/either';
import type { LedgerChanges } from '../../../core/services/ledger_changes';
import { debugLog } from '../../../core/utils/debug_log';
import { Cubit, failedWith, REQUEST_IDLE, REQUEST_RUNNING, requestDone, type RequestStatus } from '../../../core/state';
import { gmfMonthOf } from '../domain/gmf_period';
import type { GmfByAccount, GmfByDay, GmfMonthlySummary } from '../domain/gmf_summary';
import type { TaxConfig } from '../domain/tax_config';
import type { TaxRepository } from '../domain/tax_repository';

/** One month's figures as read. */
export type GmfMonth = {
  /** The Bogotá year of the month read. */
  readonly year: number;
  /** The year's parameters; none without any. */
  readonly config: TaxConfig | undefined;
  readonly summary: GmfMonthlySummary;
  /** Only after a breakdown read: the month's tax by day and by account. */
  readonly days: readonly GmfByDay[];
  readonly accounts: readonly GmfByAccount[];
};

/** A read still running, its figures, or its failure's text; `idle` until one is asked. */
export type GmfMonthState = RequestStatus<GmfMonth>;

/**
 * The 4×1000 of one (Bogotá) month, one holder per card or page: its totals, or its breakdown
 * by day and by account, each read asked together. The first failure in that order is the one
 * kept. Its `accountGmf` serves screens that ask one account's tax once.
 *
 * When the movements change, the figures shown are read again in place (kept on screen until the
 * answer), for the same month.
 */
export class GmfMonthCubit extends Cubit<GmfMonthState> {
  /** The last read asked, to repeat in place. */
  #shown: ((inPlace: boolean) => Promise<void>) | undefined;
  readonly #stopFollowing: () => void;

  constructor(
    private readonly repository: TaxRepository,
    changes: LedgerChanges,
  ) {
    super(REQUEST_IDLE);
    this.#stopFollowing = changes.follow(['movements'], () => (this.state.kind === 'done' ? this.#shown?.(true) : undefined));
  }

  override async close(): Promise<void> {
    this.#stopFollowing();
    await super.close();
  }

  /** The dashboard card's figures: the year's parameters and the month's totals. */
  loadSummary(now: Date): Promise<void> {
    this.#shown = (inPlace) => this.#readSummary(now, inPlace);
    return this.#shown(false);
  }

  /** The breakdown page's figures: the totals, and the tax by day and by account. */
  loadBreakdown(now: Date): Promise<void> {
    this.#shown = (inPlace) => this.#readBreakdown(now, inPlace);
    return this.#shown(false);
  }

  async #readSummary(now: Date, inPlace: boolean): Promise<void> {
    if (!inPlace) this.emit(REQUEST_RUNNING);
    const year = gmfMonthOf(now).year;
    const [config, summary] = await Promise.all([
      this.repository.getTaxConfig(year),
      this.repository.getMonthlySummary(now),
    ]);
    if (isLeft(config)) return this.#fail(config.value, inPlace);
    if (isLeft(summary)) return this.#fail(summary.value, inPlace);
    this.emit(requestDone({ year, config: config.value, summary: summary.value, days: [], accounts: [] }));
  }

  async #readBreakdown(now: Date, inPlace: boolean): Promise<void> {
    if (!inPlace) this.emit(REQUEST_RUNNING);
    const month = gmfMonthOf(now);
    const [config, summary, days, accounts] = await Promise.all([
      this.repository.getTaxConfig(month.year),
      this.repository.getMonthlySummary(now),
      this.repository.getGmfByDay(month.from, month.to),
      this.repository.getGmfByAccount(month.from, month.to),
    ]);
    if (isLeft(config)) return this.#fail(config.value, inPlace);
    if (isLeft(summary)) return this.#fail(summary.value, inPlace);
    if (isLeft(days)) return this.#fail(days.value, inPlace);
    if (isLeft(accounts)) return this.#fail(accounts.value, inPlace);
    this.emit(requestDone({ year: month.year, config: config.value, summary: summary.value, days: days.value, accounts: accounts.value }));
  }

  /** The 4×1000 one account paid over [from, to); undefined when it paid none. */
  async accountGmf(accountId: string, from: Date, to: Date): Promise<Either<Failure, number | undefined>> {
    const rows = await this.repository.getGmfByAccount(from, to);
    if (isLeft(rows)) return rows;
    return right(rows.value.find((r) => r.accountId === accountId)?.gmfAmount);
  }

  /** A failed read in place keeps the figures shown. */
  #fail(f: Failure, inPlace: boolean): void {
    if (inPlace) debugLog('[GmfMonthCubit] refresh: ' + f.message);
    else this.emit(failedWith(f));
  }
}
