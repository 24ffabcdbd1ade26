/*
 * Exercises the auth repository against a real backend and checks three places: the answer
 * returned, the stored profile and what is left on the device. newRepo wires a repository to its
 * own client and stores, newAccount adds a signed-in user, and accountWithAlias also claims an
 * alias. A second device or a restart is played by another repository, given the first one's
 * secure store or a copy when it must start with that session. Random e-mails and aliases keep the
 * tests apart on a shared backend, while rightOf and failureOf unwrap the two kinds of answer.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '../../../core/platform/preferences';
import { InMemoryGoogleSignIn } from '../../../core/platform/google_sign_in';
import { InMemoryAppleSignIn } from '../../../core/platform/apple_sign_in';
import { InMemorySecureStore } from '../../../core/platform/secure_store';
import { sessionStorageKey } from '../../../core/services/secure_session_storage';
import { ProfileRepositoryImpl } from './profile_repository_impl';
import {
  appClient,
  failureOf,
  randomTag,
  rightOf,
  setupRealBackend,
  unreachableUrl,
} from '../../../test/real_backend';
import {
  PROFILE_STATUS_ASSUMED_COMPLETE,
  PROFILE_STATUS_NO_ROW,
  type AuthRepository,
  type SignUpData,
} from '../domain/auth_repository';
import { AuthRepositoryImpl, NO_RECOVERY_SESSION } from './auth_repository_impl';

/**
 * Both handles are functions, called inside the tests and helpers rather than while the module
 * loads. The first backend gives a session right at sign-up; the second asks for a confirmed
 * e-mail first.
 */
const backend = setupRealBackend();
const confirming = setupRealBackend({ confirmEmail: true });

const PASSWORD = 'secreto-123';
/**
 * This text comes from the check made before an account exists; the next one comes from a profile
 * write the backend refuses. Telling them apart shows how far a sign-up got.
 */
const ALIAS_TAKEN = 'Este alias ya esta tomado o se parece mucho a uno existente. Elige otro.';
const ALIAS_RACE = 'Este alias se acaba de tomar. Elige otro.';
const BAD_CREDENTIALS = 'Correo o contraseña incorrectos.';

/**
 * url points the client at another server, secureStore lets it start with a session saved by an
 * earlier client, and fetchHook lets a test act while a request is on its way.
 */
type Setup = {
  url?: string;
  secureStore?: InMemorySecureStore;
  fetchHook?: Parameters<typeof appClient>[3];
};

/** The repository as the app builds it, over a client set up as the app's. */
function newRepo(setup: Setup = {}) {
  // The key comes from the running backend even when url points elsewhere. The secure store is
  // handed back so that a test can inspect it or pass it to a second repository.
  const { client, secureStore } = appClient(
    setup.url ?? backend().url,
    backend().anonKey,
    setup.secureStore,
    setup.fetchHook,
  );
  // Each repository gets empty preferences, so even two that share a secure store do not share
  // these.
  const preferences = new InMemoryPreferences();
  const repo: AuthRepository = new AuthRepositoryImpl({
    client,
    preferences,
    google: new InMemoryGoogleSignIn(),
    apple: new InMemoryAppleSignIn(),
    config: {},
  });
  return { repo, client, secureStore, preferences, profiles: new ProfileRepositoryImpl(client) };
}

/** A new account, signed in on a repository of its own; its profile row is the placeholder. */
async function newAccount(setup: Setup = {}) {
  const r = newRepo(setup);
  const email = `u_${randomTag()}@example.com`;
  // Signs up through the client, not through repo.signUp, so no answers are written and the
  // profile keeps its placeholder values.
  const { data, error } = await r.client.auth.signUp({ email, password: PASSWORD });
  // Stops at the failed setup instead of letting a later expectation fail for an unrelated reason.
  if (error || !data.user) throw error ?? new Error('no user');
  return { ...r, email, user: data.user };
}

/** A new account holding that alias. */
async function accountWithAlias(alias: string) {
  const a = await newAccount();
  // Giving name and alias together also marks onboarding as done for this account.
  rightOf(await a.repo.completeUserProfile(a.user.id, { nombre: 'Ana', username: alias }));
  return a;
}

/**
 * The overrides are spread last, so they replace the defaults. Each call draws a new e-mail and
 * alias; a test that needs the same ones twice must keep the returned object.
 */
