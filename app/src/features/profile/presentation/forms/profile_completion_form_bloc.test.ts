/*
 * Checks how the profile completion form turns a user's missing fields into steps, judges each
 * step's entry and builds the fields that are sent. Most cases put events into a fresh bloc over a
 * repository double and then read its state or the result of `checkStep`. The alias takes another
 * path: its text and error live in a separate `AliasCheckCubit`, which `checkStep` reads and
 * updates. The cases for reading the steps depend on order, since the double knows no user until
 * its session has been restored.
 */
import { describe, expect, it } from 'vitest';
import { right } from '../../../../core/either';
import { AliasCheckCubit } from '../alias_check_cubit';
import type { ProfileCompletionStatus } from '../../domain/auth_repository';
import { authRepositoryDouble } from '../../../../test/doubles/auth_doubles';
import {
  completeProfileFieldsOf,
  CompletionFirstNameChanged,
  CompletionOtherAppChanged,
  CompletionPhoneChanged,
  CompletionPreviousAppPicked,
  CompletionStepShown,
  CompletionStepsResolved,
  completionStepsOf,
  ProfileCompletionFormBloc,
  type CompletionStep,
  type ProfileCompletionFormEvent,
} from './profile_completion_form_bloc';

/**
 * Baseline with nothing missing; a case spreads its own flags over it, so `{ missingUsername: true
 * }` gives exactly the step `username`.
 */
const none: ProfileCompletionStatus = {
  profileExists: true,
  missingNombre: false,
  missingUsername: false,
  missingTelefono: false,
  missingPreviousApp: false,
};

