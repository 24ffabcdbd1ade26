/*
 * Checks the start-up services through their exported functions. Text of the .env asset becomes a
 * record and then the backend address and key; the address becomes the session's storage key,
 * which routes the client's reads and writes into an in-memory secure store. The asset arrives as
 * Response objects handed to loadEnv, not over the network. The debug-log switch and the console
 * spy outlive a single test, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemorySecureStore } from '../platform/secure_store';
import { enableDebugLogForTests } from '../utils/debug_log';
import { backendAuthOptions } from './backend_client';
import { loadEnv, MISSING_SUPABASE_ENV, parseEnv, requireBackendEnv } from './env';
import { errorReportOptions, filterErrorEvent } from './error_reports';
import { CODE_VERIFIER_KEY, createSecureAuthStorage, sessionStorageKey } from './secure_session_storage';

afterEach(() => {
  enableDebugLogForTests(false);
  vi.restoreAllMocks();
});

describe('the .env asset', () => {
  it('reads KEY=value lines, skipping comments and blanks, unquoting values', () => {
    // Only the first = splits a line, so the key keeps the one inside ey.a=b. An empty value still
    // gives an entry, while a line without = gives none.
    expect(parseEnv('# backend\nSUPABASE_URL=http://127.0.0.1:54321\n\nSUPABASE_ANON_KEY="ey.a=b"\nSENTRY_DSN=\nnot a line\n')).toEqual({
      SUPABASE_URL: 'http://127.0.0.1:54321',
      SUPABASE_ANON_KEY: 'ey.a=b',
      SENTRY_DSN: '',
    });
  });

  it.each([
    ['both present', 'SUPABASE_URL=http://x\nSUPABASE_ANON_KEY=k', null],
    ['the key empty', 'SUPABASE_URL=http://x\nSUPABASE_ANON_KEY=', MISSING_SUPABASE_ENV],
    ['the key blank', 'SUPABASE_URL=http://x\nSUPABASE_ANON_KEY=   ', MISSING_SUPABASE_ENV],
    ['the address missing', 'SUPABASE_ANON_KEY=k', MISSING_SUPABASE_ENV],
  ])('with %s', (_case, text, error) => {
    const check = () => requireBackendEnv(parseEnv(text));
    if (error) expect(check).toThrow(error);
    else expect(check()).toEqual({ url: 'http://x', anonKey: 'k' });
  });

  // The second response has status 200, so only its type or body can give it away: a server that
  // answers unknown paths with the app page counts as a missing file.
  it.each([
    ['missing', new Response('not found', { status: 404 }), '.env file not found'],
    ['answered with the app page', new Response('<!doctype html><html></html>', { headers: { 'content-type': 'text/html' } }), '.env file not found'],
    ['empty', new Response('  \n'), '.env file is empty'],
  ])('fails start-up when the asset is %s', async (_case, response, message) => {
    await expect(loadEnv(async () => response)).rejects.toThrow(message);
  });

  it('fetches the asset from the app origin', async () => {
    const fetchFn = vi.fn(async () => new Response('SUPABASE_URL=http://x\n'));
    // Resolves although the key is absent: completeness is checked by requireBackendEnv, not while
    // loading.
    expect(await loadEnv(fetchFn)).toEqual({ SUPABASE_URL: 'http://x' });
    expect(fetchFn).toHaveBeenCalledWith('/.env', { cache: 'no-store' });
  });
});

describe('the session store', () => {
  it.each([
    ['https://abcd.supabase.co', 'sb-abcd-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['http://localhost:8000/', 'sb-localhost-auth-token'],
  ])('keeps the session of %s under %s', (url, key) => {
    expect(sessionStorageKey(url)).toBe(key);
  });

  it('keeps the session under its key and the code verifier under its own, in the secure store', async () => {
    const store = new InMemorySecureStore();
    const storage = createSecureAuthStorage(store, 'sb-abcd-auth-token');
    await storage.setItem('sb-abcd-auth-token', '{"access_token":"t"}');
    await storage.setItem('sb-abcd-auth-token-code-verifier', 'verifier/recovery');
    // The client names the verifier by the session key plus -code-verifier, but it must be stored
    // under CODE_VERIFIER_KEY; an entry under the client's name would fail here.
    expect([...store.values]).toEqual([
      ['sb-abcd-auth-token', '{"access_token":"t"}'],
      [CODE_VERIFIER_KEY, 'verifier/recovery'],
    ]);
    expect(await storage.getItem('sb-abcd-auth-token-code-verifier')).toBe('verifier/recovery');
    await storage.removeItem('sb-abcd-auth-token');
    await storage.removeItem('sb-abcd-auth-token-code-verifier');
    // Empty only if removal translates the verifier key as writing did; otherwise that entry would
    // stay behind.
    expect(store.values.size).toBe(0);
  });

  it('falls back to the client storage with a debug line when the address cannot be parsed', () => {
    enableDebugLogForTests(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const options = backendAuthOptions('not a url', new InMemorySecureStore());
    expect(options).toEqual({ flowType: 'pkce', autoRefreshToken: true, detectSessionInUrl: true, persistSession: true });
    expect(debug.mock.calls[0]?.[0]).toBe('Secure storage init fallo, usando storage por defecto: ');
    const secure = backendAuthOptions('https://abcd.supabase.co', new InMemorySecureStore());
    expect(secure).toMatchObject({ flowType: 'pkce', storageKey: 'sb-abcd-auth-token' });
    expect(secure.storage).toBeDefined();
  });
});

describe('error reports', () => {
  it.each([
    ['a DSN', { SENTRY_DSN: 'https://k@o1.ingest.example/1' }, { dsn: 'https://k@o1.ingest.example/1', environment: 'beta', tracesSampleRate: 0.5 }],
    ['a DSN, environment and release', { SENTRY_DSN: 'https://k@x/1', SENTRY_ENVIRONMENT: 'prod', SENTRY_RELEASE: '1.2.0' }, { dsn: 'https://k@x/1', environment: 'prod', release: '1.2.0', tracesSampleRate: 0.5 }],
    ['an empty DSN', { SENTRY_DSN: '' }, null],
    ['no DSN', {}, null],
  ])('with %s', (_case, env, options) => {
    expect(errorReportOptions(env)).toEqual(options);
  });

  // The first exception of an event decides: a retryable failure followed by a TypeError is
  // dropped, the reverse order is sent.
  it.each([
    ['the retryable fetch failure', { exception: { values: [{ type: 'AuthRetryableFetchException' }] } }, false],
    ['its JavaScript name', { exception: { values: [{ type: 'AuthRetryableFetchError' }, { type: 'TypeError' }] } }, false],
    ['another error', { exception: { values: [{ type: 'TypeError' }, { type: 'AuthRetryableFetchError' }] } }, true],
    ['an event without exceptions', {}, true],
  ])('%s is sent: %s', (_case, event, sent) => {
    // toBe compares by identity, so a sent event is the very object passed in.
    expect(filterErrorEvent(event)).toBe(sent ? event : null);
  });
});
