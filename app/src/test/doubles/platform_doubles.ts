// The in-memory double of every platform kind, for tests that fill a locator.
import type { PlatformHandles } from '../../config/injectable';
import { InMemoryAppLinks } from '../../core/platform/app_links';
import { InMemoryAppleSignIn } from '../../core/platform/apple_sign_in';
import { InMemoryBiometrics } from '../../core/platform/biometrics';
import { InMemoryClipboard } from '../../core/platform/clipboard';
import { InMemoryGoogleSignIn } from '../../core/platform/google_sign_in';
import { InMemoryHaptics } from '../../core/platform/haptics';
import { InMemoryDeviceOs } from '../../core/platform/device_os';
import { InMemoryHomeWidget } from '../../core/platform/home_widget';
import { InMemoryFilePicker } from '../../core/platform/file_picker';
import { InMemoryImagePicker } from '../../core/platform/image_picker';
import { InMemoryLocalNotifications } from '../../core/platform/local_notifications';
import { InMemoryPackageInfo } from '../../core/platform/package_info';
import { InMemoryPermissions } from '../../core/platform/permissions';
import { InMemoryPreferences } from '../../core/platform/preferences';
import { InMemoryPushMessaging } from '../../core/platform/push_messaging';
import { InMemorySecureStore } from '../../core/platform/secure_store';
import { InMemoryShareReceiver } from '../../core/platform/share_receiver';
import { InMemoryUrlLauncher } from '../../core/platform/url_launcher';
import { InMemoryWalletPayments } from '../../core/platform/wallet_payments';

/**
 * Builds a new double for each handle on every call, so two calls share only what the caller
 * passes to both. A test that has to script or inspect a double creates it first, passes it in
 * `overrides` and keeps its own reference; the handles it leaves out are filled in here. The
 * declared return type makes the compiler demand each required handle of `PlatformHandles`, so a
 * kind added there needs an entry here as well.
 */
export function memoryPlatform(overrides: Partial<PlatformHandles> = {}): PlatformHandles {
  // The spread comes last so that a given handle wins: `memoryPlatform({ clipboard: mine })`
  // returns `mine` as `clipboard` and new doubles for the rest. An overridden default is still
  // constructed, then dropped. A key present with the value `undefined` also replaces its default,
  // so leave the key out to keep the double.
  return {
    preferences: new InMemoryPreferences(),
    secureStore: new InMemorySecureStore(),
    packageInfo: new InMemoryPackageInfo(),
    appLinks: new InMemoryAppLinks(),
    homeWidget: new InMemoryHomeWidget(),
    urlLauncher: new InMemoryUrlLauncher(),
    biometrics: new InMemoryBiometrics(),
    permissions: new InMemoryPermissions(),
    imagePicker: new InMemoryImagePicker(),
    filePicker: new InMemoryFilePicker(),
    googleSignIn: new InMemoryGoogleSignIn(),
    appleSignIn: new InMemoryAppleSignIn(),
    haptics: new InMemoryHaptics(),
    deviceOs: new InMemoryDeviceOs(),
    localNotifications: new InMemoryLocalNotifications(),
    pushMessaging: new InMemoryPushMessaging(),
    clipboard: new InMemoryClipboard(),
    walletPayments: new InMemoryWalletPayments(),
    shareReceiver: new InMemoryShareReceiver(),
    ...overrides,
  };
}
