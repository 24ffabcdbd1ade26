import { defineRoute, type RouteDef } from '../../core/router';
import { mailForwardingModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { NubeAppsScriptStepsRoute, NubeBankSelectionRoute } from './route_records';

/** Connecting the user's mailbox: the banks to forward, then the script's set-up guide. */
export const mailForwardingRoutes: RouteDef[] = [
  defineRoute({
    route: NubeBankSelectionRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/bank_automation/nube/nube_bank_selection_page')),
  }),
  defineRoute({
    route: NubeAppsScriptStepsRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/bank_automation/nube/nube_apps_script_steps_page'), mailForwardingModules),
  }),
];
