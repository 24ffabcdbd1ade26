import { getIt } from '../../core/di/service_locator';
import { SnackBarService } from '../../core/router';
import { SessionUser } from '../../features/accounts/domain/account_repository';

/** The signed-in user's id, read from the backend session anew at every use; none when signed out. */
export function sessionUserId(): string | undefined {
  return getIt.get(SessionUser).currentUserId();
}

export function snackBars(): SnackBarService {
  return getIt.get(SnackBarService);
}

/**
 * Whether the category suggestion ("Sugerir con IA") is offered: it needs the suggestion service
 * in the locator, which the bank-automation feature brings. The suggestion buttons hang on this.
 */
export function isCategorySuggestionOffered(): boolean {
  return false;
}
