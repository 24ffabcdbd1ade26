import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startServer, type RunningBackend, type ServerOptions } from '../src/server';
import type { OutboxMessage } from '../src/auth/outbox';
import { openDb } from '../src/db/db';
import { applyMigrations, migrationFiles, migrationsDir } from '../src/migrate';

/** A string-keyed store the auth client can keep its session and PKCE verifier in. */
export type MemoryStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export function memoryStorage(): MemoryStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

export type ClientOptions = {
  /** Key sent as apikey (default: the anon key). */
  key?: string;
  /** Keeps the session (and PKCE verifier) here; without it nothing is persisted. */
  storage?: MemoryStorage;
  flowType?: 'implicit' | 'pkce';
  /** Connects from this local address (another loopback address is another client to the server). */
  from?: string;
};

/**
 * A fetch whose connections come from `localAddress` (on Linux all of 127.0.0.0/8 is loopback, so
 * 127.0.0.2 is a client other than 127.0.0.1). Text bodies only, one connection per request.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const req = new Request(input, init);
    const body = req.body ? Buffer.from(await req.arrayBuffer()) : null;
    return new Promise<Response>((resolve, reject) => {
      const out = request(
        req.url,
        { method: req.method, headers: { ...Object.fromEntries(req.headers), connection: 'close' }, localAddress },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => {
            const headers = new Headers();
            for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
            const empty = res.statusCode === 204 || res.statusCode === 304;
            resolve(new Response(empty ? null : Buffer.concat(parts), { status: res.statusCode!, headers }));
          });
        },
      );
      out.on('error', reject);
      out.end(body ?? undefined);
    });
  };
}

export type TestUser = { client: SupabaseClient; user: User; session: Session; email: string; password: string };

export type TestBackend = RunningBackend & {
  dataDir: string;
  client(opts?: ClientOptions): SupabaseClient;
  serviceClient(): SupabaseClient;
  newUser(email?: string, password?: string): Promise<TestUser>;
  /** Messages in the outbox, oldest first. */
  outbox(): OutboxMessage[];
};

const rand = () => randomBytes(6).toString('hex');

/** A fresh database on the server of DATABASE_URL; returns its URL and a drop function. */
export async function freshServerDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const { default: postgres } = await import('postgres');
  const name = `tarvix_t_${rand()}`;
  const admin = postgres(adminUrl, { max: 1, onnotice: () => undefined });
  await admin.unsafe(`create database ${name}`);
  await admin.end();
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const a = postgres(adminUrl, { max: 1, onnotice: () => undefined });
      await a.unsafe(`drop database if exists ${name} with (force)`);
      await a.end();
    },
  };
}

/**
 * A migrated in-memory database as a dump, cached in the temp dir per content of the migrations:
 * loading it takes about a second, a fresh cluster plus migrations several.
 */
async function migratedTemplate(): Promise<Blob> {
  const hash = createHash('sha256');
  for (const f of await migrationFiles()) hash.update(relative(migrationsDir, f.path)).update('\0').update(readFileSync(f.path)).update('\0');
  const file = join(tmpdir(), `tarvix-pglite-${hash.digest('hex').slice(0, 20)}.tar.gz`);
  if (existsSync(file)) return new Blob([readFileSync(file)]);
  const db = await openDb({ memory: true });
  try {
    await applyMigrations(db);
    const dump = await db.dump!();
    const part = `${file}.${rand()}.part`;
    writeFileSync(part, Buffer.from(await dump.arrayBuffer()));
    renameSync(part, file);
    return dump;
  } finally {
    await db.close();
  }
}

/**
 * Starts a backend for one test file: in-memory PGlite, or a fresh database on the DATABASE_URL
 * server. Call once per file (beforeAll) and close in afterAll.
 */
export async function startTestBackend(overrides: ServerOptions = {}): Promise<TestBackend> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'tarvix-test-'));
  const serverDb = process.env.DATABASE_URL && !overrides.databaseUrl ? await freshServerDatabase(process.env.DATABASE_URL) : null;
  const memory = !serverDb && !overrides.databaseUrl;
  const pgliteDump = memory && !overrides.pgliteDump ? await migratedTemplate() : overrides.pgliteDump;
  let running: RunningBackend;
  try {
    running = await startServer({
      port: 0,
      memory,
      ...(pgliteDump ? { pgliteDump } : {}),
      jwtSecret: randomBytes(32).toString('hex'),
      bcryptCost: 4,
      appEnvFile: null,
      ...overrides,
      dataDir,
      ...(serverDb ? { databaseUrl: serverDb.url } : {}),
    });
  } catch (e) {
    await serverDb?.drop();
    throw e;
  }

  const client = (opts: ClientOptions = {}) =>
    createClient(running.url, opts.key ?? running.anonKey, {
      auth: {
        persistSession: opts.storage !== undefined,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        ...(opts.storage ? { storage: opts.storage } : {}),
        ...(opts.flowType ? { flowType: opts.flowType } : {}),
      },
      realtime: { transport: WebSocket as never },
      ...(opts.from ? { global: { fetch: fetchFrom(opts.from) } } : {}),
    });

  const newUser = async (email = `u_${rand()}@example.com`, password = 'secreto-123'): Promise<TestUser> => {
    const c = client();
    const { data, error } = await c.auth.signUp({ email, password });
    if (error) throw error;
    if (!data.session || !data.user) throw new Error('sign-up returned no session (is AUTH_CONFIRM_EMAIL on?)');
    return { client: c, user: data.user, session: data.session, email, password };
  };

  const outbox = () => {
    const dir = join(dataDir, 'outbox');
    let names: string[];
    try {
      names = readdirSync(dir).sort();
    } catch {
      return [];
    }
    return names.map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as OutboxMessage);
  };

  return {
    ...running,
    dataDir,
    client,
    serviceClient: () => client({ key: running.serviceRoleKey }),
    newUser,
    outbox,
    close: async () => {
      await running.close();
      await serverDb?.drop();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
