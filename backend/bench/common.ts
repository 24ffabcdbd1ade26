// What the benchmarks share: a backend on in-memory PGlite, or on a fresh database of the DATABASE_URL server.
import { randomBytes } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startServer, type RunningBackend } from '../src/server';
import { verdict } from './verdict';

export { verdict, type Goal, type Verdict } from './verdict';

export function client(url: string, key: string) {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** A fresh database on the server of DATABASE_URL, dropped afterwards. */
async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const { default: postgres } = await import('postgres');
  const name = `tarvix_bench_${randomBytes(4).toString('hex')}`;
  const admin = () => postgres(adminUrl, { max: 1, onnotice: () => undefined });
  const a = admin();
  await a.unsafe(`create database ${name}`);
  await a.end();
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const b = admin();
      await b.unsafe(`drop database if exists ${name} with (force)`);
      await b.end();
    },
  };
}

/** The kinds of engine a bench can run on. */
export type EngineKind = 'pglite' | 'postgres';

const serverUrl = () => process.env.DATABASE_URL ?? process.env.TARVIX_TEST_DATABASE_URL;

/** The kinds of engine there are to measure: PGlite, and PostgreSQL when a server is given. */
export const engineKinds = (): EngineKind[] => ['pglite', ...(serverUrl() ? (['postgres'] as const) : [])];

/**
 * The engines to measure: in-memory PGlite (undefined), and the server of DATABASE_URL when set; only the
 * one BENCH_ENGINE names when it names one, so each engine can be measured in a process of its own.
 */
export const engines = (): (string | undefined)[] => {
  const only = process.env.BENCH_ENGINE;
  return engineKinds()
    .filter((kind) => !only || kind === only)
    .map((kind) => (kind === 'postgres' ? serverUrl() : undefined));
};

/** Runs fn against a started backend (on the server of `databaseUrl`, else PGlite) and tears everything down afterwards. */
export async function withBackend(
  fn: (be: RunningBackend) => Promise<void>,
  { databaseUrl, statementTimeoutMs }: { databaseUrl: string | undefined; statementTimeoutMs?: number } = { databaseUrl: process.env.DATABASE_URL },
): Promise<void> {
  const server = databaseUrl ? await freshDatabase(databaseUrl) : null;
  const be = await startServer({
    port: 0,
    memory: !server,
    databaseUrl: server?.url,
    jwtSecret: randomBytes(32).toString('hex'),
    bcryptCost: 4,
    appEnvFile: null,
    ...(statementTimeoutMs !== undefined ? { statementTimeoutMs } : {}),
  });
  try {
    await fn(be);
  } finally {
    await be.close();
    await server?.drop();
  }
}

/** A signed-up user with a session. */
export async function benchUser(be: RunningBackend): Promise<{ client: ReturnType<typeof client>; id: string; token: string }> {
  const c = client(be.url, be.anonKey);
  const { data, error } = await c.auth.signUp({ email: `bench_${randomBytes(4).toString('hex')}@example.com`, password: 'secreto-123' });
  if (error || !data.session || !data.user) throw error ?? new Error('no session');
  return { client: c, id: data.user.id, token: data.session.access_token };
}

/**
 * Runs one part of a bench. A part that fails (a statement over the time limit on a loaded machine, say)
 * is reported, with a verdict that it did not finish, and the parts after it still run.
 */
export async function section(label: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    const code = typeof e === 'object' && e !== null && 'code' in e ? `${String(e.code)} ` : '';
    const message = e instanceof Error ? e.message : String(e);
    console.log(`${label}: did not finish: ${code}${message}`);
    verdict(`${label} finished`, 0, { atLeast: 1 }, '', `${code}${message}`);
  }
}
