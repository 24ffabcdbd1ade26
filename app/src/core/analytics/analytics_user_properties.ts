export type PackageVersion = { readonly version: string; readonly buildNumber: string };

/** Properties attached to every event after bootstrap. */
export class AnalyticsUserProperties {
  constructor(
    readonly appVersion: string,
    readonly buildNumber: string,
    readonly platform: string,
    readonly locale: string,
  ) {}

  /** In this order: app_version, build_number, platform, locale. */
  toMap(): ReadonlyMap<string, string> {
    return new Map([
      ['app_version', this.appVersion],
      ['build_number', this.buildNumber],
      ['platform', this.platform],
      ['locale', this.locale],
    ]);
  }

  /**
   * Reads the installed version and build and the current locale as a language tag ("es-CO").
   * The app runs in the browser, so the platform is "web".
   */
  static async bootstrap(
    readPackageInfo: () => Promise<PackageVersion>,
    locale: string = typeof navigator === 'undefined' ? 'es-CO' : navigator.language,
  ): Promise<AnalyticsUserProperties> {
    const info = await readPackageInfo();
    return new AnalyticsUserProperties(info.version, info.buildNumber, 'web', locale);
  }
}
