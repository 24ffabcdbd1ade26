import type { BackendConfig } from '../context';

/** The app's own link scheme; its password-reset link is always an accepted target. */
export const APP_SCHEME = 'io.tarvix.app:';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

const isAppResetLink = (u: URL) => u.protocol === APP_SCHEME && u.host === 'reset-password';

function allowListed(target: string, allow: readonly string[]): boolean {
  return allow.some((entry) => (entry.endsWith('*') ? target.startsWith(entry.slice(0, -1)) : target === entry));
}

/**
 * The redirect target of an e-mail link: the requested one when it is the app's reset link, on the
 * app's web origin, or allow-listed; otherwise the app's home page.
 */
export function resolveRedirect(config: BackendConfig, requested: string | null | undefined): string {
  const fallback = `${config.appUrl}/`;
  // The URL parser drops CR/LF and tabs, the Location header would not: never pass them on.
  if (!requested || CONTROL.test(requested)) return fallback;
  const u = parse(requested);
  if (!u) return fallback;
  if (isAppResetLink(u)) return requested;
  const app = parse(config.appUrl);
  if (app && (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === app.origin) return requested;
  if (allowListed(requested, config.redirectAllowList)) return requested;
  return fallback;
}

/** Adds a query parameter before any fragment. */
export function withParam(url: string, key: string, value: string): string {
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const frag = hash >= 0 ? url.slice(hash) : '';
  return `${base}${base.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}${frag}`;
}

/** How the web app receives a link of its own scheme: `<app origin>/?link=<link>`. */
export function webLink(config: BackendConfig, link: string): string {
  const u = parse(link);
  if (u && u.protocol === APP_SCHEME) return `${config.appUrl}/?link=${encodeURIComponent(link)}`;
  return link;
}
