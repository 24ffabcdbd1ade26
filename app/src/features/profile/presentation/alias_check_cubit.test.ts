/*
 * Drives the alias check with fake time and hand-released answers, so debounce, late replies and
 * closing can be tested in a fixed order. An edit starts the timer, the due timer adds an entry to
 * `requests`, and `answer` resolves that entry by its index. The resulting state is then read
 * directly, through the listener helpers, or through `judgeAlias`, which turns it into the form's
 * decision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { judgeAlias } from '../domain/sign_up_validation';
import type { UsernameAvailabilityResult } from '../domain/auth_repository';
import { AliasCheckCubit, hasJustFailed, isFreedAfterPress, type AliasCheckState } from './alias_check_cubit';

type Answer = Either<Failure, UsernameAvailabilityResult>;

/** A repository whose answers the test releases one by one, in any order. */
function pendingRepository() {
  // Kept in sending order, so index 0 is the first request that really went out, not the first
  // edit.
  const requests: { candidate: string; answer: (a: Answer) => void }[] = [];
  return {
    requests,
    repository: {
      checkUsernameAvailability: (candidate: string) =>
        new Promise<Answer>((resolve) => requests.push({ candidate, answer: resolve })),
    },
  };
}

let repo: ReturnType<typeof pendingRepository>;
let cubit: AliasCheckCubit;
let seen: AliasCheckState[];

beforeEach(() => {
  // Installed before the cubit exists, so each timer it sets is a fake one.
  vi.useFakeTimers();
  repo = pendingRepository();
  cubit = new AliasCheckCubit(repo.repository);
  // Seeded with the initial state, so that each emitted state has a predecessor to compare with.
  seen = [cubit.state];
  cubit.subscribe((s) => seen.push(s));
});
afterEach(() => vi.useRealTimers());

const answer = async (i: number, a: Answer) => {
  repo.requests[i]!.answer(a);
  // Moves no time, but lets the pending promise callbacks run, so the cubit has handled the answer
  // when this returns.
  await vi.advanceTimersByTimeAsync(0);
};
const candidates = () => repo.requests.map((r) => r.candidate);

