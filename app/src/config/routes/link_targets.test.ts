/*
 * Checks how notification payloads and app links turn into navigation. The first two groups run
 * tables of raw strings through the mapping functions, and a recording router notes the calls
 * where a handler is involved. The last group uses the real router with a launch queue, because
 * there the order matters: targets that arrive while the splash is showing must wait until it has
 * been replaced, and guarded ones until the user is past sign-in.
 */
import { describe, expect, it } from 'vitest';
import { NotificationOpenedEvent } from '../../features/product_analytics/domain/analytics_event';
import { AppRouter, PageRouteInfo, type RouteClass, type RouteDef } from '../../core/router';
import { InMemoryAppLinks } from '../../core/platform/app_links';
import {
  AccountSelectorRoute,
  AnalyticsRoute,
  AuthRoute,
  BankAutomationInboxRoute,
  BudgetDetailRoute,
  BudgetsRoute,
  DashboardRoute,
  HomeRoute,
  SetNewPasswordRoute,
  SocialDebtsRoute,
  SplashRoute,
} from './route_records';
import { createNotificationTapHandler, DeepLinkService, LaunchNavigationQueue, type NavigationTarget } from '../../core/deep_links';
import type { AuthEvents } from '../../core/services/backend_client';
import { actionForLink, routeForPayload } from './link_targets';

/**
 * DeepLinkService receives the link mapping and the password screen through its options, so the
 * services built below share these two.
 */
const tables = { actionForLink, resetPasswordRoute: () => new SetNewPasswordRoute() };

/** Records what the handlers ask of the router; `missing` names routes without a screen. */
class RecordingRouter implements NavigationTarget {
  /**
   * Starts on home, not on the splash, so targets reach the router at once instead of waiting in
   * the queue.
   */
  stack: { route: PageRouteInfo }[] = [{ route: new HomeRoute() }];
  calls: string[] = [];
  #listeners = new Set<() => void>();
  constructor(private readonly missing: readonly string[] = []) {}
  async push(route: PageRouteInfo): Promise<unknown> {
    this.calls.push(`push ${route.toString()}`);
    // The stack grows before the listeners run, so a listener that reads it already sees the new
    // route.
    this.stack = [...this.stack, { route }];
    this.#listeners.forEach((l) => l());
    return undefined;
  }
  navigate(route: PageRouteInfo): void {
    // Unlike push, this leaves the stack as it was and notifies nobody.
    this.calls.push(`navigate ${route.toString()}`);
  }
  hasRoute(name: string): boolean {
    return !this.missing.includes(name);
  }
  /**
   * Treats every route but the new-password screen as needing a session.
   */
  isGuarded(name: string): boolean {
    return name !== 'SetNewPasswordRoute';
  }
  subscribe(l: () => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }
}

/**
 * Builds a tap handler over a fresh recording router; hasRoute answers false for the names in
 * `missing`.
 */
function tapSetup(missing: string[] = []) {
  const router = new RecordingRouter(missing);
  const tracked: unknown[] = [];
  const tap = createNotificationTapHandler({
    queue: new LaunchNavigationQueue(router),
    routeForPayload,
    openedEvent: (payloadDomain) => new NotificationOpenedEvent({ payloadDomain }),
    analytics: {
      track: (event) => {
        const { name, properties } = event.toPayload();
        // Kept as a pair of name and properties, so the cases compare the payload and not the
        // event object.
        tracked.push([name, properties]);
      },
    },
  });
  return { router, tracked, tap };
}

