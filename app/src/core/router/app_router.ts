import { debugLog } from '../utils/debug_log';
import type { PageRouteInfo, PreloadablePage, RouteArgs, RouteClass, RouteDef } from './route';

export type NavigationKind = 'push' | 'replace' | 'replaceAll' | 'navigate';

/** A requested navigation, as a guard sees it. */
export type Navigation = { readonly route: PageRouteInfo; readonly kind: NavigationKind };

/**
 * Decides whether a navigation to a guarded route goes on. Returning false abandons it; the
 * guard may navigate elsewhere itself first (the sign-in guard pushes the sign-in route).
 */
export type RouteGuard = (navigation: Navigation, router: AppRouter) => boolean;

/** The selected tab of one tab shell on the stack. */
export class TabsRouter {
  #listeners = new Set<() => void>();
  #active: number;
  #tabs: PageRouteInfo[];

  constructor(
    readonly defs: readonly RouteDef[],
    initial: PageRouteInfo | undefined,
  ) {
    this.#tabs = defs.map((d) => instantiate(d.route));
    this.#active = 0;
    if (initial) this.#select(initial);
  }

  get activeIndex(): number {
    return this.#active;
  }

  /** The tab routes, in table order (the selected tab's record is the one last navigated to). */
  get routes(): readonly PageRouteInfo[] {
    return this.#tabs;
  }

  get current(): PageRouteInfo {
    return this.#tabs[this.#active]!;
  }

