/*
 * Keeps the text in a public field that tests can set or inspect directly; empty text reads as
 * null.
 */
import type { ClipboardPlatform } from './clipboard';

export class InMemoryClipboard implements ClipboardPlatform {
  constructor(public text: string | null = null) {}

  async readText(): Promise<string | null> {
    return this.text === '' ? null : this.text;
  }

  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}
