/*
 * Shows one movement in a tall sheet where it can be edited, split or deleted. Edits collect in a
 * single draft; the pickers and requests read it through a ref, so work that finishes late still
 * sees the latest drawn values. A save builds a request from the draft and sends it to
 * TransactionsBloc with a callback, and that callback decides whether the sheet closes or stays
 * open with an error. Attachments follow their own track: a set of links seen here and a save step
 * together decide which files are removed, and when. Accounts and categories come from optional
 * holders, so the sheet still draws without them, while card movements add a separate look-up of
 * their purchase.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fade,
  Typography,
} from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CloseIcon from '@mui/icons-material/Close';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import NorthIcon from '@mui/icons-material/North';
import SouthIcon from '@mui/icons-material/South';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { SessionUser } from '../../features/profile/domain/session_user';
import {
  bogotaDayOf,
  bogotaDayStart,
  dayOfPickedDate,
  pickerDateOf,
  sameDay,
} from '../../core/utils/calendar_day';
import { MoneyDisplay } from '../../core/currency';
import { getIt } from '../../core/di/service_locator';
import { isLeft } from '../../core/either';
import { showDialog, showModalBottomSheet, SnackBarService, useIsMounted } from '../../core/router';
import {
  useBloc,
  useProvidedHolders,
  type HolderToken,
  type ProvidedHolders,
  type StateStreamable,
} from '../../core/state';
import { pickTarvixDate } from '../../core/widgets/date_pickers';
import { Radius, TextSize, useAppColors, withOpacity, type AppColors } from '../../config/theme';
import type { Account } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { LoadAccountsRequested } from '../../features/accounts/presentation/accounts_event';
import type { AccountsState } from '../../features/accounts/presentation/accounts_state';
import type { Category } from '../../features/categories/domain/category';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import type { CategoriesState } from '../../features/categories/presentation/categories_state';
import {
  isCardPurchasesReadable,
  readCardPurchase,
  readPurchaseInstallments,
} from '../../features/cc_transactions/presentation/card_purchase_queries';
import type { Transaction, TransactionType } from '../../features/transactions/domain/transaction';
import { isSplitOffered } from '../../features/social_debts/presentation/split_availability';
import { deleteMovementPhotos } from '../../features/transactions/presentation/movement_queries';
import { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';
import {
  DeleteTransactionRequested,
  UpdateTransactionRequested,
  type TransactionRequestOutcome,
} from '../../features/transactions/presentation/transactions_event';
import {
  buildSaveRequest,
  categoryMatchingType,
  emptyCardDraft,
  initialDraft,
  isPastDate,
  loadCardDraft,
  type CardDraft,
  type DetailDraft,
} from './detail_request';
import { AccountPickerSheet } from '../../widgets/account_picker';
import { removedAttachments, TransactionAttachmentsPicker } from '../../widgets/attachments';
import { showCategoryHierarchyPicker } from '../../widgets/category_picker';
import { showConvertToSplitSheet } from '../../widgets/split/convert_to_split_sheet';
import { TxAlreadySplitBlock } from '../../widgets/split/tx_already_split_block';
import { CcInstallmentsEditor, type ScheduleLoad } from './widgets/cc_installments_editor';
import {
  CategoryChip,
  TxAmountField,
  TxDateTile,
  TxDeleteButton,
  TxHistoricalToggle,
  TxInfoChip,
  TxInputField,
  TxPreserveBalanceToggle,
  TxSaveButton,
  TxSectionLabel,
  TxSplitButton,
} from './widgets/detail_fields';
import { GmfOverrideSection } from './widgets/gmf_override_section';
import { DESCRIPTION_MAX_LENGTH, NOTES_MAX_LENGTH } from '../../widgets/forms/input_filters';

/**
 * Earliest day the date picker offers: 1 January 2020, as months count from 0.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const STAR_AMBER = '#FFC107';
const PURCHASE_UNREAD = 'No se pudo cargar la compra.';
/**
 * Added to the current time to give the picker's last date, so the calendar reaches one day ahead.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** The backend's own answer to moving a transfer leg, shown before anyone tries. */
const TRANSFER_ACCOUNT_NOTE = 'Para cambiar las cuentas crea una nueva transferencia';

/** Deletes the files of `seen` that `stored` does not hold (best effort: a failure leaves the file). */
function deleteUnstored(seen: ReadonlySet<string>, stored: readonly string[]): void {
  deleteMovementPhotos(removedAttachments([...seen], stored));
}

