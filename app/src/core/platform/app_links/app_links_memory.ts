import type { AppLinksPlatform } from './app_links';

export class InMemoryAppLinks implements AppLinksPlatform {
  #listeners = new Set<(link: string) => void>();

  constructor(private readonly initial: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (link: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Delivers a link as if the system opened the app with it. */
  emit(link: string): void {
    for (const l of [...this.#listeners]) l(link);
  }
}
