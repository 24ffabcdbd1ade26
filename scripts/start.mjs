// npm start: the backend (embedded Postgres, data in .tarvix/) and the built app, side by side.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { serveApp } from './serve-app.mjs';

const root = new URL('..', import.meta.url).pathname;
const appPort = Number(process.env.APP_PORT ?? 5173);

const backend = spawn('npm', ['run', 'backend', '--silent'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
const stop = () => {
  backend.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', (code) => {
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
