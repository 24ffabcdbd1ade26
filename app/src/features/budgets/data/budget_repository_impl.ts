/*
 * Reads and writes budgets and their alert events through Supabase and returns domain objects.
 * Table rows go through the DTOs, which check and convert them, while progress, alert recording
 * and amount suggestions go through stored functions by way of #call. The work runs inside
 * guarded, so an error thrown by a query or by reading a row comes back as a Failure with the
 * given prefix instead of reaching the caller as an exception. Supabase reports errors in its
 * result, which is why each query rethrows them first.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Either, Failure } from '../../../core/either';
import { formatCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { guarded } from '../../../core/utils/error_text';
import { RowReader, type Row } from '../../../core/utils/row_reader';
import type { BudgetRepository, BudgetSpending } from '../domain/budget_repository';
import type { Budget, BudgetDraft, BudgetPatch, BudgetSuggestion } from '../domain/entities/budget';
import {
  BudgetAlertTypeX,
  type BudgetAlertEvent,
  type BudgetAlertType,
} from '../domain/entities/budget_alert';
import { BudgetAlertEventDto } from './dto/budget_alert_event_dto';
import { BudgetDto } from './dto/budget_dto';

/**
 * Anything that isn't an array, null included, counts as no rows. The elements are merely cast;
 * their columns are checked later by the row readers.
 */
const rows = (data: unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : []);

/** The change map of a patch, in the order the columns are written; the notifications flag always. */
export function budgetChanges(p: BudgetPatch): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Undefined means "leave the column alone", so its key is left out. A patch with just the flag
  // set to false gives { notifications_enabled: false }.
  if (p.name !== undefined) out.name = p.name;
  if (p.limit !== undefined) out.amount_limit = p.limit;
  // Since undefined already means unchanged, emptying a column needs its own flag, and that flag
  // wins over a value sent with it. The card and the notes below follow the same rule.
  if (p.clearCategory) out.category_id = null;
  else if (p.categoryId !== undefined) out.category_id = p.categoryId;
  if (p.alertThreshold !== undefined) out.alert_threshold = p.alertThreshold;
  if (p.rollover !== undefined) out.rollover = p.rollover;
  if (p.currencyCode !== undefined) out.currency_code = p.currencyCode;
  if (p.includesSubcategories !== undefined) out.includes_subcategories = p.includesSubcategories;
  if (p.excludeReimbursable !== undefined) out.exclude_reimbursable = p.excludeReimbursable;
  if (p.clearCreditCardAccount) out.credit_card_account_id = null;
  else if (p.creditCardAccountId !== undefined) out.credit_card_account_id = p.creditCardAccountId;
  // No check for undefined here: a patch that changes something else must still carry the flag's
  // wanted value.
  out.notifications_enabled = p.notificationsEnabled;
  if (p.clearNotes) out.notes = null;
  else if (p.notes !== undefined) out.notes = p.notes;
  // Period, start and end change together. A missing end writes null, so a budget moved from a
  // custom period to a monthly one doesn't keep its old end date.
  if (p.schedule) {
    out.period = p.schedule.period;
    out.start_date = formatCalendarDay(p.schedule.startDate);
    out.end_date = p.schedule.endDate ? formatCalendarDay(p.schedule.endDate) : null;
  }
  return out;
}

