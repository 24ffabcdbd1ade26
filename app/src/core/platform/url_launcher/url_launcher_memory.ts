/*
 * Records launches instead of opening them, after the same scheme check as the web launcher, so a
 * refused address leaves no entry.
 */
import { parseLaunchable, type LaunchOptions, type UrlLauncherPlatform } from './url_launcher';

export class InMemoryUrlLauncher implements UrlLauncherPlatform {
  readonly launched: { url: string; external: boolean }[] = [];

  async launch(url: string, options: LaunchOptions = {}): Promise<boolean> {
    if (!parseLaunchable(url)) return false;
    this.launched.push({ url, external: options.external ?? false });
    return true;
  }
}
