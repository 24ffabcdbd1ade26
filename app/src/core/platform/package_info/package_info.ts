/** What the installed app says about itself. */
export type PackageInfo = {
  readonly version: string;
  readonly buildNumber: string;
  /** The store that installed the app; null when unknown (always on the web). */
  readonly installerStore: string | null;
};

export type PackageInfoSource = { load(): Promise<PackageInfo> };
