import type { RefObject } from 'react';
import { getIt } from '../../../core/di/service_locator';
import { showDialog, showModalBottomSheet, SnackBarService } from '../../../core/router';
import type { Account } from '../../../features/accounts/domain/account';
import type { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import {
  ArchiveAccountRequested,
  ClearAccountTransactionsRequested,
  DeleteAccountWithTransactionsRequested,
  type OnResult,
} from '../../../features/accounts/presentation/accounts_event';
import {
  ArchiveChoiceSheet,
  clearDialogTexts,
  ConfirmDestructiveDialog,
  deleteDialogTexts,
  type ArchiveChoice,
} from './widgets/archive_choice_sheet';

/** Sends an account change and waits for its outcome: the failure text, or none on success. */
function outcomeOf(send: (onResult: OnResult) => void): Promise<string | undefined> {
  return new Promise((resolve) => send(resolve));
}

const showFailure = (message: string) => getIt.get(SnackBarService).show({ message, kind: 'danger' });

type ArchiveFlow = {
  accountsBloc: AccountsBloc;
  mounted: RefObject<boolean>;
  /** Leaves the account's page (after an archive or a deletion). */
  closePage: () => void;
  /** Reads the movements again (after they were cleared). */
  reloadMovements: (a: Account) => void;
};

/**
 * Archiving an account: the choice sheet, then for clearing or deleting a confirmation, then the
 * change itself; a failure shows its text.
 */
export async function confirmAccountArchive(
  a: Account,
  { accountsBloc, mounted, closePage, reloadMovements }: ArchiveFlow,
) {
  const isCard = a.type === 'credit_card';
  const choice = await showModalBottomSheet<ArchiveChoice>(
    (close) => <ArchiveChoiceSheet account={a} isCard={isCard} close={close} />,
    {
      transparentBackground: true,
      isScrollControlled: true,
    },
  );
  if (!choice || choice === 'cancel' || !mounted.current) return;
  if (choice === 'archiveOnly') {
    const error = await outcomeOf((cb) => accountsBloc.add(new ArchiveAccountRequested(a.id, cb)));
    if (error !== undefined) showFailure(error);
    else closePage();
    return;
  }
  const texts = choice === 'clearTransactions' ? clearDialogTexts(a, isCard) : deleteDialogTexts(a, isCard);
  const ok = await showDialog<boolean>((close) => <ConfirmDestructiveDialog {...texts} close={close} />, {
    radius: 20,
    maxWidth: 'xs',
  });
  if (ok !== true || !mounted.current) return;
  if (choice === 'clearTransactions') {
    const error = await outcomeOf((cb) => accountsBloc.add(new ClearAccountTransactionsRequested(a.id, cb)));
    if (!mounted.current) return;
    if (error !== undefined) showFailure(error);
    else reloadMovements(a);
    return;
  }
  const error = await outcomeOf((cb) =>
    accountsBloc.add(new DeleteAccountWithTransactionsRequested(a.id, cb)),
  );
  if (error !== undefined) showFailure(error);
  else closePage();
}
