/*
 * Checks the order and the failure handling of session steps. Steps push into a log array, and the
 * log is compared with the slot lists after a state is passed to handle. The second group wraps
 * the signOut of a small fake client, since steps that need the session run from there and not
 * from handle. Each wrapped signOut must still reach the original one.
 */
import { describe, expect, it, vi } from 'vitest';
import { runBeforeEverySignOut, SessionFanOut, SIGN_IN_SLOTS, SIGN_OUT_SLOTS, type HolderReader } from './session_fan_out';

/**
 * Answers any token with an empty object, which is enough because no step here reads a holder.
 */
const noHolders: HolderReader = { read: () => ({}) as never };

describe('SessionFanOut', () => {
  it('runs sign-in steps in slot order, whatever order they were added in, and goes on past a failing step', () => {
    const calls: string[] = [];
    const f = new SessionFanOut();
    // Added in reverse so that insertion order cannot pass for slot order; the copy is needed
    // because reverse changes its array in place.
    for (const slot of [...SIGN_IN_SLOTS].reverse()) f.onSignIn(slot, ({ userId }) => calls.push(`${slot}:${userId}`));
    f.onSignOut('accounts.reset', () => calls.push('signed out'));
    f.handle({ kind: 'authenticated', userId: 'u1' }, noHolders);
    expect(calls).toEqual(SIGN_IN_SLOTS.map((s) => `${s}:u1`));

    const failing = new SessionFanOut()
      .onSignIn('analytics.identify', () => {
        throw new Error('boom');
      })
      .onSignIn('profile.load', () => calls.push('profile loaded'));
    // The throw must stay inside handle: if it escaped, this call would fail and profile.load
    // would never run.
    failing.handle({ kind: 'authenticated', userId: 'u1' }, noHolders);
    expect(calls.at(-1)).toBe('profile loaded');
  });

  it('runs sign-out steps in slot order, and only the incomplete-profile step for an incomplete profile', () => {
    const calls: string[] = [];
    const f = new SessionFanOut().onIncompleteProfile(() => calls.push('complete your profile'));
    for (const slot of [...SIGN_OUT_SLOTS].reverse()) f.onSignOut(slot, () => calls.push(slot));
    f.onSignIn('profile.load', () => calls.push('loaded'));
    f.beforeSignOut('push.unregisterDevice', async () => void calls.push('unregistered'));
    f.handle({ kind: 'incompleteProfile' }, noHolders);
    expect(calls).toEqual(['complete your profile']);
    // Empties the array in place, because the steps hold a reference to this very one.
    calls.length = 0;
    f.handle({ kind: 'unauthenticated' }, noHolders);
    expect(calls).toEqual([...SIGN_OUT_SLOTS]);
  });

  it('refuses a second step for one slot', () => {
    const f = new SessionFanOut().onSignIn('profile.load', () => undefined);
    expect(() => f.onSignIn('profile.load', () => undefined)).toThrow('profile.load already has a step');
  });
});

describe('steps that need the session', () => {
  it('run before every sign-out of the client, while the session is still there', async () => {
    const log: string[] = [];
    let session: string | null = 'token';
    const auth = {
      signOut: async (opts?: { scope: string }) => {
        log.push(`signOut ${opts?.scope ?? ''}`);
        session = null;
        return { error: null };
      },
    };
    // Reads session when the step runs, so the log would say null if signOut had gone first.
    const f = new SessionFanOut().beforeSignOut('push.unregisterDevice', async () => void log.push(`unregister with ${session}`));
    runBeforeEverySignOut(auth, () => f.runBeforeSignOut());
    expect(await auth.signOut({ scope: 'local' })).toEqual({ error: null });
    expect(log).toEqual(['unregister with token', 'signOut local']);
  });

  it('never keep the sign-out from happening: failures are logged and a hang is cut short', async () => {
    vi.useFakeTimers();
    try {
      const signOut = vi.fn(async () => ({ error: null }));
      const auth = { signOut };
      // This promise never settles, so only the 1000 ms limit can end the wait.
      runBeforeEverySignOut(auth, () => new Promise<void>(() => undefined), 1000);
      const done = auth.signOut();
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(signOut).toHaveBeenCalledTimes(1);
      const original = vi.fn(async () => ({ error: null }));
      const failing = { signOut: original };
      // Needs no timer advance although the clock is still fake: the rejection is caught, which
      // ends the race at once.
      runBeforeEverySignOut(failing, () => Promise.reject(new Error('sin red')));
      await failing.signOut();
      expect(original).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
