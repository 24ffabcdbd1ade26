/*
 * Turns authentication events into one stream of session states. The constructor binds each
 * concrete event class to a private handler, which calls the repository, publishes an error state
 * for a left result and carries on with the value of a right one. The start-up check, e-mail
 * sign-in, Google and Apple sign-in and profile completion all end in one shared profile decision,
 * which picks authenticated or incompleteProfile; e-mail sign-up publishes its outcome without it.
 * Alias answers travel in the same stream, so an answer takes the place of whatever session state
 * was current.
 */
import { isLeft } from '../../../core/either';
import { Bloc, type Emitter } from '../../../core/state';
import { isProfileComplete, type AuthRepository, type AuthUser } from '../domain/auth_repository';
import { isValidEmail } from '../domain/alias_rules';

// Events -------------------------------------------------------------------------------------

export abstract class AuthEvent {}

/**
 * Carries no data: the handler asks the repository who is signed in.
 */
export class AuthCheckRequested extends AuthEvent {
  override toString(): string {
    return 'AuthEvent.authCheckRequested()';
  }
}

/**
 * Holds both values as given. The handler tests them only for being empty and passes them on
 * untrimmed, so spaces around a password reach the repository.
 */
export class SignInRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  // Never the password.
  override toString(): string {
    return `AuthEvent.signInRequested(email: ${this.email})`;
  }
}

/**
 * All fields but previousAppOther must be non-empty for the sign-up to go ahead.
 */
export class SignUpRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly nombre: string,
    readonly username: string,
    readonly telefono: string,
    readonly previousApp: string,
    readonly previousAppOther?: string,
  ) {
    super();
  }
  /**
   * Leaves the password out, and prints a missing previousAppOther as null.
   */
  override toString(): string {
    return `AuthEvent.signUpRequested(email: ${this.email}, nombre: ${this.nombre}, username: ${this.username}, telefono: ${this.telefono}, previousApp: ${this.previousApp}, previousAppOther: ${this.previousAppOther ?? 'null'})`;
  }
}

export class SignOutRequested extends AuthEvent {
  override toString(): string {
    return 'AuthEvent.signOutRequested()';
  }
}

export class SignInWithGoogleRequested extends AuthEvent {
  override toString(): string {
    return 'AuthEvent.signInWithGoogleRequested()';
  }
}

export class SignInWithAppleRequested extends AuthEvent {
  override toString(): string {
    return 'AuthEvent.signInWithAppleRequested()';
  }
}

/**
 * The explicit undefined lets a caller pass a blank field as undefined even under
 * exactOptionalPropertyTypes. The bloc hands these fields to the repository without checking them.
 */
export type CompleteProfileFields = {
  nombre?: string | undefined;
  username?: string | undefined;
  telefono?: string | undefined;
  previousApp?: string | undefined;
  previousAppOther?: string | undefined;
};

export class CompleteProfileRequested extends AuthEvent {
  constructor(readonly fields: CompleteProfileFields) {
    super();
  }
  override toString(): string {
    const f = this.fields;
    return `AuthEvent.completeProfileRequested(nombre: ${f.nombre ?? 'null'}, username: ${f.username ?? 'null'}, telefono: ${f.telefono ?? 'null'}, previousApp: ${f.previousApp ?? 'null'}, previousAppOther: ${f.previousAppOther ?? 'null'})`;
  }
}

/**
 * Kept for the session protocol; the forms check aliases through `AliasCheckCubit`, which leaves
 * the app-wide session state alone (the edit page runs while the user is signed in).
 */
export class UsernameAvailabilityCheckRequested extends AuthEvent {
  /**
   * Repeated in the answer, so a listener can tell which text it belongs to.
   */
  constructor(readonly candidate: string) {
    super();
  }
  override toString(): string {
    return `AuthEvent.usernameAvailabilityCheckRequested(candidate: ${this.candidate})`;
  }
}

// States -------------------------------------------------------------------------------------

