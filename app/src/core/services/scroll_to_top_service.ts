export type Subscribable<T> = { subscribe(listener: (value: T) => void): () => void };

/**
 * Bus between the navigation bar (re-tap of the active tab) and the tab screens. Broadcast:
 * any number of screens may listen; a request made while nobody listens is lost. One instance,
 * in the locator.
 */
export class ScrollToTopService {
  readonly #listeners = new Set<(tabIndex: number) => void>();

  requestScrollToTop(tabIndex: number): void {
    for (const listener of [...this.#listeners]) listener(tabIndex);
  }

  /** The requests for one tab. */
  streamFor(tabIndex: number): Subscribable<number> {
    return {
      subscribe: (listener) => {
        const filtered = (index: number) => {
          if (index === tabIndex) listener(index);
        };
        this.#listeners.add(filtered);
        return () => this.#listeners.delete(filtered);
      },
    };
  }
}
