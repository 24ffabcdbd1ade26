/*
 * Wires budgets and goals and connects them to the signed-in session. Two repositories over the
 * shared Supabase client feed one app-wide `BudgetsBloc`, while the forms get a holder per lookup
 * from the object they edit. At sign-in the bloc is first given a way to ask for card cut-off
 * days, read live from the accounts holder, and then told to load; at sign-out it is reset but
 * stays the same instance.
 */
import { AnalyticsService } from '../core/analytics';
import { LedgerChanges } from '../core/services/ledger_changes';
import type { ServiceLocator } from '../core/di/service_locator';
import { HomeWidgetService } from '../core/home_widget';
import { BackendClient } from '../core/services/backend_client';
import { AccountsBloc } from '../features/accounts/presentation/accounts_bloc';
import type { AccountsState } from '../features/accounts/presentation/accounts_state';
import { BudgetRepositoryImpl } from '../features/budgets/data/budget_repository_impl';
import { GoalRepositoryImpl } from '../features/budgets/data/goal_repository_impl';
import { BudgetRepository } from '../features/budgets/domain/budget_repository';
import type { Budget } from '../features/budgets/domain/entities/budget';
import type { FinancialGoal } from '../features/budgets/domain/entities/financial_goal';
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
import { ContributionFormBloc, GoalFormBloc } from '../features/budgets/presentation/form/goal_form_bloc';
import { LocalNotificationService } from '../features/notifications/domain/local_notification_service';
import { TransactionRepository } from '../features/transactions/domain/transaction_repository';
import { provideAppWide, type SessionFeature } from './app_wide_holders';

/**
 * Budgets and goals: the two repositories and the app-wide holder as lazy singletons, the form's
 * holder per page from the budget it edits, the goal sheets' per sheet from their goal.
 */
export function registerBudgetsDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(BudgetRepository, () => new BudgetRepositoryImpl(sl.get(BackendClient).supabase));
  sl.registerLazySingleton(GoalRepository, () => new GoalRepositoryImpl(sl.get(BackendClient).supabase));
  // A singleton, because the session code below looks it up separately at sign-in and at sign-out
  // and has to reach the same holder both times.
  sl.registerLazySingleton(
    BudgetsBloc,
    () =>
      new BudgetsBloc(
        sl.get(BudgetRepository),
        sl.get(GoalRepository),
        sl.get(TransactionRepository),
        sl.get(HomeWidgetService),
        sl.get(LocalNotificationService),
        sl.get(AnalyticsService),
        sl.get(LedgerChanges),
      ),
  );
  // `undefined` is accepted for a budget or goal form that edits nothing yet; the contribution
  // form's parameter has no such case, since a contribution needs an existing goal.
  sl.registerParamFactory(BudgetFormBloc, (editing: Budget | undefined) => new BudgetFormBloc(editing));
  sl.registerParamFactory(GoalFormBloc, (editing: FinancialGoal | undefined) => new GoalFormBloc(editing));
  sl.registerParamFactory(ContributionFormBloc, (goal: FinancialGoal) => new ContributionFormBloc(goal));
  provideAppWide(sl, BudgetsBloc);
}

/** A card account's cut-off day among the loaded accounts: none until they are loaded, else 15 when unknown. */
export function cutoffDayFrom(state: AccountsState): CutoffDayLookup {
  return (accountId) => {
    // `undefined` means "not known yet" and is kept apart from the default, so the caller can wait
    // instead of computing a period with the wrong day.
    if (state.kind !== 'loaded') return undefined;
    // Once loaded, an account with cut-off day 20 gives 20, while an unknown id, an account
    // without card data and a card without a day give the default. `??` replaces just null and
    // undefined, so a stored 0 would come back as 0.
    return state.accounts.find((a) => a.id === accountId)?.creditCard?.billingCutoffDay ?? DEFAULT_CUTOFF_DAY;
  };
}

/** At sign-in: the card cut-off days from the accounts, then the budgets and the goals; at sign-out all goes. */
export const budgetsSession: SessionFeature = {
  register: registerBudgetsDependencies,
  signIn: ({ holders, userId }, sl) => {
    const accounts = holders.read(AccountsBloc);
    const budgets = sl.get(BudgetsBloc);
    // The first function reads `accounts.state` on each call, so it follows later changes; passing
    // `cutoffDayFrom(accounts.state)` directly would freeze the state of sign-in time. The second
    // lets the bloc listen for accounts, and calls it back just for loaded states, when a day can
    // be answered.
    budgets.setCutoffDayLookup(
      (id) => cutoffDayFrom(accounts.state)(id),
      (listener) => accounts.subscribe((s) => s.kind === 'loaded' && listener()),
    );
    // Sent after the lookup is set, so that handling the load can already ask for cut-off days.
    // The accounts may still be loading at this point; the subscription above covers that case.
    budgets.add(new LoadBudgetsRequested(userId));
    budgets.add(new LoadGoalsRequested(userId));
  },
  signOut: (sl) => sl.get(BudgetsBloc).add(new BudgetsResetRequested()),
};
