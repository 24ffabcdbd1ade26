import type { AccountChangeRequested } from '../../features/accounts/presentation/accounts_event';
// Stand-ins for the app-wide holders a page reads (accounts, session, movements): they hold a
// given state and record the events the page sends, for page tests.
import { AuthBloc, AuthStates, type AuthState } from '../../features/profile/presentation/auth_bloc';
import { Cubit, type ProviderSpec } from '../../core/state';
import { sessionUserFollowing } from './auth_doubles';
import type { Account } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { AccountsState } from '../../features/accounts/presentation/accounts_state';
import { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';

/** A holder showing the state it is given; `add` records the event instead of handling it. */
export class RecordingHolder<S> extends Cubit<S> {
  readonly events: unknown[] = [];
  add(event: unknown): void {
    this.events.push(event);
  }
  set(state: S): void {
    this.emit(state);
  }
}

/** The accounts holder's answer to an account change, as it publishes it: done, or failed with the text. */
export function answerAccountChange(
  holder: { readonly state: AccountsState; set(state: AccountsState): void },
  event: AccountChangeRequested,
  error?: string,
): void {
  const status = error === undefined ? ({ kind: 'done', value: undefined } as const) : ({ kind: 'failed', message: error } as const);
  holder.set({ ...holder.state, change: { requestId: event.requestId, status } });
}

/** The accounts list as loaded, in the given order. */
export const loadedAccounts = (accounts: readonly Account[]): AccountsState =>
  AccountsState.loaded({
    accounts,
    netWorth: 0,
    netWorthHistory: [],
    netWorthPercentChange: 0,
    netWorthRange: 'month',
  });

export const signedIn = (id = 'u1'): AuthState =>
  AuthStates.authenticated({ id, email: `${id}@correo.co` });

/**
 * The three root holders as providers, and the fakes behind them. Unless the test registered its
 * own, the locator's `SessionUser` reads the fake session's user, following its changes.
 */
export function rootHolderFakes(o: { accounts?: AccountsState; auth?: AuthState } = {}) {
  const accounts = new RecordingHolder<AccountsState>(o.accounts ?? AccountsState.initial);
  const auth = new RecordingHolder<AuthState>(o.auth ?? signedIn());
  const transactions = new RecordingHolder<unknown>(null);
  sessionUserFollowing(auth);
  const providers: ProviderSpec[] = [
    { token: AccountsBloc, value: accounts as unknown as AccountsBloc },
    { token: AuthBloc, value: auth as unknown as AuthBloc },
    { token: TransactionsBloc, value: transactions as unknown as TransactionsBloc },
  ];
  return { accounts, auth, transactions, providers };
}
