// Browser tests: builds the app once per run, starts an in-memory backend and the app server on
// free ports, drives Chromium (the system's, else the packaged one: ./chromium.ts) through
// playwright-core, and stops all of it afterwards, also when a test fails or the process is interrupted.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resolveChromium } from './chromium';
// @ts-expect-error -- plain JS module without types
import { serveApp as serveAppUntyped } from '../../scripts/serve-app.mjs';

type ServeApp = (opts: { distDir: string; envFile?: string; envText?: string; port?: number; host?: string }) => Promise<{
  url: string;
  close: () => Promise<void>;
}>;
const serveApp = serveAppUntyped as ServeApp;

const appDir = new URL('..', import.meta.url).pathname;
const repoRoot = join(appDir, '..');
// Every test run (all files of one runner process) builds into a folder of its own: a shared
// `app/dist` is rebuilt by any other run or build in the checkout, and a page still open then
// asks for code-split files that are gone.
const buildPrefix = 'tarvix-e2e-dist-';
export const distDir = process.env.TARVIX_E2E_DIST ?? join(tmpdir(), `${buildPrefix}${process.ppid}`);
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
};

export type Harness = {
  readonly appUrl: string;
  readonly backendUrl: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly dataDir: string;
  /** What the app's `/.env` serves from now on (the next load reads it). */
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

export type HarnessOptions = {
  /** The `.env` served to the app; by default the backend's address and anon key. */
  envText?: (keys: { url: string; anonKey: string }) => string;
  /** Start the backend (default true). */
  backend?: boolean;
};

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the build folders of earlier runs whose runner process has ended. */
function removeEndedRunsBuilds(): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(buildPrefix)) continue;
    const pid = Number(name.slice(buildPrefix.length));
    if (Number.isInteger(pid) && pid !== process.ppid && !isRunning(pid)) {
      rmSync(join(tmpdir(), name), { recursive: true, force: true });
    }
  }
}

/** Builds the app into this run's own folder unless this run (the same runner process) already did. */
export function buildAppOnce(): void {
  if (process.env.TARVIX_E2E_DIST) return;
  const index = join(distDir, 'index.html');
  const stamp = join(distDir, '.built');
  if (existsSync(stamp) && existsSync(index) && Number(readFileSync(stamp, 'utf8')) >= statSync(index).mtimeMs - 1) return;
  if (process.env.TARVIX_E2E_SKIP_BUILD === '1') {
    // The last `npm run build` in the checkout, copied so that a later build cannot change it under the run.
    cpSync(join(appDir, 'dist'), distDir, { recursive: true });
  } else {
    removeEndedRunsBuilds();
    const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'];
    const res = spawnSync('npx', args, { cwd: appDir, stdio: 'inherit', env: process.env });
    if (res.status !== 0) throw new Error('vite build failed');
  }
  writeFileSync(stamp, String(statSync(index).mtimeMs));
}

type Backend = { url: string; anonKey: string; serviceRoleKey: string; proc: ChildProcess };

/** Starts `npm run backend` in memory on a free port and waits for its address. */
async function startBackend(dataDir: string, appUrl: string): Promise<Backend> {
  const proc = spawn('npm', ['run', 'backend', '--silent'], {
    cwd: repoRoot,
    // Its own process group, so stopping it also stops npm's child (tsx, node).
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TARVIX_MEMORY: '1', PORT: '0', TARVIX_DATA: dataDir, TARVIX_APP_URL: appUrl },
  });
  live.add(proc);
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start in time:\n${log}`)), 90_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', (c: Buffer) => (log += c.toString()));
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}) before listening:\n${log}`));
    });
  });
  // Keep draining its output so a full pipe never blocks it.
  proc.stdout.resume();
  const keys = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as { anon_key: string; service_role_key: string };
  return { url, anonKey: keys.anon_key, serviceRoleKey: keys.service_role_key, proc };
}

const live = new Set<ChildProcess>();

function killGroup(proc: ChildProcess, signal: NodeJS.Signals): void {
  if (proc.pid === undefined || proc.exitCode !== null) return;
  try {
    process.kill(-proc.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stopBackend(proc: ChildProcess): Promise<void> {
  if (proc.exitCode === null && proc.signalCode === null) {
    const exited = new Promise<void>((r) => proc.once('exit', () => r()));
    killGroup(proc, 'SIGTERM');
    const timer = setTimeout(() => killGroup(proc, 'SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
  live.delete(proc);
}

// A test process that dies or is interrupted must not leave a backend running.
process.once('exit', () => {
  for (const p of live) killGroup(p, 'SIGKILL');
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    for (const p of live) killGroup(p, 'SIGKILL');
    process.exit(130);
  });
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  buildAppOnce();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvix-e2e-'));
  const envFile = join(dataDir, 'app.env');
  writeFileSync(envFile, '');
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(dataDir, { recursive: true, force: true })];
  let browser: Browser | null = null;
  const contexts = new Set<BrowserContext>();
  const close = async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    if (browser) await browser.close().catch(() => undefined);
    for (const fn of cleanups.reverse()) await fn();
    cleanups.length = 0;
  };
  try {
    // The server reads the env file at every request, so it can start before the keys exist.
    const server = await serveApp({ distDir, envFile });
    cleanups.push(() => server.close());
    let backend: Backend | null = null;
    if (options.backend !== false) {
      backend = await startBackend(join(dataDir, 'backend'), server.url);
      const proc = backend.proc;
      cleanups.push(() => stopBackend(proc));
    }
    const keys = { url: backend?.url ?? '', anonKey: backend?.anonKey ?? '' };
    const defaultEnvText = `SUPABASE_URL=${keys.url}\nSUPABASE_ANON_KEY=${keys.anonKey}\n`;
    writeFileSync(envFile, options.envText ? options.envText(keys) : defaultEnvText);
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
      appUrl: server.url,
      backendUrl: keys.url,
      anonKey: keys.anonKey,
      serviceRoleKey: backend?.serviceRoleKey ?? '',
      dataDir: join(dataDir, 'backend'),
      defaultEnvText,
      setEnvText: (text) => writeFileSync(envFile, text),
      async newPage(opts: PageOptions = {}) {
        const context = await b.newContext({
          viewport: opts.viewport ?? { width: 390, height: 844 },
          locale: opts.locale ?? 'es-CO',
          colorScheme: opts.colorScheme ?? 'light',
          baseURL: server.url,
        });
        contexts.add(context);
        return context.newPage();
      },
      async screenshot(page, name) {
        mkdirSync(screenshotDir, { recursive: true });
        const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
        await page.screenshot({ path, fullPage: true });
        return path;
      },
      newestMail(to) {
        const dir = join(dataDir, 'backend', 'outbox');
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
        return `${server.url}${u.pathname}${u.search}`;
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
