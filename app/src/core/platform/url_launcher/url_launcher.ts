import { InjectionToken } from '../../di/service_locator';

export type LaunchOptions = { /** Open outside the app (a new browser tab on the web). */ external?: boolean };

/** Opens web addresses and mail or phone links. */
export type UrlLauncherPlatform = {
  /** True when the address was handed over; false for a refused scheme or a blocked window. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
};

/** Only these schemes are opened: anything else (javascript:, data:, file:) is refused. */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:', 'tel:']);

export function parseLaunchable(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return LAUNCHABLE_SCHEMES.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}

export const UrlLauncherPlatform = new InjectionToken<UrlLauncherPlatform>('UrlLauncherPlatform');
