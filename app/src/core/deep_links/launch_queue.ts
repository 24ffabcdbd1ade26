import { debugLog } from '../utils/debug_log';
import type { NavigationTarget } from './navigation_target';

const SPLASH = 'SplashRoute';
const SIGN_IN = 'AuthRoute';

type Pending = {
  action: (router: NavigationTarget) => void;
  routeName: string;
  /** Arrived while the start screen still decided. */
  atLaunch: boolean;
};

/**
 * Holds navigations that come from outside (app links, notification taps) while the splash
 * screen still decides where the user starts, and runs them, in arrival order, once it has
 * replaced itself. Without this a target pushed over the splash would be the route the splash
 * replaces (the target lost, the splash left under it).
 *
 * Such a held target behind the sign-in guard then also waits while the sign-in screen is on
 * the stack: it opens once the user is in, and never over the sign-in screen the splash chose,
 * where a session still being ended (the "use password" way out of the biometric lock) would
 * let it through. Targets that arrive later go through the guard as usual.
 */
export class LaunchNavigationQueue {
  #pending: Pending[] = [];
  #flushing = false;

  constructor(private readonly router: NavigationTarget) {
    router.subscribe(() => {
      if (this.#pending.length > 0 && !this.#flushing) queueMicrotask(() => this.#flush());
    });
  }

  get pendingCount(): number {
    return this.#pending.length;
  }

  /** Runs the navigation to `routeName` now, or keeps it until it may run. */
  run(routeName: string, action: (router: NavigationTarget) => void): void {
    // Earlier targets that may run go first.
    if (this.#pending.length > 0 && !this.#flushing) this.#flush();
    const item: Pending = { action, routeName, atLaunch: this.#starting() };
    if (!this.#holds(item)) {
      this.#exec(item);
      return;
    }
    this.#pending.push(item);
  }

  #starting(): boolean {
    const stack = this.router.stack;
    return stack.length === 0 || stack.some((e) => e.route.name === SPLASH);
  }

  #holds(item: Pending): boolean {
    if (this.#starting()) return true;
    return (
      item.atLaunch &&
      this.router.isGuarded(item.routeName) &&
      this.router.stack.some((e) => e.route.name === SIGN_IN)
    );
  }

  #flush(): void {
    this.#flushing = true;
    try {
      const kept: Pending[] = [];
      while (this.#pending.length > 0) {
        const next = this.#pending.shift()!;
        if (this.#holds(next)) kept.push(next);
        else this.#exec(next);
      }
      this.#pending = [...kept, ...this.#pending];
    } finally {
      this.#flushing = false;
    }
  }

  #exec(item: Pending): void {
    try {
      item.action(this.router);
    } catch (e) {
      debugLog('[LaunchNavigationQueue] navigation failed:', e);
    }
  }
}
