/*
 * Wires sign-in, profile, splash, biometric lock, password recovery and account deletion into the
 * service locator. Each registration hands over a closure that asks the locator for its
 * dependencies when it runs, so the order of the calls does not matter as long as the platforms
 * and `BackendClient` are registered before the first lookup. The repositories sit at the bottom,
 * and the presentation holders are built over them. Both repositories take the same Supabase
 * client from `BackendClient`, so they work under one session.
 */
import type { ServiceLocator } from '../core/di/service_locator';
import { AnalyticsService } from '../core/analytics';
import { AnalyticsEvent } from '../features/product_analytics/domain/analytics_event';
import { AccountDeletionCubit } from '../features/profile/presentation/account_deletion_cubit';
import { AliasCheckCubit } from '../features/profile/presentation/alias_check_cubit';
import { AuthBloc, type AuthAnalytics } from '../features/profile/presentation/auth_bloc';
import { AuthRepository } from '../features/profile/domain/auth_repository';
import { SignInFormBloc } from '../features/profile/presentation/forms/sign_in_form_bloc';
import { SessionUser, sessionUserOf } from '../features/profile/domain/session_user';
import { HomeWidgetService } from '../core/home_widget';
import { AppleSignInPlatform } from '../core/platform/apple_sign_in';
import { BiometricsPlatform } from '../core/platform/biometrics';
import { GoogleSignInPlatform } from '../core/platform/google_sign_in';
import { PreferencesPlatform } from '../core/platform/preferences';
import { BackendClient } from '../core/services/backend_client';
import { AuthRepositoryImpl, type AuthRepositoryConfig } from '../features/profile/data/auth_repository_impl';
import { BiometricService } from '../features/profile/domain/biometric_service';
import { BiometricLockSetting } from '../features/profile/domain/biometric_lock_setting';
import { BiometricLockCubit } from '../features/profile/presentation/biometric_lock_cubit';
import { PasswordRecoveryCubit } from '../features/profile/presentation/password_recovery_cubit';
import { SplashCubit } from '../features/profile/presentation/splash_decision';
import { ProfileRepositoryImpl } from '../features/profile/data/profile_repository_impl';
import { ProfileRepository } from '../features/profile/domain/profile_repository';
import { ProfileCubit } from '../features/profile/presentation/profile_cubit';

/** The session holder's analytics, as events of the catalogue. */
function authAnalytics(analytics: AnalyticsService): AuthAnalytics {
  // An adapter: the bloc gets four plain callbacks and needs no knowledge of `AnalyticsService` or
  // the event catalogue. A sign-up with method 'google', for example, arrives as
  // `signupStarted('google')` and is tracked as the catalogue event carrying `{ method: 'google'
  // }`.
  return {
    signupStarted: (method) => analytics.track(AnalyticsEvent.signupStarted({ method })),
    signupCompleted: (method) => analytics.track(AnalyticsEvent.signupCompleted({ method })),
    loginCompleted: (method) => analytics.track(AnalyticsEvent.loginCompleted({ method })),
    logout: () => analytics.track(AnalyticsEvent.logout()),
  };
}

/**
 * Authentication, profile and onboarding: the repositories as lazy singletons; `AuthBloc` and
 * `ProfileCubit` as factories (the root asks once for each, hands it down and closes it);
 * `AliasCheckCubit`, `AccountDeletionCubit` and the sign-in page's form holder as factories for the providers of the pages
 * that use them (the sign-in page is the first screen of a signed-out start, so its holder comes with start-up);
 * likewise the splash's, the biometric lock's and the password recovery pages' holders, one per page.
 */
export function registerAuthDependencies(sl: ServiceLocator, config: AuthRepositoryConfig): void {
  // The biometric service and the lock setting are shared: the lock's own holder and the splash
  // read the same two instances, so both work from one source.
  sl.registerLazySingleton(BiometricService, () => new BiometricService(sl.get(BiometricsPlatform)));
  sl.registerLazySingleton(BiometricLockSetting, () => new BiometricLockSetting(sl.get(PreferencesPlatform)));
  // `config` is captured from the call to this function rather than looked up, so the caller
  // decides it once, at registration, for the single repository the app uses.
  sl.registerLazySingleton(
    AuthRepository,
    () =>
      new AuthRepositoryImpl({
        client: sl.get(BackendClient).supabase,
        preferences: sl.get(PreferencesPlatform),
        google: sl.get(GoogleSignInPlatform),
        apple: sl.get(AppleSignInPlatform),
        config,
      }),
  );
  sl.registerLazySingleton(ProfileRepository, () => new ProfileRepositoryImpl(sl.get(BackendClient).supabase));
  // Derived from the `AuthRepository` singleton, so features that need just the current user can
  // depend on this token instead of on the whole authentication contract.
  sl.registerLazySingleton(SessionUser, () => sessionUserOf(sl.get(AuthRepository)));
  // Each lookup gives a separate session holder. A second lookup would not see the first one's
  // state, so code that needs the current session must be handed the root's instance.
  sl.registerFactory(AuthBloc, () => new AuthBloc(sl.get(AuthRepository), authAnalytics(sl.get(AnalyticsService))));
  sl.registerFactory(ProfileCubit, () => new ProfileCubit(sl.get(ProfileRepository), sl.get(HomeWidgetService)));
  sl.registerFactory(AliasCheckCubit, () => new AliasCheckCubit(sl.get(AuthRepository)));
  sl.registerFactory(SignInFormBloc, () => new SignInFormBloc());
  sl.registerFactory(BiometricLockCubit, () => new BiometricLockCubit(sl.get(BiometricService), sl.get(BiometricLockSetting)));
  // The splash gets its dependencies as named fields. They are the same singletons the sign-in and
  // lock pages use, so its decision rests on the session and settings those pages work with.
  sl.registerFactory(
    SplashCubit,
    () =>
      new SplashCubit({
        auth: sl.get(AuthRepository),
        preferences: sl.get(PreferencesPlatform),
        lock: sl.get(BiometricLockSetting),
        biometrics: sl.get(BiometricService),
      }),
  );
  sl.registerFactory(PasswordRecoveryCubit, () => new PasswordRecoveryCubit(sl.get(AuthRepository)));
  // Takes the preferences as well as the repository, so that account deletion can reach what is
  // stored on the device besides what the backend holds.
  sl.registerFactory(AccountDeletionCubit, () => new AccountDeletionCubit(sl.get(AuthRepository), sl.get(PreferencesPlatform)));
}
