import { defineRoute, type RouteDef } from '../../core/router';
import { budgetsModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { BudgetDetailRoute, BudgetFormRoute, BudgetsRoute } from './route_records';

/** Budgets and goals; their holder is the app-wide `BudgetsBloc`, which the sign-in also loads. */
export const budgetsRoutes: RouteDef[] = [
  defineRoute({
    route: BudgetsRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/budgets/budgets_page'), budgetsModules),
  }),
  defineRoute({
    route: BudgetDetailRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/budgets/budget_detail_page'), budgetsModules),
  }),
  defineRoute({
    route: BudgetFormRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/budgets/budget_form_page'), budgetsModules),
  }),
];
