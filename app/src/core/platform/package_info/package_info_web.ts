import type { PackageInfo, PackageInfoPlatform } from './package_info';

/** Version and build number fixed by the build. */
export class WebPackageInfo implements PackageInfoPlatform {
  async load(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, buildNumber: __APP_BUILD__, installerStore: null };
  }
}
