/** The key-values of the app's `.env` asset, read once at start-up. */
export type EnvValues = Readonly<Record<string, string>>;

export const MISSING_SUPABASE_ENV = 'Missing SUPABASE_URL or SUPABASE_ANON_KEY in .env file';

/** `KEY=value` lines; blank lines and `#` comments skipped; values may be quoted. */
export function parseEnv(text: string): EnvValues {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).replace(/^export\s+/, '').trim();
    let value = line.slice(eq + 1).trim();
    const q = value[0];
    if ((q === '"' || q === "'") && value.length >= 2 && value.endsWith(q)) value = value.slice(1, -1);
    out[key] = value;
  }
  return Object.freeze(out);
}

let loaded: EnvValues | null = null;

/**
 * Fetches `/.env` from the app's own origin. A missing or empty asset fails start-up. (A dev
 * server answers unknown paths with the app's page; that counts as missing too.)
 */
export async function loadEnv(fetchFn: typeof fetch = fetch): Promise<EnvValues> {
  const res = await fetchFn('/.env', { cache: 'no-store' });
  const text = res.ok ? await res.text() : '';
  const isPage = (res.headers.get('content-type') ?? '').includes('text/html') || /^\s*<!doctype/i.test(text);
  if (!res.ok || isPage) throw new Error('.env file not found');
  if (text.trim() === '') throw new Error('.env file is empty');
  loaded = parseEnv(text);
  return loaded;
}

/** The required backend keys, or the start-up error naming them. */
export function requireBackendEnv(env: EnvValues): { url: string; anonKey: string } {
  const url = env.SUPABASE_URL?.trim() ?? '';
  const anonKey = env.SUPABASE_ANON_KEY?.trim() ?? '';
  if (url === '' || anonKey === '') throw new Error(MISSING_SUPABASE_ENV);
  return { url, anonKey };
}

export const Env = {
  /** A value of the loaded `.env`, looked up at the moment of use; null when absent. */
  get(key: string): string | null {
    return loaded?.[key] ?? null;
  },
  /** Replaces the loaded values (tests). */
  setForTests(values: EnvValues | null): void {
    loaded = values;
  },
};
