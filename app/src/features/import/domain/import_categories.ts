import type { CategorySuggestionService } from '../../bank_automation/domain/category_suggestion_service';
import type { Category } from '../../categories/domain/category';
import type { CanonicalStatement } from './entities/statement';

/**
 * One batch of category suggestions for the selected lines, keyed by line position. Best effort:
 * a failed request, or no category at all, gives an empty map and the import goes on without them.
 */
export async function suggestImportCategories(
  service: Pick<CategorySuggestionService, 'suggestBatch'>,
  statement: CanonicalStatement,
  selection: ReadonlySet<number>,
  categories: readonly Category[],
): Promise<Map<number, string | undefined>> {
  const suggestions = new Map<number, string | undefined>();
  if (categories.length === 0) return suggestions;
  const positions = [...selection].filter((i) => statement.movements[i] !== undefined).sort((a, b) => a - b);
  if (positions.length === 0) return suggestions;
  const inputs = positions.map((i) => {
    const m = statement.movements[i]!;
    return { merchant: m.description, kind: m.direction === 'credit' ? ('income' as const) : ('expense' as const), amount: Math.abs(m.amount) };
  });
  let found: Awaited<ReturnType<CategorySuggestionService['suggestBatch']>>;
  try {
    found = await service.suggestBatch(inputs, categories);
  } catch {
    return suggestions;
  }
  positions.forEach((p, i) => suggestions.set(p, found[i]?.category.id));
  return suggestions;
}
