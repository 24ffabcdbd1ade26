import { useEffect, useState, type ReactNode } from 'react';
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { getIt, type ServiceLocator } from './core/di/service_locator';
import { AuthBloc, AuthCheckRequested, type AuthState } from './features/profile/presentation/auth_bloc';
import { AppRouter, OverlayController, OverlayHost, RouterView, SnackBarService } from './core/router';
import { SessionFanOut, type SessionState } from './core/services/session_fan_out';
import { fromLocator, MultiBlocProvider, useBloc, useBlocState, useProvidedHolders, type HolderToken, type ProviderSpec } from './core/state';
import { VersionGateShell } from './widgets/version_gate_shell';
import { BloqueoBackButtonDispatcher } from './features/version_gate/presentation/bloqueo_back_button_dispatcher';
import { VersionGateCubit } from './features/version_gate/presentation/version_gate_cubit';
import { CurrencyCubit } from './core/preferences/currency_cubit';
import { ExchangeRateCubit } from './features/currency/presentation/exchange_rate_cubit';
import { ThemeCubit } from './core/preferences/theme_cubit';
import { ProfileCubit } from './features/profile/presentation/profile_cubit';
import { AccountsBloc } from './features/accounts/presentation/accounts_bloc';
import { CategoriesBloc } from './features/categories/presentation/categories_bloc';
import { TransactionsBloc } from './features/transactions/presentation/transactions_bloc';
import { NotificationsCubit } from './features/notifications/presentation/notifications_cubit';
import { NavOrderCubit } from './config/nav_order';
import { appWideHolders } from './config/app_wide_holders';
import { AppTheme } from './config/theme';
import { WalletDeckOrderCubit, WalletLeatherCubit, WalletViewCubit, WalletWearCubit } from './config/wallet_view';

/** The preference holders start-up loads before the first frame; the root provides them. */
const PREFERENCE_HOLDERS = [
  ThemeCubit,
  CurrencyCubit,
  ExchangeRateCubit,
  VersionGateCubit,
  NavOrderCubit,
  WalletViewCubit,
  WalletLeatherCubit,
  WalletWearCubit,
  WalletDeckOrderCubit,
] as const;

/**
 * Every app-wide holder, in the order the root provides them. Each is made by the locator on its
 * first read (a new one for the factories, the one instance for the lazy singletons), shared by
 * the screens and the session fan-out, and closed by the root. Each feature adds its holder here
 * when it exists (accounts, categories, transactions, notifications); the holders of features the
 * session loads later (budgets, social debts, the capture inbox) are provided once registered.
 */
export const ROOT_HOLDERS: readonly HolderToken<unknown>[] = [
  AuthBloc,
  AccountsBloc,
  CategoriesBloc,
  TransactionsBloc,
  ProfileCubit,
  NotificationsCubit,
  ...PREFERENCE_HOLDERS,
];

/** The session states the fan-out reacts to; every other state of the bloc is ignored. */
export function sessionStateOf(s: AuthState): SessionState | null {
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
 * Hands every session state to the fan-out, with the holders as the root provides them, and
 * sends the first check once it listens, so the first decision is never missed.
 */
function SessionListener({ fanOut }: { fanOut: SessionFanOut }) {
  const auth = useBloc(AuthBloc);
  const holders = useProvidedHolders();
  useEffect(() => {
    const stop = auth.subscribe((state) => {
      const session = sessionStateOf(state);
      if (session) fanOut.handle(session, holders);
    });
    auth.add(new AuthCheckRequested());
    return stop;
  }, [auth, fanOut, holders]);
  return null;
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
export function MainApp(props: { locator?: ServiceLocator }) {
  const sl = props.locator ?? getIt;
  const [providers] = useState<ProviderSpec[]>(() => ROOT_HOLDERS.map((token) => fromLocator(token as HolderToken<never>, sl)));
  const [late] = useState(() => (token: HolderToken<unknown>) => (appWideHolders(sl).includes(token) ? (sl.get(token) as never) : undefined));
  // The router is the same instance across theme changes, so the navigation stack is kept.
  const router = sl.get(AppRouter);
  return (
    <MultiBlocProvider providers={providers} late={late}>
      <SessionListener fanOut={sl.get(SessionFanOut)} />
      <ThemedApp>
        <VersionGateShell>
          <RouterView router={router} backButtonDispatcher={sl.get(BloqueoBackButtonDispatcher)} />
        </VersionGateShell>
        <OverlayHost controller={sl.get(OverlayController)} snackBars={sl.get(SnackBarService)} />
      </ThemedApp>
    </MultiBlocProvider>
  );
}
