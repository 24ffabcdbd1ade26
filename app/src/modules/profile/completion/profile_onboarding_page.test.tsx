/*
 * Tests the completion page from the user's side, with the real form holders and AliasCheckCubit
 * on top of a repository double. open() sets the repository's answers, registers the dependencies
 * and renders the page in a router. The tests then type, press and answer alias checks by hand,
 * and look at the texts, the route stack and the data recorded in saved. Timers are faked, so
 * waiting for a delay means moving the clock explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { SnackBarService, type AppRouter } from '../../../core/router';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { AuthBloc } from '../../../features/profile/presentation/auth_bloc';
import { AliasCheckCubit } from '../../../features/profile/presentation/alias_check_cubit';
import {
  AuthRepository,
  type CompleteProfileData,
  type ProfileCompletionStatus,
  type UsernameAvailabilityResult,
} from '../../../features/profile/domain/auth_repository';
import { AuthRoute, HomeRoute, ProfileOnboardingRoute, SplashRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { registerProfileFormHolders } from '../../../config/injectable_profile_forms';
import { ProfileOnboardingPage } from './profile_onboarding_page';
import { authRepositoryDouble, silentAuthAnalytics } from '../../../test/doubles/auth_doubles';

/**
 * One alias check the page has asked for and not yet got an answer to. Holding its resolve
 * function lets a test look at the page while the check is still running.
 */
type Pending = { candidate: string; resolve: (r: Either<Failure, UsernameAvailabilityResult>) => void };

/**
 * The baseline with nothing to ask. Tests name only the gaps they want, and a successful save sets
 * the status back to this.
 */
const COMPLETE: ProfileCompletionStatus = {
  profileExists: true,
  missingNombre: false,
  missingUsername: false,
  missingTelefono: false,
  missingPreviousApp: false,
};
/**
 * The test supplies this text as the failure and expects the same text in the snack bar, so it
 * shows that the message is passed on unchanged.
 */
const CHECK_FAILED = 'No pudimos validar el alias. Revisa tu conexion.';

/**
 * Read by the double at the time of each call, so a later assignment changes what the page sees
 * next.
 */
let status: ProfileCompletionStatus;
let signedIn: boolean;
let pending: Pending[];
let saved: CompleteProfileData[];
let router: AppRouter;

/**
 * The callbacks close over the module variables instead of copying them, which is how open() and
 * the tests steer a repository that is already in use.
 */
function repository(): AuthRepository {
  return authRepositoryDouble({
    currentUser: () => (signedIn ? { id: 'u1' } : null),
    // The promise stays open until answer() resolves it; no check finishes on its own.
    checkUsernameAvailability: (candidate) => new Promise((resolve) => pending.push({ candidate, resolve })),
    getProfileCompletionStatus: () => Promise.resolve(status),
    completeUserProfile: (_id, data) => {
      saved.push(data);
      // Set before the save resolves, so a page that reads the status again after saving finds
      // nothing missing.
      status = COMPLETE;
      return Promise.resolve(right(undefined));
    },
  });
}

/**
 * Registration comes before rendering, because the page gets its holders from the locator. The
 * alias check and AuthBloc share one repository, so both see the same user and answers.
 */
async function open(missing: Partial<ProfileCompletionStatus>, opts: { signedIn?: boolean } = {}) {
  // For example, { missingUsername: true } leaves the other three gaps false, which makes the
  // alias the single step.
  status = { ...COMPLETE, ...missing };
  signedIn = opts.signedIn ?? true;
  const repo = repository();
  getIt.registerSingleton(AuthRepository, repo);
  getIt.registerFactory(AliasCheckCubit, () => new AliasCheckCubit(repo));
  getIt.registerModule(registerProfileFormHolders);
  router = renderPages({
    routes: [
      { route: SplashRoute, guarded: false, page: () => <p>splash</p> },
      { route: AuthRoute, guarded: false, page: () => <p>ingreso</p> },
      { route: HomeRoute, guarded: false, page: () => <p>inicio</p> },
      { route: ProfileOnboardingRoute, guarded: false, page: ProfileOnboardingPage },
    ],
    initial: [new ProfileOnboardingRoute()],
    providers: [{ token: AuthBloc, value: new AuthBloc(repo, silentAuthAnalytics) }],
  });
  // Lets the status promise settle, so that tests start on the first step or after the redirect
  // rather than on the loading screen.
  await flush();
}

