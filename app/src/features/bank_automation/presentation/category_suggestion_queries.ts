import { getIt } from '../../../core/di/service_locator';
import type { Category } from '../../categories/domain/category';
import { CategorySuggestionService, type CategorySuggestionResult } from '../domain/category_suggestion_service';
import type { ParsedBankEvent } from '../domain/parsed_bank_event';

// What the entry and approval screens ask of the suggestion service, so that no screen holds it.

/** The service is registered with the bank-automation feature; without it nothing is offered. */
export const isCategorySuggestionAvailable = (): boolean => getIt.isRegistered(CategorySuggestionService);

/** One movement's suggestion: the first answer, or none. */
export async function suggestMovementCategory(
  movement: { description: string; kind: 'income' | 'expense'; amount: number },
  categories: readonly Category[],
): Promise<CategorySuggestionResult | undefined> {
  const answer = await getIt
    .get(CategorySuggestionService)
    .suggestBatch([{ merchant: movement.description, kind: movement.kind, amount: movement.amount }], categories);
  return answer[0];
}

/** A captured alert's suggestion, for the approval page. */
export function suggestCaptureCategory(
  event: ParsedBankEvent,
  categories: readonly Category[],
): Promise<CategorySuggestionResult | undefined> {
  return getIt.get(CategorySuggestionService).suggest(event, categories);
}
