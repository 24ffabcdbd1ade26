import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppRouter, StackEntry, TabsRouter } from './app_router';
import { bindBrowserBack, type RootBackButtonDispatcher } from './back_button_dispatcher';

const RouterContext = createContext<AppRouter | null>(null);
const EntryContext = createContext<{ entry: StackEntry; router: AppRouter } | null>(null);
const TabsContext = createContext<TabsRouter | null>(null);

/** The router the tree was given. */
export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside RouterView');
  return router;
}

function useStack(router: AppRouter): readonly StackEntry[] {
  return useSyncExternalStore(
    (cb) => router.subscribe(cb),
    () => router.stack,
  );
}

/** Whether the page this component belongs to is the shown (top) page. */
export function useIsTopRoute(): boolean {
  const ctx = useContext(EntryContext);
  const fallback = useContext(RouterContext);
  const router = ctx?.router ?? fallback;
  const top = useSyncExternalStore(
    (cb) => router?.subscribe(cb) ?? (() => undefined),
    () => router?.stack[router.stack.length - 1]?.id,
  );
  return ctx ? ctx.entry.id === top : true;
}

/**
 * A ref that is true while the component is mounted: check it after every await before acting
 * on the answer ("only while still shown").
 */
export function useIsMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Lets the page refuse the system back while `canPop` is false (explicit pops still work);
 * `onPopInvoked` hears every back attempt with whether the page left.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const ctx = useContext(EntryContext);
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!ctx) return;
    return ctx.router.addPopScope(ctx.entry.id, {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
    });
  }, [ctx]);
}

/** The stack entry of the page this component belongs to. */
export function useRouteEntry(): StackEntry {
  const ctx = useContext(EntryContext);
  if (!ctx) throw new Error('useRouteEntry outside a routed page');
  return ctx.entry;
}

function Page({ router, entry, hidden }: { router: AppRouter; entry: StackEntry; hidden: boolean }) {
  const Component = entry.def.page as ComponentType<Record<string, unknown>>;
  const props = router.propsOf(entry.route, entry.def);
  const ctx = useMemo(() => ({ entry, router }), [entry, router]);
  // A page is the main landmark of the screen; a tab shell puts it around its tab pages, beside its navigation.
  const Wrapper = entry.tabs ? 'div' : 'main';
  return (
    <EntryContext.Provider value={ctx}>
      <TabsContext.Provider value={entry.tabs ?? null}>
        <Wrapper
          data-route={entry.route.name}
          aria-hidden={hidden || undefined}
          style={{ display: hidden ? 'none' : 'contents' }}
        >
          <Suspense fallback={null}>
            <Component {...props} />
          </Suspense>
        </Wrapper>
      </TabsContext.Provider>
    </EntryContext.Provider>
  );
}

/**
 * Draws the stack: every page stays mounted, pages below the top are hidden (their state is
 * kept). Binds the browser's back button to the dispatcher, when given, unless `bindBrowser` is false.
 */
export function RouterView(props: {
  router: AppRouter;
  /** Where the browser's back button goes; without one it is not bound. */
  backButtonDispatcher?: RootBackButtonDispatcher;
  bindBrowser?: boolean;
  children?: ReactNode;
}) {
  const { router, bindBrowser = true } = props;
  const stack = useStack(router);
  const dispatcherRef = useRef<RootBackButtonDispatcher | null>(null);
  dispatcherRef.current = props.backButtonDispatcher ?? null;
  const hasDispatcher = props.backButtonDispatcher !== undefined;
  useEffect(() => {
    if (!bindBrowser || !hasDispatcher) return;
    return bindBrowserBack(() => dispatcherRef.current!);
  }, [bindBrowser, hasDispatcher]);
  const topId = stack[stack.length - 1]?.id;
  useWindowScrollPerPage(topId);
  return (
    <RouterContext.Provider value={router}>
      {stack.map((entry) => (
        <Page key={entry.id} router={router} entry={entry} hidden={entry.id !== topId} />
      ))}
      {props.children}
    </RouterContext.Provider>
  );
}

/**
 * The document scrolls for every page alike, so each page's offset is kept while it is
 * covered and given back when it is shown again; a new page starts at the top.
 */
function useWindowScrollPerPage(topId: number | undefined): void {
  const offsets = useRef(new Map<number, number>());
  const shown = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (typeof window === 'undefined' || shown.current === topId) return;
    if (shown.current === undefined) {
      shown.current = topId;
      return;
    }
    offsets.current.set(shown.current, window.scrollY);
    shown.current = topId;
    const saved = topId === undefined ? undefined : offsets.current.get(topId);
    window.scrollTo(0, saved ?? 0);
  }, [topId]);
}

/** The nested tab router of the tab shell this component belongs to. */
export function useTabsRouter(): { activeIndex: number; setActiveIndex: (i: number) => void; tabs: TabsRouter } {
  const tabs = useContext(TabsContext);
  if (!tabs) throw new Error('useTabsRouter outside a tab shell');
  const activeIndex = useSyncExternalStore(
    (cb) => tabs.subscribe(cb),
    () => tabs.activeIndex,
  );
  return { activeIndex, setActiveIndex: (i) => tabs.setActiveIndex(i), tabs };
}

/**
 * Draws the tab pages of the enclosing tab shell. A tab is mounted the first time it is shown
 * and then kept (hidden while another is selected), so each keeps its scroll and state.
 */
export function TabsRouterView() {
  const { tabs, activeIndex } = useTabsRouter();
  useSyncExternalStore(
    (cb) => tabs.subscribe(cb),
    () => tabs.current,
  );
  const visited = useRef(new Set<number>());
  visited.current.add(activeIndex);
  const router = useRouter();
  return (
    <>
      {tabs.defs.map((def, i) => {
        if (!visited.current.has(i)) return null;
        const Component = def.page as ComponentType<Record<string, unknown>>;
        const route = tabs.routes[i]!;
        return (
          <div key={def.route.routeName} data-tab={def.route.routeName} style={{ display: i === activeIndex ? 'contents' : 'none' }}>
            <Suspense fallback={null}>
              <Component {...router.propsOf(route, def)} />
            </Suspense>
          </div>
        );
      })}
    </>
  );
}
