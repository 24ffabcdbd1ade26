/*
 * Runs category suggestions end to end against the real backend: a signed-up user with a small
 * category tree asks the server function about single movements, a batch and stored captures.
 * signedIn builds the user, the tree and the repositories afresh for each test, so the ids
 * compared in a test belong to that test's own user. The last test also goes through storage:
 * captures are inserted, prefetched, then listed again to see what was saved.
 */
import { describe, expect, it } from 'vitest';
import { rightOf, setupRealBackend, signedUpClient } from '../../../test/real_backend';
import { CategoryRepositoryImpl } from '../../categories/data/category_repository_impl';
import { newCategoryRecord, type CategoryType } from '../../categories/domain/category';
import { supabaseFunctionInvoker } from '../../import/data/llm/supabase_function_invoker';
import { PendingCategoryPrefetchService } from '../domain/category_suggestion_service';
import { withFingerprint, type ParsedBankEvent } from '../domain/parsed_bank_event';
import { BankAutomationRepositoryImpl } from './bank_automation_repository_impl';
import { CategorySuggestionServiceImpl } from './category_suggestion_service_impl';

const backend = setupRealBackend();

/**
 * Overrides are spread last, so a test names just the fields it cares about. merchant and
 * counterpartyName have no default here, so a movement has no subject unless the test gives one.
 */
const event = (f: Partial<ParsedBankEvent>): ParsedBankEvent =>
  withFingerprint({
    bankId: 'bancolombia',
    parserId: 'bancolombia_email_v1',
    kind: 'purchase',
    amount: 45000,
    currencyCode: 'COP',
    occurredAt: new Date('2026-03-14T19:05:00Z'),
    accountLastFour: '1234',
    rawText: 'alerta',
    fingerprint: '',
    confidence: 0.95,
    extras: {},
    ...f,
  });

async function signedIn() {
  const { client, uid: userId } = await signedUpClient(backend());
  const categories = new CategoryRepositoryImpl(client);
  const make = async (name: string, type: CategoryType, parentId?: string) =>
    rightOf(await categories.createCategory(newCategoryRecord({ name, iconName: 'category', color: '#576574', type, userId, parentId })));
  // food must exist before market, which takes its id as parent. salary is the one income category
  // in the tree, so an income movement has a single candidate of its type.
  const food = await make('Alimentacion', 'expense');
  const market = await make('Supermercado', 'expense', food.id);
  const salary = await make('Salario', 'income');
  const captures = new BankAutomationRepositoryImpl(client);
  const suggestions = new CategorySuggestionServiceImpl(supabaseFunctionInvoker(client));
  return { client, userId, categories, captures, suggestions, food, market, salary, tree: rightOf(await categories.fetchCategories(userId)) };
}

describe('category suggestions from the server function', () => {
  it('one capture: a category of the user\'s own tree, shown under its parent; blank subjects ask nothing', async () => {
    const u = await signedIn();
    const found = await u.suggestions.suggest(event({ merchant: 'EXITO CALLE 80' }), u.tree);
    // The suggestion is the subcategory itself; resolveHierarchy then splits it for display into
    // food as the category and market as the subcategory.
    expect([found?.category.id, found?.resolveHierarchy(u.tree).category.id, found?.resolveHierarchy(u.tree).subcategory?.id]).toEqual([
      u.market.id,
      u.food.id,
      u.market.id,
    ]);
    const income = await u.suggestions.suggest(event({ kind: 'paymentReceived', counterpartyName: 'PAGO NOMINA EMPRESA' }), u.tree);
    expect(income?.category.id).toBe(u.salary.id);
    // Two spaces and an empty string both count as blank, so the service returns before it calls
    // the function.
    expect(await u.suggestions.suggest(event({ merchant: '  ', counterpartyName: '' }), u.tree)).toBeUndefined();
  });

  it('a batch answers each movement in order, none where nothing fits', async () => {
    const u = await signedIn();
    const found = await u.suggestions.suggestBatch(
      [
        { merchant: 'CARULLA', kind: 'expense', amount: 1 },
        { merchant: 'XYZ 123', kind: 'expense', amount: 2 },
        { counterparty: 'SALARIO MARZO', kind: 'income', amount: 3 },
      ],
      u.tree,
    );
    // Answers are matched to movements by position, so the unmatched middle one must keep its
    // place as undefined; dropping it would shift the salary to the wrong movement.
    expect(found.map((r) => r?.category.id)).toEqual([u.market.id, undefined, u.salary.id]);
  });

  it('the prefetch stores suggestions on waiting captures that have none, and only there', async () => {
    const u = await signedIn();
    // Date.UTC counts months from zero, so 2 is March, and the merchant's length serves as the
    // minute: JUMBO falls at 19:05 and ZZZ at 19:03, which keeps the two captures apart in time as
    // well as in merchant.
    const store = (merchant: string, status: 'pending' | 'approved' = 'pending') =>
      u.captures.insertPending({
        accountId: undefined,
        automationId: undefined,
        event: event({ merchant, occurredAt: new Date(Date.UTC(2026, 2, 14, 19, merchant.length)) }),
        rawText: merchant,
        source: 'email_share',
        status,
        userId: u.userId,
      });
    const market = rightOf(await store('JUMBO'));
    const unknown = rightOf(await store('ZZZ'));
    const prefetch = new PendingCategoryPrefetchService(u.suggestions, u.captures, u.categories);
    // Reads the stored rows again on each call, so the assertions see what the prefetch saved and
    // not the list it was given.
    const listed = () => u.captures.listPending(u.userId, true).then(rightOf);

    // One match out of two captures is enough for true; ZZZ staying without a category does not
    // turn the result to false.
    expect(await prefetch.prefetch(await listed(), u.userId)).toBe(true);
    const byId = new Map((await listed()).map((p) => [p.id, p.suggestedCategoryId]));
    expect([byId.get(market.id), byId.get(unknown.id)]).toEqual([u.market.id, undefined]);
    // The one left has nothing the rules can name: a second run finds no suggestion.
    expect(await prefetch.prefetch(await listed(), u.userId)).toBe(false);
  });
});