/** Plain values: the kit's value equality compares them field by field (suggestions in order). */
export type AuthState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'authenticated'; readonly user: AuthUser }
  | { readonly kind: 'unauthenticated' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'incompleteProfile'; readonly user: AuthUser }
  /** Signed up with e-mail confirmation on: no session until the mailed link is followed. */
  | { readonly kind: 'confirmationSent'; readonly email: string }
  | {
      readonly kind: 'usernameAvailability';
      readonly candidate: string;
      readonly available: boolean;
      readonly suggestions: readonly string[];
    };

/**
 * States without data are single shared objects, while the others are built on each call. The
 * satisfies clause checks the constants against AuthState and still keeps their literal kinds.
 */
export const AuthStates = {
  initial: { kind: 'initial' } as const satisfies AuthState,
  loading: { kind: 'loading' } as const satisfies AuthState,
  unauthenticated: { kind: 'unauthenticated' } as const satisfies AuthState,
  authenticated: (user: AuthUser): AuthState => ({ kind: 'authenticated', user }),
  incompleteProfile: (user: AuthUser): AuthState => ({ kind: 'incompleteProfile', user }),
  error: (message: string): AuthState => ({ kind: 'error', message }),
  confirmationSent: (email: string): AuthState => ({ kind: 'confirmationSent', email }),
  // Copies the list before freezing it, so a later change to the caller's array cannot alter a
  // published state, and the caller's own array is left unfrozen.
  usernameAvailability: (
    candidate: string,
    available: boolean,
    suggestions: readonly string[],
  ): AuthState => ({
    kind: 'usernameAvailability',
    candidate,
    available,
    suggestions: Object.freeze([...suggestions]),
  }),
};

/**
 * Prints only the id of a user and omits the address of a pending confirmation. The default branch
 * serves the kinds without data, so loading becomes 'AuthState.loading()'.
 */
export function authStateToString(s: AuthState): string {
  switch (s.kind) {
    case 'authenticated':
    case 'incompleteProfile':
      return `AuthState.${s.kind}(user: ${s.user.id})`;
    case 'error':
      return `AuthState.error(message: ${s.message})`;
    case 'confirmationSent':
      return 'AuthState.confirmationSent()';
    case 'usernameAvailability':
      return `AuthState.usernameAvailability(candidate: ${s.candidate}, available: ${String(s.available)}, suggestions: [${s.suggestions.join(', ')}])`;
    default:
      return `AuthState.${s.kind}()`;
  }
}

/**
 * Every handler is optional except orElse, which guarantees a result for any state the caller does
 * not name.
 */
type Handlers<T> = {
  initial?: () => T;
  loading?: () => T;
  authenticated?: (user: AuthUser) => T;
  unauthenticated?: () => T;
  error?: (message: string) => T;
  incompleteProfile?: (user: AuthUser) => T;
  confirmationSent?: (email: string) => T;
  usernameAvailability?: (candidate: string, available: boolean, suggestions: readonly string[]) => T;
  orElse: () => T;
};

export const AuthStatePatterns = {
  // Runs exactly one handler. The test is on whether the handler exists, not on its result, so a
  // handler that returns undefined is not replaced by orElse. There is no default case: under
  // strict null checks, a new kind in AuthState fails to compile here until it is handled.
  maybeWhen<T>(s: AuthState, h: Handlers<T>): T {
    switch (s.kind) {
      case 'initial':
        return h.initial ? h.initial() : h.orElse();
      case 'loading':
        return h.loading ? h.loading() : h.orElse();
      case 'authenticated':
        return h.authenticated ? h.authenticated(s.user) : h.orElse();
      case 'unauthenticated':
        return h.unauthenticated ? h.unauthenticated() : h.orElse();
      case 'error':
        return h.error ? h.error(s.message) : h.orElse();
      case 'incompleteProfile':
        return h.incompleteProfile ? h.incompleteProfile(s.user) : h.orElse();
      case 'confirmationSent':
        return h.confirmationSent ? h.confirmationSent(s.email) : h.orElse();
      case 'usernameAvailability':
        return h.usernameAvailability
          ? h.usernameAvailability(s.candidate, s.available, s.suggestions)
          : h.orElse();
    }
  },
};

// Analytics ----------------------------------------------------------------------------------

export type AuthMethod = 'email' | 'google' | 'apple';

