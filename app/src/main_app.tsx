import { useEffect, useState, type ReactNode } from 'react';
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { getIt, type ServiceLocator, type Token } from './core/di/service_locator';
import { AuthBloc, AuthCheckRequested, type AuthState } from './core/auth/auth_bloc';
import { OverlayHost, AppRouter, RouterView } from './core/router';
import { SessionFanOut, type HolderReader, type SessionState } from './core/services/session_fan_out';
import { MultiBlocProvider, useBlocState, type HolderToken, type ProviderSpec } from './core/state';
import { BloqueoBackButtonDispatcher, VersionGateCubit, VersionGateShell } from './core/version_gate';
import { CurrencyCubit } from './core/preferences/currency_cubit';
import { ExchangeRateCubit } from './core/preferences/exchange_rate_cubit';
import { ThemeCubit } from './core/preferences/theme_cubit';
import { ProfileCubit } from './features/profile/presentation/profile_cubit';
import { AccountsBloc } from './features/accounts/presentation/accounts_bloc';
import { CategoriesBloc } from './features/categories/presentation/categories_bloc';
import { TransactionsBloc } from './features/transactions/presentation/transactions_bloc';
import { NavOrderCubit } from './config/nav_order';
import { AppTheme } from './config/theme';
import { WalletDeckOrderCubit, WalletLeatherCubit, WalletViewCubit, WalletWearCubit } from './config/wallet_view';

type Closable = { close(): Promise<void> };
type RootHolder = Closable & { readonly state: unknown; subscribe(l: (s: unknown) => void): () => void };

/**
 * The app-wide holders the root provides, in order, each created from the locator on its first
 * read. Each feature adds its holder here when it exists (accounts, categories, transactions,
 * social debts, notifications, budgets).
 */
export const ROOT_HOLDERS: readonly HolderToken<RootHolder>[] = [AuthBloc, AccountsBloc, CategoriesBloc, TransactionsBloc, ProfileCubit];

/** The nine preference holders start-up creates and loads. */
export type PreferenceHolders = {
  themeCubit: ThemeCubit;
  currencyCubit: CurrencyCubit;
  exchangeRateCubit: ExchangeRateCubit;
  versionGateCubit: VersionGateCubit;
  navOrderCubit: NavOrderCubit;
  walletViewCubit: WalletViewCubit;
  walletLeatherCubit: WalletLeatherCubit;
  walletWearCubit: WalletWearCubit;
  walletDeckOrderCubit: WalletDeckOrderCubit;
};

function sessionStateOf(s: AuthState): SessionState | null {
  switch (s.kind) {
    case 'authenticated':
      return { kind: 'authenticated', userId: s.user.id };
    case 'incompleteProfile':
      return { kind: 'incompleteProfile' };
    case 'unauthenticated':
      return { kind: 'unauthenticated' };
    default:
      return null;
  }
}

/**
 * The root's own holders: made from the locator on first read and shared by the component tree
 * and the fan-out, so both see one instance even of the locator's factories. Other types are
 * looked up in the locator.
 */
export class RootHolders implements HolderReader {
  readonly #made = new Map<unknown, RootHolder>();

  constructor(
    private readonly sl: ServiceLocator,
    private readonly fanOut: SessionFanOut,
    private readonly owned: readonly HolderToken<RootHolder>[] = ROOT_HOLDERS,
  ) {}

  read<T>(token: Token<T>): T {
    if (!this.owned.includes(token as HolderToken<RootHolder>)) return this.sl.get(token);
    let h = this.#made.get(token);
    if (!h) {
      h = this.sl.get(token) as RootHolder;
      this.#made.set(token, h);
      if (h instanceof AuthBloc) this.#listen(h);
    }
    return h as T;
  }

  /** Subscribed before the first check is sent, so its first decision is never missed. */
  #listen(auth: AuthBloc): void {
    auth.subscribe((state) => {
      const session = sessionStateOf(state);
      if (session) this.fanOut.handle(session, this);
    });
    auth.add(new AuthCheckRequested());
  }

  providers(): ProviderSpec[] {
    return this.owned.map((token) => ({ token, create: () => this.read(token), lazy: true }));
  }

  async close(): Promise<void> {
    await Promise.all([...this.#made.values()].map((h) => h.close()));
    this.#made.clear();
  }
}

function preferenceProviders(p: PreferenceHolders): ProviderSpec[] {
  return [
    { token: ThemeCubit, value: p.themeCubit },
    { token: CurrencyCubit, value: p.currencyCubit },
    { token: ExchangeRateCubit, value: p.exchangeRateCubit },
    { token: VersionGateCubit, value: p.versionGateCubit },
    { token: NavOrderCubit, value: p.navOrderCubit },
    { token: WalletViewCubit, value: p.walletViewCubit },
    { token: WalletLeatherCubit, value: p.walletLeatherCubit },
    { token: WalletWearCubit, value: p.walletWearCubit },
    { token: WalletDeckOrderCubit, value: p.walletDeckOrderCubit },
  ];
}

function ThemedApp(props: { children: ReactNode }) {
  const mode = useBlocState(ThemeCubit);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  return (
    <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body': { transition: 'background-color 200ms ease, color 200ms ease' } }} />
      {props.children}
    </ThemeProvider>
  );
}

/** The root: app-wide holders, the session fan-out, themes and the router behind the version gate. */
export function MainApp(props: PreferenceHolders & { locator?: ServiceLocator }) {
  const sl = props.locator ?? getIt;
  const [root] = useState(() => {
    const r = new RootHolders(sl, sl.get(SessionFanOut));
    r.read(AuthBloc);
    return r;
  });
  const [providers] = useState(() => [...root.providers(), ...preferenceProviders(props)]);
  useEffect(() => () => void root.close(), [root]);
  // The router is the same instance across theme changes, so the navigation stack is kept.
  const router = sl.get(AppRouter);
  const dispatcher = sl.get(BloqueoBackButtonDispatcher);
  return (
    <MultiBlocProvider providers={providers}>
      <ThemedApp>
        <VersionGateShell>
          <RouterView router={router} backButtonDispatcher={dispatcher} />
        </VersionGateShell>
        <OverlayHost />
      </ThemedApp>
    </MultiBlocProvider>
  );
}
