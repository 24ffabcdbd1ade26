// Session holders for screen tests: an `AuthBloc` that is signed in as a given user, or signed out.
import { AuthBloc, AuthCheckRequested } from '../features/profile/presentation/auth_bloc';
import { PROFILE_STATUS_ASSUMED_COMPLETE, type AuthRepository, type AuthUser } from '../features/profile/domain/auth_repository';

const noop = () => undefined;

/** An `AuthBloc` whose first check has settled: authenticated as `userId`, or unauthenticated for null. */
export async function settledAuthBloc(userId: string | null): Promise<AuthBloc> {
  const user = userId === null ? null : ({ id: userId, email: `${userId}@correo.co` } as AuthUser);
  const repo = {
    sessionRestored: () => Promise.resolve(),
    currentUser: () => user,
    getProfileCompletionStatus: () => Promise.resolve(PROFILE_STATUS_ASSUMED_COMPLETE),
  } as unknown as AuthRepository;
  const bloc = new AuthBloc(repo, { signupStarted: noop, signupCompleted: noop, loginCompleted: noop, logout: noop });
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
