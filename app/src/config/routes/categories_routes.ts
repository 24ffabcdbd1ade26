import { defineRoute, type RouteDef } from '../../core/router';
import { categoriesModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { CategoriesRoute } from './route_records';

/** Category management; its holder is the app-wide `CategoriesBloc`, registered at start-up, and its form's loads with the page. */
export const categoriesRoutes: RouteDef[] = [
  defineRoute({ route: CategoriesRoute, guarded: true, page: lazyScreen(() => import('../../modules/categories/categories_page'), categoriesModules) }),
];
