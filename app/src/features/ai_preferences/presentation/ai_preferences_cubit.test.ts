/*
 * Drives the cubit against an in-memory repository that records every list it is asked to save.
 * The tests load first and then change rules, checking three things: the outcome returned, the
 * state shown and the lists sent. Together they pin when a change is refused, when it is saved,
 * and what stays on screen if saving fails.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import type { AiPreferencesRepository, UserAiPreferences } from '../domain/ai_preferences_repository';
import { AiPreferencesCubit, type RuleChange } from './ai_preferences_cubit';

/**
 * Builds a cubit over a fake repository. Fetch results are handed out in order and the last one
 * repeats, so [failure, rules] means a failed load followed by good ones. A save is recorded
 * before its result is chosen, so failed attempts appear in saves too.
 */
function fixture(o: { stored?: string[]; fetch?: Either<Failure, UserAiPreferences>[]; saveFails?: boolean; user?: string | null } = {}) {
  const saves: string[][] = [];
  const fetches = [...(o.fetch ?? [right({ instructions: o.stored ?? [] })])];
  let saveFails = o.saveFails ?? false;
  const repo: AiPreferencesRepository = {
    fetch: async () => (fetches.length > 1 ? fetches.shift()! : fetches[0]!),
    save: async (rules) => {
      saves.push([...rules]);
      return saveFails ? left(failure('permission denied')) : right(undefined);
    },
  };
  // Tests for undefined instead of using ??, since a null user must stay null to stand for no
  // session.
  const cubit = new AiPreferencesCubit(repo, () => (o.user === undefined ? 'u1' : o.user));
  return { cubit, saves, setSaveFails: (v: boolean) => (saveFails = v) };
}

