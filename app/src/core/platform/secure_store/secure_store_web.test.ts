/*
 * Runs WebSecureStore against localStorage, which holds the encrypted values, and a fake
 * IndexedDB, which holds the key. Each new IDBFactory is an empty database: stores that share one
 * share the key, and a store given another cannot decrypt the earlier values.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secure_store_web';

describe('web secure store', () => {
  it('keeps values encrypted at rest and reads them back with the same key', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(localStorage, idb);
    await store.write('sb-127-auth-token', '{"access_token":"secret-token"}');
    const raw = localStorage.getItem('tarvix.secure.sb-127-auth-token')!;
    expect(raw).not.toContain('secret-token');
    // A new instance (a reload) finds the key in IndexedDB.
    expect(await new WebSecureStore(localStorage, idb).read('sb-127-auth-token')).toBe('{"access_token":"secret-token"}');
    await store.delete('sb-127-auth-token');
    expect(await store.containsKey('sb-127-auth-token')).toBe(false);
  });

  it.each([
    ['tampered data', (raw: string) => raw.slice(0, -4) + 'AAAA'],
    ['garbage', () => 'not-a-value'],
    ['a value moved from another key', () => localStorage.getItem('tarvix.secure.other')!],
  ])('reads %s as null instead of throwing', async (_name, corrupt) => {
    const store = new WebSecureStore(localStorage, new IDBFactory());
    await store.write('k', 'v');
    await store.write('other', 'w');
    // Only the entry of 'k' is replaced. The value copied from 'other' is intact and under the
    // same key, so it fails just because it was bound to the name 'other'.
    localStorage.setItem('tarvix.secure.k', corrupt(localStorage.getItem('tarvix.secure.k')!));
    await expect(store.read('k')).resolves.toBeNull();
  });

  it('reads values as null once the key is gone (IndexedDB cleared)', async () => {
    await new WebSecureStore(localStorage, new IDBFactory()).write('k', 'v');
    // The second factory is empty, so this read creates a different key and decryption fails with
    // it.
    await expect(new WebSecureStore(localStorage, new IDBFactory()).read('k')).resolves.toBeNull();
  });
});