describe('notification taps', () => {
  // The columns are the payload, the recorded domain and the expected router call, null when
  // nothing opens. 'budget::2026-01-01' has an empty id between its colons and falls back to the
  // budget list, while 'budget:b1:2026-01-01' uses b1 and ignores the date. A payload without a
  // colon is recorded whole as its own domain.
  it.each([
    ['bank_automation:p1', 'bank_automation', 'push BankAutomationInboxRoute'],
    ['budget_digest:2026-01', 'budget_digest', 'push BudgetsRoute'],
    ['budget:', 'budget', 'push BudgetsRoute'],
    ['budget::2026-01-01', 'budget', 'push BudgetsRoute'],
    ['budget:b1', 'budget', 'push BudgetDetailRoute(BudgetDetailRouteArgs{key: null, budgetId: b1})'],
    ['budget:b1:2026-01-01', 'budget', 'push BudgetDetailRoute(BudgetDetailRouteArgs{key: null, budgetId: b1})'],
    ['social_debt:d9', 'social_debt', 'push SocialDebtsRoute(SocialDebtsRouteArgs{key: null, tabInicial: 1})'],
    ['notification:n1', 'notification', null],
    ['sin-dos-puntos', 'sin-dos-puntos', null],
  ])('%s records "%s" and opens %s', (payload, domain, call) => {
    const { router, tracked, tap } = tapSetup();
    tap(payload);
    // The tap is recorded even for payloads that open no screen.
    expect(tracked).toEqual([['notification_opened', { payload_domain: domain }]]);
    expect(router.calls).toEqual(call ? [call] : []);
  });

  it('records a tap whose screen does not exist yet and opens nothing', () => {
    const { router, tracked, tap } = tapSetup([BankAutomationInboxRoute.routeName]);
    tap('bank_automation:p1');
    expect(tracked).toHaveLength(1);
    expect(router.calls).toEqual([]);
  });
});

describe('app links', () => {
  // Flattens an action to a short string such as 'push BudgetsRoute'; a resetPassword action
  // carries no route, so its kind alone is shown.
  const show = (link: string) => {
    const a = actionForLink(link);
    return a === null ? null : a.kind === 'resetPassword' ? 'resetPassword' : `${a.kind} ${a.route.toString()}`;
  };

  it.each([
    ['io.tarvix.app://transactions/new?type=income', 'push AccountSelectorRoute(AccountSelectorRouteArgs{key: null, initialType: income})'],
    ['io.tarvix.app://transactions/new?type=transfer', 'push AccountSelectorRoute(AccountSelectorRouteArgs{key: null, initialType: null})'],
    ['io.tarvix.app://transactions/new/', 'push TransactionHistoryRoute(TransactionHistoryRouteArgs{key: null, initialCategoryIds: null, initialOnlyUncategorized: false})'],
    ['io.tarvix.app://pendings', 'push BankAutomationInboxRoute'],
    ['io.tarvix.app://gmf', 'push GmfBreakdownRoute'],
    ['io.tarvix.app://ai', 'navigate AiChatRoute(AiChatRouteArgs{key: null, conversationId: null})'],
    ['io.tarvix.app://analytics', 'navigate AnalyticsRoute'],
    ['io.tarvix.app://accounts', 'navigate DashboardRoute'],
    ['io.tarvix.app://budgets', 'push BudgetsRoute'],
    ['io.tarvix.app://budget/b%207', 'push BudgetDetailRoute(BudgetDetailRouteArgs{key: null, budgetId: b 7})'],
    ['io.tarvix.app://budget', null],
    ['io.tarvix.app://budget/', null],
    ['io.tarvix.app://unknown', null],
    ['https://budgets/x', null],
    ['io.tarvix.app://reset-password?code=c1', 'resetPassword'],
    ['io.tarvix.app://auth/reset-password', 'resetPassword'],
    ['no es un enlace', null],
  ])('%s → %s', (link, expected) => {
    expect(show(link)).toBe(expected);
  });

  it('opens one password screen for a recovery link and its recovery event, after exchanging the code', async () => {
    const router = new RecordingRouter();
    // Becomes the service's listener once it subscribes; until then emitting does nothing.
    let emit: (event: string) => void = () => undefined;
    const authEvents: AuthEvents = {
      onAuthEvent: (l) => {
        emit = l;
        return () => undefined;
      },
    };
    const order: string[] = [];
    const links = new InMemoryAppLinks('io.tarvix.app://reset-password?code=abc');
    const service = new DeepLinkService({
      ...tables,
      appLinks: links,
      queue: new LaunchNavigationQueue(router),
      authEvents,
      exchangeCode: async (code) => {
        order.push(`exchange ${code}`);
      },
    });
    const push = router.push.bind(router);
    // Logs each push into the same list as the code exchange, so the order of the two can be
    // compared, then calls the real method. The bind above keeps `this`, which that method needs
    // for its private field.
    router.push = (r) => (order.push('push'), push(r));
    await service.init();
    emit('PASSWORD_RECOVERY');
    emit('SIGNED_IN');
    // The link and PASSWORD_RECOVERY both ask for the password screen, yet one push is expected,
    // and only after the code was exchanged. SIGNED_IN must add nothing.
    expect(order).toEqual(['exchange abc', 'push']);
    expect(router.calls).toEqual(['push SetNewPasswordRoute']);
  });
});

