// The record of one imported file in `account_statements`.
import { formatCalendarDay } from '../../../core/utils/calendar_day';
import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { CanonicalStatement } from '../domain/entities/statement';

export type AccountStatementRecord = {
  readonly userId: string;
  readonly accountId: string;
  readonly statement: CanonicalStatement;
  readonly fileName: string;
  readonly fileHash: string;
  readonly imported: number;
  /** Duplicates and not applicable or not selected lines; failed ones count in neither. */
  readonly skipped: number;
};

/**
 * A missing period bound becomes null, not undefined, because JSON drops undefined keys and the
 * column would then be absent from the inserted row.
 */
function periodDay(d: CalendarDay | undefined): string | null {
  return d === undefined ? null : formatCalendarDay(d);
}

export const AccountStatementDto = {
  // The total is counted from the statement, while imported and skipped come from the caller and
  // are not checked against it. With 10 movements, 7 imported and 2 skipped, the remaining 1 is a
  // failed line.
  toInsertJson(r: AccountStatementRecord): Record<string, unknown> {
    return {
      user_id: r.userId,
      account_id: r.accountId,
      period_start: periodDay(r.statement.periodStart),
      period_end: periodDay(r.statement.periodEnd),
      file_name: r.fileName,
      file_hash: r.fileHash,
      format_id: r.statement.formatId,
      movements_total: r.statement.movements.length,
      movements_imported: r.imported,
      movements_skipped: r.skipped,
      status: 'matched',
    };
  },
};
