import { sameCurrency } from '../../../core/currency';
import type { Account } from '../domain/account';
import type { NetWorthRange } from '../domain/net_worth';
import { REQUEST_IDLE, type RequestStatus } from '../../../core/state/request_status';

/**
 * The accounts state as plain values: a changed copy is a spread (`{ ...loaded, netWorth }`).
 * Holders publish a state only when it differs by `valueEquals`, where accounts compare by id,
 * so a reload that changed only balances (and no figure) is the same state.
 */
export type AccountsLoaded = {
  readonly kind: 'loaded';
  readonly accounts: readonly Account[];
  readonly netWorth: number;
  /** The summary curve, oldest first. */
  readonly netWorthHistory: readonly number[];
  /** In percent. */
  readonly netWorthPercentChange: number;
  /** The first account of the list. */
  readonly selectedAccount: Account | undefined;
  /** No handler sets it: always none. */
  readonly successMessage: string | undefined;
  readonly netWorthRange: NetWorthRange;
  /** The curve of a newly chosen range being read. */
  readonly historyRead: RequestStatus;
  /** A reload: while it runs, what is shown stays until its answer replaces it. */
  readonly refresh: RequestStatus;
};

type AccountsInitial = { readonly kind: 'initial' };
type AccountsLoading = { readonly kind: 'loading' };
type AccountsError = { readonly kind: 'error'; readonly message: string };

/** The last account change asked of the holder, by its request: where it is. */
export type AccountChange = { readonly requestId: number; readonly status: RequestStatus };

/** Each kind also carries the last account change, once one was asked. */
export type AccountsState = (AccountsInitial | AccountsLoading | AccountsLoaded | AccountsError) & { readonly change?: AccountChange };

type LoadedInput = Omit<AccountsLoaded, 'kind' | 'successMessage' | 'selectedAccount' | 'historyRead' | 'refresh'> &
  Partial<Pick<AccountsLoaded, 'successMessage' | 'selectedAccount' | 'historyRead' | 'refresh'>>;

export const AccountsState = {
  initial: { kind: 'initial' } as AccountsState,
  loading: { kind: 'loading' } as AccountsState,
  loaded: (f: LoadedInput): AccountsLoaded => ({
    kind: 'loaded',
    accounts: f.accounts,
    netWorth: f.netWorth,
    netWorthHistory: f.netWorthHistory,
    netWorthPercentChange: f.netWorthPercentChange,
    selectedAccount: f.selectedAccount,
    successMessage: f.successMessage,
    netWorthRange: f.netWorthRange,
    historyRead: f.historyRead ?? REQUEST_IDLE,
    refresh: f.refresh ?? REQUEST_IDLE,
  }),
  error: (message: string): AccountsState => ({ kind: 'error', message }),
};

type LoadedHandler<T> = (
  accounts: readonly Account[],
  netWorth: number,
  netWorthHistory: readonly number[],
  netWorthPercentChange: number,
  selectedAccount: Account | undefined,
  successMessage: string | undefined,
  netWorthRange: NetWorthRange,
  historyRead: RequestStatus,
) => T;

const callLoaded = <T>(s: AccountsLoaded, h: LoadedHandler<T>): T =>
  h(
    s.accounts,
    s.netWorth,
    s.netWorthHistory,
    s.netWorthPercentChange,
    s.selectedAccount,
    s.successMessage,
    s.netWorthRange,
    s.historyRead,
  );

/** The matchers the app reads the accounts state with. */
export const AccountsStatePatterns = {
  when<T>(
    s: AccountsState,
    h: { initial: () => T; loading: () => T; loaded: LoadedHandler<T>; error: (message: string) => T },
  ): T {
    switch (s.kind) {
      case 'initial':
        return h.initial();
      case 'loading':
        return h.loading();
      case 'loaded':
        return callLoaded(s, h.loaded);
      case 'error':
        return h.error(s.message);
    }
  },

  maybeWhen<T>(
    s: AccountsState,
    h: {
      initial?: () => T;
      loading?: () => T;
      loaded?: LoadedHandler<T>;
      error?: (message: string) => T;
      orElse: () => T;
    },
  ): T {
    if (s.kind === 'initial' && h.initial) return h.initial();
    if (s.kind === 'loading' && h.loading) return h.loading();
    if (s.kind === 'loaded' && h.loaded) return callLoaded(s, h.loaded);
    if (s.kind === 'error' && h.error) return h.error(s.message);
    return h.orElse();
  },

  maybeMap<T>(
    s: AccountsState,
    h: {
      loading?: (s: AccountsLoading) => T;
      loaded?: (s: AccountsLoaded) => T;
      error?: (s: AccountsError) => T;
      orElse: () => T;
    },
  ): T {
    if (s.kind === 'loading' && h.loading) return h.loading(s);
    if (s.kind === 'loaded' && h.loaded) return h.loaded(s);
    if (s.kind === 'error' && h.error) return h.error(s);
    return h.orElse();
  },

  mapOrNull<T>(s: AccountsState, h: { loaded: (s: AccountsLoaded) => T }): T | undefined {
    return s.kind === 'loaded' ? h.loaded(s) : undefined;
  },
};

const NO_ACCOUNTS: readonly Account[] = [];

/** The active accounts of a loaded list, in its order; none in any other state. */
export function activeAccountsOf(s: AccountsState): readonly Account[] {
  return s.kind === 'loaded' ? s.accounts.filter((a) => a.isActive) : NO_ACCOUNTS;
}

/**
 * Those of `accounts` that hold `code` (a movement is in its account's currency), and whether the
 * user has such accounts only in other currencies, so a sheet can say which one is needed.
 */
export function accountsInCurrency(accounts: readonly Account[], code: string): { accounts: readonly Account[]; onlyOtherCurrencies: boolean } {
  const inCode = accounts.filter((a) => sameCurrency(a.currencyCode, code));
  return { accounts: inCode, onlyOtherCurrencies: inCode.length === 0 && accounts.length > 0 };
}
