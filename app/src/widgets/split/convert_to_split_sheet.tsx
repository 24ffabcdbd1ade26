/*
 * Turns a recorded movement into debts owed by other people, or replaces the debts it already has.
 * The opener wraps the sheet in a provider for the form holder; the sheet then keeps its people
 * and split mode in a host shared by two hooks, one that fills it from the live split in edit mode
 * and one that validates it and sends it. The result of a save comes back through the holder's
 * `save` state: success closes the sheet with true, failure shows a message and leaves the entries
 * for another try. Entries are changed in place, so the host has to be told to redraw.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { getIt } from '../../core/di/service_locator';
import { isLeft } from '../../core/either';
import { MoneyDisplay } from '../../core/currency';
import { showModalBottomSheet, SnackBarService, useIsMounted } from '../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../core/state';
import { errorText } from '../../core/utils/error_text';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import { SocialDebtsFeedbackCleared, SocialDebtsHolder } from '../../features/social_debts/domain/social_debts_holder';
import {
  TransactionSplitBloc,
  TransactionSplitSubmitted,
} from '../../features/social_debts/presentation/split_form/transaction_split_bloc';
import type { Transaction } from '../../features/transactions/domain/transaction';
import type { AddSplitPersonOptions } from './add_split_person_sheet';
import { NWaySplitSection } from './n_way_split_section';
import { showPrePaidAccountPicker } from './pre_paid_account_picker';
import { SplitEntry } from './split_entry';
import { validateSplit } from './split_math';
import { splitEditorProps, useSplitHost, type SplitHost } from './use_split_host';
import { SheetHandle } from '../../core/widgets/sheet_handle';

export type ConvertToSplitSheetProps = {
  /** A regular expense or a card purchase (`isCc`) of the unified list. */
  readonly transaction: Transaction;
  /**
   * Governs how amounts are formatted and validated, and is handed to the up-front account picker.
   */
  readonly currencyCode: string;
  /**
   * Shown in the summary and not sent; the request carries the movement's `accountId`.
   */
  readonly accountName: string;
  /** Edit the movement's live split instead of creating one. */
  readonly editMode: boolean;
  /** With true after a save; with nothing when dismissed. */
  readonly close: (result?: true) => void;
  /**
   * Handed to the split host as given; this sheet reads nothing from it.
   */
  readonly pickerOptions?: AddSplitPersonOptions;
};

/** Opens the sheet; it resolves with true once the debts were saved. */
export function showConvertToSplitSheet(
  p: Omit<ConvertToSplitSheetProps, 'close'>,
): Promise<true | undefined> {
  // `close` is supplied by the modal, which is why callers pass the props without it. The provider
  // must be outside the sheet, whose body calls `useBloc` straight away.
  return showModalBottomSheet<true>(
    (close) => (
      <BlocProvider {...fromLocator(TransactionSplitBloc)}>
        <ConvertToSplitSheet {...p} close={close} />
      </BlocProvider>
    ),
    {
      isScrollControlled: true,
      transparentBackground: true,
    },
  );
}

function showError(message: string): void {
  getIt.get(SnackBarService).show({ message, kind: 'danger' });
}

/**
 * Shares a recorded expense with other people: one debt in the user's favour per person. The
 * movement itself is left as it is; in edit mode the live split is loaded and replaced.
 */
