import { InjectionToken } from '../../../core/di/service_locator';
import type { PackageInfoPlatform } from '../../../core/platform/package_info';

export type BuildInstalada = {
  /** The build number modulo 1000; null when it is not a whole non-negative number. */
  readonly build: number | null;
  readonly canal: string;
};

/** The install channel from the store that installed the app. */
export function canalDeInstalacion(installerStore: string | null): string {
  return installerStore === 'com.android.vending' ? 'android_play' : 'android_apk';
}

export function parseBuild(text: string): number | null {
  const t = text.trim();
  if (!/^\+?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n % 1000 : null;
}

/** Reads the installed build and its channel. */
export class InfoDeLaBuild {
  constructor(private readonly packageInfo: PackageInfoPlatform) {}

  async leer(): Promise<BuildInstalada> {
    const info = await this.packageInfo.load();
    return { build: parseBuild(info.buildNumber), canal: canalDeInstalacion(info.installerStore) };
  }
}

export const InfoDeLaBuildToken = new InjectionToken<InfoDeLaBuild>('InfoDeLaBuild');
