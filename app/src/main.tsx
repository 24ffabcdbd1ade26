import { createRoot } from 'react-dom/client';
import { getIt } from './core/di/service_locator';
import { AnalyticsEvent, AnalyticsService, AnalyticsUserProperties } from './core/analytics';
import { DeepLinkService } from './core/deep_links';
import { HomeWidgetService } from './core/home_widget';
import { WebSecureStore } from './core/platform/secure_store/secure_store_web';
import { CurrencyCubit } from './core/preferences/currency_cubit';
import { ExchangeRateCubit } from './core/preferences/exchange_rate_cubit';
import { ThemeCubit } from './core/preferences/theme_cubit';
import { initBackendClient } from './core/services/backend_client';
import { CurrencyRepository } from './core/services/currency_repository';
import { loadEnv, requireBackendEnv } from './core/services/env';
import { ErrorReports, errorReportOptions } from './core/services/error_reports';
import { runBeforeEverySignOut, SessionFanOut } from './core/services/session_fan_out';
import { VersionGateCubit } from './core/version_gate';
import { configureDependencies, NotificationTapHandler, PackageInfoToken, PreferencesStoreToken } from './config/injectable';
import { NavOrderCubit } from './config/nav_order';
import { WalletDeckOrderCubit, WalletLeatherCubit, WalletViewCubit, WalletWearCubit } from './config/wallet_view';
import { MainApp } from './main_app';

/** Prepares everything the first screen needs, in order, then runs the app. */
async function main(): Promise<void> {
  const env = await loadEnv();
  const { url, anonKey } = requireBackendEnv(env);
  // Restores a stored session before anything else runs.
  const client = await initBackendClient(url, anonKey, new WebSecureStore());
  configureDependencies();
  runBeforeEverySignOut(client.auth, () => getIt.get(SessionFanOut).runBeforeSignOut());

  // Local notifications and push messaging start here once they exist; the launch payload is
  // the one of a notification that launched the app.
  const launchPayload: string | null = null;

  await getIt.get(DeepLinkService).init();
  await getIt.get(HomeWidgetService).init();

  const analytics = getIt.get(AnalyticsService);
  const packageInfo = getIt.get(PackageInfoToken);
  await analytics.bootstrap(await AnalyticsUserProperties.bootstrap(() => packageInfo.load()));
  analytics.track(AnalyticsEvent.appOpened({ coldStart: true, source: launchPayload !== null ? 'notification' : 'icon' }));

  const prefs = getIt.get(PreferencesStoreToken);
  const themeCubit = new ThemeCubit(prefs);
  const currencyCubit = new CurrencyCubit(prefs);
  const exchangeRateCubit = new ExchangeRateCubit(getIt.get(CurrencyRepository));
  void exchangeRateCubit.load();
  const versionGateCubit = getIt.get(VersionGateCubit);
  void versionGateCubit.comprobar();
  const navOrderCubit = new NavOrderCubit(prefs);
  const walletViewCubit = new WalletViewCubit(prefs);
  const walletLeatherCubit = new WalletLeatherCubit(prefs);
  const walletWearCubit = new WalletWearCubit(prefs);
  const walletDeckOrderCubit = new WalletDeckOrderCubit(prefs);
  await Promise.all([
    themeCubit.load(),
    currencyCubit.load(),
    navOrderCubit.load(),
    walletViewCubit.load(),
    walletLeatherCubit.load(),
    walletWearCubit.load(),
    walletDeckOrderCubit.load(),
  ]);

  const app = (
    <MainApp
      themeCubit={themeCubit}
      currencyCubit={currencyCubit}
      exchangeRateCubit={exchangeRateCubit}
      versionGateCubit={versionGateCubit}
      navOrderCubit={navOrderCubit}
      walletViewCubit={walletViewCubit}
      walletLeatherCubit={walletLeatherCubit}
      walletWearCubit={walletWearCubit}
      walletDeckOrderCubit={walletDeckOrderCubit}
    />
  );
  if (launchPayload !== null) {
    const payload: string = launchPayload;
    requestAnimationFrame(() => setTimeout(() => getIt.get(NotificationTapHandler)(payload), 0));
  }

  const reporting = errorReportOptions(env);
  if (reporting) await ErrorReports.start(reporting);
  createRoot(document.getElementById('root')!).render(ErrorReports.wrap(app));
}

/** Start-up stopped: the reason is the only thing on the page. */
function showStartupFailure(error: unknown): void {
  const root = document.getElementById('root');
  if (!root) return;
  const message = document.createElement('pre');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:24px;white-space:pre-wrap;font:14px/1.5 system-ui,sans-serif;color:#B91C1C';
  message.textContent = error instanceof Error ? error.message : String(error);
  root.replaceChildren(message);
}

main().catch((e: unknown) => {
  console.error(e);
  showStartupFailure(e);
});