export function ConvertToSplitSheet({
  transaction: tx,
  currencyCode,
  accountName,
  editMode,
  close,
  pickerOptions,
}: ConvertToSplitSheetProps) {
  const c = useAppColors();
  // Needed because the account picker is awaited, and this sheet may be gone by the time it
  // answers.
  const mounted = useIsMounted();
  const form = useBloc(TransactionSplitBloc);
  const host = useSplitHost(tx.amount, currencyCode, pickerOptions);
  // Both hooks must get the same `host` and `form`: what the first loads is what the second
  // validates and sends.
  const isLoadingExisting = useExistingSplit(tx, currencyCode, editMode, host, form);
  const { isSubmitting, submit } = useSplitSubmit(tx, currencyCode, editMode, host, form, close);

  // Marks a person as having paid into an account, or takes the mark off. The id decides which of
  // the two happens, and id and name are set and cleared together so the label never names an
  // account that is not sent.
  const togglePrePaid = async (entry: SplitEntry) => {
    if (entry.prePaidAccountId === null) {
      const account = await showPrePaidAccountPicker(currencyCode);
      // A dismissed picker gives no account, and the entry then stays unmarked.
      if (!account || !mounted.current) return;
      entry.prePaidAccountId = account.id;
      entry.prePaidAccountName = account.name;
    } else {
      entry.prePaidAccountId = null;
      entry.prePaidAccountName = null;
    }
    // The entry was mutated, not replaced, so React has seen no change; without this call the row
    // would keep its old label.
    host.redraw();
  };

  return (
    <Box
      role="dialog"
      aria-label={editMode ? 'Editar split' : 'Dividir con amigos'}
      sx={{
        bgcolor: c.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '92vh',
        // A phone-width card on tablets and desktops.
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        px: 2.5,
        pt: 1.5,
        pb: 3,
      }}
    >
      <SheetHandle sx={{ mb: 2, flexShrink: 0 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        {editMode ? 'Editar split' : 'Dividir con amigos'}
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mb: 2 }}>
        {editMode
          ? 'Cambia participantes o montos. Las deudas vivas actuales se reemplazan (solo si no tienen pagos).'
          : 'Convierte este gasto en una deuda compartida. La transaccion queda intacta — solo cambian las porciones por cobrar.'}
      </Typography>
      <SplitExpenseSummary tx={tx} accountName={accountName} currencyCode={currencyCode} />
      {isLoadingExisting ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
          <CircularProgress aria-label="Cargando split" />
        </Box>
      ) : (
        <Box sx={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto' }}>
          <NWaySplitSection
            enabled
            totalAmount={tx.amount}
            currencyCode={currencyCode}
            {...splitEditorProps(host)}
            onToggle={() => undefined}
            onTogglePrePaid={(entry) => void togglePrePaid(entry)}
          />
        </Box>
      )}
      <SplitSubmitButton isSubmitting={isSubmitting} editMode={editMode} onSubmit={submit} />
    </Box>
  );
}

/**
 * In edit mode, the movement's live split is read once and its people put in the editor (what
 * each still owes); whether that read runs. An outcome left over from an earlier action is let go.
 */
