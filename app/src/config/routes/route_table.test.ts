/*
 * Exercises route navigation with and without a session, the props a page receives, and the flags
 * of the assembled table. The router cases call `setup`, which builds a fresh router over the
 * local `table`, so no case sees another's navigation. The last case leaves that table aside and
 * inspects `routeTable` as plain data: it compares flags and names and opens no page.
 */
import { describe, expect, it } from 'vitest';
import { PageRouteInfo, type RouteClass, type RouteDef } from '../../core/router';
import { createAppRouter } from './app_router_setup';
import {
  AccountDetailRoute,
  accountDetailArgsFromPath,
  AnalyticsRoute,
  AuthRoute,
  BudgetsRoute,
  DashboardRoute,
  ForgotPasswordRoute,
  HomeRoute,
  OnboardingRoute,
  SetNewPasswordRoute,
  SignUpRoute,
  SocialDebtsRoute,
  SplashRoute,
  TransactionHistoryRoute,
  TransactionHistoryRouteArgs,
  unguardedRouteNames,
} from './route_records';
import { routeTable } from './route_table';

const Stub = () => null;
/**
 * The flag is derived from `unguardedRouteNames` rather than written per row. `extra` is spread
 * last and wins over the defaults, which is how the account row gains its path parser and the home
 * row its children.
 */
const row = (route: RouteClass, extra: Partial<RouteDef> = {}): RouteDef => ({
  route,
  guarded: !unguardedRouteNames.has(route.routeName),
  page: Stub,
  ...extra,
});

// The real pages come with their features; the router's behaviour is tested over stand-ins.
const table: RouteDef[] = [
  ...[SplashRoute, OnboardingRoute, AuthRoute, ForgotPasswordRoute, SetNewPasswordRoute, SignUpRoute].map((r) => row(r)),
  row(BudgetsRoute),
  row(TransactionHistoryRoute),
  row(SocialDebtsRoute),
  row(AccountDetailRoute, { argsFromPath: accountDetailArgsFromPath }),
  row(HomeRoute, { children: [row(DashboardRoute), row(AnalyticsRoute)] }),
];

function setup(hasSession: boolean) {
  // Held in an object so that the closure given to the router reads the flag at call time. `names`
  // is a function for the same reason: it shows the stack after the latest navigation.
  const session = { on: hasSession };
  const router = createAppRouter({ hasSession: () => session.on, routes: table });
  return { router, session, names: () => router.stack.map((e) => e.route.name) };
}

describe('route table and sign-in guard', () => {
  it('without a session, pushing a guarded route leaves the sign-in screen on top and no budgets screen', () => {
    const { router, names } = setup(false);
    // The stack is read straight after this call without awaiting, so the guard's refusal has to
    // take effect before `push` returns.
    void router.push(new BudgetsRoute());
    expect(names()).toEqual(['SplashRoute', 'AuthRoute']);
    // A second refused navigation does not stack another sign-in screen.
    router.navigate(new AnalyticsRoute());
    expect(names()).toEqual(['SplashRoute', 'AuthRoute']);
  });

  it('opens the first six routes without a session', () => {
    const { router, names } = setup(false);
    // The splash route is pushed last although the stack already starts with it, so six pushes
    // give seven names, and a repeated route adds an entry instead of moving the first.
    for (const r of [OnboardingRoute, AuthRoute, ForgotPasswordRoute, SetNewPasswordRoute, SignUpRoute, SplashRoute]) {
      void router.push(new r());
    }
    expect(names()).toEqual([
      'SplashRoute',
      'OnboardingRoute',
      'AuthRoute',
      'ForgotPasswordRoute',
      'SetNewPasswordRoute',
      'SignUpRoute',
      'SplashRoute',
    ]);
  });

  it('builds arguments from the path parameter or the defaults', () => {
    const { router } = setup(true);
    // Searches top-level rows only, so the `!` would not hold for the dashboard or analytics tabs,
    // which are children of the home row.
    const def = (name: string) => table.find((d) => d.route.routeName === name)!;
    // With no arguments and only a raw parameter, the row's `argsFromPath` has to supply the
    // props: `id` 'acc-7' becomes `accountId` 'acc-7'.
    const fromPath = new PageRouteInfo('AccountDetailRoute', undefined, { rawPathParams: { id: 'acc-7' } });
    expect(router.propsOf(fromPath, def('AccountDetailRoute'))).toEqual({ accountId: 'acc-7' });
    expect(new AccountDetailRoute({ accountId: 'acc-7' }).rawPathParams).toEqual({ id: 'acc-7' });
    expect(router.propsOf(new PageRouteInfo('SocialDebtsRoute', undefined), def('SocialDebtsRoute'))).toEqual({
      tabInicial: 0,
    });
    // `toEqual` treats an undefined property like an absent one, so the first key states the
    // default without proving that the key exists.
    expect(router.propsOf(new TransactionHistoryRoute(), def('TransactionHistoryRoute'))).toEqual({
      initialCategoryIds: undefined,
      initialOnlyUncategorized: false,
    });
  });

  it('treats history arguments with equal category lists as equal', () => {
    const a = new TransactionHistoryRouteArgs({ initialCategoryIds: ['c1', 'c2'] });
    // The lists are separate arrays, so equality must compare contents; `a` omits the flag, so it
    // must also default to false.
    const b = new TransactionHistoryRouteArgs({ initialCategoryIds: ['c1', 'c2'], initialOnlyUncategorized: false });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new TransactionHistoryRouteArgs({ initialCategoryIds: ['c1'] }))).toBe(false);
  });

  it('the assembled table guards every route but the first six, tabs included through their shell', () => {
    for (const def of routeTable) {
      // The name stands on both sides so that a failing row identifies itself; bare booleans would
      // only show true against false.
      expect([def.route.routeName, def.guarded]).toEqual([def.route.routeName, !unguardedRouteNames.has(def.route.routeName)]);
    }
    const names = routeTable.map((d) => d.route.routeName);
    // A set drops repeats, so equal sizes mean that no two feature lists bring the same top-level
    // name.
    expect(new Set(names).size).toBe(names.length);
  });
});
