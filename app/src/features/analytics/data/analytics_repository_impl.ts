/*
 * Answers the analytics page's two questions, a chosen range and the historic figures, from sums
 * computed by the backend. Both go through `#figures`, and the domain functions turn its day
 * totals into charts, rates and lists. When both are asked for together, the historic call reuses
 * the range's pending answer and the two share one read of the accounts. That works only if the
 * range is asked for first, with no filter and a window that covers the last months. Nothing is
 * cached: a shared answer is dropped once it settles.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { isLeft, left, right, type Either, type Failure } from '../../../core/either';
import { addDays, bogotaDayOf, calendarDay, compareDays, formatCalendarDay, addMonths, sameDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { sumMoney } from '../../../core/currency/money_display';
import { debugLog } from '../../../core/utils/debug_log';
import { dataOf, guarded } from '../../../core/utils/error_text';
import type { Account } from '../../accounts/domain/account';
import type { AccountRepository } from '../../accounts/domain/account_repository';
import type { CategoryRepository } from '../../categories/domain/category_repository';
import type { CcTransactionRepository } from '../../cc_transactions/domain/cc_transaction_repository';
import type { AnalyticsFigures, HistoricAnalytics, PeriodAnalytics } from '../domain/analytics';
import {
  cardInsightsOf,
  cardNamesOf,
  computePeriodAnalytics,
  periodWindow,
  recurringItemsOf,
  savingsRates,
  sixMonthsStart,
  upcomingPaymentsOf,
} from '../domain/analytics_model';
import type { AnalyticsRepository } from '../domain/analytics_repository';
import type { PeriodRange } from '../domain/period_range';
import { AnalyticsFiguresDto } from './analytics_figures_dto';

/**
 * `from` and `to` bound the day totals; `topFrom` is where the largest expenses begin, later than
 * `from` when the window also holds earlier days for comparison.
 */
type FiguresQuery = {
  userId: string;
  from: CalendarDay;
  to: CalendarDay;
  topFrom: CalendarDay;
  accountIds?: readonly string[];
  categoryIds?: readonly string[];
  withRecurring?: boolean;
  /** The recurring groups' own window, inside the query's. */
  recurringFrom?: CalendarDay;
  recurringTo?: CalendarDay;
};

/** An unfiltered range's figures on their way, which also carry the last months' recurring groups. */
type SharedFigures = { userId: string; today: CalendarDay; answer: Promise<Either<Failure, AnalyticsFigures>> };

const UPCOMING_DAYS = 30;

/** One historic part; a part that cannot be computed is left out and the others still show. */
function part<T>(compute: () => T | undefined): T | undefined {
  // Catches only what `compute` throws while it runs; a promise it returned could still reject
  // outside.
  try {
    return compute();
  } catch (e) {
    debugLog('analytics part failed', e);
    return undefined;
  }
}

/**
 * Sums in the backend (one answer, whatever the number of movements) and lays the figures out on
 * the device with the accounts, cards and categories read beside them.
 */
