// A returning user's cold start in headless Chromium: the app built for production and served as the
// browser tests serve it, the real backend in memory, a signed-in user with a year of movements, and a
// browser context with nothing cached (no HTTP cache, no service worker) but the stored session.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { resolveChromium } from '../e2e/chromium';
import { distDir, startServers } from '../e2e/servers';

export type ColdStartRun = {
  /** The first frame with anything on it (the static splash), ms from navigation start. */
  readonly firstPaintMs: number;
  /** The hero balance and the recent movements drawn, and the main thread quiet since (ms). */
  readonly usableMs: number;
  /** Every request the page started before it was usable, in order ("GET /rest/v1/…"). */
  readonly requests: readonly string[];
};

export type ColdStartFigures = {
  readonly runs: readonly ColdStartRun[];
  readonly movements: number;
  /** The entry HTML and the scripts and styles it names (what is fetched before the app draws), gzipped. */
  readonly firstDownloadGzip: number;
  readonly firstDownloadFiles: readonly string[];
};

/** A long task this close after the last one keeps the thread busy; usable waits for a quiet window this long. */
const QUIET_MS = 500;
const RUNS = 5;
const MOVEMENTS_PER_DAY = 3;

type Seeded = { email: string; password: string; session: string; movements: number };

/** A user with a profile, two bank accounts and a year of movements, made through the backend's API. */
async function seedUser(backendUrl: string, anonKey: string): Promise<Seeded> {
  const client = createClient(backendUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const email = `arranque.${Date.now().toString(36)}@correo.co`;
  const password = 'clave-segura-1';
  const must = <T>(r: { data: T; error: unknown }, what: string): T => {
    if (r.error) throw new Error(`${what}: ${JSON.stringify(r.error)}`);
    return r.data;
  };
  must(await client.auth.signUp({ email, password }), 'sign-up');
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (!signedIn.data.user) throw new Error(`sign-in: ${JSON.stringify(signedIn.error)}`);
  const uid = signedIn.data.user.id;
  must(await client.from('perfiles').update({ nombre: 'Laura Gómez', username: `arranque_${Date.now().toString(36)}` }).eq('id', uid), 'profile');
  const account = async (name: string, opening: number) =>
    String(
      must(
        await client.rpc('create_account_atomic', {
          p_name: name, p_type: 'bank', p_currency_code: 'COP', p_initial_balance: opening, p_bank_name: null,
          p_account_number_hint: null, p_maturity_date: null, p_is_4x1000_exempt: false, p_is_payroll_account: false,
          p_include_in_net_worth: true, p_color: null, p_management_fee: null,
        }),
        name,
      ),
    );
  const accounts = [await account('Ahorros', 8_000_000), await account('Nómina', 2_000_000)];
  const category = must(await client.from('categories').insert({ user_id: uid, name: 'Mercado', type: 'expense' }).select('id').single<{ id: string }>(), 'category')!;
  const rows: Record<string, unknown>[] = [];
  const now = Date.now();
  for (let day = 365; day >= 0; day--) {
    for (let k = 0; k < MOVEMENTS_PER_DAY; k++) {
      const income = k === 0 && day % 15 === 0;
      rows.push({
        user_id: uid,
        account_id: accounts[(day + k) % accounts.length],
        type: income ? 'income' : 'expense',
        amount: income ? 2_500_000 : 8_000 + ((day * 37 + k * 1_013) % 120) * 1_000,
        description: income ? 'Nómina' : ['Almuerzo', 'Mercado', 'Transporte'][k]!,
        date: new Date(now - day * 86_400_000 - k * 3_600_000).toISOString(),
        category_id: income ? null : category.id,
      });
    }
  }
  for (let i = 0; i < rows.length; i += 250) must(await client.from('transactions').insert(rows.slice(i, i + 250)), 'movements');
  // The session as the backend client keeps it, from a fresh sign-in (the seeding one is spent).
  const fresh = (await client.auth.signInWithPassword({ email, password })).data.session;
  if (!fresh) throw new Error('sign-in: no session');
  const session = JSON.stringify({
    access_token: fresh.access_token, refresh_token: fresh.refresh_token, expires_in: fresh.expires_in,
    expires_at: fresh.expires_at, token_type: fresh.token_type, user: fresh.user,
  });
  return { email, password, session, movements: rows.length };
}

/**
 * Puts the session into the app's secure store (AES-GCM under a non-extractable key kept in
 * IndexedDB, the key name as additional data) and marks the first-run slides seen, from a blank
 * page of the app's origin, so nothing of the app is fetched or cached before the measured start.
 */
async function storeSignedInUser(page: Page, appUrl: string, storageKey: string, session: string): Promise<void> {
  const blank = `${appUrl}/__bench_blank`;
  await page.route(blank, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>-</title>' }));
  await page.goto(blank);
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tarvix-secure', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error(String(req.error)));
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await new Promise<void>((resolve, reject) => {
        const r = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm-v1');
        r.onsuccess = () => resolve();
        r.onerror = () => reject(new Error(String(r.error)));
      });
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(k) }, key, new TextEncoder().encode(v));
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem(`tarvix.secure.${k}`, `${b64(iv)}.${b64(new Uint8Array(data))}`);
      localStorage.setItem('tarvix.pref.hasSeenOnboarding', JSON.stringify({ t: 'bool', v: true }));
    },
    [storageKey, session] as const,
  );
  await page.unroute(blank);
}