describe('launch targets', () => {
  const Stub = () => null;
  // `extra` is spread last, so it can add children or override the defaults of the row.
  const row = (route: RouteClass, extra: Partial<RouteDef> = {}): RouteDef => ({ route, guarded: false, page: Stub, ...extra });

  it('are queued while the splash decides and opened after it replaced itself, in arrival order', async () => {
    const router = new AppRouter({
      routes: [
        row(SplashRoute),
        row(BudgetsRoute),
        row(BudgetDetailRoute),
        row(SocialDebtsRoute),
        row(AccountSelectorRoute),
        row(HomeRoute, { children: [row(DashboardRoute), row(AnalyticsRoute)] }),
      ],
      initial: [new SplashRoute()],
    });
    const queue = new LaunchNavigationQueue(router);
    const links = new InMemoryAppLinks('io.tarvix.app://budget/b1');
    const service = new DeepLinkService({ ...tables, appLinks: links, queue, authEvents: { onAuthEvent: () => () => undefined } });
    // Delivers the launch link before the notification tap that follows, which sets the arrival
    // order checked further down.
    await service.init();
    createNotificationTapHandler({
      queue,
      routeForPayload,
      openedEvent: (payloadDomain) => new NotificationOpenedEvent({ payloadDomain }),
      analytics: { track: () => undefined },
    })('social_debt:d1');
    // Both targets must still be pending: opened now, they would lie on top of the splash, and its
    // replace would remove one of them instead of the splash.
    expect(router.stack.map((e) => e.route.name)).toEqual(['SplashRoute']);

    // The splash's own decision replaces the top route, which is still the splash.
    void router.replace(new HomeRoute());
    // Gives queued microtasks a turn before the stack is compared.
    await Promise.resolve();
    expect(router.stack.map((e) => e.route.toString())).toEqual([
      'HomeRoute',
      'BudgetDetailRoute(BudgetDetailRouteArgs{key: null, budgetId: b1})',
      'SocialDebtsRoute(SocialDebtsRouteArgs{key: null, tabInicial: 1})',
    ]);
    // Later links go straight through.
    links.emit('io.tarvix.app://transactions/new?type=expense');
    // A timer turn lets the promise steps of link handling finish before the current route is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(router.current.name).toBe(AccountSelectorRoute.routeName);
    expect(queue.pendingCount).toBe(0);
  });

  it('keep a guarded launch target back while the splash chose sign-in, and open it once the user is in', async () => {
    const session = { on: true }; // a session still being ended when the splash sends the user to sign in
    const router = new AppRouter({
      routes: [
        row(SplashRoute),
        row(AuthRoute),
        row(SetNewPasswordRoute),
        { ...row(BudgetsRoute), guarded: true },
        { ...row(HomeRoute, { children: [row(DashboardRoute)] }), guarded: true },
      ],
      initial: [new SplashRoute()],
      // Answers true throughout, so this guard would let the budgets page in; what keeps it off
      // the sign-in screen is the queue.
      guard: () => session.on,
    });
    const queue = new LaunchNavigationQueue(router);
    const service = new DeepLinkService({
      ...tables,
      appLinks: new InMemoryAppLinks('io.tarvix.app://budgets'),
      queue,
      authEvents: { onAuthEvent: () => () => undefined },
    });
    await service.init();
    await service.handleLink('io.tarvix.app://reset-password');
    void router.replace(new AuthRoute());
    await Promise.resolve();
    // The password screen is unguarded and opens over sign-in, while the budgets link that arrived
    // earlier stays queued.
    expect(router.stack.map((e) => e.route.name)).toEqual(['AuthRoute', 'SetNewPasswordRoute']);

    // Replacing the whole stack with home plays the part of a finished sign-in. It drops the
    // sign-in and password screens, and the kept budgets target then opens on top of home.
    router.replaceAll([new HomeRoute()]);
    await Promise.resolve();
    expect(router.stack.map((e) => e.route.name)).toEqual(['HomeRoute', 'BudgetsRoute']);
  });
});
