import type { SupabaseClient } from '@supabase/supabase-js';
import type { ServiceLocator } from '../core/di/service_locator';
import { AuthBloc, type AuthAnalytics } from '../core/auth/auth_bloc';
import { AuthRepository } from '../core/auth/auth_repository';
import { AliasCheckCubit } from '../core/auth/alias_check_cubit';
import { AuthRepositoryImpl, type AuthRepositoryConfig } from '../features/profile/data/auth_repository_impl';
import { PreferencesPlatform } from '../core/platform/preferences';
import { BiometricsPlatform, WebBiometrics } from '../core/platform/biometrics';
import { PermissionsPlatform, WebPermissions } from '../core/platform/permissions';
import { ImagePickerPlatform, WebImagePicker } from '../core/platform/image_picker';
import { GoogleSignInPlatform, WebGoogleSignIn } from '../core/platform/google_sign_in';
import { AppleSignInPlatform, WebAppleSignIn } from '../core/platform/apple_sign_in';
import { BiometricService } from '../features/profile/data/biometric_service';
import { ProfileRepositoryImpl } from '../features/profile/data/profile_repository_impl';
import { ProfileRepository } from '../features/profile/domain/profile_repository';
import { ProfileCubit, type ProfileWidgetSink } from '../features/profile/presentation/profile_cubit';

export type AuthDependencies = {
  /** The app-wide backend client (created at start-up). */
  client: () => SupabaseClient;
  /** Product analytics as the session holder reports to it. */
  analytics: () => AuthAnalytics;
  /** The home-screen widgets, when that bridge is registered. */
  widgets?: () => ProfileWidgetSink;
  config?: AuthRepositoryConfig;
};

/**
 * Authentication, profile and onboarding: the repositories as lazy singletons, `AuthBloc` and
 * `ProfileCubit` as factories (the root asks once for each and hands it down), the biometric
 * service and the platform kinds the screens use.
 */
export function registerAuthDependencies(sl: ServiceLocator, deps: AuthDependencies): void {
  sl.registerLazySingleton(BiometricsPlatform, () => new WebBiometrics());
  sl.registerLazySingleton(PermissionsPlatform, () => new WebPermissions());
  sl.registerLazySingleton(ImagePickerPlatform, () => new WebImagePicker());
  sl.registerLazySingleton(GoogleSignInPlatform, () => new WebGoogleSignIn());
  sl.registerLazySingleton(AppleSignInPlatform, () => new WebAppleSignIn());
  sl.registerLazySingleton(BiometricService, () => new BiometricService(sl.get(BiometricsPlatform)));
  sl.registerLazySingleton(
    AuthRepository,
    () =>
      new AuthRepositoryImpl({
        client: deps.client(),
        preferences: sl.get(PreferencesPlatform),
        google: sl.get(GoogleSignInPlatform),
        apple: sl.get(AppleSignInPlatform),
        config: deps.config ?? {},
      }),
  );
  sl.registerLazySingleton(ProfileRepository, () => new ProfileRepositoryImpl(deps.client()));
  sl.registerFactory(AuthBloc, () => new AuthBloc(sl.get(AuthRepository), deps.analytics()));
  // Screen-scoped: each alias field's provider asks for its own.
  sl.registerFactory(AliasCheckCubit, () => new AliasCheckCubit(sl.get(AuthRepository)));
  sl.registerFactory(ProfileCubit, () => new ProfileCubit(sl.get(ProfileRepository), deps.widgets?.()));
}