const signUpData = (over: Partial<SignUpData> = {}): SignUpData => ({
  email: `s_${randomTag()}@example.com`,
  password: PASSWORD,
  nombre: 'Lina Castro',
  username: `lina_${randomTag()}`,
  telefono: '3001234567',
  previousApp: 'excel',
  ...over,
});

/**
 * The key is derived from the backend's address, so it is worked out on each call, once that
 * address can be asked for.
 */
const sessionKey = () => sessionStorageKey(backend().url);

/**
 * Copies the entries into a separate store, so clearing the first one leaves the session in the
 * copy. Passing the same store would not give a second device.
 */
const copyOf = (store: InMemorySecureStore): InMemorySecureStore => {
  const copy = new InMemorySecureStore();
  for (const [k, v] of store.values) copy.values.set(k, v);
  return copy;
};

describe('sign-up', () => {
  it('makes the account, writes the answers to its profile and marks onboarding done', async () => {
    const { repo, profiles } = newRepo();
    // The free text is kept only together with the app 'otra', so both are given here.
    const d = signUpData({ previousApp: 'otra', previousAppOther: 'Mi cuaderno' });
    const outcome = rightOf(await repo.signUp(d));
    // Narrows the outcome so that user can be read, and names the kind received if it was another.
    if (outcome.kind !== 'signedIn') throw new Error(`signed up as ${outcome.kind}`);
    const user = outcome.user;
    expect(repo.currentUser()?.id).toBe(user.id);
    expect(rightOf(await profiles.getProfile(user.id))).toMatchObject({
      nombre: 'Lina Castro',
      username: d.username,
      telefono: '3001234567',
      previousApp: 'otra',
      previousAppOther: 'Mi cuaderno',
      onboardingDone: true,
    });
    expect(await repo.getProfileCompletionStatus(user.id)).toEqual({
      profileExists: true,
      missingNombre: false,
      missingUsername: false,
      missingTelefono: false,
      missingPreviousApp: false,
    });
  });

  it('a taken alias is refused before any account is made', async () => {
    const alias = `ana_${randomTag()}`;
    await accountWithAlias(alias);
    const { repo } = newRepo();
    // The match ignores the underscore: with ana_7f held, ana7f is refused as well.
    const d = signUpData({ username: alias.replace('_', '') });
    expect(failureOf(await repo.signUp(d))).toBe(ALIAS_TAKEN);
    // The same credentials cannot sign in, which proves that the refused sign-up left no account
    // behind.
    expect(failureOf(await repo.signIn(d.email, d.password))).toBe(BAD_CREDENTIALS);
  });

  it('an alias taken between the check and the profile write answers the race text', async () => {
    const alias = `rio_${randomTag()}`;
    // Doubles as the guard that lets the rival take the alias once, even if more profile writes
    // follow.
    let other: Promise<unknown> | null = null;
    const { repo, profiles } = newRepo({
      // Another account takes the alias just before this sign-up writes its profile.
      fetchHook: async (input, init) => {
        // Only the profile write is caught. The alias check has already passed by then, which is
        // what opens the race.
        if (
          init?.method === 'POST' &&
          String(input instanceof Request ? input.url : input).includes('/rest/v1/perfiles') &&
          !other
        ) {
          // The rival is built on a client without this hook, so its own profile write does not
          // come back here. Awaiting it ensures the alias is stored before the hook returns.
          other = accountWithAlias(alias);
          await other;
        }
      },
    });
    const d = signUpData({ username: alias });
    expect(failureOf(await repo.signUp(d))).toBe(ALIAS_RACE);
    // The account exists with the placeholder profile, so profile completion picks it up.
    const user = rightOf(await repo.signIn(d.email, d.password));
    // The name sent with the lost alias was not stored either: the row still holds its placeholder
    // values.
    expect(rightOf(await profiles.getProfile(user.id))).toMatchObject({
      nombre: 'Usuario',
      username: undefined,
      onboardingDone: false,
    });
  });
});

