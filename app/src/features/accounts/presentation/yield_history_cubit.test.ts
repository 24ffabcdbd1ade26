/*
 * Checks the loading cycle of the yield total with a double whose answers are released by hand, in
 * any order, so overlapping asks can be replayed.
 */
import { describe, expect, it } from 'vitest';
import { YieldHistoryCubit } from './yield_history_cubit';

/** A cubit over a total double whose answers the test releases one by one. */
function holder() {
  const asked: [string, string][] = [];
  const answers: ((total: number) => void)[] = [];
  const cubit = new YieldHistoryCubit({
    historicalTotal: (accountId, userId) => {
      asked.push([accountId, userId]);
      // Resolvers are stored in call order: `answers[0]` belongs to the first load, whichever is
      // answered first.
      return new Promise<number>((resolve) => answers.push(resolve));
    },
  });
  return { cubit, asked, answers };
}

describe('YieldHistoryCubit', () => {
  it('is pending while asked, then holds the account’s total', async () => {
    const h = holder();
    const loading = h.cubit.load('a-1', 'u-1');
    // `load` runs up to its first await synchronously, so the question is already out here.
    expect(h.cubit.state).toBeUndefined();
    h.answers[0]!(1250);
    await loading;
    expect(h.asked).toEqual([['a-1', 'u-1']]);
    expect(h.cubit.state).toBe(1250);
  });

  it('a later ask wins: the earlier answer, arriving last, is dropped', async () => {
    const h = holder();
    const first = h.cubit.load('a-1', 'u-1');
    const second = h.cubit.load('a-1', 'u-1');
    h.answers[1]!(2000);
    await second;
    // This answer belongs to request 1 while the cubit is at request 2, so 1250 is not emitted.
    h.answers[0]!(1250);
    await first;
    expect(h.cubit.state).toBe(2000);
  });

  it('asking again after a total shows it pending until the new answer', async () => {
    const h = holder();
    const first = h.cubit.load('a-1', 'u-1');
    h.answers[0]!(1250);
    await first;
    void h.cubit.load('a-1', 'u-1');
    expect(h.cubit.state).toBeUndefined();
  });
});
