import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { HttpError, type BackendConfig, type BackendContext, type RequestAuth } from './context';
import { openDb, type Db } from './db/db';
import { isRole } from './db/sql';
import { applyMigrations } from './migrate';
import { resolveConfig, type StartOptions } from './config';
import { signApiKey, verifyJwt } from './keys';
import { createAuthApp } from './auth/auth_app';
import { sessionExists } from './auth/session_store';
import { createStorageApp } from './storage/storage_app';
import { purgeTemporaryObjects } from './storage/temporary_objects';
import { createFunctionsApp, type ServerFunction } from './functions_registry';
import { functions as registeredFunctions } from '../functions/index';
import { createRestApp } from './rest';
import { attachRealtime } from './realtime';
import { ADDRESS_IN_FLIGHT, inFlightLimit, RETRY_AFTER, USER_IN_FLIGHT } from './http/in_flight';
import { addressOf, asClient, requestClient } from './http/client_address';
import { CHECK_INTERVAL_MS, HEADERS_TIMEOUT_MS, limitConnections } from './http/connections';

export type RunningBackend = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: Db;
  ctx: BackendContext;
  close(): Promise<void>;
};

export type ServerOptions = StartOptions & {
  /** Server functions to expose; defaults to the registry in functions/index.ts. */
  functions?: ServerFunction[];
  /** Extra migrations folder applied after the shipped ones (tests). */
  migrationsDir?: string;
  /** In-memory PGlite only: start from this dump (a migrated template, tests). */
  pgliteDump?: Blob;
};

const CORS_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
  'x-retry-count',
  'x-metadata',
  'x-region',
];

const CORS_EXPOSED = ['Content-Range', 'X-Supabase-Api-Version'];

const TOO_MANY_TEXT = 'Demasiadas solicitudes a la vez. Espera un momento e inténtalo de nuevo.';
const tooMany = (body: Record<string, unknown>, headers: Record<string, string> = {}) => () =>
  Response.json(body, { status: 429, headers: { ...RETRY_AFTER, ...headers } });
/** Each service's answer to a request past the in-flight limit, in its own error shape (never a 503: GETs would be retried). */
const TOO_MANY: Record<string, () => Response> = {
  '/rest/v1': tooMany({
    code: 'PGRST429',
    details: `At most ${USER_IN_FLIGHT} requests of one user, or ${ADDRESS_IN_FLIGHT} of one address without one, are answered at once`,
    hint: 'Wait for an answer before sending more',
    message: 'Too many requests in flight',
  }),
  '/auth/v1': tooMany(
    { code: 'over_request_rate_limit', error_code: 'over_request_rate_limit', msg: TOO_MANY_TEXT },
    { 'X-Supabase-Api-Version': '2024-01-01' },
  ),
  '/storage/v1': tooMany({ statusCode: '429', error: 'too_many_requests', message: TOO_MANY_TEXT }),
  '/functions/v1': tooMany({ error: 'too_many_requests', message: TOO_MANY_TEXT }),
};

function bearer(req: Request): string | null {
  const h = req.headers.get('authorization');
  const m = h ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m?.[1] ?? req.headers.get('apikey');
}

// A verified token's claims are never changed afterwards, and a cached token brings the same object back.
const claimsText = new WeakMap<Record<string, unknown>, string>();
function claimsJson(claims: Record<string, unknown>): string {
  let text = claimsText.get(claims);
  if (text === undefined) claimsText.set(claims, (text = JSON.stringify(claims)));
  return text;
}

const VERIFIED_MS = 60_000;
const VERIFIED_MAX = 2_000;

/**
 * Whose turn a request's database work takes: its user's. The anon key is public and the service key may be
 * used from several places, so a request with a key and no user takes the turn of its role from its address.
 */
const laneOf = (auth: RequestAuth): string =>
  typeof auth.claims.sub === 'string' ? `user:${auth.claims.sub}` : `${auth.role}@${requestClient()}`;

export function createContext(db: Db, config: BackendConfig): BackendContext {
  // Verifying a JWT costs more than a small request. A verified token stays valid until it expires, so its
  // result is kept for a minute, never past its exp; failures are not kept.
  const verified = new Map<string, { auth: RequestAuth; until: number }>();
  const verifyToken = async (token: string): Promise<RequestAuth> => {
    const now = Date.now();
    const hit = verified.get(token);
    if (hit && hit.until > now) return hit.auth;
    if (hit) verified.delete(token);
    const r = await verifyJwt(config.jwtSecret, token);
    if (!r.ok) throw new HttpError(401, { code: 'PGRST301', message: r.reason, details: null, hint: null });
    const auth: RequestAuth = { role: r.role, claims: r.claims };
    const exp = typeof r.claims.exp === 'number' ? r.claims.exp * 1000 : Infinity;
    if (verified.size >= VERIFIED_MAX) verified.delete(verified.keys().next().value!);
    verified.set(token, { auth, until: Math.min(exp, now + VERIFIED_MS) });
    return auth;
  };
  return {
    db,
    config,
    verifyToken,
    authenticate: async (req) => {
      const token = bearer(req);
      if (!token) throw new HttpError(401, { code: 'PGRST301', message: 'No API key found in request', details: null, hint: null });
      return verifyToken(token);
    },
    isSessionLive: async (auth) => {
      if (auth.role !== 'authenticated') return true;
      // In the user's own turn, so that others' queued requests do not hold it back.
      return sessionExists((fn) => db.transaction(fn, undefined, { readOnly: true, lane: laneOf(auth) }), auth.claims.session_id, auth.claims.sub);
    },
    asRole: (auth, fn, opts) => {
      if (!isRole(auth.role)) {
        return Promise.reject(new HttpError(401, { code: 'PGRST301', message: 'JWT role is not allowed', details: null, hint: null }));
      }
      const { liveSession, ...txOpts } = opts ?? {};
      const { sub, session_id: sid } = auth.claims;
      // A claim that is not a string matches no session: the check fails as for a session that is gone.
      const session = liveSession && auth.role === 'authenticated' ? { id: typeof sid === 'string' ? sid : '', user: typeof sub === 'string' ? sub : '' } : undefined;
      return db.transaction(fn, { role: auth.role, claims: claimsJson(auth.claims), session }, { lane: laneOf(auth), ...txOpts });
    },
  };
}

