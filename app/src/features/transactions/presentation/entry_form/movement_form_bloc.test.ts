import { afterEach, describe, expect, it } from 'vitest';
import type { LedgerChange } from '../../../../core/services/ledger_changes';
import { left, failure, right } from '../../../../core/either';
import { bogotaDayOf, calendarDay } from '../../../../core/utils/calendar_day';
import { FakeSocialDebts } from '../../../../test/doubles/split_doubles';
import type { Category } from '../../../categories/domain/category';
import type { RecurringRule } from '../../../recurring/domain/recurring_rule';
import { SocialDebtFromSplitRequested } from '../../../social_debts/domain/social_debts_holder';
import type { Transaction } from '../../domain/transaction';
import type { TransactionRecord } from '../../domain/transaction_record';
import type { EntrySaveStatus } from './entry_save_status';
import type { MovementSaveGateways } from './save_movement';
import {
  MovementFormAmountChanged,
  MovementFormBloc,
  MovementFormDayPicked,
  MovementFormDescriptionChanged,
  MovementFormHistoricalSet,
  MovementFormNotesChanged,
  MovementFormRecurringToggled,
  MovementFormSubmitted,
  MovementFormTypeChanged,
  isPastDate,
  movementRecordOf,
  type MovementFormEvent,
  type MovementSubmitContext,
} from './movement_form_bloc';

const NOW = new Date('2026-03-05T15:00:00-05:00');
const YESTERDAY = new Date('2026-03-04T09:00:00-05:00');
const food = { id: 'cat-food', name: 'Comida', iconName: 'restaurant', color: '#E67E22', type: 'expense' } satisfies Category;

/**
 * Each gateway throws when asked for, so a draft test that reached saving would not pass
 * unnoticed.
 */
const unusedGateways: MovementSaveGateways = {
  transactions: () => {
    throw new Error('not used');
  },
  recurring: () => {
    throw new Error('not used');
  },
  debts: () => {
    throw new Error('not used');
  },
  changes: () => {
    throw new Error('not used');
  },
};

/**
 * The state can be read right after the loop because edit events are handled as 'immediate'.
 * Events apply in the order given, which matters for the day and the historical flag.
 */
function filled(events: readonly MovementFormEvent[], initialDate?: Date, now = NOW) {
  const bloc = new MovementFormBloc({ initialType: 'expense', initialCategory: food, initialDate }, unusedGateways, () => now);
  for (const e of events) bloc.add(e);
  return bloc.state;
}
/**
 * `today` comes from the same `now` as the form's clock, so the form and the record agree on which
 * day is today.
 */
const recordOf = (events: readonly MovementFormEvent[], initialDate?: Date, now = NOW) =>
  movementRecordOf(filled(events, initialDate, now), { userId: 'u1', accountId: 'a1', currencyCode: 'COP', attachments: ['https://files/1.jpg'], today: bogotaDayOf(now) });
/**
 * The smallest draft that yields a record: '25.000' reads as 25000 in COP, where the dot groups
 * thousands, and the stray spaces let the trimming show.
 */
const complete = [new MovementFormAmountChanged('25.000'), new MovementFormDescriptionChanged('  Almuerzo ')];

describe('MovementFormBloc', () => {
  it('picking today again switches the historical flag off; another day keeps it', () => {
    const past = [new MovementFormHistoricalSet(true), new MovementFormDayPicked(calendarDay(2026, 3, 3))];
    // 3 March is not today (5 March), so the pick leaves the flag as set.
    expect(filled(past, YESTERDAY).isHistorical).toBe(true);
    expect(filled([...past, new MovementFormDayPicked(calendarDay(2026, 3, 5))], YESTERDAY).isHistorical).toBe(false);
  });

  it.each([
    ['no amount', [new MovementFormDescriptionChanged('Almuerzo')]],
    ['an unreadable amount', [new MovementFormAmountChanged('abc'), new MovementFormDescriptionChanged('Almuerzo')]],
    ['a blank description', [new MovementFormAmountChanged('25.000'), new MovementFormDescriptionChanged('   ')]],
  ])('with %s there is nothing to store', (_case, events) => {
    // An empty or unreadable amount counts as 0 and fails the above-zero check, while three spaces
    // trim to an empty description. Either one alone is enough to give no record.
    expect(recordOf(events)).toBeUndefined();
  });

  it('stores the trimmed texts, the category, the type and the photos; blank notes are left out', () => {
    expect(recordOf([...complete, new MovementFormTypeChanged('income'), new MovementFormNotesChanged('  ')])).toMatchObject({
      userId: 'u1',
      accountId: 'a1',
      categoryId: 'cat-food',
      type: 'income',
      amount: 25_000,
      description: 'Almuerzo',
      isHistorical: false,
      attachments: ['https://files/1.jpg'],
    });
    // Asserted apart because toMatchObject ignores keys it was not given, so an unwanted `notes`
    // would pass there.
    expect(recordOf(complete)).not.toHaveProperty('notes');
    expect(recordOf([...complete, new MovementFormNotesChanged(' mesa 4 ')])?.notes).toBe('mesa 4');
  });

  it('the historical flag is stored only for a day other than today', () => {
    const flagged = [...complete, new MovementFormHistoricalSet(true)];
    // The form itself accepts the flag on any day, so both drafts hold true. The record drops it
    // when the form's day equals today: opened on 4 March it stays true, opened on 5 March it
    // becomes false.
    expect([recordOf(flagged, YESTERDAY)?.isHistorical, recordOf(flagged)?.isHistorical]).toEqual([true, false]);
  });

  it.each([
    ['today as opened', [], NOW],
    ['a moment given for its day', [], YESTERDAY, YESTERDAY],
    ['a day picked', [new MovementFormDayPicked(calendarDay(2026, 3, 1))], new Date('2026-03-01T05:00:00Z')],
    ['the opening day picked back', [new MovementFormDayPicked(calendarDay(2026, 3, 1)), new MovementFormDayPicked(calendarDay(2026, 3, 5))], NOW],
  ])('stores %s at the right instant', (_case, events, stored, initialDate?: Date) => {
    // The opening moment survives day picks, so it is stored whole whenever the form's day is its
    // own: 5 March picked back gives 15:00 again, not midnight. Another day is stored from its
    // start in Bogotá, which is 05:00 UTC.
    expect(recordOf([...complete, ...events], initialDate)?.date).toEqual(stored);
  });
});

