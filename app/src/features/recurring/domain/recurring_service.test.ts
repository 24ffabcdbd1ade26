/*
 * Runs the recurring-rule runner against in-memory repositories with the clock fixed on 15 June
 * 2026, and checks what it posts, records and stores as the next date. A case builds its own
 * fixture, adds rules to it, calls the runner, then reads the fixture's logs and sometimes the
 * debug lines. Fixtures cannot be shared between cases, because a service instance acts on its
 * first call and ignores later ones. The suites cover catching up auto-posted rules, the end date
 * and occurrence limit, expectation rules that only move forward, and that single run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { enableDebugLogForTests } from '../../../core/utils/debug_log';
import type { RecurrenceCalculator } from './recurrence_calculator';
import type { RecurringRepository } from './recurring_repository';
import type { RecurringExecution, RecurringRule } from './recurring_rule';
import type { Transaction } from '../../transactions/domain/transaction';
import type { TransactionRecord } from '../../transactions/domain/transaction_record';
import { RecurringService } from './recurring_service';
import { bogotaDayOf, bogotaDayStart, calendarDay, clampedDay, formatCalendarDay as dayKey } from '../../../core/utils/calendar_day';
import { transactionRepository } from '../../../test/doubles/transaction_doubles';

/**
 * The offset is part of the text, so the Bogotá day is 15 June whatever time zone the test machine
 * uses.
 */
const TODAY = new Date('2026-06-15T09:30:00-05:00'); // 15 Jun 2026, 09:30 in Bogotá
const day = calendarDay;

/**
 * Unchanged, the rule is three months behind: with the next date on 15 March and today on 15 June,
 * four occurrences are due. Overrides are spread last, so they win over the defaults.
 */
function rule(over: Partial<RecurringRule> = {}): RecurringRule {
  return {
    id: 'r1',
    userId: 'u1',
    accountId: 'a1',
    categoryId: 'c1',
    name: 'Arriendo',
    amount: 1_200_000,
    isVariable: false,
    frequency: 'monthly',
    interval: 1,
    startDate: day(2026, 1, 15),
    nextDate: day(2026, 3, 15),
    occurrencesCount: 0,
    kind: 'expense',
    status: 'active',
    autoPost: true,
    notifyEnabled: true,
    notifyDaysBefore: 1,
    createdAt: new Date(2026, 0, 1),
    ...over,
  };
}

/** Monthly on the base day (clamped), daily otherwise: enough arithmetic for the walk. */
const calculator: RecurrenceCalculator = {
  // Reads the frequency and ignores the rule's interval and day of month. The daily cases step
  // from 9 June at the earliest, so day + 1 stays inside the month.
  computeNextDate(r, from) {
    if (r.frequency === 'daily') return calendarDay(from.year, from.month, from.day + 1);
    return clampedDay(from.year, from.month + 1, from.day);
  },
};

/**
 * Stands in for the backend and keeps what the runner writes, with days as text so they compare
 * easily. `recorded` does not feed `executions`: a case that needs earlier executions must put
 * them there itself.
 */
class Fixture {
  readonly rules: RecurringRule[] = [];
  readonly executions = new Map<string, RecurringExecution[]>();
  readonly posted: TransactionRecord[] = [];
  readonly recorded: { ruleId: string; day: string; txId: string }[] = [];
  readonly nextDates = new Map<string, string>();
  /**
   * Position, counted from 1, of the insert that fails. With 2, the first movement is stored and
   * the next attempt throws.
   */
  failInsertAt: number | null = null;
  /**
   * What the backend says about a recorded execution; with true the runner counts the occurrence
   * towards the rule's limit.
   */
  recordAnswer: Either<Failure, boolean> = right(true);
  /**
   * Null serves `rules`; a failure set here replaces the whole answer.
   */
  rulesAnswer: Either<Failure, RecurringRule[]> | null = null;

  readonly repo: RecurringRepository = {
    create: () => Promise.reject(new Error('not used')),
    update: () => Promise.reject(new Error('not used')),
    list: async () => right(this.rules),
    getActiveRules: async () => this.rulesAnswer ?? right(this.rules),
    cancel: async () => right(undefined),
    // Keeps the last date stored per rule, so a missing entry proves that the runner wrote none.
    updateNextDate: async (id, d) => {
      this.nextDates.set(id, dayKey(d));
      return right(undefined);
    },
    recordExecution: async (ruleId, d, txId) => {
      this.recorded.push({ ruleId, day: dayKey(d), txId });
      return this.recordAnswer;
    },
    executions: async (id) => right(this.executions.get(id) ?? []),
  };

  readonly txRepo = transactionRepository({
    createTransaction: async (dto: TransactionRecord): Promise<Transaction> => {
      // `posted` grows only on success, so its length + 1 is the number of the current attempt.
      // Clearing the field makes the failure happen once; otherwise the next rule's insert would
      // have the same number and fail too.
      if (this.failInsertAt === this.posted.length + 1) {
        this.failInsertAt = null;
        throw new Error('Error al crear la transacción: sin red');
      }
      this.posted.push(dto);
      // The runner reads only the stored movement's id.
      return { id: `tx${this.posted.length}` } as Transaction;
    },
  });

