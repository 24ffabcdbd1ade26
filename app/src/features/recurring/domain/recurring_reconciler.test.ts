/*
 * Exercises the matching of real movements to recurring rules at three levels: the pure policy
 * functions, a single reconcile call, and a session that holds the rules across several movements.
 * The reconcilers run against an in-memory repository but with the real date calculator, so the
 * expected dates come from the actual month and week arithmetic. A matched rule's new date passes
 * from the calculator to the double, which records the write and replaces its stored rule. Debug
 * output is captured before each test, so the tests can also check which failures are logged and
 * which stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { bogotaDayStart, calendarDay, dayOf, formatCalendarDay, parseCalendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';
import { enableDebugLogForTests } from '../../../core/utils/debug_log';
import { RecurrenceCalculatorImpl } from './recurrence_calculator';
import { RecurringMatchPolicy, RecurringReconciler } from './recurring_reconciler';
import type { RecurringRepository } from './recurring_repository';
import type { RecurringRule } from './recurring_rule';

/**
 * The non-null assertion means the argument must be a well-formed date literal; a typo would
 * surface later as a missing day.
 */
const at = (text: string) => parseCalendarDay(text)!;
/**
 * Goes through dayOf, so a stored date compares as plain text whether it is held as a calendar day
 * or an instant.
 */
const text = (d: DayOrInstant) => formatCalendarDay(dayOf(d));

/**
 * The baseline that the tests vary: an active monthly expense rule of 50,000 on account a-1, due
 * 2026-03-10. Its amount tolerance is 2,500 (5 %) and its date window runs from 5 to 15 March.
 * Overrides are spread last, so they win over these values.
 */
function rule(over: Partial<RecurringRule> = {}): RecurringRule {
  return {
    id: 'r-1',
    userId: 'u-1',
    accountId: 'a-1',
    name: 'Netflix',
    amount: 50_000,
    isVariable: false,
    frequency: 'monthly',
    interval: 1,
    startDate: at('2026-01-10'),
    nextDate: at('2026-03-10'),
    occurrencesCount: 0,
    kind: 'subscription',
    status: 'active',
    autoPost: false,
    notifyEnabled: true,
    notifyDaysBefore: 1,
    createdAt: bogotaDayStart(at('2026-01-01')),
    ...over,
  };
}

/** An in-memory rule store; `list` answers the rules as given (the backend orders them). */
class RulesDouble {
  rules: RecurringRule[] = [];
  /**
   * Set to replace the normal answer of a call. Being functions, these can throw as well as return
   * a left, which lets one double cover both a reported failure and a rejected promise.
   */
  listAnswer: (() => Either<Failure, RecurringRule[]>) | undefined;
  writeAnswer: (() => Either<Failure, void>) | undefined;
  /**
   * Accepted date changes as rule id and day text, in call order. A refused or throwing write
   * leaves no entry.
   */
  readonly writes: [string, string][] = [];
  /**
   * Counts reads, which tells a reconciler that lists on every call from a session that lists
   * once.
   */
  lists = 0;

  readonly repo: RecurringRepository = {
    list: async () => {
      this.lists += 1;
      return this.listAnswer ? this.listAnswer() : right(this.rules);
    },
    // Reconciler and session call just list and updateNextDate; the other members are there to
    // satisfy the repository type.
    getActiveRules: async () => right(this.rules),
    create: async (r) => right(r),
    update: async (_id, r) => right(r),
    cancel: async () => right(undefined),
    updateNextDate: async (id, d) => {
      // Answers before anything is recorded, so a failed write changes neither the write list nor
      // the stored rule.
      if (this.writeAnswer) return this.writeAnswer();
      this.writes.push([id, text(d)]);
      // Builds a new array and a new rule object instead of mutating. A session holding the
      // earlier objects therefore sees a new date only if its own code moves it, while a later
      // list call sees it straight away.
      this.rules = this.rules.map((r) => (r.id === id ? { ...r, nextDate: d } : r));
      return right(undefined);
    },
    recordExecution: async () => right(true),
    executions: async () => right([]),
  };

