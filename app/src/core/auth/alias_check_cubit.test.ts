/*
 * Drives `AliasCheck` on a fake clock, with a variable standing for the form field and an array
 * collecting the requests. Answers and failures are fed in by hand, so each test fixes their order
 * relative to edits. Several tests also pass the resulting state to `judgeAlias`, to cover what
 * the form would decide from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AliasCheck } from './alias_check_cubit';
import { judgeAlias } from '../widgets/forms/sign_up_validation';

let field = '';
let requests: string[] = [];
let check: AliasCheck;

beforeEach(() => {
  // Faked before any edit, so the debounce timer runs on the clock the tests advance.
  vi.useFakeTimers();
  field = '';
  requests = [];
  check = new AliasCheck(
    (c) => requests.push(c),
    () => field,
    () => undefined,
  );
});
afterEach(() => vi.useRealTimers());

const type = (text: string) => {
  // The field changes first, as on a real page; `onAnswer` later compares its candidate with this
  // text.
  field = text;
  check.onEdited(text);
};

describe('alias availability check', () => {
  it('sends one request 500 ms after the last keystroke', () => {
    type('ana');
    vi.advanceTimersByTime(300);
    type('anab');
    // The second edit cancelled the first timer, so the wait restarts: 499 ms is still silent and
    // the 500th sends only 'anab'.
    vi.advanceTimersByTime(499);
    expect(requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(requests).toEqual(['anab']);
  });

  it('asks nothing for texts that cannot be aliases', () => {
    type('an');
    vi.advanceTimersByTime(1000);
    expect(requests).toEqual([]);
  });

  it('ignores an answer for an earlier text', () => {
    type('ana');
    vi.advanceTimersByTime(500);
    type('anab');
    // The field now reads 'anab', so the answer for 'ana' is dropped and the verdict stays null.
    expect(check.onAnswer('ana', false, ['ana1'])).toBe(false);
    expect(check.state.available).toBeNull();
    expect(check.state.suggestions).toEqual([]);
  });

  it('a taken answer shows the message and the suggestions', () => {
    type('ana');
    vi.advanceTimersByTime(500);
    check.onAnswer('ana', false, ['ana1', 'ana2', 'ana_co']);
    expect(check.state).toMatchObject({ checking: false, error: 'Este alias ya está tomado o se parece a uno existente.' });
    expect(check.state.suggestions).toEqual(['ana1', 'ana2', 'ana_co']);
    expect(judgeAlias(field, check.state)).toEqual({
      kind: 'error',
      message: 'Este alias ya está tomado o se parece a uno existente.',
    });
  });

  it('a press before any verdict checks at once and advances when the answer says free', () => {
    type('lina');
    expect(judgeAlias(field, check.state)).toEqual({ kind: 'needsCheck' });
    // Replaces the pending timer with an immediate request and marks the press as waiting, which
    // is why the free answer returns true.
    check.checkBeforeAdvancing(field);
    expect(requests).toEqual(['lina']);
    expect(check.state.checking).toBe(true);
    expect(check.onAnswer('lina', true, [])).toBe(true);
    expect(judgeAlias(field, check.state)).toEqual({ kind: 'pass' });
  });

  it('a failed check stops the indicator and lets the alias pass on sign-up, not on profile completion', () => {
    type('lina');
    // The request must have gone out first, since `onError` does nothing unless a check is
    // running.
    vi.advanceTimersByTime(500);
    check.onError();
    expect(check.state.checking).toBe(false);
    expect(judgeAlias(field, check.state)).toEqual({ kind: 'pass' });
    expect(judgeAlias(field, check.state, { failedCheckPasses: false })).toEqual({ kind: 'needsCheck' });
  });

  it('nothing is sent after the page closed', () => {
    type('lina');
    check.dispose();
    vi.advanceTimersByTime(1000);
    expect(requests).toEqual([]);
  });
});
