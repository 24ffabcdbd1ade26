import { InjectionToken } from '../../di/service_locator';

/** What the installed app says about itself. */
export type PackageInfo = {
  readonly version: string;
  readonly buildNumber: string;
  /** The store that installed the app; null when unknown (always on the web). */
  readonly installerStore: string | null;
};

export type PackageInfoPlatform = { load(): Promise<PackageInfo> };

export const PackageInfoPlatform = new InjectionToken<PackageInfoPlatform>('PackageInfoPlatform');
