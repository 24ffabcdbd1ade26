import { Bloc, FormEvent, REQUEST_IDLE, REQUEST_RUNNING, requestDone, type RequestStatus } from '../../../core/state';
import type { AccountsBloc } from './accounts_bloc';
import { accountChangeOutcome } from './account_change';
import type { CreateAccountRequested, CreateCreditCardRequested } from './accounts_event';

/** Where a creation wizard's save is: `failed` with the reason, the form kept; `done` closes the page. */
export type AccountCreationState = RequestStatus;

export abstract class AccountCreationEvent extends FormEvent<'accountCreation'> {}

/** The creation to run: an account's or a card's. */
export class AccountCreationSubmitted extends AccountCreationEvent {
  constructor(readonly request: CreateAccountRequested | CreateCreditCardRequested) {
    super();
  }
}

/** Whether the wizard's button waits: from the submit until the creation failed (a created one closes the page). */
export const isCreationSaving = (s: AccountCreationState): boolean => s.kind === 'running' || s.kind === 'done';

/**
 * A creation wizard's save: the accounts holder creates the account and reloads the list; this one
 * says how far it got, and a second submit while one runs sends nothing.
 */
export class AccountCreationBloc extends Bloc<AccountCreationEvent, AccountCreationState> {
  constructor(private readonly accounts: Pick<AccountsBloc, 'add' | 'state' | 'subscribe'>) {
    super(REQUEST_IDLE);
    this.on(AccountCreationSubmitted, (e) => this.#submit(e), 'immediate');
  }

  #submit(e: AccountCreationSubmitted): void {
    if (isCreationSaving(this.state)) return;
    this.emit(REQUEST_RUNNING);
    // The answer is told as it comes; once the wizard is closed, it is not.
    void accountChangeOutcome(this.accounts, e.request).then((error) =>
      this.emit(error === undefined ? requestDone() : { kind: 'failed', message: error }),
    );
  }
}
