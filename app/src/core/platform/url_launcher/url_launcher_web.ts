import { parseLaunchable, type LaunchOptions, type UrlLauncherPlatform } from './url_launcher';

export class WebUrlLauncher implements UrlLauncherPlatform {
  constructor(private readonly win: Window = window) {}

  async launch(url: string, options: LaunchOptions = {}): Promise<boolean> {
    const parsed = parseLaunchable(url);
    if (!parsed) return false;
    if (parsed.protocol === 'mailto:' || parsed.protocol === 'tel:') {
      // The system's mail or phone handler takes it; the page stays.
      this.win.location.assign(parsed.href);
      return true;
    }
    if (!options.external) {
      this.win.location.assign(parsed.href);
      return true;
    }
    const opened = this.win.open(parsed.href, '_blank');
    if (!opened) return false;
    // The opened page must not reach back into the app.
    opened.opener = null;
    return true;
  }
}
