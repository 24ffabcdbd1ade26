// What the root does for the session, without rendering: one holder per token made from the
// locator, and every session state of the bloc handed to the fan-out.
import type { ServiceLocator } from '../core/di/service_locator';
import { AuthBloc, AuthCheckRequested } from '../features/profile/presentation/auth_bloc';
import type { HolderReader, SessionFanOut } from '../core/services/session_fan_out';
import type { HolderToken } from '../core/state';
import { sessionStateOf } from '../main_app';

export function sessionRoot(sl: ServiceLocator, fanOut: SessionFanOut): { holders: HolderReader; auth: AuthBloc } {
  const made = new Map<unknown, unknown>();
  const holders: HolderReader = {
    read<T>(token: HolderToken<T>): T {
      if (!made.has(token)) made.set(token, sl.get(token));
      return made.get(token) as T;
    },
  };
  const auth = holders.read(AuthBloc);
  auth.subscribe((s) => {
    const session = sessionStateOf(s);
    if (session) fanOut.handle(session, holders);
  });
  auth.add(new AuthCheckRequested());
  return { holders, auth };
}
