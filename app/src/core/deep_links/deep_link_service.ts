import type { PageRouteInfo } from '../router';
import type { AppLinksPlatform } from '../platform/app_links';
import type { AuthEvents } from '../services/backend_client';
import { debugLog } from '../utils/debug_log';
import type { LaunchNavigationQueue } from './launch_queue';
import type { NavigationTarget } from './navigation_target';

export const APP_SCHEME = 'io.tarvix.app';

/** What a link asks for: push a screen, show a home tab, or the new-password screen. */
export type LinkAction =
  | { kind: 'push'; route: PageRouteInfo }
  | { kind: 'navigate'; route: PageRouteInfo }
  | { kind: 'resetPassword' };

/** A link's address on the app's scheme; null for another scheme or text that is no address. */
export function parseAppLink(link: string): URL | null {
  try {
    const url = new URL(link.trim());
    return url.protocol === `${APP_SCHEME}:` ? url : null;
  } catch {
    return null;
  }
}

/**
 * Opens screens for links on the app's scheme (the launching one and later ones) and for the
 * backend's password-recovery event. A link that carries a sign-in code (recovery, sign-up
 * confirmation) first has it exchanged for a session, so the screen it opens finds the session.
 */
export class DeepLinkService {
  #started = false;

  constructor(
    private readonly deps: {
      appLinks: AppLinksPlatform;
      queue: LaunchNavigationQueue;
      /** The app's table of links: what each one opens (`config/routes/link_targets.ts`). */
      actionForLink: (link: string) => LinkAction | null;
      /** The new-password screen, for recovery links and the recovery event. */
      resetPasswordRoute: () => PageRouteInfo;
      authEvents: AuthEvents;
      /** Exchanges a link's sign-in code for a session (the backend client's code exchange). */
      exchangeCode?: (code: string) => Promise<void>;
    },
  ) {}

  /** Handles the launching link, if any, then listens to later links and to auth events. */
  async init(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const initial = await this.deps.appLinks.getInitialLink().catch((e: unknown) => {
      debugLog('[DeepLinkService] initial link unreadable:', e);
      return null;
    });
    if (initial) await this.handleLink(initial);
    // Links are handled one at a time, in arrival order.
    let chain = Promise.resolve();
    this.deps.appLinks.onLink((link) => {
      chain = chain.then(() => this.handleLink(link));
    });
    this.deps.authEvents.onAuthEvent((event) => {
      if (event === 'PASSWORD_RECOVERY') this.#navigateToResetPassword();
    });
  }

  async handleLink(link: string): Promise<void> {
    const url = parseAppLink(link);
    if (!url) return;
    const code = url.searchParams.get('code');
    if (code && this.deps.exchangeCode) {
      try {
        await this.deps.exchangeCode(code);
      } catch (e) {
        // The screen still opens; it reports the missing session when the user acts.
        debugLog('[DeepLinkService] code exchange failed:', e);
      }
    }
    const action = this.deps.actionForLink(link);
    if (!action) {
      debugLog(`[DeepLinkService] link ignored: ${url.protocol}//${url.hostname}${url.pathname}`);
      return;
    }
    if (action.kind === 'resetPassword') {
      this.#navigateToResetPassword();
      return;
    }
    const { route } = action;
    this.deps.queue.run(route.name, (router) => {
      if (!router.hasRoute(route.name)) {
        debugLog(`[DeepLinkService] ${route.name} has no screen yet; link ignored`);
        return;
      }
      if (action.kind === 'navigate') router.navigate(route);
      else void router.push(route);
    });
  }

  /** One password screen even when both the link and the recovery event arrive. */
  #navigateToResetPassword(): void {
    const route = this.deps.resetPasswordRoute();
    this.deps.queue.run(route.name, (router) => {
      if (topName(router) === route.name) return;
      if (!router.hasRoute(route.name)) {
        debugLog(`[DeepLinkService] ${route.name} has no screen yet`);
        return;
      }
      void router.push(route);
    });
  }
}

function topName(router: NavigationTarget): string | undefined {
  return router.stack[router.stack.length - 1]?.route.name;
}