/** What the sheet closes with: the saved movement, "deleted", true after a split, or nothing. */
export type TransactionDetailResult = Transaction | 'deleted' | true;

export type TransactionDetailSheetProps = {
  readonly transaction: Transaction;
  /** The account's name, when the opener knows it. */
  readonly accountName?: string | undefined;
  /** The currency amounts are shown and read in, when the opener knows it. */
  readonly currencyCode?: string | undefined;
  readonly close: (result?: TransactionDetailResult) => void;
};

/**
 * Turns a failed look-up into undefined, which lets the sheet open where accounts or categories
 * are not provided. TransactionsBloc gets no such fallback, because saving and deleting depend on
 * it.
 */
function tryRead<T>(holders: ProvidedHolders, token: HolderToken<T>): T | undefined {
  try {
    return holders.read(token);
  } catch {
    return undefined;
  }
}

/**
 * Subscribes to nothing and hands back an unsubscribe that does nothing. Being a module constant,
 * it keeps its identity between draws, so React does not subscribe anew when no holder exists.
 */
const NO_STATE = () => () => undefined;

/** A holder's state when one is provided, else none; redraws on its changes. */
function useOptionalState<S>(holder: StateStreamable<S> | undefined): S | undefined {
  // React compares successive snapshots by identity, so a holder must return the same state object
  // until something changes; a fresh object on each read would keep redrawing.
  return useSyncExternalStore(holder ? (cb) => holder.subscribe(cb) : NO_STATE, () => holder?.state);
}

/**
 * Loading, failed and missing states all become an empty list, so callers need no separate branch
 * for them.
 */
const loadedAccounts = (s: AccountsState | undefined): readonly Account[] =>
  s?.kind === 'loaded' ? s.accounts : [];

/**
 * There is no default branch on purpose of the types: each current movement type returns, and
 * under strict checks a new one makes the compiler complain here.
 */
function typeColour(type: TransactionType, c: AppColors): string {
  switch (type) {
    case 'income':
      return c.success;
    case 'transfer':
      return c.primary;
    case 'expense':
      return c.danger;
  }
}

/** The draft and whether it changed: a change shows the save button. */
function useDetailDraft(
  tx: Transaction,
  currencyCode: string | undefined,
  findAccount: (id: string) => Account | undefined,
) {
  // Runs once per sheet. The currency is the opener's, else that of the movement's account if it
  // is already loaded, else COP; accounts that load later do not alter it. Both amount texts start
  // equal, so a later difference means the field was edited.
  const [draft, setDraft] = useState<DetailDraft>(() => {
    const code = currencyCode ?? findAccount(tx.accountId)?.currencyCode ?? 'COP';
    const text = MoneyDisplay.field(code, tx.amount);
    return { ...initialDraft(tx), currencyCode: code, amountText: text, initialAmountText: text };
  });
  const [hasChanges, setHasChanges] = useState(false);
  // Refreshed on each draw, so handlers that resume after a dialog read the current draft instead
  // of the one captured when they started.
  const draftRef = useRef(draft);
  draftRef.current = draft;
  // Merges into the newest draft through the updater form, so two patches in one event both
  // survive. Passing false for isChange stores the value without bringing up the save button.
  const patch = (p: Partial<DetailDraft>, isChange = true) => {
    setDraft((d) => ({ ...d, ...p }));
    if (isChange) setHasChanges(true);
  };
  // Lets the text fields' onCaret show the save button without altering the draft.
  const markChanged = () => setHasChanges(true);
  // Merges one level deeper, since a plain patch with a partial cc would drop the other card
  // fields. It also sets cc.isChanged, which tells an edited purchase from one that was merely
  // loaded.
  const patchCard = (p: Partial<CardDraft>) => {
    setDraft((d) => ({ ...d, cc: { ...d.cc, ...p, isChanged: true } }));
    setHasChanges(true);
  };
  /** Not an edit: the card purchase as it was found. */
  const loadCard = (cc: CardDraft) => setDraft((d) => ({ ...d, cc }));
  return { draft, draftRef, hasChanges, patch, markChanged, patchCard, loadCard };
}

/**
 * Every attachment the movement had or got here: what a save leaves out is deleted after it.
 * Files uploaded here and never saved with the movement go with the sheet; a save still on its
 * way sorts them out itself once it ends.
 */
