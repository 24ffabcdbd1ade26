/*
 * Checks how the profile form fills from a stored profile and what a save would send. Events go
 * through the bloc, settle is awaited, and the resulting state is compared or passed to
 * profileUpdateOf.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '../../domain/profile';
import {
  EditProfileBioChanged,
  EditProfileFilled,
  EditProfileFormBloc,
  EditProfileNombreChanged,
  EditProfileTelefonoChanged,
  profileUpdateOf,
} from './edit_profile_form_bloc';

const stored: Profile = {
  id: 'u1',
  nombre: 'Lina Castro',
  username: 'lina_castro',
  telefono: '3001234567',
  bio: 'Ahorro para viajar',
  baseCurrency: 'COP',
  locale: 'es-CO',
  timezone: 'America/Bogota',
  onboardingDone: true,
  createdAt: new Date('2026-01-01T00:00:00Z'),
};

describe('EditProfileFormBloc', () => {
  it('fills from the stored profile once: a later load keeps what the user typed', async () => {
    const bloc = new EditProfileFormBloc(undefined);
    bloc.add(new EditProfileFilled(stored));
    bloc.add(new EditProfileNombreChanged('Lina María Castro'));
    // Differs in name and bio, and neither may get through: the form is already filled, so the
    // whole event is ignored, including the bio the user never touched.
    bloc.add(new EditProfileFilled({ ...stored, nombre: 'Otra', bio: 'Otra bio' }));
    await bloc.settle();
    expect(bloc.state).toEqual({ nombre: 'Lina María Castro', telefono: '3001234567', bio: 'Ahorro para viajar', filled: true });
  });

  it('sends trimmed values with blanks as none, and nothing without a name', async () => {
    const bloc = new EditProfileFormBloc(stored);
    bloc.add(new EditProfileFilled(stored));
    bloc.add(new EditProfileTelefonoChanged('   '));
    bloc.add(new EditProfileBioChanged('  Viajera  '));
    await bloc.settle();
    // The alias is passed separately because the form state does not hold it; a single space
    // counts as blank and becomes undefined.
    expect(profileUpdateOf(bloc.state, ' ')).toEqual({ nombre: 'Lina Castro', username: undefined, telefono: undefined, bio: 'Viajera' });
    // A name of spaces trims to nothing, which cancels the whole update even with a valid alias.
    bloc.add(new EditProfileNombreChanged('  '));
    await bloc.settle();
    expect(profileUpdateOf(bloc.state, 'lina_castro')).toBeUndefined();
  });
});
