import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { ServiceLocator } from '../core/di/service_locator';
import { right } from '../core/either';
import { SupabaseClientToken } from '../core/services/backend_client';
import { CardAccountsSource, CardPaymentGateway } from '../features/cc_transactions/domain/card_account';
import { CcRedeferralRepository } from '../features/cc_transactions/domain/cc_redeferral_repository';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { CcStatementBloc } from '../features/cc_transactions/presentation/cc_statement_bloc';
import { InstallmentsCubit } from '../features/cc_transactions/presentation/installments_cubit';
import { RedeferBloc } from '../features/cc_transactions/presentation/redefer_bloc';
import { registerCardDependencies } from './injectable_cards';

function fill(withNeighbours: boolean) {
  const sl = new ServiceLocator();
  let reads = 0;
  const client = createClient('http://backend.test', 'anon-key', { auth: { persistSession: false, autoRefreshToken: false } });
  sl.registerLazySingleton(SupabaseClientToken, () => {
    reads += 1;
    return client;
  });
  if (withNeighbours) {
    sl.registerLazySingleton(CardAccountsSource, () => ({ getAccounts: async () => right([]) }));
    sl.registerLazySingleton(CardPaymentGateway, () => ({ createCreditCardPayment: async () => right({}) }));
  }
  registerCardDependencies(sl);
  return { sl, clientReads: () => reads };
}

describe('registerCardDependencies', () => {
  it('makes nothing during the fill; each repository is one instance for the app', () => {
    const { sl, clientReads } = fill(true);
    expect(clientReads()).toBe(0);
    expect(sl.get(CcTransactionRepository)).toBe(sl.get(CcTransactionRepository));
    expect(sl.get(CcRedeferralRepository)).toBe(sl.get(CcRedeferralRepository));
  });

  it.each([
    ['InstallmentsCubit', InstallmentsCubit],
    ['CcStatementBloc', CcStatementBloc],
    ['RedeferBloc', RedeferBloc],
  ] as const)('%s is a new instance per lookup: each screen owns its own', (_name, token) => {
    const { sl } = fill(true);
    const a = sl.get(token as never);
    expect(a).toBeInstanceOf(token);
    expect(a).not.toBe(sl.get(token as never));
  });

  it('the holders over accounts and payments wait for those features to register them', () => {
    const { sl } = fill(false);
    expect(() => sl.get(InstallmentsCubit)).toThrow('CardAccountsSource is not registered');
    expect(() => sl.get(RedeferBloc)).toThrow('CardPaymentGateway is not registered');
    expect(sl.get(CcStatementBloc)).toBeInstanceOf(CcStatementBloc);
  });
});