function useExistingSplit(tx: Transaction, currencyCode: string, editMode: boolean, host: SplitHost, form: TransactionSplitBloc): boolean {
  // Starts out true in edit mode, so the very first render shows the spinner and not an empty
  // editor.
  const [isLoadingExisting, setLoadingExisting] = useState(editMode);
  useEffect(() => {
    // An outcome left over from an earlier action is let go when the sheet opens.
    const socialDebts = getIt.get(SocialDebtsHolder);
    if (socialDebts.state.feedback !== 'none') socialDebts.add(SocialDebtsFeedbackCleared.instance);
    // Placed after the clearing above, because a left-over outcome has to go in create mode too.
    if (!editMode) return;
    // Turned off by the cleanup. The read is not cancelled, so an answer that comes after the
    // sheet has closed is dropped here, without touching state or showing an error.
    let isLive = true;
    void (async () => {
      try {
        const read = await form.readSplit(tx);
        // An expected failure comes back as a Left value and is reported here; the `catch` below
        // takes a rejected read and anything thrown while the entries are built.
        if (isLeft(read)) {
          if (!isLive) return;
          setLoadingExisting(false);
          showError(`Error cargando splits actuales: ${read.value.message}`);
          return;
        }
        const { debts, users } = read.value;
        if (!isLive) return;
        const entries: SplitEntry[] = [];
        for (const d of debts) {
          // Stays undefined when the debt cannot be shown: a contact name that is missing or
          // blank, or a user id the look-up did not return. Names are trimmed, so " Mamá " becomes
          // "Mamá".
          let entry: SplitEntry | undefined;
          if (d.debtorId === undefined) {
            const name = d.contactName?.trim();
            if (name) entry = SplitEntry.external(name);
          } else {
            const user = users.get(d.debtorId);
            if (user) entry = SplitEntry.tarvix(user);
          }
          if (!entry) continue;
          // What is still owed, not what was first lent: a partly paid debt shows its rest.
          entry.controller.text = MoneyDisplay.plain(currencyCode, d.remainingAmount);
          entries.push(entry);
        }
        // The entries go in as one batch before the loading flag drops, so the editor appears with
        // its people already present. Nobody can have been added meanwhile, since the section is
        // not drawn while loading.
        host.append(entries);
        setLoadingExisting(false);
      } catch (e) {
        if (!isLive) return;
        setLoadingExisting(false);
        showError(`Error cargando splits actuales: ${errorText(e)}`);
      }
    })();
    return () => {
      isLive = false;
    };
    // Runs once when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return isLoadingExisting;
}

/** The sheet's send through its holder: closes once saved, says why when not. */
function useSplitSubmit(
  tx: Transaction,
  currencyCode: string,
  editMode: boolean,
  host: SplitHost,
  form: TransactionSplitBloc,
  close: (result?: true) => void,
) {
  // Derived from the holder's state, so there is no separate flag that could stay set after a
  // failure.
  const isSubmitting = useBlocState(form, (s) => s.save.kind === 'saving');

  // Reacts when `save` becomes another object; other changes of the holder's state, with `save`
  // left as it was, do not repeat an outcome.
  useBlocListener(
    form,
    ({ save }) => {
      if (save.kind === 'saved') {
        close(true);
      } else if (save.kind === 'failed') {
        showError(save.message);
      }
    },
    (previous, current) => previous.save !== current.save,
  );

  // Checks the editor's content and sends it. An invalid split stops here with a message and
  // leaves the entries alone: 60 000 and 40 100 against a total of 100 000 is refused.
  const submit = () => {
    // Reads the holder directly and not the rendered `isSubmitting`, so a second press that
    // arrives before the button is redrawn as disabled sends nothing.
    if (form.state.save.kind === 'saving') return;
    const check = validateSplit(host.splits, host.mode, tx.amount, currencyCode);
    if (check.kind === 'invalid') return showError(check.message);
    // Participants come from the validation result, with percentages already turned into amounts:
    // 12.5 of 100 000 is sent as 12 500. Exactly one of the two movement ids is set, chosen by
    // `isCc`, and `replace` makes the request an edit of the live split.
    form.add(
      new TransactionSplitSubmitted({
        accountId: tx.accountId,
        categoryId: tx.categoryId,
        amount: tx.amount,
        currencyCode,
        date: tx.date,
        description: tx.description ?? '',
        participants: check.participants,
        transactionId: tx.isCc ? undefined : tx.id,
        ccTransactionId: tx.isCc ? tx.id : undefined,
        replace: editMode,
      }),
    );
  };

  return { isSubmitting, submit };
}

/** The expense being shared: its description, account and amount. */
function SplitExpenseSummary({ tx, accountName, currencyCode }: { tx: Transaction; accountName: string; currencyCode: string }) {
  // The placeholder stands in for an empty description as well as a missing one. It is for
  // display; the request sends an empty string in that case.
  const c = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 2,
        borderRadius: Radius.card,
        bgcolor: c.inputFill,
        flexShrink: 0,
      }}
    >
      <ReceiptIcon sx={{ color: c.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>
          {tx.description ? tx.description : '(sin descripcion)'}
        </Typography>
        <Typography noWrap sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
          {accountName}
        </Typography>
      </Box>
      <Typography
        sx={{ fontSize: TextSize.input, fontWeight: 800, color: c.textPrimary }}
      >{MoneyDisplay.named(currencyCode, tx.amount)}</Typography>
    </Box>
  );
}

/**
 * Disabled during a save but not while an existing split is loading; a press then meets the
 * validation, which refuses an empty list. The `Mui-disabled` rule keeps the primary colour at
 * half strength, because MUI's own disabled style would otherwise take over and the spinner is
 * drawn in `onPrimary`.
 */
function SplitSubmitButton({ isSubmitting, editMode, onSubmit }: { isSubmitting: boolean; editMode: boolean; onSubmit: () => void }) {
  const c = useAppColors();
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={isSubmitting}
      aria-busy={isSubmitting}
      onClick={onSubmit}
      sx={{
        mt: 2,
        flexShrink: 0,
        bgcolor: c.primary,
        color: c.onPrimary,
        borderRadius: Radius.field,
        textTransform: 'none',
        fontWeight: 700,
        py: 1.25,
        '&.Mui-disabled': { bgcolor: withOpacity(c.primary, 0.5), color: c.onPrimary },
      }}
    >
      {isSubmitting ? (
        <CircularProgress size={18} sx={{ color: c.onPrimary }} aria-label="Guardando" />
      ) : editMode ? (
        'Guardar cambios'
      ) : (
        'Confirmar division'
      )}
    </Button>
  );
}