describe('sign-up with e-mail confirmation', () => {
  // newRepo is tied to the backend without confirmation, so this block builds its own. Each call
  // starts with a store of its own and thus behaves like a new device.
  const repoOn = (be: ReturnType<typeof confirming>) => {
    const { client } = appClient(be.url, be.anonKey);
    const repo = new AuthRepositoryImpl({
      client,
      preferences: new InMemoryPreferences(),
      google: new InMemoryGoogleSignIn(),
      apple: new InMemoryAppleSignIn(),
      config: {},
    });
    return { repo, client, profiles: new ProfileRepositoryImpl(client) };
  };

  it('waits for the link with no profile write, then writes the typed answers at the first session', async () => {
    const first = repoOn(confirming());
    const d = signUpData({ previousApp: 'otra', previousAppOther: 'Mi cuaderno' });
    // The answer is a success of another kind, not a failure, and no session comes with it.
    expect(rightOf(await first.repo.signUp(d))).toEqual({ kind: 'confirmationSent', email: d.email });
    expect(first.repo.currentUser()).toBeNull();

    // The outbox is shared by the tests on this backend, so the mail is picked by recipient and
    // kind.
    const mail = confirming().outbox().find((m) => m.to === d.email && m.kind === 'confirmation')!;
    // The link answers with a redirect. Not following it lets the status be checked and avoids a
    // request to its target.
    expect((await fetch(mail.link, { redirect: 'manual' })).status).toBe(303);

    // Signed in later, on another device: the answers travel with the account.
    const later = repoOn(confirming());
    const user = rightOf(await later.repo.signIn(d.email, PASSWORD));
    // Signing in does not write the answers by itself; the profile stays incomplete until
    // writePendingProfile is called.
    expect(await later.repo.getProfileCompletionStatus(user.id)).toMatchObject({ missingNombre: true, missingUsername: true });
    expect(await later.repo.writePendingProfile(user.id)).toBe(true);
    expect(rightOf(await later.profiles.getProfile(user.id))).toMatchObject({
      nombre: 'Lina Castro',
      username: d.username,
      telefono: '3001234567',
      previousApp: 'otra',
      previousAppOther: 'Mi cuaderno',
      onboardingDone: true,
    });
    // Written once: the kept answers are gone from the account.
    const { data } = await later.client.auth.getUser();
    // The answers were kept in the user's metadata, so an empty object shows that the write
    // removed them.
    expect(data.user?.user_metadata).toEqual({});
    // With nothing left to write the call answers false, so repeating it does no harm to the
    // profile.
    expect(await later.repo.writePendingProfile(user.id)).toBe(false);
  });

  it('an alias taken while the account waited leaves the profile to completion', async () => {
    const first = repoOn(confirming());
    const d = signUpData();
    // An unconfirmed sign-up writes no profile and so does not reserve its alias. That is why the
    // rival below passes the check with the same one.
    rightOf(await first.repo.signUp(d));
    const mail = confirming().outbox().find((m) => m.to === d.email && m.kind === 'confirmation')!;
    await fetch(mail.link, { redirect: 'manual' });
    const rival = repoOn(confirming());
    const other = signUpData({ username: d.username });
    rightOf(await rival.repo.signUp(other));
    await fetch(confirming().outbox().find((m) => m.to === other.email)!.link, { redirect: 'manual' });
    const rivalUser = rightOf(await rival.repo.signIn(other.email, PASSWORD));
    // The order decides the outcome: the rival must write first, so that the write below meets an
    // alias already held.
    expect(await rival.repo.writePendingProfile(rivalUser.id)).toBe(true);

    const user = rightOf(await first.repo.signIn(d.email, PASSWORD));
    // Here false means that the write was refused, not that there were no answers. No error is
    // thrown, and the alias stays missing.
    expect(await first.repo.writePendingProfile(user.id)).toBe(false);
    expect((await first.repo.getProfileCompletionStatus(user.id)).missingUsername).toBe(true);
  });
});

