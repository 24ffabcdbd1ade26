import type { ServiceLocator } from '../core/di/service_locator';
import { AnalyticsService } from '../core/analytics';
import { HomeWidgetService } from '../core/home_widget';
import { AppRouter } from '../core/router';
import { ProfileCubit } from '../features/profile/presentation/profile_cubit';
import { ProfileOnboardingRoute } from './routes/route_records';
import { ErrorReports } from '../core/services/error_reports';
import type { SessionFanOut } from '../core/services/session_fan_out';

/**
 * The fan-out steps of the shell and of the features that exist. Each feature adds its own
 * steps to its slots (accounts, transactions, categories, social debts, notifications, budgets,
 * automations, capture inbox, push registration).
 */
export function registerShellSessionSteps(fanOut: SessionFanOut, sl: ServiceLocator): void {
  fanOut
    .onSignIn('analytics.identify', ({ userId }) => sl.get(AnalyticsService).identify(userId))
    .onSignIn('errorReports.setUser', ({ userId }) => ErrorReports.setUser(userId))
    .onSignIn('profile.reset', ({ holders }) => holders.read(ProfileCubit).reset())
    .onSignIn('profile.load', ({ holders, userId }) => void holders.read(ProfileCubit).load(userId))
    .onSignOut('analytics.reset', () => sl.get(AnalyticsService).reset())
    .onSignOut('errorReports.clearUser', () => ErrorReports.clearUser())
    .onSignOut('profile.reset', ({ holders }) => holders.read(ProfileCubit).reset())
    .onSignOut('widgets.markSignedOut', () => void sl.get(HomeWidgetService).markSignedOut())
    .onIncompleteProfile(() => {
      const router = sl.get(AppRouter);
      if (router.hasRoute(ProfileOnboardingRoute.routeName)) router.replaceAll([new ProfileOnboardingRoute()]);
    });
}
