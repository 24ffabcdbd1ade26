import { defineRoute, type RouteDef } from '../../core/router';
import { accountCreationModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { CreateBankWizardRoute, CreateTcWizardRoute } from './route_records';

/** The creation wizards; given an account, they edit it. */
export const accountCreationRoutes: RouteDef[] = [
  defineRoute({
    route: CreateBankWizardRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/accounts/creation/create_bank_wizard_page'), accountCreationModules),
  }),
  defineRoute({
    route: CreateTcWizardRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/accounts/creation/create_cc_wizard_page'), accountCreationModules),
  }),
];
