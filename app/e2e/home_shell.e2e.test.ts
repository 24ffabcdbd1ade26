// The home screen a signed-in user lands on: the bottom bar on a phone, the compact and the
// expanded side rail on tablets, and the profile page from the rail's avatar.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { PASSWORD, newUser } from './auth_support';
import { home, pressBack, settle, signInThroughUi, skipFirstRunSlides, waitForRoute } from './pages';

const schemes = ['light', 'dark'] as const;

/**
 * One locator serves all three layouts because the bar and both rails expose the same landmark;
 * the `data-rail` attribute tells them apart: absent on the bar, `compact` or `expanded` on a
 * rail.
 */
const nav = (page: Page) =>
  home(page).getByRole('navigation', { name: 'Navegación principal' });

describe.skipIf(!hasApp)('the home screen', () => {
  const h = setupHarness();

  it.each(schemes)(
    '%s: lands on home, bar on a phone, rails on tablets, profile from the rail',
    async (scheme) => {
      // The scheme is part of the file name, so the light and dark runs keep separate shots, e.g.
      // `home-shell-01-phone-390-dark`.
      const shot = (page: Page, name: string) => h().screenshot(page, `home-shell-${name}-${scheme}`);
      // A user with a completed profile, made through the backend as that user.
      const { email } = await newUser(h(), 'marta', 'Marta Díaz');
      const page = await h().newPage({ colorScheme: scheme });
      // Collecting starts before the slides and the sign-in, so the check at the end covers those
      // steps too.
      const errors = collectPageErrors(page);
      await skipFirstRunSlides(page);
      await signInThroughUi(page, email, PASSWORD);

      await nav(page).getByRole('button', { name: 'Home' }).waitFor();
      // `getAttribute` reads once without retrying for a value; the wait for the Home button above
      // makes sure the bar is drawn first.
      expect(await nav(page).getAttribute('data-rail')).toBeNull();
      expect(await nav(page).getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
      await settle(page);
      await shot(page, '01-phone-390');

      await page.setViewportSize({ width: 700, height: 1024 });
      // The layout changes some time after the resize, so the attribute is polled; a single read
      // could still see the phone's null.
      await expect.poll(() => nav(page).getAttribute('data-rail')).toBe('compact');
      await settle(page);
      await shot(page, '02-tablet-700-compact-rail');

      await page.setViewportSize({ width: 1024, height: 768 });
      await expect.poll(() => nav(page).getAttribute('data-rail')).toBe('expanded');
      await nav(page).getByText('Hola, Marta').waitFor();
      await settle(page);
      await shot(page, '03-tablet-1024-expanded-rail');

      await nav(page).getByRole('button', { name: 'Abrir perfil' }).click();
      await waitForRoute(page, 'ProfileRoute');
      await page.getByText('Marta Díaz').waitFor();
      await pressBack(page);
      await waitForRoute(page, 'HomeRoute');

      // Comparing the messages with an empty list, not just a count, makes a failure print what
      // was thrown.
      expect(errors.map((e) => e.message)).toEqual([]);
    },
  );
});
