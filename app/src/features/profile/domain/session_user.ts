import { InjectionToken } from '../../../core/di/service_locator';
import type { AuthRepository } from './auth_repository';

/**
 * Who is signed in to the backend client right now, if anyone: the one reading of the session's
 * user for screens and holders (the repository's `currentUser` stays behind it).
 */
export type SessionUser = { currentUserId(): string | undefined; currentEmail(): string | undefined };
export const SessionUser = new InjectionToken<SessionUser>('SessionUser');

/** The session user as the authentication repository reports it, read at every call. */
export const sessionUserOf = (auth: Pick<AuthRepository, 'currentUser'>): SessionUser => ({
  currentUserId: () => auth.currentUser()?.id,
  currentEmail: () => auth.currentUser()?.email,
});
