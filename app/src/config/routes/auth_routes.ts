import { defineRoute, type RouteDef } from '../../core/router';
import { profileFormModules, socialDebtsModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import {
  AuthRoute,
  EditProfileRoute,
  ForgotPasswordRoute,
  OnboardingRoute,
  ProfileOnboardingRoute,
  ProfileRoute,
  SetNewPasswordRoute,
  SignUpRoute,
  SplashRoute,
} from './route_records';

/** Authentication, profile and onboarding screens. */
export const authRoutes: RouteDef[] = [
  defineRoute({ route: SplashRoute, guarded: false, page: lazyScreen(() => import('../../modules/home/splash/splash_page')) }),
  defineRoute({ route: OnboardingRoute, guarded: false, page: lazyScreen(() => import('../../modules/profile/onboarding/onboarding_page')) }),
  defineRoute({ route: AuthRoute, guarded: false, page: lazyScreen(() => import('../../modules/profile/auth/auth_page')) }),
  defineRoute({
    route: ForgotPasswordRoute,
    guarded: false,
    page: lazyScreen(() => import('../../modules/profile/auth/forgot_password_page')),
  }),
  defineRoute({
    route: SetNewPasswordRoute,
    guarded: false,
    page: lazyScreen(() => import('../../modules/profile/auth/set_new_password_page')),
  }),
  defineRoute({
    route: SignUpRoute,
    guarded: false,
    page: lazyScreen(() => import('../../modules/profile/sign_up/sign_up_page'), profileFormModules),
  }),
  defineRoute({
    route: ProfileOnboardingRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/profile/completion/profile_onboarding_page'), profileFormModules),
  }),
  // The profile lists the reports the user sent, through the debts feature's moderation holders.
  defineRoute({ route: ProfileRoute, guarded: true, page: lazyScreen(() => import('../../modules/profile/profile_page'), socialDebtsModules) }),
  defineRoute({ route: EditProfileRoute, guarded: true, page: lazyScreen(() => import('../../modules/profile/edit_profile_page'), profileFormModules) }),
];
