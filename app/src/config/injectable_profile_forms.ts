import type { ServiceLocator } from '../core/di/service_locator';
import { AuthRepository } from '../features/profile/domain/auth_repository';
import type { Profile } from '../features/profile/domain/profile';
import { EditProfileFormBloc } from '../features/profile/presentation/forms/edit_profile_form_bloc';
import { ProfileCompletionFormBloc } from '../features/profile/presentation/forms/profile_completion_form_bloc';
import { SignUpFormBloc } from '../features/profile/presentation/forms/sign_up_form_bloc';

/** The sign-up wizard's, the profile page's and profile completion's form holders: one per page. They load with those pages, not with start-up. */
export function registerProfileFormHolders(sl: ServiceLocator): void {
  sl.registerParamFactory(EditProfileFormBloc, (profile: Profile | undefined) => new EditProfileFormBloc(profile));
  sl.registerFactory(SignUpFormBloc, () => new SignUpFormBloc());
  sl.registerFactory(ProfileCompletionFormBloc, () => new ProfileCompletionFormBloc(sl.get(AuthRepository)));
}
