import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` runs before the imports, and its factory needs this object.
 */
const sentry = vi.hoisted(() => ({
  init: vi.fn(),
  setUser: vi.fn(),
  ErrorBoundary: (props: { children: unknown }) => props.children,
}));
vi.mock('@sentry/react', () => sentry);

import { ErrorReports, errorReportOptions } from './error_reports';

describe('ErrorReports', () => {
  it('does nothing until started, then reports with the filter and sets or clears the user', async () => {
    ErrorReports.setUser('u1');
    expect(sentry.setUser).not.toHaveBeenCalled();
    expect(ErrorReports.isOn).toBe(false);

    await ErrorReports.start(errorReportOptions({ SENTRY_DSN: 'https://k@x.example/1' })!);
    const options = sentry.init.mock.calls[0]![0] as { dsn: string; environment: string; tracesSampleRate: number; beforeSend: (e: object) => unknown };
    expect(options).toMatchObject({ dsn: 'https://k@x.example/1', environment: 'beta', tracesSampleRate: 0.5 });
    const retryable = { exception: { values: [{ type: 'AuthRetryableFetchError' }] } };
    expect(options.beforeSend(retryable)).toBeNull();
    expect(options.beforeSend({ message: 'x' })).toEqual({ message: 'x' });

    ErrorReports.setUser('u1');
    ErrorReports.clearUser();
    // Exactly two calls: the `setUser` made before `start` was dropped, not queued.
    expect(sentry.setUser.mock.calls).toEqual([[{ id: 'u1' }], [null]]);
  });
});
