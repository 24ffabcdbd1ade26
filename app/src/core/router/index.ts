/**
 * Routing kit.
 *
 * Route records are typed values, never paths:
 *   export class BudgetDetailRouteArgs extends argsRecord('BudgetDetailRouteArgs', { budgetId: required<string>() }) {}
 *   export class BudgetDetailRoute extends argsRouteRecord('BudgetDetailRoute', BudgetDetailRouteArgs) {}
 *   export class BudgetsRoute extends routeRecord('BudgetsRoute') {}
 * A table row ties a record to its lazy page, which gets the arguments' fields as props:
 *   defineRoute({ route: BudgetDetailRoute, guarded: true, page: lazy(() => import('…/budget_detail_page')) })
 *   (the page module's default export, or `.then((m) => ({ default: m.BudgetDetailPage }))`).
 *
 * Navigating (`useRouter()` in components, the locator's `AppRouter` elsewhere):
 *   const picked = await router.push<string>(new BudgetDetailRoute({ budgetId }));   // value given to pop
 *   router.pop(value); router.maybePop(); router.replace(r); router.replaceAll([r]);
 *   router.navigate(new AnalyticsRoute());   // a tab of HomeRoute: selects it
 * A page below the top stays mounted; `useIsTopRoute()` says whether it is shown and
 * `useIsMounted()` gives a ref to check after every await; `usePopScope(false)` makes the
 * system back leave the page where it is.
 *
 * Overlays resolve with the value given to `close` (undefined when dismissed or on back):
 *   const ok = await showDialog<boolean>((close) => <…onClick={() => close(true)}…/>);
 *   const choice = await showModalBottomSheet<string>((close) => …);
 *   getIt.get(SnackBarService).show({ message: 'Guardado', kind: 'success' });
 * Both open on the locator's one `OverlayController`. The root mounts
 * `<RouterView router={…} backButtonDispatcher={…} />` and `<OverlayHost controller={…} snackBars={…} />`.
 */
export {
  AppRouter,
  MissingArgumentsError,
  TabsRouter,
  resolveArgs,
  type AppRouterOptions,
  type Navigation,
  type PopScope,
  type NavigationKind,
  type RouteGuard,
  type StackEntry,
} from './app_router';
export { RootBackButtonDispatcher, bindBrowserBack } from './back_button_dispatcher';
export {
  OverlayController,
  presentDialog,
  showDialog,
  showModalBottomSheet,
  type OpenOverlay,
  type OverlayHandle,
  type OverlayKind,
  type OverlayOptions,
} from './overlay_controller';
export { OverlayHost } from './overlay_host';
export {
  PageRouteInfo,
  RouteArgs,
  argsRecord,
  argsRouteRecord,
  defineRoute,
  optional,
  required,
  routeRecord,
  type ArgsClass,
  type ArgsFields,
  type ArgsInit,
  type ArgsRouteClass,
  type ComponentKey,
  type PageProps,
  type PlainRouteClass,
  type RouteClass,
  type PreloadablePage,
  type RouteDef,
} from './route';
export {
  RouterView,
  TabsRouterView,
  useIsMounted,
  useIsTopRoute,
  usePopScope,
  useRouteEntry,
  useRouter,
  useTabsRouter,
} from './router_view';
export { SnackBarService, type ShownSnackBar, type SnackBarKind, type SnackBarRequest } from './snack_bar_service';
