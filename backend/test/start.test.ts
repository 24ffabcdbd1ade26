/*
 * Starts the backend in three ways: in process through startServer, as a child process running
 * src/main.ts, and through the test harness with options derived from npm start settings. The
 * first two tests read keys.json back from the data directory, to compare the keys or to call the
 * API with one. The third follows a confirmation mail's link and checks where it redirects.
 * Directories made by tmp() are recorded in a shared list, which one afterAll hook deletes at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../src/server';
import { optionsFromEnv } from '../src/config';
import { backendEnv } from '../../scripts/start_env.mjs';
import { startTestBackend } from './harness';

const dirs: string[] = [];
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'tarvix-start-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('start-up', () => {
  it('writes keys.json and the app env file, and leaves an existing env file alone', async () => {
    const dir = tmp();
    const envFile = join(dir, 'app.env');
    // Port 0 lets the system pick a free port, so the expected file contents have to be built from
    // first.url after start-up.
    const first = await startServer({ port: 0, memory: true, dataDir: dir, appEnvFile: envFile });
    try {
      const keys = JSON.parse(readFileSync(join(dir, 'keys.json'), 'utf8')) as Record<string, string>;
      expect(keys).toMatchObject({ anon_key: first.anonKey, service_role_key: first.serviceRoleKey, url: first.url });
      expect(readFileSync(envFile, 'utf8')).toBe(`SUPABASE_URL=${first.url}\nSUPABASE_ANON_KEY=${first.anonKey}\n`);
      // The secret was generated into the data dir; the keys are JWTs with the two roles.
      expect(readFileSync(join(dir, 'jwt_secret'), 'utf8').trim().length).toBeGreaterThanOrEqual(32);
      expect((await first.ctx.verifyToken(first.anonKey)).role).toBe('anon');
      expect((await first.ctx.verifyToken(first.serviceRoleKey)).role).toBe('service_role');
    } finally {
      await first.close();
    }
    // The replacement text differs from what start-up generates, so a second start that rewrote
    // the file would fail the comparison below.
    writeFileSync(envFile, 'SUPABASE_URL=https://hosted.example\n');
    const second = await startServer({ port: 0, memory: true, dataDir: dir, appEnvFile: envFile });
    await second.close();
    expect(readFileSync(envFile, 'utf8')).toBe('SUPABASE_URL=https://hosted.example\n');
    // Same secret, same keys: clients configured earlier keep working.
    expect(second.anonKey).toBe(first.anonKey);
  });

  it('prints its address from npm run backend settings and stops on SIGTERM', async () => {
    const dir = tmp();
    // Node runs the entry point directly, with no npm or shell between, so the signal and exit
    // code further down belong to the backend itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, TARVIX_MEMORY: '1', PORT: '0', TARVIX_DATA: dir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output is accumulated because the line may arrive split over chunks. An early exit rejects
    // with the text so far; once the address is found, a later exit changes nothing.
    const url = await new Promise<string>((ok, fail) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Tarvix backend listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) ok(m[1]!);
      });
      child.on('exit', (code) => fail(new Error(`backend exited with ${code}: ${out}`)));
    });
    const keys = JSON.parse(readFileSync(join(dir, 'keys.json'), 'utf8')) as Record<string, string>;
    const res = await fetch(`${url}/auth/v1/settings`, { headers: { apikey: keys.anon_key! } });
    expect(res.status).toBe(200);
    // Listen before killing, so the exit can't be missed. A process ended by the signal itself
    // reports null, so 0 means the backend shut down on its own terms.
    const exited = new Promise<number | null>((ok) => child.on('exit', ok));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it.each([
    ['APP_PORT', { APP_PORT: '6123' }, 'http://127.0.0.1:6123'],
    ['TARVIX_APP_URL over APP_PORT', { APP_PORT: '6123', TARVIX_APP_URL: 'https://app.example' }, 'https://app.example'],
    ['neither', {}, 'http://127.0.0.1:5173'],
  ])('npm start points mail links at the app it serves: %s', async (_case, env, appUrl) => {
    const be = await startTestBackend({ appUrl: optionsFromEnv(backendEnv(env)).appUrl!, confirmEmail: true });
    try {
      const email = `port_${Math.random().toString(36).slice(2)}@example.com`;
      await be.client().auth.signUp({ email, password: 'secreto-123' });
      const mail = be.outbox().find((m) => m.to === email && m.kind === 'confirmation')!;
      // Without following the redirect, the Location header stays readable and no app has to be
      // running at appUrl.
      const res = await fetch(mail.link, { redirect: 'manual' });
      expect(res.headers.get('location')!.startsWith(`${appUrl}/#access_token=`)).toBe(true);
    } finally {
      await be.close();
    }
  });
});
