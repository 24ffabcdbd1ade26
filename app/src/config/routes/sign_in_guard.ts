import type { RouteGuard } from '../../core/router';
import { AuthRoute } from './route_records';

/**
 * Lets a navigation to a guarded route go on only while the backend client holds a session.
 * Without one it puts the sign-in screen on top of the stack (once: not over itself) and
 * abandons the navigation; the stack below is kept.
 */
export function createSignInGuard(hasSession: () => boolean): RouteGuard {
  return (_navigation, router) => {
    if (hasSession()) return true;
    const onSignIn = router.stack.length > 0 && router.current.name === AuthRoute.routeName;
    if (!onSignIn && router.hasRoute(AuthRoute.routeName)) void router.push(new AuthRoute());
    return false;
  };
}
