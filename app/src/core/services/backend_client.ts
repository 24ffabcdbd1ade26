import { createClient, type Session, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { InjectionToken } from '../di/service_locator';
import type { SecureStorePlatform } from '../platform/secure_store';
import { debugLog } from '../utils/debug_log';
import { createSecureAuthStorage, sessionStorageKey } from './secure_session_storage';

export const SupabaseClientToken = new InjectionToken<SupabaseClient>('SupabaseClient');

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

let client: SupabaseClient | null = null;
let current: Session | null = null;
const listeners = new Set<AuthEventListener>();
/** A recovery seen before anyone listened (the client exchanges a link's code while it starts). */
let pendingRecovery = false;

/**
 * Opens the one backend client and waits until it has restored a stored session (or exchanged
 * the sign-in code of the address it was opened with).
 */
export async function initBackendClient(url: string, anonKey: string, secureStore: SecureStorePlatform): Promise<SupabaseClient> {
  if (client) throw new Error('The backend client is already initialised');
  const c = createClient(url, anonKey, { auth: backendAuthOptions(url, secureStore) });
  // Subscribed before the client finishes starting, so no event of its start is missed.
  c.auth.onAuthStateChange((event, session) => {
    current = session;
    if (event === 'PASSWORD_RECOVERY' && listeners.size === 0) pendingRecovery = true;
    for (const l of [...listeners]) l(event);
  });
  await c.auth.initialize();
  const { data } = await c.auth.getSession();
  current = data.session;
  client = c;
  return c;
}

/** The backend client start-up opened; reading it before then is a programming error. */
export function backendClient(): SupabaseClient {
  if (!client) throw new Error('The backend client is not initialised yet');
  return client;
}

/** Whether the backend client holds a session right now. */
export function hasCurrentSession(): boolean {
  return current !== null;
}

/** The backend client's authentication events by name; a recovery that came first is replayed. */
export const backendAuthEvents = {
  onAuthEvent(listener: AuthEventListener): () => void {
    listeners.add(listener);
    if (pendingRecovery) {
      pendingRecovery = false;
      queueMicrotask(() => listener('PASSWORD_RECOVERY'));
    }
    return () => listeners.delete(listener);
  },
};

/** Exchanges a link's sign-in code for a session; throws when the backend refuses it. */
export async function exchangeCodeForSession(code: string): Promise<void> {
  const { error } = await backendClient().auth.exchangeCodeForSession(code);
  if (error) throw error;
}

/** Forgets the client (tests). */
export function resetBackendClientForTests(): void {
  client = null;
  current = null;
  listeners.clear();
  pendingRecovery = false;
}

/** Where other code reaches the shared client. */
export const SupabaseModule = {
  get supabaseClient(): SupabaseClient {
    return backendClient();
  },
};
