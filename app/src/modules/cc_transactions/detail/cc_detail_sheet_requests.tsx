/*
 * Connects the purchase edit sheet's actions to its form bloc. The date pick, save and confirmed
 * deletion each become an event, and a listener watches the bloc's state for the finished save or
 * deletion, then calls onChanged and close in that order. The hook awaits no request itself; it
 * only waits for the picker and the dialog.
 */
import type { Account } from '../../../features/accounts/domain/account';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import { dayOfPickedDate, pickerDateOf } from '../../../core/utils/calendar_day';
import { showDialog, useIsMounted } from '../../../core/router';
import { pickTarvixDate } from '../../../core/widgets/date_pickers';
import { useBlocListener } from '../../../core/state';
import {
  PurchaseEditDatePicked,
  PurchaseEditDeleteConfirmed,
  PurchaseEditSaveRequested,
  purchaseEditDone,
  type PurchaseEditFormBloc,
} from '../../../features/cc_transactions/presentation/purchase_form/purchase_edit_form_bloc';
import { DeleteDialog } from './cc_detail_fields';

export type CcTransactionDetailSheetProps = {
  readonly transaction: CcTransaction;
  /** The card account of the purchase: its name, currency and card days. */
  readonly account: Account;
  /** After a save with the stored purchase; after a deletion with nothing. */
  readonly onChanged: (updated: CcTransaction | undefined) => void;
  readonly close: () => void;
};

const FIRST_DATE = new Date(2020, 0, 1);

/** The sheet's date pick and deletion question; the save and the deletion run in the holder, and the sheet closes once one went through. */
export function usePurchaseEditRequests(
  form: PurchaseEditFormBloc,
  isLocked: boolean,
  { transaction: tx, onChanged, close }: CcTransactionDetailSheetProps,
) {
  const mounted = useIsMounted();
  // The condition passes only on the step from not done to done, so later states that are still
  // done don't report or close a second time.
  useBlocListener(
    form,
    (s) => {
      const done = purchaseEditDone(s);
      if (done === undefined) return;
      onChanged(done.kind === 'saved' ? done.purchase : undefined);
      close();
    },
    (previous, current) => purchaseEditDone(previous) === undefined && purchaseEditDone(current) !== undefined,
  );

  const pickDate = async () => {
    // Needed because the date box stays clickable when locked.
    if (isLocked) return;
    const picked = await pickTarvixDate({
      firstDate: FIRST_DATE,
      initialDate: pickerDateOf(form.state.purchaseDate),
      lastDate: new Date(),
    });
    if (picked && mounted.current) form.add(new PurchaseEditDatePicked(dayOfPickedDate(picked)));
  };

  // Sends no values, as the bloc already holds the entries.
  const save = () => form.add(new PurchaseEditSaveRequested());

  const confirmDelete = async () => {
    // Reads the bloc's current state, so the question can't open while a deletion runs.
    if (form.state.deletion.kind === 'running') return;
    const message =
      tx.installmentsPaid === 0
        ? `¿Eliminar "${tx.description}"? Esta acción no se puede deshacer.`
        : `Esta compra ya tiene ${tx.installmentsPaid} cuotas pagadas. Si la eliminas, perderás el historial de pagos. ¿Continuar?`;
    const yes = await showDialog<boolean>((answer) => <DeleteDialog message={message} answer={answer} />, {
      maxWidth: 'xs',
    });
    // "Cancelar" gives false; that or an undefined answer sends nothing.
    if (yes === true && mounted.current) form.add(new PurchaseEditDeleteConfirmed());
  };

  return { pickDate, save, confirmDelete };
}
