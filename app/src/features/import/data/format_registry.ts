import type { RawSheet } from '../domain/entities/statement';
import type { StatementFormat } from './formats/statement_format';

const MIN_SCORE = 0.5;

/** The native formats in their tie-breaking order: card, savings, checking, movements export. */
export class FormatRegistry {
  constructor(readonly formats: readonly StatementFormat[]) {}

  /** The most confident format for a sheet (an earlier one wins a tie), or none below 0.5. */
  choose(sheet: RawSheet): StatementFormat | undefined {
    let best: StatementFormat | undefined;
    let bestScore = 0.0;
    for (const format of this.formats) {
      const score = format.detect(sheet);
      if (score > bestScore) {
        best = format;
        bestScore = score;
      }
    }
    return bestScore >= MIN_SCORE ? best : undefined;
  }
}
