import { createClient, type Session, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import type { SecureStorePlatform } from '../platform/secure_store';
import { debugLog } from '../utils/debug_log';
import { createSecureAuthStorage, sessionStorageKey } from './secure_session_storage';

type AuthOptions = NonNullable<SupabaseClientOptions<'public'>['auth']>;

/**
 * PKCE, automatic refresh, sessions detected in links, kept in the secure store. When the secure
 * storage cannot be set up the same switches are used with the client's own storage.
 */
export function backendAuthOptions(url: string, secureStore: SecureStorePlatform): AuthOptions {
  const base = { flowType: 'pkce', autoRefreshToken: true, detectSessionInUrl: true, persistSession: true } as const;
  try {
    const storageKey = sessionStorageKey(url);
    return { ...base, storageKey, storage: createSecureAuthStorage(secureStore, storageKey) };
  } catch (e) {
    debugLog('Secure storage init fallo, usando storage por defecto: ', e);
    return base;
  }
}

type AuthEventListener = (event: string) => void;

/** The backend client's authentication events, by name ("PASSWORD_RECOVERY", …). */
export type AuthEvents = { onAuthEvent(listener: AuthEventListener): () => void };

/**
 * The app's one backend client, as start-up opened it, with the session it holds right now.
 * Registered in the locator under its class: repositories take `supabase` from there.
 */
export class BackendClient {
  #current: Session | null = null;
  readonly #listeners = new Set<AuthEventListener>();
  /** A recovery seen before anyone listened (the client exchanges a link's code while it starts). */
  #pendingRecovery = false;

  /** Follows the client's session from now on; `initBackendClient` also waits for the stored one. */
  constructor(readonly supabase: SupabaseClient) {
    supabase.auth.onAuthStateChange((event, session) => {
      this.#current = session;
      if (event === 'PASSWORD_RECOVERY' && this.#listeners.size === 0) this.#pendingRecovery = true;
      for (const l of [...this.#listeners]) l(event);
    });
  }

  /** Whether the client holds a session right now. */
  hasSession(): boolean {
    return this.#current !== null;
  }

  /** The session's user and access token right now, for calls made outside the client (streams). */
  currentSession(): { userId: string; accessToken: string } | null {
    const s = this.#current;
    return s ? { userId: s.user.id, accessToken: s.access_token } : null;
  }

  /** Authentication events by name; a recovery that came first is replayed to the first listener. */
  readonly authEvents: AuthEvents = {
    onAuthEvent: (listener) => {
      this.#listeners.add(listener);
      if (this.#pendingRecovery) {
        this.#pendingRecovery = false;
        queueMicrotask(() => listener('PASSWORD_RECOVERY'));
      }
      return () => this.#listeners.delete(listener);
    },
  };

  /** Exchanges a link's sign-in code for a session; throws when the backend refuses it. */
  async exchangeCode(code: string): Promise<void> {
    const { error } = await this.supabase.auth.exchangeCodeForSession(code);
    if (error) throw error;
  }

  async #restore(): Promise<void> {
    await this.supabase.auth.initialize();
    const { data } = await this.supabase.auth.getSession();
    this.#current = data.session;
  }

  /** Stops background token refresh (tests that end with a client still open). */
  stop(): void {
    void this.supabase.auth.stopAutoRefresh();
  }

  /**
   * Opens the client and waits until it has restored a stored session (or exchanged the sign-in
   * code of the address it was opened with).
   */
  static async open(url: string, anonKey: string, secureStore: SecureStorePlatform): Promise<BackendClient> {
    // Subscribed (in the constructor) before the client finishes starting, so no event of its
    // start is missed.
    // The client's untyped schema generics, narrowed to the default ones the app uses.
    const client = createClient(url, anonKey, { auth: backendAuthOptions(url, secureStore) }) as SupabaseClient;
    const backend = new BackendClient(client);
    await backend.#restore();
    return backend;
  }
}
