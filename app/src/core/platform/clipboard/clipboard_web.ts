import type { ClipboardPlatform } from './clipboard';

export class WebClipboard implements ClipboardPlatform {
  constructor(private readonly nav: Navigator = navigator) {}

  async readText(): Promise<string | null> {
    try {
      const text = await this.nav.clipboard.readText();
      return text === '' ? null : text;
    } catch {
      // Permission refused or no clipboard access: the same as an empty clipboard.
      return null;
    }
  }

  async writeText(text: string): Promise<boolean> {
    try {
      await this.nav.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
