import { describe, expect, it } from 'vitest';
import { Category } from '../../../categories/domain/category';
import {
  MovementFormAmountChanged,
  MovementFormBloc,
  MovementFormDatePicked,
  MovementFormDescriptionChanged,
  MovementFormHistoricalSet,
  MovementFormNotesChanged,
  MovementFormTypeChanged,
  movementRecordOf,
  type MovementFormEvent,
} from './movement_form_bloc';

const NOW = new Date('2026-03-05T15:00:00-05:00');
const YESTERDAY = new Date('2026-03-04T09:00:00-05:00');
const food = new Category({ id: 'cat-food', name: 'Comida', iconName: 'restaurant', color: '#E67E22', type: 'expense' });

function filled(events: readonly MovementFormEvent[], initialDate?: Date) {
  const bloc = new MovementFormBloc({ initialType: 'expense', initialCategory: food, initialDate }, () => NOW);
  for (const e of events) bloc.add(e);
  return bloc.state;
}
const recordOf = (events: readonly MovementFormEvent[], initialDate?: Date) =>
  movementRecordOf(filled(events, initialDate), { userId: 'u1', accountId: 'a1', currencyCode: 'COP', attachments: ['https://files/1.jpg'], now: NOW });
const complete = [new MovementFormAmountChanged('25.000'), new MovementFormDescriptionChanged('  Almuerzo ')];

describe('MovementFormBloc', () => {
  it('picking today again switches the historical flag off; another day keeps it', () => {
    const past = [new MovementFormHistoricalSet(true), new MovementFormDatePicked(new Date('2026-03-03T00:00:00-05:00'))];
    expect(filled(past, YESTERDAY).isHistorical).toBe(true);
    expect(filled([...past, new MovementFormDatePicked(new Date('2026-03-05T00:00:00-05:00'))], YESTERDAY).isHistorical).toBe(false);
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
      date: NOW,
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
});
