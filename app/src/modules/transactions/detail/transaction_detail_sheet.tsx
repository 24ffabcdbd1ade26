import { useSyncExternalStore, type ReactNode } from 'react';
import { SessionUser } from '../../../features/profile/domain/session_user';
import { getIt } from '../../../core/di/service_locator';
import { useIsMounted } from '../../../core/router';
import {
  BlocProvider,
  fromLocatorWith,
  useBloc,
  useBlocState,
  useProvidedHolders,
  type HolderToken,
  type ProvidedHolders,
  type StateStreamable,
} from '../../../core/state';
import { useAppColors, type AppColors } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import type { AccountsState } from '../../../features/accounts/presentation/accounts_state';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import type { CategoriesState } from '../../../features/categories/presentation/categories_state';
import type { Transaction, TransactionType } from '../../../features/transactions/domain/transaction';
import { isSplitOffered } from '../../../features/social_debts/presentation/split_availability';
import {
  DetailStarToggled,
  TransactionDetailFormBloc,
} from '../../../features/transactions/presentation/detail_form/transaction_detail_form_bloc';
import { MovementPhotosCubit } from '../../../features/transactions/presentation/movement_photos_cubit';
import { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import { showConvertToSplitSheet } from '../../../widgets/split/convert_to_split_sheet';
import { CardInstallments, useCardPurchase } from './detail_sheet_card';
import { SheetFrame, SheetHeader } from './detail_sheet_frame';
import { useDraftPickers } from './detail_sheet_pickers';
import { snack, useSaveAndDelete, type TransactionDetailResult } from './detail_sheet_requests';
import {
  AccountAndCategory,
  AmountDescriptionDate,
  BalanceToggles,
  DetailActions,
  DetailBody,
  GmfSection,
  NotesAndPhotos,
  SplitSection,
} from './detail_sheet_body';

export type { TransactionDetailResult } from './detail_sheet_requests';

export type TransactionDetailSheetProps = {
  readonly transaction: Transaction;
  /** The account's name, when the opener knows it. */
  readonly accountName?: string | undefined;
  /** The currency amounts are shown and read in, when the opener knows it. */
  readonly currencyCode?: string | undefined;
  readonly close: (result?: TransactionDetailResult) => void;
};

function tryRead<T>(holders: ProvidedHolders, token: HolderToken<T>): T | undefined {
  try {
    return holders.read(token);
  } catch {
    return undefined;
  }
}

const NO_STATE = () => () => undefined;

/** A holder's state when one is provided, else none; redraws on its changes. */
function useOptionalState<S>(holder: StateStreamable<S> | undefined): S | undefined {
  return useSyncExternalStore(holder ? (cb) => holder.subscribe(cb) : NO_STATE, () => holder?.state);
}

const loadedAccounts = (s: AccountsState | undefined): readonly Account[] =>
  s?.kind === 'loaded' ? s.accounts : [];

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

/** The accounts and categories the sheet shows, from the holders provided to it (it works without them). */
function useLedgerLookups() {
  const holders = useProvidedHolders();
  const accountsBloc = tryRead(holders, AccountsBloc);
  const categoriesBloc = tryRead(holders, CategoriesBloc);
  const accountsState = useOptionalState<AccountsState>(accountsBloc);
  const categoriesState = useOptionalState<CategoriesState>(categoriesBloc);
  return {
    accounts: loadedAccounts(accountsState),
    findAccount: (id: string): Account | undefined => loadedAccounts(accountsBloc?.state).find((a) => a.id === id),
    byId: (id: string) => categoriesState?.byId(id),
  };
}

/**
 * Edits or deletes one movement of any list. The draft, the save and the deletion live in the
 * sheet's own form holder, which writes through the transactions holder the sheet reads; the
 * sheet closes only on the outcome of its own request, and a failure is shown with the edits kept.
 */
export function TransactionDetailSheet(props: TransactionDetailSheetProps) {
  const holders = useProvidedHolders();
  const tx = props.transaction;
  const currencyCode =
    props.currencyCode ??
    loadedAccounts(tryRead(holders, AccountsBloc)?.state).find((a) => a.id === tx.accountId)?.currencyCode ??
    'COP';
  return (
    <BlocProvider {...fromLocatorWith(MovementPhotosCubit, tx.attachments)}>
      <DetailFormProvider transaction={tx} currencyCode={currencyCode}>
        <DetailSheetView {...props} />
      </DetailFormProvider>
    </BlocProvider>
  );
}

/** The form's holder sends its writes to the list the sheet was opened for and tells the sheet's photos how a save ended. */
function DetailFormProvider(p: { transaction: Transaction; currencyCode: string; children: ReactNode }) {
  const list = useBloc(TransactionsBloc);
  const photos = useBloc(MovementPhotosCubit);
  return (
    <BlocProvider {...fromLocatorWith(TransactionDetailFormBloc, { transaction: p.transaction, currencyCode: p.currencyCode, list, photos })}>
      {p.children}
    </BlocProvider>
  );
}

function DetailSheetView({ transaction: tx, accountName, close }: TransactionDetailSheetProps) {
  const c = useAppColors();
  const mounted = useIsMounted();
  const ledger = useLedgerLookups();
  const form = useBloc(TransactionDetailFormBloc);
  const { draft: d } = useBlocState(form);
  const schedule = useCardPurchase(tx, form);
  const userId = getIt.get(SessionUser).currentUserId();
  const requests = useSaveAndDelete({
    tx,
    form,
    findAccount: ledger.findAccount,
    close,
  });
  const accountsOfKind = ledger.accounts.filter((a) => a.isActive && a.isCreditCard === tx.isCc);
  const pickers = useDraftPickers({ form, accountsOfKind, byId: ledger.byId });

  const shownAccountName =
    accountName !== undefined && d.accountId === tx.accountId
      ? accountName
      : (ledger.accounts.find((a) => a.id === d.accountId)?.name ?? 'Cuenta');

  const openConvertToSplitSheet = async (editMode: boolean) => {
    const done = await showConvertToSplitSheet({
      transaction: tx,
      currencyCode: form.state.draft.currencyCode,
      accountName: shownAccountName,
      editMode,
    });
    if (done !== true || !mounted.current) return;
    snack(editMode ? 'Split actualizado.' : 'Gasto dividido. Tus amigos recibieron la solicitud.', 'success');
    close(true);
  };

  const colour = typeColour(d.type, c);
  const isTransfer = d.type === 'transfer';
  const category = d.categoryId === undefined ? undefined : ledger.byId(d.categoryId);
  const parent = category?.parentId === undefined ? undefined : ledger.byId(category.parentId);
  // A card movement's purchase stores no account, type, star or balance choice: those controls
  // are not offered for it. A transfer leg keeps its account (the backend refuses the move).
  const isCard = tx.isCc;
  const isAccountFixed = isCard || isTransfer;

  return (
    <SheetFrame>
      <SheetHeader
        type={d.type}
        colour={colour}
        onFlipType={isTransfer || isCard ? undefined : pickers.flipType}
        star={isCard ? undefined : { isStarred: d.isStarred, toggle: () => form.add(new DetailStarToggled()) }}
        onClose={() => close(undefined)}
      />
      <DetailBody>
        <AmountDescriptionDate colour={colour} onPickDate={() => void pickers.pickDate()} />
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
          <SplitSection tx={tx} currencyCode={d.currencyCode} onOpen={(edit) => void openConvertToSplitSheet(edit)} />
        )}
        {isCard && (
          <section>
            <CardInstallments schedule={schedule} />
          </section>
        )}
        {!isCard && !isTransfer && <GmfSection tx={tx} />}
        <NotesAndPhotos userId={userId} />
        <BalanceToggles colour={colour} isCard={isCard} />
        <DetailActions colour={colour} requests={requests} />
      </DetailBody>
    </SheetFrame>
  );
}
