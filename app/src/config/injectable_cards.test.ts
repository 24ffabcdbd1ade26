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
import { memoryPlatform } from '../test/platform_doubles';
import { configureDependencies } from './injectable';

function fill() {
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return configureDependencies(new BackendClient(client), memoryPlatform(), new ServiceLocator());
}

describe('card registrations', () => {
  it.each([
    ['CcTransactionRepository', CcTransactionRepository],
    ['CcRedeferralRepository', CcRedeferralRepository],
  ] as const)('%s is one instance for the app', (_name, token) => {
    const sl = fill();
    expect(sl.get(token as never)).toBe(sl.get(token as never));
  });

  it.each([
    ['InstallmentsCubit', InstallmentsCubit],
    ['CcStatementBloc', CcStatementBloc],
  ] as const)('%s is a new instance per lookup: each screen owns its own', (_name, token) => {
    const sl = fill();
    const a = sl.get(token as never);
    expect(a).toBeInstanceOf(token);
    expect(a).not.toBe(sl.get(token as never));
  });

  it("the redeferral holder is made per screen over the transfers feature's card payment", () => {
    const sl = fill();
    expect(sl.isRegistered(CardPaymentGateway)).toBe(true);
    expect(sl.get(RedeferBloc)).toBeInstanceOf(RedeferBloc);
    expect(sl.get(RedeferBloc)).not.toBe(sl.get(RedeferBloc));
  });
});
