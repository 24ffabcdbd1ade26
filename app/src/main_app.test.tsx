import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ServiceLocator } from './core/di/service_locator';
import { AuthBloc } from './core/auth/auth_bloc';
import type { AuthRepository } from './core/auth/auth_repository';
import { right } from './core/either';
import { InMemoryPackageInfo } from './core/platform/package_info';
import { InMemoryPreferences } from './core/platform/preferences';
import { AppRouter, defineRoute, routeRecord } from './core/router';
import { useBloc } from './core/state';
import { CurrencyCubit } from './core/preferences/currency_cubit';
import { ExchangeRateCubit } from './core/preferences/exchange_rate_cubit';
import { ThemeCubit } from './core/preferences/theme_cubit';
import { SessionFanOut } from './core/services/session_fan_out';
import { BloqueoBackButtonDispatcher, InfoDeLaBuild, VersionGateCubit, VersionGatePrefs } from './core/version_gate';
import { ProfileCubit } from './features/profile/presentation/profile_cubit';
import type { ProfileRepository } from './features/profile/domain/profile_repository';
import { NavOrderCubit } from './config/nav_order';
import { WalletDeckOrderCubit, WalletLeatherCubit, WalletViewCubit, WalletWearCubit } from './config/wallet_view';
import { MainApp, type PreferenceHolders } from './main_app';

afterEach(cleanup);

class First extends routeRecord('FirstTestRoute') {}
class Second extends routeRecord('SecondTestRoute') {}

function Counter() {
  const [n, setN] = useState(0);
  const profile = useBloc(ProfileCubit);
  return (
    <button data-profile={String(profile === seenProfile.current)} onClick={() => setN(n + 1)}>
      vistas {n}
    </button>
  );
}
const seenProfile: { current: ProfileCubit | null } = { current: null };

function setup() {
  const sl = new ServiceLocator();
  const router = new AppRouter({
    routes: [
      defineRoute({ route: First, guarded: false, page: () => <p>primera</p> }),
      defineRoute({ route: Second, guarded: false, page: Counter }),
    ],
    initial: [new First()],
  });
  sl.registerSingleton(AppRouter, router);
  const prefs = new InMemoryPreferences();
  const gate = new VersionGateCubit({ minimoPara: async () => right(null) }, new InfoDeLaBuild(new InMemoryPackageInfo()), new VersionGatePrefs(prefs));
  sl.registerLazySingleton(VersionGateCubit, () => gate);
  sl.registerLazySingleton(BloqueoBackButtonDispatcher, () => new BloqueoBackButtonDispatcher(router, gate));
  const fanOut = new SessionFanOut().onSignOut('profile.reset', ({ holders }) => {
    seenProfile.current = holders.read(ProfileCubit);
  });
  sl.registerLazySingleton(SessionFanOut, () => fanOut);
  const repo = { sessionRestored: async () => undefined, currentUser: () => null } as unknown as AuthRepository;
  sl.registerFactory(AuthBloc, () => new AuthBloc(repo, { signupStarted() {}, signupCompleted() {}, loginCompleted() {}, logout() {} }));
  sl.registerFactory(ProfileCubit, () => new ProfileCubit({} as ProfileRepository));
  const holders: PreferenceHolders = {
    themeCubit: new ThemeCubit(prefs),
    currencyCubit: new CurrencyCubit(prefs),
    exchangeRateCubit: new ExchangeRateCubit({ obtenerTasasHacia: async () => right([]) }),
    versionGateCubit: gate,
    navOrderCubit: new NavOrderCubit(prefs),
    walletViewCubit: new WalletViewCubit(prefs),
    walletLeatherCubit: new WalletLeatherCubit(prefs),
    walletWearCubit: new WalletWearCubit(prefs),
    walletDeckOrderCubit: new WalletDeckOrderCubit(prefs),
  };
  return { sl, router, holders };
}

describe('MainApp', () => {
  it('keeps the current screen, its state and the history when the theme changes', async () => {
    const { sl, router, holders } = setup();
    render(<MainApp {...holders} locator={sl} />);
    expect(await screen.findByText('primera')).toBeTruthy();
    act(() => void router.push(new Second()));
    fireEvent.click(await screen.findByRole('button', { name: 'vistas 0' }));
    await act(() => holders.themeCubit.setDark());
    expect(screen.getByRole('button', { name: 'vistas 1' })).toBeTruthy();
    expect(router.stack.map((e) => e.route.name)).toEqual(['FirstTestRoute', 'SecondTestRoute']);
  });

  it('provides the same profile holder the fan-out reaches, although the locator makes a new one per lookup', async () => {
    const { sl, router, holders } = setup();
    render(<MainApp {...holders} locator={sl} />);
    // No stored session: the first decision runs the sign-out fan-out, which reads the holder.
    await screen.findByText('primera');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    act(() => void router.push(new Second()));
    const button = await screen.findByRole('button', { name: 'vistas 0' });
    expect(seenProfile.current).not.toBeNull();
    expect(button.getAttribute('data-profile')).toBe('true');
  });
});
