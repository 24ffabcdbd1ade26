/*
 * Turns bank movements into category suggestions by calling a server function, one at a time or in
 * a batch. Both paths first narrow the categories, return early when there is nothing to ask, and
 * check the answer against the same narrowed list that was sent. Timeouts, error statuses and
 * malformed answers end as undefined rather than as an exception, so a caller sees them as "no
 * suggestion".
 */
import type { Category } from '../../categories/domain/category';
import type { FunctionInvoker } from '../../import/data/llm/statement_format_inference_service';
import {
  BATCH_TIMEOUT_MS,
  categoryBody,
  filterEligible,
  isObject,
  parseSuggestion,
  SINGLE_TIMEOUT_MS,
  SUGGEST_FUNCTION,
  type CategorySuggestionInput,
  type CategorySuggestionResult,
  type CategorySuggestionService,
} from '../domain/category_suggestion_service';
import { transactionTypeOf, type ParsedBankEvent } from '../domain/parsed_bank_event';

const blank = (s: string | undefined) => s === undefined || s.trim() === '';

/** Asks the "suggest-category" server function. */
export class CategorySuggestionServiceImpl implements CategorySuggestionService {
  constructor(private readonly invoke: FunctionInvoker) {}

  async suggest(event: ParsedBankEvent, categories: readonly Category[]): Promise<CategorySuggestionResult | undefined> {
    const type = transactionTypeOf(event.kind);
    const eligible = filterEligible(categories, type);
    if (eligible.length === 0) return undefined;
    // One usable subject is enough; the request is skipped when merchant and payee are both
    // missing or just whitespace.
    if (blank(event.merchant) && blank(event.counterpartyName)) return undefined;
    const outcome = await this.invoke(
      SUGGEST_FUNCTION,
      {
        merchant: event.merchant ?? null,
        counterparty: event.counterpartyName ?? null,
        kind: type,
        amount: event.amount,
        categories: eligible.map(categoryBody),
      },
      SINGLE_TIMEOUT_MS,
    );
    // Parsed against eligible rather than categories, so an id of the wrong type cannot come back
    // as a suggestion.
    return outcome.kind === 'answer' ? parseSuggestion(outcome.data, eligible) : undefined;
  }

  async suggestBatch(
    inputs: readonly CategorySuggestionInput[],
    categories: readonly Category[],
  ): Promise<(CategorySuggestionResult | undefined)[]> {
    // Keeps one slot per input, because callers match results to movements by index.
    const none = () => inputs.map(() => undefined);
    if (inputs.length === 0) return [];
    // A batch can mix expenses and incomes, so its shared list is not narrowed by type; only
    // deleted categories are left out.
    const eligible = categories.filter((c) => c.deletedAt === undefined);
    if (eligible.length === 0) return none();
    const outcome = await this.invoke(
      SUGGEST_FUNCTION,
      {
        transactions: inputs.map((i) => ({ merchant: i.merchant ?? null, counterparty: i.counterparty ?? null, kind: i.kind, amount: i.amount })),
        categories: eligible.map(categoryBody),
      },
      BATCH_TIMEOUT_MS,
    );
    if (outcome.kind !== 'answer' || !isObject(outcome.data)) return none();
    const results = outcome.data.results;
    if (!Array.isArray(results)) return none();
    // The answer may be shorter than the inputs: with 3 inputs and 2 results, index 2 gets
    // undefined. Results beyond the last input are ignored.
    return inputs.map((_, i) => (i < results.length ? parseSuggestion(results[i], eligible) : undefined));
  }
}

