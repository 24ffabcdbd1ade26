// Browser tests: each test file drives a Chromium of its own (the system's, else the packaged one:
// ./chromium.ts) through playwright-core against the run's app server and backend (./servers.ts),
// and closes it afterwards, also when a test fails.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resolveChromium } from './chromium';
import { appDir, startServers, type HarnessOptions } from './servers';
import { installShiftedClock, testClockOffset } from '../../scripts/test_clock.mjs';

export { buildAppOnce, distDir, type HarnessOptions } from './servers';
export const screenshotDir = join(appDir, 'screenshots');
/** Whether there is an app to test: its source here, or a build handed in. */
export const hasApp = existsSync(join(appDir, 'src/main.tsx')) || process.env.TARVIX_E2E_DIST !== undefined;

/** One mail from the backend's outbox. */
export type OutboxMessage = {
  kind: 'confirmation' | 'recovery' | 'email_change';
  to: string;
  subject: string;
  body: string;
  link: string;
  web_link: string;
};

export type PageOptions = {
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  locale?: string;
  /** The browser's time zone (an IANA name); the machine's unless given. */
  timezoneId?: string;
  /** A phone's browser: the page's viewport tag counts, the layout viewport widens to fit its content, touch. */
  isMobile?: boolean;
};

export type Harness = {
  readonly appUrl: string;
  readonly backendUrl: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly dataDir: string;
  /** What the app's `/.env` serves from now on (the next load reads it); only on a file's own servers. */
  setEnvText(text: string): void;
  /** The `.env` text that points the app at this backend. */
  readonly defaultEnvText: string;
  /** A fresh browser context (own storage) and page: phone-sized, es-CO, light unless asked. */
  newPage(options?: PageOptions): Promise<Page>;
  /** Saves a full-page screenshot as `screenshots/<name>.png`; returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  /** The newest mail sent to that address, or null. */
  newestMail(to: string): OutboxMessage | null;
  /** The mail's link as this test's app server receives it. */
  webLinkOf(message: OutboxMessage): string;
  close(): Promise<void>;
};

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  // The run's servers, unless the file asks for others or runs without the run's set-up.
  const shared = options.backend === false || options.envText || options.backendEnv || options.ownServers ? undefined : inject('tarvixServers');
  const own = shared ? null : await startServers(options);
  const servers = shared ?? own!.servers;
  let browser: Browser | null = null;
  const contexts = new Set<BrowserContext>();
  const close = async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    if (browser) await browser.close().catch(() => undefined);
    await own?.close();
  };
  try {
    const binary = await resolveChromium();
    browser = await chromium.launch({
      executablePath: binary.executablePath,
      env: { ...process.env, ...binary.env },
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    const b = browser;
    return {
      appUrl: servers.appUrl,
      backendUrl: servers.backendUrl,
      anonKey: servers.anonKey,
      serviceRoleKey: servers.serviceRoleKey,
      dataDir: servers.dataDir,
      defaultEnvText: servers.defaultEnvText,
      setEnvText(text) {
        // Another file's page starting meanwhile would read it, and stop on a broken one.
        if (shared) throw new Error("the run's servers serve every file: change the .env only on the file's own (setupHarness({ ownServers: true }))");
        writeFileSync(servers.envFile, text);
      },
      async newPage(opts: PageOptions = {}) {
        const context = await b.newContext({
          viewport: opts.viewport ?? { width: 390, height: 844 },
          locale: opts.locale ?? 'es-CO',
          colorScheme: opts.colorScheme ?? 'light',
          ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
          ...(opts.isMobile ? { isMobile: true, hasTouch: true } : {}),
          baseURL: servers.appUrl,
        });
        contexts.add(context);
        // Pages read the same test clock as the backend and the test (playwright's own clock
        // would also take over the page's timers).
        const offset = testClockOffset();
        if (offset !== null) await context.addInitScript(installShiftedClock, offset);
        return context.newPage();
      },
      async screenshot(page, name) {
        mkdirSync(screenshotDir, { recursive: true });
        const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
        await page.screenshot({ path, fullPage: true });
        return path;
      },
      newestMail(to) {
        const dir = join(servers.dataDir, 'outbox');
        if (!existsSync(dir)) return null;
        // File names start with the sending time, so the last one in name order is the newest.
        for (const name of readdirSync(dir).filter((n) => n.endsWith('.json')).sort().reverse()) {
          const msg = JSON.parse(readFileSync(join(dir, name), 'utf8')) as OutboxMessage;
          if (msg.to.toLowerCase() === to.toLowerCase()) return msg;
        }
        return null;
      },
      webLinkOf(message) {
        const u = new URL(message.web_link);
        return `${servers.appUrl}${u.pathname}${u.search}`;
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * One harness for the test file: started before its tests, stopped after them.
 * `const h = setupHarness(); it('…', async () => { const page = await h().newPage(); … })`
 */
export function setupHarness(options?: HarnessOptions): () => Harness {
  let harness: Harness | null = null;
  beforeAll(async () => {
    harness = await startHarness(options);
  });
  afterAll(async () => {
    await harness?.close();
  });
  return () => {
    if (!harness) throw new Error('harness not started');
    return harness;
  };
}

/** Collects uncaught page errors, to assert that a screen loaded cleanly. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}
