/*
 * Checks the order in which Lanes starts jobs: fairness between lanes, the share of one lane,
 * shared against ordinary jobs, and holds. A recorder notes each job's name when it starts and
 * keeps the job running until the test ends it by name. A job that finds a free slot starts within
 * the add call itself, so the list can be checked right after adding; what an ending job sets off
 * needs a turn of the event loop first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lanes } from './lanes';

/** Jobs that start in the order they are taken and end when told to. */
function recorder(lanes: Lanes) {
  const started: string[] = [];
  // Filled when a job starts, so ending one that is still waiting fails the test.
  const ends = new Map<string, () => void>();
  const add = (lane: string, name: string, shared = false) =>
    lanes.run(
      lane,
      () => {
        started.push(name);
        return new Promise<void>((ok) => ends.set(name, ok));
      },
      { shared },
    );
  const end = async (name: string) => {
    ends.get(name)!();
    // Let the next job start.
    await new Promise((ok) => setImmediate(ok));
  };
  return { started, add, end };
}

describe('Lanes', () => {
  it("serves a user who arrives behind another user's queue next", async () => {
    const r = recorder(new Lanes(1));
    for (const n of ['a1', 'a2', 'a3']) void r.add('a', n);
    void r.add('b', 'b1');
    void r.add('', 'server');
    // Lane a was served first, while b and the server lane have had no start yet, so both pass a2;
    // between those two the one that came first wins.
    for (const n of ['a1', 'b1', 'server', 'a2']) await r.end(n);
    expect(r.started).toEqual(['a1', 'b1', 'server', 'a2', 'a3']);
  });

  it('gives one lane no more than its share of the slots, and the server lane any free one', async () => {
    const r = recorder(new Lanes(3, 2));
    for (const n of ['a1', 'a2', 'a3']) void r.add('a', n);
    void r.add('', 's1');
    expect(r.started).toEqual(['a1', 'a2', 's1']);
    await r.end('s1');
    // A slot is free now, but lane a already runs its two, so a3 stays back until a1 ends.
    expect(r.started).toEqual(['a1', 'a2', 's1']);
    await r.end('a1');
    expect(r.started).toEqual(['a1', 'a2', 's1', 'a3']);
  });

  it('runs shared jobs of several lanes together, never beside an ordinary one, and lets nothing pass one waiting', async () => {
    const r = recorder(new Lanes(1, 1, 3));
    // Three readers of three users at once; a second of user a waits for a's first.
    for (const [lane, name] of [['a', 'a1'], ['b', 'b1'], ['c', 'c1'], ['a', 'a2']]) void r.add(lane!, name!, true);
    expect(r.started).toEqual(['a1', 'b1', 'c1']);
    // A writer of d waits for the readers running, and the readers behind it wait for it.
    void r.add('d', 'd1');
    void r.add('e', 'e1', true);
    await r.end('a1');
    await r.end('b1');
    expect(r.started).toEqual(['a1', 'b1', 'c1']);
    await r.end('c1');
    expect(r.started).toEqual(['a1', 'b1', 'c1', 'd1']);
    await r.end('d1');
    // e1 passes a2 although it came later: lane e has had no start, while lane a was served at the
    // beginning.
    expect(r.started).toEqual(['a1', 'b1', 'c1', 'd1', 'e1', 'a2']);
  });

  it('starts the shared jobs waiting when an ordinary job ends, as many as there are shared slots, before the next ordinary one', async () => {
    const r = recorder(new Lanes(1, 1, 2));
    void r.add('a', 'a1');
    void r.add('b', 'b1');
    // Three shared jobs for two shared slots: c1 and d1 go ahead of b1 when a1 ends, and e1 has to
    // wait until b1 is done.
    for (const lane of ['c', 'd', 'e']) void r.add(lane, `${lane}1`, true);
    expect(r.started).toEqual(['a1']);
    await r.end('a1');
    expect(r.started).toEqual(['a1', 'c1', 'd1']);
    await r.end('c1');
    await r.end('d1');
    expect(r.started).toEqual(['a1', 'c1', 'd1', 'b1']);
    await r.end('b1');
    expect(r.started).toEqual(['a1', 'c1', 'd1', 'b1', 'e1']);
  });

  it('lets a shared job wait to run alone, in the turn it had, ahead of the jobs that came after it', async () => {
    const lanes = new Lanes(1, 1, 3);
    const r = recorder(lanes);
    void r.add('b', 'b1', true);
    let endAlone!: () => void;
    void lanes.run(
      'a',
      async (turn) => {
        r.started.push('a1');
        // Gives up the shared slot and queues again; b1 is still running, so this waits until it
        // ends.
        await turn.alone();
        r.started.push(turn.shared ? 'a1 still shared' : 'a1 alone');
        await new Promise<void>((ok) => (endAlone = ok));
      },
      { shared: true },
    );
    await new Promise((ok) => setImmediate(ok));
    void r.add('c', 'c1', true);
    // c1 is shared and would fit beside b1, but a1 waits ahead of it to run alone.
    expect(r.started).toEqual(['b1', 'a1']);
    await r.end('b1');
    expect(r.started).toEqual(['b1', 'a1', 'a1 alone']);
    endAlone();
    await new Promise((ok) => setImmediate(ok));
    expect(r.started).toEqual(['b1', 'a1', 'a1 alone', 'c1']);
  });

  it('runs shared jobs one at a time without shared slots', async () => {
    // With the default of no shared slots, a job asked for as shared is treated as an ordinary
    // one.
    const r = recorder(new Lanes(1));
    void r.add('a', 'a1', true);
    void r.add('b', 'b1', true);
    expect(r.started).toEqual(['a1']);
    await r.end('a1');
    expect(r.started).toEqual(['a1', 'b1']);
  });

  it('ends a hold when its timer fires, even with the wall clock behind the timers, and the last of several holds counts', async () => {
    vi.useFakeTimers();
    try {
      const lanes = new Lanes(1);
      const r = recorder(lanes);
      lanes.hold('a', 1000);
      void r.add('a', 'a1');
      // The clock of Date.now() may run a little behind the one of the timers.
      vi.setSystemTime(Date.now() - 5);
      await vi.advanceTimersByTimeAsync(1000);
      expect(r.started).toEqual(['a1']);
      lanes.hold('b', 1000);
      await vi.advanceTimersByTimeAsync(500);
      // Replaces the hold made 500 ms earlier, whose timer must then fire without freeing the
      // lane.
      lanes.hold('b', 1000);
      void r.add('b', 'b1');
      // Frees the only slot, so just the hold keeps b1 back. It is not awaited: the fake timers
      // hold its setImmediate until time is advanced.
      void r.end('a1');
      // Now 1499 ms after the first hold and 999 after the second: the first one's end has passed
      // without effect.
      await vi.advanceTimersByTimeAsync(999);
      expect(r.started).toEqual(['a1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.started).toEqual(['a1', 'b1']);
    } finally {
      // Restored even after a failure, or later tests would wait on a clock that stands still.
      vi.useRealTimers();
    }
  });

  it('starts nothing of a held lane until the hold ends, while other lanes go on', async () => {
    vi.useFakeTimers();
    try {
      const lanes = new Lanes(1);
      const r = recorder(lanes);
      lanes.hold('a', 1000);
      void r.add('a', 'a1');
      void r.add('b', 'b1');
      // a1 came first, yet b1 takes the slot: a held lane is passed over and does not block the
      // queue.
      expect(r.started).toEqual(['b1']);
      r.end('b1').catch(() => undefined);
      await vi.advanceTimersByTimeAsync(999);
      // The slot has been free since b1 ended, so a1 is waiting for nothing but the hold.
      expect(r.started).toEqual(['b1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.started).toEqual(['b1', 'a1']);
    } finally {
      vi.useRealTimers();
    }
  });
});
