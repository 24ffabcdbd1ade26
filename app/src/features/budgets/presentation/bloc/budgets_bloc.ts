/*
 * Keeps one state for budgets and goals, turning events into repository calls and emitting the
 * answers. A budget load resolves the selected period to a date range, gets spending from the
 * backend or from the device's own movements, and emits progress entries. The emit override then
 * passes loaded lists to the home-screen widget, while alerts and alert history follow without
 * holding up the figures. Changes to budgets are written first and then lead back into a load. The
 * last user id and a session counter are shared: loads set the first, and a reset clears it and
 * bumps the second so that late answers are dropped.
 */
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { sumMoney } from '../../../../core/currency';
import { isLeft, type Either, type Failure } from '../../../../core/either';
import type { HomeWidgetService } from '../../../../core/home_widget';
import type { LedgerChanges } from '../../../../core/services/ledger_changes';
import { Bloc, valueEquals, type Emitter } from '../../../../core/state';
import { bogotaDayOf } from '../../../../core/utils/calendar_day';
import { formatDay } from '../../../../core/utils/format_day';
import { errorText } from '../../../../core/utils/error_text';
import type { LocalNotificationService } from '../../../notifications/domain/local_notification_service';
import { AnalyticsEvent, type EventTracker } from '../../../product_analytics/domain/analytics_event';
import type { TransactionRepository } from '../../../transactions/domain/transaction_repository';
import type { BudgetRepository, BudgetSpending } from '../../domain/budget_repository';
import { validateBudgetDraft, type Budget } from '../../domain/entities/budget';
import type { BudgetAlertType } from '../../domain/entities/budget_alert';
import {
  BudgetPeriodResolver,
  BudgetPeriodSelection,
  BudgetProgress,
  type BudgetRange,
} from '../../domain/entities/budget_period';
import { newGoalRecord, type FinancialGoal } from '../../domain/entities/financial_goal';
import type { GoalRepository } from '../../domain/goal_repository';
import { BudgetAlertEvaluator } from '../../domain/services/budget_alert_evaluator';
import {
  AlertsHistoryLoadedInternal,
  BudgetAlertAcknowledged,
  BudgetsEvent,
  BudgetsResetRequested,
  ChangePeriodRequested,
  CreateBudgetRequested,
  CreateGoalRequested,
  DeleteBudgetRequested,
  DeleteGoalRequested,
  GoalContributionAdded,
  LoadBudgetsRequested,
  LoadGoalsRequested,
  LoadSuggestionsRequested,
  TransactionsChangedInternal,
  UpdateBudgetRequested,
  UpdateGoalRequested,
} from './budgets_event';
import { BudgetsState } from './budgets_state';

/**
 * A card account's billing cut-off day. None while the cards are not loaded yet: such a cycle is
 * measured on the usual day 15, shown as provisional and never alerted.
 */
export type CutoffDayLookup = (creditCardAccountId: string) => number | undefined;

export const DEFAULT_CUTOFF_DAY = 15;
/** The most movements the on-device fallback reads for one range. */
export const FALLBACK_MOVEMENTS = 2000;

/**
 * Keyed by budget id. The backend's rows may leave a budget out, and #onLoad counts a missing
 * entry as 0 spent.
 */
type Spending = ReadonlyMap<string, { count: number; spent: number }>;
type Notifier = Pick<
  LocalNotificationService,
  'showBudgetThresholdAlert' | 'showBudgetOverAlert' | 'showBudgetProjectedAlert'
>;
type Widget = Pick<HomeWidgetService, 'updateBudget' | 'markBudgetEmpty'>;

/**
 * Keeps the list order. A goal whose id is not in the list is not appended: the result is then the
 * same goals again.
 */
const replaceGoal = (goals: readonly FinancialGoal[], g: FinancialGoal) =>
  goals.map((x) => (x.id === g.id ? g : x));
/**
 * The empty string is handled first because s[0] would be undefined there.
 */
const capitalized = (s: string) => (s === '' ? '' : s[0]!.toUpperCase() + s.slice(1));

