import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, setupHarness } from './harness';

// The build needs the app's entry point; until it exists there is nothing to serve.
const hasEntry = existsSync(new URL('../src/main.tsx', import.meta.url)) || process.env.TARVIX_E2E_DIST !== undefined;

describe.skipIf(!hasEntry)('smoke', () => {
  const h = setupHarness();

  it('serves the built app, which renders in chromium against the backend', async () => {
    const page = await h().newPage();
    const errors = collectPageErrors(page);
    const health = await fetch(`${h().backendUrl}/auth/v1/health`, { headers: { apikey: h().anonKey } });
    expect(health.status).toBeLessThan(500);
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Tarvix');
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
      timeout: 20_000,
    });
    await h().screenshot(page, 'smoke-start');
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
