/*
 * Reads exchange rates from the `exchange_rates` table and turns each raw row into a checked
 * domain value. The query filters by target currency and sorts by date before limiting, so the
 * limit keeps the newest rows. Query errors and unreadable rows all come back as the same failure
 * value.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import type { CurrencyRepository, ExchangeRate } from '../domain/currency_repository';


const FAILURE = failure('Error al obtener tasas de cambio.');

function readRate(row: unknown): ExchangeRate {
  const r = row as Record<string, unknown>;
  const { from_currency: from, to_currency: to, rate, date } = r;
  if (typeof from !== 'string' || typeof to !== 'string') throw new Error('currency is not text');
  const value = typeof rate === 'string' ? Number(rate) : rate;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('rate is not a number');
  if (typeof date !== 'string') throw new Error('date is not text');
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) throw new Error('date unreadable');
  // Only the leading year, month and day are used, so "2024-03-01T18:00" becomes local midnight of
  // 1 March; months count from 0, hence the minus 1.
  return { fromCurrency: from.trim(), toCurrency: to.trim(), rate: value, date: new Date(+m[1]!, +m[2]! - 1, +m[3]!) };
}

export class CurrencyRepositoryImpl implements CurrencyRepository {
  constructor(private readonly client: SupabaseClient) {}

  async obtenerTasasHacia(target: string, limit: number): Promise<Either<Failure, ExchangeRate[]>> {
    try {
      const { data, error } = await this.client
        .from('exchange_rates')
        .select('*')
        .eq('to_currency', target)
        .order('date', { ascending: false })
        .limit(limit);
      if (error) return left(FAILURE);
      // One unreadable row throws here, which fails the whole list rather than skipping that row.
      return right((data as unknown[]).map(readRate));
    } catch {
      return left(FAILURE);
    }
  }
}
