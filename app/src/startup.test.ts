/*
 * Runs the real startApp against in-memory platform doubles and a replaced global fetch, and
 * checks what happens before the app is drawn, what is left in the background and what stops the
 * start. Each test gets its own locator, which startApp fills and the assertions then read. The
 * environment text comes through a separate fetch, so the recorded requests are only those sent
 * through the global one. Steps that hang are imitated with promises that never settle, combined
 * with short time limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from './core/di/service_locator';
import { AnalyticsServiceImpl } from './core/analytics';
import { InMemoryLocalNotifications } from './core/platform/local_notifications';
import { InMemoryPreferences } from './core/platform/preferences';
import { InMemorySecureStore } from './core/platform/secure_store';
import { InMemoryAppLinks } from './core/platform/app_links';
import { InMemoryPackageInfo } from './core/platform/package_info';
import { ExchangeRateCubit } from './features/currency/presentation/exchange_rate_cubit';
import { ThemeCubit } from './core/preferences/theme_cubit';
import { BackendClient } from './core/services/backend_client';
import { Env } from './core/services/env';
import { VersionGateCubit } from './features/version_gate/presentation/version_gate_cubit';
import { NavOrderCubit } from './config/nav_order';
import { memoryPlatform } from './test/doubles/platform_doubles';
import { startApp } from './startup';

const BACKEND = 'http://backend.test';
/**
 * Answers any request with the given environment text; handed to startApp as its `fetch`, it keeps
 * the reading of the environment out of `backendRequests`.
 */
const envFetch = (text: string) => (async () => new Response(text)) as unknown as typeof fetch;
const ENV = `SUPABASE_URL=${BACKEND}\nSUPABASE_ANON_KEY=anon-key\n`;

/**
 * Builds a stored session whose access token has the three dotted parts of a JWT, of which only
 * the middle one carries data. The expiry is in seconds, hence the division by 1000, and lies an
 * hour ahead so that the session counts as current when it is restored.
 */
function session(userId: string): string {
  const claims = btoa(JSON.stringify({ sub: userId, exp: Math.floor(Date.now() / 1000) + 3600, role: 'authenticated' }));
  return JSON.stringify({
    access_token: `h.${claims}.s`,
    refresh_token: 'r',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: userId, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: new Date().toISOString() },
  });
}

let backendRequests: string[];
let hangBackend: boolean;
let sl: ServiceLocator;
beforeEach(() => {
  // A fresh locator per test keeps one test's registered services and cubits out of the next.
  sl = new ServiceLocator();
  backendRequests = [];
  hangBackend = false;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    // fetch accepts a Request, a URL or a string; the address is reduced to text so that the tests
    // can search it.
    const url = input instanceof Request ? input.url : String(input);
    // Recorded before the possible hang, so a request that never gets an answer can still be
    // asserted.
    backendRequests.push(url);
    if (hangBackend) return new Promise<Response>(() => undefined);
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  });
});
afterEach(() => {
  // The tests whose start fails early never register a client, and asking the locator for it
  // unconditionally would break their clean-up.
  if (sl.isRegistered(BackendClient)) sl.get(BackendClient).stop();
  Env.setForTests(null);
  vi.restoreAllMocks();
});


