/*
 * Drives AuthBloc against a fake repository and recording analytics, and compares the exact lists
 * of states and analytics events that come out. Each case builds its own set of objects, sets the
 * fake's answers, adds events and awaits settle before comparing. The alias cases differ: their
 * answers stay pending, so a case has to release them itself before it settles. The lists hold
 * only what is emitted after subscribing, so the initial state does not appear in them.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import {
  AuthBloc,
  AuthCheckRequested,
  AuthStates,
  CompleteProfileRequested,
  SignInRequested,
  SignInWithGoogleRequested,
  SignOutRequested,
  SignUpRequested,
  UsernameAvailabilityCheckRequested,
  type AuthAnalytics,
  type AuthState,
} from './auth_bloc';
import {
  PROFILE_STATUS_ASSUMED_COMPLETE,
  PROFILE_STATUS_NO_ROW,
  type AuthRepository,
  type AuthUser,
  type ProfileCompletionStatus,
  type SignUpOutcome,
  type UsernameAvailabilityResult,
} from '../domain/auth_repository';

/**
 * Only the id is filled in. That is enough here because the bloc reads nothing else from a user
 * and passes the same object on into its states.
 */
const user = { id: 'u1' } as AuthUser;
const complete = PROFILE_STATUS_ASSUMED_COMPLETE;
/**
 * A copy of the complete status with one flag changed, so the missing alias alone accounts for a
 * different outcome.
 */
const noAlias: ProfileCompletionStatus = { ...complete, missingUsername: true };

/** A repository whose answers the test sets; alias answers can be held back to arrive out of order. */
class FakeAuthRepository implements AuthRepository {
  current: AuthUser | null = null;
  /**
   * Read at each call, so a change made between two reads is seen by the second one.
   */
  status: ProfileCompletionStatus = complete;
  signInResult: Either<Failure, AuthUser> = right(user);
  signUpResult: Either<Failure, SignUpOutcome> = right<SignUpOutcome>({ kind: 'signedIn', user });
  /**
   * Whether a confirmed sign-up left answers behind; writePendingProfile returns this value.
   */
  pendingProfile = false;
  pendingWrites = 0;
  googleResult: Either<Failure, AuthUser> = right(user);
  signOutError: Error | null = null;
  /**
   * Resolvers keyed by candidate. An entry exists only once the check has been called, and a
   * second check of the same candidate would replace the first resolver and leave its promise
   * pending.
   */
  aliasAnswers = new Map<string, { resolve: (r: Either<Failure, UsernameAvailabilityResult>) => void }>();
  signUpCalls = 0;

  /**
   * The result field is read when the method is called, so a case may still replace it after the
   * bloc has been built.
   */
  signIn = () => Promise.resolve(this.signInResult);
  signUp = () => {
    this.signUpCalls += 1;
    return Promise.resolve(this.signUpResult);
  };
  signInWithGoogle = () => Promise.resolve(this.googleResult);
  signInWithApple = () => Promise.resolve(this.googleResult);
  signOut = () => (this.signOutError ? Promise.reject(this.signOutError) : Promise.resolve());
  sendPasswordReset = () => Promise.resolve(right(undefined));
  updatePassword = () => Promise.resolve(right(undefined));
  currentUser = () => this.current;
  sessionRestored = () => Promise.resolve();
  /**
   * The promise executor runs synchronously, so the resolver is already in the map when this call
   * returns.
   */
  checkUsernameAvailability = (c: string) =>
    new Promise<Either<Failure, UsernameAvailabilityResult>>((resolve) => this.aliasAnswers.set(c, { resolve }));
  getProfileCompletionStatus = () => Promise.resolve(this.status);
  /**
   * Switches the status to complete before answering true, so that the bloc's second status read
   * finds the profile filled.
   */
  writePendingProfile = () => {
    // Counts attempts, including those that find nothing kept.
    this.pendingWrites += 1;
    if (this.pendingProfile) this.status = complete;
    return Promise.resolve(this.pendingProfile);
  };
  completeUserProfile = () => Promise.resolve(right(undefined) as Either<Failure, void>);
  deleteAccount = () => Promise.resolve(right(undefined) as Either<Failure, void>);
}