describe('MovementFormBloc on a device in Tokyo', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
  // 00:30 on 6 March in Tokyo is 10:30 on 5 March in Bogotá.
  const justAfterMidnight = new Date('2026-03-06T00:30:00+09:00');

  it('keeps the Bogotá day: today is the 5th, and a day picked is stored from its start in Bogotá', () => {
    process.env.TZ = 'Asia/Tokyo';
    const opened = filled([], undefined, justAfterMidnight);
    // Read by the device's zone the day would be the 6th, and the untouched form would then count
    // as another day than today.
    expect([opened.day, isPastDate(opened, bogotaDayOf(justAfterMidnight))]).toEqual([calendarDay(2026, 3, 5), false]);
    const picked = recordOf([...complete, new MovementFormHistoricalSet(true), new MovementFormDayPicked(calendarDay(2026, 3, 4))], undefined, justAfterMidnight);
    expect([picked?.date.toISOString(), picked?.isHistorical]).toEqual(['2026-03-04T05:00:00.000Z', true]);
  });
});

describe('MovementFormBloc saving', () => {
  type Answers = { insert?: 'fails'; rule?: 'fails' | 'throws'; debts?: 'fails' };
  function saving(answers: Answers = {}) {
    const stored: TransactionRecord[] = [];
    const rules: RecurringRule[] = [];
    const debts = new FakeSocialDebts();
    const changed: (readonly LedgerChange[])[] = [];
    const bloc = new MovementFormBloc(
      { initialType: 'expense', initialCategory: food },
      {
        transactions: () => ({
          createTransaction: async (r: TransactionRecord) => {
            // A failed insert returns before the push, so `stored` holds only the records that
            // were accepted.
            if (answers.insert) return left(failure('sin conexión'));
            stored.push(r);
            return right({ ...r, id: 'tx-1' } as Transaction);
          },
        }),
        recurring: () => ({
          create: async (r: RecurringRule) => {
            rules.push(r);
            if (answers.rule === 'throws') throw new Error('red caída');
            return answers.rule ? left(failure('Error al crear regla recurrente: límite')) : right({ ...r, id: 'rule-1' });
          },
        }),
        debts: () => debts,
        changes: () => ({ publish: (...c) => void changed.push(c) }),
      },
      () => NOW,
    );
    const seen: EntrySaveStatus[] = [];
    // Edits copy the state but keep the same `save` object, so comparing by reference records save
    // changes and skips typing.
    let last = bloc.state.save;
    bloc.subscribe((s) => {
      if (s.save !== last) seen.push(s.save);
      last = s.save;
    });
    // The debts holder answers each request as the case says.
    debts.add = (e) => {
      // The answer is set before `add` returns, and any event other than a split request resets
      // the feedback to 'none'.
      debts.events.push(e);
      if (e instanceof SocialDebtFromSplitRequested) debts.set(answers.debts ? { feedback: 'submissionError', feedbackMessage: 'Error al crear deudas' } : { feedback: 'debtCreated' });
      else debts.set({ feedback: 'none' });
    };
    const submit = async (ctx: Partial<MovementSubmitContext> = {}) => {
      // `ctx` is spread last, so a case can replace a default, such as an empty `userId` for a
      // signed-out user.
      bloc.add(new MovementFormSubmitted({ userId: 'u1', accountId: 'a1', currencyCode: 'COP', attachments: ['https://files/1.jpg'], ...ctx }));
      // A zero timer fires after the pending promise callbacks, and the doubles answer through
      // promises alone. A double that waited on a timer of its own could still be running here.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { bloc, stored, rules, debts, seen, changed, submit };
  }
  const kinds = (seen: readonly EntrySaveStatus[]) => seen.map((s) => s.kind);
  const people = { kind: 'valid', participants: [{ contactName: 'Ana', amount: 10_000 }] } as const;

  it.each([
    ['signed out', { userId: '' }, complete],
    ['no amount', {}, [new MovementFormDescriptionChanged('Almuerzo')]],
  ])('%s: nothing is stored and nothing is said', async (_case, ctx: Partial<MovementSubmitContext>, events) => {
    const { bloc, stored, seen, submit } = saving();
    for (const e of events) bloc.add(e);
    await submit(ctx);
    // A submit first sets the save to idle. The form was idle already and its state is compared by
    // value, so that step is not expected in `seen`.
    expect([stored, kinds(seen)]).toEqual([[], []]);
  });

  it('a refused split stores nothing and says why, again on the next try', async () => {
    const { bloc, stored, seen, submit } = saving();
    // The draft has to be complete: the record is built before the split is looked at, and without
    // one the submit ends with no message.
    for (const e of complete) bloc.add(e);
    await submit({ split: { kind: 'invalid', message: 'Agrega al menos una persona al split.' } });
    await submit({ split: { kind: 'invalid', message: 'Agrega al menos una persona al split.' } });
    expect(stored).toEqual([]);
    // The idle between the two failures makes the repeated message a change. Without it the second
    // state would equal the first.
    expect(seen).toEqual([
      { kind: 'failed', message: 'Agrega al menos una persona al split.' },
      { kind: 'idle' },
      { kind: 'failed', message: 'Agrega al menos una persona al split.' },
    ]);
  });

  it('a failed insert keeps the form with the error; the next save can store it', async () => {
    const failing = saving({ insert: 'fails' });
    for (const e of complete) failing.bloc.add(e);
    await failing.submit();
    // No 'stored' stage appears, since the movement never got in.
    expect(failing.seen).toEqual([{ kind: 'saving' }, { kind: 'failed', message: 'Error: sin conexión' }]);
    expect(failing.bloc.state.amount).toBe('25.000');
    expect(failing.changed).toEqual([]);
  });

  // Columns are the case, the gateway answers, whether it repeats, the split and the notices in
  // order. Once the movement is in, a failing rule or debt does not fail the save: the result is
  // still 'done', with a danger notice after the success one.
  it.each([
    ['a plain expense', {}, false, undefined, [{ message: 'Gasto registrado', kind: 'success' }]],
    ['a repeating expense', {}, true, undefined, [{ message: 'Gasto recurrente creado', kind: 'success' }]],
    [
      'a repeating expense whose rule fails',
      { rule: 'fails' },
      true,
      undefined,
      [{ message: 'Gasto registrado', kind: 'success' }, { message: 'Error al crear regla recurrente: límite', kind: 'danger', durationMs: 5000 }],
    ],
    [
      'a repeating expense whose rule request breaks',
      { rule: 'throws' },
      true,
      undefined,
      [{ message: 'Gasto registrado', kind: 'success' }, { message: 'Error al crear regla recurrente: red caída', kind: 'danger', durationMs: 5000 }],
    ],
    [
      'a split expense whose debts fail',
      { debts: 'fails' },
      false,
      people,
      [{ message: 'Gasto registrado', kind: 'success' }, { message: 'Error al crear deudas', kind: 'danger', durationMs: 5000 }],
    ],
  ] as const)('%s: stored, said once, then saved with its notices', async (_case, answers: Answers, repeats, split, notices) => {
    const { bloc, stored, rules, debts, seen, changed, submit } = saving(answers);
    for (const e of complete) bloc.add(e);
    if (repeats) bloc.add(new MovementFormRecurringToggled());
    await submit(split ? { split } : {});
    // The record stays marked as recurring even when creating its rule fails.
    expect(stored.map((r) => [r.amount, r.description, r.isRecurring])).toEqual([[25_000, 'Almuerzo', repeats]]);
    expect(rules.map((r) => [r.amount, r.name])).toEqual(repeats ? [[25_000, 'Almuerzo']] : []);
    // The debts must point at 'tx-1', the id given by the insert, so they can only be requested
    // after it.
    expect(debts.events.filter((e) => e instanceof SocialDebtFromSplitRequested).map((e) => [e.transactionId, e.participants])).toEqual(
      split ? [['tx-1', split.participants]] : [],
    );
    expect(seen).toEqual([{ kind: 'saving' }, { kind: 'stored', attachments: ['https://files/1.jpg'] }, { kind: 'done', value: notices }]);
    // One publication per save, also when a rule or debts follow the movement.
    expect(changed).toEqual([['movements']]);
  });
});
