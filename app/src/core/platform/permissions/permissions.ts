import { InjectionToken } from '../../di/service_locator';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

/** Runtime permissions the app asks for (only notifications so far). */
export type PermissionsPlatform = {
  notificationStatus(): Promise<PermissionStatus>;
  /** Asks the user when the platform still may, and answers the resulting status. */
  requestNotification(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
};

export const PermissionsPlatform = new InjectionToken<PermissionsPlatform>('PermissionsPlatform');
