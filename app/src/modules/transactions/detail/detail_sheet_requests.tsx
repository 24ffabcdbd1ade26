import { getIt } from '../../../core/di/service_locator';
import { showDialog, SnackBarService, useIsMounted } from '../../../core/router';
import { useBlocListener } from '../../../core/state';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import {
  deletionKeepsBalance,
  DetailDeleteConfirmed,
  DetailSaveRequested,
  type TransactionDetailFormBloc,
} from '../../../features/transactions/presentation/detail_form/transaction_detail_form_bloc';
import type { Account } from '../../../features/accounts/domain/account';
import { DeleteDialog, LinkedDebtsDialog } from './detail_sheet_dialogs';

/** What the sheet closes with: the saved movement, "deleted", true after a split, or nothing. */
export type TransactionDetailResult = Transaction | 'deleted' | true;

export const snack = (message: string, kind: 'danger' | 'success') =>
  getIt.get(SnackBarService).show({ message, kind });

/**
 * Save and delete are the form holder's: the sheet sends them, asks before a deletion, and
 * follows the holder's outcome (it closes on its own request's outcome; a failure is shown).
 */
export function useSaveAndDelete({
  tx,
  form,
  findAccount,
  close,
}: {
  tx: Transaction;
  form: TransactionDetailFormBloc;
  findAccount: (id: string) => Account | undefined;
  close: (result?: TransactionDetailResult) => void;
}) {
  const mounted = useIsMounted();

  useBlocListener(
    form,
    (s) => {
      const r = s.request;
      if (r.kind === 'failed') {
        snack(r.message, 'danger');
        return;
      }
      if (r.kind !== 'done') return;
      close(r.value);
    },
    (previous, current) => previous.request !== current.request,
  );

  const save = () => form.add(new DetailSaveRequested(findAccount(tx.accountId)));

  const confirmDelete = async () => {
    if (tx.hasActiveSplits) {
      await showDialog<void>((done) => <LinkedDebtsDialog onClose={() => done()} />, { maxWidth: 'xs' });
      return;
    }
    const isKept = deletionKeepsBalance(form.state, tx);
    const yes = await showDialog<boolean>((answer) => <DeleteDialog isKept={isKept} answer={answer} />, {
      maxWidth: 'xs',
    });
    if (yes !== true || !mounted.current) return;
    form.add(new DetailDeleteConfirmed());
  };

  return { save, confirmDelete };
}

export type DetailRequests = ReturnType<typeof useSaveAndDelete>;
