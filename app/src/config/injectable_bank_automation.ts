import { InjectionToken, type ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { AccountRepository } from '../features/accounts/domain/account_repository';
import { PayrollCategoryService } from '../features/accounts/domain/payroll_category_service';
import { AutomationRepositoryImpl } from '../features/bank_automation/data/automation_repository_impl';
import { BankAutomationRepositoryImpl } from '../features/bank_automation/data/bank_automation_repository_impl';
import { ApprovePendingTransaction, RejectPendingTransaction } from '../features/bank_automation/domain/approve_pending_transaction';
import { AutomationRepository } from '../features/bank_automation/domain/automation';
import { BancolombiaEmailParser } from '../features/bank_automation/domain/bancolombia_email_parser';
import { BankAutomationRepository } from '../features/bank_automation/domain/bank_automation_repository';
import { EmailIngestionService } from '../features/bank_automation/domain/email_ingestion_service';
import {
  EmailParserRegistry,
  PushIngestionService,
  PushParserRegistry,
} from '../features/bank_automation/domain/email_transaction_parser';
import { IdentifierResolver } from '../features/bank_automation/domain/identifier_resolver';
import { IdentifierResolverImpl } from '../features/bank_automation/domain/identifier_resolver_impl';
import { PendingParseResolver } from '../features/bank_automation/domain/pending_parse_resolver';
import { RappiEmailParser } from '../features/bank_automation/domain/rappi_email_parser';
import { SessionUser } from '../features/profile/domain/session_user';
import { RecurringReconciler } from '../features/recurring/domain/recurring_reconciler';

export const EmailParserRegistryToken = new InjectionToken<EmailParserRegistry>('EmailParserRegistry');

/**
 * Bank automation: the capture and automation stores, the alert parsers in their fixed order, the
 * identifier cache (one for the app), ingestion and raw-capture parsing as lazy singletons; approval
 * and rejection as factories.
 */
export function registerBankAutomationDependencies(sl: ServiceLocator): void {
  const client = () => sl.get(BackendClient).supabase;
  sl.registerLazySingleton(BankAutomationRepository, () => new BankAutomationRepositoryImpl(client()));
  sl.registerLazySingleton(AutomationRepository, () => new AutomationRepositoryImpl(client()));
  sl.registerLazySingleton(EmailParserRegistryToken, () => new EmailParserRegistry([BancolombiaEmailParser, RappiEmailParser]));
  sl.registerLazySingleton(PushParserRegistry, () => new PushParserRegistry());
  sl.registerLazySingleton(PushIngestionService, () => new PushIngestionService());
  sl.registerLazySingleton(IdentifierResolver, () => new IdentifierResolverImpl(sl.get(AccountRepository), sl.get(SessionUser)));
  sl.registerFactory(
    ApprovePendingTransaction,
    () =>
      new ApprovePendingTransaction(
        sl.get(BankAutomationRepository),
        sl.get(AccountRepository),
        sl.get(PayrollCategoryService),
        sl.get(RecurringReconciler),
      ),
  );
  sl.registerFactory(RejectPendingTransaction, () => new RejectPendingTransaction(sl.get(BankAutomationRepository)));
  sl.registerLazySingleton(
    EmailIngestionService,
    () =>
      new EmailIngestionService(
        sl.get(EmailParserRegistryToken),
        sl.get(BankAutomationRepository),
        sl.get(AutomationRepository),
        sl.get(IdentifierResolver),
        sl.get(ApprovePendingTransaction),
      ),
  );
  sl.registerLazySingleton(
    PendingParseResolver,
    () => new PendingParseResolver(sl.get(BankAutomationRepository), sl.get(EmailParserRegistryToken), sl.get(IdentifierResolver)),
  );
}