  /**
   * Has to come after `repo` and `txRepo`, since field initialisers run in order and the service
   * takes both.
   */
  service = new RecurringService(this.repo, this.txRepo, calculator, () => TODAY);
  postedDays = () => this.posted.map((p) => dayKey(bogotaDayOf(p.date)));
}

let lines: string[];
beforeEach(() => {
  // The runner swallows its errors, so the debug log is the only place where some outcomes can be
  // seen.
  enableDebugLogForTests(true);
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
});
afterEach(() => {
  enableDebugLogForTests(false);
  vi.restoreAllMocks();
});

describe('RecurringService catch-up of auto-posted rules', () => {
  it('posts every missed date and today, oldest first, records each and moves the rule past today', async () => {
    const f = new Fixture();
    f.rules.push(rule());
    await f.service.processPendingRules('u1');
    // Both ends count: the walk goes on while the date is not after today, so 15 June is posted
    // and 15 July is the first date left over.
    expect(f.postedDays()).toEqual(['2026-03-15', '2026-04-15', '2026-05-15', '2026-06-15']);
    expect(f.recorded.map((r) => [r.day, r.txId])).toEqual([
      ['2026-03-15', 'tx1'],
      ['2026-04-15', 'tx2'],
      ['2026-05-15', 'tx3'],
      ['2026-06-15', 'tx4'],
    ]);
    expect(f.nextDates.get('r1')).toBe('2026-07-15');
    expect(f.posted[0]).toMatchObject({
      userId: 'u1',
      accountId: 'a1',
      categoryId: 'c1',
      type: 'expense',
      amount: 1_200_000,
      description: 'Arriendo',
      notes: 'Generada automáticamente (recurrente)',
      source: 'manual',
      isRecurring: true,
      recurringRuleId: 'r1',
    });
    // The movement is dated at the start of the occurrence's day in Bogotá, not at the time of the
    // run.
    expect(f.posted[0]!.date).toEqual(bogotaDayStart(day(2026, 3, 15)));
    expect(lines).toContain('[RecurringService] Arriendo: próximo = 2026-07-15');
  });

  it('skips dates already generated but still advances past them', async () => {
    const f = new Fixture();
    f.rules.push(rule({ nextDate: day(2026, 5, 15) }));
    // Only a `generated` execution marks its date as done. 15 May is therefore passed over, while
    // the failed 15 June is posted again.
    f.executions.set('r1', [
      { id: 'e1', ruleId: 'r1', scheduledFor: day(2026, 5, 15), executedAt: TODAY, status: 'generated' },
      { id: 'e2', ruleId: 'r1', scheduledFor: day(2026, 6, 15), executedAt: TODAY, status: 'failed' },
    ]);
    await f.service.processPendingRules('u1');
    expect(f.postedDays()).toEqual(['2026-06-15']);
    expect(f.nextDates.get('r1')).toBe('2026-07-15');
  });

  it('leaves a rule that is not due yet where it is, still storing its date and logging it', async () => {
    const f = new Fixture();
    f.rules.push(rule({ nextDate: day(2026, 6, 16) }));
    await f.service.processPendingRules('u1');
    expect(f.posted).toEqual([]);
    // For an auto-posted rule the date is written even when the walk makes no step, unlike for an
    // expectation rule.
    expect(f.nextDates.get('r1')).toBe('2026-06-16');
    expect(lines).toContain('[RecurringService] Arriendo: próximo = 2026-06-16');
  });

  it.each([
    ['income', 'income'],
    ['subscription', 'expense'],
    ['service', 'expense'],
    ['expense', 'expense'],
  ] as const)('a %s rule posts %s movements', async (kind, type) => {
    const f = new Fixture();
    f.rules.push(rule({ kind, nextDate: day(2026, 6, 15) }));
    await f.service.processPendingRules('u1');
    expect(f.posted.map((p) => p.type)).toEqual([type]);
  });

  it('stops the rule at a failing insert, keeps what was posted and retries that date next time', async () => {
    const f = new Fixture();
    f.rules.push(rule({ nextDate: day(2026, 4, 15) }), rule({ id: 'r2', name: 'Gym', nextDate: day(2026, 6, 15) }));
    // The first insert is r1's 15 April and the second its 15 May, which fails. The walk stops
    // before advancing, so 15 May is stored as next date and comes up again in a later run. The
    // error is caught per rule, so r2 still gets its turn.
    f.failInsertAt = 2;
    await f.service.processPendingRules('u1');
    expect(f.postedDays()).toEqual(['2026-04-15', '2026-06-15']);
    expect(f.recorded.map((r) => r.ruleId)).toEqual(['r1', 'r2']);
    expect(f.nextDates.get('r1')).toBe('2026-05-15');
    expect(f.nextDates.get('r2')).toBe('2026-07-15');
    expect(lines.filter((l) => l.includes('Error en'))).toEqual([
      '[RecurringService] Error en Arriendo: Error al crear la transacción: sin red',
    ]);
  });

  it('goes on with no rules when they cannot be read', async () => {
    const f = new Fixture();
    f.rulesAnswer = left(failure('Error al listar reglas recurrentes: sin red'));
    await f.service.processPendingRules('u1');
    expect(lines).toContain('[RecurringService] Error al listar reglas recurrentes: sin red');
    expect(f.posted).toEqual([]);
  });
});

