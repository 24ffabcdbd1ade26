/*
 * Lets the signed-in user edit profile data, with the work split between two blocs created here
 * and a shared profile cubit. The name, phone and biography live in the form bloc, while the alias
 * lives in the alias check cubit, so typed text goes to one or the other and comes back through
 * their states. The profile is copied into both when it becomes known, and the save button opens
 * up only once the fields are filled and differ from it. Saving and picture changes are handed to
 * the actions hook.
 */
import { useEffect } from 'react';
import { Box } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import PhoneIcon from '@mui/icons-material/Phone';
import ShortTextIcon from '@mui/icons-material/ShortText';
import { BlocProvider, fromLocator, fromLocatorWith, useBloc, useBlocState } from '../../core/state';
import { useIsMounted } from '../../core/router';
import { useScreenWidth } from '../../core/responsive';
import { ProfileCubit, type ProfileState } from '../../features/profile/presentation/profile_cubit';
import {
  EditProfileBioChanged,
  EditProfileFilled,
  EditProfileFormBloc,
  EditProfileNombreChanged,
  EditProfileTelefonoChanged,
  hasProfileChanges,
} from '../../features/profile/presentation/forms/edit_profile_form_bloc';
import { useAppColors } from '../../config/theme';
import { AliasCheckCubit } from '../../features/profile/presentation/alias_check_cubit';
import { UsernameSuffix } from '../../widgets/forms/username_suffix';
import { ALIAS_FILTERS, NOMBRE_MAX_LENGTH } from '../../widgets/forms/input_filters';
import { useEditProfileActions } from './edit_profile_actions';
import { AvatarSection, EditProfileHeader, ProfileField, SaveButton } from './edit_profile_fields';

export { avatarExtension } from './edit_profile_actions';

/** Name, alias, phone, biography and picture of the signed-in user. */
export function EditProfilePage() {
  // Read once for the form bloc's creation; it can still be missing here, in which case the effect
  // in the form fills the fields later.
  const profile = useBloc(ProfileCubit).profile;
  return (
    <BlocProvider {...fromLocator(AliasCheckCubit)}>
      <BlocProvider {...fromLocatorWith(EditProfileFormBloc, profile)}>
        <EditProfileForm />
      </BlocProvider>
    </BlocProvider>
  );
}

/**
 * Kept apart from the page component because the bloc lookups below need the two providers to be
 * above this component in the tree.
 */
function EditProfileForm() {
  const c = useAppColors();
  const mounted = useIsMounted();
  const cubit = useBloc(ProfileCubit);
  const saving = useBlocState(cubit, (s: ProfileState) => s.kind === 'saving');
  // The returned value is dropped on purpose: the subscription re-renders the form on a new cubit
  // state, so that the plain read of `cubit.profile` below picks up the current profile.
  useBlocState(cubit, (s: ProfileState) => s);
  const profile = cubit.profile;
  const width = useScreenWidth();
  const check = useBloc(AliasCheckCubit);
  const a = useBlocState(check);
  const form = useBloc(EditProfileFormBloc);
  const s = useBlocState(form);

  // A profile that arrives after the page opened fills the fields once, so a save never blanks
  // what the user did not see.
  useEffect(() => {
    // The live bloc state is checked, not the rendered `s`, so the effect doesn't need `filled`
    // among its dependencies and a later profile object can't overwrite what the user is typing.
    if (!form.state.filled && profile) {
      form.add(new EditProfileFilled(profile));
      // The alias isn't part of the form bloc, so it has to be filled separately. A profile
      // without a username gives an empty text.
      check.setText(profile.username ?? '');
    }
  }, [profile, check, form]);

  const { aliasChanged, save, openPhotoSheet } = useEditProfileActions({
    cubit,
    check,
    form,
    profile,
    mounted,
    aliasText: a.text,
  });
  // Stays false until the fields are filled, which keeps the save button disabled while there is
  // nothing to compare. The alias is passed on its own because `s` doesn't hold it.
  const changed = s.filled && hasProfileChanges(s, a.text, profile);

  // Centres a 600 px column on wide screens, with at least 24 px at each side: 1000 gives (1000 -
  // 600) / 2 = 200, while 640 gives 20 and is raised to 24.
  const side = width >= 600 ? Math.max(24, (width - 600) / 2) : 24;

  // The alias error and its suffix depend on `aliasChanged`; when that is false both are withheld,
  // whatever the check cubit holds.
  return (
    <Box sx={{ height: '100dvh', overflowY: 'auto', bgcolor: c.background }}>
      <Box sx={{ px: `${side}px`, py: 2.5 }}>
        <EditProfileHeader />
        <AvatarSection
          url={profile?.avatarUrl}
          name={profile?.nombre ?? 'Usuario'}
          onTap={() => void openPhotoSheet()}
        />
        <ProfileField
          label="Nombre"
          value={s.nombre}
          onValue={(v) => form.add(new EditProfileNombreChanged(v))}
          icon={<PersonIcon />}
          maxLength={NOMBRE_MAX_LENGTH}
          counter={false}
          required
        />
        <ProfileField
          label="Username"
          value={a.text}
          onValue={(v) => check.edited(v)}
          icon={<AlternateEmailIcon />}
          prefix="@"
          formatters={ALIAS_FILTERS}
          error={aliasChanged ? a.error : null}
          suffix={aliasChanged ? <UsernameSuffix checking={a.checking} available={a.available} /> : undefined}
        />
        <ProfileField
          label="Telefono"
          value={s.telefono}
          onValue={(v) => form.add(new EditProfileTelefonoChanged(v))}
          icon={<PhoneIcon />}
          keyboard="phone"
        />
        <ProfileField
          label="Bio"
          value={s.bio}
          onValue={(v) => form.add(new EditProfileBioChanged(v))}
          icon={<ShortTextIcon />}
          hint="Cuentale al mundo sobre ti..."
          lines={3}
          maxLength={160}
        />
        <SaveButton disabled={!changed || saving} saving={saving} onClick={() => void save()} />
      </Box>
    </Box>
  );
}

export default EditProfilePage;
