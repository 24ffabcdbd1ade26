// The home screen a signed-in user lands on: the bottom bar on a phone, the compact and the
// expanded side rail on tablets, and the profile page from the rail's avatar.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, setupHarness, type Harness } from './harness';
import { anonClient, freshIdentity } from './auth_support';
import { pressBack, settle, waitForRoute } from './pages';

const hasEntry =
  existsSync(new URL('../src/main.tsx', import.meta.url)) || process.env.TARVIX_E2E_DIST !== undefined;

const PASSWORD = 'clave-segura-1';
const schemes = ['light', 'dark'] as const;

/** A user with a completed profile, made through the backend as that user. */
async function makeUser(h: Harness): Promise<string> {
  const me = freshIdentity('marta');
  const client = anonClient(h);
  expect((await client.auth.signUp({ email: me.email, password: PASSWORD })).error).toBeNull();
  const signedIn = await client.auth.signInWithPassword({ email: me.email, password: PASSWORD });
  expect(signedIn.error).toBeNull();
  const done = await client
    .from('perfiles')
    .update({ nombre: 'Marta Díaz', username: me.alias })
    .eq('id', signedIn.data.user!.id);
  expect(done.error).toBeNull();
  return me.email;
}

const nav = (page: Page) =>
  page.locator('[data-route="HomeRoute"]').getByRole('navigation', { name: 'Navegación principal' });

describe.skipIf(!hasEntry)('the home screen', () => {
  const h = setupHarness();

  it.each(schemes)(
    '%s: lands on home, bar on a phone, rails on tablets, profile from the rail',
    async (scheme) => {
      const shot = (page: Page, name: string) => h().screenshot(page, `home-shell-${name}-${scheme}`);
      const email = await makeUser(h());
      const page = await h().newPage({ colorScheme: scheme });
      const errors = collectPageErrors(page);
      await page.goto('/');
      await page.evaluate(() =>
        localStorage.setItem('tarvix.pref.hasSeenOnboarding', JSON.stringify({ t: 'bool', v: true })),
      );
      await page.reload();
      await waitForRoute(page, 'AuthRoute');
      const form = page.locator('[data-route="AuthRoute"]');
      await form.getByLabel('Correo electrónico').fill(email);
      await form.getByLabel('Contraseña').fill(PASSWORD);
      await form.getByRole('button', { name: 'Iniciar Sesión' }).click();

      await waitForRoute(page, 'HomeRoute');
      await nav(page).getByRole('button', { name: 'Home' }).waitFor();
      expect(await nav(page).getAttribute('data-rail')).toBeNull();
      expect(await nav(page).getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
      await settle(page);
      await shot(page, '01-phone-390');

      await page.setViewportSize({ width: 700, height: 1024 });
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

      expect(errors.map((e) => e.message)).toEqual([]);
    },
  );
});
