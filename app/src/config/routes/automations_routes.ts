import { defineRoute, type RouteDef } from '../../core/router';
import { bankAutomationModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import {
  AutomationDetailRoute,
  AutomationsHubRoute,
  BankAutomationApproveRoute,
  BankAutomationInboxRoute,
  BankAutomationOnboardingRoute,
  CreateAutomationWizardRoute,
  IosWalletOnboardingRoute,
} from './route_records';

/** The capture inbox, the approval of a capture and the automation screens. */
export const automationsRoutes: RouteDef[] = [
  defineRoute({ route: BankAutomationInboxRoute, guarded: true, page: lazyScreen(() => import('../../modules/bank_automation/inbox/bank_automation_inbox_page'), bankAutomationModules) }),
  defineRoute({
    route: BankAutomationApproveRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/bank_automation/approve/bank_automation_approve_page'), bankAutomationModules),
  }),
  defineRoute({
    route: BankAutomationOnboardingRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/bank_automation/onboarding/bank_automation_onboarding_page'), bankAutomationModules),
  }),
  defineRoute({ route: AutomationsHubRoute, guarded: true, page: lazyScreen(() => import('../../modules/bank_automation/automations/automations_hub_page'), bankAutomationModules) }),
  defineRoute({
    route: CreateAutomationWizardRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/bank_automation/wizard/create_automation_wizard_page'), bankAutomationModules),
  }),
  defineRoute({ route: AutomationDetailRoute, guarded: true, page: lazyScreen(() => import('../../modules/bank_automation/automations/automation_detail_page'), bankAutomationModules) }),
  defineRoute({ route: IosWalletOnboardingRoute, guarded: true, page: lazyScreen(() => import('../../modules/bank_automation/onboarding/ios_wallet_onboarding_page'), bankAutomationModules) }),
];