describe('alias availability', () => {
  // Each row gives the way the candidate is made from a held alias and whether it should be free.
  it.each([
    ['the same alias', (a: string) => a, false],
    ['in capitals, with blanks around', (a: string) => `  ${a.toUpperCase()} `, false],
    ['without its underscore', (a: string) => a.replace('_', ''), false],
    ['with one more letter', (a: string) => `${a}x`, true],
  ])('%s', async (_, candidate, available) => {
    const alias = `mar_${randomTag()}`;
    await accountWithAlias(alias);
    const { repo } = newRepo();
    const asked = candidate(alias);
    const base = asked.trim().toLowerCase();
    // The expected order matters. Asking for '  MAR_7F ' gives the base mar_7f, hence mar_7f1,
    // mar_7f2, mar_7f3, mar_7f_co and mar_7f_col. A free alias gets an empty list.
    const suggestions = available ? [] : [`${base}1`, `${base}2`, `${base}3`, `${base}_co`, `${base}_col`];
    expect(rightOf(await repo.checkUsernameAvailability(asked))).toEqual({ available, suggestions });
  });

  it("an account's own alias is free for it", async () => {
    const alias = `sol_${randomTag()}`;
    const owner = await accountWithAlias(alias);
    // The asker has to be the signed-in owner; the repositories in the table above have no session
    // and are told that the same alias is taken.
    expect(rightOf(await owner.repo.checkUsernameAvailability(alias))).toEqual({
      available: true,
      suggestions: [],
    });
  });

  it('no answer from the backend is a failure, never a verdict', async () => {
    const { repo } = newRepo({ url: await unreachableUrl() });
    // Answering available: false would tell the user to choose another alias when only the
    // connection failed.
    expect(failureOf(await repo.checkUsernameAvailability('lina'))).toBe(
      'No pudimos validar el alias. Revisa tu conexion.',
    );
  });
});

describe('profile completion status', () => {
  it('a new account (placeholder row) misses everything', async () => {
    const { repo, user } = await newAccount();
    // A placeholder row reports the same missing fields as no row at all; only profileExists
    // differs.
    expect(await repo.getProfileCompletionStatus(user.id)).toEqual({
      ...PROFILE_STATUS_NO_ROW,
      profileExists: true,
    });
  });

  // The last column lists just the flags expected to be true. The first row shows that the
  // placeholder name is recognised even with blanks around it.
  it.each([
    [
      'the placeholder name with blanks',
      { nombre: ' Usuario ', telefono: '300', previousApp: 'excel' },
      { missingNombre: true },
    ],
    [
      'blank phone and app',
      { nombre: 'Lina', telefono: '', previousApp: '' },
      { missingTelefono: true, missingPreviousApp: true },
    ],
    ['everything given', { nombre: 'Lina', telefono: '300', previousApp: 'excel' }, {}],
  ])('%s', async (_, fields, missing) => {
    const { repo, user } = await newAccount();
    rightOf(await repo.completeUserProfile(user.id, { ...fields, username: `p_${randomTag()}` }));
    // The comparison is exact, so a flag that turns true without being listed fails the row.
    expect(await repo.getProfileCompletionStatus(user.id)).toEqual({
      profileExists: true,
      missingNombre: false,
      missingUsername: false,
      missingTelefono: false,
      missingPreviousApp: false,
      ...missing,
    });
  });

  it("another account's row is out of sight: it reads as no row", async () => {
    const other = await newAccount();
    const { repo } = await newAccount();
    expect(await repo.getProfileCompletionStatus(other.user.id)).toEqual(PROFILE_STATUS_NO_ROW);
  });

  it('a read that fails counts as complete, so nobody is sent into completion by an outage', async () => {
    const { repo } = newRepo({ url: await unreachableUrl() });
    // No account is needed, because the request fails before a row could be looked up.
    expect(await repo.getProfileCompletionStatus('6b1c3f0e-0000-4000-8000-000000000001')).toEqual(
      PROFILE_STATUS_ASSUMED_COMPLETE,
    );
  });
});

