import { LedgerChanges } from '../core/services/ledger_changes';
import type { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { TaxRepositoryImpl } from '../features/tax/data/tax_repository_impl';
import { TaxRepository } from '../features/tax/domain/tax_repository';
import { GmfMonthCubit } from '../features/tax/presentation/gmf_month_cubit';

/**
 * The 4×1000 tax, loaded with the screens that show it (see `screen_modules.ts`): its repository,
 * one for the app, and the month's holder as a factory, one per card or page.
 */
export function registerTaxDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(TaxRepository, () => TaxRepositoryImpl.create(sl.get(BackendClient).supabase));
  sl.registerFactory(GmfMonthCubit, () => new GmfMonthCubit(sl.get(TaxRepository), sl.get(LedgerChanges)));
}
