import { defineRoute, type RouteDef } from '../../core/router';
import { lazyScreen } from './lazy_screen';
import { SocialDebtsRoute } from './route_records';

/** Debts between people; their holder is the app-wide `SocialDebtsBloc`, registered at start-up. */
export const socialDebtsRoutes: RouteDef[] = [
  defineRoute({
    route: SocialDebtsRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/social_debts/social_debts_page')),
  }),
];