describe('AiPreferencesCubit', () => {
  it('after a failed load changes nothing, so the stored rules are never replaced, until a retry loads them', async () => {
    const f = fixture({ fetch: [left(failure('network')), right({ instructions: ['Farmatodo va en Cosméticos'] })] });
    await f.cubit.load();
    expect(f.cubit.state).toMatchObject({ loading: false, loadFailed: true, rules: [] });
    // All three changes are refused without a save. Saving from the empty list of a failed load
    // would overwrite rules the user still has stored.
    expect([await f.cubit.add('Nueva'), await f.cubit.delete(0), await f.cubit.edit(0, 'x')]).toEqual([{ kind: 'locked' }, { kind: 'locked' }, { kind: 'locked' }]);
    expect(f.saves).toEqual([]);
    await f.cubit.load();
    expect(f.cubit.state).toMatchObject({ loadFailed: false, rules: ['Farmatodo va en Cosméticos'] });
    expect(await f.cubit.add('  Rappi va en Comida  ')).toEqual({ kind: 'saved' });
    expect(f.saves).toEqual([['Farmatodo va en Cosméticos', 'Rappi va en Comida']]);
  });

  it('refuses a rule past the stored limit instead of dropping it on save', async () => {
    // One below the limit of 25, so the first addition fits exactly and the next is refused.
    const f = fixture({ stored: Array.from({ length: 24 }, (_, i) => `regla ${i}`) });
    await f.cubit.load();
    expect(await f.cubit.add('la 25')).toEqual({ kind: 'saved' });
    expect(f.cubit.canAdd()).toEqual({ kind: 'limit' });
    expect(await f.cubit.add('la 26')).toEqual({ kind: 'limit' });
    expect(f.saves.map((s) => s.length)).toEqual([25]);
  });

  it('keeps a stored list past the limits whole: a deletion saves the other 29, the 300-character rule uncut', async () => {
    const long = 'x'.repeat(300);
    const f = fixture({ stored: [long, ...Array.from({ length: 29 }, (_, i) => `regla ${i + 1}`)] });
    await f.cubit.load();
    // Index 1 is 'regla 1', so the long rule and 'regla 2' to 'regla 29' remain: 29 rules, still
    // above 25.
    expect(await f.cubit.delete(1)).toEqual({ kind: 'saved' });
    expect(f.saves).toEqual([[long, ...Array.from({ length: 28 }, (_, i) => `regla ${i + 2}`)]]);
    expect(f.cubit.state.rules).toEqual(f.saves[0]);
    // Editing another rule keeps the long one too; still past the limit, nothing can be added.
    expect(await f.cubit.edit(2, 'Rappi va en Domicilios')).toEqual({ kind: 'saved' });
    expect(f.saves[1]![0]).toBe(long);
    expect(await f.cubit.add('otra')).toEqual({ kind: 'limit' });
    expect(f.saves).toHaveLength(2);
  });

  // Length counts after trimming: 200 characters with four blanks around them are 204 as typed,
  // yet they are saved.
  it.each<[string, (c: AiPreferencesCubit) => Promise<unknown>, RuleChange]>([
    ['adding 201 characters', (c) => c.add('y'.repeat(201)), { kind: 'tooLong' }],
    ['editing to 201 characters', (c) => c.edit(0, 'y'.repeat(201)), { kind: 'tooLong' }],
    ['adding 200 characters (with blanks around)', (c) => c.add(`  ${'y'.repeat(200)}  `), { kind: 'saved' }],
  ])('%s: %j', async (_, change, outcome) => {
    const f = fixture({ stored: ['a'] });
    await f.cubit.load();
    expect(await change(f.cubit)).toEqual(outcome);
    expect(f.saves).toEqual(outcome.kind === 'saved' ? [['a', 'y'.repeat(200)]] : []);
  });

  // The third column is the list shown afterwards, the fourth the saves made. An edit that trims
  // to the current text makes no save, and an edit to blanks removes the rule.
  it.each<[string, (c: AiPreferencesCubit) => Promise<unknown>, string[], string[][]]>([
    ['adding blanks', (c) => c.add('   '), ['a', 'b'], []],
    ['editing to the same text', (c) => c.edit(0, '  a '), ['a', 'b'], []],
    ['editing to blanks deletes', (c) => c.edit(0, ' '), ['b'], [['b']]],
    ['editing', (c) => c.edit(1, 'c'), ['a', 'c'], [['a', 'c']]],
    ['deleting', (c) => c.delete(0), ['b'], [['b']]],
  ])('%s', async (_, change, rules, saves) => {
    const f = fixture({ stored: ['a', 'b'] });
    await f.cubit.load();
    await change(f.cubit);
    expect(f.cubit.state.rules).toEqual(rules);
    expect(f.saves).toEqual(saves);
  });

  it('keeps a failed change on screen and unsaved until a later save succeeds', async () => {
    const f = fixture({ stored: ['a'], saveFails: true });
    await f.cubit.load();
    // The failed deletion is not rolled back: the list stays empty and dirty. The later addition
    // therefore saves ['b'], which carries the deletion along with it.
    expect(await f.cubit.delete(0)).toEqual({ kind: 'saveFailed', message: 'No pudimos guardar: permission denied' });
    expect(f.cubit.state).toMatchObject({ rules: [], dirty: true, saving: false });
    f.setSaveFails(false);
    await f.cubit.add('b');
    expect(f.cubit.state).toMatchObject({ rules: ['b'], dirty: false, saving: false });
  });

  it('saves changes one after another, each with the list as it was', async () => {
    const f = fixture({ stored: [] });
    await f.cubit.load();
    // Neither call is awaited before the next starts, so both changes are pending together. The
    // first save must still hold just 'a', and the second must build on it; otherwise one of the
    // additions could be lost.
    const first = f.cubit.add('a');
    const second = f.cubit.add('b');
    expect(f.cubit.state.dirty).toBe(true);
    await Promise.all([first, second]);
    expect(f.saves).toEqual([['a'], ['a', 'b']]);
    expect(f.cubit.state).toMatchObject({ dirty: false, saving: false });
  });

  it('without a session loads nothing and shows no rules', async () => {
    // The repository does hold a rule here, so the empty list shows that nothing was taken from
    // it. A missing session does not count as a failed load.
    const f = fixture({ stored: ['a'], user: null });
    await f.cubit.load();
    expect(f.cubit.state).toMatchObject({ loading: false, loadFailed: false, rules: [] });
  });
});