export class AnalyticsRepositoryImpl implements AnalyticsRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly accounts: AccountRepository,
    private readonly cards: CcTransactionRepository,
    private readonly categories: CategoryRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The first load asks for a range and the historic figures together: an unfiltered range's window
   * holds the last months, so its one pass over the movements serves both while it is on its way.
   */
  #shared: SharedFigures | undefined;

  /** The accounts on their way: the range and the historic figures asked for together read them once. */
  #accountsRead: Promise<Either<Failure, Account[]>> | undefined;

  /**
   * Callers that arrive while a read is pending get the same promise; the first call after it
   * settles reads again, so later changes to the accounts are seen.
   */
  #accounts(): Promise<Either<Failure, Account[]>> {
    if (this.#accountsRead) return this.#accountsRead;
    const read = this.accounts.getAccounts();
    this.#accountsRead = read;
    const done = () => {
      if (this.#accountsRead === read) this.#accountsRead = undefined;
    };
    // `done` is passed for both outcomes, so a rejection also frees the field and this side chain
    // never rejects unhandled.
    void read.then(done, done);
    return read;
  }

  #figures(q: FiguresQuery): Promise<Either<Failure, AnalyticsFigures>> {
    // Decoding runs inside the guard too, so a malformed answer is handled like a failed request.
    return guarded('Error al cargar las analiticas: ', async () => {
      // An empty filter list is sent as null, which means no filter, not a filter that matches
      // nothing.
      const res = await this.client.rpc('analytics_figures', {
        p_user_id: q.userId,
        p_from: formatCalendarDay(q.from),
        p_to: formatCalendarDay(q.to),
        p_top_from: formatCalendarDay(q.topFrom),
        p_account_ids: q.accountIds && q.accountIds.length > 0 ? [...q.accountIds] : null,
        p_category_ids: q.categoryIds && q.categoryIds.length > 0 ? [...q.categoryIds] : null,
        p_with_recurring: q.withRecurring ?? false,
        p_recurring_from: q.recurringFrom ? formatCalendarDay(q.recurringFrom) : null,
        p_recurring_to: q.recurringTo ? formatCalendarDay(q.recurringTo) : null,
      });
      return AnalyticsFiguresDto.fromJson(dataOf(res));
    });
  }

  async getPeriodAnalytics(
    userId: string,
    range: PeriodRange,
    accountIds: readonly string[],
    categoryIds: readonly string[],
  ): Promise<Either<Failure, PeriodAnalytics>> {
    const today = bogotaDayOf(this.now());
    const window = periodWindow(range, today);
    // Must run before the first `await`: it sets `#shared`, which a historic call made right after
    // this one looks for.
    const answer = this.#periodFigures(userId, range, window, today, accountIds, categoryIds);
    const [figures, accounts, categories] = await Promise.all([
      answer,
      this.#accounts(),
      this.categories.fetchCategories(userId),
    ]);
    // Without figures or categories there is nothing to lay out, so either failure is the answer.
    if (isLeft(figures)) return figures;
    if (isLeft(categories)) return categories;
    return right(
      computePeriodAnalytics({
        figures: figures.value,
        range,
        today,
        categories: categories.value,
        // Without accounts the card names are missing; the sums do not need them.
        cardNames: isLeft(accounts) ? new Map() : cardNamesOf(accounts.value),
      }),
    );
  }

  #periodFigures(
    userId: string,
    range: PeriodRange,
    window: { from: CalendarDay; to: CalendarDay },
    today: CalendarDay,
    accountIds: readonly string[],
    categoryIds: readonly string[],
  ): Promise<Either<Failure, AnalyticsFigures>> {
    const query = { userId, from: window.from, to: window.to, topFrom: range.start, accountIds, categoryIds };
    const months = sixMonthsStart(today);
    // With months starting on 2026-07-01 and today 2026-12-16, the window must start on or before
    // the first and end on or after the second. A shorter one would leave the historic figures
    // incomplete.
    const holdsMonths = compareDays(window.from, months) <= 0 && compareDays(window.to, today) >= 0;
    // Filtered sums are never shared: they would pass for the totals of all accounts and
    // categories.
    if (accountIds.length > 0 || categoryIds.length > 0 || !holdsMonths) return this.#figures(query);
    // The recurring groups arrive already summed and cannot be cut by day afterwards, so the query
    // limits them to the historic months.
    const answer = this.#figures({ ...query, withRecurring: true, recurringFrom: months, recurringTo: today });
    const shared: SharedFigures = { userId, today, answer };
    this.#shared = shared;
    const done = () => {
      // A newer range may have taken the field meanwhile; only the entry set by this call is
      // cleared.
      if (this.#shared === shared) this.#shared = undefined;
    };
    void answer.then(done, done);
    // The groups were asked for on behalf of the historic call, so the range's answer drops them
    // and looks the same as an unshared one.
    return answer.then((f) => (isLeft(f) ? f : right({ ...f.value, recurring: undefined })));
  }

  /** The last months' figures, from a range's answer on its way when there is one. */
  async #historicFigures(userId: string, today: CalendarDay): Promise<Either<Failure, AnalyticsFigures>> {
    const months = sixMonthsStart(today);
    const shared = this.#shared;
    // An answer for another user, or one begun before midnight in Bogotá, does not fit. The own
    // query starts its top list today because that list is not used here.
    if (!shared || shared.userId !== userId || !sameDay(shared.today, today)) {
      return this.#figures({ userId, from: months, to: today, topFrom: today, withRecurring: true });
    }
    // If the range's query failed, the historic figures fail with it; no second request is made.
    const figures = await shared.answer;
    if (isLeft(figures)) return figures;
    // The range's window can reach further both ways, so its days are cut to the historic months,
    // both ends included.
    const days = figures.value.days.filter((d) => compareDays(d.day, months) >= 0 && compareDays(d.day, today) <= 0);
    return right({ days, top: [], recurring: figures.value.recurring });
  }

  async getHistoricAnalytics(userId: string): Promise<Either<Failure, HistoricAnalytics>> {
    const today = bogotaDayOf(this.now());
    // The net worth series starts on the first day of the month two months back: for 2026-12-16,
    // on 2026-10-01.
    const [netWorth, upcoming, accounts, figures] = await Promise.all([
      this.accounts.getNetWorthSeries(addMonths(calendarDay(today.year, today.month, 1), -2), today, userId),
      this.cards.getAllUpcomingInstallments(today, addDays(today, UPCOMING_DAYS), userId),
      this.#accounts(),
      this.#historicFigures(userId, today),
    ]);
    // Only the figures are essential. A failure in net worth, installments or accounts leaves its
    // own part undefined.
    if (isLeft(figures)) return left(figures.value);
    const upcomingPayments = part(() => (isLeft(upcoming) ? undefined : upcomingPaymentsOf(upcoming.value)));
    const rates = part(() => savingsRates(figures.value.days, today));
    // No groups gives an empty list and a total of 0; undefined is left for a part that failed.
    const recurringItems = part(() => recurringItemsOf(figures.value.recurring ?? []));
    return right({
      currentSavingsRate: rates?.[rates.length - 1],
      savingsRateHistory: rates,
      cardInsights: part(() => (isLeft(accounts) ? undefined : cardInsightsOf(accounts.value, upcomingPayments))),
      netWorthSeries: isLeft(netWorth) ? undefined : netWorth.value,
      upcomingPayments,
      recurringTotal: recurringItems && sumMoney(recurringItems.map((i) => i.averageAmount)),
      recurringItems,
    });
  }
}
