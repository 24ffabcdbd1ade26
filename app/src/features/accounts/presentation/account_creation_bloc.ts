import { Bloc, FormEvent } from '../../../core/state';
import type { AccountsBloc } from './accounts_bloc';
import type { AccountsEvent, OnResult } from './accounts_event';

/** Where a creation wizard's save is: `failed` with the reason, the form kept; `created` closes the page. */
export type AccountCreationState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'created' }
  | { readonly kind: 'failed'; readonly reason: string };

export abstract class AccountCreationEvent extends FormEvent<'accountCreation'> {}

/** The creation to run, built around the answer it reports back (an account's or a card's). */
export class AccountCreationSubmitted extends AccountCreationEvent {
  constructor(readonly request: (onResult: OnResult) => AccountsEvent) {
    super();
  }
}

/** Whether the wizard's button waits: from the submit until the creation failed (a created one closes the page). */
export const isCreationSaving = (s: AccountCreationState): boolean => s.kind === 'saving' || s.kind === 'created';

/**
 * A creation wizard's save: the accounts holder creates the account and reloads the list; this one
 * says how far it got, and a second submit while one runs sends nothing.
 */
export class AccountCreationBloc extends Bloc<AccountCreationEvent, AccountCreationState> {
  constructor(private readonly accounts: Pick<AccountsBloc, 'add'>) {
    super({ kind: 'idle' });
    this.on(AccountCreationSubmitted, (e) => this.#submit(e), 'immediate');
  }

  #submit(e: AccountCreationSubmitted): void {
    if (isCreationSaving(this.state)) return;
    this.emit({ kind: 'saving' });
    // Each answer is told as it comes; once the wizard is closed, none is.
    this.accounts.add(e.request((error) => this.emit(error === undefined ? { kind: 'created' } : { kind: 'failed', reason: error })));
  }
}
