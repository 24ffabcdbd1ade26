/*
 * Answers `load` with the current `info`, so assigning that field changes later answers.
 */
import type { PackageInfo, PackageInfoPlatform } from './package_info';

export class InMemoryPackageInfo implements PackageInfoPlatform {
  constructor(public info: PackageInfo = { version: '1.0.0', buildNumber: '1', installerStore: null }) {}

  async load(): Promise<PackageInfo> {
    return this.info;
  }
}
