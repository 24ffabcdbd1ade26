import type { PermissionStatus, PermissionsPlatform } from './permissions';

// A browser never asks again once the user said no, so "denied" is permanent here.
function fromBrowser(p: NotificationPermission): PermissionStatus {
  switch (p) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}

/** Over the Notifications API. */
export class WebPermissions implements PermissionsPlatform {
  async notificationStatus(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'permanentlyDenied';
    return fromBrowser(Notification.permission);
  }

  async requestNotification(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'permanentlyDenied';
    return fromBrowser(await Notification.requestPermission());
  }

  // Browsers expose no settings page to script.
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
