/*
 * Supplies the actions of a purchase detail sheet: picking a date, saving the edit and deleting
 * the purchase. The form bloc holds the edited values, while this hook holds the busy flags and
 * the error message. Save and delete follow the same path: ask the server layer, stop if the sheet
 * is gone, then either show the failure or report the change and close.
 */
import type { Account } from '../../features/accounts/domain/account';
import type { CcTransaction } from '../../features/cc_transactions/domain/cc_transaction';
import { useState } from 'react';
import { dayOfPickedDate, pickerDateOf } from '../../core/utils/calendar_day';
import { isLeft } from '../../core/either';
import { showDialog, useIsMounted } from '../../core/router';
import { pickTarvixDate } from '../../core/widgets/date_pickers';
import {
  deleteCardPurchase,
  updateCardPurchase,
} from '../../features/cc_transactions/presentation/card_purchase_queries';
import {
  PurchaseEditDatePicked,
  purchaseUpdateOf,
  type PurchaseEditFormBloc,
} from '../../features/cc_transactions/presentation/purchase_form/purchase_edit_form_bloc';
import { DeleteDialog } from './cc_detail_sheet_parts';

export type CcTransactionDetailSheetProps = {
  readonly transaction: CcTransaction;
  /** The card account of the purchase: its name, currency and card days. */
  readonly account: Account;
  /** After a save with the stored purchase; after a deletion with nothing. */
  readonly onChanged: (updated: CcTransaction | undefined) => void;
  readonly close: () => void;
};

/**
 * Months count from zero in Date, so this is 1 January 2020, the earliest day the picker is given.
 */
const FIRST_DATE = new Date(2020, 0, 1);

/** The sheet's date pick, save and deletion, with their busy flags and the last failure. */
export function usePurchaseEditRequests(
  form: PurchaseEditFormBloc,
  isLocked: boolean,
  { transaction: tx, account, onChanged, close }: CcTransactionDetailSheetProps,
) {
  const mounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const pickDate = async () => {
    if (isLocked) return;
    const picked = await pickTarvixDate({
      firstDate: FIRST_DATE,
      initialDate: pickerDateOf(form.state.purchaseDate),
      lastDate: new Date(),
    });
    // A dismissed picker gives no date and leaves the form as it was. The mounted check covers a
    // sheet closed while the picker was open.
    if (picked && mounted.current) form.add(new PurchaseEditDatePicked(dayOfPickedDate(picked)));
  };

  const save = async () => {
    if (saving) return;
    const outcome = purchaseUpdateOf(form.state, { transaction: tx, account });
    // An invalid form stops here with its message, before the busy flag is set, so nothing is
    // sent.
    if (outcome.kind === 'invalid') return setError(outcome.message);
    setSaving(true);
    setError(undefined);
    const result = await updateCardPurchase(outcome.update);
    if (!mounted.current) return;
    if (isLeft(result)) {
      setSaving(false);
      setError(result.value.message);
      return;
    }
    // The saving flag stays set on success, because the sheet closes straight after the caller
    // receives the stored purchase.
    onChanged(result.value);
    close();
  };

  const confirmDelete = async () => {
    if (deleting) return;
    const message =
      tx.installmentsPaid === 0
        ? `¿Eliminar "${tx.description}"? Esta acción no se puede deshacer.`
        : `Esta compra ya tiene ${tx.installmentsPaid} cuotas pagadas. Si la eliminas, perderás el historial de pagos. ¿Continuar?`;
    const yes = await showDialog<boolean>((answer) => <DeleteDialog message={message} answer={answer} />, {
      maxWidth: 'xs',
    });
    // Only an explicit true deletes; a dialog dismissed without an answer counts as no.
    if (yes !== true || !mounted.current) return;
    setDeleting(true);
    setError(undefined);
    const result = await deleteCardPurchase(tx.id);
    if (!mounted.current) return;
    if (isLeft(result)) {
      setDeleting(false);
      setError(result.value.message);
      return;
    }
    onChanged(undefined);
    close();
  };

  return { saving, deleting, error, pickDate, save, confirmDelete };
}
