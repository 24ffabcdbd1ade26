import { getIt } from '../../../core/di/service_locator';
import { isLeft, isRight, right, type Either, type Failure } from '../../../core/either';
import { ProfileRepository } from '../../profile/domain/profile_repository';
import type { UserSummary } from '../../profile/domain/user_summary';
import type { SocialDebt } from '../domain/social_debt';
import { SocialDebtRepository } from '../domain/social_debt_repository';
import type { UserSearch } from '../domain/user_search';

/** The live split of one movement: its debts and the app users among their debtors. */
export type TransactionSplit = {
  readonly debts: readonly SocialDebt[];
  readonly users: ReadonlyMap<string, UserSummary>;
};

/**
 * Reads the debts split from a movement (a card purchase by its own id), then its app users'
 * names. The names are a nicety: a failure there leaves them out, not the split.
 */
export async function readTransactionSplit(tx: {
  readonly id: string;
  readonly isCc: boolean;
}): Promise<Either<Failure, TransactionSplit>> {
  const read = await getIt
    .get(SocialDebtRepository)
    .fetchSplitsForTransaction(tx.isCc ? { ccTransactionId: tx.id } : { transactionId: tx.id });
  if (isLeft(read)) return read;
  const debts = read.value;
  const ids = [...new Set(debts.flatMap((d) => (d.debtorId !== undefined ? [d.debtorId] : [])))];
  const users = new Map<string, UserSummary>();
  if (ids.length > 0) {
    const resolved = await getIt.get(ProfileRepository).getUserSummaries(ids);
    if (isRight(resolved)) for (const u of resolved.value) users.set(u.id, u);
  }
  return right({ debts, users });
}

/** The app-user search of the split pickers: the profile repository's. */
export const appUserSearch = (): UserSearch => getIt.get(ProfileRepository);
