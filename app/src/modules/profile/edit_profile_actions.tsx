import { useRef, type RefObject } from 'react';
import { getIt } from '../../core/di/service_locator';
import { UNIQUE_VIOLATION } from '../../core/either';
import { useBlocListener } from '../../core/state';
import { SnackBarService, showModalBottomSheet, useRouter } from '../../core/router';
import { normalizeAlias } from '../../features/profile/domain/alias_rules';
import { ImagePickerPlatform, type ImageSource } from '../../core/platform/image_picker';
import type { Profile } from '../../features/profile/domain/profile';
import type { ProfileCubit, ProfileState } from '../../features/profile/presentation/profile_cubit';
import {
  profileUpdateOf,
  type EditProfileFormBloc,
} from '../../features/profile/presentation/forms/edit_profile_form_bloc';
import {
  hasJustFailed,
  isFreedAfterPress,
  type AliasCheckCubit,
} from '../../features/profile/presentation/alias_check_cubit';
import { judgeAlias } from '../../features/profile/domain/sign_up_validation';
import { PhotoSheet } from './edit_profile_fields';

/** The stored extension of a picked file: jpg, jpeg, png or webp, anything else as jpg. */
export function avatarExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return ['jpg', 'jpeg', 'png', 'webp'].includes(ext) ? ext : 'jpg';
}

type EditProfileParts = {
  cubit: ProfileCubit;
  check: AliasCheckCubit;
  form: EditProfileFormBloc;
  profile: Profile | undefined;
  mounted: RefObject<boolean>;
  /** The alias as drawn. */
  aliasText: string;
};

/**
 * Saving (after the alias check when the alias changed) and the picture sheet, with the failures
 * of both holders shown as they come.
 */
export function useEditProfileActions({ cubit, check, form, profile, mounted, aliasText }: EditProfileParts) {
  const router = useRouter();
  useBlocListener(cubit, (st: ProfileState) => {
    if (st.kind === 'error') getIt.get(SnackBarService).show({ message: st.message, kind: 'danger' });
  });
  useBlocListener(
    check,
    (st) => {
      if (mounted.current && st.failure !== null)
        getIt.get(SnackBarService).show({ message: st.failure, kind: 'danger' });
    },
    hasJustFailed,
  );
  // A save that waited for the alias check goes on once the answer says free.
  useBlocListener(
    check,
    () => {
      if (mounted.current) void saveRef.current();
    },
    isFreedAfterPress,
  );
  const aliasChanged = normalizeAlias(aliasText) !== (profile?.username ?? '');

  const save = async () => {
    const update = profileUpdateOf(form.state, check.state.text);
    if (!update) {
      getIt.get(SnackBarService).show({ message: 'El nombre no puede estar vacio', kind: 'danger' });
      return;
    }
    if (aliasChanged) {
      const j = judgeAlias(check.state.text, check.state);
      if (j.kind === 'error') {
        check.setError(j.message);
        return;
      }
      if (j.kind === 'needsCheck') {
        check.checkBeforeAdvancing();
        return;
      }
    }
    const failed = await cubit.updateProfile(update);
    if (!mounted.current) return;
    if (failed?.code === UNIQUE_VIOLATION) {
      // Someone took the alias meanwhile: stay with the entries and ask again, which brings the
      // taken message and the suggestions under the field.
      check.edited(check.state.text);
      check.trigger(true);
      return;
    }
    void router.maybePop();
  };
  const saveRef = useRef(save);
  saveRef.current = save;

  const openPhotoSheet = async () => {
    const answer = await showModalBottomSheet<'camera' | 'gallery' | 'delete'>((close) => (
      <PhotoSheet hasPicture={!!profile?.avatarUrl} close={close} />
    ));
    if (!answer || !mounted.current) return;
    if (answer === 'delete') {
      void cubit.deleteAvatar();
      return;
    }
    const source: ImageSource = answer;
    const picked = await getIt
      .get(ImagePickerPlatform)
      .pickImage({ source, maxWidth: 512, maxHeight: 512, imageQuality: 80 });
    if (!picked || !mounted.current) return;
    void cubit.uploadAvatar(picked.bytes, avatarExtension(picked.name));
  };

  return { aliasChanged, save, openPhotoSheet };
}
