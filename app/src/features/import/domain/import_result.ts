// What became of each line of an imported statement, and of the whole run.
import { InjectionToken } from '../../../core/di/service_locator';
import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { Account } from '../../accounts/domain/account';
import type { CanonicalStatement } from './entities/statement';

export type ParseResult = { readonly statement: CanonicalStatement };

export type ImportRequest = {
  readonly fileName: string;
  readonly doNotAffectBalance: boolean;
  /** The file as picked, before any PDF unlocking. */
  readonly bytes: Uint8Array;
  readonly statement: CanonicalStatement;
  readonly selected: ReadonlySet<number>;
  readonly suggestedCategories: ReadonlyMap<number, string | undefined>;
  readonly account: Account;
  readonly userId: string;
};
/** Why a movement of a statement was not written, in the order the result lists them. */
export type ImportSkipReason = 'deselected' | 'duplicate' | 'ccNotChargeable' | 'productMismatch' | 'foreignCurrency' | 'failed';

/**
 * The explanation under the foreign-currency group of the result: those movements were left out,
 * nothing was converted.
 */
export const FOREIGN_CURRENCY_EXPLANATION =
  'Están en otra moneda que la cuenta destino y no los guardamos: no convertimos montos entre monedas. Agrégalos a mano si los necesitas.';

export type PersistOutcome = 'inserted' | 'skippedDuplicate' | 'skippedNotApplicable' | 'failed' | 'reconciled';

export type PersistResult = {
  readonly outcome: PersistOutcome;
  /** For failures: the backend's message or the error's text. */
  readonly message?: string;
  readonly reason?: ImportSkipReason;
};

export type SkippedMovement = {
  readonly description: string;
  /** Non-negative; the direction is not kept. */
  readonly amount: number;
  readonly date: CalendarDay;
  /** The movement's own currency, else the statement's. */
  readonly currency: string;
  readonly reason: ImportSkipReason;
};

export type ImportResult = {
  /** Written as new rows or merged into existing ones. */
  readonly imported: number;
  readonly duplicates: number;
  /** Not selected, or not applicable to the account. */
  readonly skipped: number;
  readonly failed: number;
  /** Every movement counted in duplicates, skipped or failed, in statement order. */
  readonly skippedMovements: readonly SkippedMovement[];
};

/** The statement import's two doors: a picked file to a statement, a reviewed statement to the ledger. */
export type StatementImportService = {
  /** Lets the PDF exceptions and the server reading's failures through. */
  parse(bytes: Uint8Array, fileName: string, pdfPassword?: string): Promise<ParseResult>;
  /** Counts every line's outcome; throws only when the run as a whole could not go on. */
  importSelected(r: ImportRequest): Promise<ImportResult>;
};

export const StatementImportService = new InjectionToken<StatementImportService>('StatementImportService');
