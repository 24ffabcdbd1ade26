/*
 * Checks how stored text becomes rules, then runs the repository against a real backend with
 * signed-up users. The first part needs no backend, as it calls the parser directly. The second
 * follows one user's row from absent to filled to emptied, and then sets two users against each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { rightOf, setupRealBackend, signedUpClient } from '../../../test/real_backend';
import { AiPreferencesRepositoryImpl, _parseRules } from './ai_preferences_repository_impl';

const backend = setupRealBackend();

async function signedIn() {
  const { client, uid } = await signedUpClient(backend(), 'reglas');
  return { client, uid, repo: new AiPreferencesRepositoryImpl(client) };
}

describe('reading stored rules', () => {
  // Valid JSON is not enough to count as a list: '42' parses to a number, so the text itself
  // becomes the one rule. Inside an array, entries that are not strings or are blank drop out.
  it.each([
    ['', []],
    ['   ', []],
    ['  Uber va en Transporte  ', ['Uber va en Transporte']],
    ['[" Rappi va en Comida ", "", 3, null, "Netflix va en Ocio"]', ['Rappi va en Comida', 'Netflix va en Ocio']],
    ['"solo un texto"', ['"solo un texto"']],
    ['42', ['42']],
  ])('%j', (stored, rules) => {
    expect(_parseRules(stored)).toEqual(rules);
  });
});

describe('the rules repository against the backend', () => {
  it('gives no rules without a row, saves every rule whole (trimmed, blanks left out), and replaces the row', async () => {
    const { client, uid, repo } = await signedIn();
    expect(rightOf(await repo.fetch(uid))).toEqual({ instructions: [] });
    // A list stored past the editor's limits (30 rules, one of 300 characters) with one deleted: nothing else goes.
    const stored = ['x'.repeat(300), ...Array.from({ length: 29 }, (_, i) => `regla ${i + 1}`)];
    // The list sent has 31 entries and 30 remain once the blank goes, above the editor's 25.
    rightOf(await repo.save(['  primera  ', '', ...stored.slice(0, 29)], uid));
    expect(rightOf(await repo.fetch(uid)).instructions).toEqual(['primera', ...stored.slice(0, 29)]);
    rightOf(await repo.save(['   '], uid));
    // Reads the column directly, because fetch gives an empty list both for a missing row and for
    // a stored '[]'.
    const { data } = await client.from('user_ai_preferences').select('instructions').eq('user_id', uid).single();
    expect(data).toEqual({ instructions: '[]' });
  });

  it('never reads or writes another user’s rules', async () => {
    const ana = await signedIn();
    rightOf(await ana.repo.save(['Uber va en Transporte'], ana.uid));
    const bea = await signedIn();
    expect(rightOf(await bea.repo.fetch(ana.uid))).toEqual({ instructions: [] });
    const refused = await bea.repo.save(['robo'], ana.uid);
    // A foreign read looks like an empty list, but a foreign write fails with 42501, PostgreSQL's
    // code for insufficient privilege.
    expect(refused).toMatchObject({ kind: 'left', value: { code: '42501' } });
    expect(rightOf(await ana.repo.fetch(ana.uid))).toEqual({ instructions: ['Uber va en Transporte'] });
  });
});
