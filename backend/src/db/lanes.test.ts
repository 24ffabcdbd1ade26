import { describe, expect, it, vi } from 'vitest';
import { Lanes } from './lanes';

/** Jobs that start in the order they are taken and end when told to. */
function recorder(lanes: Lanes) {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const add = (lane: string, name: string) =>
    lanes.run(lane, () => {
      started.push(name);
      return new Promise<void>((ok) => ends.set(name, ok));
    });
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
    for (const n of ['a1', 'b1', 'server', 'a2']) await r.end(n);
    expect(r.started).toEqual(['a1', 'b1', 'server', 'a2', 'a3']);
  });

  it('gives one lane no more than its share of the slots, and the server lane any free one', async () => {
    const r = recorder(new Lanes(3, 2));
    for (const n of ['a1', 'a2', 'a3']) void r.add('a', n);
    void r.add('', 's1');
    expect(r.started).toEqual(['a1', 'a2', 's1']);
    await r.end('s1');
    expect(r.started).toEqual(['a1', 'a2', 's1']);
    await r.end('a1');
    expect(r.started).toEqual(['a1', 'a2', 's1', 'a3']);
  });

  it('starts nothing of a held lane until the hold ends, while other lanes go on', async () => {
    vi.useFakeTimers();
    try {
      const lanes = new Lanes(1);
      const r = recorder(lanes);
      lanes.hold('a', 1000);
      void r.add('a', 'a1');
      void r.add('b', 'b1');
      expect(r.started).toEqual(['b1']);
      r.end('b1').catch(() => undefined);
      await vi.advanceTimersByTimeAsync(999);
      expect(r.started).toEqual(['b1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.started).toEqual(['b1', 'a1']);
    } finally {
      vi.useRealTimers();
    }
  });
});
