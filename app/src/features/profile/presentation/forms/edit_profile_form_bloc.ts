import { Bloc, ValueEvent } from '../../../../core/state';
import type { Profile } from '../../domain/profile';
import type { ProfileUpdate } from '../profile_cubit';

/** The profile page's fields as typed, untrimmed; the alias is the alias check's text. */
export type EditProfileFormState = {
  readonly nombre: string;
  readonly telefono: string;
  readonly bio: string;
  /** Whether the stored profile has filled the fields: until then nothing counts as a change. */
  readonly filled: boolean;
};

const textsOf = (p: Profile | undefined) => ({ nombre: p?.nombre ?? '', telefono: p?.telefono ?? '', bio: p?.bio ?? '' });

export const initialEditProfileForm = (p: Profile | undefined): EditProfileFormState => ({ ...textsOf(p), filled: false });

/** Whether any trimmed field differs from the stored profile. */
export function hasProfileChanges(s: EditProfileFormState, username: string, p: Profile | undefined): boolean {
  if (!p) return false;
  return (
    s.nombre.trim() !== p.nombre ||
    username.trim() !== (p.username ?? '') ||
    s.telefono.trim() !== (p.telefono ?? '') ||
    s.bio.trim() !== (p.bio ?? '')
  );
}

/** The change a save sends, blanks as none; nothing without a name. */
export function profileUpdateOf(s: EditProfileFormState, username: string): ProfileUpdate | undefined {
  const nombre = s.nombre.trim();
  if (nombre === '') return undefined;
  const blankToNone = (v: string) => (v.trim() === '' ? undefined : v.trim());
  return { nombre, username: blankToNone(username), telefono: blankToNone(s.telefono), bio: blankToNone(s.bio) };
}

export class EditProfileNombreChanged extends ValueEvent<string, 'editProfileForm'> {}
export class EditProfileTelefonoChanged extends ValueEvent<string, 'editProfileForm'> {}
export class EditProfileBioChanged extends ValueEvent<string, 'editProfileForm'> {}
/** The stored profile is in: it fills the fields the first time only, so later loads never undo the user's edits. */
export class EditProfileFilled extends ValueEvent<Profile, 'editProfileForm'> {}

export type EditProfileFormEvent = EditProfileNombreChanged | EditProfileTelefonoChanged | EditProfileBioChanged | EditProfileFilled;

/** The profile page's form holder: one per page, from the profile it opens on (if loaded), closed with it. */
export class EditProfileFormBloc extends Bloc<EditProfileFormEvent, EditProfileFormState> {
  constructor(profile: Profile | undefined) {
    super(initialEditProfileForm(profile));
    const set = (patch: Partial<EditProfileFormState>) => this.emit({ ...this.state, ...patch });
    // Published at once: the fields show the draft held here, and a save reads it right after.
    this.on(EditProfileNombreChanged, (e) => set({ nombre: e.value }), 'immediate');
    this.on(EditProfileTelefonoChanged, (e) => set({ telefono: e.value }), 'immediate');
    this.on(EditProfileBioChanged, (e) => set({ bio: e.value }), 'immediate');
    this.on(EditProfileFilled, (e) => (this.state.filled ? undefined : set({ ...textsOf(e.value), filled: true })), 'immediate');
  }
}
