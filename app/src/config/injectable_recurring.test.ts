/*
 * Checks the recurring registrations through the app's whole start-up wiring, not through their
 * register function alone. Each test fills its own locator over in-memory platform doubles, then
 * compares lookups by identity or runs the services found. The last one swaps two repositories for
 * doubles and reads the order of calls, to show that two separate services share one rule
 * repository.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { failure, left, right } from '../core/either';
import { BackendClient } from '../core/services/backend_client';
import { ManagementFeeRuleService } from '../features/accounts/domain/management_fee_rule_service';
import { CategoryRepository } from '../features/categories/domain/category_repository';
import { RecurringRepositoryImpl } from '../features/recurring/data/recurring_repository_impl';
import { RecurrenceCalculator } from '../features/recurring/domain/recurrence_calculator';
import { RecurringReconciler } from '../features/recurring/domain/recurring_reconciler';
import { RecurringRepository } from '../features/recurring/domain/recurring_repository';
import { RecurringService } from '../features/recurring/domain/recurring_service';
import { memoryPlatform } from '../test/doubles/platform_doubles';
import { TestLocator } from '../test/test_locator';
import { configureDependencies } from './injectable';

function fill(overrides: ReadonlyMap<unknown, () => unknown> = new Map()) {
  // Session storage, token refresh and URL detection are off, so the client carries no sign-in
  // from one test to the next and starts no refresh timer.
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  // An override maps a token to the builder that answers for it; with an empty map, lookups reach
  // the app's own registrations.
  return configureDependencies(new BackendClient(client), memoryPlatform(), new TestLocator(overrides));
}

/** A rule repository double that answers no rules and lists the calls it got. */
function rulesDouble() {
  const calls: string[] = [];
  const none = async () => right([]);
  const repo = {
    // The comma expression logs the call before answering, so `calls` keeps the order in which the
    // services asked.
    list: (u: string) => (calls.push(`list ${u}`), none()),
    getActiveRules: (u: string) => (calls.push(`getActiveRules ${u}`), none()),
    // Creation is logged and then refused with a `left`, so the attempt can be checked without
    // making up a rule to return.
    create: async () => (calls.push('create'), left(failure('x'))),
  } as unknown as RecurringRepository;
  return { repo, calls };
}

describe('recurring registrations', () => {
  it.each([
    ['RecurringRepository', RecurringRepository],
    ['RecurrenceCalculator', RecurrenceCalculator],
    ['RecurringService', RecurringService],
  ] as const)('%s is one instance for the app', (_name, token) => {
    const sl = fill();
    // `toBe` compares identity, so two equal but separate instances would fail. The cast lets one
    // call take the table's different token types.
    expect(sl.get(token as never)).toBe(sl.get(token as never));
  });

  it('RecurringReconciler is a new instance per lookup', () => {
    const sl = fill();
    expect(sl.get(RecurringReconciler)).not.toBe(sl.get(RecurringReconciler));
  });

  it('the rule repository is the backend one', () => {
    expect(fill().get(RecurringRepository)).toBeInstanceOf(RecurringRepositoryImpl);
  });

  it('the runner and the fee rule both reach the registered rule repository', async () => {
    const { repo, calls } = rulesDouble();
    const categories = { fetchCategories: async () => right([]), createCategory: async () => left(failure('x')) } as unknown as CategoryRepository;
    const sl = fill(
      new Map<unknown, () => unknown>([
        [RecurringRepository, () => repo],
        [CategoryRepository, () => categories],
      ]),
    );
    await sl.get(RecurringService).processPendingRules('u1');
    await sl.get(ManagementFeeRuleService).syncForAccount('a1', 'Ahorros', 15_000, 'u1');
    // The runner makes the first call and, with no rules to run, no other. The fee rule then lists
    // the rules, finds none and tries to create one. Both services write to the same array only if
    // each was built over the overridden repository.
    expect(calls).toEqual(['getActiveRules u1', 'list u1', 'create']);
  });
});
