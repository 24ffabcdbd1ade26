import type { CanonicalStatement, RawSheet } from '../../domain/entities/statement';

/** One known statement layout, read on the device. */
export type StatementFormat = {
  readonly id: string;
  /** Confidence 0.0–1.0 that the sheet is this layout; never fails. */
  detect(sheet: RawSheet): number;
  /** Reads a sheet this format was chosen for; never fails on it. */
  parse(sheet: RawSheet): CanonicalStatement;
};

export const BANCOLOMBIA = 'Bancolombia';