describe('completing the profile', () => {
  it('writes only the given fields; another app than "otra" clears the free text; name and alias set the flag', async () => {
    const { repo, profiles, user } = await newAccount();
    rightOf(
      await repo.completeUserProfile(user.id, { previousApp: 'otra', previousAppOther: 'Mi cuaderno' }),
    );
    expect(rightOf(await profiles.getProfile(user.id))).toMatchObject({
      previousApp: 'otra',
      previousAppOther: 'Mi cuaderno',
    });
    // The text 'algo' is dropped because the app is not 'otra', and the earlier 'Mi cuaderno' is
    // cleared too.
    rightOf(await repo.completeUserProfile(user.id, { previousApp: 'excel', previousAppOther: 'algo' }));
    rightOf(await repo.completeUserProfile(user.id, { telefono: '3001234567' }));
    // The phone write left the app untouched. None of the three writes gave a name or an alias, so
    // onboarding is still open.
    expect(rightOf(await profiles.getProfile(user.id))).toMatchObject({
      nombre: 'Usuario',
      previousApp: 'excel',
      previousAppOther: undefined,
      telefono: '3001234567',
      onboardingDone: false,
    });
    const alias = `c_${randomTag()}`;
    rightOf(await repo.completeUserProfile(user.id, { nombre: 'Lina', username: alias }));
    expect(rightOf(await profiles.getProfile(user.id))).toMatchObject({
      nombre: 'Lina',
      username: alias,
      previousApp: 'excel',
      telefono: '3001234567',
      onboardingDone: true,
    });
  });

  // The third column is a function because claiming an alias needs the backend and so must wait
  // until the test runs. In the second row the database's own constraint text is passed on
  // unchanged.
  it.each([
    [
      'an alias another account holds',
      ALIAS_RACE,
      async () => {
        const alias = `t_${randomTag()}`;
        await accountWithAlias(alias);
        return alias;
      },
    ],
    [
      'an alias the backend does not accept',
      'new row for relation "perfiles" violates check constraint "perfiles_username_check"',
      async () => 'No Vale!',
    ],
  ])('%s: refused with its text, nothing written', async (_, message, aliasToTry) => {
    const username = await aliasToTry();
    const { repo, profiles, user } = await newAccount();
    expect(failureOf(await repo.completeUserProfile(user.id, { nombre: 'Lina', username }))).toBe(message);
    // The valid name sent along with the refused alias is not stored, so the write is all or
    // nothing.
    expect(rightOf(await profiles.getProfile(user.id))).toMatchObject({
      nombre: 'Usuario',
      username: undefined,
      onboardingDone: false,
    });
  });

  it('without the backend it answers the fixed text', async () => {
    const { repo } = newRepo({ url: await unreachableUrl() });
    expect(
      failureOf(await repo.completeUserProfile('6b1c3f0e-0000-4000-8000-000000000001', { nombre: 'Lina' })),
    ).toBe('Error al guardar el perfil en la nube. Intenta de nuevo.');
  });
});

describe('session', () => {
  it('signs in with the right password only; a stored session is restored at start', async () => {
    // The store returned here holds the session of the sign-up and is reused below to play an app
    // restart.
    const { email, user, secureStore } = await newAccount();
    const { repo } = newRepo();
    expect(failureOf(await repo.signIn(email, 'otra-clave'))).toBe(BAD_CREDENTIALS);
    // The app's own user record: the id and the e-mail, nothing of the client library's shape.
    expect(rightOf(await repo.signIn(email, PASSWORD))).toEqual({ id: user.id, email });
    expect(repo.currentUser()).toEqual({ id: user.id, email });

    const restarted = newRepo({ secureStore });
    // currentUser answers at once, without a promise, so the stored session has to be loaded
    // before it is asked.
    await restarted.repo.sessionRestored();
    expect(restarted.repo.currentUser()).toEqual({ id: user.id, email });
  });

  it('sign-out forgets the session on this device and ends it on the backend', async () => {
    const { repo, client, secureStore } = await newAccount();
    // Taken before signing out, since the client no longer has it afterwards.
    const refreshToken = (await client.auth.getSession()).data.session!.refresh_token;
    await repo.signOut();
    expect(repo.currentUser()).toBeNull();
    expect(await secureStore.read(sessionKey())).toBeNull();
    // A separate client presents the old token. Its refusal shows that the session ended on the
    // backend and was not merely forgotten here.
    const { error } = await newRepo().client.auth.refreshSession({ refresh_token: refreshToken });
    expect(error?.message).toBe('Token de actualización no válido.');
  });

  it('a sign-out the backend cannot be told of still forgets the session here, then throws', async () => {
    const { secureStore } = await newAccount();
    // Same host, so the same session key: this client restores the session but reaches no server.
    const offline = newRepo({ url: await unreachableUrl(), secureStore });
    await offline.repo.sessionRestored();
    // Confirms that the session was really loaded; without this the null after signing out would
    // prove nothing.
    expect(offline.repo.currentUser()).not.toBeNull();
    // The error is still thrown, so a caller must handle it even though the device is already
    // signed out when it arrives.
    await expect(offline.repo.signOut()).rejects.toMatchObject({ name: 'AuthRetryableFetchError' });
    expect(offline.repo.currentUser()).toBeNull();
    expect(await secureStore.read(sessionKey())).toBeNull();
  });
});

