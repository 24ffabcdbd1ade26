import { getIt } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import { TransactionRepository } from '../domain/transaction_repository';

// What the movement screens ask of the movement store besides the app-wide list's work, so that
// no screen holds the repository.

const movements = () => getIt.get(TransactionRepository);

/** Stores a picked photo of the user's; answers its link. */
export const uploadMovementPhoto = (bytes: Uint8Array, contentType: string, userId: string): Promise<Either<Failure, string>> =>
  movements().uploadAttachment(bytes, contentType, userId);

/** Deletes stored photos, one by one, best effort: a file that stays behind harms nothing the user sees. */
export function deleteMovementPhotos(links: readonly string[]): void {
  if (links.length === 0) return;
  const repo = movements();
  for (const link of links) void repo.deleteAttachment(link).catch(() => undefined);
}
