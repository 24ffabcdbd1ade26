import { describe, expect, it } from 'vitest';
import type { ProfileCompletionStatus } from '../../domain/auth_repository';
import { authRepositoryDouble } from '../../../../test/doubles/auth_doubles';
import {
  completeProfileFieldsOf,
  CompletionOtherAppChanged,
  CompletionPhoneChanged,
  CompletionPreviousAppPicked,
  completionStepsOf,
  ProfileCompletionFormBloc,
  type CompletionStep,
} from './profile_completion_form_bloc';

const none: ProfileCompletionStatus = {
  profileExists: true,
  missingNombre: false,
  missingUsername: false,
  missingTelefono: false,
  missingPreviousApp: false,
};

describe('ProfileCompletionFormBloc', () => {
  it.each<[Partial<ProfileCompletionStatus>, CompletionStep[]]>([
    [{}, []],
    [{ missingTelefono: true, missingNombre: true }, ['nombre', 'telefono']],
    [{ missingPreviousApp: true, missingUsername: true, missingTelefono: true, missingNombre: true }, ['nombre', 'username', 'telefono', 'previousApp']],
  ])('asks %j as the steps %j', (missing, steps) => {
    expect(completionStepsOf({ ...none, ...missing })).toEqual(steps);
  });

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
    expect(completeProfileFieldsOf(bloc.state, steps, { nombre: 'Lina Castro', alias: 'Lina_Castro' })).toEqual(fields);
  });

  it('reads the steps of the user whose stored session came back, and none for a session that has gone', async () => {
    let restored = false;
    let signedIn = true;
    const asked: string[] = [];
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
    expect(asked).toEqual(['u1']);
  });
});