class RecordingAnalytics implements AuthAnalytics {
  events: string[] = [];
  /**
   * The void operator drops the new length that push returns, which keeps the method's result
   * void.
   */
  signupStarted = (m: string) => void this.events.push(`signup_started:${m}`);
  signupCompleted = (m: string) => void this.events.push(`signup_completed:${m}`);
  loginCompleted = (m: string) => void this.events.push(`login_completed:${m}`);
  logout = () => void this.events.push('logout');
}

function setup() {
  const repo = new FakeAuthRepository();
  const analytics = new RecordingAnalytics();
  const bloc = new AuthBloc(repo, analytics);
  const states: AuthState[] = [];
  // Subscribed before any event is added, so the first loading or error state is recorded as well.
  bloc.subscribe((s) => states.push(s));
  return { repo, analytics, bloc, states };
}

/**
 * Defaults apply only to undefined because of ??, so an empty string given as an override is kept.
 * signUp({ nombre: '' }) therefore really sends an empty name and reaches the required-fields
 * check.
 */
const signUp = (over: Partial<{ email: string; password: string; nombre: string }> = {}) =>
  new SignUpRequested(
    over.email ?? 'lina@correo.co',
    over.password ?? 'secreto',
    over.nombre ?? 'Lina Castro',
    'lina_castro',
    '3001234567',
    'nada',
  );

describe('AuthBloc start-up decision', () => {
  // Name and alias decide whether a profile counts as complete. A missing phone alone still gives
  // authenticated, while a missing row gives incompleteProfile.
  it.each<[string, AuthUser | null, ProfileCompletionStatus, AuthState]>([
    ['no session', null, complete, AuthStates.unauthenticated],
    ['complete profile', user, complete, AuthStates.authenticated(user)],
    ['alias missing', user, noAlias, AuthStates.incompleteProfile(user)],
    ['placeholder name', user, { ...complete, missingNombre: true }, AuthStates.incompleteProfile(user)],
    ['no profile row', user, PROFILE_STATUS_NO_ROW, AuthStates.incompleteProfile(user)],
    ['phone missing only', user, { ...complete, missingTelefono: true }, AuthStates.authenticated(user)],
  ])('%s', async (_, current, status, expected) => {
    const { repo, bloc, states } = setup();
    repo.current = current;
    repo.status = status;
    bloc.add(new AuthCheckRequested());
    await bloc.settle();
    // Exactly one state: the start-up check goes straight to its decision without publishing
    // loading.
    expect(states).toEqual([expected]);
  });
});

