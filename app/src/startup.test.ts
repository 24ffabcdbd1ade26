import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from './core/di/service_locator';
import { AnalyticsServiceImpl } from './core/analytics';
import { InMemoryAppLinks } from './core/platform/app_links';
import { InMemoryHomeWidget } from './core/platform/home_widget';
import { InMemoryPackageInfo } from './core/platform/package_info';
import { InMemoryPreferences } from './core/platform/preferences';
import { InMemorySecureStore } from './core/platform/secure_store';
import { backendClient, hasCurrentSession, resetBackendClientForTests } from './core/services/backend_client';
import { Env } from './core/services/env';
import type { PlatformHandles } from './config/injectable';
import { startApp } from './startup';

const BACKEND = 'http://backend.test';
const envFetch = (text: string) => (async () => new Response(text)) as unknown as typeof fetch;
const ENV = `SUPABASE_URL=${BACKEND}\nSUPABASE_ANON_KEY=anon-key\n`;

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
beforeEach(() => {
  backendRequests = [];
  hangBackend = false;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = input instanceof Request ? input.url : String(input);
    backendRequests.push(url);
    if (hangBackend) return new Promise<Response>(() => undefined);
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  });
});
afterEach(() => {
  try {
    void backendClient().auth.stopAutoRefresh();
  } catch {
    // No client was opened.
  }
  resetBackendClientForTests();
  Env.setForTests(null);
  vi.restoreAllMocks();
});

function platform(prefs = new InMemoryPreferences()): PlatformHandles {
  return { preferences: prefs, packageInfo: new InMemoryPackageInfo(), appLinks: new InMemoryAppLinks(), homeWidgets: new InMemoryHomeWidget() };
}

describe('start-up', () => {
  it.each([
    ['the anon key empty', `SUPABASE_URL=${BACKEND}\nSUPABASE_ANON_KEY=\n`],
    ['the address missing', 'SUPABASE_ANON_KEY=anon-key\n'],
  ])('stops with %s before opening the backend client or running the app', async (_case, text) => {
    const run = vi.fn();
    await expect(startApp({ fetch: envFetch(text), secureStore: () => new InMemorySecureStore(), platform: () => platform(), locator: new ServiceLocator(), run })).rejects.toThrow(
      'Missing SUPABASE_URL or SUPABASE_ANON_KEY in .env file',
    );
    expect(run).not.toHaveBeenCalled();
    expect(() => backendClient()).toThrow();
  });

  it('restores the stored session and loads the stored preferences before the app runs, recording a cold start from the icon', async () => {
    const secure = new InMemorySecureStore();
    secure.values.set('sb-backend-auth-token', session('u-1'));
    const prefs = new InMemoryPreferences();
    await prefs.setString('themeMode', 'dark');
    await prefs.setStringList('navTabOrder', ['wallet', 'home', 'analytics', 'aiChat']);
    const tracked: string[] = [];
    vi.spyOn(AnalyticsServiceImpl.prototype, 'track').mockImplementation((e) => void tracked.push(String(e)));
    const seen: unknown[] = [];
    const holders = await startApp({
      fetch: envFetch(ENV),
      secureStore: () => secure,
      platform: () => platform(prefs),
      locator: new ServiceLocator(),
      run: () => seen.push(hasCurrentSession()),
    });
    expect(seen).toEqual([true]);
    expect(holders.themeCubit.state).toBe('dark');
    expect(holders.navOrderCubit.state).toEqual(['wallet', 'home', 'analytics', 'aiChat']);
    expect(tracked).toEqual(['AnalyticsEvent.appOpened(coldStart: true, source: icon)']);
  });

  it('does not wait for the exchange rate or the version check', async () => {
    hangBackend = true;
    const run = vi.fn();
    const holders = await startApp({ fetch: envFetch(ENV), secureStore: () => new InMemorySecureStore(), platform: () => platform(), locator: new ServiceLocator(), run });
    expect(run).toHaveBeenCalledTimes(1);
    expect(holders.exchangeRateCubit.state).toBeNull();
    expect(holders.versionGateCubit.state).toEqual({ kind: 'desconocida' });
    await vi.waitFor(() => {
      expect(backendRequests.some((u) => u.includes('/rest/v1/exchange_rates'))).toBe(true);
      expect(backendRequests.some((u) => u.includes('/rest/v1/app_min_versions'))).toBe(true);
    });
    expect(hasCurrentSession()).toBe(false);
  });
});
