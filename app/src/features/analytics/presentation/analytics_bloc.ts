import { isLeft } from '../../../core/either';
import { Bloc, type Emitter } from '../../../core/state';
import { bogotaDayOf } from '../../../core/utils/calendar_day';
import type { CcTransaction } from '../../cc_transactions/domain/cc_transaction';
import type { CcTransactionRepository } from '../../cc_transactions/domain/cc_transaction_repository';
import type { Transaction } from '../../transactions/domain/transaction';
import type { TransactionRepository } from '../../transactions/domain/transaction_repository';
import type { AnalyticsRepository } from '../domain/analytics_repository';
import { PeriodRange } from '../domain/period_range';
import { AnalyticsBlocEvent, AnalyticsFiltersChanged, CustomDateRangeSelected, LoadAnalytics } from './analytics_event';
import { AnalyticsState } from './analytics_state';

export const MOVEMENT_NOT_LOADED = 'No pudimos cargar esta transacción';

/** Where the records behind the figures are read. */
export type AnalyticsRecords = {
  readonly movements: Pick<TransactionRepository, 'getById'>;
  readonly purchases: Pick<CcTransactionRepository, 'getPurchaseById'>;
};

export type ExpenseRecord =
  | { readonly kind: 'movement'; readonly movement: Transaction }
  | { readonly kind: 'purchase'; readonly purchase: CcTransaction }
  | { readonly kind: 'missing'; readonly message: string };

/**
 * The analytics tab's figures. The historic part is read once per holder (again only after a
 * failed first read); a load that a newer one overtook publishes nothing, so a quick change of
 * period never shows older figures under the new one.
 */
export class AnalyticsBloc extends Bloc<AnalyticsBlocEvent, AnalyticsState> {
  #latest = 0;

  constructor(
    private readonly repository: AnalyticsRepository,
    private readonly records: AnalyticsRecords,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(AnalyticsState.initial());
    this.on(LoadAnalytics, (e, emit) => this.#onLoad(e, emit), 'concurrent');
    this.on(AnalyticsFiltersChanged, (e) => this.#onFiltersChanged(e), 'concurrent');
    this.on(CustomDateRangeSelected, (e) => this.#onCustomRange(e), 'concurrent');
  }

  async #onLoad(e: LoadAnalytics, emit: Emitter<AnalyticsState>): Promise<void> {
    const request = ++this.#latest;
    const asked = { currentRange: e.range, selectedAccountIds: e.accountIds, selectedCategoryIds: e.categoryIds };
    emit(this.state.copyWith('loading', asked));
    const needsHistoric = this.state.historicData === undefined;
    const [period, historic] = await Promise.all([
      this.repository.getPeriodAnalytics(e.userId, e.range, e.accountIds, e.categoryIds),
      needsHistoric ? this.repository.getHistoricAnalytics(e.userId) : undefined,
    ]);
    if (request !== this.#latest) {
      // Overtaken: the historic figures do not depend on the range, so they are still worth keeping.
      if (historic && !isLeft(historic) && this.state.historicData === undefined) {
        emit(this.state.copyWith(this.state.status, { historicData: historic.value }));
      }
      return;
    }
    if (isLeft(period)) return emit(this.state.copyWith('error', { error: period.value.message }));
    if (historic && isLeft(historic)) return emit(this.state.copyWith('error', { error: historic.value.message }));
    emit(this.state.copyWith('loaded', { ...asked, periodData: period.value, ...(historic ? { historicData: historic.value } : {}) }));
  }

  /** The full record behind a top expense: its movement, or its purchase ("cc_" ids). */
  async lookUpExpense(id: string): Promise<ExpenseRecord> {
    if (id.startsWith('cc_')) return this.lookUpPurchase(id.slice(3));
    const found = await this.records.movements.getById(id);
    // A failed read and a deleted movement read alike to the user.
    if (isLeft(found) || !found.value) return { kind: 'missing', message: MOVEMENT_NOT_LOADED };
    return { kind: 'movement', movement: found.value };
  }

  /** The card purchase behind an expense or an upcoming installment. */
  async lookUpPurchase(purchaseId: string): Promise<ExpenseRecord> {
    const found = await this.records.purchases.getPurchaseById(purchaseId);
    return isLeft(found) ? { kind: 'missing', message: found.value.message } : { kind: 'purchase', purchase: found.value };
  }

  #onFiltersChanged(e: AnalyticsFiltersChanged): void {
    const range = this.state.currentRange ?? PeriodRange.month(bogotaDayOf(this.now()));
    this.add(new LoadAnalytics(e.userId, range, e.accountIds, e.categoryIds));
  }

  #onCustomRange(e: CustomDateRangeSelected): void {
    this.add(new LoadAnalytics(e.userId, PeriodRange.custom(e.start, e.end), e.accountIds, e.categoryIds));
  }
}
