import { AnalyticsService } from '../core/analytics';
import type { ServiceLocator } from '../core/di/service_locator';
import { HomeWidgetService } from '../core/home_widget';
import { BackendClient } from '../core/services/backend_client';
import { LedgerChanges } from '../core/services/ledger_changes';
import { AccountRepositoryImpl } from '../features/accounts/data/account_repository_impl';
import { AccountRepository } from '../features/accounts/domain/account_repository';
import { SessionUser } from '../features/profile/domain/session_user';
import { ManagementFeeRuleService } from '../features/accounts/domain/management_fee_rule_service';
import { PayrollCategoryService } from '../features/accounts/domain/payroll_category_service';
import { YieldIncomeService } from '../features/accounts/domain/yield_income_service';
import { AccountsBloc } from '../features/accounts/presentation/accounts_bloc';
import { RegisterYieldBloc } from '../features/accounts/presentation/register_yield_bloc';
import { YieldHistoryCubit } from '../features/accounts/presentation/yield_history_cubit';
import { IdentifierResolver } from '../features/bank_automation/domain/identifier_resolver';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { CategoryRepositoryImpl } from '../features/categories/data/category_repository_impl';
import { CategoryRepository } from '../features/categories/domain/category_repository';
import { CategoriesBloc } from '../features/categories/presentation/categories_bloc';
import { RecurringRepository } from '../features/recurring/domain/recurring_repository';
import { TransactionRepositoryImpl } from '../features/transactions/data/transaction_repository_impl';
import { TransactionRepository } from '../features/transactions/domain/transaction_repository';
import { TransactionsBloc } from '../features/transactions/presentation/transactions_bloc';
import { cardModules, loadModules } from './screen_modules';

/**
 * The identifier cache belongs to a later subsystem. Until it is registered this stand-in does
 * nothing, so the ledger works without it; each call reaches the real one as soon as it exists.
 */
const identifiersOf = (sl: ServiceLocator) => ({
  invalidate: () => {
    if (sl.isRegistered(IdentifierResolver)) sl.get(IdentifierResolver).invalidate();
  },
});

/**
 * The card repository for the movement lists' card purchases, loaded with the card feature on
 * the first purchase changed or deleted from one: the root list needs it only on that path.
 */
function cardPurchasesOf(sl: ServiceLocator): Pick<CcTransactionRepository, 'updatePurchase' | 'deletePurchase'> {
  const cards = async () => {
    await loadModules(sl, cardModules);
    return sl.get(CcTransactionRepository);
  };
  return {
    updatePurchase: async (input) => (await cards()).updatePurchase(input),
    deletePurchase: async (id) => (await cards()).deletePurchase(id),
  };
}

/**
 * Accounts, movements and categories: the three repositories as lazy singletons, the account
 * rules as factories, `AccountsBloc` and `CategoriesBloc` as lazy singletons (the instance the
 * root provides and services reach), `TransactionsBloc` as a factory (the root asks once; an
 * account page gets its own) and the yield section's and sheet's holders as factories.
 */
export function registerLedgerDependencies(sl: ServiceLocator): void {
  const client = () => sl.get(BackendClient).supabase;
  sl.registerLazySingleton(AccountRepository, () => new AccountRepositoryImpl(client()));
  sl.registerLazySingleton(TransactionRepository, () => new TransactionRepositoryImpl(client()));
  sl.registerLazySingleton(CategoryRepository, () => new CategoryRepositoryImpl(client()));

  sl.registerFactory(ManagementFeeRuleService, () => new ManagementFeeRuleService(sl.get(RecurringRepository), sl.get(CategoryRepository)));
  sl.registerFactory(PayrollCategoryService, () => new PayrollCategoryService(sl.get(AccountRepository), sl.get(CategoryRepository)));
  sl.registerFactory(YieldIncomeService, () => new YieldIncomeService(sl.get(CategoryRepository), sl.get(TransactionRepository)));
  sl.registerFactory(RegisterYieldBloc, () => new RegisterYieldBloc(sl.get(YieldIncomeService), sl.get(LedgerChanges)));
  sl.registerFactory(YieldHistoryCubit, () => new YieldHistoryCubit(sl.get(YieldIncomeService)));

  sl.registerLazySingleton(
    AccountsBloc,
    () =>
      new AccountsBloc({
        accounts: sl.get(AccountRepository),
        transactions: sl.get(TransactionRepository),
        widgets: sl.get(HomeWidgetService),
        identifiers: identifiersOf(sl),
        analytics: sl.get(AnalyticsService),
        feeRules: sl.get(ManagementFeeRuleService),
        session: sl.get(SessionUser),
        changes: sl.get(LedgerChanges),
      }),
  );
  sl.registerLazySingleton(CategoriesBloc, () => new CategoriesBloc(sl.get(CategoryRepository), sl.get(AnalyticsService)));
  sl.registerFactory(
    TransactionsBloc,
    () =>
      new TransactionsBloc({
        transactions: sl.get(TransactionRepository),
        cards: cardPurchasesOf(sl),
        analytics: sl.get(AnalyticsService),
        widgets: sl.get(HomeWidgetService),
        changes: sl.get(LedgerChanges),
      }),
  );
}
