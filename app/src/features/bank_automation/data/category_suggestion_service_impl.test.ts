/*
 * Checks the suggestion rules without a server: a fake function returns a fixed outcome and
 * records each request body. That lets the tests tell "nothing found" from "nothing asked", since
 * both give undefined but differ in the number of calls. The cases go from eligibility by type and
 * parent, through single and batch answers, to the way a suggestion is displayed and the captures
 * the prefetch leaves out.
 */
import { describe, expect, it } from 'vitest';
import { right } from '../../../core/either';
import type { FunctionOutcome } from '../../import/data/llm/statement_format_inference_service';
import type { Category, CategoryType } from '../../categories/domain/category';
import { CategorySuggestionServiceImpl } from './category_suggestion_service_impl';
import { CategorySuggestionResult, filterEligible, PendingCategoryPrefetchService } from '../domain/category_suggestion_service';
import type { ParsedBankEvent } from '../domain/parsed_bank_event';
import type { PendingTransaction } from '../domain/pending_transaction';

/**
 * The id doubles as the name, so expected lists read as plain ids. Deletion is marked by the
 * presence of a date, which is why even the epoch will do for a deleted category.
 */
const cat = (id: string, type: CategoryType, f: { parentId?: string; deleted?: boolean } = {}) =>
  ({ id, name: id, iconName: 'x', color: '#000000', type, parentId: f.parentId, deletedAt: f.deleted ? new Date(0) : undefined } satisfies Category);

const event = (f: Partial<ParsedBankEvent> = {}): ParsedBankEvent => ({
  bankId: 'b',
  parserId: 'p',
  kind: 'purchase',
  amount: 1,
  currencyCode: 'COP',
  occurredAt: new Date(0),
  accountLastFour: '',
  merchant: 'EXITO',
  rawText: '',
  fingerprint: '',
  confidence: 1,
  extras: {},
  ...f,
});

/** The service over a function that answers `outcome`, counting the calls. */
function service(outcome: FunctionOutcome) {
  // Filled on each invocation and returned with the service, so a test can count the requests
  // after the call.
  const calls: Record<string, unknown>[] = [];
  const s = new CategorySuggestionServiceImpl(async (_name, body) => {
    calls.push(body);
    return outcome;
  });
  return { s, calls };
}

describe('category suggestions', () => {
  it('eligibility: live categories of the movement\'s type; subcategories follow their parent', () => {
    // 'sub' is typed income but sits under 'both', so it is eligible for an expense too.
    // 'underGone' is live and of the right type, yet drops out because its parent 'gone' is
    // deleted.
    const list = [cat('both', 'both'), cat('sub', 'income', { parentId: 'both' }), cat('inc', 'income'), cat('gone', 'expense', { deleted: true }), cat('underGone', 'expense', { parentId: 'gone' })];
    expect([filterEligible(list, 'expense').map((c) => c.id), filterEligible(list, 'income').map((c) => c.id)]).toEqual([
      ['both', 'sub'],
      ['both', 'sub', 'inc'],
    ]);
  });

  // The last two columns are the expected category id and the number of requests. In the first two
  // rows the function would name a category, so an undefined result with 0 requests shows that the
  // service stopped before asking.
  it.each([
    ['only income categories for an expense: no request', [cat('inc', 'income')], event(), { kind: 'answer', data: { categoryId: 'inc' } }, undefined, 0],
    ['a blank merchant and payee: no request', [cat('e', 'expense')], event({ merchant: ' ', counterpartyName: '' }), { kind: 'answer', data: { categoryId: 'e' } }, undefined, 0],
    ['an id that is not eligible', [cat('e', 'expense'), cat('inc', 'income')], event(), { kind: 'answer', data: { categoryId: 'inc' } }, undefined, 1],
    ['an error status', [cat('e', 'expense')], event(), { kind: 'status', status: 500, details: '' }, undefined, 1],
    ['no answer in time', [cat('e', 'expense')], event(), { kind: 'timeout' }, undefined, 1],
    ['a named eligible category', [cat('e', 'expense')], event(), { kind: 'answer', data: { categoryId: 'e', confidence: 0.9 } }, 'e', 1],
  ] as const)('one movement, %s', async (_name, list, e, outcome, id, requests) => {
    const { s, calls } = service(outcome);
    // The fake ignores what it is asked, so an ineligible id such as 'inc' for an expense does
    // reach the service and has to be turned down after the request.
    const found = await s.suggest(e, list);
    expect([found?.category.id, calls.length]).toEqual([id, requests]);
  });

  it('a batch of three answered with two results gives two and a none; a malformed answer gives all nones', async () => {
    const list = [cat('a', 'expense'), cat('b', 'income')];
    const inputs = [{ kind: 'expense', amount: 1 }, { kind: 'income', amount: 2 }, { kind: 'expense', amount: 3 }] as const;
    // Two results for three inputs: positions 0 and 1 give 'a' and 'b', and position 2 lies past
    // the end of the results, so it becomes undefined.
    const two = service({ kind: 'answer', data: { results: [{ categoryId: 'a' }, { categoryId: 'b' }] } });
    // Here results is a string instead of an array, so the whole answer is dropped and each of the
    // three inputs gets undefined.
    const bad = service({ kind: 'answer', data: { results: 'a' } });
    expect([
      (await two.s.suggestBatch(inputs, list)).map((r) => r?.category.id),
      await bad.s.suggestBatch(inputs, list),
      await two.s.suggestBatch([], list),
    ]).toEqual([['a', 'b', undefined], [undefined, undefined, undefined], []]);
  });

  it('a subcategory whose parent was deleted is shown on its own', () => {
    const list = [cat('p', 'expense', { deleted: true }), cat('s', 'expense', { parentId: 'p' })];
    // With 'p' deleted there is no parent to show, so 's' takes the category place itself and the
    // subcategory stays undefined.
    expect(new CategorySuggestionResult(list[1]!).resolveHierarchy(list)).toEqual({ category: list[1], subcategory: undefined });
  });

  it('the prefetch asks nothing when every waiting capture has a suggestion or no reading', async () => {
    const asked: number[] = [];
    // suggestBatch notes the batch size before it answers, so even a request for an empty batch
    // would leave a 0 in asked and fail the test.
    const prefetch = new PendingCategoryPrefetchService(
      { suggestBatch: async (inputs) => (asked.push(inputs.length), []) },
      { updateSuggestedCategory: async () => undefined },
      { fetchCategories: async () => right([cat('a', 'expense')]) },
    );
    // Without overrides this is a pending, parsed capture with no suggestion. Each entry in the
    // list below changes that in one way that should rule it out: a suggestion already there, no
    // reading, or an approved status.
    const p = (f: Partial<PendingTransaction>): PendingTransaction => ({
      id: 'x', userId: 'u', source: 's', status: 'pending', parsed: event(), resolvedTransactionId: undefined,
      parseError: undefined, receivedAt: new Date(0), suggestedCategoryId: undefined, ...f,
    });
    const list = [p({ suggestedCategoryId: 'a' }), p({ parsed: undefined, status: 'pendingParse' }), p({ status: 'approved' })];
    expect([await prefetch.prefetch(list, 'u'), asked]).toEqual([false, []]);
  });
});
