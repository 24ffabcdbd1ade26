// Doubles of the app-wide holders the card screens read, for their page tests.
import { vi } from 'vitest';
import { sessionUserFollowing } from './auth_doubles';
import type { AuthBloc, AuthState } from '../../features/profile/presentation/auth_bloc';
import { Cubit, type ProviderSpec } from '../../core/state';
import { CurrencyCubit } from '../../core/preferences/currency_cubit';
import { InMemoryPreferences } from '../../core/platform/preferences';
import { AuthBloc as AuthBlocToken } from '../../features/profile/presentation/auth_bloc';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { CategoriesState } from '../../features/categories/presentation/categories_state';
import type { Category } from '../../features/categories/domain/category';
import { AccountsState } from '../../features/accounts/presentation/accounts_state';

/** A holder with a fixed state that records the events sent to it. */
class StubHolder<S> extends Cubit<S> {
  /**
   * Sent events are only recorded; the state does not move in response, so a screen stays in the
   * state the test gave it.
   */
  readonly add = vi.fn();
}

/**
 * The user has an id but no email, so a `SessionUser` following this state answers undefined for
 * the email.
 */
export const signedIn = (id = 'u-1'): AuthState => ({ kind: 'authenticated', user: { id } });

/**
 * The named holders are the same objects as in `providers`, so a test can check on them what the
 * rendered page sent.
 */
export type PageHolders = {
  auth: StubHolder<AuthState>;
  accounts: StubHolder<AccountsState>;
  categories: StubHolder<CategoriesState>;
  providers: ProviderSpec[];
};

/**
 * `satisfies` checks the literal against `Category`, so a new required field shows up here as a
 * type error.
 */
export const category = (id: string, name: string, color = '#E17055', iconName = 'restaurant'): Category =>
  ({ id, name, color, iconName, type: 'expense' } satisfies Category);

/** The root holders the card screens use: a session, the accounts, the categories and pesos. */
export function pageHolders(o: { auth?: AuthState; categories?: Category[] } = {}): PageHolders {
  const auth = new StubHolder<AuthState>(o.auth ?? signedIn());
  // Code that asks the locator for the user then agrees with pages that read the provided auth
  // holder. A `SessionUser` registered by the test beforehand is kept.
  sessionUserFollowing(auth);
  // Accounts begin in their initial state, while categories below begin loaded, with an empty list
  // unless the test gives some.
  const accounts = new StubHolder<AccountsState>(AccountsState.initial);
  const categories = new StubHolder<CategoriesState>(
    new CategoriesState({ status: 'loaded', categories: o.categories ?? [] }),
  );
  // Stubs are provided under the real holders' tokens and need casts, as they offer just a state
  // and `add`. The currency holder is a real one over fresh in-memory preferences.
  const providers: ProviderSpec[] = [
    { token: AuthBlocToken, value: auth as unknown as AuthBloc },
    { token: AccountsBloc, value: accounts as unknown as AccountsBloc },
    { token: CategoriesBloc, value: categories as unknown as CategoriesBloc },
    { token: CurrencyCubit, value: new CurrencyCubit(new InMemoryPreferences()) },
  ];
  return { auth, accounts, categories, providers };
}
