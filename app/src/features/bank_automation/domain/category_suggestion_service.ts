import { InjectionToken } from '../../../core/di/service_locator';
import { isRight } from '../../../core/either';
import type { Category } from '../../categories/domain/category';
import type { CategoryRepository } from '../../categories/domain/category_repository';
import type { BankAutomationRepository } from './bank_automation_repository';
import { transactionTypeOf, type ParsedBankEvent } from './parsed_bank_event';
import type { PendingTransaction } from './pending_transaction';

export const SUGGEST_FUNCTION = 'suggest-category';
export const SINGLE_TIMEOUT_MS = 5_000;
export const BATCH_TIMEOUT_MS = 90_000;

/** One movement of a batch. */
export type CategorySuggestionInput = {
  readonly merchant?: string | undefined;
  readonly counterparty?: string | undefined;
  readonly kind: 'income' | 'expense';
  readonly amount: number;
};

/** A suggested category, always one of those the caller passed. */
export class CategorySuggestionResult {
  constructor(readonly category: Category) {}

  /** The category to show as the main one and the subcategory, for pickers of a parent and a child. */
  resolveHierarchy(categories: readonly Category[]): { category: Category; subcategory: Category | undefined } {
    const parentId = this.category.parentId;
    const parent = parentId === undefined ? undefined : categories.find((c) => c.id === parentId && c.deletedAt === undefined);
    return parent ? { category: parent, subcategory: this.category } : { category: this.category, subcategory: undefined };
  }
}

/** Best effort: every failure, time-out or unusable answer is no suggestion, never an error. */
export type CategorySuggestionService = {
  suggest(event: ParsedBankEvent, categories: readonly Category[]): Promise<CategorySuggestionResult | undefined>;
  /** Always as long as `inputs`. */
  suggestBatch(inputs: readonly CategorySuggestionInput[], categories: readonly Category[]): Promise<(CategorySuggestionResult | undefined)[]>;
};

export const CategorySuggestionService = new InjectionToken<CategorySuggestionService>('CategorySuggestionService');

/** Live categories whose type (their parent's, for a subcategory) fits the movement. */
export function filterEligible(categories: readonly Category[], type: 'income' | 'expense'): Category[] {
  const byId = new Map(categories.map((c) => [c.id, c]));
  return categories.filter((c) => {
    if (c.deletedAt !== undefined) return false;
    const decider = (c.parentId !== undefined ? byId.get(c.parentId) : undefined) ?? c;
    return decider.deletedAt === undefined && (decider.type === type || decider.type === 'both');
  });
}

export const categoryBody = (c: Category) => ({ id: c.id, name: c.name, type: c.type, ...(c.parentId !== undefined ? { parentId: c.parentId } : {}) });

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An answer naming one of the given categories by a non-empty "categoryId"; anything else is none. */
export function parseSuggestion(answer: unknown, categories: readonly Category[]): CategorySuggestionResult | undefined {
  if (!isObject(answer)) return undefined;
  const id = answer.categoryId;
  if (typeof id !== 'string' || id === '') return undefined;
  const found = categories.find((c) => c.id === id);
  return found ? new CategorySuggestionResult(found) : undefined;
}

/** Fetches, in one batch, suggestions for the open captures that have none, and stores them on the captures. */
export class PendingCategoryPrefetchService {
  constructor(
    private readonly suggestions: Pick<CategorySuggestionService, 'suggestBatch'>,
    private readonly captures: Pick<BankAutomationRepository, 'updateSuggestedCategory'>,
    private readonly categories: Pick<CategoryRepository, 'fetchCategories'>,
  ) {}

  /** True when at least one suggestion was found and written. */
  async prefetch(pendings: readonly PendingTransaction[], userId: string): Promise<boolean> {
    const candidates = pendings.filter(
      (p): p is PendingTransaction & { parsed: ParsedBankEvent } =>
        p.suggestedCategoryId === undefined && p.parsed !== undefined && p.status === 'pending',
    );
    if (candidates.length === 0) return false;
    const read = await this.categories.fetchCategories(userId);
    if (!isRight(read) || read.value.length === 0) return false;
    const found = await this.suggestions.suggestBatch(
      candidates.map((p) => ({
        merchant: p.parsed.merchant,
        counterparty: p.parsed.counterpartyName,
        kind: transactionTypeOf(p.parsed.kind),
        amount: p.parsed.amount,
      })),
      read.value,
    );
    const writes = candidates.flatMap((p, i) => {
      const s = found[i];
      return s ? [this.captures.updateSuggestedCategory(s.category.id, p.id)] : [];
    });
    await Promise.all(writes);
    return writes.length > 0;
  }
}
