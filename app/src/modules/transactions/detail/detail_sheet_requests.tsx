import { useEffect, useRef, useState } from 'react';
import { getIt } from '../../../core/di/service_locator';
import { showDialog, SnackBarService, useIsMounted } from '../../../core/router';
import { useBloc } from '../../../core/state';
import type { Account } from '../../../features/accounts/domain/account';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { buildSaveRequest } from '../../../features/transactions/presentation/detail_form/detail_request';
import type { TransactionDetailFormBloc } from '../../../features/transactions/presentation/detail_form/transaction_detail_form_bloc';
import { deleteMovementPhotos } from '../../../features/transactions/presentation/movement_queries';
import { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import {
  DeleteTransactionRequested,
  UpdateTransactionRequested,
  type TransactionRequestOutcome,
} from '../../../features/transactions/presentation/transactions_event';
import { removedAttachments } from '../../../widgets/attachments';
import { DeleteDialog, LinkedDebtsDialog } from './detail_sheet_dialogs';

/** What the sheet closes with: the saved movement, "deleted", true after a split, or nothing. */
export type TransactionDetailResult = Transaction | 'deleted' | true;

export const snack = (message: string, kind: 'danger' | 'success') =>
  getIt.get(SnackBarService).show({ message, kind });

/** Deletes the files of `seen` that `stored` does not hold (best effort: a failure leaves the file). */
function deleteUnstored(seen: ReadonlySet<string>, stored: readonly string[]): void {
  deleteMovementPhotos(removedAttachments([...seen], stored));
}

/**
 * Every attachment the movement had or got here: what a save leaves out is deleted after it.
 * Files uploaded here and never saved with the movement go with the sheet; a save still on its
 * way sorts them out itself once it ends.
 */
export function useAttachmentCleanup(tx: Transaction) {
  const seen = useRef(new Set(tx.attachments));
  const saveStep = useRef<'none' | 'sent' | 'stored'>('none');
  useEffect(
    () => () => {
      if (saveStep.current === 'none') deleteUnstored(seen.current, tx.attachments);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return { seen, saveStep };
}

export type AttachmentCleanup = ReturnType<typeof useAttachmentCleanup>;

/** Save and delete through the transactions holder; the sheet closes on the outcome of its own request. */
export function useSaveAndDelete({
  tx,
  form,
  findAccount,
  attachments,
  close,
  refreshAccounts,
}: {
  tx: Transaction;
  form: TransactionDetailFormBloc;
  findAccount: (id: string) => Account | undefined;
  attachments: AttachmentCleanup;
  close: (result?: TransactionDetailResult) => void;
  refreshAccounts: () => void;
}) {
  const mounted = useIsMounted();
  const transactions = useBloc(TransactionsBloc);
  const [isSaving, setSaving] = useState(false);
  const [isDeleting, setDeleting] = useState(false);

  const onOutcome = (
    kind: 'save' | 'delete',
    o: TransactionRequestOutcome,
    kept: readonly string[] = tx.attachments,
  ) => {
    if (kind === 'save') {
      attachments.saveStep.current = o.ok ? 'stored' : 'none';
      // Only after the save is the movement stored without the removed files; after a failure the
      // stored list is the old one, and files uploaded here wait for the next save or the close.
      if (o.ok) deleteUnstored(attachments.seen.current, kept);
      else if (!mounted.current) deleteUnstored(attachments.seen.current, tx.attachments);
    }
    if (!mounted.current) return;
    if (!o.ok) {
      setSaving(false);
      setDeleting(false);
      snack(o.message === '' ? 'Error al procesar la operación.' : o.message, 'danger');
      return;
    }
    try {
      refreshAccounts();
    } catch {
      // The refresh is best effort.
    }
    if (kind === 'delete') close('deleted');
    // The saved movement as the holder answered it: a row of another list (the history) is not in this one.
    else close(o.transaction ?? transactions.state.transactions.find((t) => t.id === tx.id));
  };

  const save = () => {
    const r = buildSaveRequest(tx, form.state.draft, findAccount);
    if (r.kind === 'invalidAmount') {
      snack('Ingresa un monto válido.', 'danger');
      return;
    }
    setSaving(true);
    attachments.saveStep.current = 'sent';
    const kept = r.edit.attachments ?? tx.attachments;
    transactions.add(new UpdateTransactionRequested(r.edit, (o) => onOutcome('save', o, kept)));
  };

  const confirmDelete = async () => {
    if (tx.hasActiveSplits) {
      await showDialog<void>((done) => <LinkedDebtsDialog onClose={() => done()} />, { maxWidth: 'xs' });
      return;
    }
    const isKept = form.state.draft.preserveBalance && !tx.isCc;
    const yes = await showDialog<boolean>((answer) => <DeleteDialog isKept={isKept} answer={answer} />, {
      maxWidth: 'xs',
    });
    if (yes !== true || !mounted.current) return;
    setDeleting(true);
    transactions.add(new DeleteTransactionRequested(tx.id, isKept, tx.isCc, (o) => onOutcome('delete', o)));
  };

  return { isSaving, isDeleting, save, confirmDelete };
}

export type DetailRequests = ReturnType<typeof useSaveAndDelete>;
