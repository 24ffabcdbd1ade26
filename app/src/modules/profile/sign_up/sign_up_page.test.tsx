/*
 * Drives the sign-up wizard from its first step to the end through the real page, AuthBloc and
 * router. Time is faked, so the alias check's delay can be stepped to the millisecond, and
 * availability requests stay open until a test answers them, which allows late and failing
 * answers. Submitted registrations are collected in a list and compared with what was typed, and
 * the router stack shows where the user ends up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { AppRouter } from '../../../core/router';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { AuthBloc } from '../../../features/profile/presentation/auth_bloc';
import { AliasCheckCubit } from '../../../features/profile/presentation/alias_check_cubit';
import { getIt } from '../../../core/di/service_locator';
import type { AuthRepository, SignUpOutcome, UsernameAvailabilityResult } from '../../../features/profile/domain/auth_repository';
import { AuthRoute, HomeRoute, SignUpRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { registerProfileFormHolders } from '../../../config/injectable_profile_forms';
import { SignUpPage } from './sign_up_page';
import { authRepositoryDouble, silentAuthAnalytics } from '../../../test/doubles/auth_doubles';

/**
 * An availability request that has been made but not answered. Keeping resolve lets a test decide
 * when and in which order the answers arrive.
 */
type Pending = { candidate: string; resolve: (r: Either<Failure, UsernameAvailabilityResult>) => void };

let pending: Pending[];
let signUps: unknown[];
/**
 * What the repository returns for a sign-up. It is read when signUp is called, so a test may
 * replace it at any point before the last step.
 */
let outcome: SignUpOutcome;
let bloc: AuthBloc;
let router: AppRouter;

function repository(): AuthRepository {
  return authRepositoryDouble({
    signUp: (d) => {
      signUps.push(d);
      return Promise.resolve(right(outcome));
    },
    // Never settles by itself: the request is recorded in pending and waits for answer().
    checkUsernameAvailability: (candidate) => new Promise((resolve) => pending.push({ candidate, resolve })),
  });
}

beforeEach(() => {
  // Has to come before the page is rendered, so that its timers are created on the fake clock.
  vi.useFakeTimers();
  pending = [];
  signUps = [];
  outcome = { kind: 'signedIn', user: { id: 'u1' } };
  const repo = repository();
  bloc = new AuthBloc(repo, silentAuthAnalytics);
  getIt.reset();
  // The alias cubit and the AuthBloc use the same repository double, so availability checks and
  // registrations are recorded side by side.
  getIt.registerFactory(AliasCheckCubit, () => new AliasCheckCubit(repo));
  getIt.registerModule(registerProfileFormHolders);
  // The wizard starts above the sign-in page, which lets the tests tell going back from replacing
  // the whole stack.
  router = renderPages({
    routes: [
      { route: AuthRoute, guarded: false, page: () => null },
      { route: SignUpRoute, guarded: false, page: SignUpPage },
      { route: HomeRoute, guarded: true, page: () => <p>inicio</p> },
    ],
    initial: [new AuthRoute(), new SignUpRoute()],
    providers: [{ token: AuthBloc, value: bloc }],
  });
});
// Unmounting comes first, while the locator and the fake clock that the page was using are still
// in place.
afterEach(() => {
  cleanup();
  getIt.reset();
  vi.useRealTimers();
});

/**
 * Replaces the whole field value in one change event, so a single call counts as one keystroke for
 * the alias delay.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Advances the clock by zero, which lets settled promises and their renders run without using up
 * any of the alias delay.
 */
const flush = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});
/**
 * Settles the first recorded request for that text. If the page never asked, it throws with the
 * alias in the message, so a missing check is not mistaken for a wrong result.
 */
const answer = async (candidate: string, r: Either<Failure, UsernameAvailabilityResult>) => {
  const p = pending.find((x) => x.candidate === candidate);
  if (!p) throw new Error(`no request for ${candidate}`);
  p.resolve(r);
  await flush();
};

