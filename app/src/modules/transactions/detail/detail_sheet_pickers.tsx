/*
 * Opens the pickers of the detail sheet and turns each choice into an event for the form's holder.
 * Nothing is saved here: a choice changes the draft alone. The pickers answer later, so a choice
 * is dropped if the sheet was unmounted in the meantime.
 */
import { showModalBottomSheet, useIsMounted } from '../../../core/router';
import { bogotaDayOf, dayOfPickedDate, pickerDateOf } from '../../../core/utils/calendar_day';
import { pickTarvixDate } from '../../../core/widgets/date_pickers';
import type { Account } from '../../../features/accounts/domain/account';
import type { Category } from '../../../features/categories/domain/category';
import {
  DetailAccountPicked,
  DetailCategoryPicked,
  DetailDayPicked,
  DetailTypeFlipped,
  type TransactionDetailFormBloc,
} from '../../../features/transactions/presentation/detail_form/transaction_detail_form_bloc';
import { AccountPickerSheet } from '../../../widgets/account_picker';
import { showCategoryHierarchyPicker } from '../../../widgets/category_picker';

const FIRST_DATE = new Date(2020, 0, 1);
/**
 * Lets the calendar reach 24 hours past now.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The date, account and category pickers and the type flip, each writing into the form's draft. */
export function useDraftPickers({
  form,
  accountsOfKind,
  byId,
}: {
  form: TransactionDetailFormBloc;
  /** The accounts a movement may move to: active ones of its own kind. */
  accountsOfKind: readonly Account[];
  byId: (id: string) => Category | undefined;
}) {
  const mounted = useIsMounted();
  // Read at the moment of use, not once per render, so a picker opens on the draft as it stands
  // then.
  const draft = () => form.state.draft;

  const pickDate = async () => {
    // A movement older than 2020 opens the calendar on FIRST_DATE, since an initial date before
    // the first one would be out of range.
    const date = draft().date;
    // The calendar shows the movement's Bogotá day; the day picked becomes the start of that Bogotá day.
    const picked = await pickTarvixDate({
      firstDate: FIRST_DATE,
      initialDate: date < FIRST_DATE ? FIRST_DATE : pickerDateOf(bogotaDayOf(date)),
      lastDate: new Date(Date.now() + DAY_MS),
    });
    if (!picked || !mounted.current) return;
    form.add(new DetailDayPicked(dayOfPickedDate(picked)));
  };

  const showAccountPicker = async () => {
    // With no account to offer, the tap does nothing instead of opening an empty sheet.
    if (accountsOfKind.length === 0) return;
    const picked = await showModalBottomSheet<Account>(
      (done) => (
        <AccountPickerSheet
          title="Cambiar cuenta"
          accounts={accountsOfKind}
          selectedId={draft().accountId}
          onPicked={(a) => done(a)}
          caption={(a) => a.typeLabel}
        />
      ),
      { isScrollControlled: true, transparentBackground: true },
    );
    if (picked && mounted.current) form.add(new DetailAccountPicked(picked.id, picked.currencyCode));
  };

  // The category goes along as an object because the holder needs its type: an expense category is
  // dropped on the flip to income, while one of type "both" stays.
  const flipType = () => {
    const id = draft().categoryId;
    form.add(new DetailTypeFlipped(id === undefined ? undefined : byId(id)));
  };

  const showCategoryPicker = () =>
    void showCategoryHierarchyPicker(
      draft().categoryId,
      (picked) => {
        if (mounted.current) form.add(new DetailCategoryPicked(picked.id));
      },
      draft().type,
      {
        // Clearing is sent as a pick of undefined, which leaves the movement without a category.
        onClear: () => {
          if (mounted.current) form.add(new DetailCategoryPicked(undefined));
        },
      },
    );

  return { pickDate, showAccountPicker, flipType, showCategoryPicker };
}
