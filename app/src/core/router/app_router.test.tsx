/*
 * Runs the router, the overlay controller and the back dispatcher against a small route table
 * built from throwaway route classes. Most cases call the router directly and read its stack,
 * which changes synchronously, while the promises returned by `push` and `show` are awaited to
 * learn how a page or dialog ended. The rendered cases use `Counter` pages, whose visible text
 * exposes both local state and top-of-stack status. `makeRouter` gives a test its own router with
 * the splash page as root, so stacks don't leak between cases.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import { RootBackButtonDispatcher } from './back_button_dispatcher';
import { OverlayController } from './overlay_controller';
import { PageRouteInfo, argsRecord, argsRouteRecord, defineRoute, optional, required, routeRecord, type RouteDef } from './route';
import { RouterView, TabsRouterView, useIsTopRoute } from './router_view';

class SplashRoute extends routeRecord('SplashRoute') {}
class AuthRoute extends routeRecord('AuthRoute') {}
class BudgetsRoute extends routeRecord('BudgetsRoute') {}
class HomeRoute extends routeRecord('HomeRoute') {}
class DashboardRoute extends routeRecord('DashboardRoute') {}
class AnalyticsRoute extends routeRecord('AnalyticsRoute') {}
/**
 * Both fields have defaults, so a `HistoryRoute` created without arguments can still be built;
 * `DetailRouteArgs` is the opposite case.
 */
class HistoryRouteArgs extends argsRecord('HistoryRouteArgs', {
  initialCategoryIds: optional<string[] | undefined>(undefined),
  initialOnlyUncategorized: optional(false),
}) {}
class HistoryRoute extends argsRouteRecord('HistoryRoute', HistoryRouteArgs) {}
class DetailRouteArgs extends argsRecord('DetailRouteArgs', { accountId: required<string>() }) {}
/**
 * The callback files `accountId` under `id`, the same key `argsFromPath` reads in the table below.
 */
class DetailRoute extends argsRouteRecord('DetailRoute', DetailRouteArgs, (a) => ({ id: a.accountId })) {}

/**
 * The count lives in component state, so a remount would show as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const top = useIsTopRoute();
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n} {top ? 'top' : 'below'}
    </button>
  );
}

/**
 * Called while the table is built, so a row keeps one component type; a new type on each render
 * would remount the page and lose its count.
 */
const page = (label: string) => () => <Counter label={label} />;
/**
 * Order matters: tests take `HistoryRoute` as `routes[3]` and `DetailRoute` as `routes[4]`.
 */
const routes: RouteDef[] = [
  defineRoute({ route: SplashRoute, guarded: false, page: page('splash') }),
  defineRoute({ route: AuthRoute, guarded: false, page: page('auth') }),
  defineRoute({ route: BudgetsRoute, guarded: true, page: page('budgets') }),
  defineRoute({
    route: HistoryRoute,
    guarded: true,
    page: (p: { initialOnlyUncategorized: boolean }) => <p>history {String(p.initialOnlyUncategorized)}</p>,
  }),
  defineRoute({
    route: DetailRoute,
    guarded: true,
    page: (p: { accountId: string }) => <p>detail {p.accountId}</p>,
    // Without an id this yields undefined, and `resolveArgs` goes on to throw because `accountId`
    // has no default.
    argsFromPath: (params) => (params.id ? new DetailRouteArgs({ accountId: params.id }) : undefined),
  }),
  defineRoute({
    route: HomeRoute,
    guarded: true,
    page: () => <TabsRouterView />,
    children: [
      defineRoute({ route: DashboardRoute, guarded: false, page: page('dashboard') }),
      defineRoute({ route: AnalyticsRoute, guarded: false, page: page('analytics') }),
    ],
  }),
];

/**
 * The guard reads `session.on` at each navigation, so a test that keeps the object can sign in
 * later by flipping it. The initial splash entry is built without consulting the guard.
 */
function makeRouter(session = { on: true }) {
  return new AppRouter({
    routes,
    initial: [new SplashRoute()],
    guard: (_nav, router) => {
      if (session.on) return true;
      // `AuthRoute` must stay unguarded: this nested push would otherwise call the guard again,
      // without end while the session is off.
      void router.push(new AuthRoute());
      return false;
    },
  });
}