describe('offline', () => {
  it('a request that reaches no server reads as a lost connection, not as the client library’s text', async () => {
    const { email, secureStore } = await newAccount();
    // Same host, so the same session key: this client restores the session but reaches no server.
    const offline = newRepo({ url: await unreachableUrl(), secureStore });
    await offline.repo.sessionRestored();
    // The three answers are gathered first and compared together, so a mismatch shows all of them
    // at once.
    const answers = {
      signIn: failureOf(await offline.repo.signIn(email, PASSWORD)),
      sendPasswordReset: failureOf(await offline.repo.sendPasswordReset(email)),
      deleteAccount: failureOf(await offline.repo.deleteAccount()),
    };
    expect(answers).toEqual({
      signIn: 'Sin conexión con el servidor. Revisa tu red e intenta de nuevo.',
      sendPasswordReset: 'Sin conexión con el servidor. Revisa tu red e intenta de nuevo.',
      deleteAccount: 'Sin conexión con el servidor. Revisa tu red e intenta de nuevo.',
    });
  });
});

describe('new password', () => {
  /** Signs out, asks for the recovery mail and opens its link on this client. */
  async function openRecoveryLink(a: Awaited<ReturnType<typeof newAccount>>) {
    // Signing out first makes sure that the session used afterwards comes from the link alone.
    await a.repo.signOut();
    rightOf(await a.repo.sendPasswordReset(a.email));
    // Takes the newest recovery mail for this address, as the outbox may hold earlier ones.
    const mail = backend()
      .outbox()
      .filter((m) => m.to === a.email && m.kind === 'recovery')
      .at(-1)!;
    expect(mail.link).toMatch(/^io\.tarvix\.app:\/\/reset-password\?code=/);
    const code = new URL(mail.link).searchParams.get('code')!;
    // The exchange runs on the client that asked for the mail: supabase-js keeps the matching code
    // verifier in that client's storage, so another client could not complete it.
    const { error } = await a.client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
  }

  it('is set only on the session a recovery link opened, and that link works once', async () => {
    const a = await newAccount();
    // An ordinary signed-in session is not enough to set a password.
    expect(failureOf(await a.repo.updatePassword('nueva-clave-456'))).toBe(NO_RECOVERY_SESSION);
    await openRecoveryLink(a);
    rightOf(await a.repo.updatePassword('nueva-clave-456'));
    // The first change uses up the allowance, although the user has not signed out in between.
    expect(failureOf(await a.repo.updatePassword('tercera-clave-789'))).toBe(NO_RECOVERY_SESSION);
    // Fresh repositories test both passwords, so the outcome does not depend on the session still
    // held by the first one.
    expect(failureOf(await newRepo().repo.signIn(a.email, PASSWORD))).toBe(BAD_CREDENTIALS);
    rightOf(await newRepo().repo.signIn(a.email, 'nueva-clave-456'));
  });

  it('a password sign-in after the link ends the allowance', async () => {
    const a = await newAccount();
    await openRecoveryLink(a);
    // The old password still works because following the link does not change it. This sign-in
    // replaces the recovery session.
    rightOf(await a.repo.signIn(a.email, PASSWORD));
    expect(failureOf(await a.repo.updatePassword('nueva-clave-456'))).toBe(NO_RECOVERY_SESSION);
  });
});

describe('account deletion', () => {
  it('deletes the account, then clears the preferences and the session on this device', async () => {
    const a = await newAccount();
    // Set beforehand so that the null read after the deletion can only mean that it was cleared.
    await a.preferences.setBool('hasSeenOnboarding', true);
    // A second device keeps a copy of the session; the function refuses it with its own text.
    const second = newRepo({ secureStore: copyOf(a.secureStore) });
    rightOf(await a.repo.deleteAccount());
    expect(a.preferences.getBool('hasSeenOnboarding')).toBeNull();
    expect(a.repo.currentUser()).toBeNull();
    expect(await a.secureStore.read(sessionKey())).toBeNull();
    expect(failureOf(await newRepo().repo.signIn(a.email, PASSWORD))).toBe(BAD_CREDENTIALS);

    // The copied session still loads on the second device, so its request goes out with a session
    // whose account is gone.
    await second.repo.sessionRestored();
    expect(failureOf(await second.repo.deleteAccount())).toBe('La sesión terminó. Inicia sesión de nuevo.');
  });
});
