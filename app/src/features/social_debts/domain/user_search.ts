import type { Either, Failure } from '../../../core/either';
import type { UserSummary } from '../../profile/domain/user_summary';

/**
 * Finds app users by alias or name (the profile repository answers it). Fewer than two
 * characters give no one; a failure is shown as no matches.
 */
export type UserSearch = {
  searchUsers(query: string): Promise<Either<Failure, UserSummary[]>>;
};
