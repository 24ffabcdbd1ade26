import { describe, expect, it } from 'vitest';
import { collectPageErrors, setupHarness } from './harness';
import { appLinkUrl, pressBack, topRouteName } from './pages';

describe('app links at launch', () => {
  const h = setupHarness();

  it('open their screen after the splash decision, with the splash gone from the stack', async () => {
    const page = await h().newPage();
    const errors = collectPageErrors(page);
    await page.goto(appLinkUrl(h().appUrl, 'io.tarvix.app://reset-password'));
    // The address no longer carries the link, so a reload does not open it again.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    expect(await topRouteName(page)).toBe('SplashRoute');
    // First start: the splash decides on the first-run slides, and the link's screen opens over them.
    await expect.poll(() => topRouteName(page), { timeout: 15_000 }).toBe('SetNewPasswordRoute');
    await page.getByRole('button', { name: 'Guardar contraseña' }).waitFor();
    await h().screenshot(page, 'deep-link-reset-password');
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
      'OnboardingRoute',
      'SetNewPasswordRoute',
    ]);
    await pressBack(page);
    await expect.poll(() => topRouteName(page)).toBe('OnboardingRoute');
    // Back on the root page stays in the app.
    await pressBack(page);
    expect(await topRouteName(page)).toBe('OnboardingRoute');
    expect(new URL(page.url()).origin).toBe(h().appUrl);
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
