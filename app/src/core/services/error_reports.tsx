import type { ReactNode } from 'react';
import { debugLog } from '../utils/debug_log';
import type { EnvValues } from './env';

type SentryModule = typeof import('@sentry/react');

/** The parts of an error event the filter reads. */
export type ReportEvent = { exception?: { values?: readonly { type?: string }[] } };

/** Drops the backend client's retryable fetch failures (flaky networks, not faults). */
export function filterErrorEvent<E extends ReportEvent>(event: E): E | null {
  const type = event.exception?.values?.[0]?.type ?? '';
  if (type.includes('AuthRetryableFetchException') || type.includes('AuthRetryableFetchError')) return null;
  return event;
}

export type ErrorReportOptions = {
  dsn: string;
  environment: string;
  release?: string;
  tracesSampleRate: number;
};

/** The reporting options, or null when `SENTRY_DSN` is absent or empty (reporting off). */
export function errorReportOptions(env: EnvValues): ErrorReportOptions | null {
  const dsn = env.SENTRY_DSN?.trim() ?? '';
  if (dsn === '') return null;
  const environment = env.SENTRY_ENVIRONMENT?.trim() || 'beta';
  const release = env.SENTRY_RELEASE?.trim();
  return { dsn, environment, ...(release ? { release } : {}), tracesSampleRate: 0.5 };
}

let sentry: SentryModule | null = null;

/** Error reports: on only after `start` with a configured address; every call is safe when off. */
export const ErrorReports = {
  get isOn(): boolean {
    return sentry !== null;
  },

  /** Loads the reporting library only when it is configured, so the app does not carry it otherwise. */
  async start(options: ErrorReportOptions): Promise<void> {
    const s = await import('@sentry/react');
    s.init({ ...options, beforeSend: (event) => filterErrorEvent(event) });
    sentry = s;
  },

  /** The app inside the reporting wrapper when reporting is on. */
  wrap(app: ReactNode): ReactNode {
    if (!sentry) return app;
    const { ErrorBoundary } = sentry;
    return <ErrorBoundary>{app}</ErrorBoundary>;
  },

  setUser(id: string): void {
    try {
      sentry?.setUser({ id });
    } catch (e) {
      debugLog('[ErrorReports] setUser fallo:', e);
    }
  },

  clearUser(): void {
    try {
      sentry?.setUser(null);
    } catch (e) {
      debugLog('[ErrorReports] clearUser fallo:', e);
    }
  },
};