describe('AuthBloc sign-in and sign-up', () => {
  it('an empty password publishes only the error, no loading', async () => {
    const { bloc, states } = setup();
    bloc.add(new SignInRequested('a@b.co', ''));
    await bloc.settle();
    expect(states).toEqual([AuthStates.error('Por favor, ingresa tu correo y contraseña.')]);
  });

  it('password sign-in records the login before the profile decides the state', async () => {
    const { repo, analytics, bloc, states } = setup();
    repo.status = noAlias;
    bloc.add(new SignInRequested('a@b.co', ' pass '));
    await bloc.settle();
    expect(states).toEqual([AuthStates.loading, AuthStates.incompleteProfile(user)]);
    // The login is recorded even though the profile is incomplete, unlike the Google flow, where
    // the profile picks the event.
    expect(analytics.events).toEqual(['login_completed:email']);
  });

  it('a failed sign-in publishes the repository text', async () => {
    const { repo, bloc, states } = setup();
    repo.signInResult = left(failure('Correo o contraseña incorrectos.'));
    bloc.add(new SignInRequested('a@b.co', 'x'));
    await bloc.settle();
    expect(states).toEqual([AuthStates.loading, AuthStates.error('Correo o contraseña incorrectos.')]);
  });

  // Each row fails one check, except the second, which fails two: '12345' has five characters and
  // 'malo' is no address. The password message is expected because length is tested first.
  it.each([
    ['missing name', signUp({ nombre: '' }), 'Por favor, completa todos los campos para continuar.'],
    ['short password checked before the e-mail', signUp({ password: '12345', email: 'malo' }), 'La contraseña debe tener al menos 6 caracteres.'],
    ['no domain dot', signUp({ email: 'lina@correo' }), 'Por favor, ingresa un correo electrónico válido.'],
  ])('sign-up validation: %s', async (_, event, message) => {
    const { repo, bloc, states } = setup();
    bloc.add(event);
    await bloc.settle();
    expect(states).toEqual([AuthStates.error(message)]);
    // Validation has to stop the event before the repository is called, not just publish a
    // message.
    expect(repo.signUpCalls).toBe(0);
  });

  // Guards the address rule against being too narrow: a plus sign in the local part and a long
  // top-level domain must both pass.
  it.each(['lina+finanzas@correo.co', 'lina@correo.finance'])('accepts the valid address %s', async (email) => {
    const { analytics, bloc, states } = setup();
    bloc.add(signUp({ email }));
    await bloc.settle();
    expect(states).toEqual([AuthStates.loading, AuthStates.authenticated(user)]);
    expect(analytics.events).toEqual(['signup_started:email', 'signup_completed:email']);
  });

  it('a sign-up waiting for its e-mail confirmation says so, with no session', async () => {
    const { repo, bloc, states } = setup();
    repo.signUpResult = right<SignUpOutcome>({ kind: 'confirmationSent', email: 'lina@correo.co' });
    bloc.add(signUp({ email: 'lina@correo.co' }));
    await bloc.settle();
    expect(states).toEqual([AuthStates.loading, AuthStates.confirmationSent('lina@correo.co')]);
  });

  // Both rows start with no profile row. With kept answers, the write turns the status complete
  // and returns true, so the second read gives authenticated. Without them the write returns false
  // and the first status stands. The write is tried once in either case.
  it.each([
    ['the kept answers complete the profile', true, AuthStates.authenticated(user), 1],
    ['nothing kept: completion asks for it', false, AuthStates.incompleteProfile(user), 1],
  ])('at the first session after confirming, %s', async (_, kept, expected, writes) => {
    const { repo, bloc, states } = setup();
    repo.status = PROFILE_STATUS_NO_ROW;
    repo.pendingProfile = kept;
    bloc.add(new SignInRequested('lina@correo.co', 'secreto-123'));
    await bloc.settle();
    expect(states).toEqual([AuthStates.loading, expected]);
    expect(repo.pendingWrites).toBe(writes);
  });

  // The default status is complete, so the decision ends at its first read and the write is not
  // attempted.
  it('a complete profile never looks for kept answers', async () => {
    const { repo, bloc } = setup();
    bloc.add(new SignInRequested('lina@correo.co', 'secreto-123'));
    await bloc.settle();
    expect(repo.pendingWrites).toBe(0);
  });

  // Both events fail validation before loading is published, so two equal error states follow each
  // other directly and the second is dropped as no change.
  it('the same error twice in a row reaches listeners once', async () => {
    const { bloc, states } = setup();
    bloc.add(signUp({ nombre: '' }));
    bloc.add(signUp({ nombre: '' }));
    await bloc.settle();
    expect(states).toHaveLength(1);
  });
});

describe('AuthBloc Google sign-in', () => {
  // The profile tells a returning user from a new one: a complete profile is recorded as a login,
  // an incomplete one as a sign-up.
  it.each<[string, ProfileCompletionStatus, AuthState, string]>([
    ['complete', complete, AuthStates.authenticated(user), 'login_completed:google'],
    ['without alias', noAlias, AuthStates.incompleteProfile(user), 'signup_completed:google'],
  ])('%s profile', async (_, status, expected, event) => {
    const { repo, analytics, bloc, states } = setup();
    repo.status = status;
    bloc.add(new SignInWithGoogleRequested());
    await bloc.settle();
    expect(states).toEqual([AuthStates.loading, expected]);
    expect(analytics.events).toEqual([event]);
  });
});

