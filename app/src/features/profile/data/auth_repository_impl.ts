/*
 * Signs users in and up through Supabase auth, native Google and native Apple sign-in, and answers
 * with Either values whose failures carry Spanish text for the screen. The current user is one
 * field fed by the client's auth events, so the sign-in methods return a user without storing it.
 * Sign-up writes the `perfiles` row at once when it gets a session; otherwise the answers wait in
 * the user's metadata until `writePendingProfile` turns them into the same row. A password change
 * needs an earlier recovery event for the same user. Errors returned by the client are thrown
 * inside each try, so one catch maps them to text.
 */
import { isAuthError, type SupabaseClient, type User } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { failure, isLeft, left, right, type Either, type Failure } from '../../../core/either';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText, Refusal } from '../../../core/utils/error_text';
import type { PreferencesPlatform } from '../../../core/platform/preferences';
import { GoogleSignInError, type GoogleSignInPlatform } from '../../../core/platform/google_sign_in';
import { AppleAuthorizationError, type AppleSignInPlatform } from '../../../core/platform/apple_sign_in';
import { generateRawNonce, sha256Hex } from './nonce';
import {
  isProfileComplete,
  PROFILE_STATUS_ASSUMED_COMPLETE,
  type AuthRepository,
  type AuthUser,
  type CompleteProfileData,
  type SignUpOutcome,
  type ProfileCompletionStatus,
  type SignUpData,
  type UsernameAvailabilityResult,
} from '../domain/auth_repository';
import { ALIAS_JUST_TAKEN, COMPLETION_COLUMNS, isUniqueViolation, PERFILES, ProfileDto } from './profile_dto';

/**
 * Sent as `redirectTo` with the recovery mail, so the link comes back into the app through its own
 * URL scheme. Supabase follows only redirect addresses on the project's allow list, so a change
 * here needs the same change there.
 */
export const RESET_PASSWORD_REDIRECT = 'io.tarvix.app://reset-password';
export const NO_RECOVERY_SESSION = 'Abre el enlace de recuperación que te enviamos para crear una nueva contraseña.';

/**
 * `googleWebClientId` is required for Google sign-in, which answers a failure without it.
 * `googleIosClientId` is read only when `isIos` is true.
 */
export type AuthRepositoryConfig = {
  googleWebClientId?: string | undefined;
  googleIosClientId?: string | undefined;
  isIos?: boolean;
};

export type AuthRepositoryDeps = {
  client: SupabaseClient;
  preferences: PreferencesPlatform;
  google: GoogleSignInPlatform;
  apple: AppleSignInPlatform;
  config: AuthRepositoryConfig;
};

/** A PostgREST error answer: it carries a non-empty SQLSTATE or PGRST code. A network failure does not. */
type DbError = { code: string; message: string };
/**
 * Tells an answer of the database from everything else a catch can receive. `{ code: '23505',
 * message: '...' }` passes; an empty code, a missing message or a plain TypeError gives null, and
 * the caller then falls back to its own general text.
 */
const asDbError = (e: unknown): DbError | null => {
  if (typeof e !== 'object' || e === null) return null;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return typeof code === 'string' && code !== '' && typeof message === 'string' ? { code, message } : null;
};

/** The backend's user record as the app keeps it: its id and e-mail, nothing of the client library's shape. */
const toAuthUser = (u: User): AuthUser => ({ id: u.id, ...(u.email !== undefined ? { email: u.email } : {}) });
const authUserOf = (u: User | undefined): AuthUser | null => (u ? toAuthUser(u) : null);

export class AuthRepositoryImpl implements AuthRepository {
  readonly #client: SupabaseClient;
  readonly #deps: AuthRepositoryDeps;

  /**
   * Null both when nobody is signed in and before the stored session has been read; wait for
   * `sessionRestored()` to tell the two apart at start-up.
   */
  #user: AuthUser | null = null;
  /**
   * Id of the user whose session a recovery link opened. Keeping the id and not a flag lets
   * `updatePassword` refuse when the current user is someone else.
   */
  #recoveryUserId: string | null = null;
  readonly #restored: Promise<void>;

