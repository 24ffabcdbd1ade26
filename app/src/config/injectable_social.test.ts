/*
 * Tests the social registrations alone, on a bare locator that holds just a backend client. The
 * helper swaps that client's `supabase` property for a counting getter, so a test can tell when a
 * repository is built as well as which instance comes back. The debts bloc is not looked up here,
 * as it needs services this locator does not have.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { ModerationRepository } from '../features/moderation/domain/moderation_repository';
import { SocialConnectionRepositoryImpl } from '../features/social_connections/data/repositories/social_connection_repository_impl';
import { SocialConnectionRepository } from '../features/social_connections/domain/repositories/social_connection_repository';
import { SocialDebtRepository } from '../features/social_debts/domain/social_debt_repository';
import { registerSocialDependencies } from './injectable_social';

/** The social registrations over a backend client that counts how often it is read. */
function fill() {
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const backend = new BackendClient(client);
  let reads = 0;
  // Defined on this one instance, so the class stays as it is for other tests.
  Object.defineProperty(backend, 'supabase', {
    get: () => {
      reads += 1;
      return client;
    },
  });
  const sl = new ServiceLocator();
  sl.registerSingleton(BackendClient, backend);
  registerSocialDependencies(sl);
  return { sl, clientReads: () => reads };
}

describe('social registrations', () => {
  it.each([
    ['SocialConnectionRepository', SocialConnectionRepository],
    ['SocialDebtRepository', SocialDebtRepository],
    ['ModerationRepository', ModerationRepository],
  ] as const)('%s is one instance, made over the backend client on first lookup', (_name, token) => {
    const { sl, clientReads } = fill();
    // Zero reads shows that registering built no repository.
    expect(clientReads()).toBe(0);
    const first = sl.get(token as never);
    // The count differs by repository: the debt one reads the client for itself and again for the
    // moderation repository it is built on, which makes two.
    expect(clientReads()).toBeGreaterThan(0);
    expect(sl.get(token as never)).toBe(first);
  });

  it('serves the connections through their backend implementation', () => {
    expect(fill().sl.get(SocialConnectionRepository)).toBeInstanceOf(SocialConnectionRepositoryImpl);
  });
});
