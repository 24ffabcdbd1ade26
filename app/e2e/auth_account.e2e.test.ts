/*
 * Takes one account through its whole life in the browser, once per colour scheme: profile
 * completion, sign-out and sign-in, avatar, password recovery, deletion. The steps share one page,
 * one user and one service client, and each starts on the screen the step before left, so they
 * can't be reordered. Results are read twice where it matters, on the screen and in the `perfiles`
 * row. Page errors are collected from before the slides to the end, where the list must be empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { openProfileFromHome, settle, signInThroughUi, skipFirstRunSlides, snackBarText, submitSignIn, waitForRoute } from './pages';
import { anonClient, freshIdentity, serviceClient, writeTestPng } from './auth_support';

/**
 * Each entry is a full run with its own user; the name also goes into the screenshot names, so the
 * runs don't overwrite each other's pictures.
 */
const schemes = ['light', 'dark'] as const;
/**
 * Expected both for a replaced password and for a deleted account: the screen words the two alike.
 */
const REFUSED = 'Correo o contraseña incorrectos.';

/** Signs in with credentials the backend refuses; returns once the refusal is shown. */
async function signInRefused(page: Page, email: string, password: string): Promise<void> {
  await submitSignIn(page, email, password);
  // The refusal's own text: a snack bar of the step before may still be showing.
  await page.getByRole('status').getByText(REFUSED).waitFor();
}

