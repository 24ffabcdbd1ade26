/*
 * Turns environment variables into start options, and start options into the complete
 * `BackendConfig`. `optionsFromEnv` leaves most unset values out, so that `resolveConfig` can tell
 * "not given" from a chosen 0 and fill in the default. `resolveConfig` also accepts options built
 * in code, which is why it checks ranges again. It touches the disk: it creates the data dir and,
 * when no secret is given, reads or writes one there.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { randomToken } from './keys';
import type { BackendConfig } from './context';
import { DEFAULT_STATEMENT_TIMEOUT_MS } from './db/db';
import { defaultMaxConnections, DEFAULT_CONNECTIONS_PER_ADDRESS } from './http/connections';

/** The repository root (backend/src/ is two levels below it). */
export const repoRoot = resolve(import.meta.dirname, '..', '..');

export const DEFAULT_PORT = 54321;
export const DEFAULT_APP_URL = 'http://127.0.0.1:5173';
/** Limits per e-mail address and client address, loose enough that a person never meets them. */
export const DEFAULT_SIGNIN_FAILURE_LIMIT = 20;
/**
 * In seconds: 15 minutes are 900.
 */
export const DEFAULT_SIGNIN_FAILURE_WINDOW_S = 15 * 60;
/** Failures one client address may have over every e-mail address: a household or an office shares one. */
export const DEFAULT_SIGNIN_ADDRESS_FAILURE_LIMIT = 100;
export const DEFAULT_EMAIL_INTERVAL_S = 60;

export type StartOptions = Partial<BackendConfig> & {
  /** Where to write the app's `.env` asset when it does not exist yet; null writes none. */
  appEnvFile?: string | null;
};

type Env = Record<string, string | undefined>;

/**
 * Only these exact spellings switch a setting on; `TRUE` or `yes` count as off.
 */
const flag = (v: string | undefined) => v === '1' || v === 'true';

/**
 * Undefined means unset, while `0` is a real value and comes back as 0. Blanks around the digits
 * are accepted; `-5` and `1.5` throw, so a typo stops the start instead of falling back to a
 * default.
 */
function count(env: Env, name: string): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  if (!/^\d+$/.test(v.trim())) throw new Error(`${name} must be a whole number, got "${v}"`);
  return Number(v);
}

/** Settings from the environment, as `npm run backend` reads them. */
export function optionsFromEnv(env: Env): StartOptions {
  const memory = flag(env.TARVIX_MEMORY);
  const dataDirSetting = env.TARVIX_DATA;
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT);
  // Text such as `abc` becomes NaN and fails here too. Port 0 is allowed; the system then picks a
  // free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  // An empty variable counts as unset for the database and app URLs. The allow list drops blank
  // entries: `a, ,b` gives `a` and `b`.
  const opts: StartOptions = {
    port,
    memory,
    databaseUrl: env.DATABASE_URL || undefined,
    confirmEmail: flag(env.AUTH_CONFIRM_EMAIL),
    redirectAllowList: (env.AUTH_REDIRECT_ALLOW_LIST ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appUrl: env.TARVIX_APP_URL || DEFAULT_APP_URL,
    behindProxy: flag(env.TARVIX_BEHIND_PROXY),
  };
  // A relative path starts at the repository root, whatever directory the process was started in.
  // In memory mode without a setting the dir stays unset, and `resolveConfig` makes a temporary
  // one.
  if (dataDirSetting) opts.dataDir = isAbsolute(dataDirSetting) ? dataDirSetting : join(repoRoot, dataDirSetting);
  else if (!memory) opts.dataDir = join(repoRoot, '.tarvix');
  if (env.JWT_SECRET) opts.jwtSecret = env.JWT_SECRET;
  // Not checked here: text that is no number becomes NaN, which `resolveConfig` rejects.
  if (env.BCRYPT_COST) opts.bcryptCost = Number(env.BCRYPT_COST);
  const signInFailureLimit = count(env, 'AUTH_SIGNIN_FAILURE_LIMIT');
  if (signInFailureLimit !== undefined) opts.signInFailureLimit = signInFailureLimit;
  const signInFailureWindowS = count(env, 'AUTH_SIGNIN_FAILURE_WINDOW');
  if (signInFailureWindowS !== undefined) opts.signInFailureWindowS = signInFailureWindowS;
  const signInAddressFailureLimit = count(env, 'AUTH_SIGNIN_ADDRESS_FAILURE_LIMIT');
  if (signInAddressFailureLimit !== undefined) opts.signInAddressFailureLimit = signInAddressFailureLimit;
  const connectionsPerAddress = count(env, 'TARVIX_CONNECTIONS_PER_ADDRESS');
  if (connectionsPerAddress !== undefined) opts.connectionsPerAddress = connectionsPerAddress;
  const emailIntervalS = count(env, 'AUTH_EMAIL_INTERVAL');
  if (emailIntervalS !== undefined) opts.emailIntervalS = emailIntervalS;
  const statementTimeoutMs = count(env, 'TARVIX_STATEMENT_TIMEOUT_MS');
  if (statementTimeoutMs !== undefined) opts.statementTimeoutMs = statementTimeoutMs;
  if (env.AI_CHAT_BASE_URL) {
    // Fails at start-up, not at the first chat request.
    if (!env.AI_CHAT_MODEL) throw new Error('AI_CHAT_MODEL must name the model when AI_CHAT_BASE_URL is set');
    opts.aiChat = { baseUrl: env.AI_CHAT_BASE_URL, apiKey: env.AI_CHAT_API_KEY ?? '', model: env.AI_CHAT_MODEL };
  }
  // A given path wins even in memory mode; without one, a memory run writes no `.env`.
  if (env.TARVIX_APP_ENV) opts.appEnvFile = resolve(repoRoot, env.TARVIX_APP_ENV);
  else opts.appEnvFile = memory ? null : join(repoRoot, 'app', 'public', '.env');
  return opts;
}

