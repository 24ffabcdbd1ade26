import type { Clipboard } from './clipboard';

export class MemoryClipboard implements Clipboard {
  constructor(public text: string | null = null) {}

  async readText(): Promise<string | null> {
    return this.text === '' ? null : this.text;
  }

  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}