describe('RecurringService limits of a rule', () => {
  // The end date itself still counts, as 15 May shows in the first row. The limit is compared with
  // the stored count plus what this run recorded: 3 of 5 leaves room for 15 March and 15 April.
  // The stored next date is the first one not posted, even when it lies past the end.
  it.each([
    ['end date reached before today', { endDate: day(2026, 5, 15) }, ['2026-03-15', '2026-04-15', '2026-05-15'], '2026-06-15'],
    ['end date between two occurrences', { endDate: day(2026, 4, 20) }, ['2026-03-15', '2026-04-15'], '2026-05-15'],
    ['end date already passed', { endDate: day(2026, 3, 1) }, [], '2026-03-15'],
    ['two occurrences left of five', { occurrencesLimit: 5, occurrencesCount: 3 }, ['2026-03-15', '2026-04-15'], '2026-05-15'],
    ['limit already reached', { occurrencesLimit: 2, occurrencesCount: 2 }, [], '2026-03-15'],
    ['limit beyond today', { occurrencesLimit: 12, occurrencesCount: 0 }, ['2026-03-15', '2026-04-15', '2026-05-15', '2026-06-15'], '2026-07-15'],
  ])('%s', async (_case, over: Partial<RecurringRule>, posted, next) => {
    const f = new Fixture();
    f.rules.push(rule(over));
    await f.service.processPendingRules('u1');
    expect(f.postedDays()).toEqual(posted);
    expect(f.nextDates.get('r1')).toBe(next);
  });

  it('relies on the backend for an occurrence another device already recorded', async () => {
    const f = new Fixture();
    // The backend answers "not recorded" and withdraws the second movement itself.
    f.recordAnswer = right(false);
    // The limit is 1, yet two dates are posted: a false answer leaves the count at 0, so the limit
    // never stops the walk.
    f.rules.push(rule({ nextDate: day(2026, 5, 15), occurrencesLimit: 1 }));
    await f.service.processPendingRules('u1');
    // Not counted towards the limit: the other device's record is the one that counts.
    expect(f.postedDays()).toEqual(['2026-05-15', '2026-06-15']);
    expect(f.nextDates.get('r1')).toBe('2026-07-15');
  });
});

describe('RecurringService expectation rules', () => {
  // The window is five days, so a date moves while it is before 10 June. 9 June takes one daily
  // step to 10 June and stops; 15 March takes three monthly steps to 15 June, as 15 May is still
  // too old; 11 June stays, and nothing is stored or logged.
  it.each([
    ['variable amount, six days late', { isVariable: true, nextDate: day(2026, 6, 9), frequency: 'daily' }, '2026-06-10'],
    ['auto-post off, six days late', { autoPost: false, nextDate: day(2026, 6, 9), frequency: 'daily' }, '2026-06-10'],
    ['monthly, three months late', { autoPost: false, nextDate: day(2026, 3, 15) }, '2026-06-15'],
    ['four days late', { autoPost: false, nextDate: day(2026, 6, 11), frequency: 'daily' }, undefined],
  ] as const)('%s', async (_case, over, next) => {
    const f = new Fixture();
    f.rules.push(rule(over));
    await f.service.processPendingRules('u1');
    expect(f.posted).toEqual([]);
    expect(f.recorded).toEqual([]);
    expect(f.nextDates.get('r1')).toBe(next);
    const moved = lines.filter((l) => l.includes('(expectativa)'));
    expect(moved).toEqual(next ? [`[RecurringService] Arriendo (expectativa): sin cargo real, proximo = ${next}`] : []);
  });
});

describe('RecurringService once per process', () => {
  it('acts on the first call only, even when a second call comes during the run or for another user', async () => {
    const f = new Fixture();
    f.rules.push(rule({ nextDate: day(2026, 6, 15) }));
    // Not awaited, so the second call arrives while the first is still waiting. It returns at once
    // because the flag is set before the first wait.
    const first = f.service.processPendingRules('u1');
    const second = f.service.processPendingRules('u1');
    await Promise.all([first, second]);
    // The flag belongs to the service, not to a user, so another user's rules are not processed
    // either.
    await f.service.processPendingRules('u2');
    expect(f.posted).toHaveLength(1);
  });
});
