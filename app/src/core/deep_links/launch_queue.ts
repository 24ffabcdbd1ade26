import { debugLog } from '../utils/debug_log';
import type { NavigationTarget } from './navigation_target';

const SPLASH = 'SplashRoute';

/**
 * Holds navigations that come from outside (app links, notification taps) while the splash
 * screen still decides where the user starts, and runs them, in arrival order, once it has
 * replaced itself. Without this a target pushed over the splash would be the route the splash
 * replaces (the target lost, the splash left under it).
 */
export class LaunchNavigationQueue {
  #pending: ((router: NavigationTarget) => void)[] = [];
  #flushing = false;

  constructor(
    private readonly router: NavigationTarget,
    private readonly isHolding: (router: NavigationTarget) => boolean = (r) =>
      r.stack.length === 0 || r.stack.some((e) => e.route.name === SPLASH),
  ) {
    router.subscribe(() => {
      if (this.#pending.length > 0 && !this.#flushing) queueMicrotask(() => this.#flush());
    });
  }

  get pendingCount(): number {
    return this.#pending.length;
  }

  /** Runs the navigation now, or keeps it until the start screen has been left. */
  run(action: (router: NavigationTarget) => void): void {
    if (this.isHolding(this.router) || this.#pending.length > 0) {
      this.#pending.push(action);
      return;
    }
    action(this.router);
  }

  #flush(): void {
    if (this.isHolding(this.router)) return;
    this.#flushing = true;
    try {
      while (this.#pending.length > 0 && !this.isHolding(this.router)) {
        const next = this.#pending.shift()!;
        try {
          next(this.router);
        } catch (e) {
          debugLog('[LaunchNavigationQueue] navigation failed:', e);
        }
      }
    } finally {
      this.#flushing = false;
    }
  }
}
