import { getIt } from '../../../core/di/service_locator';
import { showModalBottomSheet, type AppRouter, type PageRouteInfo } from '../../../core/router';
import { BlocProvider } from '../../../core/state';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { accountCreationModules, loadModules } from '../../../config/screen_modules';

/**
 * Opens the account-creation sheet (its code and its form's holder load now, not with the first screen) with the
 * app's accounts holder; a wizard the user chose opens once the sheet has closed.
 */
export async function openCreateAccountSheet(accounts: AccountsBloc, router: AppRouter): Promise<void> {
  const [{ CreateAccountSheet }] = await Promise.all([
    import('./create_account_sheet'),
    loadModules(getIt, accountCreationModules),
  ]);
  const next = await showModalBottomSheet<PageRouteInfo>(
    (close) => (
      <BlocProvider token={AccountsBloc} value={accounts}>
        <CreateAccountSheet close={close} />
      </BlocProvider>
    ),
    { isScrollControlled: true, transparentBackground: true },
  );
  if (next) void router.push(next);
}
