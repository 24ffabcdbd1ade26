import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';

/** A signed-in account as the app knows it: its id, and its e-mail when it has one. */
export type AuthUser = { readonly id: string; readonly email?: string | undefined };

export type UsernameAvailabilityResult = { readonly available: boolean; readonly suggestions: readonly string[] };

export type ProfileCompletionStatus = {
  readonly profileExists: boolean;
  readonly missingNombre: boolean;
  readonly missingUsername: boolean;
  readonly missingTelefono: boolean;
  readonly missingPreviousApp: boolean;
};

/** No profile row yet: everything is missing. */
export const PROFILE_STATUS_NO_ROW: ProfileCompletionStatus = {
  profileExists: false,
  missingNombre: true,
  missingUsername: true,
  missingTelefono: true,
  missingPreviousApp: true,
};

/** The status could not be read: the user is treated as complete, never forced into completion. */
export const PROFILE_STATUS_ASSUMED_COMPLETE: ProfileCompletionStatus = {
  profileExists: true,
  missingNombre: false,
  missingUsername: false,
  missingTelefono: false,
  missingPreviousApp: false,
};

/** Name and alias decide completeness; phone and previous app do not. */
export const isProfileComplete = (s: ProfileCompletionStatus): boolean =>
  s.profileExists && !s.missingNombre && !s.missingUsername;

export type SignUpData = {
  email: string;
  password: string;
  nombre: string;
  username: string;
  telefono: string;
  previousApp: string;
  previousAppOther?: string | undefined;
};

/**
 * A sign-up's answer: signed in at once, or (with e-mail confirmation on) an account waiting for
 * its link, whose profile is written at its first session.
 */
export type SignUpOutcome =
  | { readonly kind: 'signedIn'; readonly user: AuthUser }
  | { readonly kind: 'confirmationSent'; readonly email: string };

export type CompleteProfileData = {
  nombre?: string | undefined;
  username?: string | undefined;
  telefono?: string | undefined;
  previousApp?: string | undefined;
  previousAppOther?: string | undefined;
};

/** The one gateway to the backend's authentication service for the user's own account. */
export type AuthRepository = {
  signIn(email: string, password: string): Promise<Either<Failure, AuthUser>>;
  signUp(data: SignUpData): Promise<Either<Failure, SignUpOutcome>>;
  signInWithGoogle(): Promise<Either<Failure, AuthUser>>;
  signInWithApple(): Promise<Either<Failure, AuthUser>>;
  /** Ends the session on this device. The only operation that may throw. */
  signOut(): Promise<void>;
  sendPasswordReset(email: string): Promise<Either<Failure, void>>;
  /** Changes the password of a session opened by a recovery link, and only of such a session. */
  updatePassword(newPassword: string): Promise<Either<Failure, void>>;
  /** The user of the client's current session, read without a request. */
  currentUser(): AuthUser | null;
  /** Resolves once the session stored on the device has been read at start-up. */
  sessionRestored(): Promise<void>;
  checkUsernameAvailability(candidate: string): Promise<Either<Failure, UsernameAvailabilityResult>>;
  /** Never fails: a read error counts as complete. */
  getProfileCompletionStatus(userId: string): Promise<ProfileCompletionStatus>;
  /**
   * Writes the profile a sign-up kept for its confirmation, when the session's user holds one;
   * answers whether it wrote it. Never fails.
   */
  writePendingProfile(userId: string): Promise<boolean>;
  completeUserProfile(userId: string, data: CompleteProfileData): Promise<Either<Failure, void>>;
  deleteAccount(): Promise<Either<Failure, void>>;
};

export const AuthRepository = new InjectionToken<AuthRepository>('AuthRepository');
