import { defineRoute, type RouteDef } from '../../core/router';
import { importModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { ImportStatementRoute } from './route_records';

/** Importing a bank statement file into an account. */
export const importRoutes: RouteDef[] = [
  defineRoute({ route: ImportStatementRoute, guarded: true, page: lazyScreen(() => import('../../modules/import/import_statement_page'), importModules) }),
];
