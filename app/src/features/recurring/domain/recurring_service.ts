import { fold, isLeft } from '../../../core/either';
import {
  addDays,
  bogotaDayOf,
  bogotaDayStart,
  compareDays,
  formatCalendarDay,
  sameDay,
  type CalendarDay,
} from '../../../core/utils/calendar_day';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { newTransactionRecord } from '../../transactions/domain/transaction_record';
import type { TransactionRepository } from '../../transactions/domain/transaction_repository';
import type { RecurrenceCalculator } from './recurrence_calculator';
import type { RecurringRepository } from './recurring_repository';
import type { RecurringRule } from './recurring_rule';

const TAG = '[RecurringService] ';
/** An expectation rule keeps its next date while a real movement of it may still be matched. */
const EXPECTATION_WINDOW_DAYS = 5;



/**
 * Brings the user's recurring rules up to date once per process: posts every due occurrence of
 * the auto-posted fixed-amount rules, oldest first, up to today, and moves stale expectation
 * rules forward. Best effort: it never throws and never reports to the user.
 *
 * Two devices may post the same occurrence at once; the backend keeps one execution per rule
 * and date and withdraws the second movement, so the runner does not try to detect that itself.
 */
export class RecurringService {
  #ran = false;

  constructor(
    private readonly rules: RecurringRepository,
    private readonly transactions: TransactionRepository,
    private readonly calculator: RecurrenceCalculator,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get hasRun(): boolean {
    return this.#ran;
  }

  async processPendingRules(userId: string): Promise<void> {
    // Set before the first wait, so a call during the run also returns at once.
    if (this.#ran) return;
    this.#ran = true;
    try {
      const read = await this.rules.getActiveRules(userId);
      const rules = fold(
        read,
        (f): RecurringRule[] => {
          debugLog(TAG + f.message);
          return [];
        },
        (r) => r,
      );
      const today = bogotaDayOf(this.now());
      for (const rule of rules) {
        if (rule.autoPost && !rule.isVariable) await this.#catchUp(rule, today);
        else await this.#moveExpectation(rule, today);
      }
    } catch (e) {
      debugLog(`${TAG}fallo inesperado: ${errorText(e)}`);
    }
  }

  async #catchUp(rule: RecurringRule, today: CalendarDay): Promise<void> {
    const log = await this.rules.executions(rule.id);
    const done = new Set<string>();
    if (isLeft(log)) debugLog(`${TAG}no se pudo leer bitacora: ${log.value.message}`);
    else for (const x of log.value) if (x.status === 'generated') done.add(formatCalendarDay(x.scheduledFor));

    const endDate = rule.endDate;
    let occurrences = rule.occurrencesCount;
    let d = rule.nextDate;
    try {
      while (compareDays(d, today) <= 0) {
        // A rule ends at its end date and after its last allowed occurrence.
        if (endDate && compareDays(d, endDate) > 0) break;
        if (rule.occurrencesLimit !== undefined && occurrences >= rule.occurrencesLimit) break;
        const key = formatCalendarDay(d);
        if (!done.has(key)) {
          const tx = await this.transactions.createTransaction(
            newTransactionRecord({
              userId: rule.userId,
              accountId: rule.accountId,
              categoryId: rule.categoryId,
              type: rule.kind === 'income' ? 'income' : 'expense',
              amount: rule.amount,
              // The occurrence's day, as the instant it starts in Bogotá.
              date: bogotaDayStart(d),
              description: rule.name,
              notes: 'Generada automáticamente (recurrente)',
              source: 'manual',
              isRecurring: true,
              recurringRuleId: rule.id,
            }),
          );
          if (isLeft(tx)) throw new Error(tx.value.message);
          const recorded = await this.rules.recordExecution(rule.id, d, tx.value.id);
          if (fold(recorded, () => false, (counted) => counted)) occurrences += 1;
          done.add(key);
        }
        const next = this.calculator.computeNextDate(rule, d);
        if (compareDays(next, d) <= 0) throw new Error(`la fecha siguiente no avanza desde ${key}`);
        d = next;
      }
    } catch (e) {
      debugLog(`${TAG}Error en ${rule.name}: ${errorText(e)}`);
    }
    await this.rules.updateNextDate(rule.id, d);
    debugLog(`${TAG}${rule.name}: próximo = ${formatCalendarDay(d)}`);
  }

  async #moveExpectation(rule: RecurringRule, today: CalendarDay): Promise<void> {
    const limit = addDays(today, -EXPECTATION_WINDOW_DAYS);
    const start = rule.nextDate;
    let d = start;
    try {
      while (compareDays(d, limit) < 0) {
        const next = this.calculator.computeNextDate(rule, d);
        if (compareDays(next, d) <= 0) break;
        d = next;
      }
    } catch (e) {
      debugLog(`${TAG}Error en ${rule.name}: ${errorText(e)}`);
      return;
    }
    if (sameDay(d, start)) return;
    await this.rules.updateNextDate(rule.id, d);
    debugLog(`${TAG}${rule.name} (expectativa): sin cargo real, proximo = ${formatCalendarDay(d)}`);
  }
}
