import type { SharedItem, ShareReceiverPlatform } from './share_receiver';

/** A share target that tests drive: `initial` launches the app, `share` arrives while it runs. */
export class InMemoryShareReceiver implements ShareReceiverPlatform {
  initial: readonly SharedItem[] | null = null;
  readonly #listeners = new Set<(items: readonly SharedItem[]) => void>();

  get listenerCount(): number {
    return this.#listeners.size;
  }

  async getInitialShare(): Promise<readonly SharedItem[] | null> {
    return this.initial;
  }

  async resetInitialShare(): Promise<void> {
    this.initial = null;
  }

  onShare(listener: (items: readonly SharedItem[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  share(items: readonly SharedItem[]): void {
    for (const l of [...this.#listeners]) l(items);
  }
}

/** A shared file over fixed bytes (or text written as UTF-8). */
export function sharedFile(name: string, content: string | Uint8Array, mimeType?: string): SharedItem {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { kind: 'file', path: name, mimeType, read: async () => bytes };
}
