import { defineRoute, type RouteDef } from '../../core/router';
import { socialDebtsModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { SocialDebtsRoute } from './route_records';

/** Debts between people; their holder is the app-wide `SocialDebtsBloc`, which the sign-in also loads. */
export const socialDebtsRoutes: RouteDef[] = [
  defineRoute({
    route: SocialDebtsRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/social_debts/social_debts_page'), socialDebtsModules),
  }),
];
