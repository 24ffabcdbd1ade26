import { showModalBottomSheet, type AppRouter, type PageRouteInfo } from '../../core/router';
import { BlocProvider } from '../../core/state';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';

/**
 * Opens the account-creation sheet (its code loads now, not with the first screen) with the
 * app's accounts holder; a wizard the user chose opens once the sheet has closed.
 */
export async function openCreateAccountSheet(accounts: AccountsBloc, router: AppRouter): Promise<void> {
  const { CreateAccountSheet } = await import('./create_account_sheet');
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
