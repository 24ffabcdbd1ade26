// A scripted `TaxRepository` for screen tests: answers (or failures) per operation, every call
// recorded, and answers that can be held back until the test releases them.
import { failure, left, right, type Either, type Failure } from '../../core/either';
import type { GmfByAccount, GmfByDay, GmfMonthlySummary } from '../../features/tax/domain/gmf_summary';
import { ZERO_GMF_MONTHLY_SUMMARY } from '../../features/tax/domain/gmf_summary';
import type { TaxConfig } from '../../features/tax/domain/tax_config';
import type { TaxRepository } from '../../features/tax/domain/tax_repository';

/**
 * Each repository method hands its name, its arguments and a reader of one public field to
 * `#answer`, which records the call, waits while answers are held, then returns a failure or the
 * field's value. A test sets the fields and `failing`, and calls `hold()` before the request it
 * wants to catch pending.
 */
type Op = 'getTaxConfig' | 'getMonthlySummary' | 'getGmfByAccount' | 'getGmfByDay';

export type TaxCall = { readonly op: Op; readonly args: readonly (number | Date)[] };

export class FakeTaxRepository implements TaxRepository {
  config: TaxConfig | undefined = { year: 2026, uvtValue: 50_000, gmfRate: 0.004, gmfMonthlyExemptUvt: 350, isProvisional: false };
  summary: GmfMonthlySummary = ZERO_GMF_MONTHLY_SUMMARY;
  byDay: GmfByDay[] = [];
  byAccount: GmfByAccount[] = [];
  /** Operations that answer a failure. */
  readonly failing = new Set<Op>();
  readonly calls: TaxCall[] = [];
  #held: Promise<void> | null = null;
  #release: () => void = () => undefined;

  /** Answers wait until `release()`. */
  hold(): void {
    // The executor runs synchronously, so `#release` already resolves this promise when `hold()`
    // returns.
    this.#held = new Promise((r) => (this.#release = r));
  }

  release(): void {
    this.#release();
    // Calls already waiting keep their own reference to the promise and go on; later ones find
    // null and answer without waiting.
    this.#held = null;
  }

  async #answer<T>(op: Op, args: readonly (number | Date)[], value: () => T): Promise<Either<Failure, T>> {
    // Recorded before the wait, so a held call already shows in `calls`.
    this.calls.push({ op, args });
    if (this.#held) await this.#held;
    // `failing` and `value()` are read after the wait, so changes made while a call is held decide
    // its answer.
    if (this.failing.has(op)) return left(failure(`${op} failed`));
    return right(value());
  }

  getTaxConfig(year: number) {
    return this.#answer('getTaxConfig', [year], () => this.config);
  }
  getMonthlySummary(month: Date) {
    return this.#answer('getMonthlySummary', [month], () => this.summary);
  }
  getGmfByAccount(from: Date, to: Date) {
    return this.#answer('getGmfByAccount', [from, to], () => this.byAccount);
  }
  getGmfByDay(from: Date, to: Date) {
    return this.#answer('getGmfByDay', [from, to], () => this.byDay);
  }
}
