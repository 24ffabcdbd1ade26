import type { SecureStorePlatform } from '../platform/secure_store';

/** The secure-store key of the sign-in code verifier. */
export const CODE_VERIFIER_KEY = 'supabase.auth.token-code-verifier';

/** "sb-", the first label of the backend host, "-auth-token": where the session is kept. */
export function sessionStorageKey(supabaseUrl: string): string {
  const host = new URL(supabaseUrl).hostname;
  if (host === '') throw new Error(`no host in ${supabaseUrl}`);
  return `sb-${host.split('.')[0]}-auth-token`;
}

/** The backend client's storage interface. */
export type AuthStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The session, kept in the secure store under the session key. */
class SecureLocalStorage {
  constructor(
    private readonly store: SecureStorePlatform,
    readonly sessionKey: string,
  ) {}

  accessToken(): Promise<string | null> {
    return this.store.read(this.sessionKey);
  }

  persistSession(json: string): Promise<void> {
    return this.store.write(this.sessionKey, json);
  }

  removePersistedSession(): Promise<void> {
    return this.store.delete(this.sessionKey);
  }
}

/** Text values by key for the sign-in code verifier. */
class SecureGotrueAsyncStorage {
  constructor(private readonly store: SecureStorePlatform) {}

  getItem(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.store.delete(key);
  }
}

/**
 * The one storage the backend client is given: its session key goes to the session store, its
 * code-verifier key to the verifier store under `CODE_VERIFIER_KEY`; anything else it keeps is
 * also kept in the secure store, under its own key.
 */
export function createSecureAuthStorage(store: SecureStorePlatform, sessionKey: string): AuthStorage {
  const session = new SecureLocalStorage(store, sessionKey);
  const verifier = new SecureGotrueAsyncStorage(store);
  const verifierKeyOfClient = `${sessionKey}-code-verifier`;
  return {
    getItem: (key) =>
      key === sessionKey ? session.accessToken() : verifier.getItem(key === verifierKeyOfClient ? CODE_VERIFIER_KEY : key),
    setItem: (key, value) =>
      key === sessionKey ? session.persistSession(value) : verifier.setItem(key === verifierKeyOfClient ? CODE_VERIFIER_KEY : key, value),
    removeItem: (key) =>
      key === sessionKey ? session.removePersistedSession() : verifier.removeItem(key === verifierKeyOfClient ? CODE_VERIFIER_KEY : key),
  };
}
