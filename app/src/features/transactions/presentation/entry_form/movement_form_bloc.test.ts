import { afterEach, describe, expect, it } from 'vitest';
import { bogotaDayOf, calendarDay } from '../../../../core/utils/calendar_day';
import type { Category } from '../../../categories/domain/category';
import {
  MovementFormAmountChanged,
  MovementFormBloc,
  MovementFormDayPicked,
  MovementFormDescriptionChanged,
  MovementFormHistoricalSet,
  MovementFormNotesChanged,
  MovementFormTypeChanged,
  isPastDate,
  movementRecordOf,
  type MovementFormEvent,
} from './movement_form_bloc';

const NOW = new Date('2026-03-05T15:00:00-05:00');
const YESTERDAY = new Date('2026-03-04T09:00:00-05:00');
const food = { id: 'cat-food', name: 'Comida', iconName: 'restaurant', color: '#E67E22', type: 'expense' } satisfies Category;

function filled(events: readonly MovementFormEvent[], initialDate?: Date, now = NOW) {
  const bloc = new MovementFormBloc({ initialType: 'expense', initialCategory: food, initialDate }, () => now);
  for (const e of events) bloc.add(e);
  return bloc.state;
}
const recordOf = (events: readonly MovementFormEvent[], initialDate?: Date, now = NOW) =>
  movementRecordOf(filled(events, initialDate, now), { userId: 'u1', accountId: 'a1', currencyCode: 'COP', attachments: ['https://files/1.jpg'], today: bogotaDayOf(now) });
const complete = [new MovementFormAmountChanged('25.000'), new MovementFormDescriptionChanged('  Almuerzo ')];

describe('MovementFormBloc', () => {
  it('picking today again switches the historical flag off; another day keeps it', () => {
    const past = [new MovementFormHistoricalSet(true), new MovementFormDayPicked(calendarDay(2026, 3, 3))];
    expect(filled(past, YESTERDAY).isHistorical).toBe(true);
    expect(filled([...past, new MovementFormDayPicked(calendarDay(2026, 3, 5))], YESTERDAY).isHistorical).toBe(false);
  });

  it.each([
    ['no amount', [new MovementFormDescriptionChanged('Almuerzo')]],
    ['an unreadable amount', [new MovementFormAmountChanged('abc'), new MovementFormDescriptionChanged('Almuerzo')]],
    ['a blank description', [new MovementFormAmountChanged('25.000'), new MovementFormDescriptionChanged('   ')]],
  ])('with %s there is nothing to store', (_case, events) => {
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
    expect(recordOf(complete)).not.toHaveProperty('notes');
    expect(recordOf([...complete, new MovementFormNotesChanged(' mesa 4 ')])?.notes).toBe('mesa 4');
  });

  it('the historical flag is stored only for a day other than today', () => {
    const flagged = [...complete, new MovementFormHistoricalSet(true)];
    expect([recordOf(flagged, YESTERDAY)?.isHistorical, recordOf(flagged)?.isHistorical]).toEqual([true, false]);
  });

  it.each([
    ['today as opened', [], NOW],
    ['a moment given for its day', [], YESTERDAY, YESTERDAY],
    ['a day picked', [new MovementFormDayPicked(calendarDay(2026, 3, 1))], new Date('2026-03-01T05:00:00Z')],
    ['the opening day picked back', [new MovementFormDayPicked(calendarDay(2026, 3, 1)), new MovementFormDayPicked(calendarDay(2026, 3, 5))], NOW],
  ])('stores %s at the right instant', (_case, events, stored, initialDate?: Date) => {
    expect(recordOf([...complete, ...events], initialDate)?.date).toEqual(stored);
  });
});

describe('MovementFormBloc on a device in Tokyo', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
  // 00:30 on 6 March in Tokyo is 10:30 on 5 March in Bogotá.
  const justAfterMidnight = new Date('2026-03-06T00:30:00+09:00');

  it('keeps the Bogotá day: today is the 5th, and a day picked is stored from its start in Bogotá', () => {
    process.env.TZ = 'Asia/Tokyo';
    const opened = filled([], undefined, justAfterMidnight);
    expect([opened.day, isPastDate(opened, bogotaDayOf(justAfterMidnight))]).toEqual([calendarDay(2026, 3, 5), false]);
    const picked = recordOf([...complete, new MovementFormHistoricalSet(true), new MovementFormDayPicked(calendarDay(2026, 3, 4))], undefined, justAfterMidnight);
    expect([picked?.date.toISOString(), picked?.isHistorical]).toEqual(['2026-03-04T05:00:00.000Z', true]);
  });
});