/** Watches, from the first script of the page, when the dashboard is drawn and when the main thread is busy. */
function watchUsable() {
  const w = window as unknown as { __bench: { drawnAt: number | null; longTaskEnds: number[] } };
  w.__bench = { drawnAt: null, longTaskEnds: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTaskEnds.push(e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (w.__bench.drawnAt !== null) return;
    const home = document.querySelector('[data-route="HomeRoute"]');
    const hero = home?.querySelector('[data-testid="net-worth-amount"]');
    const recent = home?.querySelector('[data-testid^="feed-"] [data-testid^="tx-tile-"]');
    if (hero && recent && !home!.querySelector('[data-testid="dashboard-loading"]') && (hero.textContent ?? '').trim() !== '') {
      // Drawn on the next frame after the commit that put them in.
      requestAnimationFrame(() => {
        w.__bench.drawnAt ??= performance.now();
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}

async function oneColdStart(browser: Browser, appUrl: string, backendUrl: string, seeded: Seeded): Promise<ColdStartRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO', colorScheme: 'light', serviceWorkers: 'allow' });
  try {
    // tsx names the functions it compiles through a helper that pages lack.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await storeSignedInUser(page, appUrl, `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`, seeded.session);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(watchUsable);
    const started: { at: number; what: string }[] = [];
    let origin = 0;
    context.on('request', (r) => {
      const u = new URL(r.url());
      const where = u.origin === new URL(backendUrl).origin ? 'backend ' : u.origin === appUrl ? 'app ' : `${u.origin} `;
      started.push({ at: Date.now() - origin, what: `${r.method()} ${where}${u.pathname}${u.search ? decodeURIComponent(u.search) : ''}` });
    });
    origin = Date.now();
    await page.goto(appUrl, { waitUntil: 'commit' });
    const result = await page.waitForFunction(
      (quiet) => {
        const b = (window as unknown as { __bench?: { drawnAt: number | null; longTaskEnds: number[] } }).__bench;
        if (!b || b.drawnAt === null) return null;
        const busyUntil = Math.max(b.drawnAt, ...b.longTaskEnds);
        if (performance.now() - busyUntil < quiet) return null;
        const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint') ?? performance.getEntriesByType('paint')[0];
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return { firstPaint: paint?.startTime ?? NaN, usable: busyUntil, navStart: nav?.startTime ?? 0, wallNow: Date.now(), pageNow: performance.now() };
      },
      QUIET_MS,
      { timeout: 60_000, polling: 50 },
    ).catch(async (e: unknown) => {
      const routes = await page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((n) => n.getAttribute('data-route')).join(', '));
      throw new Error(`the dashboard was not usable within 60 s (routes: ${routes || 'none'}): ${String(e)}`);
    });
    const r = (await result.jsonValue())!;
    // The page's clock starts at its navigation; the requests were stamped on this process's clock.
    const pageZeroWall = r.wallNow - r.pageNow;
    const usableWall = pageZeroWall + r.usable - origin;
    return {
      firstPaintMs: r.firstPaint - r.navStart,
      usableMs: r.usable - r.navStart,
      requests: started.filter((s) => s.at <= usableWall && !s.what.includes('/__bench_blank')).map((s) => s.what),
    };
  } finally {
    await context.close();
  }
}

/** The files index.html asks for before any script runs: the entry, the preloaded chunks and the styles. */
function firstDownload(dir: string): { gzip: number; files: string[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = ['index.html'];
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g)) files.push(m[1]!);
  return { gzip: files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0), files };
}

export async function runColdStartBench(): Promise<ColdStartFigures> {
  const { servers, close } = await startServers();
  let browser: Browser | null = null;
  try {
    const seeded = await seedUser(servers.backendUrl, servers.anonKey);
    const binary = await resolveChromium();
    browser = await chromium.launch({
      executablePath: binary.executablePath,
      env: { ...process.env, ...binary.env },
      args: [
        '--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    // One start to warm the backend's plans and the machine's file cache; the browser's is always empty.
    await oneColdStart(browser, servers.appUrl, servers.backendUrl, seeded);
    const runs: ColdStartRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneColdStart(browser, servers.appUrl, servers.backendUrl, seeded));
    const first = firstDownload(distDir);
    return { runs, movements: seeded.movements, firstDownloadGzip: first.gzip, firstDownloadFiles: first.files };
  } finally {
    await browser?.close().catch(() => undefined);
    await close();
    if (!process.env.TARVIX_E2E_DIST) rmSync(distDir, { recursive: true, force: true });
  }
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** The figures of the runs: the median start, and the requests of the median run. */
export function summarise(f: ColdStartFigures) {
  const usable = median(f.runs.map((r) => r.usableMs));
  const medianRun = [...f.runs].sort((a, b) => a.usableMs - b.usableMs)[(f.runs.length - 1) >> 1]!;
  return {
    firstPaintMs: median(f.runs.map((r) => r.firstPaintMs)),
    usableMs: usable,
    usableSpread: { min: Math.min(...f.runs.map((r) => r.usableMs)), max: Math.max(...f.runs.map((r) => r.usableMs)) },
    requests: medianRun.requests,
  };
}
