// npm start: the backend (embedded Postgres, data in .tarvix/) and the built app, side by side.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { serveApp } from './serve-app.mjs';
import { backendEnv } from './start_env.mjs';

const root = new URL('..', import.meta.url).pathname;
const appPort = Number(process.env.APP_PORT ?? 5173);

// Its own process group, so stopping reaches the server behind npm's shell too.
const backend = spawn('npm', ['run', 'backend', '--silent'], {
  cwd: root,
  env: backendEnv(),
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  try {
    process.kill(-backend.pid, 'SIGTERM');
  } catch {
    process.exit(0);
  }
  // The backend closes its database on SIGTERM; wait for it, but not forever.
  setTimeout(() => {
    try {
      process.kill(-backend.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    process.exit(0);
  }, 10_000).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', (code) => {
  if (stopping) process.exit(0);
  console.error(`backend stopped (${code ?? 'signal'})`);
  process.exit(code ?? 1);
});

// The backend prints its address once it listens; the app is built meanwhile.
const ready = new Promise((resolve) => {
  backend.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    process.stdout.write(text);
    if (/listening on http/i.test(text)) resolve(undefined);
  });
});

const build = spawnSync('npm', ['run', 'build', '--workspace', 'app', '--silent'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('app build failed');
  stop();
}
await ready;
const app = await serveApp({
  distDir: join(root, 'app', 'dist'),
  envFile: join(root, 'app', 'public', '.env'),
  port: appPort,
});
console.log(`Tarvix app on ${app.url}`);
