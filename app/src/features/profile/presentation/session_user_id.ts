import { getIt } from '../../../core/di/service_locator';
import { useBlocState } from '../../../core/state';
import { SessionUser } from '../domain/session_user';
import { AuthBloc } from './auth_bloc';

/** The signed-in user's id as the session has it right now; '' when no one is signed in. */
export const sessionUserId = (): string => getIt.get(SessionUser).currentUserId() ?? '';

/** The same id, read again each time the session holder moves (sign-in, sign-out). */
export function useSessionUserId(): string {
  useBlocState(AuthBloc);
  return sessionUserId();
}