function writeIfMissing(file: string, text: string) {
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** The database of the settings, migrated; closed again when a migration fails. */
async function openMigrated(config: ReturnType<typeof resolveConfig>, overrides: ServerOptions): Promise<Db> {
  const db = await openDb({
    databaseUrl: config.databaseUrl,
    dataDir: join(config.dataDir, 'db'),
    memory: config.memory,
    loadDataDir: config.memory ? overrides.pgliteDump : undefined,
    statementTimeoutMs: config.statementTimeoutMs,
  });
  try {
    await applyMigrations(db);
    if (overrides.migrationsDir) await applyMigrations(db, overrides.migrationsDir);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

const preflight = cors({
  origin: '*',
  allowHeaders: CORS_HEADERS,
  allowMethods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
  exposeHeaders: CORS_EXPOSED,
  maxAge: 600,
});

// Every other answer gets its CORS headers on the Node response before the app runs (see startServer): set on
// the app's Response instead, they make every small answer a Headers object and a copy.
const corsPreflight: MiddlewareHandler = (c, next) => (c.req.method === 'OPTIONS' ? preflight(c, next) : next());

/** Every service under its prefix, each user's requests in flight bounded. */
async function createApp(ctx: BackendContext, overrides: ServerOptions): Promise<Hono> {
  const app = new Hono();
  app.use('*', corsPreflight);
  app.onError((err, c) => {
    if (err instanceof HttpError) {
      return c.json(err.body, err.status as 400, { 'X-Supabase-Api-Version': '2024-01-01', ...err.headers });
    }
    console.error('unexpected error', err);
    return c.json({ message: 'Internal server error', code: 'internal_error', msg: 'Internal server error' }, 500);
  });

  const inFlight = inFlightLimit(async (req) => {
    const token = bearer(req);
    if (!token) return null;
    const sub = (await ctx.verifyToken(token)).claims.sub;
    return typeof sub === 'string' ? sub : null;
  });
  for (const [prefix, refusal] of Object.entries(TOO_MANY)) app.use(`${prefix}/*`, inFlight(refusal));

  const auth = createAuthApp(ctx);
  app.route('/auth/v1', auth.app);
  const storage = createStorageApp(ctx);
  app.route('/storage/v1', storage.app);
  app.route('/functions/v1', createFunctionsApp(ctx, overrides.functions ?? registeredFunctions, { ...auth.admin, ...storage.admin }));
  const rest = createRestApp(ctx);
  await rest.reloadCatalog();
  app.route('/rest/v1', rest.app);
  app.notFound((c) => c.json({ message: 'Not found', code: 'not_found' }, 404));
  return app;
}

/** Opens the database, migrates it, and serves every service on 127.0.0.1. */
export async function startServer(overrides: ServerOptions = {}): Promise<RunningBackend> {
  const config = resolveConfig(overrides);
  // A data dir made up for an in-memory run goes away with the server.
  const tempDataDir = config.memory && !overrides.dataDir;
  const db = await openMigrated(config, overrides);
  const ctx = createContext(db, config);
  try {
    await purgeTemporaryObjects(db, config.dataDir);
  } catch (e) {
    // Old temporary files are no reason not to start.
    console.error('could not purge temporary storage objects', e);
  }
  const [anonKey, serviceRoleKey] = await Promise.all([
    signApiKey(config.jwtSecret, 'anon'),
    signApiKey(config.jwtSecret, 'service_role'),
  ]);

  const listener = getRequestListener((await createApp(ctx, overrides)).fetch);
  const exposed = CORS_EXPOSED.join(',');
  const server: Server = createServer({ headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: CHECK_INTERVAL_MS }, (req, res) => {
    // Merged into whatever the app writes (its own values, as a preflight's, take precedence).
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', exposed);
    asClient(addressOf(req, config.behindProxy), () => void listener(req, res));
  });
  // Behind a proxy every connection comes from the proxy: what one client holds is the proxy's to bound.
  limitConnections(server, { total: config.maxConnections, perAddress: config.behindProxy ? 0 : config.connectionsPerAddress });
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(config.port, '127.0.0.1', () => ok());
    });
  } catch (e) {
    await db.close();
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  if (!overrides.publicUrl) config.publicUrl = url;
  const realtime = attachRealtime(server, ctx);

  writeFileSync(join(config.dataDir, 'keys.json'), JSON.stringify({ url, anon_key: anonKey, service_role_key: serviceRoleKey }, null, 2) + '\n', {
    mode: 0o600,
  });
  if (overrides.appEnvFile) writeIfMissing(overrides.appEnvFile, `SUPABASE_URL=${url}\nSUPABASE_ANON_KEY=${anonKey}\n`);

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      await realtime.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      await db.close();
      if (tempDataDir) rmSync(config.dataDir, { recursive: true, force: true });
    })());
  return { url, anonKey, serviceRoleKey, db, ctx, close };
}
