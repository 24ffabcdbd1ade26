/*
 * Fills a service locator with what the app needs at start-up. `configureDependencies` runs the
 * register functions in turn: the kit, the platform handles, the shell, then sign-in, ledger,
 * recurring and notifications. Apart from the router and the backend client, the shell's services
 * are registered as closures that look up their own dependencies on first use, so registering them
 * does not build them. Objects that must agree on state, such as the router, the launch queue and
 * the version gate, are shared by looking up the same token. The session fan-out is built the same
 * way and gathers the steps for sign-in and sign-out.
 */
import { getIt, InjectionToken, type ServiceLocator } from '../core/di/service_locator';
import {
  AnalyticsService,
  AnalyticsServiceImpl,
  createProductAnalyticsSink,
  FirebaseAttributionSink,
  MetaAttributionSink,
} from '../core/analytics';
import { createNotificationTapHandler, DeepLinkService, LaunchNavigationQueue } from '../core/deep_links';
import { NotificationOpenedEvent } from '../features/product_analytics/domain/analytics_event';
import { HomeWidgetService } from '../core/home_widget';
import { LegalLinks } from '../core/legal/legal_links';
import { AppLinksPlatform, WebAppLinks } from '../core/platform/app_links';
import { AppleSignInPlatform, WebAppleSignIn } from '../core/platform/apple_sign_in';
import { BiometricsPlatform, WebBiometrics } from '../core/platform/biometrics';
import { ClipboardPlatform, WebClipboard } from '../core/platform/clipboard';
import { GoogleSignInPlatform, WebGoogleSignIn } from '../core/platform/google_sign_in';
import { HapticsPlatform, WebHaptics } from '../core/platform/haptics';
import { DeviceOsPlatform, WebDeviceOs } from '../core/platform/device_os';
import { HomeWidgetPlatform, WebHomeWidget } from '../core/platform/home_widget';
import { ImagePickerPlatform, WebImagePicker } from '../core/platform/image_picker';
import { FilePickerPlatform, WebFilePicker } from '../core/platform/file_picker';
import { LocalNotificationsPlatform, WebLocalNotifications } from '../core/platform/local_notifications';
import { PackageInfoPlatform, WebPackageInfo } from '../core/platform/package_info';
import { PermissionsPlatform, WebPermissions } from '../core/platform/permissions';
import { PreferencesPlatform, WebPreferences } from '../core/platform/preferences';
import { PushMessagingPlatform, WebPushMessaging } from '../core/platform/push_messaging';
import { SecureStorePlatform, WebSecureStore } from '../core/platform/secure_store';
import { ShareReceiverPlatform, WebShareReceiver } from '../core/platform/share_receiver';
import { UrlLauncherPlatform, WebUrlLauncher } from '../core/platform/url_launcher';
import { WalletPaymentsPlatform, WebWalletPayments } from '../core/platform/wallet_payments';
import { CurrencyCubit } from '../core/preferences/currency_cubit';
import { ExchangeRateCubit } from '../features/currency/presentation/exchange_rate_cubit';
import { ThemeCubit } from '../core/preferences/theme_cubit';
import { AppRouter, OverlayController, SnackBarService } from '../core/router';
import { BackendClient } from '../core/services/backend_client';
import { CurrencyRepositoryImpl } from '../features/currency/data/currency_repository_impl';
import { CurrencyRepository } from '../features/currency/domain/currency_repository';
import { Env } from '../core/services/env';
import { LedgerChanges } from '../core/services/ledger_changes';
import { ScrollToTopService } from '../core/services/scroll_to_top_service';
import { SessionFanOut } from '../core/services/session_fan_out';
import { VersionGateRepositoryImpl } from '../features/version_gate/data/version_gate_repository_impl';
import { InfoDeLaBuild, InfoDeLaBuildToken } from '../features/version_gate/domain/build_info';
import { VersionGatePrefs, VersionGatePrefsToken } from '../features/version_gate/domain/version_gate_prefs';
import { VersionGateRepository } from '../features/version_gate/domain/version_gate_repository';
import { BloqueoBackButtonDispatcher } from '../features/version_gate/presentation/bloqueo_back_button_dispatcher';
import { VersionGateCubit } from '../features/version_gate/presentation/version_gate_cubit';
import { registerAuthDependencies } from './injectable_auth';
import { registerLedgerDependencies } from './injectable_ledger';
import { registerRecurringDependencies } from './injectable_recurring';
import { registerNotificationsDependencies, registerNotificationSessionSteps } from './injectable_notifications';
import { NavOrderCubit } from './nav_order';
import { createAppRouter } from './routes/app_router_setup';
import { actionForLink, routeForPayload } from './routes/link_targets';
import { SetNewPasswordRoute } from './routes/route_records';
import { addSessionFeature, bankAutomationSession, budgetsSession, socialDebtsSession } from './screen_modules';
import { registerShellSessionSteps } from './session_fan_out_steps';
import { registerLedgerSessionSteps } from './session_steps_ledger';
import { WalletDeckOrderCubit, WalletLeatherCubit, WalletViewCubit, WalletWearCubit } from './wallet_view';

