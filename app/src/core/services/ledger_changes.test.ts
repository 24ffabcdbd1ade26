/*
 * Tests how `LedgerChanges` batches publishes and how its followers refresh. `follower` holds each
 * refresh open until released, and `turn` lets a batch be delivered, so a test can publish while a
 * refresh is still running.
 */
import { describe, expect, it } from 'vitest';
import { LedgerChanges } from './ledger_changes';

/**
 * A timer fires after the pending microtasks, so the queued batch has been delivered by then.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

/** A follower whose refreshes wait until released, counting how many ran. */
function follower(changes: LedgerChanges, kinds: Parameters<LedgerChanges['follow']>[0], self?: object) {
  const gates: (() => void)[] = [];
  let runs = 0;
  const stop = changes.follow(
    kinds,
    () => {
      runs += 1;
      return new Promise<void>((r) => gates.push(r));
    },
    self,
  );
  // Lets the oldest open refresh finish, and does nothing when none is open.
  return { stop, runs: () => runs, release: () => gates.shift()?.() };
}

describe('LedgerChanges', () => {
  it('one turn of changes is one refresh; only the kinds followed count', async () => {
    const changes = new LedgerChanges();
    const movements = follower(changes, ['movements']);
    const debts = follower(changes, ['debts']);
    changes.publish('accounts');
    changes.publish('movements');
    changes.publish('accounts', 'movements');
    await turn();
    expect([movements.runs(), debts.runs()]).toEqual([1, 0]);
  });

  it('changes during a refresh ask for one more after it, however many', async () => {
    const changes = new LedgerChanges();
    const f = follower(changes, ['movements']);
    changes.publish('movements');
    await turn();
    changes.publish('movements');
    await turn();
    changes.publish('movements');
    await turn();
    // The two later publishes found a refresh running and only set the same flag, which is why the
    // release below leads to one more run, not two.
    expect(f.runs()).toBe(1);
    f.release();
    await turn();
    expect(f.runs()).toBe(2);
    f.release();
    await turn();
    changes.publish('movements');
    await turn();
    expect(f.runs()).toBe(3);
  });

  it('what a follower published itself does not refresh it; a stopped follower hears nothing', async () => {
    const changes = new LedgerChanges();
    const self = {};
    const own = follower(changes, ['movements'], self);
    const other = follower(changes, ['movements']);
    changes.publishFrom(self, 'movements');
    await turn();
    expect([own.runs(), other.runs()]).toEqual([0, 1]);
    other.release();
    other.stop();
    changes.publishFrom(self, 'movements');
    changes.publish('movements');
    await turn();
    // Both publishes share one batch. Its `self` entry is skipped for `own`, but the anonymous one
    // still counts, so `own` runs once.
    expect([own.runs(), other.runs()]).toEqual([1, 1]);
  });
});
