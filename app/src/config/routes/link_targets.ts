/*
 * Turns outside input, a link or a notification payload, into the route to open, without touching
 * the router itself. Both functions answer null for what they do not know, so the caller has
 * nothing to open. Links also say how to open the route: tabs of the home shell use navigate, and
 * full pages use push.
 */
import { parseAppLink, type LinkAction } from '../../core/deep_links';
import type { PageRouteInfo } from '../../core/router';
import {
  AccountSelectorRoute,
  AiChatRoute,
  AnalyticsRoute,
  BankAutomationInboxRoute,
  BudgetDetailRoute,
  BudgetsRoute,
  DashboardRoute,
  GmfBreakdownRoute,
  SocialDebtsRoute,
  TransactionHistoryRoute,
} from './route_records';

/** The action of a link on the app's scheme; null for another scheme or an unknown target. */
export function actionForLink(link: string): LinkAction | null {
  const url = parseAppLink(link);
  if (!url) return null;
  const host = url.hostname.toLowerCase();
  // Tested before the switch so that 'reset-password' is recognised both as the host and inside
  // the path, as in 'auth/reset-password'.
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
        // For 'budget/b%207' the path is '/b%207', whose second piece decodes to 'b 7'. A missing
        // id becomes '' and gives null below; a malformed escape throws and gives null too.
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

/** The screen a tapped notification opens, by the first matching prefix; null for the rest. */
export function routeForPayload(payload: string): PageRouteInfo | null {
  if (payload.startsWith('bank_automation:')) return new BankAutomationInboxRoute();
  if (payload.startsWith('budget_digest:')) return new BudgetsRoute();
  // The colon is part of the prefix, so a 'budget_digest:' payload cannot match here.
  if (payload.startsWith('budget:')) {
    const id = payload.split(':')[1];
    return id ? new BudgetDetailRoute({ budgetId: id }) : new BudgetsRoute();
  }
  if (payload.startsWith('social_debt:')) return new SocialDebtsRoute({ tabInicial: 1 });
  return null;
}
