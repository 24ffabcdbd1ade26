import { getIt } from '../../core/di/service_locator';
import { SnackBarService, useRouter } from '../../core/router';
import { useBloc } from '../../core/state';
import { SessionUser } from '../../features/profile/domain/session_user';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { LoadAccountsRequested } from '../../features/accounts/presentation/accounts_event';
import { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';
import { LoadTransactions } from '../../features/transactions/presentation/transactions_event';

/** The signed-in user's id, read from the backend session anew at every use; none when signed out. */
export function sessionUserId(): string | undefined {
  return getIt.get(SessionUser).currentUserId();
}

export function snackBars(): SnackBarService {
  return getIt.get(SnackBarService);
}

/**
 * After a saved movement: the accounts and the user's latest movements are loaded again and
 * `popCount` pages close (the entry page, and the selector beneath it when it was opened from there).
 */
export function useCloseAfterSave(): (userId: string | undefined, popCount: number) => void {
  const router = useRouter();
  const accountsBloc = useBloc(AccountsBloc);
  const transactionsBloc = useBloc(TransactionsBloc);
  return (userId, popCount) => {
    accountsBloc.add(new LoadAccountsRequested());
    if (userId) transactionsBloc.add(new LoadTransactions(userId, undefined, 50));
    for (let i = 0; i < popCount; i++) router.pop();
  };
}

/**
 * Whether the category suggestion ("Sugerir con IA") is offered: it needs the suggestion service
 * in the locator, which the bank-automation feature brings. The suggestion buttons hang on this.
 */
export function isCategorySuggestionOffered(): boolean {
  return false;
}
