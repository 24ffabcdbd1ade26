import { describe, expect, it } from 'vitest';
import type { ProfileCompletionStatus } from '../../domain/auth_repository';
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
    const bloc = new ProfileCompletionFormBloc();
    bloc.add(new CompletionPhoneChanged(' 3001234567 '));
    bloc.add(new CompletionPreviousAppPicked(app));
    bloc.add(new CompletionOtherAppChanged('  Mi cuaderno '));
    await bloc.settle();
    expect(completeProfileFieldsOf(bloc.state, steps, { nombre: 'Lina Castro', alias: 'Lina_Castro' })).toEqual(fields);
  });
});
