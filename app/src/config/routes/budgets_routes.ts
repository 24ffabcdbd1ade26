import { defineRoute, type RouteDef } from '../../core/router';
import { lazyScreen } from './lazy_screen';
import { BudgetDetailRoute, BudgetFormRoute, BudgetsRoute } from './route_records';

/** Budgets and goals; their holder is the app-wide `BudgetsBloc`, registered at start-up. */
export const budgetsRoutes: RouteDef[] = [
  defineRoute({
    route: BudgetsRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/budgets/budgets_page')),
  }),
  defineRoute({
    route: BudgetDetailRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/budgets/budget_detail_page')),
  }),
  defineRoute({
    route: BudgetFormRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/budgets/budget_form_page')),
  }),
];
