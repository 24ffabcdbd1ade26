/*
 * Mounts MainApp on a locator filled with in-memory preferences and stub repositories, then checks
 * what the root has to keep: stack and screen state across a theme change, one shared profile
 * holder, and holders closed on unmount. Every test calls setup for its own locator and router.
 * The second route's page compares the profile holder it gets from the tree with the one the
 * sign-out handler stored in seenProfile, a record at module level.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ServiceLocator } from './core/di/service_locator';
import { AuthBloc } from './features/profile/presentation/auth_bloc';
import type { AuthRepository } from './features/profile/domain/auth_repository';
import { right } from './core/either';
import { InMemoryPackageInfo } from './core/platform/package_info';
import { InMemoryPreferences } from './core/platform/preferences';
import { AppRouter, defineRoute, OverlayController, routeRecord } from './core/router';
import { useBloc } from './core/state';
import { CurrencyCubit } from './core/preferences/currency_cubit';
import { ExchangeRateCubit } from './features/currency/presentation/exchange_rate_cubit';
import { ThemeCubit } from './core/preferences/theme_cubit';
import { SessionFanOut } from './core/services/session_fan_out';
import { InfoDeLaBuild } from './features/version_gate/domain/build_info';
import { VersionGatePrefs } from './features/version_gate/domain/version_gate_prefs';
import { BloqueoBackButtonDispatcher } from './features/version_gate/presentation/bloqueo_back_button_dispatcher';
import { VersionGateCubit } from './features/version_gate/presentation/version_gate_cubit';
import { ProfileCubit } from './features/profile/presentation/profile_cubit';
import type { ProfileRepository } from './features/profile/domain/profile_repository';
import { NavOrderCubit } from './config/nav_order';
import { WalletDeckOrderCubit, WalletLeatherCubit, WalletViewCubit, WalletWearCubit } from './config/wallet_view';
import { registerKit } from './config/injectable';
import { MainApp } from './main_app';

afterEach(cleanup);

class First extends routeRecord('FirstTestRoute') {}
class Second extends routeRecord('SecondTestRoute') {}

/**
 * Local state and a provided holder in one page: a remount would bring the label back to "vistas
 * 0", and data-profile is "true" only when the tree hands out the very instance the sign-out
 * handler stored. The comparison happens while rendering, so the handler must have run before the
 * render being checked.
 */
function Counter() {
  const [n, setN] = useState(0);
  const profile = useBloc(ProfileCubit);
  return (
    <button data-profile={String(profile === seenProfile.current)} onClick={() => setN(n + 1)}>
      vistas {n}
    </button>
  );
}
/**
 * Counter may refer to this constant above its declaration because it reads it only when rendered,
 * after the module has been evaluated.
 */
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
  // The dispatcher below asks for OverlayController, which setup itself does not register, so it
  // has to come from this call.
  registerKit(sl);
  sl.registerSingleton(AppRouter, router);
  const prefs = new InMemoryPreferences();
  // Built once and captured by both factories below, so the provided cubit and the back button
  // dispatcher work on the same gate.
  const gate = new VersionGateCubit({ minimoPara: async () => right(null) }, new InfoDeLaBuild(new InMemoryPackageInfo()), new VersionGatePrefs(prefs));
  sl.registerLazySingleton(VersionGateCubit, () => gate);
  sl.registerLazySingleton(BloqueoBackButtonDispatcher, () => new BloqueoBackButtonDispatcher(router, gate, sl.get(OverlayController)));
  const fanOut = new SessionFanOut().onSignOut('profile.reset', ({ holders }) => {
    seenProfile.current = holders.read(ProfileCubit);
  });
  sl.registerLazySingleton(SessionFanOut, () => fanOut);
  // The cast covers a repository with just two methods; a call to another one would throw.
  const repo = { sessionRestored: async () => undefined, currentUser: () => null } as unknown as AuthRepository;
  sl.registerFactory(AuthBloc, () => new AuthBloc(repo, { signupStarted() {}, signupCompleted() {}, loginCompleted() {}, logout() {} }));
  // A factory, so a second lookup gives a different cubit and could not pass the identity check by
  // accident.
  sl.registerFactory(ProfileCubit, () => new ProfileCubit({} as ProfileRepository));
  sl.registerLazySingleton(ThemeCubit, () => new ThemeCubit(prefs));
  sl.registerLazySingleton(CurrencyCubit, () => new CurrencyCubit(prefs));
  sl.registerLazySingleton(ExchangeRateCubit, () => new ExchangeRateCubit({ obtenerTasasHacia: async () => right([]) }));
  sl.registerLazySingleton(NavOrderCubit, () => new NavOrderCubit(prefs));
  sl.registerLazySingleton(WalletViewCubit, () => new WalletViewCubit(prefs));
  sl.registerLazySingleton(WalletLeatherCubit, () => new WalletLeatherCubit(prefs));
  sl.registerLazySingleton(WalletWearCubit, () => new WalletWearCubit(prefs));
  sl.registerLazySingleton(WalletDeckOrderCubit, () => new WalletDeckOrderCubit(prefs));
  return { sl, router };
}

describe('MainApp', () => {
  it('keeps the current screen, its state and the history when the theme changes', async () => {
    const { sl, router } = setup();
    render(<MainApp locator={sl} />);
    expect(await screen.findByText('primera')).toBeTruthy();
    act(() => void router.push(new Second()));
    fireEvent.click(await screen.findByRole('button', { name: 'vistas 0' }));
    // Awaited so that the theme change has been rendered before the synchronous getByRole, which
    // does not retry.
    await act(() => sl.get(ThemeCubit).setDark());
    expect(screen.getByRole('button', { name: 'vistas 1' })).toBeTruthy();
    expect(router.stack.map((e) => e.route.name)).toEqual(['FirstTestRoute', 'SecondTestRoute']);
  });

  it('provides the same profile holder the fan-out reaches, although the locator makes a new one per lookup', async () => {
    const { sl, router } = setup();
    render(<MainApp locator={sl} />);
    // No stored session: the first decision runs the sign-out fan-out, which reads the holder.
    await screen.findByText('primera');
    // A zero-delay timer lets the pending promise callbacks run first, so the sign-out handler has
    // filled seenProfile before Counter renders.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    act(() => void router.push(new Second()));
    const button = await screen.findByRole('button', { name: 'vistas 0' });
    expect(seenProfile.current).not.toBeNull();
    expect(button.getAttribute('data-profile')).toBe('true');
  });

  it('closes the holders it made when it unmounts, lazy singletons of the locator among them', async () => {
    const { sl } = setup();
    const view = render(<MainApp locator={sl} />);
    await screen.findByText('primera');
    // Taken before unmounting: the lazy singleton is the instance the root provides, and the
    // reference stays readable after it is closed.
    const theme = sl.get(ThemeCubit);
    view.unmount();
    expect(theme.isClosed).toBe(true);
  });
});
