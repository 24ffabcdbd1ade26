import { InjectionToken } from '../../di/service_locator';

/**
 * The key-value preferences store. Reads are synchronous and validated: a missing key, a value
 * of another type or unreadable data reads as null, so callers fall back to their default.
 * Writes resolve once stored.
 */
export type PreferencesPlatform = {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): boolean;
  remove(key: string): Promise<void>;
  /** Removes every preference of the app (nothing else kept in the same storage). */
  clear(): Promise<void>;
};

type Stored =
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'string'; v: string }
  | { t: 'stringList'; v: string[] };

/** The synchronous storage the store sits on (`localStorage`, or a map in tests). */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

const PREFIX = 'tarvix.pref.';

function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 'bool' && typeof v === 'boolean') return { t, v };
    if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
    if (t === 'string' && typeof v === 'string') return { t, v };
    if (t === 'stringList' && Array.isArray(v) && v.every((x) => typeof x === 'string')) return { t, v: [...v] };
    return null;
  } catch {
    return null;
  }
}

/** The store's logic over any synchronous storage; the web and memory stores differ only in it. */
export class StoragePreferences implements PreferencesPlatform {
  constructor(private readonly storage: StorageLike) {}

  getBool(key: string): boolean | null {
    const s = this.#read(key);
    return s?.t === 'bool' ? s.v : null;
  }

  getInt(key: string): number | null {
    const s = this.#read(key);
    return s?.t === 'int' ? s.v : null;
  }

  getString(key: string): string | null {
    const s = this.#read(key);
    return s?.t === 'string' ? s.v : null;
  }

  getStringList(key: string): string[] | null {
    const s = this.#read(key);
    return s?.t === 'stringList' ? s.v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#write(key, { t: 'bool', v: value });
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not a whole number`);
    this.#write(key, { t: 'int', v: value });
  }

  async setString(key: string, value: string): Promise<void> {
    this.#write(key, { t: 'string', v: value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.#write(key, { t: 'stringList', v: [...value] });
  }

  containsKey(key: string): boolean {
    return this.#read(key) !== null;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) ours.push(k);
    }
    for (const k of ours) this.storage.removeItem(k);
  }

  #read(key: string): Stored | null {
    try {
      return decode(this.storage.getItem(PREFIX + key));
    } catch {
      // Storage can be unavailable (privacy modes); that reads as "not set".
      return null;
    }
  }

  #write(key: string, value: Stored): void {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

export const PreferencesPlatform = new InjectionToken<PreferencesPlatform>('PreferencesPlatform');
