import { defineRoute, type RouteDef } from '../../core/router';
import { lazyScreen } from './lazy_screen';
import { NubeBankSelectionRoute } from './route_records';

/** Connecting the user's mailbox: the banks to forward, then the script's set-up guide. */
export const mailForwardingRoutes: RouteDef[] = [
  defineRoute({
    route: NubeBankSelectionRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/automations/nube_bank_selection_page')),
  }),
];
