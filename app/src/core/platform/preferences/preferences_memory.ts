/*
 * Runs the shared preferences logic over a `Map` that mimics the browser's `Storage`, answering
 * null for missing keys.
 */
import { StoragePreferences, type StorageLike } from './preferences';

class MapStorage implements StorageLike {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    // Insertion order; an index past the end gives null.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

/** Preferences in memory, for tests. `raw` lets a test plant unreadable data. */
export class InMemoryPreferences extends StoragePreferences {
  readonly raw: MapStorage;

  constructor() {
    // Held in a local first because `this` cannot be used before `super`; both then share one map.
    const storage = new MapStorage();
    super(storage);
    this.raw = storage;
  }
}
