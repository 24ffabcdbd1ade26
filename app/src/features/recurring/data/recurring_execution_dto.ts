import type { CalendarDay } from '../../../core/utils/calendar_day';
import { RowReader, type Row } from '../../../core/utils/row_reader';
import { ExecutionStatus, type RecurringExecution } from '../domain/recurring_rule';
import { dateOf, dayOfColumn, recurringDateText } from './recurring_rule_dto';

/** A row of `recurring_executions`, read only (rows are written by `recurring_record_execution`). */
export type RecurringExecutionDto = RecurringExecution;

export const RecurringExecutionDto = {
  /** Reads a row whole or throws: a missing required column or a value of the wrong kind fails. */
  fromJson(row: Row): RecurringExecutionDto {
    const r = new RowReader('recurring_executions', row);
    const transactionId = r.optText('transaction_id');
    const reason = r.optText('reason');
    const error = r.optText('error');
    return {
      id: r.text('id'),
      ruleId: r.text('rule_id'),
      scheduledFor: dayOfColumn(r, 'scheduled_for'),
      executedAt: dateOf(r, 'executed_at'),
      ...(transactionId !== undefined ? { transactionId } : {}),
      status: ExecutionStatus.fromWire(r.text('status')),
      ...(reason !== undefined ? { reason } : {}),
      ...(error !== undefined ? { error } : {}),
    };
  },

  toDomain(d: RecurringExecutionDto): RecurringExecution {
    return { ...d };
  },

  /** Parameters of `recurring_record_execution` for a movement the runner posted. */
  recordParams(ruleId: string, scheduledFor: CalendarDay, transactionId: string) {
    return {
      p_rule_id: ruleId,
      p_scheduled_for: recurringDateText(scheduledFor),
      p_transaction_id: transactionId,
      p_status: ExecutionStatus.stored('generated'),
      p_reason: null,
    };
  },
};