function useAttachmentCleanup(tx: Transaction) {
  // Links are added but not taken out. A file uploaded here and then removed from the list is
  // therefore still known when the clean-up runs.
  const seen = useRef(new Set(tx.attachments));
  // 'none' means no save is pending, 'sent' that one awaits its outcome, and 'stored' that it
  // succeeded. It is a ref so that the unmount clean-up reads the latest step.
  const saveStep = useRef<'none' | 'sent' | 'stored'>('none');
  useEffect(
    () => () => {
      // Runs when the sheet goes away. With no save pending, the movement still holds its original
      // list, so only files added here are removed. In 'sent' the result is not known yet, and
      // deleting now could remove files the save is about to store; onOutcome takes over then.
      if (saveStep.current === 'none') deleteUnstored(seen.current, tx.attachments);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return { seen, saveStep };
}

/** A card movement's installment schedule and purchase, looked up once per sheet. */
function useCardPurchase(tx: Transaction, loadCard: (cc: CardDraft) => void): ScheduleLoad {
  const mounted = useIsMounted();
  const [schedule, setSchedule] = useState<ScheduleLoad>({ kind: 'none' });
  useEffect(() => {
    // Other movements leave the schedule at 'none' and make no request.
    if (!tx.isCc) return;
    // Puts an error into the card draft at once, so the editor receives a message instead of
    // waiting for a look-up that was not started.
    if (!isCardPurchasesReadable()) {
      loadCard({ ...emptyCardDraft, loadError: PURCHASE_UNREAD });
      return;
    }
    // The schedule and the purchase are requested side by side and may arrive in either order;
    // each fills its own state.
    setSchedule({ kind: 'pending' });
    void readPurchaseInstallments(tx.id).then((r) => {
      // A failed schedule look-up ends as 'done' with no rows, the same as a purchase without
      // installments. The load error shown by the editor comes from the card draft instead.
      if (mounted.current) setSchedule({ kind: 'done', rows: isLeft(r) ? [] : r.value });
    });
    void loadCardDraft({ getPurchaseById: readCardPurchase }, tx.id).then((cc) => {
      // The editor's controls stay disabled until now, so nothing chosen is overwritten.
      if (mounted.current) loadCard(cc);
    });
    // One look-up per sheet, for the movement it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return schedule;
}

const snack = (message: string, kind: 'danger' | 'success') =>
  getIt.get(SnackBarService).show({ message, kind });

/** The date, account and category pickers and the type flip, each writing into the draft. */
function useDraftPickers({
  draftRef,
  patch,
  accountsOfKind,
  byId,
}: {
  draftRef: { readonly current: DetailDraft };
  patch: (p: Partial<DetailDraft>) => void;
  /** The accounts a movement may move to: active ones of its own kind. */
  accountsOfKind: readonly Account[];
  byId: (id: string) => Category | undefined;
}) {
  const mounted = useIsMounted();
  const pickDate = async () => {
    const date = draftRef.current.date;
    // The calendar shows the movement's Bogotá day; the day picked becomes the start of that Bogotá day.
    const picked = await pickTarvixDate({
      firstDate: FIRST_DATE,
      initialDate: date < FIRST_DATE ? FIRST_DATE : pickerDateOf(bogotaDayOf(date)),
      lastDate: new Date(Date.now() + DAY_MS),
    });
    // Covers both a dismissed picker and a sheet that closed while the calendar was open.
    if (!picked || !mounted.current) return;
    const day = dayOfPickedDate(picked);
    // Picking the same day again changes nothing. Without this check the movement's time would be
    // reset to the start of the day and the save button would appear.
    if (sameDay(day, bogotaDayOf(draftRef.current.date))) return;
    const start = bogotaDayStart(day);
    // isHistorical is cleared in the same patch when the new date is not past. Its toggle is drawn
    // only for past dates, so the flag would otherwise remain set with no control to switch it
    // off.
    patch(isPastDate(start) ? { date: start } : { date: start, isHistorical: false });
  };

  const showAccountPicker = async () => {
    // With no account to offer, a tap opens nothing instead of an empty sheet.
    if (accountsOfKind.length === 0) return;
    const picked = await showModalBottomSheet<Account>(
      (done) => (
        <AccountPickerSheet
          title="Cambiar cuenta"
          accounts={accountsOfKind}
          selectedId={draftRef.current.accountId}
          onPicked={(a) => done(a)}
          caption={(a) => a.typeLabel}
        />
      ),
      { isScrollControlled: true, transparentBackground: true },
    );
    // The currency goes along with the account, so the amount field and the other figures do not
    // keep the former account's code.
    if (picked && mounted.current) patch({ accountId: picked.id, currencyCode: picked.currencyCode });
  };

  // Swaps income and expense. Anything but income becomes income, so a transfer must not reach
  // this; the sheet passes no flip handler for transfers or card movements. The category is put
  // through categoryMatchingType in the same patch, so type and category change together.
  const flipType = () => {
    const d = draftRef.current;
    const type = d.type === 'income' ? 'expense' : 'income';
    patch({ type, categoryId: categoryMatchingType(d.categoryId, type, byId) });
  };

  const showCategoryPicker = () =>
    void showCategoryHierarchyPicker(
      draftRef.current.categoryId,
      (picked) => {
        // The picker answers through callbacks that can fire after this sheet has gone, hence the
        // mounted check in each.
        if (mounted.current) patch({ categoryId: picked.id });
      },
      draftRef.current.type,
      {
        // The key must be present with the value undefined: the patch is spread over the draft, so
        // an omitted key would leave the old category in place.
        onClear: () => {
          if (mounted.current) patch({ categoryId: undefined });
        },
      },
    );

  return { pickDate, showAccountPicker, flipType, showCategoryPicker };
}

/** Save and delete through the transactions holder; the sheet closes on the outcome of its own request. */
function useSaveAndDelete({
  tx,
  draftRef,
  findAccount,
  attachments,
  close,
  refreshAccounts,
}: {
  tx: Transaction;
  draftRef: { readonly current: DetailDraft };
  findAccount: (id: string) => Account | undefined;
  attachments: ReturnType<typeof useAttachmentCleanup>;
  close: (result?: TransactionDetailResult) => void;
  refreshAccounts: () => void;
}) {
  const mounted = useIsMounted();
  const transactions = useBloc(TransactionsBloc);
  const [isSaving, setSaving] = useState(false);
  const [isDeleting, setDeleting] = useState(false);

  // Receives the answer to this sheet's own request. File clean-up comes before the mounted check,
  // because it must also happen when the sheet was closed while the save was under way; messages,
  // account refresh and closing are only for a sheet still on screen.
  const onOutcome = (
    kind: 'save' | 'delete',
    o: TransactionRequestOutcome,
    kept: readonly string[] = tx.attachments,
  ) => {
    if (kind === 'save') {
      // Going back to 'none' after a failure hands the files back to the unmount clean-up. Suppose
      // the movement had a and b, and the user removed a and added c. A successful save keeps b
      // and c and deletes a; a failed one with the sheet already gone keeps a and b and deletes c.
      attachments.saveStep.current = o.ok ? 'stored' : 'none';
      // Only after the save is the movement stored without the removed files; after a failure the
      // stored list is the old one, and files uploaded here wait for the next save or the close.
      if (o.ok) deleteUnstored(attachments.seen.current, kept);
      else if (!mounted.current) deleteUnstored(attachments.seen.current, tx.attachments);
    }
    if (!mounted.current) return;
    // Both flags are reset, so the buttons work again and the draft can be sent once more. An
    // empty message is replaced by a general one.
    if (!o.ok) {
      setSaving(false);
      setDeleting(false);
      snack(o.message === '' ? 'Error al procesar la operación.' : o.message, 'danger');
      return;
    }
    // A refresh that throws must not stop the sheet from closing, since the movement has already
    // been saved or deleted.
    try {
      refreshAccounts();
    } catch {
      // The refresh is best effort.
    }
    // A delete does not touch saveStep, so closing after it still removes uploads that were never
    // saved. After a save, if neither the answer nor the holder's list has the movement, the sheet
    // closes with no result.
    if (kind === 'delete') close('deleted');
    // The saved movement as the holder answered it: a row of another list (the history) is not in this one.
    else close(o.transaction ?? transactions.state.transactions.find((t) => t.id === tx.id));
  };

  const save = () => {
    const r = buildSaveRequest(tx, draftRef.current, findAccount);
    // Returns before any flag is set, so nothing is sent and the sheet stays editable.
    if (r.kind === 'invalidAmount') {
      snack('Ingresa un monto válido.', 'danger');
      return;
    }
    setSaving(true);
    // Set before the request is added. If the outcome came back at once, setting it afterwards
    // would overwrite the finished step with 'sent'.
    attachments.saveStep.current = 'sent';
    // An edit without an attachment list leaves the stored one as it was, so the original list is
    // what must be kept.
    const kept = r.edit.attachments ?? tx.attachments;
    transactions.add(new UpdateTransactionRequested(r.edit, (o) => onOutcome('save', o, kept)));
  };

  const confirmDelete = async () => {
    // Active splits block the delete: the user gets an explanation with a single button, and no
    // request is sent.
    if (tx.hasActiveSplits) {
      await showDialog<void>((done) => <LinkedDebtsDialog onClose={() => done()} />, { maxWidth: 'xs' });
      return;
    }
    // Taken before the dialog opens and used for both its text and the request, so what the user
    // confirms is what is sent. It is false for card movements, which are not offered the balance
    // toggle.
    const isKept = draftRef.current.preserveBalance && !tx.isCc;
    const yes = await showDialog<boolean>((answer) => <DeleteDialog isKept={isKept} answer={answer} />, {
      maxWidth: 'xs',
    });
    // Dismissing the dialog gives no answer, so only an explicit true goes on to delete.
    if (yes !== true || !mounted.current) return;
    setDeleting(true);
    transactions.add(new DeleteTransactionRequested(tx.id, isKept, tx.isCc, (o) => onOutcome('delete', o)));
  };

  return { isSaving, isDeleting, save, confirmDelete };
}

/**
 * Edits or deletes one movement of any list. Saving and deleting go through the transactions
 * holder the sheet reads; the sheet closes only on the outcome of its own request, and a failure
 * is shown with the edits kept.
 */
export function TransactionDetailSheet({
  transaction: tx,
  accountName,
  currencyCode,
  close,
}: TransactionDetailSheetProps) {
  const c = useAppColors();
  const mounted = useIsMounted();
  const holders = useProvidedHolders();
  const accountsBloc = tryRead(holders, AccountsBloc);
  const categoriesBloc = tryRead(holders, CategoriesBloc);
  const accountsState = useOptionalState<AccountsState>(accountsBloc);
  const categoriesState = useOptionalState<CategoriesState>(categoriesBloc);

  // Reads the holder's state at the time of the call, not the state of the last draw, so a save
  // looks accounts up in the latest list.
  const findAccount = (id: string): Account | undefined =>
    loadedAccounts(accountsBloc?.state).find((a) => a.id === id);

  const {
    draft: d,
    draftRef,
    hasChanges,
    patch,
    markChanged,
    patchCard,
    loadCard,
  } = useDetailDraft(tx, currencyCode, findAccount);
  const schedule = useCardPurchase(tx, loadCard);
  // Without a user id the attachments section is not drawn.
  const userId = getIt.get(SessionUser).currentUserId();
  const attachments = useAttachmentCleanup(tx);
  const requests = useSaveAndDelete({
    tx,
    draftRef,
    findAccount,
    attachments,
    close,
    // Does nothing when no accounts holder is provided.
    refreshAccounts: () => accountsBloc?.add(new LoadAccountsRequested()),
  });

  // Without a categories holder, look-ups give undefined and the category chip receives no
  // category.
  const byId = (id: string) => categoriesState?.byId(id);
  // Inactive accounts are left out, and card accounts are not mixed with others: a movement that
  // is not on a card can move only to an account that is not a card.
  const accountsOfKind = loadedAccounts(accountsState).filter(
    (a) => a.isActive && a.isCreditCard === tx.isCc,
  );
  const pickers = useDraftPickers({ draftRef, patch, accountsOfKind, byId });

  // The opener's name fits only the original account. Once another is picked, the name comes from
  // the loaded accounts, with 'Cuenta' when it is not found there.
  const shownAccountName =
    accountName !== undefined && d.accountId === tx.accountId
      ? accountName
      : (loadedAccounts(accountsState).find((a) => a.id === d.accountId)?.name ?? 'Cuenta');

  const openConvertToSplitSheet = async (editMode: boolean) => {
    const done = await showConvertToSplitSheet({
      transaction: tx,
      currencyCode: draftRef.current.currencyCode,
      accountName: shownAccountName,
      editMode,
    });
    // A cancelled split leaves this sheet open with its edits. A finished one closes it with true,
    // and unsaved edits in the draft are not sent.
    if (done !== true || !mounted.current) return;
    snack(editMode ? 'Split actualizado.' : 'Gasto dividido. Tus amigos recibieron la solicitud.', 'success');
    close(true);
  };

  const colour = typeColour(d.type, c);
  const isTransfer = d.type === 'transfer';
  const category = d.categoryId === undefined ? undefined : byId(d.categoryId);
  // Looks one level up only; a category without a parent, or one whose parent is not found, yields
  // undefined.
  const parent = category?.parentId === undefined ? undefined : byId(category.parentId);
  // A card movement's purchase stores no account, type, star or balance choice: those controls
  // are not offered for it. A transfer leg keeps its account (the backend refuses the move).
  const isCard = tx.isCc;
  // Locks the account by withholding the tap handler below. Type and category work the same way: a
  // missing handler, not a separate flag, tells the child that the control is fixed.
  const isAccountFixed = isCard || isTransfer;

  // Sections depend on the movement. Transfers and card movements get no GMF override, and card
  // movements get the installment editor instead of the historical and balance toggles. Switching
  // the override on starts from the movement's own isGmfTaxable, so a choice made before switching
  // it off is not carried over. The balance toggle is patched without counting as a change, so it
  // alone does not show the save button; confirmDelete reads it.
  return (
    <SheetFrame>
      <SheetHeader
        type={d.type}
        colour={colour}
        onFlipType={isTransfer || isCard ? undefined : pickers.flipType}
        star={
          isCard ? undefined : { isStarred: d.isStarred, toggle: () => patch({ isStarred: !d.isStarred }) }
        }
        onClose={() => close(undefined)}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2.5,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          '& > section': { mb: 2.25 },
        }}
      >
        <section>
          <TxSectionLabel>MONTO</TxSectionLabel>
          <TxAmountField
            value={d.amountText}
            onValue={(t) => patch({ amountText: t })}
            onCaret={markChanged}
            color={colour}
            currencyCode={d.currencyCode}
          />
        </section>
        <section>
          <TxSectionLabel>DESCRIPCIÓN</TxSectionLabel>
          <TxInputField
            label="Descripción"
            value={d.description}
            onValue={(t) => patch({ description: t })}
            onCaret={markChanged}
            hint="Descripción del movimiento..."
            maxLength={DESCRIPTION_MAX_LENGTH}
          />
        </section>
        <section>
          <TxSectionLabel>FECHA</TxSectionLabel>
          <TxDateTile date={d.date} color={colour} onTap={() => void pickers.pickDate()} />
        </section>
        <AccountAndCategory
          accountName={shownAccountName}
          isCard={isCard}
          isTransfer={isTransfer}
          onAccount={isAccountFixed ? undefined : () => void pickers.showAccountPicker()}
          category={category}
          parent={parent}
          onCategory={isTransfer ? undefined : pickers.showCategoryPicker}
        />
        {/* Splits are the debts feature's: offered only once it is registered, so none is dropped. */}
        {d.type === 'expense' && isSplitOffered() && (
          <section>
            {tx.hasActiveSplits ? (
              <TxAlreadySplitBlock
                transaction={tx}
                currencyCode={d.currencyCode}
                onTap={() => void openConvertToSplitSheet(true)}
              />
            ) : (
              <TxSplitButton onTap={() => void openConvertToSplitSheet(false)} />
            )}
          </section>
        )}
        {isCard && (
          <section>
            <CardInstallments draft={d} schedule={schedule} onCard={patchCard} />
          </section>
        )}
        {!isCard && !isTransfer && (
          <section>
            <GmfOverrideSection
              transaction={tx}
              currencyCode={d.currencyCode}
              isEnabled={d.gmfOverrideEnabled}
              isTaxed={d.gmfOverrideTaxed}
              onEnabled={(v) =>
                patch(
                  v
                    ? { gmfOverrideEnabled: true, gmfOverrideTaxed: tx.isGmfTaxable }
                    : { gmfOverrideEnabled: false },
                )
              }
              onTaxed={(v) => patch({ gmfOverrideTaxed: v })}
            />
          </section>
        )}
        <section>
          <TxSectionLabel>NOTAS • opcional</TxSectionLabel>
          <TxInputField
            label="Notas"
            value={d.notes}
            onValue={(t) => patch({ notes: t })}
            onCaret={markChanged}
            hint="Añade un comentario..."
            lines={3}
            maxLength={NOTES_MAX_LENGTH}
          />
        </section>
        {userId !== undefined && (
          <section>
            <TransactionAttachmentsPicker
              attachments={d.attachments}
              onChanged={(list) => {
                // The link is recorded before the list is patched, so even an upload dropped again
                // moments later is known to the clean-up.
                for (const link of list) attachments.seen.current.add(link);
                patch({ attachments: list });
              }}
              userId={userId}
            />
          </section>
        )}
        {!isCard && isPastDate(d.date) && (
          <section>
            <TxHistoricalToggle
              value={d.isHistorical}
              color={colour}
              onChange={(v) => patch({ isHistorical: v })}
            />
          </section>
        )}
        {!isCard && (
          <section>
            <TxPreserveBalanceToggle
              value={d.preserveBalance}
              onChange={(v) => patch({ preserveBalance: v }, false)}
            />
          </section>
        )}
        <Fade in={hasChanges} timeout={220} unmountOnExit>
          <Box sx={{ mb: 1.5 }}>
            <TxSaveButton color={colour} isSaving={requests.isSaving} onTap={requests.save} />
          </Box>
        </Fade>
        <TxDeleteButton isDeleting={requests.isDeleting} onTap={() => void requests.confirmDelete()} />
      </Box>
    </SheetFrame>
  );
}

/** The sheet's rounded body with its drag handle. */
function SheetFrame({ children }: { children: ReactNode }) {
  const c = useAppColors();
  // The frame has a fixed height and clips its corners. The handle and header refuse to shrink, so
  // the sections box takes the remaining height and scrolls by itself.
  return (
    <Box
      data-testid="transaction-detail-sheet"
      sx={{
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        height: '95vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: c.surface,
        borderTopLeftRadius: Radius.sheet,
        borderTopRightRadius: Radius.sheet,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: c.outline,
          mx: 'auto',
          mt: 1.5,
          mb: 1,
          flexShrink: 0,
        }}
      />
      {children}
    </Box>
  );
}

/** The type (tapped to flip income and expense), the star and the close button. */
function SheetHeader(p: {
  type: TransactionType;
  colour: string;
  /**
   * Undefined disables the type chip and hides its swap icon.
   */
  onFlipType: (() => void) | undefined;
  /** None where the movement cannot be starred. */
  star: { isStarred: boolean; toggle: () => void } | undefined;
  onClose: () => void;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pb: 1.5, flexShrink: 0 }}>
      <TypeChip type={p.type} colour={p.colour} onTap={p.onFlipType} />
      <Box sx={{ flex: 1 }} />
      {p.star && (
        <RoundButton
          label={p.star.isStarred ? 'Quitar destacado' : 'Destacar'}
          bg={p.star.isStarred ? withOpacity(STAR_AMBER, 0.18) : c.surfaceAlt}
          onTap={p.star.toggle}
        >
          {p.star.isStarred ? (
            <StarIcon sx={{ color: STAR_AMBER }} />
          ) : (
            <StarBorderIcon sx={{ color: c.textSecondary }} />
          )}
        </RoundButton>
      )}
      <RoundButton label="Cerrar" bg={c.surfaceAlt} onTap={p.onClose}>
        <CloseIcon sx={{ color: c.textSecondary }} />
      </RoundButton>
    </Box>
  );
}