beforeEach(() => {
  // Has to come before rendering, so that the timers the page starts are fake ones.
  vi.useFakeTimers();
  getIt.reset();
  pending = [];
  saved = [];
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so that nothing from the page carries on
  // under the real clock.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  getIt.reset();
});

const stack = () => router.stack.map((e) => e.route.name);
const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole text in one change event; it does not simulate single keys.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
/**
 * Advancing by 0 ms runs what is already due and lets promises settle, inside act so that React
 * applies the updates. It does not reach a delay such as the 500 ms used further down.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};
/**
 * Takes the request off the list before resolving it, so a repeated check of the same alias shows
 * up as a new entry. An alias the page never asked about throws, which also makes this a test that
 * the request was sent.
 */
const answer = async (candidate: string, r: Either<Failure, UsernameAvailabilityResult>) => {
  const p = pending.find((x) => x.candidate === candidate);
  if (!p) throw new Error(`no request for ${candidate}`);
  pending = pending.filter((x) => x !== p);
  p.resolve(r);
  await flush();
};

describe('profile completion', () => {
  it.each([
    ['without a session it goes to the splash', {}, false, ['SplashRoute']],
    ['with nothing missing it goes home', {}, true, ['HomeRoute']],
  ] as const)('%s', async (_name, missing, signedIn, expected) => {
    await open(missing, { signedIn });
    expect(stack()).toEqual(expected);
  });

  it('asks only for the missing name and phone and sends only those', async () => {
    await open({ missingNombre: true, missingTelefono: true });
    expect(screen.getByText('¿Cómo te llamamos?')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    type('Nombre', ' lucía');
    // The leading blank goes while typing, but the capitals appear only in the saved name below.
    expect(input('Nombre').value).toBe('lucía');
    type('Apellido', 'de  la torre');
    expect(input('Apellido').value).toBe('de la torre');
    await press('Siguiente');
    expect(screen.getByText('Tu número')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeTruthy();
    // Too short a number blocks the step, whereas the empty one after it is accepted: the phone
    // may be left out.
    type('Número de teléfono', '+12345');
    await press('Finalizar');
    expect(screen.getByText('Número demasiado corto.')).toBeTruthy();
    type('Número de teléfono', '');
    await press('Finalizar');
    await flush();
    expect(saved).toEqual([{ nombre: 'Lucía De La Torre', telefono: '' }]);
    // toEqual treats a property set to undefined like a missing one, so the keys that carry a
    // value are checked separately.
    expect(Object.keys(saved[0]!).filter((k) => saved[0]![k as keyof CompleteProfileData] !== undefined)).toEqual([
      'nombre',
      'telefono',
    ]);
    expect(stack()).toEqual(['HomeRoute']);
  });

  it('without a row it asks all four steps and sends the other-app text with "otra"', async () => {
    await open({ profileExists: false, missingNombre: true, missingUsername: true, missingTelefono: true, missingPreviousApp: true });
    type('Nombre', 'ana');
    await press('Siguiente');
    type('Alias', 'ana_g');
    // The first press starts the alias check and stays on the step. After the answer, the next
    // press moves to the phone, and the one after that passes the empty phone.
    await press('Siguiente');
    await answer('ana_g', right({ available: true, suggestions: [] }));
    await press('Siguiente');
    await press('Siguiente');
    expect(screen.getByText('¿Qué usabas antes?')).toBeTruthy();
    fireEvent.click(screen.getByText('Otra'));
    // Choosing "Otra" without a text is refused; the text typed next is saved without its outer
    // blanks.
    await press('Finalizar');
    expect(screen.getByText('Escribe el nombre del app.')).toBeTruthy();
    type('Cuéntanos cuál', ' Mi libreta ');
    await press('Finalizar');
    await flush();
    expect(saved).toEqual([
      { nombre: 'Ana', username: 'ana_g', telefono: '', previousApp: 'otra', previousAppOther: 'Mi libreta' },
    ]);
  });

  it('the alias passes only on an "available" answer, pressed again once it came', async () => {
    await open({ missingUsername: true });
    expect(screen.getByText('Elige tu alias')).toBeTruthy();
    type('Alias', 'lina_c');
    // With a single step missing, the first button is already "Finalizar". The check starts on the
    // press, without the clock being moved to 500 ms.
    await press('Finalizar');
    expect(screen.getByText('Validando alias...')).toBeTruthy();
    expect(screen.getByLabelText('Validando alias')).toBeTruthy();
    await answer('lina_c', right({ available: false, suggestions: ['lina_c1', 'lina_co'] }));
    expect(screen.getByText('Este alias ya está tomado o se parece a uno existente.')).toBeTruthy();
    expect(screen.getByLabelText('Alias no disponible')).toBeTruthy();
    await press('Finalizar');
    // answer() emptied the list, so an empty list here means that pressing again on a refused
    // alias asks nothing new.
    expect(pending).toEqual([]);
    fireEvent.click(screen.getByText('lina_co'));
    await flush();
    await answer('lina_co', right({ available: true, suggestions: [] }));
    expect(screen.queryByRole('alert')).toBeNull();
    // An available answer does not save by itself; the press that follows does.
    expect(saved).toEqual([]);
    await press('Finalizar');
    await flush();
    expect(saved).toEqual([{ username: 'lina_co' }]);
  });

  it('a failed check says so, stops the indicator and asks again on the next press, also when it fails the same way', async () => {
    await open({ missingUsername: true });
    // The spy still calls the real show and merely counts the calls.
    const shown = vi.spyOn(getIt.get(SnackBarService), 'show');
    type('Alias', 'lina_c');
    await press('Finalizar');
    // Each round fails the open check and then presses again to start the next. The press before
    // the loop feeds round 1, the one in round 1 feeds round 2, and the one in round 2 leaves the
    // check that finally succeeds. Counting the messages shows that the second, identical failure
    // is reported too.
    for (let attempt = 1; attempt <= 2; attempt++) {
      await answer('lina_c', left(failure(CHECK_FAILED)));
      expect(shown).toHaveBeenCalledTimes(attempt);
      expect(shown).toHaveBeenLastCalledWith(expect.objectContaining({ message: CHECK_FAILED, kind: 'danger' }));
      expect(screen.queryByLabelText('Validando alias')).toBeNull();
      expect(screen.queryByText('Validando alias...')).toBeNull();
      await press('Finalizar');
      expect(saved).toEqual([]);
      expect(pending.map((p) => p.candidate)).toEqual(['lina_c']);
      expect(screen.getByText('Validando alias...')).toBeTruthy();
    }
    await answer('lina_c', right({ available: true, suggestions: [] }));
    await press('Finalizar');
    await flush();
    expect(saved).toEqual([{ username: 'lina_c' }]);
  });

  it('the same answer twice in a row still settles the field', async () => {
    await open({ missingUsername: true });
    type('Alias', 'ana');
    // No button is pressed here: 500 ms after typing, the check has gone out by itself.
    await act(() => vi.advanceTimersByTimeAsync(500));
    await answer('ana', right({ available: true, suggestions: [] }));
    // Changing the alias and changing it back within the delay leads to a second check of "ana".
    // Its answer equals the first, yet the field has to leave the checking state again.
    type('Alias', 'anab');
    type('Alias', 'ana');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByLabelText('Validando alias')).toBeTruthy();
    await answer('ana', right({ available: true, suggestions: [] }));
    expect(screen.getByLabelText('Alias disponible')).toBeTruthy();
  });
});
