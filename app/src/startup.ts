import type { ReactNode } from 'react';
import { createElement } from 'react';
import type { ServiceLocator } from './core/di/service_locator';
import { AnalyticsService, AnalyticsUserProperties } from './core/analytics';
import { AnalyticsEvent } from './features/product_analytics/domain/analytics_event';
import { AuthRepository } from './features/profile/domain/auth_repository';
import { DeepLinkService } from './core/deep_links';
import { HomeWidgetService } from './core/home_widget';
import { PackageInfoPlatform } from './core/platform/package_info';
import { CurrencyCubit } from './core/preferences/currency_cubit';
import { ExchangeRateCubit } from './features/currency/presentation/exchange_rate_cubit';
import { ThemeCubit } from './core/preferences/theme_cubit';
import { BackendClient } from './core/services/backend_client';
import { loadEnv, requireBackendEnv } from './core/services/env';
import { ErrorReports, errorReportOptions } from './core/services/error_reports';
import { runBeforeEverySignOut, SessionFanOut } from './core/services/session_fan_out';
import { VersionGateCubit } from './features/version_gate/presentation/version_gate_cubit';
import { configureDependencies, NotificationTapHandler, webPlatform, type PlatformHandles } from './config/injectable';
import { NavOrderCubit } from './config/nav_order';
import { WalletDeckOrderCubit, WalletLeatherCubit, WalletViewCubit, WalletWearCubit } from './config/wallet_view';
import { FcmService } from './features/notifications/domain/fcm_service';
import { LocalNotificationService } from './features/notifications/domain/local_notification_service';
import { MainApp } from './main_app';
import { debugLog } from './core/utils/debug_log';
import { withinTime } from './core/utils/time_limit';
import { AppRouter } from './core/router';
import { preloadSignedInLanding } from './modules/profile/auth/signed_in_landing';

export type StartupDeps = {
  fetch?: typeof fetch;
  /** The platform kinds; the web ones unless a test passes doubles. */
  platform?: () => PlatformHandles;
  locator?: ServiceLocator;
  /** Draws the app (the root component, inside the error-reporting wrapper when that is on). */
  run: (app: ReactNode) => void;
  /** Runs a callback after the first frame has been drawn. */
  afterFirstFrame?: (callback: () => void) => void;
  /** How long a step may take: one the app can start without, and one it cannot. */
  stepLimits?: { optionalMs: number; requiredMs: number };
};

const STEP_LIMITS = { optionalMs: 3_000, requiredMs: 20_000 };

const nextFrame = (callback: () => void) => requestAnimationFrame(() => setTimeout(callback, 0));

/**
 * Prepares everything the first screen needs, in order, each step awaited unless said otherwise,
 * then runs the app. Fails with the first error of an awaited step. Answers the filled locator.
 */
export async function startApp(deps: StartupDeps): Promise<ServiceLocator> {
  const limits = deps.stepLimits ?? STEP_LIMITS;
  // A step that never settles must not leave the page on the splash for ever: one the app needs
  // fails the start (which then offers a retry), one it can do without is left behind.
  const required = <T>(name: string, step: Promise<T>) => withinTime(step, limits.requiredMs, name);
  const optional = async <T>(name: string, step: Promise<T>, fallback: T): Promise<T> => {
    try {
      return await withinTime(step, limits.optionalMs, name);
    } catch (e) {
      debugLog(`[startApp] ${name} sigue sin responder; la app arranca sin esperarlo: `, e);
      return fallback;
    }
  };

  const env = await required('configuración', loadEnv(deps.fetch));
  const { url, anonKey } = requireBackendEnv(env);
  const platform = (deps.platform ?? webPlatform)();
  // The client restores a stored session before anything else runs.
  const backend = await required('sesión', BackendClient.open(url, anonKey, platform.secureStore));
  const sl = configureDependencies(backend, platform, deps.locator);
  // Looked up now, so it follows the auth events from here on: a recovery link's code is exchanged
  // before any screen asks for the repository, and only that event allows a new password.
  const auth = sl.get(AuthRepository);
  // The first screen's code, and with a stored session the landing's, load while the rest starts:
  // otherwise each is fetched only once the screen before it has been drawn.
  const router = sl.get(AppRouter);
  void router.preload(router.current);
  void auth.sessionRestored().then(() => (auth.currentUser() !== null ? preloadSignedInLanding(router) : undefined));
  runBeforeEverySignOut(backend.supabase.auth, () => sl.get(SessionFanOut).runBeforeSignOut());

  // Both notification services catch their own failures; the launch payload is the one of a
  // local notification whose tap launched the app.
  const localNotifications = sl.get(LocalNotificationService);
  localNotifications.setTapHandler(sl.get(NotificationTapHandler));
  await optional('notificaciones', localNotifications.init(), undefined);
  const launchPayload = await optional('notificación de inicio', localNotifications.getLaunchPayload(), null);
  const push = sl.get(FcmService);
  push.setTapHandler(sl.get(NotificationTapHandler));
  await optional('mensajes push', push.init(), undefined);

  await optional('enlaces', sl.get(DeepLinkService).init(), undefined);
  await optional('widgets', sl.get(HomeWidgetService).init(), undefined);

  const analytics = sl.get(AnalyticsService);
  const packageInfo = sl.get(PackageInfoPlatform);
  await optional(
    'analítica',
    (async () => analytics.bootstrap(await AnalyticsUserProperties.bootstrap(() => packageInfo.load())))(),
    undefined,
  );
  analytics.track(AnalyticsEvent.appOpened({ coldStart: true, source: launchPayload !== null ? 'notification' : 'icon' }));

  // The preference holders are the locator's; the root provides these same instances.
  void sl.get(ExchangeRateCubit).load();
  void sl.get(VersionGateCubit).comprobar();
  await optional('preferencias', Promise.all<unknown>([
    sl.get(ThemeCubit).load(),
    sl.get(CurrencyCubit).load(),
    sl.get(NavOrderCubit).load(),
    sl.get(WalletViewCubit).load(),
    sl.get(WalletLeatherCubit).load(),
    sl.get(WalletWearCubit).load(),
    sl.get(WalletDeckOrderCubit).load(),
  ]), []);

  const app = createElement(MainApp, { locator: sl });
  if (launchPayload !== null) {
    const payload: string = launchPayload;
    (deps.afterFirstFrame ?? nextFrame)(() => sl.get(NotificationTapHandler)(payload));
  }

  const reporting = errorReportOptions(env);
  if (reporting) await optional('reporte de errores', ErrorReports.start(reporting), undefined);
  deps.run(ErrorReports.wrap(app));
  return sl;
}