/** The account and category chips; a transfer leg says why its account stays. */
function AccountAndCategory(p: {
  accountName: string;
  isCard: boolean;
  isTransfer: boolean;
  /**
   * Undefined removes the swap icon from the account chip, as the account cannot change.
   */
  onAccount: (() => void) | undefined;
  category: Category | undefined;
  parent: Category | undefined;
  onCategory: (() => void) | undefined;
}) {
  const c = useAppColors();
  return (
    <Box component="section" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      <TxInfoChip
        ariaLabel="Cuenta"
        label={p.accountName}
        icon={p.isCard ? <CreditCardIcon /> : <AccountBalanceWalletIcon />}
        trailing={
          p.onAccount ? <SwapHorizIcon sx={{ fontSize: TextSize.heading, color: c.primary }} /> : undefined
        }
        onTap={p.onAccount}
      />
      <CategoryChip category={p.category} parent={p.parent} onTap={p.onCategory} />
      {p.isTransfer && !p.isCard && (
        <Typography sx={{ gridColumn: '1 / -1', fontSize: TextSize.small, color: c.textMuted }}>
          {TRANSFER_ACCOUNT_NOTE}
        </Typography>
      )}
    </Box>
  );
}

/** A card purchase's installments, interest and kind, as found or as edited here. */
function CardInstallments(p: {
  draft: DetailDraft;
  schedule: ScheduleLoad;
  onCard: (change: Partial<CardDraft>) => void;
}) {
  const cc = p.draft.cc;
  // Values chosen here win over those of the purchase found, and a default comes last. A purchase
  // of 12 installments shows 12, then 6 once 6 is picked, and 1 while nothing is loaded. The ??
  // operator matters for isInterestFree: a choice of false must hold against a purchase stored as
  // true, which || would bring back.
  return (
    <CcInstallmentsEditor
      installments={cc.installments ?? cc.purchase?.installmentsTotal ?? 1}
      isInterestFree={cc.isInterestFree ?? cc.purchase?.isInterestFree ?? false}
      rateText={cc.interestRateText ?? ''}
      txType={cc.txType ?? 'purchase'}
      installmentsPaid={cc.installmentsPaid}
      isLoaded={cc.isLoaded}
      loadError={cc.loadError}
      schedule={p.schedule}
      currencyCode={p.draft.currencyCode}
      onInstallments={(n) => p.onCard({ installments: n })}
      onInterestFree={(v) => p.onCard({ isInterestFree: v })}
      onRate={(t) => p.onCard({ interestRateText: t })}
      onTxType={(t) => p.onCard({ txType: t })}
    />
  );
}

