import type { PageRouteInfo } from '../router';
import type { AppLinksPlatform } from '../platform/app_links';
import { debugLog } from '../utils/debug_log';
import {
  AccountSelectorRoute,
  AiChatRoute,
  AnalyticsRoute,
  BankAutomationInboxRoute,
  BudgetDetailRoute,
  BudgetsRoute,
  DashboardRoute,
  GmfBreakdownRoute,
  SetNewPasswordRoute,
  TransactionHistoryRoute,
} from '../../config/routes/route_records';
import type { LaunchNavigationQueue } from './launch_queue';
import type { NavigationTarget } from './navigation_target';

export const APP_SCHEME = 'io.tarvix.app';

/** What a link asks for: push a screen, show a home tab, or the new-password screen. */
export type LinkAction =
  | { kind: 'push'; route: PageRouteInfo }
  | { kind: 'navigate'; route: PageRouteInfo }
  | { kind: 'resetPassword' };

/** The backend client's authentication events, by name ("PASSWORD_RECOVERY", …). */
export type AuthEvents = { onAuthEvent(listener: (event: string) => void): () => void };

function parse(link: string): URL | null {
  try {
    const url = new URL(link.trim());
    return url.protocol === `${APP_SCHEME}:` ? url : null;
  } catch {
    return null;
  }
}

/** The action of a link on the app's scheme; null for another scheme or an unknown target. */
export function actionForLink(link: string): LinkAction | null {
  const url = parse(link);
  if (!url) return null;
  const host = url.hostname.toLowerCase();
  if (host === 'reset-password' || url.pathname.includes('reset-password')) return { kind: 'resetPassword' };
  switch (host) {
    case 'transactions': {
      if (url.pathname === '/new') {
        const type = url.searchParams.get('type');
        const initialType = type === 'expense' || type === 'income' ? type : undefined;
        return { kind: 'push', route: new AccountSelectorRoute(initialType ? { initialType } : {}) };
      }
      return { kind: 'push', route: new TransactionHistoryRoute() };
    }
    case 'pendings':
      return { kind: 'push', route: new BankAutomationInboxRoute() };
    case 'gmf':
      return { kind: 'push', route: new GmfBreakdownRoute() };
    case 'ai':
      return { kind: 'navigate', route: new AiChatRoute() };
    case 'analytics':
      return { kind: 'navigate', route: new AnalyticsRoute() };
    case 'accounts':
      return { kind: 'navigate', route: new DashboardRoute() };
    case 'budgets':
      return { kind: 'push', route: new BudgetsRoute() };
    case 'budget': {
      let first: string;
      try {
        first = decodeURIComponent(url.pathname.split('/')[1] ?? '');
      } catch {
        return null;
      }
      return first ? { kind: 'push', route: new BudgetDetailRoute({ budgetId: first }) } : null;
    }
    default:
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
    const url = parse(link);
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
    const action = actionForLink(link);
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
    this.deps.queue.run(SetNewPasswordRoute.routeName, (router) => {
      if (topName(router) === SetNewPasswordRoute.routeName) return;
      if (!router.hasRoute(SetNewPasswordRoute.routeName)) {
        debugLog('[DeepLinkService] SetNewPasswordRoute has no screen yet');
        return;
      }
      void router.push(new SetNewPasswordRoute());
    });
  }
}

function topName(router: NavigationTarget): string | undefined {
  return router.stack[router.stack.length - 1]?.route.name;
}
