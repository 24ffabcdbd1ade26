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

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** The longest `Retry-After` waited out: a longer one (a sign-in limit, a mail interval) is the user's to see. */
export const RETRY_AFTER_MAX_S = 2;
/** How many times one request is sent again after a 429 before that answer is handed over. */
export const RETRIES_AFTER_429 = 5;
/** Spread over which the requests refused together come back, so they are not refused together again. */
const RETRY_SPREAD_MS = 250;

/** A `Retry-After` in seconds (delta or date) from now; none when absent or unreadable. */
function retryAfterSeconds(value: string | null, now: number): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, (at - now) / 1000);
}

/** A request whose body can be sent a second time (a stream is read once). */
const isReplayable = (input: RequestInfo | URL, init: RequestInit | undefined): boolean =>
  !(input instanceof Request && input.body !== null) && !(init?.body instanceof ReadableStream);

function sleep(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason as Error);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal!.reason as Error);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export type PatientFetchOptions = {
  readonly fetch?: Fetch;
  readonly wait?: (ms: number, signal: AbortSignal | null | undefined) => Promise<void>;
  readonly random?: () => number;
  readonly now?: () => number;
};

/**
 * The backend client's fetch: a 429 with a short `Retry-After` (the server's bound on one user's
 * requests in flight, reached by the burst of a start-up) is waited out and sent again, a few
 * times; the server refuses those before reading them, so sending again does nothing twice. Any
 * other answer, a long wait and the last refusal are handed over as they came.
 */
export function patientFetch(options: PatientFetchOptions = {}): Fetch {
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const wait = options.wait ?? sleep;
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  return async (input, init) => {
    for (let retries = 0; ; retries++) {
      const res = await send(input, init);
      if (res.status !== 429 || retries >= RETRIES_AFTER_429 || !isReplayable(input, init)) return res;
      const seconds = retryAfterSeconds(res.headers.get('Retry-After'), now());
      if (seconds === undefined || seconds > RETRY_AFTER_MAX_S) return res;
      await res.body?.cancel().catch(() => undefined);
      await wait(seconds * 1000 + Math.floor(random() * RETRY_SPREAD_MS), init?.signal);
    }
  };
}

/** The options the app's backend client is created with. */
export function backendClientOptions(url: string, secureStore: SecureStorePlatform, send?: Fetch): SupabaseClientOptions<'public'> {
  return { auth: backendAuthOptions(url, secureStore), global: { fetch: patientFetch(send ? { fetch: send } : {}) } };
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
    const client = createClient(url, anonKey, backendClientOptions(url, secureStore)) as SupabaseClient;
    const backend = new BackendClient(client);
    await backend.#restore();
    return backend;
  }
}