// Unmounts what a test rendered, so `screen` queries in the next one don't match leftover pages.
afterEach(cleanup);

const names = (r: AppRouter) => r.stack.map((e) => e.route.name);

describe('AppRouter', () => {
  it('a guard that pushes the sign-in route abandons the original push, keeping the stack', async () => {
    const session = { on: false };
    const router = makeRouter(session);
    const result = router.push(new BudgetsRoute());
    // Checked before any await: the guard's own push has already landed when the outer `push`
    // returns.
    expect(names(router)).toEqual(['SplashRoute', 'AuthRoute']);
    await expect(result).resolves.toBeUndefined();
    session.on = true;
    void router.push(new BudgetsRoute());
    expect(router.current.name).toBe('BudgetsRoute');
  });

  it('push resolves with the value given to pop, and with undefined when the page is replaced', async () => {
    const router = makeRouter();
    const budgets = router.push<string>(new BudgetsRoute());
    const history = router.push<string>(new HistoryRoute());
    // Pops run top first, so this value goes to the history push and the next one to budgets.
    router.pop('from history');
    router.pop('from budgets');
    await expect(history).resolves.toBe('from history');
    await expect(budgets).resolves.toBe('from budgets');

    const gone = router.push<number>(new BudgetsRoute());
    // The stack goes from splash, budgets to splash, auth, which leaves exactly one page for the
    // next pop to remove.
    void router.replace(new AuthRoute());
    await expect(gone).resolves.toBeUndefined();
    expect(router.pop()).toBe(true);
    expect(router.pop()).toBe(false); // the root page stays
    expect(names(router)).toEqual(['SplashRoute']);
  });

  it('navigate to a tab selects it on the home shell, pushing the shell when missing', () => {
    const router = makeRouter();
    router.navigate(new AnalyticsRoute());
    expect(names(router)).toEqual(['SplashRoute', 'HomeRoute']);
    // Holding on to this object works because the later `navigate` reuses the shell's entry
    // instead of building a new one.
    const tabs = router.stack[1]!.tabs!;
    expect(tabs.current.name).toBe('AnalyticsRoute');
    void router.push(new BudgetsRoute());
    // The shell sits at index 1, so budgets above it is popped and then tab 0 is selected.
    router.navigate(new DashboardRoute());
    expect(names(router)).toEqual(['SplashRoute', 'HomeRoute']);
    expect(tabs.activeIndex).toBe(0);
  });

  it('builds arguments from defaults or path parameters, and refuses a missing required one', () => {
    const router = makeRouter();
    const history = routes[3]!;
    expect(router.propsOf(new HistoryRoute(), history)).toEqual({
      initialCategoryIds: undefined,
      initialOnlyUncategorized: false,
    });
    const detail = routes[4]!;
    // The throw is synchronous, since `push` is not an async function, and it happens before the
    // entry joins the stack.
    expect(() => router.push(new PageRouteInfo('DetailRoute', undefined))).toThrow('DetailRoute needs arguments');
    const fromPath = new PageRouteInfo('DetailRoute', undefined, { rawPathParams: { id: 'a1' } });
    expect(router.propsOf(fromPath, detail)).toEqual({ accountId: 'a1' });
  });
});

describe('arguments records', () => {
  it('are equal when their list fields are equal element by element', () => {
    const a = new HistoryRouteArgs({ initialCategoryIds: ['c1', 'c2'], initialOnlyUncategorized: true });
    const b = new HistoryRouteArgs({ initialCategoryIds: ['c1', 'c2'], initialOnlyUncategorized: true });
    // Same elements in another order: list comparison goes by position.
    const c = new HistoryRouteArgs({ initialCategoryIds: ['c2', 'c1'], initialOnlyUncategorized: true });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    // Record equality matters to `navigate`, which returns to an equal record on the stack rather
    // than pushing a second one.
    expect(new HistoryRoute({ initialCategoryIds: ['c1'] }).equals(new HistoryRoute({ initialCategoryIds: ['c1'] }))).toBe(true);
  });

  it('compare identity fields by identity', () => {
    class ApproveArgs extends argsRecord('ApproveArgs', { pending: required<{ id: string }>({ identity: true }) }) {}
    const p = { id: 'p1' };
    expect(new ApproveArgs({ pending: p }).equals(new ApproveArgs({ pending: p }))).toBe(true);
    // Same content but a different object, so the records differ.
    expect(new ApproveArgs({ pending: p }).equals(new ApproveArgs({ pending: { id: 'p1' } }))).toBe(false);
  });
});

