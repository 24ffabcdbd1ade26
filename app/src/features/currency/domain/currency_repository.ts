/*
 * Defines the contract for reading exchange rates and an injection token of the same name, so a
 * single import serves as both the type and the lookup key.
 */
import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';

export type ExchangeRate = {
  readonly fromCurrency: string;
  readonly toCurrency: string;
  readonly rate: number;
  readonly date: Date;
};

export type CurrencyRepository = {
  /** The newest rates into `target`, newest first, at most `limit`. */
  obtenerTasasHacia(target: string, limit: number): Promise<Either<Failure, ExchangeRate[]>>;
};

export const CurrencyRepository = new InjectionToken<CurrencyRepository>('CurrencyRepository');
