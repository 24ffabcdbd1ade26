import { debugLog } from '../../utils/debug_log';
import type { SecureStorePlatform } from './secure_store';

const DB_NAME = 'tarvix-secure';
const STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';
const VALUE_PREFIX = 'tarvix.secure.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Encrypted storage on the web: AES-GCM with a 256-bit key that Web Crypto creates as
 * non-extractable and that lives only in IndexedDB (script can use it but never read it out);
 * each value is stored in `localStorage` as IV and ciphertext, bound to its key name as
 * additional data so values cannot be swapped between keys.
 */
export class WebSecureStore implements SecureStorePlatform {
  #key: Promise<CryptoKey> | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = this.#getItem(key);
    if (stored === null) return null;
    try {
      const [iv, data] = stored.split('.');
      if (!iv || !data) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
        await this.#cryptoKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      debugLog(`[SecureStorePlatform] ${key} could not be decrypted:`, e);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    // Writes run one after the other so the last one called is the one kept.
    return this.#serial(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await this.#cryptoKey(),
        new TextEncoder().encode(value),
      );
      this.storage.setItem(VALUE_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(async () => this.storage.removeItem(VALUE_PREFIX + key));
  }

  async containsKey(key: string): Promise<boolean> {
    return this.#getItem(key) !== null;
  }

  #getItem(key: string): string | null {
    try {
      return this.storage.getItem(VALUE_PREFIX + key);
    } catch {
      return null;
    }
  }

  #serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(task, task);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((e: unknown) => {
      this.#key = null;
      throw e;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb(this.idb);
    try {
      const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // `add` fails when another tab stored its key first; that key then wins for both.
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, KEY_ID));
        return created;
      } catch {
        const winner = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
        if (!winner) throw new Error('Secure store key could not be kept');
        return winner;
      }
    } finally {
      db.close();
    }
  }
}