/** The secret kept in the data dir, created on first start (readable by the owner only). */
function dataDirSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt_secret');
  if (existsSync(file)) {
    const s = readFileSync(file, 'utf8').trim();
    // Same minimum as in `resolveConfig`. A shorter or empty file is replaced, and tokens signed
    // with the earlier secret then stop verifying.
    if (s.length >= 32) return s;
  }
  const s = randomToken(48);
  writeFileSync(file, s + '\n', { mode: 0o600 });
  return s;
}

/** Fills what the options leave out. The data dir exists afterwards. */
export function resolveConfig(opts: StartOptions): BackendConfig {
  const memory = opts.memory ?? false;
  // A memory run without a data dir gets a fresh temporary one at each start and, unless a secret
  // is given, a new secret with it, so its tokens do not outlive the run.
  const dataDir = opts.dataDir ?? (memory ? mkdtempSync(join(tmpdir(), 'tarvix-')) : join(repoRoot, '.tarvix'));
  // Must come before `dataDirSecret`, which writes into this directory.
  mkdirSync(dataDir, { recursive: true });
  const bcryptCost = opts.bcryptCost ?? 10;
  // The cost is an exponent: 10 means 1024 rounds and 15 means 32768, so each step doubles the
  // time of a hash.
  if (!Number.isInteger(bcryptCost) || bcryptCost < 4 || bcryptCost > 15) throw new Error('BCRYPT_COST must be 4..15');
  const jwtSecret = opts.jwtSecret ?? dataDirSecret(dataDir);
  if (jwtSecret.length < 32) throw new Error('JWT_SECRET must have at least 32 characters');
  const port = opts.port ?? DEFAULT_PORT;
  const signInFailureLimit = opts.signInFailureLimit ?? DEFAULT_SIGNIN_FAILURE_LIMIT;
  const signInFailureWindowS = opts.signInFailureWindowS ?? DEFAULT_SIGNIN_FAILURE_WINDOW_S;
  const signInAddressFailureLimit = opts.signInAddressFailureLimit ?? DEFAULT_SIGNIN_ADDRESS_FAILURE_LIMIT;
  const emailIntervalS = opts.emailIntervalS ?? DEFAULT_EMAIL_INTERVAL_S;
  const connectionsPerAddress = opts.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS;
  const maxConnections = opts.maxConnections ?? defaultMaxConnections();
  const statementTimeoutMs = opts.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  // Options passed in code have not been through `count`, so they are checked here, under the name
  // of the matching variable. 0 passes.
  for (const [name, v] of [
    ['AUTH_SIGNIN_FAILURE_LIMIT', signInFailureLimit],
    ['AUTH_SIGNIN_FAILURE_WINDOW', signInFailureWindowS],
    ['AUTH_SIGNIN_ADDRESS_FAILURE_LIMIT', signInAddressFailureLimit],
    ['TARVIX_CONNECTIONS_PER_ADDRESS', connectionsPerAddress],
    ['AUTH_EMAIL_INTERVAL', emailIntervalS],
    ['TARVIX_STATEMENT_TIMEOUT_MS', statementTimeoutMs],
  ] as const) {
    if (!Number.isInteger(v) || v < 0) throw new Error(`${name} must be a whole number`);
  }
  if (!Number.isInteger(maxConnections) || maxConnections < 1) throw new Error('maxConnections must be a positive whole number');
  // A zero window is accepted only when both sign-in limits are 0 as well.
  if ((signInFailureLimit > 0 || signInAddressFailureLimit > 0) && signInFailureWindowS === 0) throw new Error('AUTH_SIGNIN_FAILURE_WINDOW must be at least 1 second');
  return {
    port,
    dataDir,
    memory,
    databaseUrl: opts.databaseUrl,
    jwtSecret,
    publicUrl: opts.publicUrl ?? `http://127.0.0.1:${port}`,
    confirmEmail: opts.confirmEmail ?? false,
    redirectAllowList: opts.redirectAllowList ?? [],
    appUrl: (opts.appUrl ?? DEFAULT_APP_URL).replace(/\/+$/, ''),
    bcryptCost,
    signInFailureLimit,
    signInFailureWindowS,
    signInAddressFailureLimit,
    behindProxy: opts.behindProxy ?? false,
    connectionsPerAddress,
    maxConnections,
    emailIntervalS,
    statementTimeoutMs,
    ...(opts.aiChat ? { aiChat: opts.aiChat } : {}),
  };
}
