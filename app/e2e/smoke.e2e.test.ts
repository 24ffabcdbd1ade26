/*
 * Checks that the backend answers and that the built app loads: a new page must reach its start
 * screen and then run one more second before the collected errors are compared with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { collectPageErrors, setupHarness } from './harness';
import { topRouteName } from './pages';

describe('smoke', () => {
  const h = setupHarness();

  it('serves the built app, which renders its start screen in chromium against the backend', async () => {
    const page = await h().newPage();
    const errors = collectPageErrors(page);
    const health = await fetch(`${h().backendUrl}/auth/v1/health`, { headers: { apikey: h().anonKey } });
    // Any status below 500 passes, so even a 401 counts as a backend that is up.
    expect(health.status).toBeLessThan(500);
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Tarvix');
    await page.getByText('TARVIX', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await topRouteName(page)).toBe('SplashRoute');
    await page.waitForTimeout(1_000);
    await h().screenshot(page, 'smoke-start');
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
