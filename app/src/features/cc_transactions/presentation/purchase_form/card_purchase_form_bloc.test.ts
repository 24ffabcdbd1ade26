import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../../core/utils/calendar_day';
import type { Category } from '../../../categories/domain/category';
import {
  CardPurchaseAmountChanged,
  CardPurchaseCategoryChosen,
  CardPurchaseDayPicked,
  CardPurchaseDescriptionChanged,
  CardPurchaseFormBloc,
  CardPurchaseInstallmentsChanged,
  CardPurchaseInterestFreeToggled,
  cardPurchaseOf,
  type CardPurchaseFormEvent,
} from './card_purchase_form_bloc';

const NOW = new Date('2026-03-05T15:00:00-05:00');
const food = { id: 'cat-food', name: 'Comida', iconName: 'restaurant', color: '#E67E22', type: 'expense' } satisfies Category;
const restaurants = { id: 'cat-rest', name: 'Restaurantes', iconName: 'restaurant', color: '#E67E22', type: 'expense', parentId: 'cat-food' } satisfies Category;

function purchaseOf(events: readonly CardPurchaseFormEvent[]) {
  const bloc = new CardPurchaseFormBloc({ defaultRate: 1.8, initialCategory: restaurants }, () => NOW);
  for (const e of [new CardPurchaseAmountChanged('120.000'), new CardPurchaseDescriptionChanged(' Cena '), ...events]) bloc.add(e);
  return cardPurchaseOf(bloc.state, { cardId: 'cc-1', currencyCode: 'COP', cutoffDay: 15, paymentDueDay: 30, attachments: [] });
}

describe('CardPurchaseFormBloc', () => {
  it.each([
    ['as opened', [], { purchaseDate: NOW, installmentsTotal: 1, interestRate: 1.8, categoryId: undefined }],
    ['a subcategory chosen under its parent', [new CardPurchaseCategoryChosen(food, restaurants)], { categoryId: 'cat-rest' }],
    ['interest-free, with no installment below one', [new CardPurchaseInterestFreeToggled(), new CardPurchaseInstallmentsChanged(0)], { interestRate: undefined, isInterestFree: true, installmentsTotal: 1 }],
    ['a day picked', [new CardPurchaseDayPicked(calendarDay(2026, 3, 1))], { purchaseDate: new Date('2026-03-01T05:00:00Z') }],
  ])('%s', (_case, events, expected) => {
    expect(purchaseOf(events)).toMatchObject({ cardId: 'cc-1', description: 'Cena', amount: 120_000, ...expected });
  });
});
