import type { SupabaseClient } from '@supabase/supabase-js';
import { getIt, InjectionToken, type ServiceLocator } from '../core/di/service_locator';
import {
  AnalyticsEvent,
  AnalyticsService,
  AnalyticsServiceImpl,
  createProductAnalyticsSink,
  FirebaseAttributionSink,
  MetaAttributionSink,
} from '../core/analytics';
import type { AuthAnalytics } from '../core/auth/auth_bloc';
import { createNotificationTapHandler, DeepLinkService, LaunchNavigationQueue } from '../core/deep_links';
import { HomeWidgetService } from '../core/home_widget';
import { WebAppLinks, type AppLinksPlatform } from '../core/platform/app_links';
import { WebHomeWidget, type HomeWidgetPlatform } from '../core/platform/home_widget';
import { PackageInfoPlatform, WebPackageInfo } from '../core/platform/package_info';
import { PreferencesPlatform, WebPreferences } from '../core/platform/preferences';
import { AppRouter } from '../core/router';
import { backendAuthEvents, exchangeCodeForSession, hasCurrentSession, SupabaseClientToken, SupabaseModule } from '../core/services/backend_client';
import { CurrencyRepository, CurrencyRepositoryImpl } from '../core/services/currency_repository';
import { Env } from '../core/services/env';
import { RecurringService } from '../features/recurring/domain/recurring_service';
import { SessionFanOut } from '../core/services/session_fan_out';
import { registerShellSessionSteps } from '../core/services/session_fan_out_steps';
import {
  BloqueoBackButtonDispatcher,
  InfoDeLaBuild,
  InfoDeLaBuildToken,
  VersionGateCubit,
  VersionGatePrefs,
  VersionGatePrefsToken,
  VersionGateRepository,
  VersionGateRepositoryImpl,
} from '../core/version_gate';
import { RecurrenceCalculator } from '../features/recurring/domain/recurrence_calculator';
import { RecurringRepository } from '../features/recurring/domain/recurring_repository';
import { TransactionRepository } from '../features/transactions/domain/transaction_repository';
import { registerAuthDependencies } from './injectable_auth';
import { registerLedgerDependencies } from './injectable_ledger';
import { registerLedgerSessionSteps } from './session_steps_ledger';
import { createAppRouter } from './routes/app_router_setup';

/** The platform handles the registrations are built over; tests pass in-memory doubles. */
export type PlatformHandles = {
  preferences: PreferencesPlatform;
  packageInfo: PackageInfoPlatform;
  appLinks: AppLinksPlatform;
  homeWidgets: HomeWidgetPlatform;
};

/** The one handler of every tapped notification (local, push, and the one that launched the app). */
export const NotificationTapHandler = new InjectionToken<(payload: string) => void>('NotificationTapHandler');

function webPlatform(): PlatformHandles {
  return {
    preferences: new WebPreferences(),
    packageInfo: new WebPackageInfo(),
    appLinks: new WebAppLinks(),
    homeWidgets: new WebHomeWidget(),
  };
}

/** The session holder's analytics, as events of the catalogue. */
function authAnalytics(analytics: AnalyticsService): AuthAnalytics {
  return {
    signupStarted: (method) => analytics.track(AnalyticsEvent.signupStarted({ method })),
    signupCompleted: (method) => analytics.track(AnalyticsEvent.signupCompleted({ method })),
    loginCompleted: (method) => analytics.track(AnalyticsEvent.loginCompleted({ method })),
    logout: () => analytics.track(AnalyticsEvent.logout()),
  };
}

