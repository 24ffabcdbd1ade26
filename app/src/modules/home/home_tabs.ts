import type { TabsRouter } from '../../core/router';
import { useBlocState } from '../../core/state';
import { NAV_TAB_INFO, NavOrderCubit, type NavTab } from '../../config/nav_order';
import { AiChatRoute, AnalyticsRoute, DashboardRoute, WalletRoute } from '../../config/routes/route_records';

/** The page each tab opens in the home screen's tab router. */
export const NAV_TAB_ROUTE: Readonly<Record<NavTab, string>> = {
  home: DashboardRoute.routeName,
  analytics: AnalyticsRoute.routeName,
  wallet: WalletRoute.routeName,
  aiChat: AiChatRoute.routeName,
};

/** What the bar and the rail get of the home page's tab router. */
export type HomeTabs = {
  readonly activeIndex: number;
  readonly setActiveIndex: (index: number) => void;
  readonly tabs: TabsRouter;
};

/** One tab as the bar and the rail show it. */
export type ShownTab = { readonly tab: NavTab; readonly routerIndex: number; readonly label: string };

/**
 * The tabs in the user's order, keeping only those whose page the tab router has: a tab of a
 * screen group not built yet is not shown.
 */
export function shownTabs(order: readonly NavTab[], tabs: TabsRouter): ShownTab[] {
  return order
    .map((tab) => ({ tab, routerIndex: tabs.indexOf(NAV_TAB_ROUTE[tab]), label: NAV_TAB_INFO[tab].label }))
    .filter((t) => t.routerIndex >= 0);
}

/** `shownTabs` over `NavOrderCubit`, redrawn when the order changes. */
export function useShownTabs(tabs: TabsRouter): ShownTab[] {
  const order = useBlocState(NavOrderCubit);
  return shownTabs(order, tabs);
}
