import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { VersionMinima } from './version_minima';

export type VersionGateRepository = {
  /** The channel's row, or null when the table has none. */
  minimoPara(canal: string): Promise<Either<Failure, VersionMinima | null>>;
};

export const VersionGateRepository = new InjectionToken<VersionGateRepository>('VersionGateRepository');
