import { fold } from '../../../core/either';
import { Cubit } from '../../../core/state';
import type { CurrencyRepository, ExchangeRate } from '../domain/currency_repository';

/** The newest dollar rate in pesos, or null until (or unless) one is read. */
export class ExchangeRateCubit extends Cubit<number | null> {
  constructor(private readonly repository: CurrencyRepository) {
    super(null);
  }

  async load(): Promise<void> {
    const r = await this.repository.obtenerTasasHacia('COP', 10).catch(() => null);
    const newestUsd = (rates: ExchangeRate[]) =>
      rates.filter((x) => x.fromCurrency.toUpperCase() === 'USD').sort((a, b) => b.date.getTime() - a.date.getTime())[0]?.rate ?? null;
    this.emit(r ? fold(r, () => null, newestUsd) : null);
  }
}
