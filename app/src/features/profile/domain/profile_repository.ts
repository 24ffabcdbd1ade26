import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { Profile } from './profile';
import type { UserSummary } from './user_summary';

export type ProfileRepository = {
  getProfile(userId: string): Promise<Either<Failure, Profile>>;
  /** Fails with code `UNIQUE_VIOLATION` when the alias was taken meanwhile. */
  updateProfile(profile: Profile): Promise<Either<Failure, Profile>>;
  /** The new public address of the picture. */
  uploadAvatar(bytes: Uint8Array, extension: string, userId: string): Promise<Either<Failure, string>>;
  deleteAvatar(userId: string): Promise<Either<Failure, void>>;
  searchUsers(query: string): Promise<Either<Failure, UserSummary[]>>;
  getUserSummaries(ids: readonly string[]): Promise<Either<Failure, UserSummary[]>>;
};

export const ProfileRepository = new InjectionToken<ProfileRepository>('ProfileRepository');
