// Apart from screen_modules.ts, which loads the feature modules: those modules call in here,
// and a module that loads them must not be one they import.
import { InjectionToken, type LocatorModule, type ServiceLocator } from '../core/di/service_locator';
import type { SignInContext } from '../core/services/session_fan_out';
import type { HolderToken } from '../core/state';

/**
 * The app-wide holder of a feature loaded after start-up: one instance (a lazy singleton of the
 * feature's module, which calls this), which the root provides from then on, to pages and sheets.
 */
const AppWideHolders = new InjectionToken<HolderToken<unknown>[]>('AppWideHolders');

export function provideAppWide(sl: ServiceLocator, token: HolderToken<unknown>): void {
  if (!sl.isRegistered(AppWideHolders)) sl.registerSingleton(AppWideHolders, []);
  sl.get(AppWideHolders).push(token);
}

/** The app-wide holders of the features loaded so far. */
export function appWideHolders(sl: ServiceLocator): readonly HolderToken<unknown>[] {
  return sl.isRegistered(AppWideHolders) ? sl.get(AppWideHolders) : [];
}

/**
 * A feature the sign-in fan-out needs, loaded by it rather than at start-up: its registrations
 * (its app-wide holder through `provideAppWide`) and what sign-in and sign-out do to that holder.
 * The module exports one of these beside its register function, so its screens load the same code.
 */
export type SessionFeature = {
  readonly register: LocatorModule;
  readonly signIn: (ctx: SignInContext, sl: ServiceLocator) => void;
  readonly signOut: (sl: ServiceLocator) => void;
};