  reconciler = () => new RecurringReconciler(this.repo, new RecurrenceCalculatorImpl());
}

let lines: string[];
beforeEach(() => {
  enableDebugLogForTests(true);
  lines = [];
  // Collects each debug call as one string, with its arguments joined by spaces, and keeps it off
  // the console.
  vi.spyOn(console, 'debug').mockImplementation(
    (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
  );
});
afterEach(() => {
  enableDebugLogForTests(false);
  // Puts the real console.debug back, so the next test's spy starts from the original.
  vi.restoreAllMocks();
});

describe('RecurringMatchPolicy.toleranceFor', () => {
  // The two bounds meet at 40,000, where 5 % is exactly 2,000. Below that the floor decides
  // (30,000 would give 1,500), above it the rate does. The sign of the amount is dropped.
  it.each([
    [30_000, 2_000],
    [40_000, 2_000],
    [50_000, 2_500],
    [1_000_000, 50_000],
    [-1_000_000, 50_000],
    [0, 2_000],
  ])('of %d is %d', (amount, tolerance) => {
    expect(RecurringMatchPolicy.toleranceFor(amount)).toBe(tolerance);
  });
});

describe('RecurringMatchPolicy.dayDistance', () => {
  // The pairs cover both argument orders, a year end and the end of February: 27 February to 2
  // March is 3 days in 2026 but 4 in the leap year 2028.
  it.each([
    ['2026-03-10', '2026-03-10', 0],
    ['2026-03-10', '2026-03-15', 5],
    ['2026-03-15', '2026-03-10', 5],
    ['2026-02-27', '2026-03-02', 3],
    ['2028-02-27', '2028-03-02', 4],
    ['2026-12-30', '2027-01-02', 3],
  ])('%s to %s is %d days', (a, b, days) => {
    expect(RecurringMatchPolicy.dayDistance(at(a), at(b))).toBe(days);
  });

  it('counts an instant on its Bogotá day, whatever its time', () => {
    // 23:30 in Bogotá on the 15th is already the 16th in UTC, so counting by UTC day would give 6
    // instead of 5.
    const lateOn15 = new Date(bogotaDayStart(calendarDay(2026, 3, 15)).getTime() + 23.5 * 3_600_000);
    expect(RecurringMatchPolicy.dayDistance(at('2026-03-10'), lateOn15)).toBe(5);
    const earlyOn16 = new Date(bogotaDayStart(calendarDay(2026, 3, 16)).getTime() + 60_000);
    expect(RecurringMatchPolicy.dayDistance(at('2026-03-10'), earlyOn16)).toBe(6);
  });
});

describe('RecurringMatchPolicy.matches', () => {
  // Each row gives changes to the baseline rule, changes to the baseline movement and the expected
  // verdict. Both limits are inclusive: 5 days and a difference of exactly 2,500 match, while 6
  // days or 2,501 do not. Tolerance is taken from the rule's amount; taken from a movement of
  // 52,501 it would be about 2,625 and let that row through.
  it.each<
    [
      string,
      Partial<RecurringRule>,
      { account?: string; date?: string; income?: boolean; amount?: number },
      boolean,
    ]
  >([
    ['5 days late within 5 %', {}, { date: '2026-03-15', amount: 52_400 }, true],
    ['6 days late', {}, { date: '2026-03-16', amount: 52_400 }, false],
    ['5 days early', {}, { date: '2026-03-05', amount: 50_000 }, true],
    ['6 days early', {}, { date: '2026-03-04', amount: 50_000 }, false],
    ['at the 5 % edge', {}, { amount: 52_500 }, true],
    ['past the 5 % edge', {}, { amount: 52_501 }, false],
    ['below by the 5 %', {}, { amount: 47_500 }, true],
    ['the 2,000 floor: 21,999 for 20,000', { amount: 20_000 }, { amount: 21_999 }, true],
    ['the 2,000 floor: 22,000 for 20,000', { amount: 20_000 }, { amount: 22_000 }, true],
    ['the 2,000 floor: 22,001 for 20,000', { amount: 20_000 }, { amount: 22_001 }, false],
    ['the floor below: 18,000 for 20,000', { amount: 20_000 }, { amount: 18_000 }, true],
    ['a variable rule ignores the amount', { amount: 100, isVariable: true }, { amount: 450_000 }, true],
    [
      'a variable rule keeps the window',
      { amount: 100, isVariable: true },
      { date: '2026-03-16', amount: 100 },
      false,
    ],
    ['an income rule and an expense', { kind: 'income' }, { income: false }, false],
    ['an income rule and an income', { kind: 'income' }, { income: true }, true],
    ['a subscription and an income', { kind: 'subscription' }, { income: true }, false],
    ['a service and an expense', { kind: 'service' }, {}, true],
    ['an expense rule and an expense', { kind: 'expense' }, {}, true],
    ['a paused rule', { status: 'paused' }, {}, false],
    ['a cancelled rule', { status: 'cancelled' }, {}, false],
    ['a completed rule', { status: 'completed' }, {}, false],
    ['another account', {}, { account: 'a-2' }, false],
    [
      'auto-post, category and limits take no part',
      {
        autoPost: true,
        categoryId: 'c-9',
        endDate: at('2020-01-01'),
        occurrencesLimit: 1,
        occurrencesCount: 5,
      },
      {},
      true,
    ],
  ])('%s: %s', (_case, over, m, expected) => {
    // Without overrides this movement fits the baseline rule exactly, so a rejected row fails
    // because of the one condition it changes.
    const movement = { account: 'a-1', date: '2026-03-10', income: false, amount: 50_000, ...m };
    expect(
      RecurringMatchPolicy.matches(
        rule(over),
        movement.account,
        at(movement.date),
        movement.income,
        movement.amount,
      ),
    ).toBe(expected);
  });
});

describe('RecurringMatchPolicy.bestMatch', () => {
  const pick = (rules: RecurringRule[], date: string, amount: number) =>
    RecurringMatchPolicy.bestMatch(rules, 'a-1', at(date), false, amount)?.id;

  // The far rule is 2 days off with no amount difference; the near one is 1 day off and differs by
  // 2,000, inside its own tolerance of 2,600. Days are compared first, so the near rule wins.
  it('takes the rule due nearest the day, even when its amount differs more', () => {
    const far = rule({ id: 'far', nextDate: at('2026-03-08'), amount: 50_000 });
    const near = rule({ id: 'near', nextDate: at('2026-03-11'), amount: 52_000 });
    expect(pick([far, near], '2026-03-10', 50_000)).toBe('near');
  });

  // Both rules are 2 days away, one before and one after, so the differences of 1,500 and 500
  // decide. The winner stands second in the list, which rules out list order as the reason.
  it('on equal distance takes the nearer amount', () => {
    const a = rule({ id: 'a', nextDate: at('2026-03-08'), amount: 51_500 });
    const b = rule({ id: 'b', nextDate: at('2026-03-12'), amount: 50_500 });
    expect(pick([a, b], '2026-03-10', 50_000)).toBe('b');
  });

  // A variable rule passes the match whatever the amount, yet its stored 10 still counts in the
  // ranking: a difference of 49,990 loses to 1,000.
  it('orders variable rules by their stored amount too', () => {
    const v = rule({ id: 'v', isVariable: true, amount: 10 });
    const fixed = rule({ id: 'fixed', amount: 51_000 });
    expect(pick([v, fixed], '2026-03-10', 50_000)).toBe('fixed');
  });

  // Run in both orders, so the result must come from list position and not from the ids.
  it('keeps the given order on a full tie', () => {
    expect(pick([rule({ id: 'first' }), rule({ id: 'second' })], '2026-03-10', 50_000)).toBe('first');
    expect(pick([rule({ id: 'second' }), rule({ id: 'first' })], '2026-03-10', 50_000)).toBe('second');
  });

  it('gives none when nothing matches', () => {
    expect(
      pick([rule({ status: 'paused' }), rule({ accountId: 'a-2' })], '2026-03-10', 50_000),
    ).toBeUndefined();
    expect(pick([], '2026-03-10', 50_000)).toBeUndefined();
  });
});

describe('RecurringReconciler.reconcile', () => {
  it('moves the matched rule one period from its own next date and gives its id', async () => {
    const f = new RulesDouble();
    f.rules = [rule()];
    // The movement is 5 days late and 2,400 over, just inside both limits. The new date is counted
    // from the rule's own 10 March, giving 10 April and not 15 April, so late charges do not shift
    // the schedule.
    expect(await f.reconciler().reconcile('a-1', 52_400, at('2026-03-15'), false, 'u-1')).toBe('r-1');
    expect(f.writes).toEqual([['r-1', '2026-04-10']]);
    expect(lines).toEqual([
      '[RecurringReconciler] "Netflix" conciliada con un movimiento real de 52400.0; proximo periodo = 2026-04-10',
    ]);
  });

  it('keeps a last-day rule on the last day', async () => {
    const f = new RulesDouble();
    // Day of month −1 stands for the last day, so 31 March moves to 30 April.
    f.rules = [rule({ nextDate: at('2026-03-31'), dayOfMonth: -1 })];
    expect(await f.reconciler().reconcile('a-1', 50_000, at('2026-03-29'), false, 'u-1')).toBe('r-1');
    expect(f.writes).toEqual([['r-1', '2026-04-30']]);
  });

  it('reads the rules anew on every call', async () => {
    const f = new RulesDouble();
    f.rules = [rule()];
    const reconciler = f.reconciler();
    // This call stores 10 April in the double. The second call lists again and finds the 11 March
    // charge 30 days away, far outside the window.
    await reconciler.reconcile('a-1', 50_000, at('2026-03-10'), false, 'u-1');
    // The second charge of the same period no longer matches: the rule now expects April.
    expect(await reconciler.reconcile('a-1', 50_000, at('2026-03-11'), false, 'u-1')).toBeUndefined();
    expect(f.lists).toBe(2);
    expect(f.writes).toEqual([['r-1', '2026-04-10']]);
  });

  // Expected log lines differ by where the failure arises: a left from listing counts as no rules
  // and is silent, a failed or throwing write is logged with the rule's name, and a throw from
  // listing is logged by the outer catch.
  it.each<[string, (f: RulesDouble) => void, string[]]>([
    ['no active rules', () => undefined, []],
    ['no rule matches', (f) => (f.rules = [rule({ accountId: 'a-2' })]), []],
    [
      'the rules cannot be listed',
      (f) => (
        (f.rules = [rule()]),
        (f.listAnswer = () => left(failure('Error al listar reglas recurrentes: sin red')))
      ),
      [],
    ],
    [
      'the next date cannot be stored',
      (f) => ((f.rules = [rule()]), (f.writeAnswer = () => left(failure('Error al actualizar next_date: sin red')))),
      ['[RecurringReconciler] no se pudo avanzar "Netflix": Error al actualizar next_date: sin red'],
    ],
    [
      'storing the next date throws',
      (f) => (
        (f.rules = [rule()]),
        (f.writeAnswer = () => {
          // Thrown inside the double's async method, so it arrives as a rejected promise that the
          // reconciler must await within its try block.
          throw new Error('boom');
        })
      ),
      ['[RecurringReconciler] no se pudo avanzar "Netflix": boom'],
    ],
    [
      'listing throws',
      (f) =>
        (f.listAnswer = () => {
          throw new Error('caído');
        }),
      ['[RecurringReconciler] no se pudo conciliar: caído'],
    ],
  ])('gives none without writing when %s', async (_case, arrange, expectedLines) => {
    const f = new RulesDouble();
    arrange(f);
    expect(await f.reconciler().reconcile('a-1', 50_000, at('2026-03-10'), false, 'u-1')).toBeUndefined();
    expect(f.writes).toEqual([]);
    expect(lines).toEqual(expectedLines);
  });
});

describe('RecurringReconciliationSession', () => {
  // Has no day of week, so each step is a plain 7 days. Since 7 exceeds the 5-day window, a charge
  // on one due date cannot match the neighbouring period.
  const weekly = () =>
    rule({ id: 'w', name: 'Gimnasio', frequency: 'weekly', nextDate: at('2026-03-02'), amount: 30_000 });

  // Each match moves the held rule from 2 to 9, 16 and then 23 March, just in time for the next
  // charge. One listing serves all three, so the moves must come from the session's own copy.
  it('matches one movement per period across a statement in date order', async () => {
    const f = new RulesDouble();
    f.rules = [weekly()];
    const session = await f.reconciler().openSession('u-1');
    const ids = [];
    for (const d of ['2026-03-02', '2026-03-09', '2026-03-16'])
      ids.push(await session.match('a-1', 30_000, at(d), false));
    expect(ids).toEqual(['w', 'w', 'w']);
    expect(text(session.rules[0]!.nextDate)).toBe('2026-03-23');
    expect(f.writes.map(([, d]) => d)).toEqual(['2026-03-09', '2026-03-16', '2026-03-23']);
    expect(f.lists).toBe(1);
  });

  // The held date is 2 March, so the charges of the 16th and 9th are 14 and 7 days away and find
  // nothing. They are not retried once the last one moves the rule to the 9th, which is why
  // callers need to feed a session in date order.
  it('in reverse date order matches only the charge of the held date', async () => {
    const f = new RulesDouble();
    f.rules = [weekly()];
    const session = await f.reconciler().openSession('u-1');
    const ids = [];
    for (const d of ['2026-03-16', '2026-03-09', '2026-03-02'])
      ids.push(await session.match('a-1', 30_000, at(d), false));
    expect(ids).toEqual([undefined, undefined, 'w']);
    expect(text(session.rules[0]!.nextDate)).toBe('2026-03-09');
  });

  // The held date changes only after the backend accepts the write, so session and store stay in
  // agreement and a later movement can still match this period.
  it('keeps the held rule when the backend refuses the new date', async () => {
    const f = new RulesDouble();
    f.rules = [weekly()];
    f.writeAnswer = () => left(failure('Error al actualizar next_date: sin red'));
    const session = await f.reconciler().openSession('u-1');
    expect(await session.match('a-1', 30_000, at('2026-03-02'), false)).toBeUndefined();
    expect(text(session.rules[0]!.nextDate)).toBe('2026-03-02');
    expect(lines).toEqual([
      '[RecurringReconciler] no se pudo avanzar "Gimnasio": Error al actualizar next_date: sin red',
    ]);
  });

  it('changes only the matched rule of the held list', async () => {
    const f = new RulesDouble();
    const other = rule({ id: 'o', accountId: 'a-2' });
    // The unrelated rule comes first, so the check covers both its untouched date and the
    // unchanged order of the list.
    f.rules = [other, weekly()];
    const session = await f.reconciler().openSession('u-1');
    await session.match('a-1', 30_000, at('2026-03-02'), false);
    expect(session.rules.map((r) => [r.id, text(r.nextDate)])).toEqual([
      ['o', '2026-03-10'],
      ['w', '2026-03-09'],
    ]);
  });

  // Opening a session gives an empty one instead of rejecting. Matching on it returns at once, so
  // the log holds at most the line from the failed load.
  it.each<[string, (f: RulesDouble) => void, string[]]>([
    ['the user has no active rules', () => undefined, []],
    [
      'listing fails',
      (f) => ((f.rules = [rule()]), (f.listAnswer = () => left(failure('Error al listar reglas recurrentes: 500')))),
      [],
    ],
    [
      'listing throws',
      (f) =>
        (f.listAnswer = () => {
          throw new Error('caído');
        }),
      ['[RecurringReconciler] no se pudieron cargar las reglas: caído'],
    ],
  ])('is empty and matches nothing when %s', async (_case, arrange, expectedLines) => {
    const f = new RulesDouble();
    arrange(f);
    const session = await f.reconciler().openSession('u-1');
    expect(session.rules).toEqual([]);
    expect(await session.match('a-1', 50_000, at('2026-03-10'), false)).toBeUndefined();
    expect(f.writes).toEqual([]);
    expect(lines).toEqual(expectedLines);
  });
});
