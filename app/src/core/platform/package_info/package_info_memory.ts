import type { PackageInfo, PackageInfoSource } from './package_info';

export class MemoryPackageInfo implements PackageInfoSource {
  constructor(public info: PackageInfo = { version: '1.0.0', buildNumber: '1', installerStore: null }) {}

  async load(): Promise<PackageInfo> {
    return this.info;
  }
}