  /**
   * Starts reading the stored session without waiting for it. Both outcomes fulfil `#restored`, so
   * a failed read leaves the user null and cannot reject for those who await it.
   */
  constructor(deps: AuthRepositoryDeps) {
    this.#deps = deps;
    this.#client = deps.client;
    // The client keeps no session in memory to read synchronously: follow its auth events, after
    // one read of the stored session.
    this.#restored = this.#client.auth.getSession().then(
      ({ data }) => {
        this.#user = authUserOf(data.session?.user);
      },
      () => undefined,
    );
    // The callback only assigns fields. Supabase runs it while it may hold its auth lock, so
    // awaiting another auth call in here can deadlock the client. Events such as a token refresh
    // update the user but leave the recovery id alone.
    this.#client.auth.onAuthStateChange((event, session) => {
      this.#user = authUserOf(session?.user);
      // A password may be set without the old one only on the session a recovery link opened.
      if (event === 'PASSWORD_RECOVERY') this.#recoveryUserId = session?.user.id ?? null;
      else if (event === 'SIGNED_IN' || event === 'SIGNED_OUT') this.#recoveryUserId = null;
    });
  }

  /**
   * The client reports refusals in `error` without rejecting; throwing it sends both kinds of
   * trouble through the same catch. Auth errors keep a text of their own, anything else gets the
   * general one.
   */
  async signIn(email: string, password: string): Promise<Either<Failure, AuthUser>> {
    try {
      const { data, error } = await this.#client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      if (!data.user) return left(failure('No se pudo iniciar sesión.'));
      return right(toAuthUser(data.user));
    } catch (e) {
      if (isAuthError(e)) return left(failure(errorText(e)));
      return left(failure('Ocurrió un error inesperado al intentar iniciar sesión.'));
    }
  }

  /**
   * Asks for the alias first, because creating the account comes before writing the row: an alias
   * found taken at this point costs no account. A failed check is returned as it came.
   */
  async signUp(d: SignUpData): Promise<Either<Failure, SignUpOutcome>> {
    const check = await this.checkUsernameAvailability(d.username);
    if (isLeft(check)) return check;
    if (!check.value.available) {
      return left(failure('Este alias ya esta tomado o se parece mucho a uno existente. Elige otro.'));
    }
    try {
      const { data, error } = await this.#client.auth.signUp({
        email: d.email,
        password: d.password,
        options: { data: ProfileDto.pendingSignUpMetadata(d) },
      });
      if (error) throw error;
      const user = data.user;
      if (!user) return left(failure('No se pudo crear el usuario.'));
      // With e-mail confirmation on there is no session yet: the profile waits in the user's
      // metadata and is written at the first session (`writePendingProfile`).
      if (!data.session) return right<SignUpOutcome>({ kind: 'confirmationSent', email: d.email });
      // An upsert keyed by the user's id works whether or not the account already has a row.
      const { error: upsertError } = await this.#client.from(PERFILES).upsert(ProfileDto.signUpJson(user.id, d));
      if (upsertError) throw upsertError;
      return right<SignUpOutcome>({ kind: 'signedIn', user: toAuthUser(user) });
    } catch (e) {
      if (isAuthError(e)) return left(failure(errorText(e)));
      const db = asDbError(e);
      // The earlier check reserves nothing. If two people both see `lina` as available, the second
      // write breaks the unique constraint with 23505 and gets `ALIAS_JUST_TAKEN` in place of the
      // database's message.
      if (db) return left(failure(isUniqueViolation(db) ? ALIAS_JUST_TAKEN : db.message));
      return left(failure('Ocurrió un error inesperado al intentar registrarte.'));
    }
  }

  async signInWithGoogle(): Promise<Either<Failure, AuthUser>> {
    try {
      const webId = this.#deps.config.googleWebClientId;
      if (!webId) return left(failure('Error de configuración: Llave de Google no encontrada en el .env'));
      const rawNonce = generateRawNonce();
      // Google receives the hash and Supabase the raw value. Supabase hashes the raw nonce and
      // compares it with the one inside the identity token, so a token issued for another attempt
      // does not match. Swapping the two makes every sign-in fail.
      const hashed = await sha256Hex(rawNonce);
      // Must run before `authenticate()`, and again for each attempt, since it carries that
      // attempt's fresh nonce.
      await this.#deps.google.initialize({
        serverClientId: webId,
        clientId: this.#deps.config.isIos ? this.#deps.config.googleIosClientId : undefined,
        nonce: hashed,
      });
      const { idToken } = await this.#deps.google.authenticate();
      if (!idToken) throw new GoogleSignInError('unknownError', 'Google no entregó un token de identidad');
      const { data, error } = await this.#client.auth.signInWithIdToken({ provider: 'google', token: idToken, nonce: rawNonce });
      if (error) throw error;
      if (!data.user) return left(failure('Error al autenticar con Supabase.'));
      return right(toAuthUser(data.user));
    } catch (e) {
      if (isAuthError(e)) {
        debugLog(`[signInWithGoogle] ${e.name}: ${e.message}`);
        return left(failure(errorText(e)));
      }
      if (e instanceof GoogleSignInError) {
        debugLog(`[signInWithGoogle] ${e.name} code=${e.code} desc=${e.description}`);
        // Closing the Google dialog also arrives as an error; it gets its own text so that it does
        // not read as a configuration problem.
        if (e.code === 'canceled') return left(failure('Inicio de sesión con Google cancelado.'));
        return left(
          failure(`No se pudo iniciar sesión con Google (${e.code}). Revisa la configuración de OAuth para iOS.`),
        );
      }
      debugLog('[signInWithGoogle] error inesperado: ', e, e instanceof Error ? e.stack : '');
      return left(failure('Inicio de sesión con Google fallido.'));
    }
  }

  /**
   * Follows the same nonce exchange as `signInWithGoogle`: hash to Apple, raw value to Supabase. A
   * missing identity token is thrown as a plain Error and so ends in the general text at the
   * bottom of the catch.
   */
  async signInWithApple(): Promise<Either<Failure, AuthUser>> {
    try {
      const rawNonce = generateRawNonce();
      const hashed = await sha256Hex(rawNonce);
      const { identityToken } = await this.#deps.apple.getCredential({ nonce: hashed });
      if (!identityToken) throw new Error('Apple no entregó un token de identidad');
      const { data, error } = await this.#client.auth.signInWithIdToken({
        provider: 'apple',
        token: identityToken,
        nonce: rawNonce,
      });
      if (error) throw error;
      if (!data.user) return left(failure('Inicio de sesión con Apple fallido.'));
      return right(toAuthUser(data.user));
    } catch (e) {
      if (e instanceof AppleAuthorizationError) {
        return left(failure(e.code === 'canceled' ? 'Inicio de sesión con Apple cancelado.' : `Apple: ${e.message}`));
      }
      if (isAuthError(e)) return left(failure(errorText(e)));
      return left(failure('Inicio de sesión con Apple fallido.'));
    }
  }

  /**
   * Local scope ends this device's session and leaves the user's other devices signed in. Unlike
   * its neighbours it rejects on failure, so callers need their own catch.
   */
  async signOut(): Promise<void> {
    const { error } = await this.#client.auth.signOut({ scope: 'local' });
    if (error) {
      // The backend could not be told (offline, server error); the device must forget the session
      // all the same, or the next person holding it is still signed in.
      await forgetLocalSession(this.#client);
      // Set directly, so `currentUser()` answers null without depending on an auth event. The
      // error is still rethrown afterwards: the caller learns that the backend was not told.
      this.#user = null;
      throw error;
    }
  }

  async sendPasswordReset(email: string): Promise<Either<Failure, void>> {
    try {
      const { error } = await this.#client.auth.resetPasswordForEmail(email, { redirectTo: RESET_PASSWORD_REDIRECT });
      if (error) throw error;
      return right(undefined);
    } catch (e) {
      if (isAuthError(e)) return left(failure(errorText(e)));
      return left(failure('No pudimos enviar el correo de recuperación. Intenta de nuevo.'));
    }
  }

  async updatePassword(newPassword: string): Promise<Either<Failure, void>> {
    // Refuses before any request unless the recovery session belongs to the current user. After a
    // link opened for user A, a current user B or none at all gets `NO_RECOVERY_SESSION`.
    if (this.#recoveryUserId === null || this.#recoveryUserId !== this.#user?.id) {
      return left(failure(NO_RECOVERY_SESSION));
    }
    try {
      const { error } = await this.#client.auth.updateUser({ password: newPassword });
      if (error) throw error;
      // The link works once.
      this.#recoveryUserId = null;
      return right(undefined);
    } catch (e) {
      if (isAuthError(e)) return left(failure(errorText(e)));
      return left(failure('No pudimos actualizar la contraseña.'));
    }
  }

  currentUser(): AuthUser | null {
    return this.#user;
  }

  /**
   * Settles after the first read of the stored session; from then on null from `currentUser()` no
   * longer means "not read yet".
   */
  sessionRestored(): Promise<void> {
    return this.#restored;
  }

  /**
   * The alias is normalized before it is sent, so ` Lina ` is checked as `lina`. A malformed
   * answer makes `readAvailability` throw a TypeError, which carries no database code and so ends
   * in the general text.
   */
  async checkUsernameAvailability(candidate: string): Promise<Either<Failure, UsernameAvailabilityResult>> {
    try {
      const res = await this.#client.rpc('check_username_availability', {
        candidate: candidate.trim().toLowerCase(),
      });
      if (res.error) throw res.error;
      return right(readAvailability(res.data as unknown));
    } catch (e) {
      const db = asDbError(e);
      if (db) return left(failure(db.message));
      return left(failure('No pudimos validar el alias. Revisa tu conexion.'));
    }
  }

  /**
   * Never rejects. A missing row comes back as null data and counts as everything missing, while
   * an error counts as complete, so a short outage does not send an existing user back to
   * onboarding.
   */
  async getProfileCompletionStatus(userId: string): Promise<ProfileCompletionStatus> {
    try {
      const { data, error } = await this.#client
        .from(PERFILES)
        .select(COMPLETION_COLUMNS)
        .eq('id', userId)
        .maybeSingle<Record<string, unknown>>();
      if (error) throw error;
      return ProfileDto.completionStatusFromJson(data);
    } catch (e) {
      debugLog('[getProfileCompletionStatus] error transitorio, no forzamos onboarding: ', e);
      return PROFILE_STATUS_ASSUMED_COMPLETE;
    }
  }

  /**
   * True only when this call stored the row. False covers a session of another user, no kept
   * answers and a failed write alike; the reasons for a failure go to the debug log.
   */
  async writePendingProfile(userId: string): Promise<boolean> {
    try {
      const { data } = await this.#client.auth.getSession();
      const user = data.session?.user;
      if (user?.id !== userId) return false;
      const kept = ProfileDto.pendingSignUpFromMetadata(user.user_metadata);
      if (!kept) return false;
      const { error } = await this.#client.from(PERFILES).upsert(ProfileDto.signUpJson(userId, kept));
      if (error) throw error;
      // Cleared after the row is written, never before: in the other order a failed write would
      // lose the answers. Failing to clear is only logged, since the profile is already stored.
      const { error: clearError } = await this.#client.auth.updateUser({ data: ProfileDto.pendingSignUpClearedMetadata() });
      if (clearError) debugLog('[writePendingProfile] no pudimos limpiar los datos guardados: ', clearError);
      return true;
    } catch (e) {
      // A taken alias or an outage: profile completion asks for what is missing.
      debugLog('[writePendingProfile] ', e);
      return false;
    }
  }

  async completeUserProfile(userId: string, d: CompleteProfileData): Promise<Either<Failure, void>> {
    try {
      const { error } = await this.#client.from(PERFILES).upsert(ProfileDto.completionJson(userId, d));
      if (error) throw error;
      // The row is read again because the upsert holds only the fields just asked for. If the user
      // gave a phone but the stored alias is still blank, the onboarding flag stays as it was.
      if (isProfileComplete(await this.getProfileCompletionStatus(userId))) {
        const { error: flagError } = await this.#client.from(PERFILES).update(ProfileDto.onboardingDoneJson()).eq('id', userId);
        if (flagError) throw flagError;
      }
      return right(undefined);
    } catch (e) {
      const db = asDbError(e);
      if (db) return left(failure(isUniqueViolation(db) ? ALIAS_JUST_TAKEN : db.message));
      return left(failure('Error al guardar el perfil en la nube. Intenta de nuevo.'));
    }
  }

  /**
   * Refusals are thrown as `Refusal`, whose message reaches the user unchanged; any other
   * exception is replaced by the general text. Partial errors reported with a success are logged
   * and do not stop the local clean-up.
   */
  async deleteAccount(): Promise<Either<Failure, void>> {
    try {
      const res = await this.#client.functions.invoke<unknown>('delete-me', { method: 'POST' });
      const data: unknown = res.data;
      const error: unknown = res.error;
      if (error) {
        if (error instanceof FunctionsHttpError) {
          // For an HTTP error the Supabase client keeps the unread Response in `context`, so the
          // function's own message has to be parsed from its body.
          const body = await readJson(error.context as Response);
          const message = isMap(body) && typeof body.message === 'string' ? body.message : null;
          throw new Refusal(message ?? 'No pudimos eliminar tu cuenta. Intenta de nuevo.');
        }
        const details = error instanceof Error ? errorText(error) : '';
        throw new Refusal(details || 'Error al eliminar la cuenta.');
      }
      if (isMap(data) && isMap(data.partialErrors)) {
        debugLog('[deleteAccount] partial errors: ', data.partialErrors);
      }
      try {
        await this.#deps.preferences.clear();
      } catch {
        // The account is gone; stale preferences must not turn that into a failure.
      }
      await this.#client.auth.signOut({ scope: 'local' });
      return right(undefined);
    } catch (e) {
      if (e instanceof Refusal) return left(failure(e.message));
      return left(failure('No pudimos eliminar tu cuenta. Intenta de nuevo.'));
    }
  }
}

/** Drops the stored session without a request (the client offers no public call for it). */
async function forgetLocalSession(client: SupabaseClient): Promise<void> {
  // The cast reaches a method the public types do not declare, hence the check that it exists
  // before the call.
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof auth._removeSession === 'function') await auth._removeSession();
}

/**
 * Arrays are excluded because `typeof []` is also 'object'.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A body that is not JSON, such as a proxy's HTML page, gives null; `isMap` rejects it and
 * `deleteAccount` uses its default message.
 */
async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

/** Reads the procedure's answer strictly: anything but a map is an error. */
export function readAvailability(data: unknown): UsernameAvailabilityResult {
  if (!isMap(data)) throw new TypeError('check_username_availability did not answer an object');
  const available = data.available;
  if (available !== undefined && available !== null && typeof available !== 'boolean') {
    throw new TypeError('"available" is not a boolean');
  }
  const s = data.suggestions;
  // Only a literal true counts as available: absent or null means taken. Suggestions are converted
  // one by one, so `[7, 'lina2']` becomes `['7', 'lina2']`, and anything but an array becomes an
  // empty list.
  return { available: available === true, suggestions: Array.isArray(s) ? s.map((x) => String(x)) : [] };
}

