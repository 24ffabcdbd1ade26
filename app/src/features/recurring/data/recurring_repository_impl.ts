import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Either, Failure } from '../../../core/either';
import { guarded } from '../../../core/utils/error_text';
import type { Row } from '../../../core/utils/row_reader';
import type { RecurringRepository } from '../domain/recurring_repository';
import type { RecurringExecution, RecurringRule, RuleStatus } from '../domain/recurring_rule';
import { RecurringExecutionDto } from './recurring_execution_dto';
import { recurringDateText, RecurringRuleDto } from './recurring_rule_dto';

const RULES = 'recurring_rules';
/**
 * An answer that is not an array, null included, counts as no rows. The cast checks nothing about
 * the elements; that is left to `fromJson`.
 */
const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : []);
const ruleOf = (row: Row): RecurringRule => RecurringRuleDto.toDomain(RecurringRuleDto.fromJson(row));

/**
 * The rules and their execution log over the backend client; rows are mapped inside each call.
 * Statuses are stored by their member names.
 */
export class RecurringRepositoryImpl implements RecurringRepository {
  constructor(private readonly client: SupabaseClient) {}

  list(userId: string): Promise<Either<Failure, RecurringRule[]>> {
    return guarded('Error al listar reglas recurrentes: ', async () => {
      // Paused and cancelled rules are left out, and the rule due soonest comes first.
      const { data, error } = await this.client
        .from(RULES)
        .select('*')
        .eq('user_id', userId)
        .eq('status', 'active' satisfies RuleStatus)
        .order('next_date', { ascending: true });
      if (error) throw error;
      // One unreadable row throws out of the `map`, so the whole list fails and no partial list is
      // returned.
      return rowsOf(data).map(ruleOf);
    });
  }

  getActiveRules(userId: string): Promise<Either<Failure, RecurringRule[]>> {
    return this.list(userId);
  }

  create(rule: RecurringRule): Promise<Either<Failure, RecurringRule>> {
    return guarded('Error al crear regla recurrente: ', async () => {
      // The draft's id is not sent. `select().single()` brings back the stored row, so the
      // returned rule carries the id and creation stamp that the backend assigned.
      const { data, error } = await this.client.from(RULES).insert(RecurringRuleDto.toInsertJson(rule)).select().single<Row>();
      if (error) throw error;
      return ruleOf(data);
    });
  }

  update(ruleId: string, rule: RecurringRule): Promise<Either<Failure, RecurringRule>> {
    return guarded('Error al actualizar regla: ', async () => {
      // The result is the stored row, so columns the update body omits, such as status and start
      // date, show their database values even if `rule` held others. `single` reports an error
      // when `ruleId` matches no row.
      const { data, error } = await this.client
        .from(RULES)
        .update(RecurringRuleDto.toUpdateJson(rule))
        .eq('id', ruleId)
        .select()
        .single<Row>();
      if (error) throw error;
      return ruleOf(data);
    });
  }

  /** The only status change the app makes. */
  cancel(ruleId: string): Promise<Either<Failure, void>> {
    return this.#setStatus(ruleId, 'cancelled');
  }

  #setStatus(ruleId: string, status: RuleStatus): Promise<Either<Failure, void>> {
    return guarded('Error al cambiar estado: ', async () => {
      // Without a `select`, an id that matches no row still ends as success.
      const { error } = await this.client.from(RULES).update({ status }).eq('id', ruleId);
      if (error) throw error;
    });
  }

  updateNextDate(ruleId: string, nextDate: CalendarDay): Promise<Either<Failure, void>> {
    return guarded('Error al actualizar next_date: ', async () => {
      // Touches this one column, whereas `update` would write the rule's other editable fields
      // too.
      const { error } = await this.client.from(RULES).update({ next_date: recurringDateText(nextDate) }).eq('id', ruleId);
      if (error) throw error;
    });
  }

  /** False when the backend answered nothing: the occurrence was not recorded (and its movement withdrawn). */
  recordExecution(ruleId: string, scheduledFor: CalendarDay, transactionId: string): Promise<Either<Failure, boolean>> {
    return guarded('Error al registrar ejecucion: ', async () => {
      const res = await this.client.rpc(
        'recurring_record_execution',
        RecurringExecutionDto.recordParams(ruleId, scheduledFor, transactionId),
      );
      if (res.error) throw res.error;
      // Only null and undefined mean nothing was recorded; an answer of `false` or 0 would still
      // give true.
      return res.data !== null && res.data !== undefined;
    });
  }

  executions(ruleId: string): Promise<Either<Failure, RecurringExecution[]>> {
    return guarded('Error al listar ejecuciones: ', async () => {
      // The latest scheduled day comes first.
      const { data, error } = await this.client
        .from('recurring_executions')
        .select('*')
        .eq('rule_id', ruleId)
        .order('scheduled_for', { ascending: false });
      if (error) throw error;
      return rowsOf(data).map((row) => RecurringExecutionDto.toDomain(RecurringExecutionDto.fromJson(row)));
    });
  }
}
