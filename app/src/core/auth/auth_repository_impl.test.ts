/*
 * Checks the auth repository's rules against a fake Supabase client, with in-memory preferences
 * and sign-in providers. A test builds everything through setup, queues backend answers or fires
 * auth events, calls the repository, then looks at the returned result and at the recorded
 * requests. The call log, the queued answers and the listener list are shared between the fake and
 * the test by reference, so changes made after setup still take effect. Results come back as a
 * "right" or "left" value, except for sign-out, which rejects.
 */
import { describe, expect, it } from 'vitest';
import { AuthApiError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_memory';
import { InMemoryGoogleSignIn } from '../platform/google_sign_in';
import { InMemoryAppleSignIn } from '../platform/apple_sign_in';
import { AuthRepositoryImpl, NO_RECOVERY_SESSION } from './auth_repository_impl';
import { NONCE_CHARSET, generateRawNonce, sha256Hex } from './nonce';

type Listener = (event: string, session: { user: { id: string } } | null) => void;

/**
 * Just enough of the backend client: records every call, answers what the test queues, and
 * lets the test fire auth events.
 */
function fakeClient() {
  // One log for the whole client, in call order. A filter is logged as its own "eq" entry after
  // the select or update it belongs to, so a test comparing the full list has to count those too.
  const calls: { op: string; args: unknown }[] = [];
  const listeners: Listener[] = [];
  // The fake methods read these fields when they are called, so a test queues an answer by
  // replacing a field after setup. The defaults describe a free alias, no profile row, and writes,
  // sign-out and deletion that succeed.
  const answers = {
    rpc: { data: { available: true, suggestions: [] } as unknown, error: null as unknown },
    profileRow: { data: null as unknown, error: null as unknown },
    write: { error: null as unknown },
    signOut: { error: null as unknown },
    invoke: { data: { deleted: true } as unknown, error: null as unknown },
  };
  let removed = 0;
  const query = (table: string) => {
    // Select and eq log themselves and hand back the same object, so the chain can go on; only
    // maybeSingle gives a promise.
    const chain = {
      select: (cols: string) => (calls.push({ op: `select ${table}`, args: cols }), chain),
      eq: (col: string, v: unknown) => (calls.push({ op: 'eq', args: [col, v] }), chain),
      maybeSingle: () => Promise.resolve(answers.profileRow),
      upsert: (row: unknown) => (calls.push({ op: `upsert ${table}`, args: row }), Promise.resolve(answers.write)),
      // Unlike upsert, an update yields its promise from the eq that follows. Awaiting it without
      // a filter would give the plain object instead of the queued answer.
      update: (row: unknown) => {
        calls.push({ op: `update ${table}`, args: row });
        return { eq: (col: string, v: unknown) => (calls.push({ op: 'eq', args: [col, v] }), Promise.resolve(answers.write)) };
      },
    };
    return chain;
  };
  const client = {
    auth: {
      // No stored session, and no event on subscribing: a test signs a user in only through fire.
      getSession: () => Promise.resolve({ data: { session: null } }),
      onAuthStateChange: (l: Listener) => {
        listeners.push(l);
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
      // Succeeds whatever is sent, so a failing sign-up in these tests comes from the alias check
      // or the profile write.
      signUp: (a: unknown) => (calls.push({ op: 'auth.signUp', args: a }), Promise.resolve({ data: { user: { id: 'new' } }, error: null })),
      signOut: (a: unknown) => (calls.push({ op: 'auth.signOut', args: a }), Promise.resolve(answers.signOut)),
      updateUser: (a: unknown) => (calls.push({ op: 'auth.updateUser', args: a }), Promise.resolve({ error: null })),
      // Counts local session removals, which the sign-out test compares with the backend call that
      // failed.
      _removeSession: () => {
        removed += 1;
        return Promise.resolve();
      },
    },
    rpc: (name: string, args: unknown) => (calls.push({ op: `rpc ${name}`, args }), Promise.resolve(answers.rpc)),
    from: query,
    functions: { invoke: (name: string) => (calls.push({ op: `invoke ${name}`, args: null }), Promise.resolve(answers.invoke)) },
  };
  // Runs the listeners synchronously, so the next line of a test can already rely on the event
  // having been delivered. A null user id sends a null session.
  const fire = (event: string, userId: string | null) => {
    for (const l of listeners) l(event, userId ? { user: { id: userId } } : null);
  };
  // The cast goes through unknown because this object covers a small part of the client; calling a
  // member it lacks throws. The removal counter is handed out as a function, since destructuring a
  // plain number would freeze it at 0.
  return { client: client as unknown as SupabaseClient, calls, answers, fire, removed: () => removed };
}

function setup() {
  const fake = fakeClient();
  const preferences = new MemoryPreferencesStore();
  // The password tests fire events right after setup, so the repository has to subscribe while it
  // is being constructed.
  const repo = new AuthRepositoryImpl({
    client: fake.client,
    preferences,
    google: new InMemoryGoogleSignIn(),
    apple: new InMemoryAppleSignIn(),
    config: {},
  });
  return { ...fake, repo, preferences };
}

describe('alias availability', () => {
  it('sends the candidate trimmed and in lower case; missing fields read as not available, no suggestions', async () => {
    const { repo, calls, answers } = setup();
    answers.rpc = { data: {}, error: null };
    expect(await repo.checkUsernameAvailability('  Lina_C ')).toEqual({ kind: 'right', value: { available: false, suggestions: [] } });
    expect(calls).toContainEqual({ op: 'rpc check_username_availability', args: { candidate: 'lina_c' } });
  });

  it('an answer that is no object is a failure', async () => {
    const { repo, answers } = setup();
    // An array also has typeof "object", so a check by typeof alone would let this answer through
    // as "not available" instead of a failure.
    answers.rpc = { data: [true], error: null };
    expect(await repo.checkUsernameAvailability('lina')).toMatchObject({
      kind: 'left',
      value: { message: 'No pudimos validar el alias. Revisa tu conexion.' },
    });
  });

  it('sign-up with a taken alias makes no auth request', async () => {
    const { repo, calls, answers } = setup();
    answers.rpc = { data: { available: false, suggestions: ['lina1'] }, error: null };
    const r = await repo.signUp({ email: 'a@b.co', password: 'secreto', nombre: 'Lina', username: 'lina', telefono: '300', previousApp: 'nada' });
    expect(r).toMatchObject({ kind: 'left', value: { message: 'Este alias ya esta tomado o se parece mucho a uno existente. Elige otro.' } });
    // The alias check has to run before the account is created; otherwise a refusal would leave an
    // auth user behind without the alias.
    expect(calls.some((c) => c.op === 'auth.signUp')).toBe(false);
  });

  it('a unique violation on the profile write says the alias was just taken', async () => {
    const { repo, answers } = setup();
    // 23505 is PostgreSQL's unique_violation. The availability answer still says the alias is
    // free, so this plays the race in which somebody else takes it between the check and the
    // write.
    answers.write = { error: { code: '23505', message: 'duplicate key value' } };
    const r = await repo.signUp({ email: 'a@b.co', password: 'secreto', nombre: 'Lina', username: 'lina', telefono: '300', previousApp: 'nada' });
    expect(r).toMatchObject({ kind: 'left', value: { message: 'Este alias se acaba de tomar. Elige otro.' } });
  });
});

describe('profile completion status', () => {
  it.each([
    ['placeholder name with blanks', { nombre: ' Usuario ', username: 'lina', telefono: '3', previous_app: 'x' }, { missingNombre: true, missingUsername: false }],
    ['alias of blanks', { nombre: 'Lina', username: '  ', telefono: '3', previous_app: 'x' }, { missingNombre: false, missingUsername: true }],
    ['phone and app missing', { nombre: 'Lina', username: 'lina', telefono: null, previous_app: '' }, { missingTelefono: true, missingPreviousApp: true }],
  ])('%s', async (_, row, expected) => {
    const { repo, answers } = setup();
    answers.profileRow = { data: row, error: null };
    // The partial match compares just the flags a row names; the first row, for example, says
    // nothing about phone or app.
    expect(await repo.getProfileCompletionStatus('u1')).toMatchObject({ profileExists: true, ...expected });
  });

  it('no row: nothing exists; a failed read: treated as complete', async () => {
    const { repo, answers } = setup();
    expect(await repo.getProfileCompletionStatus('u1')).toMatchObject({ profileExists: false, missingNombre: true });
    // A read error must not look like an empty profile, so the flags come back false, unlike the
    // missing row above.
    answers.profileRow = { data: null, error: { code: '', message: 'TypeError: fetch failed' } };
    expect(await repo.getProfileCompletionStatus('u1')).toEqual({
      profileExists: true,
      missingNombre: false,
      missingUsername: false,
      missingTelefono: false,
      missingPreviousApp: false,
    });
  });
});

describe('completing the profile', () => {
  it('another app than "otra" clears the free text; only the given fields are sent', async () => {
    const { repo, calls, answers } = setup();
    // The fake stores nothing, so this row stays as queued whatever the upserts send. "Usuario"
    // counts as no name.
    answers.profileRow = { data: { nombre: 'Usuario', username: null }, error: null };
    // The free text goes out as an explicit null, which overwrites a stored value, while a column
    // left out of the second upsert stays as it was.
    await repo.completeUserProfile('u1', { previousApp: 'excel', previousAppOther: 'algo' });
    await repo.completeUserProfile('u1', { telefono: '300' });
    expect(calls.filter((c) => c.op === 'upsert perfiles').map((c) => c.args)).toEqual([
      { id: 'u1', previous_app: 'excel', previous_app_other: null },
      { id: 'u1', telefono: '300' },
    ]);
    // Name and alias still missing: the onboarding flag is not set.
    expect(calls.some((c) => c.op === 'update perfiles')).toBe(false);
  });

  it('sets the onboarding flag once name and alias are present', async () => {
    const { repo, calls, answers } = setup();
    // Stands for the profile as it reads after the write, because the upsert below does not change
    // the fake's row.
    answers.profileRow = { data: { nombre: 'Lina', username: 'lina' }, error: null };
    await repo.completeUserProfile('u1', { username: 'lina' });
    expect(calls).toContainEqual({ op: 'update perfiles', args: { onboarding_done: true } });
  });
});

describe('new password', () => {
  it('is refused unless the session was opened by a recovery link, and the link works once', async () => {
    const { repo, calls, fire } = setup();
    fire('SIGNED_IN', 'u1');
    expect(await repo.updatePassword('otra-clave')).toMatchObject({ kind: 'left', value: { message: NO_RECOVERY_SESSION } });
    fire('PASSWORD_RECOVERY', 'u1');
    // The trailing blank must reach the backend untouched: trimming it would set another password
    // than the one typed.
    expect(await repo.updatePassword('otra clave ')).toEqual({ kind: 'right', value: undefined });
    expect(calls).toContainEqual({ op: 'auth.updateUser', args: { password: 'otra clave ' } });
    // The successful change used up the allowance, so a second one needs a new recovery event.
    expect(await repo.updatePassword('tercera')).toMatchObject({ kind: 'left' });
  });

  it('a later password sign-in ends the recovery allowance', async () => {
    const { repo, fire } = setup();
    fire('PASSWORD_RECOVERY', 'u1');
    // Same user id as before, so it is the kind of event, not a change of user, that withdraws the
    // allowance.
    fire('SIGNED_IN', 'u1');
    expect(await repo.updatePassword('otra-clave')).toMatchObject({ kind: 'left' });
  });
});

describe('sign-out', () => {
  it('a failing backend sign-out still forgets the session on this device, then reports the error', async () => {
    const { repo, answers, removed, fire } = setup();
    fire('SIGNED_IN', 'u1');
    const error = new AuthApiError('servidor caído', 500, 'unexpected_failure');
    answers.signOut = { error };
    // The very same error object is rethrown rather than wrapped in a "left", so callers have to
    // catch it.
    await expect(repo.signOut()).rejects.toBe(error);
    expect(removed()).toBe(1);
    expect(repo.currentUser()).toBeNull();
  });
});

describe('account deletion', () => {
  it('partial errors still count as done: preferences cleared, signed out', async () => {
    const { repo, calls, answers, preferences } = setup();
    // Set first, so that the null read afterwards shows the key was removed and not merely absent
    // from the start.
    await preferences.setBool('hasSeenOnboarding', true);
    answers.invoke = { data: { deleted: true, partialErrors: { 'storage:avatars': 'x' } }, error: null };
    expect(await repo.deleteAccount()).toEqual({ kind: 'right', value: undefined });
    expect(preferences.getBool('hasSeenOnboarding')).toBeNull();
    // The order matters: the deletion request has to go out while the session still exists, and
    // sign-out follows.
    expect(calls.map((c) => c.op)).toEqual(['invoke delete-me', 'auth.signOut']);
  });

  it("a refusal shows the function's message, or the fixed text without one", async () => {
    const { repo, answers } = setup();
    // The function's message sits in the response body carried by the error. A body can be read
    // only once, so each refusal gets a new Response.
    const refusal = (body: unknown) =>
      new FunctionsHttpError(new Response(JSON.stringify(body), { status: 401, headers: { 'content-type': 'application/json' } }));
    answers.invoke = { data: null, error: refusal({ message: 'Tu cuenta ya no existe' }) };
    expect(await repo.deleteAccount()).toMatchObject({ kind: 'left', value: { message: 'Tu cuenta ya no existe' } });
    answers.invoke = { data: null, error: refusal(['x']) };
    expect(await repo.deleteAccount()).toMatchObject({ kind: 'left', value: { message: 'No pudimos eliminar tu cuenta. Intenta de nuevo.' } });
  });
});

describe('nonce', () => {
  it('is 32 characters of the 65-character set; its hash is 64 lower-case hex digits', async () => {
    const raw = generateRawNonce();
    expect(raw).toHaveLength(32);
    // The value is random, so the test checks its length and alphabet instead of a fixed string.
    expect([...raw].every((ch) => NONCE_CHARSET.includes(ch))).toBe(true);
    // The well-known SHA-256 test value for "abc". It contains the bytes 01, 03 and 00, so a hash
    // written without padding each byte to two digits would come out too short.
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
