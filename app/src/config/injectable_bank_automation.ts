/*
 * Wires the capture of bank movements from email, clipboard, shared content and Apple Pay. The
 * ingestion services combine the capture store, the automations, the identifier resolver and the
 * approval step; the capture inbox, `BankAutomationBloc`, sits on top and brings the clipboard,
 * wallet, parsing, suggestion and approval parts together. The closures resolve their dependencies
 * when they run, so accounts, categories, recurring, notifications and profile must be registered
 * before a first lookup, not before this function is called. The session object at the end ties
 * the two app-wide holders to sign-out.
 */
import { LedgerChanges } from '../core/services/ledger_changes';
import { AutomationWizardBloc } from '../features/bank_automation/presentation/wizard/automation_wizard_bloc';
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
import { ApplePayIngestionService, ApplePayIntentService } from '../features/bank_automation/domain/apple_pay_payment';
import { CategorySuggestionService, PendingCategoryPrefetchService } from '../features/bank_automation/domain/category_suggestion_service';
import { CategorySuggestionServiceImpl } from '../features/bank_automation/data/category_suggestion_service_impl';
import { ClipboardEmailImportService } from '../features/bank_automation/domain/clipboard_email_import_service';
import { AutomationsBloc } from '../features/bank_automation/presentation/automations_bloc';
import { AutomationsReset } from '../features/bank_automation/presentation/automations_event';
import { BankAutomationBloc } from '../features/bank_automation/presentation/bank_automation_bloc';
import { BankAutomationReset } from '../features/bank_automation/presentation/bank_automation_event';
import { CategoryRepository } from '../features/categories/domain/category_repository';
import { supabaseFunctionInvoker } from '../features/import/data/llm/supabase_function_invoker';
import { LocalNotificationService } from '../features/notifications/domain/local_notification_service';
import { SessionUser } from '../features/profile/domain/session_user';
import { HomeWidgetService } from '../core/home_widget';
import { ClipboardPlatform } from '../core/platform/clipboard';
import { WalletPaymentsPlatform } from '../core/platform/wallet_payments';
import { ShareReceiverPlatform } from '../core/platform/share_receiver';
import { ShareIntentListener } from '../features/bank_automation/domain/share_intent_listener';
import { RecurringReconciler } from '../features/recurring/domain/recurring_reconciler';
import { provideAppWide, type SessionFeature } from './app_wide_holders';

/**
 * The key under which the email parsers are registered. Consumers have to look up this token and
 * not the `EmailParserRegistry` class, which is not itself registered here; the string is just the
 * token's label.
 */
export const EmailParserRegistryToken = new InjectionToken<EmailParserRegistry>('EmailParserRegistry');

/**
 * Bank automation: the capture and automation stores, the alert parsers in their fixed order, the
 * identifier cache (one for the app), ingestion, raw-capture parsing, category suggestions and the
 * two app-wide holders (the capture inbox and the automations) as lazy singletons; approval and
 * rejection as factories; the creation wizard's form holder one per page.
 */
