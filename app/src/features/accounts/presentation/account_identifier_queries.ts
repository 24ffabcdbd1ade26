import { getIt } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { AccountIdentifier, AccountIdentifierKind } from '../domain/account';
import { AccountRepository } from '../domain/account_repository';

// The identifier writes the automation wizard makes at once, so that no screen holds the repository.

export const addAccountIdentifier = (
  accountId: string,
  kind: AccountIdentifierKind,
  lastFour: string,
): Promise<Either<Failure, AccountIdentifier>> => getIt.get(AccountRepository).addIdentifier(accountId, kind, lastFour);

export const removeAccountIdentifier = (identifierId: string): Promise<Either<Failure, void>> =>
  getIt.get(AccountRepository).removeIdentifier(identifierId);
