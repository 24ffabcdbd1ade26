/*
 * Wires device notifications, push and the inbox into the locator and ties them to the user's
 * session. The first function registers builders only, so the platform adapters and the backend
 * client must be in the locator by the first lookup, not before. The second adds steps to the
 * session fan-out, which take the inbox cubit from the session's holders and the push service from
 * the locator.
 */
import type { ServiceLocator } from '../core/di/service_locator';
import { LocalNotificationsPlatform } from '../core/platform/local_notifications';
import { PackageInfoPlatform } from '../core/platform/package_info';
import { PushMessagingPlatform } from '../core/platform/push_messaging';
import { BackendClient } from '../core/services/backend_client';
import type { SessionFanOut } from '../core/services/session_fan_out';
import { NotificationsRepositoryImpl } from '../features/notifications/data/notifications_repository_impl';
import { UserDevicesRepositoryImpl } from '../features/notifications/data/user_devices_repository_impl';
import { FcmService } from '../features/notifications/domain/fcm_service';
import { LocalNotificationService } from '../features/notifications/domain/local_notification_service';
import { NotificationsRepository } from '../features/notifications/domain/notifications_repository';
import { UserDevicesRepository } from '../features/notifications/domain/user_devices_repository';
import { NotificationsCubit } from '../features/notifications/presentation/notifications_cubit';

/**
 * The timer is queued from inside the frame callback, so `callback` runs as a later task and does
 * not hold up that frame's own work.
 */
const nextFrame = (callback: () => void) => requestAnimationFrame(() => setTimeout(callback, 0));

/**
 * Device notifications, push registration and the in-app inbox: the two services and the two
 * repositories as lazy singletons; `NotificationsCubit` as a factory (the root asks once).
 */
export function registerNotificationsDependencies(sl: ServiceLocator): void {
  // A function, so the backend client is looked up when a repository is first built and not while
  // registrations are being made.
  const client = () => sl.get(BackendClient).supabase;
  sl.registerLazySingleton(NotificationsRepository, () => new NotificationsRepositoryImpl(client()));
  sl.registerLazySingleton(UserDevicesRepository, () => new UserDevicesRepositoryImpl(client()));
  sl.registerLazySingleton(LocalNotificationService, () => new LocalNotificationService(sl.get(LocalNotificationsPlatform)));
  sl.registerLazySingleton(
    FcmService,
    () =>
      new FcmService({
        devices: sl.get(UserDevicesRepository),
        local: sl.get(LocalNotificationService),
        messaging: sl.get(PushMessagingPlatform),
        // Joins version and build with a plus: version 1.4.0 with build 27 gives "1.4.0+27".
        appVersion: async () => {
          const info = await sl.get(PackageInfoPlatform).load();
          return `${info.version}+${info.buildNumber}`;
        },
        afterFrame: nextFrame,
      }),
  );
  sl.registerFactory(NotificationsCubit, () => new NotificationsCubit(sl.get(NotificationsRepository), sl.get(LocalNotificationService)));
}

/**
 * The inbox loads and follows the user at sign-in and empties at sign-out; this device is
 * registered at sign-in and its registration removed before the session ends (the delete needs it).
 */
export function registerNotificationSessionSteps(fanOut: SessionFanOut, sl: ServiceLocator): void {
  // The cubit is registered as a factory, so asking the locator here would load a fresh inbox that
  // no screen shows; hence the read from `holders`. The sign-in steps drop their results with
  // `void`, so nothing waits on them. The unregister step returns its result instead, which lets
  // the fan-out wait for the delete while the session still stands.
  fanOut
    .onSignIn('notifications.load', ({ holders, userId }) => void holders.read(NotificationsCubit).load(userId))
    .onSignIn('notifications.subscribe', ({ holders, userId }) => void holders.read(NotificationsCubit).subscribeRealtime(userId))
    .onSignIn('push.registerDevice', ({ userId }) => void sl.get(FcmService).registerDeviceToken(userId))
    .beforeSignOut('push.unregisterDevice', () => sl.get(FcmService).unregisterCurrentDevice())
    .onSignOut('notifications.reset', ({ holders }) => void holders.read(NotificationsCubit).resetAsync());
}
