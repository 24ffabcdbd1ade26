/*
 * Keeps a notification permission in memory and counts the requests and settings visits made
 * through it.
 */
import type { PermissionStatus, PermissionsPlatform } from './permissions';

/** Test double: `status` is the current status; a request answers `afterRequest`. */
export class InMemoryPermissions implements PermissionsPlatform {
  status: PermissionStatus = 'undetermined';
  afterRequest: PermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;

  async notificationStatus(): Promise<PermissionStatus> {
    return this.status;
  }

  async requestNotification(): Promise<PermissionStatus> {
    this.requests += 1;
    // The answer sticks: later `notificationStatus` calls see it too, so by default one request
    // turns 'undetermined' into 'granted'.
    this.status = this.afterRequest;
    return this.status;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
