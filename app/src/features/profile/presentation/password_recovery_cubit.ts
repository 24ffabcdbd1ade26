import { isLeft } from '../../../core/either';
import { Cubit, REQUEST_IDLE, REQUEST_RUNNING, requestDone, type RequestStatus } from '../../../core/state';
import type { AuthRepository } from '../domain/auth_repository';

/**
 * The recovery pages' holder, one per page: the mail with the recovery link, and the new password
 * on the session that link opened. Its state is the one request of the page; a request that
 * arrives while one runs is dropped.
 */
export class PasswordRecoveryCubit extends Cubit<RequestStatus> {
  constructor(private readonly auth: Pick<AuthRepository, 'sendPasswordReset' | 'updatePassword'>) {
    super(REQUEST_IDLE);
  }

  /** `email` already checked by the page. */
  sendReset(email: string): Promise<void> {
    return this.#run(() => this.auth.sendPasswordReset(email));
  }

  /** `password` exactly as typed, already checked by the page. */
  updatePassword(password: string): Promise<void> {
    return this.#run(() => this.auth.updatePassword(password));
  }

  async #run(request: () => ReturnType<AuthRepository['updatePassword']>): Promise<void> {
    if (this.state.kind === 'running') return;
    this.emit(REQUEST_RUNNING);
    const r = await request();
    this.emit(isLeft(r) ? { kind: 'failed', message: r.value.message } : requestDone());
  }
}
