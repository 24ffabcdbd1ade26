import { AnalyticsService } from '../core/analytics';
import type { ServiceLocator } from '../core/di/service_locator';
import { HomeWidgetService } from '../core/home_widget';
import { BackendClient } from '../core/services/backend_client';
import type { SessionFanOut } from '../core/services/session_fan_out';
import { AccountsBloc } from '../features/accounts/presentation/accounts_bloc';
import type { AccountsState } from '../features/accounts/presentation/accounts_state';
import { BudgetRepositoryImpl } from '../features/budgets/data/budget_repository_impl';
import { GoalRepositoryImpl } from '../features/budgets/data/goal_repository_impl';
import { BudgetRepository } from '../features/budgets/domain/budget_repository';
import type { Budget } from '../features/budgets/domain/entities/budget';
import { GoalRepository } from '../features/budgets/domain/goal_repository';
import {
  BudgetsBloc,
  DEFAULT_CUTOFF_DAY,
  type CutoffDayLookup,
} from '../features/budgets/presentation/bloc/budgets_bloc';
import {
  BudgetsResetRequested,
  LoadBudgetsRequested,
  LoadGoalsRequested,
} from '../features/budgets/presentation/bloc/budgets_event';
import { BudgetFormBloc } from '../features/budgets/presentation/form/budget_form_bloc';
import { LocalNotificationService } from '../features/notifications/domain/local_notification_service';
import { TransactionRepository } from '../features/transactions/domain/transaction_repository';

/**
 * Budgets and goals: the two repositories as lazy singletons, the holder as a factory (the root asks once),
 * the form's holder per page from the budget it edits.
 */
export function registerBudgetsDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(BudgetRepository, () => new BudgetRepositoryImpl(sl.get(BackendClient).supabase));
  sl.registerLazySingleton(GoalRepository, () => new GoalRepositoryImpl(sl.get(BackendClient).supabase));
  sl.registerFactory(
    BudgetsBloc,
    () =>
      new BudgetsBloc(
        sl.get(BudgetRepository),
        sl.get(GoalRepository),
        sl.get(TransactionRepository),
        sl.get(HomeWidgetService),
        sl.get(LocalNotificationService),
        sl.get(AnalyticsService),
      ),
  );
  sl.registerParamFactory(BudgetFormBloc, (editing: Budget | undefined) => new BudgetFormBloc(editing));
}

/** A card account's cut-off day among the loaded accounts: none until they are loaded, else 15 when unknown. */
export function cutoffDayFrom(state: AccountsState): CutoffDayLookup {
  return (accountId) => {
    if (state.kind !== 'loaded') return undefined;
    return state.accounts.find((a) => a.id === accountId)?.creditCard?.billingCutoffDay ?? DEFAULT_CUTOFF_DAY;
  };
}

export function registerBudgetsSessionSteps(fanOut: SessionFanOut): void {
  fanOut
    .onSignIn('budgets.cutoffDayLookup', ({ holders }) => {
      const accounts = holders.read(AccountsBloc);
      holders.read(BudgetsBloc).setCutoffDayLookup(
        (id) => cutoffDayFrom(accounts.state)(id),
        (listener) => accounts.subscribe((s) => s.kind === 'loaded' && listener()),
      );
    })
    .onSignIn('budgets.load', ({ holders, userId }) =>
      holders.read(BudgetsBloc).add(new LoadBudgetsRequested(userId)),
    )
    .onSignIn('goals.load', ({ holders, userId }) =>
      holders.read(BudgetsBloc).add(new LoadGoalsRequested(userId)),
    )
    .onSignOut('budgets.reset', ({ holders }) => holders.read(BudgetsBloc).add(new BudgetsResetRequested()));
}