describe('alias availability check', () => {
  it('sends one request 500 ms after the last keystroke, trimmed and in lower case', () => {
    cubit.edited('ana');
    vi.advanceTimersByTime(300);
    cubit.edited(' AnaB ');
    // The first edit's timer was due 200 ms after the second edit. Nothing sent after 499 ms shows
    // that the second edit cancelled it.
    vi.advanceTimersByTime(499);
    expect(candidates()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(candidates()).toEqual(['anab']);
    expect(cubit.state.checking).toBe(true);
  });

  // Too short, a character outside the pattern, and empty: each is rejected before a timer is set.
  it.each(['an', 'ana-b', ''])('asks nothing for %j, which cannot be an alias', (text) => {
    cubit.edited(text);
    vi.advanceTimersByTime(1000);
    expect(candidates()).toEqual([]);
  });

  it('ignores an answer for an earlier text', async () => {
    cubit.edited('ana');
    vi.advanceTimersByTime(500);
    cubit.edited('anab');
    // The request was for "ana" while the field now holds "anab", so neither the verdict nor the
    // suggestions are taken over.
    await answer(0, right({ available: false, suggestions: ['ana1'] }));
    expect(cubit.state).toMatchObject({ text: 'anab', available: null, suggestions: [], error: null });
  });

  it('a taken answer shows the message and the suggestions', async () => {
    cubit.edited('ana');
    vi.advanceTimersByTime(500);
    await answer(0, right({ available: false, suggestions: ['ana1', 'ana2', 'ana_co'] }));
    expect(cubit.state).toMatchObject({
      checking: false,
      available: false,
      lastAnswered: 'ana',
      error: 'Este alias ya está tomado o se parece a uno existente.',
      suggestions: ['ana1', 'ana2', 'ana_co'],
    });
    expect(judgeAlias(cubit.state.text, cubit.state)).toEqual({
      kind: 'error',
      message: 'Este alias ya está tomado o se parece a uno existente.',
    });
  });

  it('a picked suggestion fills the field and is checked at once', () => {
    cubit.edited('ana');
    // Picking passes through `edited`, which sets a new timer, and then cancels it for an
    // immediate check. That leaves one request, and "ana" is never sent.
    cubit.pickSuggestion('ana_co');
    expect(cubit.state.text).toBe('ana_co');
    expect(candidates()).toEqual(['ana_co']);
  });

  it('a press before any verdict checks at once; the free answer is what a listener moves on with', async () => {
    cubit.edited('lina');
    expect(judgeAlias(cubit.state.text, cubit.state)).toEqual({ kind: 'needsCheck' });
    cubit.checkBeforeAdvancing();
    expect(candidates()).toEqual(['lina']);
    // Taken after the press, so it holds the waiting flag that `isFreedAfterPress` needs to see go
    // from true to false.
    const before = cubit.state;
    await answer(0, right({ available: true, suggestions: [] }));
    expect(isFreedAfterPress(before, cubit.state)).toBe(true);
    expect(judgeAlias(cubit.state.text, cubit.state)).toEqual({ kind: 'pass' });
  });

  it('a taken answer after a press does not move on', async () => {
    cubit.edited('lina');
    cubit.checkBeforeAdvancing();
    const before = cubit.state;
    await answer(0, right({ available: false, suggestions: [] }));
    // The answer clears the waiting flag here as well; `available` being false is what holds the
    // form back.
    expect(isFreedAfterPress(before, cubit.state)).toBe(false);
  });

  it('a failed check stops the indicator, reports its text once and lets the alias pass on sign-up, not on profile completion', async () => {
    cubit.edited('lina');
    vi.advanceTimersByTime(500);
    await answer(0, left(failure('No pudimos validar el alias. Revisa tu conexion.')));
    expect(cubit.state).toMatchObject({ checking: false, checkFailed: true, failure: 'No pudimos validar el alias. Revisa tu conexion.' });
    // Counts the steps from no failure text to some text, the moment at which a listener would
    // show its message.
    expect(seen.filter((s, i) => i > 0 && hasJustFailed(seen[i - 1]!, s))).toHaveLength(1);
    expect(judgeAlias(cubit.state.text, cubit.state)).toEqual({ kind: 'pass' });
    // The same state gives two outcomes: by default a failed check passes, but with the option off
    // only an "available" answer does.
    expect(judgeAlias(cubit.state.text, cubit.state, { failedCheckPasses: false })).toEqual({ kind: 'needsCheck' });
  });

  it('a failure for an earlier text is reported but leaves the newer check running', async () => {
    cubit.edited('lina');
    vi.advanceTimersByTime(500);
    cubit.edited('linas');
    vi.advanceTimersByTime(500);
    // Index 0 is the request for "lina"; the one for "linas" is still open, so `checking` must
    // stay true.
    await answer(0, left(failure('sin red')));
    expect(cubit.state).toMatchObject({ checking: true, checkFailed: false, failure: 'sin red' });
  });

  it('setText fills the field without asking', () => {
    cubit.setText('ana_co');
    vi.advanceTimersByTime(1000);
    expect(cubit.state.text).toBe('ana_co');
    expect(candidates()).toEqual([]);
  });

  it('nothing is sent after close, and a late answer changes nothing', async () => {
    cubit.edited('lina');
    await cubit.close();
    vi.advanceTimersByTime(1000);
    expect(candidates()).toEqual([]);

    const other = new AliasCheckCubit(repo.repository);
    other.edited('marta');
    vi.advanceTimersByTime(500);
    await other.close();
    // Index 0 belongs to "marta", since closing the first cubit cancelled its timer before "lina"
    // was sent. The answer arrives after `close`, and the closed check drops it.
    await answer(0, right({ available: true, suggestions: [] }));
    expect(other.state.available).toBeNull();
  });
});