/** What the session holder reports to product analytics. */
export type AuthAnalytics = {
  /**
   * Reported by the e-mail sign-up only; the Google and Apple flow learns whether it was a sign-up
   * after the fact.
   */
  signupStarted(method: AuthMethod): void;
  signupCompleted(method: AuthMethod): void;
  loginCompleted(method: AuthMethod): void;
  logout(): void;
};

// The bloc -----------------------------------------------------------------------------------

/**
 * The app-wide session state. Decides once at start from the stored session; later changes of
 * the backend's auth state are caught by the route guard. Handlers run concurrently, as events
 * arrive; the screens keep two sign-ins from overlapping by disabling their buttons.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(
    private readonly repository: AuthRepository,
    private readonly analytics: AuthAnalytics,
  ) {
    super(AuthStates.initial);
    // Concurrent handlers can interleave at every await, so states come out in the order the work
    // finishes. If 'ana' and then 'anab' are checked and 'anab' is answered first, its state is
    // published first.
    this.on(AuthCheckRequested, (_, emit) => this.#check(emit), 'concurrent');
    this.on(SignInRequested, (e, emit) => this.#signIn(e, emit), 'concurrent');
    this.on(SignUpRequested, (e, emit) => this.#signUp(e, emit), 'concurrent');
    this.on(SignOutRequested, (_, emit) => this.#signOut(emit), 'concurrent');
    this.on(SignInWithGoogleRequested, (_, emit) => this.#federated('google', emit), 'concurrent');
    this.on(SignInWithAppleRequested, (_, emit) => this.#federated('apple', emit), 'concurrent');
    this.on(CompleteProfileRequested, (e, emit) => this.#completeProfile(e, emit), 'concurrent');
    this.on(UsernameAvailabilityCheckRequested, (e, emit) => this.#checkAlias(e, emit), 'concurrent');
  }

  /**
   * Decides where a user with a session lands. A complete status ends after one read. An
   * incomplete one tries the kept sign-up answers, and the && skips that write when it is not
   * needed. For example, no row plus kept answers gives a write, a second read and, if that is
   * complete, authenticated; with nothing kept, the first status stands and gives
   * incompleteProfile.
   */
  async #profileDecision(user: AuthUser): Promise<AuthState> {
    let status = await this.repository.getProfileCompletionStatus(user.id);
    // A sign-up that waited for its e-mail confirmation left its answers for this first session.
    if (!isProfileComplete(status) && (await this.repository.writePendingProfile(user.id))) {
      // Read again instead of assuming success, since the stored profile decides and the written
      // answers might not fill everything.
      status = await this.repository.getProfileCompletionStatus(user.id);
    }
    return isProfileComplete(status) ? AuthStates.authenticated(user) : AuthStates.incompleteProfile(user);
  }

  async #check(emit: Emitter<AuthState>): Promise<void> {
    // Must come before currentUser, which is a synchronous read: asked too early, it could miss a
    // stored session and send a signed-in user to unauthenticated.
    await this.repository.sessionRestored();
    const user = this.repository.currentUser();
    if (!user) {
      emit(AuthStates.unauthenticated);
      return;
    }
    emit(await this.#profileDecision(user));
  }

  async #signIn(e: SignInRequested, emit: Emitter<AuthState>): Promise<void> {
    // Checked before loading is published, so an empty form goes directly to the error and no
    // request is made.
    if (e.email.length === 0 || e.password.length === 0) {
      emit(AuthStates.error('Por favor, ingresa tu correo y contraseña.'));
      return;
    }
    emit(AuthStates.loading);
    const r = await this.repository.signIn(e.email, e.password);
    if (isLeft(r)) {
      emit(AuthStates.error(r.value.message));
      return;
    }
    // Recorded before the profile is looked at, so a login counts even when the user still has to
    // complete the profile.
    this.analytics.loginCompleted('email');
    emit(await this.#profileDecision(r.value));
  }

  /**
   * Publishes one message at a time, in a fixed order: empty fields, password length, address.
   * With password '12345' and address 'malo', the user sees the password message first.
   */
  async #signUp(e: SignUpRequested, emit: Emitter<AuthState>): Promise<void> {
    // previousAppOther is left out on purpose of the required list, because it is optional in the
    // event.
    if ([e.nombre, e.username, e.telefono, e.email, e.password, e.previousApp].some((v) => v.length === 0)) {
      emit(AuthStates.error('Por favor, completa todos los campos para continuar.'));
      return;
    }
    // Six is the shortest length accepted: '12345' is refused and '123456' passes.
    if (e.password.length < 6) {
      emit(AuthStates.error('La contraseña debe tener al menos 6 caracteres.'));
      return;
    }
    if (!isValidEmail(e.email)) {
      emit(AuthStates.error('Por favor, ingresa un correo electrónico válido.'));
      return;
    }
    emit(AuthStates.loading);
    // Comes after validation, so a refused form does not count as a started sign-up.
    this.analytics.signupStarted('email');
    const r = await this.repository.signUp({
      email: e.email,
      password: e.password,
      nombre: e.nombre,
      username: e.username,
      telefono: e.telefono,
      previousApp: e.previousApp,
      previousAppOther: e.previousAppOther,
    });
    if (isLeft(r)) {
      emit(AuthStates.error(r.value.message));
      return;
    }
    // Counts as completed for both outcomes, including a sign-up that still waits for its
    // confirmation.
    this.analytics.signupCompleted('email');
    const outcome = r.value;
    // A signedIn outcome goes to authenticated without reading the profile status. With
    // confirmationSent there is no user yet; the profile decision runs at a later sign-in and
    // picks up the kept answers.
    emit(outcome.kind === 'signedIn' ? AuthStates.authenticated(outcome.user) : AuthStates.confirmationSent(outcome.email));
  }

  /**
   * There is no catch: if the repository rejects, the finally block still records the logout and
   * publishes unauthenticated, and the rejection then continues to the caller.
   */
  async #signOut(emit: Emitter<AuthState>): Promise<void> {
    emit(AuthStates.loading);
    try {
      await this.repository.signOut();
    } finally {
      // Even when the backend refuses, the local session is gone for the user: the fan-out must
      // still clear the previous user's state.
      this.analytics.logout();
      emit(AuthStates.unauthenticated);
    }
  }

  /**
   * Shared by Google and Apple, which differ only in the repository call and the method name
   * reported.
   */
  async #federated(method: 'google' | 'apple', emit: Emitter<AuthState>): Promise<void> {
    emit(AuthStates.loading);
    const r =
      method === 'google'
        ? await this.repository.signInWithGoogle()
        : await this.repository.signInWithApple();
    if (isLeft(r)) {
      emit(AuthStates.error(r.value.message));
      return;
    }
    // Decided before anything is recorded, because the analytics event depends on it: a complete
    // profile reports a login, an incomplete one a sign-up. The same value is then published, so
    // the report and the state agree.
    const next = await this.#profileDecision(r.value);
    if (next.kind === 'authenticated') this.analytics.loginCompleted(method);
    else this.analytics.signupCompleted(method);
    emit(next);
  }

  async #completeProfile(e: CompleteProfileRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(AuthStates.loading);
    // Read once and used for both the save and the decision after it, so both concern the same
    // user even if the session changes in between.
    const user = this.repository.currentUser();
    if (!user) {
      emit(AuthStates.error('No se encontró una sesión activa para completar.'));
      return;
    }
    const r = await this.repository.completeUserProfile(user.id, e.fields);
    if (isLeft(r)) {
      emit(AuthStates.error(r.value.message));
      return;
    }
    // Reads the stored status again, so a save that leaves a required field missing leads back to
    // incompleteProfile.
    emit(await this.#profileDecision(user));
  }

  /**
   * Publishes no loading, so a check yields a single state. The candidate comes from the event and
   * not from the repository's answer.
   */
  async #checkAlias(e: UsernameAvailabilityCheckRequested, emit: Emitter<AuthState>): Promise<void> {
    const r = await this.repository.checkUsernameAvailability(e.candidate);
    if (isLeft(r)) {
      emit(AuthStates.error(r.value.message));
      return;
    }
    emit(AuthStates.usernameAvailability(e.candidate, r.value.available, r.value.suggestions));
  }
}
