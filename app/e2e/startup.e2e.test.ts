/*
 * Drives the app's start in a browser page against servers whose `.env` text the tests can change.
 * A test that changes the text does so before its page loads, and the hook after each test puts
 * the default back. Waits and listeners for requests are set up before the navigation that
 * triggers them, so early traffic is not missed. The session test chains the helpers: a sign-up
 * gives a session, which is encrypted into the page's storage, and the `sub` in later bearer
 * tokens shows that the app took it up.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { collectPageErrors, setupHarness } from './harness';

// Its own servers: a broken `.env` served here must not reach the pages of the files beside it.
const h = setupHarness({ ownServers: true });

// Runs after a failed test too, so a broken `.env` never carries over into the next test on these
// servers.
afterEach(() => {
  h().setEnvText(h().defaultEnvText);
});

/** The `sub` of a bearer token sent to the backend, or null for the anon key. */
function bearerSubject(req: Request): string | null {
  const auth = req.headers()['authorization'];
  const token = auth?.startsWith('Bearer ') ? auth.slice(7) : null;
  if (!token) return null;
  try {
    // A JWT is three base64url parts joined by dots, and the middle one holds the claims. The
    // signature is not checked here. A token without a dot makes `Buffer.from` throw on undefined,
    // which ends as null.
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { sub?: string };
    return payload.sub ?? null;
  } catch {
    return null;
  }
}

