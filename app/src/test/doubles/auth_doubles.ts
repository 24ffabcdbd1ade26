// Session holders for screen tests: an `AuthBloc` that is signed in as a given user, or signed out.
import { AuthBloc, AuthCheckRequested, type AuthAnalytics, type AuthState } from '../../features/profile/presentation/auth_bloc';
import {
  PROFILE_STATUS_ASSUMED_COMPLETE,
  type AuthRepository,
  type AuthUser,
} from '../../features/profile/domain/auth_repository';
import { SessionUser } from '../../features/profile/domain/session_user';
import { getIt } from '../../core/di/service_locator';

const noop = () => undefined;

/** Analytics of the sign-in flow that record nothing. */
export const silentAuthAnalytics: AuthAnalytics = { signupStarted: noop, signupCompleted: noop, loginCompleted: noop, logout: noop };

/**
 * An auth repository for a screen test: signed out, with a session check and sign-out that succeed; every
 * other call fails as unused unless `over` gives it.
 */
export function authRepositoryDouble(over: Partial<AuthRepository> = {}): AuthRepository {
  const unused = () => Promise.reject(new Error('not used'));
  return {
    signIn: unused,
    signUp: unused,
    signInWithGoogle: unused,
    signInWithApple: unused,
    signOut: () => Promise.resolve(),
    sendPasswordReset: unused,
    updatePassword: unused,
    currentUser: () => null,
    sessionRestored: () => Promise.resolve(),
    checkUsernameAvailability: unused,
    getProfileCompletionStatus: unused,
    writePendingProfile: () => Promise.resolve(false),
    completeUserProfile: unused,
    deleteAccount: unused,
    ...over,
  };
}

const userOf = (s: AuthState | undefined): AuthUser | undefined =>
  s?.kind === 'authenticated' || s?.kind === 'incompleteProfile' ? s.user : undefined;

let followed: { readonly state: AuthState } | undefined;
const followingSession: SessionUser = {
  currentUserId: () => userOf(followed?.state)?.id,
  currentEmail: () => userOf(followed?.state)?.email,
};

/**
 * Makes the locator's `SessionUser` read the user of the (fake) session holder `auth`, following
 * its changes; a `SessionUser` the test registered itself stays.
 */
export function sessionUserFollowing(auth: { readonly state: AuthState }): void {
  followed = auth;
  if (!getIt.isRegistered(SessionUser)) getIt.registerSingleton(SessionUser, followingSession);
}

/**
 * An `AuthBloc` whose first check has settled: authenticated as `userId`, or unauthenticated for
 * null. Unless the test registered its own, the locator's `SessionUser` reads the same session.
 */
export async function settledAuthBloc(userId: string | null): Promise<AuthBloc> {
  const user = userId === null ? null : ({ id: userId, email: `${userId}@correo.co` } as AuthUser);
  const repo = {
    sessionRestored: () => Promise.resolve(),
    currentUser: () => user,
    getProfileCompletionStatus: () => Promise.resolve(PROFILE_STATUS_ASSUMED_COMPLETE),
  } as unknown as AuthRepository;
  const bloc = new AuthBloc(repo, silentAuthAnalytics);
  sessionUserFollowing(bloc);
  const settled = new Promise<void>((resolve) => {
    const stop = bloc.subscribe((s) => {
      if (s.kind === 'authenticated' || s.kind === 'unauthenticated') {
        stop();
        resolve();
      }
    });
  });
  bloc.add(new AuthCheckRequested());
  await settled;
  return bloc;
}
