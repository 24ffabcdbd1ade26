/*
 * Runs the archive dialogue of an account from the first question to the final change. The user's
 * choice picks one of three requests, and the two destructive ones need a second confirmation.
 * Each request goes through `accountChangeOutcome`, which answers undefined on success or the text
 * to show on failure. The caller supplies what follows a success: leaving the page, or reading the
 * movements again.
 */
import type { RefObject } from 'react';
import { getIt } from '../../../core/di/service_locator';
import { showDialog, showModalBottomSheet, SnackBarService } from '../../../core/router';
import type { Account } from '../../../features/accounts/domain/account';
import type { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import {
  ArchiveAccountRequested,
  ClearAccountTransactionsRequested,
  DeleteAccountWithTransactionsRequested,
} from '../../../features/accounts/presentation/accounts_event';
import { accountChangeOutcome } from '../../../features/accounts/presentation/account_change';
import {
  ArchiveChoiceSheet,
  clearDialogTexts,
  ConfirmDestructiveDialog,
  deleteDialogTexts,
  type ArchiveChoice,
} from './widgets/archive_choice_sheet';

const showFailure = (message: string) => getIt.get(SnackBarService).show({ message, kind: 'danger' });

type ArchiveFlow = {
  accountsBloc: AccountsBloc;
  /**
   * A ref and not a plain boolean, because it is read after waits, when a value copied at the
   * start could be out of date.
   */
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
  // A sheet closed without an answer gives undefined and counts as a cancel. The page may also
  // have gone while the sheet was open.
  if (!choice || choice === 'cancel' || !mounted.current) return;
  if (choice === 'archiveOnly') {
    const error = await accountChangeOutcome(accountsBloc, new ArchiveAccountRequested(a.id));
    if (error !== undefined) showFailure(error);
    else closePage();
    return;
  }
  // Only clearing and deleting get this far, so whatever is not clearing takes the texts for
  // deletion.
  const texts = choice === 'clearTransactions' ? clearDialogTexts(a, isCard) : deleteDialogTexts(a, isCard);
  const ok = await showDialog<boolean>((close) => <ConfirmDestructiveDialog {...texts} close={close} />, {
    radius: 20,
    maxWidth: 'xs',
  });
  // Only an explicit true goes on; a dismissed dialog gives undefined and changes nothing.
  if (ok !== true || !mounted.current) return;
  if (choice === 'clearTransactions') {
    const error = await accountChangeOutcome(accountsBloc, new ClearAccountTransactionsRequested(a.id));
    // If the page went away during the change, there is no list left to reload and no message is
    // shown.
    if (!mounted.current) return;
    if (error !== undefined) showFailure(error);
    else reloadMovements(a);
    return;
  }
  const error = await accountChangeOutcome(accountsBloc, new DeleteAccountWithTransactionsRequested(a.id));
  if (error !== undefined) showFailure(error);
  else closePage();
}