/** One handle per platform kind; `webPlatform()` in the app, in-memory doubles in tests. */
export type PlatformHandles = {
  /**
   * Each platform name serves as the field's type here and as the lookup token in
   * `registerPlatform`. A new kind needs a field here, an entry in `webPlatform` and a line in
   * `registerPlatform`; the compiler catches a missing entry in `webPlatform`, but a missing
   * registration shows only when the kind is looked up.
   */
  preferences: PreferencesPlatform;
  secureStore: SecureStorePlatform;
  packageInfo: PackageInfoPlatform;
  appLinks: AppLinksPlatform;
  homeWidget: HomeWidgetPlatform;
  urlLauncher: UrlLauncherPlatform;
  biometrics: BiometricsPlatform;
  permissions: PermissionsPlatform;
  imagePicker: ImagePickerPlatform;
  filePicker: FilePickerPlatform;
  googleSignIn: GoogleSignInPlatform;
  appleSignIn: AppleSignInPlatform;
  haptics: HapticsPlatform;
  localNotifications: LocalNotificationsPlatform;
  pushMessaging: PushMessagingPlatform;
  clipboard: ClipboardPlatform;
  walletPayments: WalletPaymentsPlatform;
  shareReceiver: ShareReceiverPlatform;
  deviceOs: DeviceOsPlatform;
};

/** The one place that names the web implementations. */
export function webPlatform(): PlatformHandles {
  // Every call builds a new set of handles. `configureDependencies` calls this only when no
  // platform is given, so a test that passes its doubles does not construct the web classes.
  return {
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    packageInfo: new WebPackageInfo(),
    appLinks: new WebAppLinks(),
    homeWidget: new WebHomeWidget(),
    urlLauncher: new WebUrlLauncher(),
    biometrics: new WebBiometrics(),
    permissions: new WebPermissions(),
    imagePicker: new WebImagePicker(),
    filePicker: new WebFilePicker(),
    googleSignIn: new WebGoogleSignIn(),
    appleSignIn: new WebAppleSignIn(),
    haptics: new WebHaptics(),
    localNotifications: new WebLocalNotifications(),
    pushMessaging: new WebPushMessaging(),
    clipboard: new WebClipboard(),
    walletPayments: new WebWalletPayments(),
    shareReceiver: new WebShareReceiver(),
    deviceOs: new WebDeviceOs(),
  };
}

/** The one handler of every tapped notification (local, push, and the one that launched the app). */
export const NotificationTapHandler = new InjectionToken<(payload: string) => void>('NotificationTapHandler');

/** Every platform kind under its own token; code outside `config/` looks kinds up by token. */
export function registerPlatform(sl: ServiceLocator, p: PlatformHandles): void {
  // The handles already exist, so they are registered as they are and not behind a factory. The
  // shell's closures look them up by these tokens, so passing a different set changes the platform
  // for all of them.
  sl.registerSingleton(PreferencesPlatform, p.preferences);
  sl.registerSingleton(SecureStorePlatform, p.secureStore);
  sl.registerSingleton(PackageInfoPlatform, p.packageInfo);
  sl.registerSingleton(AppLinksPlatform, p.appLinks);
  sl.registerSingleton(HomeWidgetPlatform, p.homeWidget);
  sl.registerSingleton(UrlLauncherPlatform, p.urlLauncher);
  sl.registerSingleton(BiometricsPlatform, p.biometrics);
  sl.registerSingleton(PermissionsPlatform, p.permissions);
  sl.registerSingleton(ImagePickerPlatform, p.imagePicker);
  sl.registerSingleton(FilePickerPlatform, p.filePicker);
  sl.registerSingleton(GoogleSignInPlatform, p.googleSignIn);
  sl.registerSingleton(AppleSignInPlatform, p.appleSignIn);
  sl.registerSingleton(HapticsPlatform, p.haptics);
  sl.registerSingleton(LocalNotificationsPlatform, p.localNotifications);
  sl.registerSingleton(PushMessagingPlatform, p.pushMessaging);
  sl.registerSingleton(ClipboardPlatform, p.clipboard);
  sl.registerSingleton(WalletPaymentsPlatform, p.walletPayments);
  sl.registerSingleton(ShareReceiverPlatform, p.shareReceiver);
  sl.registerSingleton(DeviceOsPlatform, p.deviceOs);
}