/** Router, links, version gate, widgets, analytics, preferences and the session fan-out. */
export function registerShellDependencies(sl: ServiceLocator, platform: PlatformHandles, client: () => SupabaseClient): void {
  sl.registerSingleton(AppRouter, createAppRouter({ hasSession: hasCurrentSession }));
  sl.registerLazySingleton(SupabaseClientToken, client);
  sl.registerLazySingleton(PreferencesPlatform, () => platform.preferences);
  sl.registerLazySingleton(PackageInfoPlatform, () => platform.packageInfo);

  sl.registerLazySingleton(FirebaseAttributionSink, () => new FirebaseAttributionSink());
  sl.registerLazySingleton(MetaAttributionSink, () => new MetaAttributionSink());
  sl.registerLazySingleton(
    AnalyticsService,
    () =>
      new AnalyticsServiceImpl(
        createProductAnalyticsSink({ apiKey: Env.get('POSTHOG_API_KEY') ?? undefined, host: Env.get('POSTHOG_HOST') ?? undefined }),
        sl.get(FirebaseAttributionSink),
        sl.get(MetaAttributionSink),
      ),
  );

  sl.registerLazySingleton(LaunchNavigationQueue, () => new LaunchNavigationQueue(sl.get(AppRouter)));
  sl.registerLazySingleton(
    DeepLinkService,
    () =>
      new DeepLinkService({
        appLinks: platform.appLinks,
        queue: sl.get(LaunchNavigationQueue),
        authEvents: backendAuthEvents,
        exchangeCode: exchangeCodeForSession,
      }),
  );
  sl.registerLazySingleton(NotificationTapHandler, () =>
    createNotificationTapHandler({ queue: sl.get(LaunchNavigationQueue), analytics: sl.get(AnalyticsService) }),
  );

  sl.registerLazySingleton(HomeWidgetService, () => new HomeWidgetService(platform.homeWidgets));

  sl.registerLazySingleton(InfoDeLaBuildToken, () => new InfoDeLaBuild(sl.get(PackageInfoPlatform)));
  sl.registerLazySingleton(VersionGatePrefsToken, () => new VersionGatePrefs(sl.get(PreferencesPlatform)));
  sl.registerLazySingleton(VersionGateRepository, () => new VersionGateRepositoryImpl(sl.get(SupabaseClientToken)));
  sl.registerLazySingleton(
    VersionGateCubit,
    () => new VersionGateCubit(sl.get(VersionGateRepository), sl.get(InfoDeLaBuildToken), sl.get(VersionGatePrefsToken)),
  );
  sl.registerLazySingleton(BloqueoBackButtonDispatcher, () => new BloqueoBackButtonDispatcher(sl.get(AppRouter), sl.get(VersionGateCubit)));

  sl.registerLazySingleton(CurrencyRepository, () => new CurrencyRepositoryImpl(sl.get(SupabaseClientToken)));
  // Built at its first use, over the rule and movement repositories their features register.
  sl.registerLazySingleton(
    RecurringService,
    () => new RecurringService(sl.get(RecurringRepository), sl.get(TransactionRepository), sl.get(RecurrenceCalculator)),
  );

  sl.registerLazySingleton(SessionFanOut, () => {
    const fanOut = new SessionFanOut();
    registerShellSessionSteps(fanOut, sl);
    registerLedgerSessionSteps(fanOut);
    return fanOut;
  });
}

/**
 * Fills the locator once, synchronously, right after the backend client is open. Each feature
 * adds its own register function here, after the shell's.
 */
export function configureDependencies(
  platform: PlatformHandles = webPlatform(),
  client: () => SupabaseClient = () => SupabaseModule.supabaseClient,
  sl: ServiceLocator = getIt,
): ServiceLocator {
  registerShellDependencies(sl, platform, client);
  registerAuthDependencies(sl, {
    client,
    analytics: () => authAnalytics(sl.get(AnalyticsService)),
    widgets: () => sl.get(HomeWidgetService),
    config: {
      googleWebClientId: Env.get('GOOGLE_WEB_CLIENT_ID') ?? undefined,
      googleIosClientId: Env.get('GOOGLE_IOS_CLIENT_ID') ?? undefined,
    },
  });
  registerLedgerDependencies(sl, client);
  return sl;
}
