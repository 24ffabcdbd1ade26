import { lazy } from 'react';
import { defineRoute, type RouteDef } from '../../core/router';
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
  defineRoute({ route: SplashRoute, guarded: false, page: lazy(() => import('../../modules/splash/splash_page')) }),
  defineRoute({ route: OnboardingRoute, guarded: false, page: lazy(() => import('../../modules/onboarding/onboarding_page')) }),
  defineRoute({ route: AuthRoute, guarded: false, page: lazy(() => import('../../modules/auth/auth_page')) }),
  defineRoute({
    route: ForgotPasswordRoute,
    guarded: false,
    page: lazy(() => import('../../modules/auth/forgot_password_page')),
  }),
  defineRoute({
    route: SetNewPasswordRoute,
    guarded: false,
    page: lazy(() => import('../../modules/auth/set_new_password_page')),
  }),
  defineRoute({ route: SignUpRoute, guarded: false, page: lazy(() => import('../../modules/singup/sign_up_page')) }),
  defineRoute({
    route: ProfileOnboardingRoute,
    guarded: true,
    page: lazy(() => import('../../modules/profile_onboarding/profile_onboarding_page')),
  }),
  defineRoute({ route: ProfileRoute, guarded: true, page: lazy(() => import('../../modules/profile/profile_page')) }),
  defineRoute({ route: EditProfileRoute, guarded: true, page: lazy(() => import('../../modules/profile/edit_profile_page')) }),
];