describe('system back', () => {
  class Blocking extends RootBackButtonDispatcher {
    blocked = false;
    override didPopRoute(): boolean {
      // While blocked, the short circuit skips `super`, so neither the overlays nor the router
      // hear of the press.
      return this.blocked || super.didPopRoute();
    }
  }

  it('closes a dialog first, then pops, and is swallowed while the dispatcher blocks', async () => {
    const router = makeRouter();
    const overlays = new OverlayController();
    const back = new Blocking(router, overlays);
    void router.push(new BudgetsRoute());
    const dialog = overlays.show<boolean>('dialog', () => null);

    back.blocked = true;
    expect(back.didPopRoute()).toBe(true);
    expect(overlays.open).toHaveLength(1);
    expect(router.current.name).toBe('BudgetsRoute');

    back.blocked = false;
    // This press is used up by the dialog; the page below needs a second one.
    back.didPopRoute();
    await expect(dialog).resolves.toBeUndefined();
    expect(router.current.name).toBe('BudgetsRoute');
    back.didPopRoute();
    expect(router.current.name).toBe('SplashRoute');
    // No overlay is open and only the root is left, so the press counts as unhandled.
    expect(back.didPopRoute()).toBe(false);
    expect(names(router)).toEqual(['SplashRoute']);
  });

  it('leaves a page that refuses the system back where it is, while an explicit pop still works', () => {
    const router = makeRouter();
    void router.push(new BudgetsRoute());
    const attempts: boolean[] = [];
    // Scopes are keyed by entry id, so this one applies to the budgets page alone.
    router.addPopScope(router.stack[1]!.id, { canPop: () => false, onPopInvoked: (d) => attempts.push(d) });
    const back = new RootBackButtonDispatcher(router, new OverlayController());
    // True means handled, not popped: a refusal also answers true.
    expect(back.didPopRoute()).toBe(true);
    expect(router.current.name).toBe('BudgetsRoute');
    expect(attempts).toEqual([false]);
    // An explicit `pop` doesn't consult pop scopes.
    expect(router.pop()).toBe(true);
    expect(router.current.name).toBe('SplashRoute');
  });

  it('reaches the dispatcher from the browser back button', async () => {
    const router = makeRouter();
    render(<RouterView router={router} backButtonDispatcher={new RootBackButtonDispatcher(router, new OverlayController())} />);
    // `void` keeps the push promise from reaching `act`; it stays pending until the page leaves.
    act(() => void router.push(new BudgetsRoute()));
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(router.current.name).toBe('SplashRoute');
    expect(window.location.search).toBe('');
  });
});

describe('RouterView', () => {
  it('keeps pages below the top mounted with their state', async () => {
    const router = makeRouter();
    render(<RouterView router={router} bindBrowser={false} />);
    act(() => screen.getByRole('button', { name: /splash 0 top/ }).click());
    act(() => void router.push(new BudgetsRoute()));
    expect(await screen.findByRole('button', { name: /budgets 0 top/ })).toBeTruthy();
    // Queried by text because role queries skip elements hidden from the accessibility tree, and
    // this page is covered.
    expect(screen.getByText(/splash 1 below/, { selector: 'button' })).toBeTruthy();
    act(() => void router.pop());
    // Still 1 after being covered and uncovered, so the splash page was not remounted.
    expect(screen.getByRole('button', { name: /splash 1 top/ })).toBeTruthy();
    expect(screen.queryByText(/budgets/)).toBeNull();
  });
});
