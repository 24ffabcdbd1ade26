import type { SupabaseClient } from '@supabase/supabase-js';
import type { Either, Failure } from '../../../core/either';
import { guarded } from '../../../core/utils/error_text';
import type { Row } from '../../../core/utils/row_reader';
import type { GmfByAccount, GmfByDay, GmfMonthlySummary } from '../domain/gmf_summary';
import type { TaxConfig } from '../domain/tax_config';
import type { TaxRepository } from '../domain/tax_repository';
import { GmfByAccountDto, GmfByDayDto, GmfMonthlySummaryDto, GmfParams } from './gmf_dto';
import { TaxConfigDto } from './tax_config_dto';

export class TaxRepositoryImpl implements TaxRepository {
  /**
   * Configurations by year. A year without a row, or answered provisionally by an earlier year's row,
   * is not kept, so its own row is read as soon as it is added.
   */
  readonly #configs = new Map<number, TaxConfig>();

  private constructor(private readonly client: SupabaseClient) {}

  static create(client: SupabaseClient): TaxRepositoryImpl {
    return new TaxRepositoryImpl(client);
  }

  /**
   * The signed-in user's id. The procedures take a user id but answer only for the caller; it is
   * read from the session here, never taken from a caller, so no call can name another user.
   */
  async #caller(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  async #rpc(name: string, params: Record<string, unknown>): Promise<unknown> {
    const res = await this.client.rpc(name, params);
    if (res.error) throw res.error;
    return res.data as unknown;
  }

  // No prefix: the backend's own text.
  getTaxConfig(year: number): Promise<Either<Failure, TaxConfig | undefined>> {
    return guarded('', async () => {
      const cached = this.#configs.get(year);
      if (cached) return cached;
      // The latest row up to the year: the backend taxes a year without its row by the same one.
      const { data, error } = await this.client
        .from('tax_config')
        .select('*')
        .lte('year', year)
        .order('year', { ascending: false })
        .limit(1)
        .maybeSingle<Row>();
      if (error) throw error;
      if (!data) return undefined;
      const config = TaxConfigDto.toDomain(TaxConfigDto.fromJson(data), year);
      if (!config.isProvisional) this.#configs.set(year, config);
      return config;
    });
  }

  getMonthlySummary(month: Date): Promise<Either<Failure, GmfMonthlySummary>> {
    return guarded('', async () => {
      const params = GmfParams.monthlySummary(month, await this.#caller());
      return GmfMonthlySummaryDto.fromAnswer(await this.#rpc('get_gmf_monthly_summary', params));
    });
  }

  getGmfByAccount(from: Date, to: Date): Promise<Either<Failure, GmfByAccount[]>> {
    return guarded('', async () => {
      const params = GmfParams.period(from, to, await this.#caller());
      return GmfByAccountDto.fromAnswer(await this.#rpc('get_gmf_by_account', params));
    });
  }

  getGmfByDay(from: Date, to: Date): Promise<Either<Failure, GmfByDay[]>> {
    return guarded('', async () => {
      const params = GmfParams.period(from, to, await this.#caller());
      return GmfByDayDto.fromAnswer(await this.#rpc('get_gmf_by_day', params));
    });
  }
}