describe('AuthBloc sign-out', () => {
  it('publishes loading then unauthenticated and records the logout', async () => {
    const { analytics, bloc, states } = setup();
    bloc.add(new SignOutRequested());
    await bloc.settle();
    expect(states).toEqual([AuthStates.loading, AuthStates.unauthenticated]);
    expect(analytics.events).toEqual(['logout']);
  });

  // The fake rejects here, so the final state can only come from the finally block of the sign-out
  // handler.
  it('a failing backend sign-out still ends unauthenticated, so the fan-out clears the user', async () => {
    const { repo, bloc, states } = setup();
    repo.signOutError = new Error('offline');
    bloc.add(new SignOutRequested());
    await bloc.settle();
    expect(states).toEqual([AuthStates.loading, AuthStates.unauthenticated]);
  });
});

describe('AuthBloc profile completion', () => {
  // The fake has no current user by default. Loading comes first because the handler publishes it
  // before looking for the user.
  it('without a session it fails with the fixed text', async () => {
    const { bloc, states } = setup();
    bloc.add(new CompleteProfileRequested({ username: 'lina' }));
    await bloc.settle();
    expect(states).toEqual([AuthStates.loading, AuthStates.error('No se encontró una sesión activa para completar.')]);
  });

  // The state after saving comes from the status read back from the repository, not from the
  // fields in the event.
  it('re-applies the profile rule after saving', async () => {
    const { repo, bloc, states } = setup();
    repo.current = user;
    bloc.add(new CompleteProfileRequested({ username: 'lina' }));
    await bloc.settle();
    expect(states).toEqual([AuthStates.loading, AuthStates.authenticated(user)]);
  });
});

describe('AuthBloc alias availability', () => {
  it('publishes each answer with its own candidate, in the order the answers arrive', async () => {
    const { repo, bloc, states } = setup();
    bloc.add(new UsernameAvailabilityCheckRequested('ana'));
    bloc.add(new UsernameAvailabilityCheckRequested('anab'));
    // Gives the handlers a turn to call the repository and register their resolvers. If an entry
    // were still absent, the optional chaining below would skip it silently and that check would
    // stay unanswered.
    await Promise.resolve();
    // Answered first although it was asked second, to force the answers out of order.
    repo.aliasAnswers.get('anab')?.resolve(right({ available: true, suggestions: [] }));
    repo.aliasAnswers.get('ana')?.resolve(right({ available: false, suggestions: ['ana1', 'ana2', 'ana_co'] }));
    await bloc.settle();
    // The late answer for "ana" is published last; screens match it against the field and drop it.
    expect(states).toEqual([
      AuthStates.usernameAvailability('anab', true, []),
      AuthStates.usernameAvailability('ana', false, ['ana1', 'ana2', 'ana_co']),
    ]);
  });

  // A failed check yields a single state, and that state carries the message but not the
  // candidate.
  it('a failed check publishes the error without loading', async () => {
    const { repo, bloc, states } = setup();
    bloc.add(new UsernameAvailabilityCheckRequested('ana'));
    await Promise.resolve();
    repo.aliasAnswers.get('ana')?.resolve(left(failure('No pudimos validar el alias. Revisa tu conexion.')));
    await bloc.settle();
    expect(states).toEqual([AuthStates.error('No pudimos validar el alias. Revisa tu conexion.')]);
  });
});

describe('event text forms', () => {
  // String() goes through toString, the form an event takes when it is put into text. The second
  // line looks for the default password of the signUp helper.
  it('never show the password', () => {
    expect(String(new SignInRequested('a@b.co', 'hunter22'))).not.toContain('hunter22');
    expect(String(signUp())).not.toContain('secreto');
  });
});