export class BudgetRepositoryImpl implements BudgetRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The result stays unknown on purpose of typing: callers have to check its shape through rows or
   * a strict comparison.
   */
  async #call(name: string, args: Record<string, unknown>): Promise<unknown> {
    const res = await this.client.rpc(name, args);
    if (res.error) throw res.error;
    return res.data as unknown;
  }

  /**
   * Lists active budgets, newest first. One row that can't be read fails the whole list instead of
   * being skipped.
   */
  fetchBudgets(userId: string): Promise<Either<Failure, Budget[]>> {
    return guarded('Error al cargar los presupuestos: ', async () => {
      const { data, error } = await this.client
        .from('budgets')
        .select('*')
        .eq('user_id', userId)
        .eq('is_active', true)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return rows(data).map((r) => BudgetDto.toDomain(BudgetDto.fromJson(r)));
    });
  }

  computeProgress(
    userId: string,
    from: CalendarDay,
    to: CalendarDay,
  ): Promise<Either<Failure, BudgetSpending[]>> {
    return guarded('', async () => {
      const data = await this.#call('compute_budget_progress', {
        p_user_id: userId,
        p_period_start: formatCalendarDay(from),
        p_period_end: formatCalendarDay(to),
      });
      return rows(data).map((row) => {
        const r = new RowReader('compute_budget_progress', row);
        // The budget id is required, but a missing sum or count is read as zero.
        return {
          budgetId: r.text('budget_id'),
          spent: r.optNumber('spent') ?? 0,
          count: r.optInt('transaction_count') ?? 0,
        };
      });
    });
  }

  /**
   * The inserted row is selected back, so the returned budget carries the id the database gave it,
   * which the insert doesn't send.
   */
  createBudget(dto: BudgetDto): Promise<Either<Failure, Budget>> {
    return guarded('Error al crear el presupuesto: ', async () => {
      const { data, error } = await this.client
        .from('budgets')
        .insert(BudgetDto.toInsertJson(dto))
        .select()
        .single<Row>();
      if (error) throw error;
      return BudgetDto.toDomain(BudgetDto.fromJson(data));
    });
  }

  createFromDraft(draft: BudgetDraft, userId: string): Promise<Either<Failure, Budget>> {
    return this.createBudget(BudgetDto.fromDraft(draft, userId));
  }

  updateBudget(budgetId: string, patch: BudgetPatch): Promise<Either<Failure, Budget>> {
    return guarded('Error al actualizar el presupuesto: ', async () => {
      // Asking for a single row turns an update that matched nothing into an error, so an unknown
      // id, or a budget the user can't reach, doesn't pass as a success.
      const { data, error } = await this.client
        .from('budgets')
        .update(budgetChanges(patch))
        .eq('id', budgetId)
        .select()
        .single<Row>();
      if (error) throw error;
      return BudgetDto.toDomain(BudgetDto.fromJson(data));
    });
  }

  deleteBudget(budgetId: string, _permanent: boolean): Promise<Either<Failure, void>> {
    // Budgets are only ever deleted for good; their alerts go with them.
    return guarded('', async () => {
      // No row is asked back, so an id that matches nothing still counts as a success.
      const { error } = await this.client.from('budgets').delete().eq('id', budgetId);
      if (error) throw error;
    });
  }

  fetchAlertHistory(userId: string): Promise<Either<Failure, BudgetAlertEvent[]>> {
    return guarded('', async () => {
      // Returns the 50 latest events across the user's budgets; older ones stay stored but aren't
      // returned.
      const { data, error } = await this.client
        .from('budget_alert_events')
        .select('*')
        .eq('user_id', userId)
        .order('fired_at', { ascending: false })
        .limit(50);
      if (error) throw error;
      return rows(data).map((r) => BudgetAlertEventDto.toDomain(BudgetAlertEventDto.fromJson(r)));
    });
  }

  acknowledgeAlert(alertId: string): Promise<Either<Failure, void>> {
    return guarded('', async () => {
      const { error } = await this.client
        .from('budget_alert_events')
        .update({ acknowledged: true })
        .eq('id', alertId);
      if (error) throw error;
    });
  }

  /**
   * Answers whether this call recorded a new alert. The database decides: repeating the same
   * budget, period and type gives false, even with a different percentage.
   */
  recordAndEmitAlert(
    budgetId: string,
    periodStart: CalendarDay,
    periodEnd: CalendarDay,
    type: BudgetAlertType,
    percent: number,
  ): Promise<Either<Failure, boolean>> {
    return guarded('', async () => {
      const data = await this.#call('record_and_emit_budget_alert', {
        p_budget_id: budgetId,
        p_period_start: formatCalendarDay(periodStart),
        p_period_end: formatCalendarDay(periodEnd),
        p_alert_type: BudgetAlertTypeX.wireName(type),
        p_percent: percent,
      });
      // Compared strictly, so null or any other answer counts as not recorded.
      return data === true;
    });
  }

  suggestAmounts(userId: string): Promise<Either<Failure, BudgetSuggestion[]>> {
    return guarded('', async () => {
      const data = await this.#call('suggest_budget_amounts', { p_user_id: userId });
      return rows(data).map((row) => {
        const r = new RowReader('suggest_budget_amounts', row);
        r.optNumber('months_observed');
        // A suggestion must name its category by id; a missing name becomes empty text and missing
        // figures become zero.
        return {
          categoryId: r.text('category_id'),
          categoryName: r.optText('category_name') ?? '',
          median: r.optNumber('median_3mo') ?? 0,
          p75: r.optNumber('p75_3mo') ?? 0,
        };
      });
    });
  }
}