function TypeChip({
  type,
  colour,
  onTap,
}: {
  type: TransactionType;
  colour: string;
  onTap: (() => void) | undefined;
}) {
  // The last branch is the expense, reached by elimination. Icon is capitalised because JSX treats
  // lower-case names as HTML elements.
  const [Icon, label] =
    type === 'income'
      ? [SouthIcon, 'INGRESO']
      : type === 'transfer'
        ? [CompareArrowsIcon, 'TRANSFERENCIA']
        : [NorthIcon, 'GASTO'];
  // One optional handler controls both the disabled state and the swap icon, so the chip cannot
  // look tappable while it is not.
  return (
    <ButtonBase
      aria-label={`Tipo: ${label}`}
      disabled={!onTap}
      onClick={onTap}
      sx={{
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: '999px',
        bgcolor: withOpacity(colour, 0.12),
        border: `1px solid ${withOpacity(colour, 0.3)}`,
        color: colour,
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '0.8px' }}>{label}</Typography>
      {onTap && <SwapVertIcon data-testid="type-swap" sx={{ fontSize: 16 }} />}
    </ButtonBase>
  );
}

/**
 * The label is needed as the accessible name, because the buttons made here contain nothing but an
 * icon.
 */
function RoundButton(p: { label: string; bg: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={p.label}
      onClick={p.onTap}
      sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: p.bg }}
    >
      {p.children}
    </ButtonBase>
  );
}

