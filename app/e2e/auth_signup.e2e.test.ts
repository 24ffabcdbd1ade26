/*
 * Walks a new user from the splash through the first-run slides and the sign-up wizard to the
 * signed-in profile, once per colour scheme. Before the browser opens, another account takes an
 * alias through the API, so the wizard meets both a taken and a free one. At the alias and phone
 * steps a bad value is tried before the good one. The stored row and a password sign-in through
 * the API then confirm what the wizard sent.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { anonClient, freshIdentity, serviceClient } from './auth_support';
import { openProfileFromHome, settle, waitForRoute } from './pages';

const schemes = ['light', 'dark'] as const;

describe.skipIf(!hasApp)('a new user: first-run slides, sign-up wizard, signed in', () => {
  const h = setupHarness();

  it.each(schemes)('%s', async (scheme) => {
    const shot = (page: Page, name: string) => h().screenshot(page, `auth-signup-${name}-${scheme}`);
    // Someone already holds the alias the new user wants first.
    const taken = freshIdentity('lina');
    const other = await anonClient(h()).auth.signUp({ email: taken.email, password: 'secreto-123' });
    expect(other.error).toBeNull();
    // `anonClient` makes a new client per call and persists no session, so this one is kept: it
    // signs in and then updates the row as its owner.
    const otherClient = anonClient(h());
    await otherClient.auth.signInWithPassword({ email: taken.email, password: 'secreto-123' });
    expect((await otherClient.from('perfiles').update({ username: taken.alias }).eq('id', other.data.user!.id)).error).toBeNull();

    const page = await h().newPage({ colorScheme: scheme });
    const errors = collectPageErrors(page);
    await page.goto('/');
    await settle(page, 900);
    await shot(page, '01-splash');

    // First-run slides.
    await waitForRoute(page, 'OnboardingRoute');
    await page.getByText('Claridad Financiera').waitFor();
    await settle(page);
    await shot(page, '02-slide-1');
    // `i` is the slide each click arrives at: five clicks lead from slide 1 to slide 6, the one
    // about notifications.
    for (let i = 2; i <= 6; i++) {
      await page.getByRole('button', { name: 'Siguiente' }).click();
      await settle(page);
    }
    await page.getByText('Te avisamos cuando importe').waitFor();
    await shot(page, '03-slide-notifications');
    // Declining doesn't turn the slide; "Siguiente" is still needed to reach the last one.
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await settle(page);
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await settle(page);
    await page.getByText('Tu banco, en un toque').waitFor();
    await page.getByText('Al continuar, aceptas nuestros').waitFor();
    await shot(page, '04-slide-last');
    await page.getByRole('button', { name: 'Empezar' }).click();

    // Sign-in page, then the wizard.
    await waitForRoute(page, 'AuthRoute');
    await page.getByText('Bienvenido de vuelta').waitFor();
    await shot(page, '05-sign-in');
    await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate aquí' }).click();
    await waitForRoute(page, 'SignUpRoute');
    // The sign-in page stays mounted below: look only at the wizard.
    const wizard = page.locator('[data-route="SignUpRoute"]');

    const me = freshIdentity('ana');
    await wizard.getByLabel('Nombre').fill('ana lucía');
    await wizard.getByLabel('Apellido').fill('torres');
    // Without `exact` the label would also match the "Alias disponible" and "Alias no disponible"
    // marks, which contain the word.
    const aliasField = wizard.getByLabel('Alias', { exact: true });
    await aliasField.pressSequentially(taken.alias, { delay: 20 });
    // Checked 500 ms after the last keystroke: nothing yet right after typing.
    expect(await wizard.getByLabel('Alias no disponible').count()).toBe(0);
    await wizard.getByLabel('Alias no disponible').waitFor({ timeout: 5000 });
    await wizard.getByText('Sugerencias:').waitFor();
    await wizard.getByText('Este alias ya está tomado o se parece a uno existente.').waitFor();
    await shot(page, '06-alias-taken');
    // `pressSequentially` adds to what the field holds, so the taken alias has to be cleared
    // first.
    await aliasField.fill('');
    await aliasField.pressSequentially(me.alias, { delay: 10 });
    await wizard.getByLabel('Alias disponible').waitFor({ timeout: 5000 });
    await shot(page, '07-alias-free');
    await wizard.getByRole('button', { name: 'Siguiente' }).click();

    await wizard.getByText('Datos de contacto').waitFor();
    // Five digits even with the prefix counted, against the ten of the number that passes: the
    // wizard must stay on this step and show the error.
    await wizard.getByLabel('Número de teléfono').fill('+57123');
    await wizard.getByLabel('Correo electrónico').fill(me.email);
    await wizard.getByRole('button', { name: 'Siguiente' }).click();
    await wizard.getByText('Número demasiado corto.').waitFor();
    await shot(page, '08-contact-error');
    // Only the phone is corrected; the e-mail typed before the error must still be in its field.
    await wizard.getByLabel('Número de teléfono').fill('3001234567');
    await wizard.getByRole('button', { name: 'Siguiente' }).click();

    await wizard.getByText('Crea tu llave').waitFor();
    // Blanks at both ends, to be matched exactly by the API sign-in at the end.
    await wizard.getByLabel('Contraseña segura').fill(' secreto-123 ');
    await shot(page, '09-password');
    await wizard.getByRole('button', { name: 'Siguiente' }).click();

    await wizard.getByText('¿Qué usabas antes?').waitFor();
    await wizard.getByRole('button', { name: 'Excel / Google Sheets' }).click();
    await shot(page, '10-previous-app');
    await wizard.getByRole('button', { name: 'Finalizar Registro' }).click();

    // Signed in: the home screen, and from it the profile page.
    await waitForRoute(page, 'HomeRoute');
    await openProfileFromHome(page);
    await page.getByText('Ana Lucía Torres').waitFor();
    await page.getByText(`@${me.alias}`).waitFor();
    await settle(page);
    await shot(page, '11-signed-in');

    // The alias is unique per call, so it finds this run's user alone. The row shows what was
    // converted on the way: "ana lucía" and "torres" became one capitalised name, and the "Excel /
    // Google Sheets" button became `excel`.
    const { data: users } = await serviceClient(h()).from('perfiles').select('nombre, username, telefono, previous_app, onboarding_done').eq('username', me.alias);
    expect(users).toEqual([
      { nombre: 'Ana Lucía Torres', username: me.alias, telefono: '3001234567', previous_app: 'excel', onboarding_done: true },
    ]);
    // The password keeps its blanks.
    const signIn = await anonClient(h()).auth.signInWithPassword({ email: me.email, password: ' secreto-123 ' });
    expect(signIn.error).toBeNull();

    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
