import type { ServiceLocator } from '../di/service_locator';
import { AnalyticsService } from '../analytics';
import { HomeWidgetService } from '../home_widget';
import { AppRouter } from '../router';
import { ProfileCubit } from '../../features/profile/presentation/profile_cubit';
import { ProfileOnboardingRoute } from '../../config/routes/route_records';
import { ErrorReports } from './error_reports';
import type { SessionFanOut } from './session_fan_out';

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