function LinkedDebtsDialog({ onClose }: { onClose: () => void }) {
  const c = useAppColors();
  // Offers only an acknowledgement; closing it returns to confirmDelete, which stops there.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, color: c.textPrimary }}>Hay deudas vinculadas</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: c.textSecondary }}>
          Esta transaccion fue dividida con tus amigos. Para eliminarla, primero liquida o elimina las deudas
          vinculadas desde la pantalla de Deudas Sociales.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Entendido
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Cancel answers false and the red button answers true. The answer is optional in the type, and
 * the caller treats a missing one like a refusal.
 */
function DeleteDialog({ isKept, answer }: { isKept: boolean; answer: (yes?: boolean) => void }) {
  const c = useAppColors();
  // The text follows isKept, so the user learns before confirming that the current balance will
  // stay the same. The hover colour repeats the normal one, as a contained button would otherwise
  // change to the theme's own hover shade.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, color: c.textPrimary }}>Eliminar transacción</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: c.textSecondary }}>
          {isKept
            ? 'La transacción se elimina pero tu saldo actual no cambiará. Esta acción no se puede deshacer.'
            : '¿Seguro? Esta acción no se puede deshacer.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => answer(true)}
          sx={{
            textTransform: 'none',
            bgcolor: c.danger,
            color: '#FFFFFF',
            fontWeight: 800,
            '&:hover': { bgcolor: c.danger },
          }}
        >
          Eliminar
        </Button>
      </DialogActions>
    </>
  );
}
