import type { MiddlewareHandler } from 'hono';
import { requestClient } from './client_address';

/** Requests of one user answered at once (a tab of the app sends at most six). */
export const USER_IN_FLIGHT = 16;
/** Requests answered at once for one address without a user token (sign-in, sign-up, the anon key). */
export const ADDRESS_IN_FLIGHT = 32;

/** Sent with a refusal; the clients never retry a 429 by themselves. */
export const RETRY_AFTER = { 'Retry-After': '1' };

/**
 * Bounds the requests one user (or, without a user token, one address) has being answered at once, over
 * every service the returned middlewares guard: the excess is refused by each service's `refuse` before any
 * of it is read. `userOf` names the request's user, if any.
 */
export function inFlightLimit(userOf: (req: Request) => Promise<string | null>): (refuse: () => Response) => MiddlewareHandler {
  const counts = new Map<string, number>();
  return (refuse) => async (c, next) => {
    const user = await userOf(c.req.raw).catch(() => null);
    const key = user !== null ? `user:${user}` : `address:${requestClient()}`;
    const n = counts.get(key) ?? 0;
    if (n >= (user !== null ? USER_IN_FLIGHT : ADDRESS_IN_FLIGHT)) return refuse();
    counts.set(key, n + 1);
    try {
      await next();
    } finally {
      const left = counts.get(key)! - 1;
      if (left > 0) counts.set(key, left);
      else counts.delete(key);
    }
  };
}
