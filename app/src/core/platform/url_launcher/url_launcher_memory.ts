import { parseLaunchable, type LaunchOptions, type UrlLauncher } from './url_launcher';

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; external: boolean }[] = [];

  async launch(url: string, options: LaunchOptions = {}): Promise<boolean> {
    if (!parseLaunchable(url)) return false;
    this.launched.push({ url, external: options.external ?? false });
    return true;
  }
}