describe('ProfileCompletionFormBloc', () => {
  // The flags are written out of order on purpose: telefono before nombre still gives nombre
  // first, because the order comes from the checks in `completionStepsOf` and not from the keys.
  it.each<[Partial<ProfileCompletionStatus>, CompletionStep[]]>([
    [{}, []],
    [{ missingTelefono: true, missingNombre: true }, ['nombre', 'telefono']],
    [{ missingPreviousApp: true, missingUsername: true, missingTelefono: true, missingNombre: true }, ['nombre', 'username', 'telefono', 'previousApp']],
  ])('asks %j as the steps %j', (missing, steps) => {
    expect(completionStepsOf({ ...none, ...missing })).toEqual(steps);
  });

  // Both cases type the same phone and other-app name, so what differs in the result comes from
  // the steps and the picked app: "nequi" drops "Mi cuaderno", and a list without telefono drops
  // the phone.
  it.each<[string, CompletionStep[], string, object]>([
    [
      'only the fields its steps asked for',
      ['telefono', 'previousApp'],
      'nequi',
      { nombre: undefined, username: undefined, telefono: '3001234567', previousApp: 'nequi', previousAppOther: undefined },
    ],
    [
      'the other app\'s name with "otra"',
      ['nombre', 'username', 'previousApp'],
      'otra',
      { nombre: 'Lina Castro', username: 'lina_castro', telefono: undefined, previousApp: 'otra', previousAppOther: 'Mi cuaderno' },
    ],
  ])('the last step sends %s', async (_, steps, app, fields) => {
    const bloc = new ProfileCompletionFormBloc(authRepositoryDouble());
    bloc.add(new CompletionPhoneChanged(' 3001234567 '));
    bloc.add(new CompletionPreviousAppPicked(app));
    bloc.add(new CompletionOtherAppChanged('  Mi cuaderno '));
    await bloc.settle();
    // The alias goes in as "Lina_Castro" and comes out as "lina_castro", while the composed name
    // passes unchanged. `toEqual` treats an undefined field and an absent one alike.
    expect(completeProfileFieldsOf(bloc.state, steps, { nombre: 'Lina Castro', alias: 'Lina_Castro' })).toEqual(fields);
  });

  it('reads the steps of the user whose stored session came back, and none for a session that has gone', async () => {
    let restored = false;
    let signedIn = true;
    const asked: string[] = [];
    // `currentUser` answers null until `sessionRestored` has been called, so asking for the user
    // before awaiting the restore would give `signedOut` here.
    const bloc = new ProfileCompletionFormBloc(
      authRepositoryDouble({
        sessionRestored: () => {
          restored = true;
          return Promise.resolve();
        },
        // Before the stored session is read there is no user yet.
        currentUser: () => (restored && signedIn ? { id: 'u1' } : null),
        getProfileCompletionStatus: (id) => {
          asked.push(id);
          return Promise.resolve({ ...none, missingUsername: true, missingPreviousApp: true });
        },
      }),
    );
    expect(await bloc.resolveSteps()).toEqual({ kind: 'steps', steps: ['username', 'previousApp'] });
    expect(asked).toEqual(['u1']);
    signedIn = false;
    expect(await bloc.resolveSteps()).toEqual({ kind: 'signedOut' });
    // Still the single id from the first call: without a user, `resolveSteps` returns before it
    // asks for the completion status.
    expect(asked).toEqual(['u1']);
  });

  // An empty phone and no picked app both pass, since this form hands `false` as the last argument
  // of those validators; the sign-up wizard hands `true` and refuses both. What is entered is
  // still judged: "12345" is too short, and "otra" needs a name.
  it.each<[CompletionStep, ProfileCompletionFormEvent[], boolean, object]>([
    ['nombre', [new CompletionFirstNameChanged('A')], false, { nameError: 'Mínimo 2 caracteres.' }],
    ['nombre', [new CompletionFirstNameChanged('Ana')], true, { nameError: null }],
    ['telefono', [], true, { phoneError: null }],
    ['telefono', [new CompletionPhoneChanged('12345')], false, { phoneError: 'Número demasiado corto.' }],
    ['previousApp', [], true, { otherError: null }],
    ['previousApp', [new CompletionPreviousAppPicked('otra')], false, { otherError: 'Escribe el nombre del app.' }],
  ])('the %s step with %j passes: %s', (step, edits, passes, shown) => {
    const bloc = new ProfileCompletionFormBloc(authRepositoryDouble());
    for (const e of edits) bloc.add(e);
    // The alias check is there only for the signature; of the steps listed above, none reads it.
    expect(bloc.checkStep(step, new AliasCheckCubit(authRepositoryDouble()))).toBe(passes);
    expect(bloc.state).toMatchObject(shown);
  });

  it('lets the alias through only once the backend answered it free', async () => {
    const bloc = new ProfileCompletionFormBloc(authRepositoryDouble());
    const free = () => Promise.resolve(right({ available: true, suggestions: [] }));
    const check = new AliasCheckCubit(authRepositoryDouble({ checkUsernameAvailability: free }));
    check.setText('lina_castro');
    // The first press finds no verdict, so it starts the check and fails the step; passing takes a
    // second press after the answer.
    expect(bloc.checkStep('username', check)).toBe(false);
    expect(check.state.error).toBe('Validando alias...');
    // The double's promise is already resolved, so giving way once is enough for the cubit to take
    // in the answer.
    await Promise.resolve();
    expect(bloc.checkStep('username', check)).toBe(true);
    expect(check.state.error).toBeNull();
    await check.close();
  });

  it('opens on the first step read and keeps the entries when a step comes back on screen', () => {
    const bloc = new ProfileCompletionFormBloc(authRepositoryDouble());
    // Null steps mean they are still being read, which differs from an empty list, where nothing
    // is missing.
    expect(bloc.state).toMatchObject({ steps: null, index: 0 });
    bloc.add(new CompletionStepsResolved(['nombre', 'telefono']));
    bloc.add(new CompletionFirstNameChanged('Ana'));
    bloc.add(new CompletionStepShown(1));
    bloc.add(new CompletionPhoneChanged('3001234567'));
    // Going back changes only `index`; each handler patches its own fields over the current state,
    // so "Ana" and the phone survive.
    bloc.add(new CompletionStepShown(0));
    expect(bloc.state).toMatchObject({ steps: ['nombre', 'telefono'], index: 0, first: 'Ana', phone: '3001234567' });
  });
});
