/**
 * Development-only log line. Silent in production builds, and in tests unless
 * `enableDebugLogForTests(true)` was called.
 */
let forcedInTests = false;

const isTest = typeof process !== 'undefined' && process.env.VITEST === 'true';

export function debugLog(...args: unknown[]): void {
  if (import.meta.env.PROD) return;
  if (isTest && !forcedInTests) return;
  console.debug(...args);
}

export function enableDebugLogForTests(on: boolean): void {
  forcedInTests = on;
}
