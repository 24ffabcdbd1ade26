// Sign-up on a backend that asks for the e-mail to be confirmed first: the wizard ends on
// "Revisa tu correo" with no session, the answers wait with the account, and once the mailed link
// is followed (it opens the app signed in) they are the profile, typed only once.
import { describe, expect, it } from 'vitest';
import { collectPageErrors, hasApp, setupHarness } from './harness';
import { PASSWORD, fillSignUpWizard, freshIdentity, serviceClient } from './auth_support';
import { home, waitForRoute } from './pages';

describe.skipIf(!hasApp)('sign-up with e-mail confirmation', () => {
  const h = setupHarness({ backendEnv: { AUTH_CONFIRM_EMAIL: '1' } });

  it('ends on "Revisa tu correo"; after the link the typed profile is there without typing it again', async () => {
    const me = freshIdentity('confirma');
    const page = await h().newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await fillSignUpWizard(page, me.email, me.alias, PASSWORD);

    const wizard = page.locator('[data-route="SignUpRoute"]');
    await wizard.getByText('Revisa tu correo').waitFor();
    await wizard
      .getByText(`Te enviamos un enlace a ${me.email} para confirmar tu cuenta. Ábrelo y luego inicia sesión: tus datos ya quedaron guardados.`)
      .waitFor();
    // No snack bar with the backend's own words, and still no session.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('auth-token')))).toEqual([]);
    await h().screenshot(page, 'auth-signup-confirm-email-sent');
    const { data: before } = await serviceClient(h()).from('perfiles').select('username').eq('username', me.alias);
    expect(before).toEqual([]);

    await expect.poll(() => h().newestMail(me.email)?.kind ?? null).toBe('confirmation');
    await page.goto(h().newestMail(me.email)!.link);
    // The link opens the app signed in: home greets the name typed in the wizard.
    await waitForRoute(page, 'HomeRoute', 60_000);
    await home(page).getByText('Hola, Camila').waitFor();
    await h().screenshot(page, 'auth-signup-confirm-email-home');

    const { data: after, error } = await serviceClient(h())
      .from('perfiles')
      .select('nombre, username, telefono, previous_app')
      .eq('username', me.alias);
    expect(error).toBeNull();
    expect(after).toEqual([{ nombre: 'Camila Rojas', username: me.alias, telefono: '3001234567', previous_app: 'excel' }]);
    expect(errors.map((e) => e.message)).toEqual([]);
    await page.context().close();
  });
});
