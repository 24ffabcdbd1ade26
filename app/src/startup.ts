import type { ReactNode } from 'react';
import { createElement } from 'react';
import type { ServiceLocator } from './core/di/service_locator';
import { AnalyticsEvent, AnalyticsService, AnalyticsUserProperties } from './core/analytics';
import { AuthRepository } from './core/auth/auth_repository';
import { DeepLinkService } from './core/deep_links';
import { HomeWidgetService } from './core/home_widget';
import type { SecureStorePlatform } from './core/platform/secure_store';
import { CurrencyCubit } from './core/preferences/currency_cubit';
import { ExchangeRateCubit } from './core/preferences/exchange_rate_cubit';
import { ThemeCubit } from './core/preferences/theme_cubit';
import { initBackendClient } from './core/services/backend_client';
import { CurrencyRepository } from './core/services/currency_repository';
import { loadEnv, requireBackendEnv } from './core/services/env';
import { ErrorReports, errorReportOptions } from './core/services/error_reports';
import { runBeforeEverySignOut, SessionFanOut } from './core/services/session_fan_out';
import { VersionGateCubit } from './core/version_gate';
import { configureDependencies, NotificationTapHandler, type PlatformHandles } from './config/injectable';
import { PackageInfoPlatform } from './core/platform/package_info';
import { PreferencesPlatform } from './core/platform/preferences';
import { NavOrderCubit } from './config/nav_order';
import { WalletDeckOrderCubit, WalletLeatherCubit, WalletViewCubit, WalletWearCubit } from './config/wallet_view';
import { MainApp, type PreferenceHolders } from './main_app';

export type StartupDeps = {
  fetch?: typeof fetch;
  secureStore: () => SecureStorePlatform;
  platform?: () => PlatformHandles;
  locator?: ServiceLocator;
  /** Draws the app (the root component, inside the error-reporting wrapper when that is on). */
  run: (app: ReactNode) => void;
  /** Runs a callback after the first frame has been drawn. */
  afterFirstFrame?: (callback: () => void) => void;
};

const nextFrame = (callback: () => void) => requestAnimationFrame(() => setTimeout(callback, 0));

/**
 * Prepares everything the first screen needs, in order, each step awaited unless said otherwise,
 * then runs the app. Fails with the first error of an awaited step.
 */
export async function startApp(deps: StartupDeps): Promise<PreferenceHolders> {
  const env = await loadEnv(deps.fetch);
  const { url, anonKey } = requireBackendEnv(env);
  // The client restores a stored session before anything else runs.
  const client = await initBackendClient(url, anonKey, deps.secureStore());
  const sl = configureDependencies(deps.platform?.(), undefined, deps.locator);
  // Looked up now, so it follows the auth events from here on: a recovery link's code is exchanged
  // before any screen asks for the repository, and only that event allows a new password.
  sl.get(AuthRepository);
  runBeforeEverySignOut(client.auth, () => sl.get(SessionFanOut).runBeforeSignOut());

  // Local notifications and push messaging start here once they exist; the launch payload is
  // the one of a notification that launched the app.
  const launchPayload: string | null = null;

  await sl.get(DeepLinkService).init();
  await sl.get(HomeWidgetService).init();

  const analytics = sl.get(AnalyticsService);
  const packageInfo = sl.get(PackageInfoPlatform);
  await analytics.bootstrap(await AnalyticsUserProperties.bootstrap(() => packageInfo.load()));
  analytics.track(AnalyticsEvent.appOpened({ coldStart: true, source: launchPayload !== null ? 'notification' : 'icon' }));

  const prefs = sl.get(PreferencesPlatform);
  const themeCubit = new ThemeCubit(prefs);
  const currencyCubit = new CurrencyCubit(prefs);
  const exchangeRateCubit = new ExchangeRateCubit(sl.get(CurrencyRepository));
  void exchangeRateCubit.load();
  const versionGateCubit = sl.get(VersionGateCubit);
  void versionGateCubit.comprobar();
  const holders: PreferenceHolders = {
    themeCubit,
    currencyCubit,
    exchangeRateCubit,
    versionGateCubit,
    navOrderCubit: new NavOrderCubit(prefs),
    walletViewCubit: new WalletViewCubit(prefs),
    walletLeatherCubit: new WalletLeatherCubit(prefs),
    walletWearCubit: new WalletWearCubit(prefs),
    walletDeckOrderCubit: new WalletDeckOrderCubit(prefs),
  };
  await Promise.all([
    holders.themeCubit.load(),
    holders.currencyCubit.load(),
    holders.navOrderCubit.load(),
    holders.walletViewCubit.load(),
    holders.walletLeatherCubit.load(),
    holders.walletWearCubit.load(),
    holders.walletDeckOrderCubit.load(),
  ]);

  const app = createElement(MainApp, { ...holders, locator: sl });
  if (launchPayload !== null) {
    const payload: string = launchPayload;
    (deps.afterFirstFrame ?? nextFrame)(() => sl.get(NotificationTapHandler)(payload));
  }

  const reporting = errorReportOptions(env);
  if (reporting) await ErrorReports.start(reporting);
  deps.run(ErrorReports.wrap(app));
  return holders;
}