  setActiveIndex(index: number): void {
    if (index < 0 || index >= this.#tabs.length || index === this.#active) return;
    this.#active = index;
    this.#notify();
  }

  indexOf(name: string): number {
    return this.defs.findIndex((d) => d.route.routeName === name);
  }

  /** Shows the tab of that record (taking its arguments). */
  select(route: PageRouteInfo): void {
    if (this.#select(route)) this.#notify();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #select(route: PageRouteInfo): boolean {
    const i = this.indexOf(route.name);
    if (i < 0) return false;
    const changed = i !== this.#active || !this.#tabs[i]!.equals(route);
    this.#tabs[i] = route;
    this.#active = i;
    return changed;
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

/** One page on the stack. The id is unique, so a replaced page remounts. */
export type StackEntry = {
  readonly id: number;
  readonly route: PageRouteInfo;
  readonly def: RouteDef;
  /** Set for a tab shell. */
  readonly tabs: TabsRouter | undefined;
};

type Live = StackEntry & { settle: (value: unknown) => void };

/** A page's say on leaving through the system back or a may-pop (not through an explicit pop). */
export type PopScope = {
  canPop(): boolean;
  /** Told of every back attempt, with whether the page left. */
  onPopInvoked?(didPop: boolean): void;
};

export type AppRouterOptions = {
  routes: readonly RouteDef[];
  /** The stack at start. */
  initial: readonly PageRouteInfo[];
  /** Applied to every navigation to a route whose table row is guarded. */
  guard?: RouteGuard;
};

function instantiate(route: RouteClass): PageRouteInfo {
  return new (route as new () => PageRouteInfo)();
}

/** The error for a record whose screen needs arguments it was not given. */
export class MissingArgumentsError extends Error {
  constructor(routeName: string) {
    super(`${routeName} needs arguments`);
  }
}

/**
 * The app's one router: a stack of route records. Every page stays mounted while it is on the
 * stack; only the top one is shown.
 */
export class AppRouter {
  #defs = new Map<string, RouteDef>();
  #tabParents = new Map<string, RouteDef>();
  #stack: Live[] = [];
  /** A new array on every change, so subscribers can compare by reference. */
  #snapshot: readonly StackEntry[] = [];
  #listeners = new Set<() => void>();
  #nextId = 1;
  #guard: RouteGuard | undefined;
  #popScopes = new Map<number, Set<PopScope>>();

  constructor(opts: AppRouterOptions) {
    for (const def of opts.routes) {
      this.#defs.set(def.route.routeName, def);
      for (const child of def.children ?? []) this.#tabParents.set(child.route.routeName, def);
    }
    this.#guard = opts.guard;
    this.#stack = opts.initial.map((r) => this.#entry(r));
    this.#snapshot = [...this.#stack];
  }

  /** The pages, bottom first. */
  get stack(): readonly StackEntry[] {
    return this.#snapshot;
  }

  /** The top route record. */
  get current(): PageRouteInfo {
    const top = this.#stack[this.#stack.length - 1];
    if (!top) throw new Error('The route stack is empty');
    return top.route;
  }

  /** The top route record, or its selected tab when the top is a tab shell. */
  get currentChild(): PageRouteInfo {
    const top = this.#stack[this.#stack.length - 1];
    return top?.tabs?.current ?? this.current;
  }

  /** Whether the table has a page for the record of that name (tabs included). */
  hasRoute(name: string): boolean {
    return this.#defs.has(name) || this.#tabParents.has(name);
  }

  /** Whether the record of that name is behind the guard (a tab through its shell). */
  isGuarded(name: string): boolean {
    const def = this.#defs.get(name) ?? this.#tabParents.get(name);
    return def?.guarded ?? false;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Pushes a page; resolves with the value given to `pop` when it leaves, undefined when it is
   * removed otherwise or the navigation was abandoned. A tab route navigates to its tab.
   */
  push<T = unknown>(route: PageRouteInfo): Promise<T | undefined> {
    if (this.#tabParents.has(route.name)) {
      this.navigate(route);
      return Promise.resolve(undefined);
    }
    if (!this.#allowed(route, 'push')) return Promise.resolve(undefined);
    return this.#add(route);
  }

  /** Puts a page in place of the top one, whose push resolves with undefined. */
  replace<T = unknown>(route: PageRouteInfo): Promise<T | undefined> {
    if (!this.#allowed(route, 'replace')) return Promise.resolve(undefined);
    const old = this.#stack.pop();
    const result = this.#add<T>(route, false);
    old?.settle(undefined);
    this.#notify();
    return result;
  }

  /** Replaces the whole stack; abandoned as a whole when a guard refuses any route. */
  replaceAll(routes: readonly PageRouteInfo[]): void {
    if (routes.length === 0) throw new Error('replaceAll needs at least one route');
    if (!routes.every((r) => this.#allowed(r, 'replaceAll'))) return;
    const old = this.#stack;
    this.#stack = routes.map((r) => this.#entry(r));
    for (const e of old) e.settle(undefined);
    this.#notify();
  }

  /**
   * Shows a route: a tab of a tab shell selects that tab on the nearest shell of the stack
   * (closing the pages above it), or pushes the shell on that tab; a route already on the stack
   * is brought back by popping the pages above it; any other route is pushed.
   */
  navigate(route: PageRouteInfo): void {
    const parent = this.#tabParents.get(route.name);
    if (parent) {
      const at = this.#lastIndex((e) => e.def === parent);
      if (at < 0) {
        const shell = new (parent.route as new (o: { children: PageRouteInfo[] }) => PageRouteInfo)({ children: [route] });
        void this.push(shell);
        return;
      }
      const shell = this.#stack[at]!;
      if (!this.#allowed(shell.route, 'navigate')) return;
      this.#popAbove(at);
      shell.tabs!.select(route);
      this.#notify();
      return;
    }
    const at = this.#lastIndex((e) => e.route.equals(route));
    if (at >= 0) {
      if (!this.#allowed(route, 'navigate')) return;
      this.#popAbove(at);
      const entry = this.#stack[at]!;
      if (entry.tabs && route.children[0]) entry.tabs.select(route.children[0]);
      this.#notify();
      return;
    }
    void this.push(route);
  }

  /** Whether there is a page below the top to go back to. */
  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Removes the top page, its push resolving with `result`. The root page is never removed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.#stack.pop()!;
    top.settle(result);
    this.#notify();
    return true;
  }

  /**
   * The system back and the pages' back arrows: pops unless the top page's pop scope refuses.
   * Answers true when the request was handled (popped or refused by the page), false when there
   * is nothing to go back to.
   */
  maybePop(result?: unknown): Promise<boolean> {
    return Promise.resolve(this.handleBack(result));
  }

  /** `maybePop`, answered at once (for the back-button dispatcher). */
  handleBack(result?: unknown): boolean {
    const top = this.#stack[this.#stack.length - 1];
    const scopes = top ? [...(this.#popScopes.get(top.id) ?? [])] : [];
    if (scopes.some((s) => !s.canPop())) {
      for (const s of scopes) s.onPopInvoked?.(false);
      return true;
    }
    const popped = this.pop(result);
    for (const s of scopes) s.onPopInvoked?.(popped);
    return popped;
  }

  /** Lets the page of that entry refuse the system back; returns the removal function. */
  addPopScope(entryId: number, scope: PopScope): () => void {
    let set = this.#popScopes.get(entryId);
    if (!set) this.#popScopes.set(entryId, (set = new Set()));
    set.add(scope);
    return () => {
      set.delete(scope);
      if (set.size === 0) this.#popScopes.delete(entryId);
    };
  }

  /** Pops until the top route has that name (nothing when none on the stack has it). */
  popUntilRouteWithName(name: string): void {
    const at = this.#lastIndex((e) => e.route.name === name);
    if (at < 0 || at === this.#stack.length - 1) return;
    this.#popAbove(at);
    this.#notify();
  }

  /** Pops until only the root page is left. */
  popUntilRoot(): void {
    if (!this.canPop()) return;
    this.#popAbove(0);
    this.#notify();
  }

  /**
   * Fetches the code of a route's page, and of the tab it opens on, without showing it: the same
   * load its first show would start, so that show finds it done. Pages that cannot be fetched
   * ahead are skipped; a failed fetch is left to the first show to report.
   */
  async preload(route: PageRouteInfo): Promise<void> {
    const def = this.#defs.get(route.name);
    if (!def) throw new Error(`${route.name} is not in the route table`);
    const tab = route.children[0]?.name ?? def.children?.[0]?.route.routeName;
    const tabDef = def.children?.find((c) => c.route.routeName === tab);
    const preloads = [def.page, tabDef?.page].map((p) => (p as Partial<PreloadablePage> | undefined)?.preload);
    await Promise.all(preloads.map((preload) => (preload ? preload().catch(() => undefined) : Promise.resolve())));
  }

  /** The props of an entry's page: the arguments' fields, built as the table says. */
  propsOf(route: PageRouteInfo, def: RouteDef): Record<string, unknown> {
    const args = resolveArgs(route, def);
    // The component key is never set by the app; React would not pass it on as a prop anyway.
    return args ? args.fields() : {};
  }

  #allowed(route: PageRouteInfo, kind: NavigationKind): boolean {
    const def = this.#defs.get(route.name);
    if (!def) throw new Error(`${route.name} is not in the route table`);
    if (!def.guarded || !this.#guard) return true;
    const ok = this.#guard({ route, kind }, this);
    if (!ok) debugLog(`[AppRouter] ${kind} ${route.name} abandoned by its guard`);
    return ok;
  }

  #add<T>(route: PageRouteInfo, notify = true): Promise<T | undefined> {
    let settle!: (v: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = (v) => resolve(v as T | undefined);
    });
    this.#stack.push({ ...this.#entry(route), settle });
    if (notify) this.#notify();
    return result;
  }

  #entry(route: PageRouteInfo): Live {
    const def = this.#defs.get(route.name);
    if (!def) throw new Error(`${route.name} is not in the route table`);
    const tabs = def.children?.length ? new TabsRouter(def.children, route.children[0]) : undefined;
    // Fail at navigation time, not at render time, for a screen that lacks its arguments.
    resolveArgs(route, def);
    return { id: this.#nextId++, route, def, tabs, settle: () => undefined };
  }

  #popAbove(index: number): void {
    while (this.#stack.length - 1 > index) this.#stack.pop()!.settle(undefined);
  }

  #lastIndex(pred: (e: Live) => boolean): number {
    for (let i = this.#stack.length - 1; i >= 0; i--) if (pred(this.#stack[i]!)) return i;
    return -1;
  }

  #notify(): void {
    this.#snapshot = [...this.#stack];
    for (const l of [...this.#listeners]) l();
  }
}

/**
 * The arguments a page is built with: the record's own; else, for a record that has an
 * arguments class, those built from the path parameters or, when every field has a default,
 * the defaults. A screen with a required argument and none of these is an error.
 */
export function resolveArgs(route: PageRouteInfo, def: RouteDef): RouteArgs | undefined {
  if (route.args) return route.args;
  const cls = def.route.argsClass;
  if (!cls) return undefined;
  const fromPath = def.argsFromPath?.(route.rawPathParams);
  if (fromPath) return fromPath;
  if (cls.allOptional) return new (cls as unknown as new (init: object) => RouteArgs)({});
  throw new MissingArgumentsError(route.name);
}