describe.skipIf(!hasApp)('an account: completion, sign-in again, recovery, avatar, deletion', () => {
  const h = setupHarness();

  it.each(schemes)('%s', async (scheme) => {
    const shot = (page: Page, name: string) => h().screenshot(page, `auth-account-${name}-${scheme}`);
    const me = freshIdentity('sofi');
    // An account whose profile was never completed (the placeholder row only).
    const created = await anonClient(h()).auth.signUp({ email: me.email, password: 'clave-inicial' });
    expect(created.error).toBeNull();
    // Picks the row in the checks below, is part of the avatar's path, and after deletion shows
    // that the row is gone.
    const userId = created.data.user!.id;

    const page = await h().newPage({ colorScheme: scheme });
    // Attached before the slides are opened, so errors thrown during the first load count too.
    const errors = collectPageErrors(page);
    await skipFirstRunSlides(page);

    // Signing in with an incomplete profile leads to profile completion.
    await submitSignIn(page, me.email, 'clave-inicial');
    await waitForRoute(page, 'ProfileOnboardingRoute');
    const completion = page.locator('[data-route="ProfileOnboardingRoute"]');
    await completion.getByText('¿Cómo te llamamos?').waitFor();
    await settle(page);
    await shot(page, '01-completion-name');
    // Typed in lower case on purpose: the profile page and the row must both read "Sofía Gómez",
    // one capitalised name made of the two fields.
    await completion.getByLabel('Nombre').fill('sofía');
    await completion.getByLabel('Apellido').fill('gómez');
    await completion.getByRole('button', { name: 'Siguiente' }).click();
    await completion.getByText('Elige tu alias').waitFor();
    // `exact` matters: labels match by substring, so plain "Alias" would also find the "Alias
    // disponible" mark awaited next.
    await completion.getByLabel('Alias', { exact: true }).pressSequentially(me.alias, { delay: 10 });
    await completion.getByLabel('Alias disponible').waitFor();
    await shot(page, '02-completion-alias');
    await completion.getByRole('button', { name: 'Siguiente' }).click();
    await completion.getByText('Tu número').waitFor();
    // The phone step is left empty; the wizard must go on without a number.
    await completion.getByRole('button', { name: 'Siguiente' }).click();
    await completion.getByText('¿Qué usabas antes?').waitFor();
    await shot(page, '03-completion-previous-app');
    await completion.getByRole('button', { name: 'Finalizar' }).click();

    await waitForRoute(page, 'HomeRoute');
    await openProfileFromHome(page);
    await waitForRoute(page, 'ProfileRoute');
    await page.getByText('Sofía Gómez').waitFor();
    const svc = serviceClient(h());
    const row = await svc.from('perfiles').select('nombre, username, onboarding_done').eq('id', userId).single();
    expect(row.data).toEqual({ nombre: 'Sofía Gómez', username: me.alias, onboarding_done: true });
    await settle(page);
    await shot(page, '04-signed-in');

    // Sign out, then in again with the password: straight to the signed-in landing.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await waitForRoute(page, 'AuthRoute');
    await page.getByText('Bienvenido de vuelta').waitFor();
    await settle(page);
    await shot(page, '05-signed-out');
    await signInThroughUi(page, me.email, 'clave-inicial');
    await openProfileFromHome(page);

    // Avatar upload through the picture sheet.
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await waitForRoute(page, 'EditProfileRoute');
    const edit = page.locator('[data-route="EditProfileRoute"]');
    // The page may open before the profile arrived; it fills the fields once it does.
    await expect.poll(() => edit.getByLabel('Username').inputValue(), { timeout: 20_000 }).toBe(me.alias);
    // Playwright refuses to click a locator that matches several elements, hence `first()`.
    await edit.getByRole('button', { name: 'Cambiar foto' }).first().click();
    await page.getByText('Foto de perfil').waitFor();
    await settle(page);
    await shot(page, '06-photo-sheet');
    // The wait starts before the click that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir de galeria' }).click();
    await (await chooser).setFiles(writeTestPng());
    const picture = edit.locator('img[src*="/storage/v1/object/public/avatars/"]');
    await picture.waitFor({ timeout: 10_000 });
    // An `img` element can be there before its bytes are, or with a broken picture; `complete`
    // with a width above 0 means it was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await settle(page);
    await shot(page, '07-avatar-uploaded');
    const stored = await svc.from('perfiles').select('avatar_url').eq('id', userId).single();
    // The picked file is `mi_foto.png`, but the stored address ends in `avatar.png` under the
    // user's id, with a numeric `v` parameter: the file's own name is not kept.
    expect(stored.data?.avatar_url).toMatch(new RegExp(`/avatars/${userId}/avatar\\.png\\?v=\\d+$`));
    await edit.getByRole('button', { name: 'Atrás' }).click();
    await waitForRoute(page, 'ProfileRoute');
    await page.locator('[data-route="ProfileRoute"] img[src*="/avatars/"]').waitFor();

    // Password recovery through the e-mailed link.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await waitForRoute(page, 'AuthRoute');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await waitForRoute(page, 'ForgotPasswordRoute');
    const forgot = page.locator('[data-route="ForgotPasswordRoute"]');
    // An address without "@" is refused with a snack bar and the form stays open, so the next
    // lines can correct it in place.
    await forgot.getByLabel('Correo electrónico').fill('sin-arroba');
    await forgot.getByRole('button', { name: 'Enviar enlace' }).click();
    expect(await snackBarText(page)).toBe('Ingresa un correo válido');
    // The blanks around the address must be dropped for the mail to be found under the bare
    // address below.
    await forgot.getByLabel('Correo electrónico').fill(` ${me.email} `);
    await shot(page, '08-forgot-password');
    await forgot.getByRole('button', { name: 'Enviar enlace' }).click();
    await forgot.getByText('Revisa tu correo').waitFor();
    await shot(page, '09-mail-sent');
    // The mail arrives some time after the screen says so; until there is one the poll sees null.
    // Checking the kind keeps another sort of mail from passing for the recovery link.
    await expect.poll(() => h().newestMail(me.email)?.kind ?? null).toBe('recovery');
    const mail = h().newestMail(me.email)!;

    await page.goto(h().webLinkOf(mail));
    await waitForRoute(page, 'SetNewPasswordRoute');
    const reset = page.locator('[data-route="SetNewPasswordRoute"]');
    // The trailing blank is part of the password: the two entries differ by it alone and must be
    // refused as different, then accepted once both carry it.
    await reset.getByLabel('Nueva contraseña').fill('nueva-clave ');
    await reset.getByLabel('Confirmar contraseña').fill('nueva-clave');
    await reset.getByRole('button', { name: 'Guardar contraseña' }).click();
    expect(await snackBarText(page)).toBe('Las contraseñas no coinciden');
    await reset.getByLabel('Confirmar contraseña').fill('nueva-clave ');
    await settle(page);
    await shot(page, '10-new-password');
    await reset.getByRole('button', { name: 'Guardar contraseña' }).click();
    await waitForRoute(page, 'AuthRoute');
    await page.getByText('Contraseña actualizada. Inicia sesión.').waitFor();
    await page.getByText('Bienvenido de vuelta').waitFor();
    await settle(page);
    await shot(page, '11-password-changed');
    // The old password must fail before the new one is tried; otherwise a reset that left both
    // valid would go unnoticed.
    await signInRefused(page, me.email, 'clave-inicial');
    await signInThroughUi(page, me.email, 'nueva-clave ');
    await openProfileFromHome(page);

    // Account deletion after typing the confirmation word.
    await page.getByRole('button', { name: /Eliminar mi cuenta/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Escribe ELIMINAR para confirmar:').waitFor();
    const confirm = dialog.getByRole('button', { name: 'Eliminar cuenta' });
    expect(await confirm.isDisabled()).toBe(true);
    // Lower case with a trailing blank already enables the button, so the word is compared without
    // regard to case or outer blanks.
    await dialog.getByLabel('Confirmación').fill('eliminar ');
    expect(await confirm.isDisabled()).toBe(false);
    await settle(page);
    await shot(page, '12-delete-dialog');
    await confirm.click();
    await waitForRoute(page, 'AuthRoute');
    await page.getByText('Tu cuenta fue eliminada permanentemente.').waitFor();
    await page.getByText('Bienvenido de vuelta').waitFor();
    await settle(page);
    await shot(page, '13-deleted');
    // Read as a list, without `single()`, which reports an error when no row matches; here an
    // empty list is the expected answer.
    const gone = await svc.from('perfiles').select('id').eq('id', userId);
    expect(gone.data).toEqual([]);
    // The right password must fail at the backend itself, not only in the app's form.
    const again = await anonClient(h()).auth.signInWithPassword({ email: me.email, password: 'nueva-clave ' });
    expect(again.error).not.toBeNull();
    await signInRefused(page, me.email, 'nueva-clave ');
    expect(await topRouteNameOf(page)).toBe('AuthRoute');
    // The preferences went with the account: the next cold start shows the first-run slides.
    await page.reload();
    await waitForRoute(page, 'OnboardingRoute');

    expect(errors.map((e) => e.message)).toEqual([]);
  });
});

/**
 * Imports `./pages` when called; modules are loaded once, so this is the same instance the imports
 * above use. A null name simply fails the caller's comparison.
 */
async function topRouteNameOf(page: Page): Promise<string | null> {
  const { topRouteName } = await import('./pages');
  return topRouteName(page);
}
