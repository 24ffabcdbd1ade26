import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../../core/utils/calendar_day';
import { cardAccount, purchase } from '../../test/card_doubles';
import {
  PurchaseEditAmountEdited,
  PurchaseEditCategoryPicked,
  PurchaseEditDatePicked,
  PurchaseEditFormBloc,
  PurchaseEditInstallmentsEdited,
  PurchaseEditInterestFreeSet,
  PurchaseEditNotesEdited,
  purchaseUpdateOf,
} from './purchase_edit_form_bloc';

const visa = cardAccount({}, { billingCutoffDay: 15, paymentDueDay: 30 });
const tv = purchase({ id: 'tv', description: 'Televisor', amount: 1_200_000, installmentsTotal: 12, categoryId: 'food', purchaseDate: calendarDay(2025, 3, 20) });

describe('PurchaseEditFormBloc', () => {
  it.each([
    ['an open purchase sends its schedule fields as edited', 0, { amount: 900_000, installmentsTotal: 6, purchaseDate: calendarDay(2025, 3, 1), isInterestFree: true }],
    ['a purchase with a paid installment never sends them, whatever the draft holds', 1, {}],
  ])('%s', async (_, paid, schedule) => {
    const args = { transaction: purchase({ ...tv, id: 'tv', installmentsPaid: paid }), account: visa };
    const bloc = new PurchaseEditFormBloc(args);
    for (const e of [
      new PurchaseEditAmountEdited('900.000'),
      new PurchaseEditInstallmentsEdited(' 6 '),
      new PurchaseEditDatePicked(calendarDay(2025, 3, 1)),
      new PurchaseEditInterestFreeSet(true),
      new PurchaseEditNotesEdited('  cuotas fijas '),
      new PurchaseEditCategoryPicked(undefined),
    ])
      bloc.add(e);
    await bloc.settle();
    expect(purchaseUpdateOf(bloc.state, args)).toEqual({
      kind: 'update',
      update: { id: 'tv', cutoffDay: 15, paymentDueDay: 30, description: 'Televisor', notes: 'cuotas fijas', categoryId: null, ...schedule },
    });
  });
});
