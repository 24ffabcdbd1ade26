import { isLeft, isRight } from '../../../core/either';
import { dayOf, daysBetween, formatCalendarDay, type CalendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { doubleText } from '../../../core/utils/double_text';
import type { RecurrenceCalculator } from './recurrence_calculator';
import type { RecurringRepository } from './recurring_repository';
import { isIncomeRule, type RecurringRule } from './recurring_rule';

const TAG = '[RecurringReconciler] ';

/** A real movement may be at most this many calendar days from the rule's next date. */
export const MATCH_WINDOW_DAYS = 5;
const TOLERANCE_RATE = 0.05;
/** In the account's currency units (pesos for "COP"). */
const TOLERANCE_FLOOR = 2_000;

/** Pure rules that decide which recurring rule a real movement fulfils. */
export const RecurringMatchPolicy = {
  /** The larger of 5 % of the amount and 2,000. */
  toleranceFor(amount: number): number {
    return Math.max(Math.abs(amount) * TOLERANCE_RATE, TOLERANCE_FLOOR);
  },

  /**
   * Whole calendar days between the days two values stand for (a calendar day as it is, an
   * instant its Bogotá day), 0 or more.
   */
  dayDistance(a: DayOrInstant, b: DayOrInstant): number {
    return Math.abs(daysBetween(dayOf(a), dayOf(b)));
  },

  /** The rule is active, on the account and side, due within 5 days and (unless variable) near the amount. */
  matches(rule: RecurringRule, accountId: string, date: DayOrInstant, isIncome: boolean, amount: number): boolean {
    return (
      rule.status === 'active' &&
      rule.accountId === accountId &&
      isIncomeRule(rule) === isIncome &&
      RecurringMatchPolicy.dayDistance(rule.nextDate, date) <= MATCH_WINDOW_DAYS &&
      (rule.isVariable || Math.abs(rule.amount - amount) <= RecurringMatchPolicy.toleranceFor(rule.amount))
    );
  },

  /**
   * The matching rule due nearest the movement's day, then nearest its amount (variable rules by
   * their stored amount too); a tie keeps the order of the given list.
   */
  bestMatch(
    rules: readonly RecurringRule[],
    accountId: string,
    date: DayOrInstant,
    isIncome: boolean,
    amount: number,
  ): RecurringRule | undefined {
    let best: { rule: RecurringRule; days: number; diff: number } | undefined;
    for (const rule of rules) {
      if (!RecurringMatchPolicy.matches(rule, accountId, date, isIncome, amount)) continue;
      const days = RecurringMatchPolicy.dayDistance(rule.nextDate, date);
      const diff = Math.abs(rule.amount - amount);
      // Strictly better only, so the first of equals stays.
      if (!best || days < best.days || (days === best.days && diff < best.diff)) best = { rule, days, diff };
    }
    return best?.rule;
  },
};

/**
 * Moves the rule exactly one period on from its own next date, whatever the movement's date.
 * Answers the new date, or none (with a log line) when the backend did not take it.
 */
async function advance(
  repo: RecurringRepository,
  calculator: RecurrenceCalculator,
  rule: RecurringRule,
): Promise<CalendarDay | undefined> {
  const fail = (cause: string) => debugLog(`${TAG}no se pudo avanzar "${rule.name}": ${cause}`);
  try {
    const next = calculator.computeNextDate(rule, rule.nextDate);
    const written = await repo.updateNextDate(rule.id, next);
    if (isLeft(written)) {
      fail(written.value.message);
      return undefined;
    }
    return next;
  } catch (e) {
    fail(errorText(e));
    return undefined;
  }
}

/** A rule a movement would fulfil: its id and the next date it moves from and to. */
export type RuleProposal = { readonly ruleId: string; readonly from: CalendarDay; readonly next: CalendarDay };

/**
 * One statement import's view of the user's active rules, loaded once. After each match the held
 * rule expects its following period, so a batch matches one movement per period of a rule.
 */
export class RecurringReconciliationSession {
  #rules: RecurringRule[];

  constructor(
    private readonly repo: RecurringRepository,
    private readonly calculator: RecurrenceCalculator,
    rules: readonly RecurringRule[],
  ) {
    this.#rules = [...rules];
  }

  get rules(): readonly RecurringRule[] {
    return this.#rules;
  }

  /**
   * The rule a movement about to be written fulfils and the dates it would move between, without
   * writing anything: the writer moves the rule only once the movement exists. The held rule
   * expects its following period from now on; `withdraw` undoes that when the movement was not
   * written. Never throws.
   */
  propose(accountId: string, amount: number, date: DayOrInstant, isIncome: boolean): RuleProposal | undefined {
    try {
      const rule = RecurringMatchPolicy.bestMatch(this.#rules, accountId, date, isIncome, amount);
      if (!rule) return undefined;
      const next = this.calculator.computeNextDate(rule, rule.nextDate);
      this.#rules = this.#rules.map((r) => (r.id === rule.id ? { ...r, nextDate: next } : r));
      return { ruleId: rule.id, from: rule.nextDate, next };
    } catch (e) {
      debugLog(`${TAG}no se pudo conciliar: ${errorText(e)}`);
      return undefined;
    }
  }

  /** The movement of a proposal was not written: the rule expects the proposal's period again. */
  withdraw(p: RuleProposal): void {
    this.#rules = this.#rules.map((r) =>
      r.id === p.ruleId && daysBetween(r.nextDate, p.next) === 0 ? { ...r, nextDate: p.from } : r,
    );
  }

  /** The id of the rule the movement fulfils, moved on in the backend and here; none otherwise. Never throws. */
  async match(accountId: string, amount: number, date: DayOrInstant, isIncome: boolean): Promise<string | undefined> {
    if (this.#rules.length === 0) return undefined;
    const rule = RecurringMatchPolicy.bestMatch(this.#rules, accountId, date, isIncome, amount);
    if (!rule) return undefined;
    const next = await advance(this.repo, this.calculator, rule);
    if (!next) return undefined;
    this.#rules = this.#rules.map((r) => (r.id === rule.id ? { ...r, nextDate: next } : r));
    return rule.id;
  }
}

/**
 * Finds the recurring rule that a real movement (not posted by the runner) fulfils and moves the
 * rule's next date one period on, so the runner does not post that occurrence too. It never
 * creates movements or executions and never changes anything but the matched rule's next date.
 */
export class RecurringReconciler {
  constructor(
    private readonly repo: RecurringRepository,
    private readonly calculator: RecurrenceCalculator,
  ) {}

  /** The id of the rule the movement fulfils, or none. Reads the rules anew; never throws. */
  async reconcile(
    accountId: string,
    amount: number,
    date: DayOrInstant,
    isIncome: boolean,
    userId: string,
  ): Promise<string | undefined> {
    try {
      const read = await this.repo.list(userId);
      const rules = isRight(read) ? read.value : [];
      if (rules.length === 0) return undefined;
      const rule = RecurringMatchPolicy.bestMatch(rules, accountId, date, isIncome, amount);
      if (!rule) return undefined;
      const next = await advance(this.repo, this.calculator, rule);
      if (!next) return undefined;
      debugLog(
        `${TAG}"${rule.name}" conciliada con un movimiento real de ${doubleText(amount)}; proximo periodo = ${formatCalendarDay(next)}`,
      );
      return rule.id;
    } catch (e) {
      debugLog(`${TAG}no se pudo conciliar: ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * The rule a movement about to be written would fulfil and the dates it would move between, without
   * writing anything: the writer moves it in the same step as the movement, so a movement that fails to
   * be written leaves the rule where it was. None when no rule matches or the rules cannot be read.
   * Never throws.
   */
  async findMatch(
    accountId: string,
    amount: number,
    date: DayOrInstant,
    isIncome: boolean,
    userId: string,
  ): Promise<RuleProposal | undefined> {
    try {
      const read = await this.repo.list(userId);
      const rule = isRight(read) ? RecurringMatchPolicy.bestMatch(read.value, accountId, date, isIncome, amount) : undefined;
      if (!rule) return undefined;
      return { ruleId: rule.id, from: rule.nextDate, next: this.calculator.computeNextDate(rule, rule.nextDate) };
    } catch (e) {
      debugLog(`${TAG}no se pudo conciliar: ${errorText(e)}`);
      return undefined;
    }
  }

  /** A session over the user's active rules; empty when they cannot be loaded. Never throws. */
  async openSession(userId: string): Promise<RecurringReconciliationSession> {
    let rules: readonly RecurringRule[] = [];
    try {
      const read = await this.repo.list(userId);
      if (isRight(read)) rules = read.value;
    } catch (e) {
      debugLog(`${TAG}no se pudieron cargar las reglas: ${errorText(e)}`);
    }
    return new RecurringReconciliationSession(this.repo, this.calculator, rules);
  }
}
