import { getIt } from '../../core/di/service_locator';
import { LedgerChanges, type LedgerChange } from '../../core/services/ledger_changes';

/**
 * Counts, from now on, the turns in which the locator's ledger changes said `kind` changed: what
 * the holders that show it refresh on. The kit must be registered (a rendered page has it).
 */
export function countLedgerChanges(kind: LedgerChange): () => number {
  let count = 0;
  getIt.get(LedgerChanges).follow([kind], () => void (count += 1));
  return () => count;
}
