/*
 * Checks how the card feature is registered, using the app's real registrations over an in-memory
 * platform. It covers three things: start-up alone leaves the feature out, the repositories are
 * shared, and the screen holders are made anew on each lookup. Every test fills its own locator,
 * so no instance carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { CardPaymentGateway } from '../features/cc_transactions/domain/card_payment_gateway';
import { CcRedeferralRepository } from '../features/cc_transactions/domain/cc_redeferral_repository';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { CcStatementBloc } from '../features/cc_transactions/presentation/cc_statement_bloc';
import { InstallmentsCubit } from '../features/cc_transactions/presentation/installments_cubit';
import { RedeferBloc } from '../features/cc_transactions/presentation/redefer_bloc';
import { memoryPlatform } from '../test/doubles/platform_doubles';
import { configureDependencies } from './injectable';
import { cardModules, loadModules } from './screen_modules';

/** The app's locator as start-up fills it, then with the card screens' modules loaded (unless `screens` is false). */
async function fill(screens = true) {
  // The session options keep the client from storing a session, running a refresh timer or reading
  // the page address, so tests leave nothing behind. Creating it sends no request.
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const sl = configureDependencies(new BackendClient(client), memoryPlatform(), new ServiceLocator());
  // Awaited because the screen modules load asynchronously; a lookup made earlier would not find
  // the card tokens.
  if (screens) await loadModules(sl, cardModules);
  return sl;
}

describe('card registrations', () => {
  it('start-up registers none of the card feature: it loads with its screens', async () => {
    const sl = await fill(false);
    for (const token of [CcTransactionRepository, CcRedeferralRepository, InstallmentsCubit, CcStatementBloc, RedeferBloc, CardPaymentGateway]) {
      // The name is compared along with the flag so that a failure shows which token was
      // registered.
      expect([token.name, sl.isRegistered(token)]).toEqual([token.name, false]);
    }
  });

  it.each([
    ['CcTransactionRepository', CcTransactionRepository],
    ['CcRedeferralRepository', CcRedeferralRepository],
  ] as const)('%s is one instance for the app', async (_name, token) => {
    const sl = await fill();
    // `toBe` compares identity, so two equal but separate repositories would fail. The cast is
    // needed because the token is a union of classes.
    expect(sl.get(token as never)).toBe(sl.get(token as never));
  });

  it.each([
    ['InstallmentsCubit', InstallmentsCubit],
    ['CcStatementBloc', CcStatementBloc],
  ] as const)('%s is a new instance per lookup: each screen owns its own', async (_name, token) => {
    const sl = await fill();
    const a = sl.get(token as never);
    expect(a).toBeInstanceOf(token);
    expect(a).not.toBe(sl.get(token as never));
  });

  it("the redeferral holder is made per screen over the transfers feature's card payment", async () => {
    const sl = await fill();
    // `registerCardDependencies` does not register the gateway, so this shows that loading the
    // card modules also brings in the transfers registration. Without it, building `RedeferBloc`
    // would have no card payment to use.
    expect(sl.isRegistered(CardPaymentGateway)).toBe(true);
    expect(sl.get(RedeferBloc)).toBeInstanceOf(RedeferBloc);
    expect(sl.get(RedeferBloc)).not.toBe(sl.get(RedeferBloc));
  });
});
