/*
 * Stores financial goals through Supabase and returns them as domain goals. Queries rethrow the
 * error Supabase reports so that guarded can turn it into a Failure. Creating, updating and
 * contributing answer the stored goal, so callers see the values the database ended up with.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Either, Failure } from '../../../core/either';
import { formatCalendarDay } from '../../../core/utils/calendar_day';
import { guarded } from '../../../core/utils/error_text';
import type { Row } from '../../../core/utils/row_reader';
import type { FinancialGoal } from '../domain/entities/financial_goal';
import type { GoalRepository, GoalUpdate } from '../domain/goal_repository';
import { GoalDto } from './dto/goal_dto';

/**
 * Throws on a row that can't be read, so it must run inside guarded.
 */
const goalOf = (row: Row) => GoalDto.toDomain(GoalDto.fromJson(row));

export class GoalRepositoryImpl implements GoalRepository {
  constructor(private readonly client: SupabaseClient) {}

  fetchGoals(userId: string): Promise<Either<Failure, FinancialGoal[]>> {
    return guarded('Error al cargar las metas financieras: ', async () => {
      // Completed goals stay in the list; cancelled ones, which is what deleteGoal leaves behind,
      // are filtered out.
      const { data, error } = await this.client
        .from('financial_goals')
        .select('*')
        .eq('user_id', userId)
        .neq('status', 'cancelled')
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (Array.isArray(data) ? (data as Row[]) : []).map(goalOf);
    });
  }

  createGoal(dto: GoalDto): Promise<Either<Failure, FinancialGoal>> {
    return guarded('Error al crear la meta financiera: ', async () => {
      const { data, error } = await this.client
        .from('financial_goals')
        .insert(GoalDto.toInsertJson(dto))
        .select()
        .single<Row>();
      if (error) throw error;
      return goalOf(data);
    });
  }

  updateGoal(u: GoalUpdate): Promise<Either<Failure, FinancialGoal>> {
    return guarded('Error al actualizar la meta financiera: ', async () => {
      // Name and target are written on each update, so the caller must send their current values
      // even when they don't change.
      const changes: Record<string, unknown> = { name: u.name, target_amount: u.targetAmount };
      // For the three optional columns the clear flag wins over a value, and with neither the
      // column is left untouched.
      if (u.clearTargetDate) changes.target_date = null;
      else if (u.targetDate !== undefined) changes.target_date = formatCalendarDay(u.targetDate);
      if (u.clearMonthlyContribution) changes.monthly_contribution = null;
      else if (u.monthlyContribution !== undefined) changes.monthly_contribution = u.monthlyContribution;
      if (u.clearLinkedAccount) changes.linked_account_id = null;
      else if (u.linkedAccountId !== undefined) changes.linked_account_id = u.linkedAccountId;
      // Matching no row is an error here because a single row is expected back.
      const { data, error } = await this.client
        .from('financial_goals')
        .update(changes)
        .eq('id', u.goalId)
        .select()
        .single<Row>();
      if (error) throw error;
      return goalOf(data);
    });
  }

  deleteGoal(goalId: string, _permanent: boolean): Promise<Either<Failure, void>> {
    // Goals are cancelled, never erased.
    return guarded('', async () => {
      const { error } = await this.client
        .from('financial_goals')
        .update({ status: 'cancelled' })
        .eq('id', goalId);
      if (error) throw error;
    });
  }

  contributeToGoal(goalId: string, amount: number): Promise<Either<Failure, FinancialGoal>> {
    return guarded('', async () => {
      // The sum is made in the database, not from an amount read earlier, so simultaneous
      // contributions of 100000 and 50000 add up to 150000 instead of one overwriting the other.
      const res = await this.client.rpc('contribute_to_goal', { p_goal_id: goalId, p_amount: amount });
      if (res.error) throw res.error;
      return goalOf(res.data as Row);
    });
  }
}