/** The period label of the budget widget for an entry under the state's selection. */
export function periodLabelFor(p: BudgetProgress, selection: BudgetPeriodSelection): string {
  // The fallback for a selection without a year: an entry starting in 2024 is then labelled with
  // 2024.
  const startYear = p.periodStartDay.year;
  // The label follows the budget's own period, not the selection's, so a weekly budget reads
  // "Semana" even while a month is selected.
  switch (p.budget.period) {
    case 'monthly':
      if (selection.month === undefined) return 'Periodo';
      // Selection months count from 1 and Date months from 0, hence the minus one: month 3 becomes
      // index 2, which formats as "marzo" and is shown as "Marzo".
      return capitalized(
        format(new Date(selection.year ?? startYear, selection.month - 1, 1, 12), 'MMMM', { locale: es }),
      );
    case 'weekly':
      return 'Semana';
    case 'yearly':
      return `Año ${selection.year ?? startYear}`;
    // A cycle spans two calendar months as a rule, so both ends are written out instead of a month
    // name.
    case 'credit_card_cycle':
      return `Ciclo: ${formatDay(p.periodStartDay, 'd MMM')} → ${formatDay(p.periodEndDay, 'd MMM')}`;
    default:
      return 'Periodo';
  }
}

/**
 * The one app-wide holder of budgets and goals. The latest load wins: stepping periods quickly
 * never shows an older period's figures under the newer label. When the movements change, the
 * budgets shown are measured again in place.
 */
export class BudgetsBloc extends Bloc<BudgetsEvent, BudgetsState> {
  /**
   * Undefined until the shell installs it; card cycles then fall back to DEFAULT_CUTOFF_DAY and
   * are marked provisional.
   */
  #lookup: CutoffDayLookup | undefined;
  /**
   * Set by both the budget load and the goal load, and cleared by a reset. Reloads that no user
   * event started take their user from here, and do nothing while it is undefined.
   */
  #lastUserId: string | undefined;
  /** Bumped by a reset, so a load begun before it never lands after it. */
  #session = 0;
  /**
   * Ends the current card subscription; replaced each time a lookup is installed.
   */
  #stopCards: (() => void) | undefined;
  readonly #stopFollowing: () => void;

