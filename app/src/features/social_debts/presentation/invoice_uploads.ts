import { getIt } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import { SocialDebtRepository } from '../domain/social_debt_repository';

/** Stores a photo of a bill under the user's folder; answers the storage path a debt then carries. */
export const uploadDebtInvoice = (bytes: Uint8Array, userId: string): Promise<Either<Failure, string>> =>
  getIt.get(SocialDebtRepository).uploadInvoice(bytes, userId);
