import { defineRoute, type RouteDef } from '../../core/router';
import { lazyScreen } from './lazy_screen';
import { analyticsModules, assistantModules, bankAutomationModules, socialDebtsModules, taxModules } from '../screen_modules';
import { AiChatRoute, AnalyticsRoute, DashboardRoute, HomeRoute, WalletRoute } from './route_records';

/**
 * The home screen and its tabs. A tab joins this list with its screen group (the bar and the
 * rail show a tab only when it is here).
 */
export const homeRoutes: RouteDef[] = [
  defineRoute({
    route: HomeRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/home/home_page'), bankAutomationModules),
    children: [
      defineRoute({
        route: DashboardRoute,
        guarded: true,
        page: lazyScreen(
          () => import('../../modules/home/dashboard/dashboard_page').then((m) => ({ default: m.DashboardPage })),
          [...taxModules, ...socialDebtsModules],
        ),
      }),
      defineRoute({
        route: AnalyticsRoute,
        guarded: true,
        page: lazyScreen(() => import('../../modules/analytics/analytics_page').then((m) => ({ default: m.AnalyticsPage })), analyticsModules),
      }),
      defineRoute({
        route: WalletRoute,
        guarded: true,
        page: lazyScreen(() => import('../../modules/accounts/wallet/views/wallet_page'), socialDebtsModules),
      }),
      defineRoute({
        route: AiChatRoute,
        guarded: true,
        page: lazyScreen(() => import('../../modules/ai_chat/ai_chat_page'), assistantModules),
      }),
    ],
  }),
];