export function registerBankAutomationDependencies(sl: ServiceLocator): void {
  // A function rather than a constant, so that `BackendClient` is looked up when a repository is
  // built and not while the registrations are being made.
  const client = () => sl.get(BackendClient).supabase;
  sl.registerLazySingleton(BankAutomationRepository, () => new BankAutomationRepositoryImpl(client()));
  sl.registerLazySingleton(AutomationRepository, () => new AutomationRepositoryImpl(client()));
  // The parsers are handed over as they are, without `new`. Email ingestion and the later parsing
  // of raw captures share this one registry, so both try the same parsers in the same order; a new
  // bank's email parser is added to this list.
  sl.registerLazySingleton(EmailParserRegistryToken, () => new EmailParserRegistry([BancolombiaEmailParser, RappiEmailParser]));
  sl.registerLazySingleton(PushParserRegistry, () => new PushParserRegistry());
  sl.registerLazySingleton(PushIngestionService, () => new PushIngestionService());
  // Email ingestion, Apple Pay ingestion and the pending-parse resolver get this same instance.
  // That matters because it keeps a cache: clearing it once, as happens after a card is created,
  // takes effect for the three of them, whereas a factory would leave each with its own stale
  // copy.
  sl.registerLazySingleton(IdentifierResolver, () => new IdentifierResolverImpl(sl.get(AccountRepository), sl.get(SessionUser)));
  // Although this is a factory, the singletons that ask for it keep what they get: email
  // ingestion, Apple Pay ingestion and the inbox each hold their own instance for their whole
  // life. State kept inside it would therefore not be shared between them; what they do share is
  // the capture repository underneath.
  sl.registerFactory(
    ApprovePendingTransaction,
    () =>
      new ApprovePendingTransaction(
        sl.get(BankAutomationRepository),
        sl.get(PayrollCategoryService),
        sl.get(RecurringReconciler),
      ),
  );
  sl.registerFactory(RejectPendingTransaction, () => new RejectPendingTransaction(sl.get(BankAutomationRepository)));
  // The bank to prefill comes from the page at lookup time, and `undefined` is accepted when there
  // is none to start from. The accounts still come from the locator.
  sl.registerParamFactory(AutomationWizardBloc, (prefillBankId: string | undefined) => new AutomationWizardBloc(prefillBankId, sl.get(AccountRepository)));
  // Needs the parsers to read a message, the automations and the resolver to place it, and the
  // approval step for captures that go through without the inbox. The argument order is the
  // constructor's, so a changed constructor has to be followed here.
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
  // Works on captures already stored, with the same parser registry and identifier cache as live
  // ingestion, so a capture read later is judged by the same rules as one read on arrival.
  sl.registerLazySingleton(
    PendingParseResolver,
    () => new PendingParseResolver(sl.get(BankAutomationRepository), sl.get(EmailParserRegistryToken), sl.get(IdentifierResolver)),
  );
  // The clipboard is just another source: its text goes into the same email ingestion service, so
  // there is no second parsing path to keep in step.
  sl.registerLazySingleton(ClipboardEmailImportService, () => new ClipboardEmailImportService(sl.get(ClipboardPlatform), sl.get(EmailIngestionService)));
  sl.registerLazySingleton(ShareIntentListener, () => new ShareIntentListener(sl.get(ShareReceiverPlatform)));
  sl.registerLazySingleton(ApplePayIntentService, () => new ApplePayIntentService(sl.get(WalletPaymentsPlatform)));
  // Has no parser registry, unlike email ingestion: a wallet payment does not pass through the
  // email parsers. From there on it uses the same stores, resolver and approval type.
  sl.registerLazySingleton(
    ApplePayIngestionService,
    () =>
      new ApplePayIngestionService(
        sl.get(BankAutomationRepository),
        sl.get(AutomationRepository),
        sl.get(IdentifierResolver),
        sl.get(ApprovePendingTransaction),
      ),
  );
  // Suggestions are asked of a Supabase function through an invoker built on the shared client, so
  // the calls go out with the session that client holds.
  sl.registerLazySingleton(CategorySuggestionService, () => new CategorySuggestionServiceImpl(supabaseFunctionInvoker(client())));
  // Joins the suggestion service to the pending captures and the user's categories, and uses the
  // same `CategorySuggestionService` instance as the inbox below.
  sl.registerLazySingleton(
    PendingCategoryPrefetchService,
    () => new PendingCategoryPrefetchService(sl.get(CategorySuggestionService), sl.get(BankAutomationRepository), sl.get(CategoryRepository)),
  );
  // Named fields keep this long list of collaborators from being swapped by position.
  // `LedgerChanges` is the object shared with other features' holders, which lets an approval here
  // be noticed by them.
  sl.registerLazySingleton(
    BankAutomationBloc,
    () =>
      new BankAutomationBloc({
        captures: sl.get(BankAutomationRepository),
        clipboard: sl.get(ClipboardEmailImportService),
        approve: sl.get(ApprovePendingTransaction),
        reject: sl.get(RejectPendingTransaction),
        walletQueue: sl.get(ApplePayIntentService),
        walletIngestion: sl.get(ApplePayIngestionService),
        prefetch: sl.get(PendingCategoryPrefetchService),
        suggestions: sl.get(CategorySuggestionService),
        parseResolver: sl.get(PendingParseResolver),
        notifications: sl.get(LocalNotificationService),
        widget: sl.get(HomeWidgetService),
        changes: sl.get(LedgerChanges),
      }),
  );
  sl.registerLazySingleton(AutomationsBloc, () => new AutomationsBloc(sl.get(AutomationRepository)));
  // Both holders are offered app-wide under the class they were registered with. They have to
  // remain lazy singletons: with a factory, the instance the pages show and the one reset at
  // sign-out would be two different objects.
  provideAppWide(sl, BankAutomationBloc);
  provideAppWide(sl, AutomationsBloc);
}

/**
 * The home page loads the capture inbox; sign-in only brings the feature's code in, so that
 * sign-out can empty both app-wide holders.
 */
export const bankAutomationSession: SessionFeature = {
  register: registerBankAutomationDependencies,
  signIn: () => undefined,
  // Looking up a holder that has not been used yet builds it just to reset it, which is harmless
  // here since construction is separate from loading. The resets are sent as events and are not
  // awaited, so the state may still be the old one when this returns.
  signOut: (sl) => {
    sl.get(AutomationsBloc).add(new AutomationsReset());
    sl.get(BankAutomationBloc).add(new BankAutomationReset());
  },
};
