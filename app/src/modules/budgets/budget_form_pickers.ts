/*
 * Runs the asynchronous pickers for the budget form and turns a finished choice into one event on
 * the form bloc. Cancelling any step adds no event, so a custom range is stored as a whole or not
 * at all.
 */
import type { RefObject } from 'react';
import { addDays, compareDays, dayOfPickedDate, pickerDateOf } from '../../core/utils/calendar_day';
import { pickTarvixDate } from '../../core/widgets/date_pickers/pick_tarvix_date';
import {
  BudgetFormCardPicked,
  BudgetFormCustomDatesPicked,
  type BudgetFormBloc,
  type BudgetFormState,
} from '../../features/budgets/presentation/form/budget_form_bloc';
import { pickCreditCard } from './widgets/credit_card_picker_sheet';

/**
 * The card and custom-range pickers over the form as drawn; a pick that comes back after the form
 * closed is dropped.
 */
export function budgetFormPickers(form: BudgetFormBloc, s: BudgetFormState, mounted: RefObject<boolean>) {
  const chooseCard = async () => {
    const picked = await pickCreditCard(s.cardId);
    if (!picked || !mounted.current) return;
    form.add(new BudgetFormCardPicked(picked));
  };

  const pickCustomDates = async () => {
    const now = new Date();
    const start = await pickTarvixDate({
      helpText: 'Inicio del período',
      firstDate: new Date(now.getFullYear() - 5, 0, 1),
      initialDate: s.customStart ? pickerDateOf(s.customStart) : now,
      lastDate: new Date(now.getFullYear() + 5, 11, 31),
    });
    if (!start) return;
    const startDay = dayOfPickedDate(start);
    // The end can't precede the start, though the same day is allowed. A saved end is offered if
    // it falls after the new start; otherwise the picker opens 30 days on, so a start of 10 March
    // suggests 9 April.
    const end = await pickTarvixDate({
      helpText: 'Fin del período',
      firstDate: start,
      initialDate:
        s.customEnd && compareDays(s.customEnd, startDay) > 0
          ? pickerDateOf(s.customEnd)
          : pickerDateOf(addDays(startDay, 30)),
      lastDate: new Date(now.getFullYear() + 6, 11, 31),
    });
    if (!end || !mounted.current) return;
    form.add(new BudgetFormCustomDatesPicked(startDay, dayOfPickedDate(end)));
  };

  return { chooseCard, pickCustomDates };
}
