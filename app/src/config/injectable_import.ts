/*
 * Wires the import of bank statements. Decoders for XLSX and CSV, a registry of known formats and
 * a server-side format inference feed one `StatementImporter`, which hands the movements to an
 * import run that writes them. The wizard's cubit reaches the importer through the
 * `StatementImportService` token and gets its own instance per wizard. Card, category, payroll,
 * recurring and suggestion tokens come from other features, so these must be registered before the
 * first lookup.
 */
import { LedgerChanges } from '../core/services/ledger_changes';
import { InjectionToken, type ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { CsvDecoder } from '../features/import/data/decoders/csv_decoder';
import { XlsxDecoder } from '../features/import/data/decoders/xlsx_decoder';
import { FormatRegistry } from '../features/import/data/format_registry';
import { BancolombiaCreditCardFormat } from '../features/import/data/formats/bancolombia_credit_card_format';
import { BancolombiaMovimientosFormat } from '../features/import/data/formats/bancolombia_movimientos_format';
import { BancolombiaCheckingFormat, BancolombiaSavingsFormat } from '../features/import/data/formats/bancolombia_savings_format';
import type { StatementFormat } from '../features/import/data/formats/statement_format';
import {
  StatementFormatInferenceServiceImpl,
  type StatementFormatInferenceService,
} from '../features/import/data/llm/statement_format_inference_service';
import { supabaseFunctionInvoker } from '../features/import/data/llm/supabase_function_invoker';
import { StatementImporter } from '../features/import/data/statement_importer';
import { MovementPersister } from '../features/import/data/movement_persister';
import { StatementImportRun } from '../features/import/data/statement_import_run';
import { ImportStatementCubit, type ImportWizardHolders } from '../features/import/presentation/import_statement_cubit';
import { SessionUser } from '../features/profile/domain/session_user';
import { StatementImportService } from '../features/import/domain/import_result';
import { PayrollCategoryService } from '../features/accounts/domain/payroll_category_service';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { CategorySuggestionService } from '../features/bank_automation/domain/category_suggestion_service';
import { CategoryRepository } from '../features/categories/domain/category_repository';
import { RecurringReconciler } from '../features/recurring/domain/recurring_reconciler';

/** The native formats in tie-breaking order: card, savings, checking, movements export. */
export const StatementFormats = new InjectionToken<readonly StatementFormat[]>('StatementFormats');
/**
 * `StatementFormatInferenceService` is imported as a type and does not exist at run time, so it
 * cannot serve as a key itself; this token stands for it.
 */
export const StatementFormatInference = new InjectionToken<StatementFormatInferenceService>('StatementFormatInferenceService');

/** Statement import, loaded with its screens: decoders, formats, the server reading, the importer and its writer. */
export function registerImportDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(XlsxDecoder, () => new XlsxDecoder());
  sl.registerLazySingleton(CsvDecoder, () => new CsvDecoder());
  // The position in this array decides ties, so a format added in front of another one takes
  // precedence over it when both fit equally well. The registry below receives the array as it
  // stands.
  sl.registerLazySingleton(StatementFormats, () => [
    new BancolombiaCreditCardFormat(),
    new BancolombiaSavingsFormat(),
    new BancolombiaCheckingFormat(),
    new BancolombiaMovimientosFormat(),
  ]);
  sl.registerLazySingleton(FormatRegistry, () => new FormatRegistry(sl.get(StatementFormats)));
  // Calls a Supabase function through the shared client, the same way the category suggestions do.
  sl.registerLazySingleton(
    StatementFormatInference,
    () => new StatementFormatInferenceServiceImpl(supabaseFunctionInvoker(sl.get(BackendClient).supabase)),
  );
  // The run and its persister are built in place and not registered, so they live exactly as long
  // as the importer and nobody else can look them up. Both get the card repository, which is one
  // instance for the app, so card purchases are read and written through the same object.
  // `CcTransactionRepository` is absent after start-up: the card registrations have to be loaded
  // before this closure runs.
  sl.registerLazySingleton(
    StatementImporter,
    () =>
      new StatementImporter(
        sl.get(XlsxDecoder),
        sl.get(CsvDecoder),
        sl.get(FormatRegistry),
        sl.get(StatementFormatInference),
        new StatementImportRun(
          sl.get(BackendClient).supabase,
          new MovementPersister(sl.get(BackendClient).supabase, sl.get(CcTransactionRepository), sl.get(PayrollCategoryService)),
          sl.get(CcTransactionRepository),
          sl.get(RecurringReconciler),
        ),
      ),
  );
  // An alias and not a second importer: looking up either token returns the same instance. Screens
  // depend on this one and so stay apart from the decoders and formats.
  sl.registerLazySingleton(StatementImportService, () => sl.get(StatementImporter));
  // The wizard passes in the holders it already has, and the rest comes from the locator.
  // `CategorySuggestionService` is registered with bank automation, so that feature must be loaded
  // before the wizard opens.
  sl.registerParamFactory(
    ImportStatementCubit,
    (holders: ImportWizardHolders) =>
      new ImportStatementCubit(sl.get(StatementImportService), sl.get(SessionUser), sl.get(LedgerChanges), holders, {
        suggestions: sl.get(CategorySuggestionService),
        categories: sl.get(CategoryRepository),
      }),
  );
}
