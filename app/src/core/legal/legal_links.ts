import type { UrlLauncherPlatform } from '../platform/url_launcher';
import { debugLog } from '../utils/debug_log';

/** The product web site, whose "/terms" and "/privacy" pages the app links to. */
export const DEFAULT_PRODUCT_SITE_URL = 'https://tarvix.app';

/**
 * Opens addresses outside the app: the legal pages, store and support links, through the
 * locator's URL launcher. Never throws. One instance, in the locator.
 */
export class LegalLinks {
  constructor(
    private readonly launcher: UrlLauncherPlatform,
    private readonly siteUrl: string = DEFAULT_PRODUCT_SITE_URL,
  ) {}

  /** True when the platform took the address; any failure is logged and gives false. */
  async open(url: string): Promise<boolean> {
    try {
      return await this.launcher.launch(url, { external: true });
    } catch (error) {
      debugLog(`[LegalLinks] no se pudo abrir ${url}: ${String(error)}`);
      return false;
    }
  }

  openPrivacy(): Promise<boolean> {
    return this.open(`${this.siteUrl.replace(/\/+$/, '')}/privacy`);
  }

  openTerms(): Promise<boolean> {
    return this.open(`${this.siteUrl.replace(/\/+$/, '')}/terms`);
  }
}
