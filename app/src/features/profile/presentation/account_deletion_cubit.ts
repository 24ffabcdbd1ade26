import { isLeft } from '../../../core/either';
import type { PreferencesPlatform } from '../../../core/platform/preferences';
import { Cubit, failedWith, REQUEST_IDLE, REQUEST_RUNNING, requestDone, type RequestStatus } from '../../../core/state';
import type { AuthRepository } from '../domain/auth_repository';

export type AccountDeletionState = RequestStatus;

/** The deletion of the signed-in user's account, for the page that offers it. */
export class AccountDeletionCubit extends Cubit<AccountDeletionState> {
  constructor(
    private readonly auth: Pick<AuthRepository, 'deleteAccount'>,
    private readonly preferences: Pick<PreferencesPlatform, 'clear'>,
  ) {
    super(REQUEST_IDLE);
  }

  /** Deletes the account and every stored preference; a second call while one runs does nothing. */
  async deleteAccount(): Promise<void> {
    if (this.state.kind === 'running' || this.state.kind === 'done') return;
    this.emit(REQUEST_RUNNING);
    const r = await this.auth.deleteAccount();
    if (isLeft(r)) {
      this.emit(failedWith(r.value));
      return;
    }
    // Every key of every subsystem: the next cold start shows the first-run slides again.
    await this.preferences.clear();
    this.emit(requestDone());
  }
}
