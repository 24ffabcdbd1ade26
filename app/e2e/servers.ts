// The servers the browser tests drive: the app built once per run and served on a free port, and an
// in-memory backend, stopped afterwards, also when a test fails or the process is interrupted. One
// set serves the whole run (./global_setup.ts); a test file that needs other servers starts its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testClockOffset } from '../../scripts/test_clock.mjs';
// @ts-expect-error -- plain JS module without types
import { serveApp as serveAppUntyped } from '../../scripts/serve-app.mjs';

type ServeApp = (opts: { distDir: string; envFile?: string; envText?: string; port?: number; host?: string }) => Promise<{
  url: string;
  close: () => Promise<void>;
}>;
const serveApp = serveAppUntyped as ServeApp;

export const appDir = new URL('..', import.meta.url).pathname;
const repoRoot = join(appDir, '..');
// Every test run (all files of one runner process) builds into a folder of its own: a shared
// `app/dist` is rebuilt by any other run or build in the checkout, and a page still open then
// asks for code-split files that are gone. The run's set-up runs in the runner itself, the test
// files in its workers.
const buildPrefix = 'tarvix-e2e-dist-';
const runnerPid = process.env.VITEST_POOL_ID === undefined ? process.pid : process.ppid;
export const distDir = process.env.TARVIX_E2E_DIST ?? join(tmpdir(), `${buildPrefix}${runnerPid}`);

export type HarnessOptions = {
  /** The `.env` served to the app; by default the backend's address and anon key. */
  envText?: (keys: { url: string; anonKey: string }) => string;
  /** Start the backend (default true). */
  backend?: boolean;
  /** Settings for a backend of the file's own (`{ AUTH_CONFIRM_EMAIL: '1' }`). */
  backendEnv?: Readonly<Record<string, string>>;
  /**
   * Servers of the file's own, for a file that changes what they serve (its `.env`): the run's
   * servers serve every file running beside it.
   */
  ownServers?: boolean;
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
    if (Number.isInteger(pid) && pid !== runnerPid && !isRunning(pid)) {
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

/** NODE_OPTIONS that put a process on the run's test clock, if there is one. */
function testClockNodeOptions(): string | undefined {
  if (testClockOffset() === null) return process.env.NODE_OPTIONS;
  const preload = new URL('../../scripts/test_clock_preload.mjs', import.meta.url).href;
  return [process.env.NODE_OPTIONS, `--import=${preload}`].filter(Boolean).join(' ');
}

/** Starts `npm run backend` in memory on a free port and waits for its address. */
async function startBackend(dataDir: string, appUrl: string, settings: Readonly<Record<string, string>> = {}): Promise<Backend> {
  const proc = spawn('npm', ['run', 'backend', '--silent'], {
    cwd: repoRoot,
    // Its own process group, so stopping it also stops npm's child (tsx, node).
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // PGlite reads the process's clock, so the database's now() follows the test clock too.
    env: { ...process.env, ...settings, NODE_OPTIONS: testClockNodeOptions(), TARVIX_MEMORY: '1', PORT: '0', TARVIX_DATA: dataDir, TARVIX_APP_URL: appUrl },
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

/** Where the tests reach the servers; plain data, so one run's set can be handed to every test file. */
export type Servers = {
  readonly appUrl: string;
  readonly backendUrl: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** The backend's data folder (its outbox is there). */
  readonly dataDir: string;
  /** The file the app's `/.env` is served from, read at every request. */
  readonly envFile: string;
  /** The `.env` text that points the app at this backend. */
  readonly defaultEnvText: string;
};

export async function startServers(options: HarnessOptions = {}): Promise<{ servers: Servers; close: () => Promise<void> }> {
  buildAppOnce();
  const rootDir = mkdtempSync(join(tmpdir(), 'tarvix-e2e-'));
  const envFile = join(rootDir, 'app.env');
  writeFileSync(envFile, '');
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(rootDir, { recursive: true, force: true })];
  const close = async () => {
    for (const fn of cleanups.reverse()) await fn();
    cleanups.length = 0;
  };
  try {
    // The server reads the env file at every request, so it can start before the keys exist.
    const server = await serveApp({ distDir, envFile });
    cleanups.push(() => server.close());
    let backend: Backend | null = null;
    if (options.backend !== false) {
      backend = await startBackend(join(rootDir, 'backend'), server.url, options.backendEnv);
      const proc = backend.proc;
      cleanups.push(() => stopBackend(proc));
    }
    const keys = { url: backend?.url ?? '', anonKey: backend?.anonKey ?? '' };
    const defaultEnvText = `SUPABASE_URL=${keys.url}\nSUPABASE_ANON_KEY=${keys.anonKey}\n`;
    writeFileSync(envFile, options.envText ? options.envText(keys) : defaultEnvText);
    return {
      servers: {
        appUrl: server.url,
        backendUrl: keys.url,
        anonKey: keys.anonKey,
        serviceRoleKey: backend?.serviceRoleKey ?? '',
        dataDir: join(rootDir, 'backend'),
        envFile,
        defaultEnvText,
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
