// Fakes of the app-wide holders the dashboard reads, and a renderer over the page harness.
import { act } from '@testing-library/react';
import { sessionUserFollowing } from './auth_doubles';
import { getIt } from '../../core/di/service_locator';
import { AuthBloc, type AuthState } from '../../features/profile/presentation/auth_bloc';
import type { AuthUser } from '../../features/profile/domain/auth_repository';
import { HapticsPlatform, InMemoryHaptics } from '../../core/platform/haptics';
import { CurrencyCubit } from '../../core/preferences/currency_cubit';
import { ExchangeRateCubit } from '../../features/currency/presentation/exchange_rate_cubit';
import type { ComponentType } from 'react';
import { Cubit, type ProviderSpec } from '../../core/state';
import { routeRecord, type AppRouter, type RouteDef } from '../../core/router';
import { Account, CreditCard } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { AccountsState, type AccountsLoaded } from '../../features/accounts/presentation/accounts_state';
import type { AccountsEvent } from '../../features/accounts/presentation/accounts_event';
import { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';
import type { TransactionsEvent } from '../../features/transactions/presentation/transactions_event';
import { TransactionsState } from '../../features/transactions/presentation/transactions_state';
import { renderPages } from '../page_harness';
import { right } from '../../core/either';
import { NotificationsCubit } from '../../features/notifications/presentation/notifications_cubit';
import type { ProfileRepository } from '../../features/profile/domain/profile_repository';
import { ProfileCubit } from '../../features/profile/presentation/profile_cubit';

/** A holder whose state the test sets and whose events it records. */
export class FakeHolder<S, E> extends Cubit<S> {
  readonly events: E[] = [];
  /**
   * Recording is all that happens: a load request leaves the state as it was, and the test plays
   * the answer through `set`.
   */
  add(event: E): void {
    this.events.push(event);
  }
  /**
   * Wrapped in `act`, so subscribed components have rendered the new state by the time this
   * returns. Call it from the test body, after rendering.
   */
  set(state: S): void {
    act(() => this.emit(state));
  }
}

/**
 * Its id matches the `userId` of the accounts built below, so the signed-in user owns them.
 */
export const user = { id: 'u1', email: 'lina@correo.co' } as AuthUser;

export function bank(id: string, balance: number, currencyCode = 'COP', name = `Cuenta ${id}`): Account {
  return new Account({
    id,
    userId: 'u1',
    name,
    type: 'bank',
    balance,
    currencyCode,
    createdAt: new Date(2024, 0, 1),
  });
}

/**
 * The card data's id is derived from the account's: "v" gives "cc-v". Without a cutoff day the
 * field is left out entirely instead of being set to undefined, which gives the card of someone
 * who never entered one.
 */
export function creditCardAccount(
  id: string,
  balance: number,
  limit: number,
  billingCutoffDay?: number,
): Account {
  return new Account({
    id,
    userId: 'u1',
    name: `Tarjeta ${id}`,
    type: 'credit_card',
    balance,
    createdAt: new Date(2024, 0, 1),
    creditCard: new CreditCard({
      id: `cc-${id}`,
      accountId: id,
      limit,
      ...(billingCutoffDay ? { billingCutoffDay } : {}),
    }),
  });
}

/**
 * The defaults agree with each other: one account of 1,000,000 equals the net worth and the last
 * history point, and the rise from 900,000 is 11.1 percent. Nothing is recalculated, so a test
 * that changes `accounts` should pass matching totals if it checks them.
 */
export function loaded(over: Partial<Parameters<typeof AccountsState.loaded>[0]> = {}): AccountsLoaded {
  return AccountsState.loaded({
    accounts: [bank('a1', 1_000_000)],
    netWorth: 1_000_000,
    netWorthHistory: [900_000, 950_000, 1_000_000],
    netWorthPercentChange: 11.1,
    netWorthRange: 'month',
    ...over,
  });
}

/**
 * These are the instances the rendered page reads, so `set` on one of them updates the screen and
 * `events` shows what the page asked for.
 */
export type Fakes = {
  accounts: FakeHolder<AccountsState, AccountsEvent>;
  transactions: FakeHolder<TransactionsState, TransactionsEvent>;
  auth: FakeHolder<AuthState, unknown>;
  rate: FakeHolder<number | null, never>;
  haptics: InMemoryHaptics;
  router: AppRouter;
};

/** Screens other issues own, stood in by plain pages so the dashboard's links can be followed. */
export function stubRoutes(...routes: { routeName: string }[]): RouteDef[] {
  // Each stub is unguarded and shows "page " followed by its route name, the text to look for
  // after following a link.
  return routes.map((r) => ({
    route: r as never,
    guarded: false,
    page: () => <p>{`page ${r.routeName}`}</p>,
  }));
}

/**
 * A route made just for the harness, so any component can be the first screen without bringing in
 * its real route.
 */
const ShellRoute = routeRecord('DashboardTestShell');

/** Renders `page` as the only screen (plus `extraRoutes`) at the given window width. */
export function renderDashboard(opts: {
  page: ComponentType;
  accounts?: AccountsState;
  transactions?: TransactionsState;
  width?: number;
  extraRoutes?: RouteDef[];
  baseCurrency?: string;
  rate?: number | null;
}): Fakes {
  // Set before rendering, because the layout is chosen from the window width. The value outlives
  // the test, but each call writes it again, with 390 as the default; `configurable` is what
  // permits redefining it.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: opts.width ?? 390 });
  // A second render in the same test shares the first one's double.
  if (!getIt.isRegistered(HapticsPlatform)) getIt.registerSingleton(HapticsPlatform, new InMemoryHaptics());
  // The cast relies on the registered double being an `InMemoryHaptics`; a test that registers its
  // own beforehand has to use that class.
  const haptics = getIt.get(HapticsPlatform) as InMemoryHaptics;
  // Both data holders begin in their initial state unless the test passes one, so a page rendered
  // without options shows what it has before any data arrives.
  const accounts = new FakeHolder<AccountsState, AccountsEvent>(opts.accounts ?? AccountsState.initial);
  const transactions = new FakeHolder<TransactionsState, TransactionsEvent>(
    opts.transactions ?? TransactionsState.initial,
  );
  const auth = new FakeHolder<AuthState, unknown>({ kind: 'authenticated', user });
  // Points the locator's session at this render's auth holder. After a second render in the same
  // test it follows the newer holder, unless the test registered its own `SessionUser`.
  sessionUserFollowing(auth);
  // Null stands for having no rate. `??` replaces only null and undefined, so a rate of 0 passed
  // by a test is kept.
  const rate = new FakeHolder<number | null, never>(opts.rate ?? null);
  // This holder is not among the returned fakes, so the base currency is fixed by `baseCurrency`
  // for the whole render.
  const currency = new FakeHolder<string, never>(opts.baseCurrency ?? 'COP');
  const providers: ProviderSpec[] = [
    { token: AccountsBloc, value: accounts },
    { token: TransactionsBloc, value: transactions },
    { token: AuthBloc, value: auth },
    { token: CurrencyCubit, value: currency },
    { token: ExchangeRateCubit, value: rate },
    // The one-column layout's header reads the profile and the inbox; neither matters to these tests.
    {
      token: ProfileCubit,
      value: new ProfileCubit({
        // The profile request never settles, so no late answer can change the header in the middle
        // of a test.
        getProfile: () => new Promise(() => undefined),
      } as unknown as ProfileRepository),
    },
    {
      token: NotificationsCubit,
      value: new NotificationsCubit(
        {
          // The inbox answers with an empty list, and the watcher below never reports an insert,
          // so no notification turns up unasked.
          fetchNotifications: async () => right([]),
          markAsRead: async () => right(undefined),
          markAllAsRead: async () => right(undefined),
          watchInserts: () => ({ remove: async () => right(undefined) }),
        },
        { showImmediate: async () => undefined },
      ),
    },
  ];
  // The stack holds the shell route alone, so there is no page below to go back to. Links work
  // only towards routes given in `extraRoutes`, for which `stubRoutes` makes simple targets.
  const router = renderPages({
    routes: [{ route: ShellRoute, guarded: false, page: opts.page }, ...(opts.extraRoutes ?? [])],
    initial: [new ShellRoute()],
    providers,
  });
  // The router is returned with the fakes so that a test can check where a tap led.
  return { accounts, transactions, auth, rate, haptics, router };
}
