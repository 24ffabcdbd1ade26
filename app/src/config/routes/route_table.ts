import type { RouteDef } from '../../core/router';
import { accountCreationRoutes } from './account_creation_routes';
import { aiRoutes } from './ai_routes';
import { accountDetailRoutes } from './account_detail_routes';
import { authRoutes } from './auth_routes';
import { automationsRoutes } from './automations_routes';
import { budgetsRoutes } from './budgets_routes';
import { cardRoutes } from './card_routes';
import { categoriesRoutes } from './categories_routes';
import { entryRoutes } from './entry_routes';
import { historyRoutes } from './history_routes';
import { homeRoutes } from './home_routes';
import { importRoutes } from './import_routes';
import { mailForwardingRoutes } from './mail_forwarding_routes';
import { netWorthRoutes } from './net_worth_routes';
import { socialDebtsRoutes } from './social_debts_routes';
import { taxRoutes } from './tax_routes';
import { transfersRoutes } from './transfers_routes';

/**
 * Every screen the router can open, assembled from each feature's list. A feature adds its
 * list here when its screens exist; route records of screens not yet built stay out.
 */
export const routeTable: readonly RouteDef[] = [
  ...authRoutes,
  ...homeRoutes,
  ...taxRoutes,
  ...transfersRoutes,
  ...cardRoutes,
  ...categoriesRoutes,
  ...entryRoutes,
  ...accountCreationRoutes,
  ...historyRoutes,
  ...accountDetailRoutes,
  ...netWorthRoutes,
  ...budgetsRoutes,
  ...aiRoutes,
  ...mailForwardingRoutes,
  ...socialDebtsRoutes,
  ...automationsRoutes,
  ...importRoutes,
];