describe('start-up', () => {
  // One case has the key present but empty, the other lacks the address line altogether; both must
  // end in the same error.
  it.each([
    ['the anon key empty', `SUPABASE_URL=${BACKEND}\nSUPABASE_ANON_KEY=\n`],
    ['the address missing', 'SUPABASE_ANON_KEY=anon-key\n'],
  ])('stops with %s before opening the backend client or running the app', async (_case, text) => {
    const run = vi.fn();
    await expect(startApp({ fetch: envFetch(text), platform: () => memoryPlatform(), locator: sl, run })).rejects.toThrow(
      'Missing SUPABASE_URL or SUPABASE_ANON_KEY in .env file',
    );
    expect(run).not.toHaveBeenCalled();
    // The environment check comes before the client is opened and the locator filled, so a failure
    // there leaves the locator without a client and the backend without requests.
    expect(sl.isRegistered(BackendClient)).toBe(false);
    expect(backendRequests).toEqual([]);
  });

  it('restores the stored session and loads the stored preferences before the app runs, recording a cold start from the icon', async () => {
    const secure = new InMemorySecureStore();
    // The key contains "backend", the first label of the BACKEND host, as the Supabase client
    // names its storage; changing that host means changing this key too.
    secure.values.set('sb-backend-auth-token', session('u-1'));
    const prefs = new InMemoryPreferences();
    await prefs.setString('themeMode', 'dark');
    await prefs.setStringList('navTabOrder', ['wallet', 'home', 'analytics', 'aiChat']);
    const tracked: string[] = [];
    // Replaced on the prototype because the instance is created inside startApp, out of the test's
    // reach.
    vi.spyOn(AnalyticsServiceImpl.prototype, 'track').mockImplementation((e) => void tracked.push(String(e)));
    const seen: unknown[] = [];
    await startApp({
      fetch: envFetch(ENV),
      platform: () => memoryPlatform({ preferences: prefs, secureStore: secure }),
      locator: sl,
      // The session is read inside `run`, which proves it was restored by the time the app is
      // drawn; a check after startApp returned could not tell the order.
      run: () => seen.push(sl.get(BackendClient).hasSession()),
    });
    expect(seen).toEqual([true]);
    expect(sl.get(ThemeCubit).state).toBe('dark');
    expect(sl.get(NavOrderCubit).state).toEqual(['wallet', 'home', 'analytics', 'aiChat']);
    expect(tracked).toEqual(['AnalyticsEvent.appOpened(coldStart: true, source: icon)']);
  });

  it('a notification that launched the app is recorded as the source and handed to the tap handler after the first frame', async () => {
    const notifications = new InMemoryLocalNotifications();
    notifications.launch = { launchedByNotification: true, payload: 'social_debt:d-1' };
    const tracked: string[] = [];
    vi.spyOn(AnalyticsServiceImpl.prototype, 'track').mockImplementation((e) => void tracked.push(String(e)));
    // Collects the callbacks instead of running them, so the test decides when the first frame has
    // happened.
    const frames: (() => void)[] = [];
    await startApp({
      fetch: envFetch(ENV),
      platform: () => memoryPlatform({ localNotifications: notifications }),
      locator: sl,
      run: vi.fn(),
      afterFirstFrame: (cb) => frames.push(cb),
    });
    expect(notifications.initializeCount).toBe(1);
    // Only the opening is recorded so far: the tap handler is still waiting in `frames`, and the
    // calls below release it.
    expect(tracked).toEqual(['AnalyticsEvent.appOpened(coldStart: true, source: notification)']);
    frames.forEach((f) => f());
    // Skips the opening event already checked; of the payload "social_debt:d-1" only the part
    // before the colon is recorded.
    expect(tracked.slice(1)).toEqual(['AnalyticsEvent.notificationOpened(payloadDomain: social_debt)']);
  });

  it('does not wait for the exchange rate or the version check', async () => {
    // Every backend request now stays pending, so startApp can finish only if it awaits none of
    // them.
    hangBackend = true;
    const run = vi.fn();
    await startApp({ fetch: envFetch(ENV), platform: () => memoryPlatform(), locator: sl, run });
    expect(run).toHaveBeenCalledTimes(1);
    expect(sl.get(ExchangeRateCubit).state).toBeNull();
    expect(sl.get(VersionGateCubit).state).toEqual({ kind: 'desconocida' });
    // Both loads are started without being awaited, so their requests may go out after startApp
    // has returned.
    await vi.waitFor(() => {
      expect(backendRequests.some((u) => u.includes('/rest/v1/exchange_rates'))).toBe(true);
      expect(backendRequests.some((u) => u.includes('/rest/v1/app_min_versions'))).toBe(true);
    });
    expect(sl.get(BackendClient).hasSession()).toBe(false);
  });

  // Each case replaces one method of a double with a promise that never settles; the package info
  // is read within the analytics step, so that case stalls the analytics.
  it.each([
    ['the notifications', { localNotifications: Object.assign(new InMemoryLocalNotifications(), { initialize: () => new Promise<void>(() => undefined) }) }],
    ['the app links', { appLinks: Object.assign(new InMemoryAppLinks(), { getInitialLink: () => new Promise<string | null>(() => undefined) }) }],
    ['the package info', { packageInfo: Object.assign(new InMemoryPackageInfo(), { load: () => new Promise<never>(() => undefined) }) }],
  ])('a step the app can do without that never answers (%s) is left behind: the app runs', async (_case, overrides) => {
    const run = vi.fn();
    // The 20 ms limit makes the stalled optional step give up quickly, while the required steps
    // keep a full second so that a slow machine does not fail them.
    await startApp({ fetch: envFetch(ENV), platform: () => memoryPlatform(overrides), locator: sl, run, stepLimits: { optionalMs: 20, requiredMs: 1_000 } });
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a stored session that cannot be read in time fails the start with the step named, and the app does not run', async () => {
    // Restoring the session reads the secure store, so a read that never answers holds up a
    // required step. Its 50 ms limit then rejects the start, with the step's name, "sesión", in
    // the message.
    const secureStore = Object.assign(new InMemorySecureStore(), { read: () => new Promise<string | null>(() => undefined) });
    const run = vi.fn();
    await expect(
      startApp({ fetch: envFetch(ENV), platform: () => memoryPlatform({ secureStore }), locator: sl, run, stepLimits: { optionalMs: 20, requiredMs: 50 } }),
    ).rejects.toThrow('La app tardó demasiado en iniciar (sesión).');
    expect(run).not.toHaveBeenCalled();
  });
});