/** Signs a new user up on the backend and returns the session as the backend client stores it. */
async function newSession(): Promise<{ userId: string; json: string }> {
  const email = `e2e_${Date.now()}_${Math.floor(Math.random() * 1e6)}@example.com`;
  const res = await fetch(`${h().backendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: h().anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secreto-123' }),
  });
  const s = (await res.json()) as { access_token: string; refresh_token: string; expires_in: number; expires_at?: number; token_type: string; user: { id: string } };
  expect(s.access_token, JSON.stringify(s)).toBeTruthy();
  // `expires_at` counts seconds, not milliseconds, hence the division: 3600 seconds granted at
  // 1,700,000,000 gives 1,700,003,600.
  const expiresAt = s.expires_at ?? Math.floor(Date.now() / 1000) + s.expires_in;
  const session = { access_token: s.access_token, refresh_token: s.refresh_token, expires_in: s.expires_in, expires_at: expiresAt, token_type: s.token_type, user: s.user };
  return { userId: s.user.id, json: JSON.stringify(session) };
}

/**
 * Puts a session into the app's secure store the way the app keeps it: AES-GCM under the
 * non-extractable key kept in IndexedDB, the key name as additional data.
 */
async function storeSessionInPage(page: Page, key: string, value: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the name and
  // value travel as its one argument.
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tarvix-secure', 1);
        // Fires only when the database is new at this version. Without the store, the transaction
        // below would throw.
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error(String(req.error)));
      });
      const get = () =>
        new Promise<CryptoKey | undefined>((resolve, reject) => {
          // Looking up an absent key succeeds with undefined, which is what leads to a key being
          // made below.
          const r = db.transaction('keys').objectStore('keys').get('aes-gcm-v1');
          r.onsuccess = () => resolve(r.result as CryptoKey | undefined);
          r.onerror = () => reject(new Error(String(r.error)));
        });
      let cryptoKey = await get();
      if (!cryptoKey) {
        cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const created = cryptoKey;
        await new Promise<void>((resolve, reject) => {
          // `add` fails if a key is already there, where `put` would replace it and leave values
          // encrypted under the old one unreadable.
          const r = db.transaction('keys', 'readwrite').objectStore('keys').add(created, 'aes-gcm-v1');
          r.onsuccess = () => resolve();
          r.onerror = () => reject(new Error(String(r.error)));
        });
      }
      db.close();
      // GCM needs a fresh IV for each encryption under the same key. It is no secret and is stored
      // beside the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(k) }, cryptoKey, new TextEncoder().encode(v));
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      // Base64 has no dot, so the dot splits IV from data without doubt. The 12 IV bytes become 16
      // characters.
      localStorage.setItem(`tarvix.secure.${k}`, `${b64(iv)}.${b64(new Uint8Array(data))}`);
    },
    [key, value] as const,
  );
}

const appRendered = (page: Page) =>
  page.waitForFunction(() => document.querySelector('[data-route]') !== null && !document.querySelector('#root pre[role=alert]'), null, {
    timeout: 20_000,
  });

describe('start-up', () => {
  it('starts from its .env: reads the backend keys and asks the backend for the minimum version', async () => {
    const page = await h().newPage();
    const errors = collectPageErrors(page);
    const asked = page.waitForRequest((r) => r.url().startsWith(h().backendUrl) && r.url().includes('app_min_versions'), { timeout: 20_000 });
    await page.goto('/');
    await appRendered(page);
    const req = await asked;
    expect(req.headers()['apikey']).toBe(h().anonKey);
    expect(await page.locator('pre[role=alert]').count()).toBe(0);
    expect(errors.map((e) => e.message)).toEqual([]);
  });

  it.each([
    ['the anon key empty', (url: string) => `SUPABASE_URL=${url}\nSUPABASE_ANON_KEY=\n`],
    ['the address missing', (_url: string) => `SUPABASE_ANON_KEY=abc\n`],
  ])('stops with %s', async (what, env) => {
    h().setEnvText(env(h().backendUrl));
    const page = await h().newPage();
    const backendCalls: string[] = [];
    // Attached before `goto`, so the empty list asserted below covers the whole load.
    page.on('request', (r) => {
      if (h().backendUrl && r.url().startsWith(h().backendUrl)) backendCalls.push(r.url());
    });
    await page.goto('/');
    const alert = page.locator('pre[role=alert]');
    await alert.waitFor({ timeout: 20_000 });
    expect(await alert.textContent()).toBe('Missing SUPABASE_URL or SUPABASE_ANON_KEY in .env file');
    expect(backendCalls).toEqual([]);
    // The run's servers, which the other files' pages start from, still serve the keys.
    const run = inject('tarvixServers');
    expect(await (await fetch(`${run.appUrl}/.env`)).text()).toBe(run.defaultEnvText);
    await h().screenshot(page, `startup-missing-env-${what.replace(/\s+/g, '-')}`);
  });

  it('keeps a stored session across reloads', async () => {
    const { userId, json } = await newSession();
    const page = await h().newPage();
    // Storage belongs to an origin, so the page must be on the app's own before a session can be
    // planted.
    await page.goto('/');
    await appRendered(page);
    const key = `sb-${new URL(h().backendUrl).hostname.split('.')[0]}-auth-token`;
    await storeSessionInPage(page, key, json);
    // The first reload shows that the planted session is picked up, the second that it still works
    // after the app has run with it.
    for (let i = 0; i < 2; i++) {
      const asUser = page.waitForRequest((r) => r.url().startsWith(h().backendUrl) && bearerSubject(r) === userId, { timeout: 20_000 });
      await page.reload();
      await appRendered(page);
      await asUser;
      // Still kept encrypted, never in the clear.
      const stored = await page.evaluate((k) => localStorage.getItem(`tarvix.secure.${k}`), key);
      expect(stored).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
      expect(stored).not.toContain(userId);
    }
  });

  it.each(['light', 'dark'] as const)('renders the %s theme in Manrope', async (scheme) => {
    const page = await h().newPage({ colorScheme: scheme });
    const errors = collectPageErrors(page);
    await page.goto('/');
    await appRendered(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(2500);
    const look = await page.evaluate(() => {
      // Keeps elements that hold text and no child elements, so wrappers do not add their own
      // fonts to the list.
      const texts = [...document.querySelectorAll<HTMLElement>('#root *')].filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '');
      return {
        bodyFont: getComputedStyle(document.body).fontFamily,
        textFonts: [...new Set(texts.map((e) => getComputedStyle(e).fontFamily))],
        manropeLoaded: [...document.fonts].some((f) => f.family.replace(/['"]/g, '') === 'Manrope' && f.status === 'loaded'),
        background: getComputedStyle(document.body).backgroundColor,
      };
    });
    await h().screenshot(page, `startup-theme-${scheme}`);
    expect(look.bodyFont).toContain('Manrope');
    for (const f of look.textFonts) expect(f).toContain('Manrope');
    expect(look.manropeLoaded).toBe(true);
    // The light background is #F0F4F8, the dark one #121826.
    expect(look.background).toBe(scheme === 'light' ? 'rgb(240, 244, 248)' : 'rgb(18, 24, 38)');
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
