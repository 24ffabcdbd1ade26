// What became of each line of an imported statement, and of the whole run.
/** Why a movement of a statement was not written, in the order the result lists them. */
export type ImportSkipReason = 'deselected' | 'duplicate' | 'ccNotChargeable' | 'productMismatch' | 'foreignCurrency' | 'failed';

export const IMPORT_SKIP_REASONS: readonly ImportSkipReason[] = [
  'deselected',
  'duplicate',
  'ccNotChargeable',
  'productMismatch',
  'foreignCurrency',
  'failed',
];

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
  readonly date: Date;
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
