// Opens screens that no built screen links to yet (their openers come with later pages): the test
// finds the app's router and holders in React's tree of the running page and pushes the route as
// the opener would. Only browser tests do this; the app exposes nothing for it.
import type { Page } from 'playwright-core';

export type RouteArgsSpec = { kind: 'none' } | { kind: 'cardAccount'; accountName: string };

/** Pushes the named route; a card account argument is the loaded `Account` of that name. */
export async function pushRoute(page: Page, name: string, args: RouteArgsSpec = { kind: 'none' }): Promise<void> {
  await page.evaluate(
    ({ name, args }) => {
      type Fiber = { memoizedProps?: Record<string, unknown> | null; child: Fiber | null; sibling: Fiber | null };
      type Router = { push(r: unknown): Promise<unknown>; stack: { route: object }[] };
      type Holder = { state?: { kind?: string; accounts?: { name: string }[] } };
      const root = document.getElementById('root') as unknown as Record<string, Fiber>;
      const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      if (!key) throw new Error('no React root');
      let router: Router | undefined;
      const holders: Holder[] = [];
      const todo: Fiber[] = [root[key]!];
      while (todo.length > 0) {
        const f = todo.pop()!;
        const props = f.memoizedProps;
        const r = props?.router as Router | undefined;
        if (!router && r && typeof r.push === 'function' && Array.isArray(r.stack)) router = r;
        if (props?.value instanceof Map) {
          for (const slot of (props.value as Map<unknown, { get?: () => Holder }>).values()) {
            if (typeof slot?.get === 'function') holders.push(slot.get());
          }
        }
        if (f.child) todo.push(f.child);
        if (f.sibling) todo.push(f.sibling);
      }
      if (!router) throw new Error('no router');
      let routeArgs: unknown;
      if (args.kind === 'cardAccount') {
        const loaded = holders.find((h) => h.state?.kind === 'loaded' && Array.isArray(h.state.accounts));
        const account = loaded?.state?.accounts?.find((a) => a.name === args.accountName);
        if (!account) throw new Error(`account ${args.accountName} not loaded`);
        routeArgs = { fields: () => ({ account }), toString: () => `${name}Args` };
      }
      // Every record class extends the one route record base, which takes the name: build from it.
      let base = router.stack[0]!.route.constructor as unknown;
      while (Object.getPrototypeOf(base) !== Function.prototype) base = Object.getPrototypeOf(base);
      const Base = base as new (n: string, a: unknown, o: object) => object;
      void router.push(new Base(name, routeArgs, {}));
    },
    { name, args },
  );
}
