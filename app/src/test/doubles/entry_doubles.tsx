// The app-wide holders and gateways the entry pages use, as doubles for the page tests.
import { act } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { SnackBarService, type AppRouter, type PageRouteInfo } from '../../core/router';
import type { SessionUser } from '../../features/profile/domain/session_user';
import type { Token } from '../../core/di/service_locator';
import type { AccountsState } from '../../features/accounts/presentation/accounts_state';
import type { Category } from '../../features/categories/domain/category';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { CategoriesState } from '../../features/categories/presentation/categories_state';
import {
  AccountSelectorRoute,
  CcPurchaseRoute,
  ProfileRoute,
  RegularTransactionRoute,
} from '../../config/routes/route_records';
import { renderPages } from '../page_harness';
import { countLedgerChanges } from './ledger_changes_doubles';
import { RecordingHolder, rootHolderFakes } from './root_holder_doubles';
import { AccountSelectorPage } from '../../modules/transactions/entry/account_selector_page';
import { CcPurchasePage } from '../../modules/transactions/entry/cc_purchase_page';
import { RegularTransactionPage } from '../../modules/transactions/entry/regular_transaction_page';

/** The session as the pages read it: a user id, or none when signed out. */
export const session = { userId: 'u1' as string | undefined };

/** Serves `session` as the backend session (the test file hands over the locator token). */
export function registerSession(token: Token<SessionUser>): void {
  session.userId = 'u1';
  getIt.registerLazySingleton(token, () => ({ currentUserId: () => session.userId, currentEmail: () => undefined }));
}

/** Renders the entry pages over a home page, with the given stack above it. */
export async function openEntry(o: { stack: readonly PageRouteInfo[]; accounts?: AccountsState; categories?: readonly Category[] }) {
  const fakes = rootHolderFakes(o.accounts ? { accounts: o.accounts } : {});
  const categories = new RecordingHolder<CategoriesState>(new CategoriesState({ status: 'loaded', categories: o.categories ?? [] }));
  const router: AppRouter = renderPages({
    routes: [
      { route: ProfileRoute, guarded: false, page: () => <p>inicio</p> },
      { route: AccountSelectorRoute, guarded: false, page: AccountSelectorPage },
      { route: RegularTransactionRoute, guarded: false, page: RegularTransactionPage },
      { route: CcPurchaseRoute, guarded: false, page: CcPurchasePage },
    ],
    initial: [new ProfileRoute(), ...o.stack],
    providers: [...fakes.providers, { token: CategoriesBloc, value: categories as unknown as CategoriesBloc }],
  });
  await act(async () => undefined);
  return { router, ...fakes, categories, movementChanges: countLedgerChanges('movements'), names: () => router.stack.map((e) => e.route.name) };
}

export const snack = () => getIt.get(SnackBarService).current;

/** Lets the shown snack bar go by itself, as its timer would. */
export async function snackTimesOut(): Promise<void> {
  await act(async () => getIt.get(SnackBarService).hide(getIt.get(SnackBarService).current?.id));
}
