import { valueEquals, valueHash } from '../../../core/state/equality';
import { doubleText, type Account } from '../domain/account';
import { NetWorthRanges, type NetWorthRange } from '../domain/net_worth';

type LoadedFields = {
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
  readonly isLoadingNetWorthHistory: boolean;
};

const list = (xs: readonly unknown[]): string => `[${xs.map((x) => (typeof x === 'number' ? doubleText(x) : String(x))).join(', ')}]`;

class AccountsInitial {
  readonly kind = 'initial' as const;
  equals(o: unknown): boolean {
    return o instanceof AccountsInitial;
  }
  hashCode(): number {
    return valueHash('initial');
  }
  toString(): string {
    return 'AccountsState.initial()';
  }
}

class AccountsLoading {
  readonly kind = 'loading' as const;
  equals(o: unknown): boolean {
    return o instanceof AccountsLoading;
  }
  hashCode(): number {
    return valueHash('loading');
  }
  toString(): string {
    return 'AccountsState.loading()';
  }
}

export class AccountsLoaded implements LoadedFields {
  readonly kind = 'loaded' as const;
  readonly accounts: readonly Account[];
  readonly netWorth: number;
  readonly netWorthHistory: readonly number[];
  readonly netWorthPercentChange: number;
  readonly selectedAccount: Account | undefined;
  readonly successMessage: string | undefined;
  readonly netWorthRange: NetWorthRange;
  readonly isLoadingNetWorthHistory: boolean;

  constructor(f: Omit<LoadedFields, 'successMessage' | 'selectedAccount'> & Partial<Pick<LoadedFields, 'successMessage' | 'selectedAccount'>>) {
    this.accounts = Object.freeze([...f.accounts]);
    this.netWorth = f.netWorth;
    this.netWorthHistory = Object.freeze([...f.netWorthHistory]);
    this.netWorthPercentChange = f.netWorthPercentChange;
    this.selectedAccount = f.selectedAccount;
    this.successMessage = f.successMessage;
    this.netWorthRange = f.netWorthRange;
    this.isLoadingNetWorthHistory = f.isLoadingNetWorthHistory;
  }

  copyWith(f: Partial<LoadedFields>): AccountsLoaded {
    return new AccountsLoaded({ ...this.#fields(), ...f });
  }

  #fields(): LoadedFields {
    return {
      accounts: this.accounts,
      netWorth: this.netWorth,
      netWorthHistory: this.netWorthHistory,
      netWorthPercentChange: this.netWorthPercentChange,
      selectedAccount: this.selectedAccount,
      successMessage: this.successMessage,
      netWorthRange: this.netWorthRange,
      isLoadingNetWorthHistory: this.isLoadingNetWorthHistory,
    };
  }

  /** Accounts compare by id, so a reload that changed only balances (and no figure) is equal. */
  equals(o: unknown): boolean {
    if (!(o instanceof AccountsLoaded)) return false;
    return (
      valueEquals(this.accounts, o.accounts) &&
      Object.is(this.netWorth, o.netWorth) &&
      valueEquals(this.netWorthHistory, o.netWorthHistory) &&
      Object.is(this.netWorthPercentChange, o.netWorthPercentChange) &&
      valueEquals(this.selectedAccount, o.selectedAccount) &&
      this.successMessage === o.successMessage &&
      this.netWorthRange === o.netWorthRange &&
      this.isLoadingNetWorthHistory === o.isLoadingNetWorthHistory
    );
  }

  hashCode(): number {
    return valueHash(['loaded', ...Object.values(this.#fields())]);
  }

  toString(): string {
    return (
      `AccountsState.loaded(accounts: ${list(this.accounts)}, netWorth: ${doubleText(this.netWorth)}, ` +
      `netWorthHistory: ${list(this.netWorthHistory)}, netWorthPercentChange: ${doubleText(this.netWorthPercentChange)}, ` +
      `selectedAccount: ${this.selectedAccount ? this.selectedAccount.toString() : 'null'}, ` +
      `successMessage: ${this.successMessage ?? 'null'}, netWorthRange: ${NetWorthRanges.toString(this.netWorthRange)}, ` +
      `isLoadingNetWorthHistory: ${String(this.isLoadingNetWorthHistory)})`
    );
  }
}

class AccountsError {
  readonly kind = 'error' as const;
  constructor(readonly message: string) {}
  equals(o: unknown): boolean {
    return o instanceof AccountsError && o.message === this.message;
  }
  hashCode(): number {
    return valueHash(['error', this.message]);
  }
  toString(): string {
    return `AccountsState.error(message: ${this.message})`;
  }
}

export type AccountsState = AccountsInitial | AccountsLoading | AccountsLoaded | AccountsError;

export const AccountsState = {
  initial: new AccountsInitial() as AccountsState,
  loading: new AccountsLoading() as AccountsState,
  loaded: (f: ConstructorParameters<typeof AccountsLoaded>[0]): AccountsLoaded => new AccountsLoaded(f),
  error: (message: string): AccountsState => new AccountsError(message),
};

type LoadedHandler<T> = (
  accounts: readonly Account[],
  netWorth: number,
  netWorthHistory: readonly number[],
  netWorthPercentChange: number,
  selectedAccount: Account | undefined,
  successMessage: string | undefined,
  netWorthRange: NetWorthRange,
  isLoadingNetWorthHistory: boolean,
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
    s.isLoadingNetWorthHistory,
  );

/** The matchers the app reads the accounts state with. */
export const AccountsStatePatterns = {
  when<T>(
    s: AccountsState,
    h: { initial: () => T; loading: () => T; loaded: LoadedHandler<T>; error: (message: string) => T },
  ): T {
    if (s instanceof AccountsInitial) return h.initial();
    if (s instanceof AccountsLoading) return h.loading();
    if (s instanceof AccountsLoaded) return callLoaded(s, h.loaded);
    if (s instanceof AccountsError) return h.error(s.message);
    throw new Error('Unexpected subclass');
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