  constructor(
    private readonly budgets: BudgetRepository,
    private readonly goalsRepo: GoalRepository,
    private readonly transactions: Pick<TransactionRepository, 'fetchTransactions'>,
    private readonly widget: Widget,
    private readonly notifications: Notifier,
    private readonly analytics: EventTracker,
    changes: LedgerChanges,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(BudgetsState.initial());
    // Restartable means a newer load ends the earlier one, whose emitter then reports isDone.
    // #onLoad checks that after its awaits.
    this.on(LoadBudgetsRequested, (e, emit) => this.#onLoad(e, emit), 'restartable');
    this.on(LoadGoalsRequested, (e, emit) => this.#onLoadGoals(e, emit), 'restartable');
    // A period change is passed on as a plain load, so it shares the restartable slot above.
    // Loading directly from here would let two periods race each other.
    this.on(
      ChangePeriodRequested,
      (e) => this.add(new LoadBudgetsRequested(e.userId, e.period)),
      'concurrent',
    );
    // Writes run concurrently: a second one must not cancel a first that the backend may already
    // be carrying out.
    this.on(CreateBudgetRequested, (e, emit) => this.#onCreate(e, emit), 'concurrent');
    this.on(UpdateBudgetRequested, (e, emit) => this.#onUpdate(e, emit), 'concurrent');
    this.on(DeleteBudgetRequested, (e, emit) => this.#onDelete(e, emit), 'concurrent');
    this.on(BudgetAlertAcknowledged, (e, emit) => this.#onAcknowledge(e, emit), 'concurrent');
    this.on(LoadSuggestionsRequested, (e, emit) => this.#onSuggestions(e, emit), 'restartable');
    this.on(CreateGoalRequested, (e, emit) => this.#onCreateGoal(e, emit), 'concurrent');
    this.on(UpdateGoalRequested, (e, emit) => this.#onUpdateGoal(e, emit), 'concurrent');
    this.on(DeleteGoalRequested, (e, emit) => this.#onDeleteGoal(e, emit), 'concurrent');
    this.on(GoalContributionAdded, (e, emit) => this.#onContribute(e, emit), 'concurrent');
    this.on(BudgetsResetRequested, (_e, emit) => this.#onReset(emit), 'concurrent');
    this.on(TransactionsChangedInternal, () => this.#reload(), 'concurrent');
    this.on(
      AlertsHistoryLoadedInternal,
      (e, emit) => emit(this.state.copyWith({ recentAlerts: e.alerts })),
      'concurrent',
    );
    // Without budgets no movement changes a figure here.
    this.#stopFollowing = changes.follow(['movements'], () => {
      const userId = this.#lastUserId;
      if (userId === undefined || this.state.budgetProgressList.length === 0) return;
      // Uses the period on screen, so #onLoad takes its in-place path when that list is loaded.
      // The result of handled is returned to follow, whereas #reload only queues its event.
      return this.handled(new LoadBudgetsRequested(userId, this.state.currentPeriod));
    });
  }

  /**
   * Installed by the shell at sign-in; it reads the loaded card accounts. `onCardsChanged` tells
   * when they change, so cycles measured before the cards were known are measured again.
   */
  setCutoffDayLookup(lookup: CutoffDayLookup, onCardsChanged?: (listener: () => void) => () => void): void {
    this.#lookup = lookup;
    // Installing a second lookup drops the first subscription, so one card change does not trigger
    // several listeners.
    this.#stopCards?.();
    this.#stopCards = onCardsChanged?.(() => this.#remeasureProvisional());
  }

  override async close(): Promise<void> {
    // Both subscriptions end before the bloc itself closes, so neither can add an event to a
    // closed bloc.
    this.#stopCards?.();
    this.#stopFollowing();
    await super.close();
  }

  /**
   * Reloads only if a provisional entry now has a known cut-off day. That condition also ends the
   * cycle of #onLoad calling this method and this method calling for a load: once measured with
   * the known day, an entry is no longer provisional.
   */
  #remeasureProvisional(): void {
    const pending = this.state.budgetProgressList.some(
      (p) => p.isProvisional && this.#lookup?.(p.budget.creditCardAccountId!) !== undefined,
    );
    if (pending) this.#reload();
  }

  /** Every loaded budget list feeds the home-screen widget. */
  protected override emit(next: BudgetsState): void {
    const before = this.state;
    super.emit(next);
    // The state is compared after super.emit, so the widget is updated only when the new state was
    // really taken over, and not when the same object is emitted again.
    if (this.state === next && next !== before) this.#pushWidget(next);
  }

  /**
   * Queues a load of the current period. Handlers that know their user pass it in; the others rely
   * on the last one.
   */
  #reload(userId = this.#lastUserId): void {
    if (userId !== undefined) this.add(new LoadBudgetsRequested(userId, this.state.currentPeriod));
  }

  #failed(emit: Emitter<BudgetsState>, f: Failure): void {
    emit(this.state.copyWith({ error: f.message }));
  }

  async #onLoad(e: LoadBudgetsRequested, emit: Emitter<BudgetsState>): Promise<void> {
    this.#lastUserId = e.userId;
    const session = this.#session;
    // True once a newer load has replaced this one or a reset has happened since it began. It must
    // be asked again after every await, before anything is emitted.
    const stale = () => emit.isDone || session !== this.#session;
    const selection = e.effectivePeriod(this.now());
    // A selection may lack a year or a month, as a yearly one has no need of a month; the state's
    // earlier value is then kept.
    const year = selection.year ?? this.state.year;
    const month = selection.month ?? this.state.month;
    // The period already shown is measured again in place: its figures stay until the answer.
    const isShown = this.state.budgetStatus === 'loaded' && valueEquals(this.state.currentPeriod, selection);
    if (!isShown) {
      emit(
        this.state.copyWith({
          budgetStatus: 'loading',
          currentPeriod: selection,
          year,
          month,
          clearError: true,
        }),
      );
    }
    try {
      const fetched = await this.budgets.fetchBudgets(e.userId);
      if (stale()) return;
      if (isLeft(fetched)) return this.#loadFailed(emit, fetched.value.message);
      const all = fetched.value;
      if (all.length === 0) {
        // With no budgets there is nothing to measure, so no spending is read and no alerts run.
        // The emitted empty list makes #pushWidget mark the widget empty.
        emit(this.state.copyWith({ budgetStatus: 'loaded', budgetProgressList: [] }));
        return;
      }
      const list: BudgetProgress[] = [];
      // A card-cycle selection lists only card-cycle budgets. Any other selection lists the plain
      // ones for its range, followed by the card cycles.
      if (selection.period !== 'credit_card_cycle') {
        const range = BudgetPeriodResolver.resolve(selection);
        const plain = all.filter((b) => !b.isCreditCardCycle);
        const spending = await this.#spendingOf(e.userId, range, plain);
        if (stale()) return;
        for (const b of plain)
          list.push(new BudgetProgress(b, spending.get(b.id)?.spent ?? 0, range.start, range.end));
      }
      for (const b of all.filter((x) => x.isCreditCardCycle)) {
        if (!b.creditCardAccountId) continue;
        const known = this.#lookup?.(b.creditCardAccountId);
        // Cycles are resolved from the present moment, whatever period is selected, so stepping
        // back to an earlier month still shows the current cycle.
        const cycle = BudgetPeriodResolver.resolve(BudgetPeriodSelection.cardCycle(this.now()), {
          cutoffDay: known ?? DEFAULT_CUTOFF_DAY,
        });
        // Read once per card budget, because the range depends on that card's cut-off day. The
        // answer may hold rows for other budgets over these dates, so only the row with this id is
        // used.
        const rows = await this.budgets.computeProgress(
          e.userId,
          bogotaDayOf(cycle.start),
          bogotaDayOf(cycle.end),
        );
        if (stale()) return;
        // A failed read is no spending: the cycle is shown as unread, never as nothing spent.
        const spent = isLeft(rows) ? 0 : (rows.value.find((r) => r.budgetId === b.id)?.spent ?? 0);
        list.push(new BudgetProgress(b, spent, cycle.start, cycle.end, known === undefined, isLeft(rows)));
      }
      emit(this.state.copyWith({ budgetStatus: 'loaded', budgetProgressList: list }));
      // The cards may have arrived while this load ran.
      this.#remeasureProvisional();
      // Neither follow-up is awaited: the figures are already out, and a slow notification or
      // history read does not keep the load open.
      void this.#dispatchAlerts(list);
      void this.#refreshHistory(e.userId);
    } catch (err) {
      // Also receives the error #spendingOf throws when both of its sources fail. A replaced load
      // stays silent, so its error cannot cover the newer period.
      if (!stale()) this.#loadFailed(emit, errorText(err));
    }
  }

  #loadFailed(emit: Emitter<BudgetsState>, message: string): void {
    emit(this.state.copyWith({ budgetStatus: 'error', error: message }));
  }

  /** The procedure's figures, or the device's own count from the movements when it fails. */
  async #spendingOf(userId: string, range: BudgetRange, budgets: readonly Budget[]): Promise<Spending> {
    const rows = await this.budgets.computeProgress(userId, bogotaDayOf(range.start), bogotaDayOf(range.end));
    if (!isLeft(rows))
      return new Map(rows.value.map((r: BudgetSpending) => [r.budgetId, { count: r.count, spent: r.spent }]));
    // Only expenses are requested, with the range's own start and end instead of the calendar days
    // given to the procedure.
    const movements = await this.transactions.fetchTransactions({
      userId,
      from: range.start,
      to: range.end,
      limit: FALLBACK_MOVEMENTS,
      type: 'expense',
    });
    if (isLeft(movements)) throw new Error(movements.value.message);
    const out = new Map<string, { count: number; spent: number }>();
    for (const b of budgets) {
      // A budget without a category or card account is not narrowed by that test. One for category
      // A skips expenses of category B, and one that excludes reimbursables also skips movements
      // with active splits.
      const counted = movements.value.filter(
        (t) =>
          !t.isInitialBalance &&
          !(b.creditCardAccountId && t.accountId !== b.creditCardAccountId) &&
          !(b.categoryId && t.categoryId !== b.categoryId) &&
          !(b.excludeReimbursable && t.hasActiveSplits),
      );
      // Sums the user's own share, not the full movement: shares of 20 and 30 give count 2 and
      // spent 50.
      out.set(b.id, { count: counted.length, spent: sumMoney(counted.map((t) => t.userShareAmount)) });
    }
    return out;
  }

  /** Records each alert that applies; the backend says whether it is new, and only then is it shown. */
  async #dispatchAlerts(list: readonly BudgetProgress[]): Promise<void> {
    // One moment serves the whole list, so its entries are evaluated against the same time.
    const moment = this.now();
    for (const p of list) {
      // Figures resting on an assumed cut-off day or a failed read must not raise an alert, since
      // recording it would count it as already sent.
      if (p.isProvisional || p.isUnread) continue;
      for (const type of BudgetAlertEvaluator.evaluate(moment, p)) {
        try {
          const fresh = await this.budgets.recordAndEmitAlert(
            p.budget.id,
            p.periodStartDay,
            p.periodEndDay,
            type,
            p.fraction * 100,
          );
          if (!isLeft(fresh) && fresh.value === true) await this.#notify(p, type);
        } catch {
          // One alert's failure never stops the others.
        }
      }
    }
  }

  async #notify(p: BudgetProgress, type: BudgetAlertType): Promise<void> {
    const start = p.periodStartDay;
    switch (type) {
      case 'threshold':
        return this.notifications.showBudgetThresholdAlert(
          p.budget.id,
          p.budget.name,
          start,
          p.fraction * 100,
        );
      case 'over':
        return this.notifications.showBudgetOverAlert(p.budget.id, p.budget.name, start);
      case 'projectedOver':
        return this.notifications.showBudgetProjectedAlert(
          p.budget.id,
          p.budget.name,
          start,
          p.projectedPercentAt(this.now()),
        );
      // Shows no notification from here, even when the record is new.
      case 'weeklyDigest':
        return;
    }
  }

  async #refreshHistory(userId: string): Promise<void> {
    // A rejected call is turned into undefined and treated like a failure: the alerts already
    // shown stay, and no error appears.
    const history = await this.budgets.fetchAlertHistory(userId).catch(() => undefined);
    if (!history || isLeft(history) || this.isClosed) return;
    this.add(new AlertsHistoryLoadedInternal(history.value));
  }

  async #onLoadGoals(e: LoadGoalsRequested, emit: Emitter<BudgetsState>): Promise<void> {
    this.#lastUserId = e.userId;
    // Remembered for the same reason as in #onLoad: goals of the previous session must not land
    // after a reset.
    const session = this.#session;
    emit(this.state.copyWith({ goalStatus: 'loading' }));
    const goals = await this.goalsRepo.fetchGoals(e.userId);
    if (emit.isDone || session !== this.#session) return;
    emit(
      isLeft(goals)
        ? this.state.copyWith({ goalStatus: 'error', error: goals.value.message })
        : this.state.copyWith({ goalStatus: 'loaded', goals: goals.value }),
    );
  }

  async #onCreate(e: CreateBudgetRequested, emit: Emitter<BudgetsState>): Promise<void> {
    const invalid = validateBudgetDraft(e.draft);
    // An invalid draft never reaches the backend; the validator's message becomes the state's
    // error.
    if (invalid) return emit(this.state.copyWith({ error: invalid }));
    const created = await this.budgets.createFromDraft(e.draft, e.userId);
    if (isLeft(created)) return this.#failed(emit, created.value);
    const d = e.draft;
    this.analytics.track(
      AnalyticsEvent.budgetCreated({
        period: d.period,
        hasAlert: d.notificationsEnabled,
        scope: d.categoryId ? 'category' : d.creditCardAccountId ? 'account' : 'global',
      }),
    );
    this.#reload(e.userId);
  }

  async #onUpdate(e: UpdateBudgetRequested, emit: Emitter<BudgetsState>): Promise<void> {
    const updated = await this.budgets.updateBudget(e.budgetId, e.patch);
    if (isLeft(updated)) return this.#failed(emit, updated.value);
    this.#reload(e.userId);
  }