/** The kit's app-wide singletons: one snack bar, one stack of dialogs and sheets, one scroll-to-top bus, one ledger-changes signal. */
export function registerKit(sl: ServiceLocator): void {
  // These two are made during the fill; the two below wait for their first lookup.
  // `OverlayController` is also handed to the back-button dispatcher, which therefore works on the
  // same stack of dialogs and sheets as other code that looks it up.
  sl.registerSingleton(SnackBarService, new SnackBarService());
  sl.registerSingleton(OverlayController, new OverlayController());
  sl.registerLazySingleton(ScrollToTopService, () => new ScrollToTopService());
  sl.registerLazySingleton(LedgerChanges, () => new LedgerChanges());
}

/**
 * Router, links, version gate, widgets, analytics, the preference holders and the session
 * fan-out. The preference holders are lazy singletons: start-up loads them and the root
 * provides (and closes) those same instances.
 */
export function registerShellDependencies(sl: ServiceLocator, backend: BackendClient): void {
  // Built at once, unlike the services below. The session check is passed as a function, so the
  // router gets the current answer whenever it asks and not the one that held during the fill.
  sl.registerSingleton(AppRouter, createAppRouter({ hasSession: () => backend.hasSession() }));
  sl.registerSingleton(BackendClient, backend);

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
  sl.registerLazySingleton(LegalLinks, () => new LegalLinks(sl.get(UrlLauncherPlatform)));

  // One queue serves both deep links and tapped notifications, so a link and a tap that arrive
  // during launch go through the same place on their way to the router.
  sl.registerLazySingleton(LaunchNavigationQueue, () => new LaunchNavigationQueue(sl.get(AppRouter)));
  sl.registerLazySingleton(
    DeepLinkService,
    () =>
      new DeepLinkService({
        appLinks: sl.get(AppLinksPlatform),
        queue: sl.get(LaunchNavigationQueue),
        actionForLink,
        resetPasswordRoute: () => new SetNewPasswordRoute(),
        authEvents: backend.authEvents,
        // The arrow calls the method on `backend`, which keeps its `this`; a bare method reference
        // would lose it.
        exchangeCode: (code) => backend.exchangeCode(code),
      }),
  );
  // The value under this token is itself a function: the factory runs once, and what it returns is
  // the handler. Later lookups give that same function, with the queue and analytics already
  // bound.
  sl.registerLazySingleton(NotificationTapHandler, () =>
    createNotificationTapHandler({
      queue: sl.get(LaunchNavigationQueue),
      analytics: sl.get(AnalyticsService),
      openedEvent: (payloadDomain) => new NotificationOpenedEvent({ payloadDomain }),
      routeForPayload,
    }),
  );

  sl.registerLazySingleton(HomeWidgetService, () => new HomeWidgetService(sl.get(HomeWidgetPlatform)));

  sl.registerLazySingleton(InfoDeLaBuildToken, () => new InfoDeLaBuild(sl.get(PackageInfoPlatform)));
  sl.registerLazySingleton(VersionGatePrefsToken, () => new VersionGatePrefs(sl.get(PreferencesPlatform)));
  // `backend.supabase` is read inside the closure and not during the fill. Moving the read out
  // would touch the client before anything asked for this repository, and the fill must not do
  // that: its test counts the reads and expects 0 at that point.
  sl.registerLazySingleton(VersionGateRepository, () => new VersionGateRepositoryImpl(backend.supabase));
  sl.registerLazySingleton(
    VersionGateCubit,
    () => new VersionGateCubit(sl.get(VersionGateRepository), sl.get(InfoDeLaBuildToken), sl.get(VersionGatePrefsToken)),
  );
  // The gate looked up here is the one the root provides, so the back button and the root go by
  // the same blocking state.
  sl.registerLazySingleton(
    BloqueoBackButtonDispatcher,
    () => new BloqueoBackButtonDispatcher(sl.get(AppRouter), sl.get(VersionGateCubit), sl.get(OverlayController)),
  );

  sl.registerLazySingleton(CurrencyRepository, () => new CurrencyRepositoryImpl(backend.supabase));
  // These holders share one preferences platform, except `ExchangeRateCubit`, which reads through
  // the currency repository. As the root closes them, code that looks one up must not close it
  // itself: the locator would go on giving out the closed instance.
  sl.registerLazySingleton(ThemeCubit, () => new ThemeCubit(sl.get(PreferencesPlatform)));
  sl.registerLazySingleton(CurrencyCubit, () => new CurrencyCubit(sl.get(PreferencesPlatform)));
  sl.registerLazySingleton(ExchangeRateCubit, () => new ExchangeRateCubit(sl.get(CurrencyRepository)));
  sl.registerLazySingleton(NavOrderCubit, () => new NavOrderCubit(sl.get(PreferencesPlatform)));
  sl.registerLazySingleton(WalletViewCubit, () => new WalletViewCubit(sl.get(PreferencesPlatform)));
  sl.registerLazySingleton(WalletLeatherCubit, () => new WalletLeatherCubit(sl.get(PreferencesPlatform)));
  sl.registerLazySingleton(WalletWearCubit, () => new WalletWearCubit(sl.get(PreferencesPlatform)));
  sl.registerLazySingleton(WalletDeckOrderCubit, () => new WalletDeckOrderCubit(sl.get(PreferencesPlatform)));

  // The fan-out is handed out only after the steps below are added, so the first session event
  // finds them in place. The first lookup is what triggers this; until then no step is registered.
  sl.registerLazySingleton(SessionFanOut, () => {
    const fanOut = new SessionFanOut();
    registerShellSessionSteps(fanOut, sl);
    registerLedgerSessionSteps(fanOut);
    registerNotificationSessionSteps(fanOut, sl);
    // The names label the step for each direction: `socialDebts.load` at sign-in,
    // `socialDebts.reset` at sign-out. Adding the feature here does not load its code; that
    // happens when a sign-in is handled, through a dynamic import, so its holder may not be
    // registered yet when `handle` returns.
    addSessionFeature(fanOut, sl, { signIn: 'socialDebts.load', signOut: 'socialDebts.reset' }, socialDebtsSession);
    addSessionFeature(fanOut, sl, { signIn: 'budgets.load', signOut: 'budgets.reset' }, budgetsSession);
    addSessionFeature(fanOut, sl, { signIn: 'bankAutomation.load', signOut: 'bankAutomation.reset' }, bankAutomationSession);
    return fanOut;
  });
}

