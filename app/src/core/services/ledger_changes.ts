import { debugLog } from '../utils/debug_log';
import { errorText } from '../utils/error_text';

/**
 * What a write changed: the account rows (and so their balances), the movements, the budgets'
 * figures, the debts between people.
 */
export type LedgerChange = 'accounts' | 'movements' | 'budgets' | 'debts';

/** One turn's publishes: what changed, and who already shows it (none: nobody does). */
type Batch = { readonly changes: LedgerChange; readonly by: object | undefined }[];
type Listener = (batch: Batch) => void;

/**
 * Where a write that went through says what it changed, and where the holders that show those
 * figures learn it and refresh themselves: a screen never decides whom to reload. One instance,
 * in the locator.
 *
 * What is published in one turn of the event loop reaches each follower once, so a write that
 * touched several things costs each follower one refresh.
 */
export class LedgerChanges {
  readonly #listeners = new Set<Listener>();
  #batch: Batch | undefined;

  /** Said by whoever wrote, after the write went through. */
  publish(...changes: readonly LedgerChange[]): void {
    this.#add(undefined, changes);
  }

  /** Said by a follower that already shows what it wrote: the others refresh, it does not. */
  publishFrom(by: object, ...changes: readonly LedgerChange[]): void {
    this.#add(by, changes);
  }

  #add(by: object | undefined, changes: readonly LedgerChange[]): void {
    if (changes.length === 0) return;
    const entries = changes.map((c) => ({ changes: c, by }));
    if (this.#batch) {
      this.#batch.push(...entries);
      return;
    }
    const batch: Batch = entries;
    this.#batch = batch;
    queueMicrotask(() => {
      this.#batch = undefined;
      for (const l of [...this.#listeners]) l(batch);
    });
  }

  /**
   * Runs `refresh` when any of `kinds` changed (but for what `self` published itself). A change
   * that arrives while a refresh runs asks for one more after it, however many arrive: the last
   * one reads what they all wrote. Answers the way to stop following (a holder stops when it closes).
   */
  follow(kinds: readonly LedgerChange[], refresh: () => Promise<void> | void, self?: object): () => void {
    let running = false;
    let again = false;
    const run = async (): Promise<void> => {
      running = true;
      try {
        do {
          again = false;
          await refresh();
        } while (again);
      } catch (e) {
        debugLog('[LedgerChanges] refresh: ' + errorText(e));
      } finally {
        running = false;
      }
    };
    const listener: Listener = (batch) => {
      if (!batch.some((e) => (e.by === undefined || e.by !== self) && kinds.includes(e.changes))) return;
      if (running) again = true;
      else void run();
    };
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
