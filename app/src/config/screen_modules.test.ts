/*
 * Drives `addSessionFeature` with a feature whose load finishes on demand, so that sign-ins and
 * sign-outs can be placed before or after its arrival. The feature writes to its holder's `calls`,
 * and the tests read that list to see which user was loaded and in what order.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from '../core/di/service_locator';
import { SessionFanOut, type HolderReader } from '../core/services/session_fan_out';
import { appWideHolders, provideAppWide, type SessionFeature } from './app_wide_holders';
import { addSessionFeature } from './screen_modules';

class DebtsHolder {
  readonly calls: string[] = [];
}

/** A feature whose code arrives when the test says so. */
function setup() {
  const sl = new ServiceLocator();
  const fanOut = new SessionFanOut();
  const feature: SessionFeature = {
    register: (l) => {
      l.registerLazySingleton(DebtsHolder, () => new DebtsHolder());
      provideAppWide(l, DebtsHolder);
    },
    signIn: ({ userId }, l) => l.get(DebtsHolder).calls.push(`load ${userId}`),
    signOut: (l) => l.get(DebtsHolder).calls.push('reset'),
  };
  const arrivals: (() => void)[] = [];
  // Every sign-in queues its own resolver, so two sign-ins before `arrive` leave two loads
  // pending.
  const load = () => new Promise<SessionFeature>((resolve) => arrivals.push(() => resolve(feature)));
  addSessionFeature(fanOut, sl, { signIn: 'socialDebts.load', signOut: 'socialDebts.reset' }, load);
  const holders = { read: () => undefined } as unknown as HolderReader;
  const arrive = async () => {
    // `splice(0)` empties the queue while handing over its resolvers, so a later `arrive` releases
    // only newer loads.
    arrivals.splice(0).forEach((resolve) => resolve());
    // A timer runs after the pending promise callbacks, so registration and `signIn` are done
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    sl,
    signIn: (userId: string) => fanOut.handle({ kind: 'authenticated', userId }, holders),
    signOut: () => fanOut.handle({ kind: 'unauthenticated' }, holders),
    arrive,
    calls: () => (sl.isRegistered(DebtsHolder) ? sl.get(DebtsHolder).calls : []),
  };
}

describe('a feature the session loads at sign-in', () => {
  it('registers itself when its code arrives, loads the user, and is cleared at sign-out', async () => {
    const s = setup();
    s.signIn('u1');
    expect(s.sl.isRegistered(DebtsHolder)).toBe(false);
    await s.arrive();
    expect(appWideHolders(s.sl)).toEqual([DebtsHolder]);
    s.signOut();
    expect(s.calls()).toEqual(['load u1', 'reset']);
  });

  it('a session that ended while the code loaded loads nothing; the next one loads its own user', async () => {
    const s = setup();
    s.signIn('u1');
    s.signOut();
    s.signIn('u2');
    await s.arrive();
    // The first sign-in takes session 1, the sign-out moves the counter to 2 and the second
    // sign-in takes 3. Both loads then arrive, but only 3 still matches.
    expect(s.calls()).toEqual(['load u2']);
  });

  it('a sign-out before any sign-in neither loads the code nor fails', () => {
    const s = setup();
    s.signOut();
    expect(s.sl.isRegistered(DebtsHolder)).toBe(false);
  });
});