/**
 * Fills the locator once, synchronously, right after the backend client is open, with what
 * start-up and the sign-in fan-out need. Each feature has its own `config/injectable_<feature>.ts`
 * with a register function; it reads what it needs (the backend client, platform kinds, services)
 * from the locator. Those called here are part of the first download; features only screens use
 * are registered when their screens load, and those the session loads at sign-in
 * (`addSessionFeature`); both in `screen_modules.ts`.
 */
export function configureDependencies(backend: BackendClient, platform: PlatformHandles = webPlatform(), sl: ServiceLocator = getIt): ServiceLocator {
  // Kit and platform come first so that a register function which looks something up straight away
  // finds them. Lazy registrations do not depend on this order, since their closures run later,
  // but a lookup in the middle of the fill could meet a token not yet registered.
  registerKit(sl);
  registerPlatform(sl, platform);
  registerShellDependencies(sl, backend);
  // These ids are read during the fill, so `Env` must be ready before it; the PostHog settings
  // above wait for the first lookup of the analytics service.
  registerAuthDependencies(sl, {
    googleWebClientId: Env.get('GOOGLE_WEB_CLIENT_ID') ?? undefined,
    googleIosClientId: Env.get('GOOGLE_IOS_CLIENT_ID') ?? undefined,
  });
  registerLedgerDependencies(sl);
  registerRecurringDependencies(sl);
  registerNotificationsDependencies(sl);
  // The same locator that was passed in, returned so that a caller can fill it and use it in one
  // expression, as the tests do.
  return sl;
}