describe('sign-up wizard', () => {
  it('step 0 shows both errors together and stays', async () => {
    // One letter is below the minimum of two and the alias is still empty, so both fields are
    // wrong in the same press.
    type('Nombre', 'A');
    press('Siguiente');
    await flush();
    expect(screen.getByText('Mínimo 2 caracteres.')).toBeTruthy();
    expect(screen.getByText('El alias es obligatorio.')).toBeTruthy();
    expect(screen.getByText('¿Cómo te llamamos?')).toBeTruthy();
  });

  it('drops capitals and other characters typed into the alias', () => {
    // Capitals are removed, not lowered: "Ana_1 ñ" loses the A, the space and the ñ, which leaves
    // "na_1".
    type('Alias', 'Ana_1 ñ');
    expect(screen.getByLabelText<HTMLInputElement>('Alias').value).toBe('na_1');
  });

  it('checks 500 ms after the last keystroke and ignores the answer for an earlier text', async () => {
    type('Alias', 'ana');
    await act(() => vi.advanceTimersByTimeAsync(500));
    type('Alias', 'anab');
    // This answers the request for "ana" while the field already says "anab", so its suggestions
    // must not appear.
    await answer('ana', right({ available: false, suggestions: ['ana1'] }));
    expect(screen.queryByText('Sugerencias:')).toBeNull();
    // The answer above advanced the clock by zero, so 499 ms have passed since "anab" was typed.
    // One more millisecond completes the 500 and sends the request.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(pending.map((p) => p.candidate)).toEqual(['ana']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(pending.map((p) => p.candidate)).toEqual(['ana', 'anab']);
    await answer('anab', right({ available: false, suggestions: ['anab1', 'anab_co'] }));
    expect(screen.getByText('Este alias ya está tomado o se parece a uno existente.')).toBeTruthy();
    // The clock does not move after this click, so picking a suggestion has to send its check
    // immediately.
    fireEvent.click(screen.getByText('anab_co'));
    expect(pending.map((p) => p.candidate)).toEqual(['ana', 'anab', 'anab_co']);
  });

  it('"Siguiente" without a verdict checks at once and a free answer moves on by itself', async () => {
    type('Nombre', 'lina');
    type('Alias', 'lina_c');
    // Pressed before the 500 ms are over, so the request can only come from the press itself. The
    // wizard then waits for the verdict and needs no second press.
    press('Siguiente');
    await flush();
    expect(screen.getByLabelText('Validando alias')).toBeTruthy();
    await answer('lina_c', right({ available: true, suggestions: [] }));
    expect(screen.getByText('Datos de contacto')).toBeTruthy();
  });

  it('a failed check shows the message and lets the next press move on', async () => {
    type('Nombre', 'lina');
    type('Alias', 'lina_c');
    press('Siguiente');
    await flush();
    await answer('lina_c', left(failure('No pudimos validar el alias. Revisa tu conexion.')));
    expect(screen.getByText('No pudimos validar el alias. Revisa tu conexion.')).toBeTruthy();
    expect(screen.queryByLabelText('Validando alias')).toBeNull();
    // The failure leaves the alias unverified, but a connection problem must not trap the user, so
    // this press moves on without another answer.
    press('Siguiente');
    await flush();
    expect(screen.getByText('Datos de contacto')).toBeTruthy();
  });

  /** Fills the four steps with valid answers and presses "Finalizar Registro". */
  const fillAndFinish = async () => {
    type('Nombre', 'lucía ROJAS');
    type('Alias', 'lucia');
    press('Siguiente');
    await flush();
    await answer('lucia', right({ available: true, suggestions: [] }));
    type('Número de teléfono', '3001234567');
    type('Correo electrónico', 'lucia@correo.co');
    press('Siguiente');
    await flush();
    type('Contraseña segura', 'secreto-123');
    press('Siguiente');
    await flush();
    fireEvent.click(screen.getByText('Excel / Google Sheets'));
    press('Finalizar Registro');
    await flush();
    // The second flush gives the steps that follow the repository's answer, such as the dialog,
    // time to settle.
    await flush();
  };

  it('with e-mail confirmation on, says to check the mail and goes back to sign-in', async () => {
    outcome = { kind: 'confirmationSent', email: 'lucia@correo.co' };
    await fillAndFinish();
    expect(signUps).toHaveLength(1);
    expect(screen.getByText('Revisa tu correo')).toBeTruthy();
    expect(screen.getByText(/Te enviamos un enlace a lucia@correo\.co para confirmar tu cuenta/)).toBeTruthy();
    // The wizard remains on the stack under the message and is removed only when the button is
    // pressed.
    expect(router.stack.map((e) => e.route.name)).toEqual(['AuthRoute', 'SignUpRoute']);
    press('Volver al inicio');
    await flush();
    expect(router.stack.map((e) => e.route.name)).toEqual(['AuthRoute']);
  });

  it('sends the typed values on the last step, the password untrimmed, and lands signed in', async () => {
    type('Nombre', 'lucía ROJAS');
    type('Alias', 'lucia');
    press('Siguiente');
    await flush();
    await answer('lucia', right({ available: true, suggestions: [] }));
    // Too short for a phone number, so the step stays. Only the number is retyped afterwards, and
    // the e-mail in the final data shows that the other field kept its value.
    type('Número de teléfono', '+12345');
    type('Correo electrónico', 'Lucia+Ahorro@Correo.co');
    press('Siguiente');
    await flush();
    expect(screen.getByText('Número demasiado corto.')).toBeTruthy();
    type('Número de teléfono', '3001234567');
    press('Siguiente');
    await flush();
    // The trailing space is part of the password and must reach the repository, unlike the
    // free-text app name further down, which is trimmed.
    type('Contraseña segura', '12345 ');
    press('Siguiente');
    await flush();
    press('Finalizar Registro');
    await flush();
    expect(screen.getByText('Cuéntanos qué usabas antes.')).toBeTruthy();
    // "Otra" makes the free-text name mandatory, so the next press is stopped by a different error
    // than the one for choosing nothing.
    fireEvent.click(screen.getByText('Otra'));
    press('Finalizar Registro');
    await flush();
    expect(screen.getByText('Escribe el nombre del app.')).toBeTruthy();
    type('Cuéntanos cuál', ' Mi libreta ');
    press('Finalizar Registro');
    await flush();
    await flush();
    // Comparing the whole list also proves that the two stopped presses sent nothing. The e-mail
    // is lowered with its plus part kept, the name is recased from "lucía ROJAS" to "Lucía Rojas",
    // and the app name loses its outer spaces.
    expect(signUps).toEqual([
      {
        email: 'lucia+ahorro@correo.co',
        password: '12345 ',
        nombre: 'Lucía Rojas',
        username: 'lucia',
        telefono: '3001234567',
        previousApp: 'otra',
        previousAppOther: 'Mi libreta',
      },
    ]);
    // HomeRoute is alone on the stack, so going back cannot reopen the finished wizard.
    expect(router.stack.map((e) => e.route.name)).toEqual(['HomeRoute']);
  });
});
