/*
 * Drives the sign-in page through its real blocs, with a repository double in place of the
 * backend. Each test fills the two fields, submits, and then looks at the recorded sign-in calls,
 * the snack bar or the router's stack. beforeEach rebuilds the container, the blocs and the pages,
 * so a test needs to set `answer` only when it wants a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { SnackBarService, type AppRouter } from '../../../core/router';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { AuthBloc } from '../../../features/profile/presentation/auth_bloc';
import type { AuthRepository, AuthUser, ProfileCompletionStatus } from '../../../features/profile/domain/auth_repository';
import { AuthRoute, HomeRoute, ProfileRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { SignInFormBloc } from '../../../features/profile/presentation/forms/sign_in_form_bloc';
import { AuthPage } from './auth_page';
import { authRepositoryDouble, silentAuthAnalytics } from '../../../test/doubles/auth_doubles';

/**
 * A profile with nothing missing, the case in which the last test expects to land on home.
 */
const COMPLETE: ProfileCompletionStatus = {
  profileExists: true,
  missingNombre: false,
  missingUsername: false,
  missingTelefono: false,
  missingPreviousApp: false,
};

let signIns: [string, string][];
/**
 * Read when signIn is called, not when the repository is built, so a test can still replace it
 * after beforeEach has rendered the page.
 */
let answer: Either<Failure, AuthUser>;
let router: AppRouter;

function repository(): AuthRepository {
  return authRepositoryDouble({
    signIn: (email, password) => {
      signIns.push([email, password]);
      return Promise.resolve(answer);
    },
    getProfileCompletionStatus: () => Promise.resolve(COMPLETE),
  });
}

beforeEach(() => {
  signIns = [];
  answer = right({ id: 'u2' });
  // Comes before the registration below, which a later reset would discard.
  getIt.reset();
  getIt.registerFactory(SignInFormBloc, () => new SignInFormBloc());
  router = renderPages({
    routes: [
      { route: ProfileRoute, guarded: false, page: () => <p>perfil anterior</p> },
      { route: AuthRoute, guarded: false, page: AuthPage },
      { route: HomeRoute, guarded: false, page: () => <p>inicio</p> },
    ],
    // The guard pushed the sign-in page above a page of the previous session.
    initial: [new ProfileRoute(), new AuthRoute()],
    providers: [{ token: AuthBloc, value: new AuthBloc(repository(), silentAuthAnalytics) }],
  });
});
afterEach(() => {
  cleanup();
  getIt.get(SnackBarService).hide();
});

const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * The async act lets the promises started by the click settle, so assertions right after it see
 * the outcome.
 */
const submit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Iniciar Sesión' })));

describe('sign-in page', () => {
  // Blank input must stop before the repository: no call is recorded and no message appears.
  it.each([
    ['an empty e-mail', '', 'secreto'],
    ['a password of blanks only', 'lina@correo.co', '   '],
  ])('with %s does nothing and shows nothing', async (_case, email, password) => {
    type('Correo electrónico', email);
    type('Contraseña', password);
    await submit();
    expect(signIns).toEqual([]);
    expect(getIt.get(SnackBarService).current).toBeNull();
  });

  it('a refused sign-in shows the message in white and keeps both fields', async () => {
    answer = left(failure('Invalid login credentials'));
    type('Correo electrónico', 'lina@correo.co');
    type('Contraseña', ' clave ');
    await submit();
    // The blanks around the password reach the repository unchanged, although a password made of
    // blanks alone isn't submitted.
    expect(signIns).toEqual([['lina@correo.co', ' clave ']]);
    expect(getIt.get(SnackBarService).current).toMatchObject({ message: 'Invalid login credentials', kind: 'danger', whiteText: true });
    expect(screen.getByLabelText<HTMLInputElement>('Correo electrónico').value).toBe('lina@correo.co');
    expect(screen.getByLabelText<HTMLInputElement>('Contraseña').value).toBe(' clave ');
  });

  it('a sign-in with a complete profile leaves home as the only page', async () => {
    type('Correo electrónico', 'lina@correo.co');
    type('Contraseña', 'clave1');
    await submit();
    // Comparing the whole stack proves that the previous session's profile page is gone too, not
    // just the sign-in page above it.
    expect(router.stack.map((e) => e.route.name)).toEqual(['HomeRoute']);
  });
});