  async #onDelete(e: DeleteBudgetRequested, emit: Emitter<BudgetsState>): Promise<void> {
    const deleted = await this.budgets.deleteBudget(e.budgetId, e.permanent);
    if (isLeft(deleted)) return this.#failed(emit, deleted.value);
    // The entry disappears at once; the reload that follows brings fresh figures for the rest.
    emit(
      this.state.copyWith({
        budgetProgressList: this.state.budgetProgressList.filter((p) => p.budget.id !== e.budgetId),
      }),
    );
    this.#reload(e.userId);
  }

  async #onAcknowledge(e: BudgetAlertAcknowledged, emit: Emitter<BudgetsState>): Promise<void> {
    const done = await this.budgets.acknowledgeAlert(e.alertId);
    if (isLeft(done)) return this.#failed(emit, done.value);
    // Changes the one alert in place after the backend has agreed, without fetching the history
    // again.
    emit(
      this.state.copyWith({
        recentAlerts: this.state.recentAlerts.map((a) =>
          a.id === e.alertId ? a.copyWith({ acknowledged: true }) : a,
        ),
      }),
    );
  }

  async #onSuggestions(e: LoadSuggestionsRequested, emit: Emitter<BudgetsState>): Promise<void> {
    emit(this.state.copyWith({ suggestionsStatus: 'loading' }));
    const got = await this.budgets.suggestAmounts(e.userId);
    if (emit.isDone) return;
    emit(
      isLeft(got)
        ? this.state.copyWith({ suggestionsStatus: 'error', error: got.value.message })
        : this.state.copyWith({ suggestionsStatus: 'loaded', suggestions: got.value }),
    );
  }

  async #onCreateGoal(e: CreateGoalRequested, emit: Emitter<BudgetsState>): Promise<void> {
    const created = await this.goalsRepo.createGoal(
      newGoalRecord(
        {
          userId: e.userId,
          name: e.name,
          type: e.type,
          currencyCode: e.currencyCode,
          targetAmount: e.targetAmount,
          targetDate: e.targetDate,
          monthlyContribution: e.monthlyContribution,
          linkedAccountId: e.linkedAccountId,
        },
        this.now(),
      ),
    );
    if (isLeft(created)) return this.#failed(emit, created.value);
    // The list is fetched again instead of appending the created goal.
    this.add(new LoadGoalsRequested(e.userId));
  }

  async #onUpdateGoal(e: UpdateGoalRequested, emit: Emitter<BudgetsState>): Promise<void> {
    this.#goalReplaced(
      emit,
      await this.goalsRepo.updateGoal({
        goalId: e.goalId,
        name: e.name,
        targetAmount: e.targetAmount,
        ...e.f,
      }),
    );
  }

  async #onContribute(e: GoalContributionAdded, emit: Emitter<BudgetsState>): Promise<void> {
    this.#goalReplaced(emit, await this.goalsRepo.contributeToGoal(e.goalId, e.amount));
  }

  /**
   * Reads the state only after the repository has answered, so goals changed meanwhile by another
   * concurrent handler are kept.
   */
  #goalReplaced(emit: Emitter<BudgetsState>, got: Either<Failure, FinancialGoal>): void {
    if (isLeft(got)) return this.#failed(emit, got.value);
    emit(this.state.copyWith({ goals: replaceGoal(this.state.goals, got.value) }));
  }

  async #onDeleteGoal(e: DeleteGoalRequested, emit: Emitter<BudgetsState>): Promise<void> {
    const done = await this.goalsRepo.deleteGoal(e.goalId, e.permanent);
    if (isLeft(done)) return this.#failed(emit, done.value);
    emit(this.state.copyWith({ goals: this.state.goals.filter((g) => g.id !== e.goalId) }));
  }

  /**
   * The user and session change before the state is emitted, so from then on #reload has no user
   * and running loads count as stale. The widget is cleared explicitly because #pushWidget acts on
   * loaded states only.
   */
  #onReset(emit: Emitter<BudgetsState>): void {
    this.#lastUserId = undefined;
    this.#session += 1;
    emit(BudgetsState.initial());
    void this.widget.markBudgetEmpty();
  }

  #pushWidget(s: BudgetsState): void {
    if (s.budgetStatus !== 'loaded') return;
    if (s.budgetProgressList.length === 0) {
      void this.widget.markBudgetEmpty();
      return;
    }
    // A budget whose spending could not be read has no figure to show.
    const sorted = s.budgetProgressList.filter((p) => !p.isUnread).sort((a, b) => b.fraction - a.fraction);
    const main = sorted[0];
    // If every budget is unread, the widget is left as it was instead of being marked empty.
    if (!main) return;
    void this.widget.updateBudget({
      name: main.budget.name,
      spent: main.spent,
      limit: main.budget.limit,
      percent: main.fraction * 100,
      periodLabel: periodLabelFor(main, s.currentPeriod),
      budgetId: main.budget.id,
      currencyCode: main.budget.currencyCode,
      others: sorted.slice(1, 4).map((p) => ({ name: p.budget.name, percent: p.fraction * 100 })),
    });
  }
}
