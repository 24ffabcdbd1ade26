// The repository runs against the real backend in auth_repository_impl.backend.test.ts. What stays
// here the backend cannot be made to answer: a deletion with partial errors or a refusal without text.
import { describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { InMemoryPreferences } from '../../../core/platform/preferences';
import { InMemoryGoogleSignIn } from '../../../core/platform/google_sign_in';
import { InMemoryAppleSignIn } from '../../../core/platform/apple_sign_in';
import { AuthRepositoryImpl, readAvailability } from './auth_repository_impl';
import { NONCE_CHARSET, generateRawNonce, sha256Hex } from './nonce';

/** Just enough of the backend client for account deletion: records calls, answers what the test queues. */
function fakeClient() {
  // Function calls and sign-outs go into one list, so a test can check their order as well as
  // their number.
  const calls: string[] = [];
  // The client reads answers.invoke at the time of the call. Tests can replace that property after
  // the repository is built, and unknown lets them queue odd shapes.
  const answers = { invoke: { data: { deleted: true } as unknown, error: null as unknown } };
  const client = {
    auth: {
      // The repository starts without a session, and the listener passed to onAuthStateChange is
      // never called.
      getSession: () => Promise.resolve({ data: { session: null } }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      signOut: () => (calls.push('auth.signOut'), Promise.resolve({ error: null })),
    },
    functions: { invoke: (name: string) => (calls.push(`invoke ${name}`), Promise.resolve(answers.invoke)) },
  };
  return { client: client as unknown as SupabaseClient, calls, answers };
}

/**
 * Spreading the fake hands out the same calls and answers objects the client uses, so changes made
 * by a test reach it.
 */
function setup() {
  const fake = fakeClient();
  const preferences = new InMemoryPreferences();
  const repo = new AuthRepositoryImpl({
    client: fake.client,
    preferences,
    google: new InMemoryGoogleSignIn(),
    apple: new InMemoryAppleSignIn(),
    config: {},
  });
  return { ...fake, repo, preferences };
}

describe('reading the alias verdict', () => {
  it('missing fields read as not available, no suggestions; an answer that is no object is an error', () => {
    expect(readAvailability({})).toEqual({ available: false, suggestions: [] });
    // An array is refused even though typeof calls it an object. A field that is present with the
    // wrong type also throws; only a missing one falls back to false.
    expect(() => readAvailability([true])).toThrow('check_username_availability did not answer an object');
    expect(() => readAvailability({ available: 'yes' })).toThrow('"available" is not a boolean');
  });
});

describe('account deletion', () => {
  it('partial errors still count as done: preferences cleared, signed out', async () => {
    const { repo, calls, answers, preferences } = setup();
    await preferences.setBool('hasSeenOnboarding', true);
    // deleted stays true beside the error list, and that is what makes the repository go on with
    // the local clean-up.
    answers.invoke = { data: { deleted: true, partialErrors: { 'storage:avatars': 'x' } }, error: null };
    expect(await repo.deleteAccount()).toEqual({ kind: 'right', value: undefined });
    expect(preferences.getBool('hasSeenOnboarding')).toBeNull();
    // The order matters: the account is deleted first, and the sign-out follows only once that has
    // been answered.
    expect(calls).toEqual(['invoke delete-me', 'auth.signOut']);
  });

  it('a refusal without a message shows the fixed text', async () => {
    const { repo, answers } = setup();
    // The body is valid JSON but an array, so it has no message to show and the repository must
    // use its own text.
    const body = new Response(JSON.stringify(['x']), {
      status: 401,
      headers: { 'content-type': 'application/json' },
    });
    // FunctionsHttpError carries the response itself, from which a refusal's text can be read.
    answers.invoke = { data: null, error: new FunctionsHttpError(body) };
    expect(await repo.deleteAccount()).toMatchObject({
      kind: 'left',
      value: { message: 'No pudimos eliminar tu cuenta. Intenta de nuevo.' },
    });
  });
});

describe('nonce', () => {
  it('is 32 characters of the 65-character set; its hash is 64 lower-case hex digits', async () => {
    const raw = generateRawNonce();
    expect(raw).toHaveLength(32);
    // Spreading the string checks it character by character against the permitted set.
    expect([...raw].every((ch) => NONCE_CHARSET.includes(ch))).toBe(true);
    // The well-known SHA-256 digest of 'abc' pins down the algorithm, the text encoding and the
    // lower-case hex form, which a length check could not.
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
