import type { StateStreamable } from '../../../core/state';
import type { AccountChangeRequested, AccountsEvent } from './accounts_event';
import type { AccountsState } from './accounts_state';

type AccountsHolder = StateStreamable<AccountsState> & { add(event: AccountsEvent): void };

/**
 * Sends an account change to the accounts holder and waits for its outcome in the holder's
 * state: the failure's text, or none once it went through.
 */
export function accountChangeOutcome(accounts: AccountsHolder, event: AccountChangeRequested): Promise<string | undefined> {
  return new Promise((resolve) => {
    const stop = accounts.subscribe((s) => {
      const change = s.change;
      if (change?.requestId !== event.requestId) return;
      if (change.status.kind === 'done') resolve(undefined);
      else if (change.status.kind === 'failed') resolve(change.status.message);
      else return;
      stop();
    });
    accounts.add(event);
  });
}
