import { isLeft } from '../../../core/either';
import type { PreferencesPlatform } from '../../../core/platform/preferences';
import { Cubit } from '../../../core/state';
import type { AuthRepository } from '../domain/auth_repository';

export type AccountDeletionState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'deleting' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'deleted' };

/** The deletion of the signed-in user's account, for the page that offers it. */
export class AccountDeletionCubit extends Cubit<AccountDeletionState> {
  constructor(
    private readonly auth: Pick<AuthRepository, 'deleteAccount'>,
    private readonly preferences: Pick<PreferencesPlatform, 'clear'>,
  ) {
    super({ kind: 'idle' });
  }

  /** Deletes the account and every stored preference; a second call while one runs does nothing. */
  async deleteAccount(): Promise<void> {
    if (this.state.kind === 'deleting' || this.state.kind === 'deleted') return;
    this.emit({ kind: 'deleting' });
    const r = await this.auth.deleteAccount();
    if (isLeft(r)) {
      this.emit({ kind: 'failed', message: r.value.message });
      return;
    }
    // Every key of every subsystem: the next cold start shows the first-run slides again.
    await this.preferences.clear();
    this.emit({ kind: 'deleted' });
  }
}
