/*
 * Checks the account deletion's state sequence, its effect on stored preferences and its guard
 * against repeated calls. Each test starts a deletion that stays pending, looks at the running
 * state, then releases the repository's answer and awaits the run.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { InMemoryPreferences } from '../../../core/platform/preferences';
import { AccountDeletionCubit, type AccountDeletionState } from './account_deletion_cubit';

/** A repository whose one deletion the test answers. */
function pendingDeletion() {
  let calls = 0;
  // Does nothing until `deleteAccount` is called, which swaps in the resolver of the newest
  // promise.
  let answer: (a: Either<Failure, void>) => void = () => undefined;
  return {
    calls: () => calls,
    // The wrapper reads the variable at call time; exposing `answer` itself would hand out the
    // initial no-op.
    answer: (a: Either<Failure, void>) => answer(a),
    repository: {
      deleteAccount: () => {
        calls += 1;
        return new Promise<Either<Failure, void>>((resolve) => (answer = resolve));
      },
    },
  };
}

async function started(prefs: InMemoryPreferences) {
  const repo = pendingDeletion();
  const cubit = new AccountDeletionCubit(repo.repository, prefs);
  const seen: AccountDeletionState[] = [];
  cubit.subscribe((s) => seen.push(s));
  // Left unawaited, since it settles only once the test answers. Returning it inside an object
  // matters too: an async function that returned the promise itself would wait for it.
  const run = cubit.deleteAccount();
  return { repo, cubit, seen, run };
}

describe('account deletion', () => {
  it('a deleted account clears every preference and ends deleted', async () => {
    const prefs = new InMemoryPreferences();
    await prefs.setBool('hasSeenOnboarding', true);
    const { repo, seen, run } = await started(prefs);
    // The list starts at running because the subscription came after the idle state was set and
    // does not replay it.
    expect(seen).toEqual([{ kind: 'running' }]);
    repo.answer(right(undefined));
    await run;
    expect(seen).toEqual([{ kind: 'running' }, { kind: 'done', value: undefined }]);
    expect(prefs.getBool('hasSeenOnboarding')).toBeNull();
  });

  it('a refused deletion says why, keeps the preferences and may be tried again', async () => {
    const prefs = new InMemoryPreferences();
    await prefs.setBool('hasSeenOnboarding', true);
    const { repo, cubit, seen, run } = await started(prefs);
    repo.answer(left(failure('No pudimos eliminar tu cuenta. Intenta de nuevo.')));
    await run;
    expect(seen).toEqual([{ kind: 'running' }, { kind: 'failed', message: 'No pudimos eliminar tu cuenta. Intenta de nuevo.' }]);
    expect(prefs.getBool('hasSeenOnboarding')).toBe(true);
    // A failed state passes the cubit's guard, which stops only running and done. The request goes
    // out before the first `await` yields, so the count is already 2 here.
    const again = cubit.deleteAccount();
    expect(repo.calls()).toBe(2);
    repo.answer(right(undefined));
    await again;
    expect(cubit.state).toEqual({ kind: 'done', value: undefined });
  });

  it('a second press while the deletion runs sends no second request', async () => {
    const { repo, cubit, run } = await started(new InMemoryPreferences());
    // Returns at once because the state is running. A second request would leave this line waiting
    // for an answer that is never given.
    await cubit.deleteAccount();
    expect(repo.calls()).toBe(1);
    repo.answer(right(undefined));
    await run;
  });
});
