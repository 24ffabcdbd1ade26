/*
 * Draws the sections of an open movement's detail sheet, from the amount field down to the delete
 * button. The editing sections read the draft of the TransactionDetailFormBloc in scope and turn
 * an edit into an event added to that same holder, so a field shows the new value only after the
 * holder has taken it. AccountAndCategory and SplitSection work from props instead, and leave the
 * opening of pickers and of the split to their caller. DetailActions watches the holder's state
 * but hands the save and the deletion to the DetailRequests it is given.
 */
import type { ReactNode } from 'react';
import { Box, Fade, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { useBloc, useBlocState } from '../../../core/state';
import { TextSize, useAppColors } from '../../../config/theme';
import type { Category } from '../../../features/categories/domain/category';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { isPastDate } from '../../../features/transactions/presentation/detail_form/detail_request';
import {
  DetailAmountEdited,
  DetailAttachmentsChanged,
  DetailCaretMoved,
  DetailDescriptionEdited,
  DetailGmfOverrideSet,
  DetailGmfTaxedSet,
  DetailHistoricalSet,
  DetailNotesEdited,
  DetailPreserveBalanceSet,
  isDetailDeleting,
  isDetailSaving,
  TransactionDetailFormBloc,
} from '../../../features/transactions/presentation/detail_form/transaction_detail_form_bloc';
import { TransactionAttachmentsPicker } from '../../../widgets/attachments';
import { DESCRIPTION_MAX_LENGTH, NOTES_MAX_LENGTH } from '../../../widgets/forms/input_filters';
import { TxAlreadySplitBlock } from '../../../widgets/split/tx_already_split_block';
import type { DetailRequests } from './detail_sheet_requests';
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
  TxSplitButton,
} from './widgets/detail_fields';
import { GmfOverrideSection } from './widgets/gmf_override_section';
import { SectionLabel } from '../../../widgets/section_label';

/** The backend's own answer to moving a transfer leg, shown before anyone tries. */
const TRANSFER_ACCOUNT_NOTE = 'Para cambiar las cuentas crea una nueva transferencia';

/** The form's holder and its draft, for the sections that edit it. */
function useDetailForm() {
  // The state is spread after the holder, so callers can take `draft` straight from the result. A
  // state field called `form` would replace the holder here.
  const form = useBloc(TransactionDetailFormBloc);
  return { form, ...useBlocState(form) };
}

/** The amount, description and date fields. */
export function AmountDescriptionDate({ colour, onPickDate }: { colour: string; onPickDate: () => void }) {
  const { form, draft: d } = useDetailForm();
  // A caret move carries no text, yet it goes to the holder as an event of its own: moving the
  // caret in a field is enough to bring up the save button, even if nothing is typed.
  const caret = () => form.add(new DetailCaretMoved());
  return (
    <>
      <section>
        <SectionLabel look="detail" text="MONTO" />
        <TxAmountField
          value={d.amountText}
          onValue={(t) => form.add(new DetailAmountEdited(t))}
          onCaret={caret}
          color={colour}
          currencyCode={d.currencyCode}
        />
      </section>
      <section>
        <SectionLabel look="detail" text="DESCRIPCIÓN" />
        <TxInputField
          label="Descripción"
          value={d.description}
          onValue={(t) => form.add(new DetailDescriptionEdited(t))}
          onCaret={caret}
          hint="Descripción del movimiento..."
          maxLength={DESCRIPTION_MAX_LENGTH}
        />
      </section>
      <section>
        <SectionLabel look="detail" text="FECHA" />
        <TxDateTile date={d.date} color={colour} onTap={onPickDate} />
      </section>
    </>
  );
}

/** The account and category chips; a transfer leg says why its account stays. */
export function AccountAndCategory(p: {
  accountName: string;
  /**
   * Picks the card icon over the wallet, and also suppresses the transfer note, so a card movement
   * does not show it even when `isTransfer` is true.
   */
  isCard: boolean;
  isTransfer: boolean;
  /**
   * Leaving this undefined makes the account fixed: the swap icon goes away and the chip gets no
   * tap handler. `onCategory` does the same for the category chip.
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

/** An expense's split with friends: the split it has, or the button that makes one. */
export function SplitSection(p: { tx: Transaction; currencyCode: string; onOpen: (editMode: boolean) => void }) {
  // The flag handed to `onOpen` is the edit mode: true opens the split that exists, false starts a
  // new one. The choice rests on the stored movement, not on the draft, so unsaved edits do not
  // change which of the two appears.
  return (
    <section>
      {p.tx.hasActiveSplits ? (
        <TxAlreadySplitBlock transaction={p.tx} currencyCode={p.currencyCode} onTap={() => p.onOpen(true)} />
      ) : (
        <TxSplitButton onTap={() => p.onOpen(false)} />
      )}
    </section>
  );
}

/** The 4x1000 treatment as stored, and the user's override of it. */
export function GmfSection({ tx }: { tx: Transaction }) {
  // Two sources meet here: `tx` gives the treatment as stored, the draft gives the override being
  // edited. Keeping them apart lets the section go on showing the stored result while the user
  // changes the switch.
  const { form, draft: d } = useDetailForm();
  return (
    <section>
      <GmfOverrideSection
        transaction={tx}
        currencyCode={d.currencyCode}
        isEnabled={d.gmfOverrideEnabled}
        isTaxed={d.gmfOverrideTaxed}
        onEnabled={(v) => form.add(new DetailGmfOverrideSet(v))}
        onTaxed={(v) => form.add(new DetailGmfTaxedSet(v))}
      />
    </section>
  );
}

/** The notes, and the photos when someone is signed in. */
export function NotesAndPhotos({ userId }: { userId: string | undefined }) {
  // The picker reports the whole new list of attachments, not the one added or removed, and the
  // event carries that list into the draft.
  const { form, draft: d } = useDetailForm();
  return (
    <>
      <section>
        <SectionLabel look="detail" text="NOTAS • opcional" />
        <TxInputField
          label="Notas"
          value={d.notes}
          onValue={(t) => form.add(new DetailNotesEdited(t))}
          onCaret={() => form.add(new DetailCaretMoved())}
          hint="Añade un comentario..."
          lines={3}
          maxLength={NOTES_MAX_LENGTH}
        />
      </section>
      {userId !== undefined && (
        <section>
          <TransactionAttachmentsPicker
            attachments={d.attachments}
            onChanged={(list) => form.add(new DetailAttachmentsChanged(list))}
            userId={userId}
          />
        </section>
      )}
    </>
  );
}

/** Whether a past movement touches the balance, and whether a deletion keeps it; a card purchase has neither. */
export function BalanceToggles({ colour, isCard }: { colour: string; isCard: boolean }) {
  // The hook has to stay above the early return. React needs the same hooks in the same order on
  // each render, so returning first would break if `isCard` changed while this is mounted.
  const { form, draft: d } = useDetailForm();
  if (isCard) return null;
  // The date tested is the draft's, so the historical switch follows the date picker: moving the
  // movement to today removes the switch, and moving it back to yesterday shows it again.
  return (
    <>
      {isPastDate(d.date) && (
        <section>
          <TxHistoricalToggle
            value={d.isHistorical}
            color={colour}
            onChange={(v) => form.add(new DetailHistoricalSet(v))}
          />
        </section>
      )}
      <section>
        <TxPreserveBalanceToggle
          value={d.preserveBalance}
          onChange={(v) => form.add(new DetailPreserveBalanceSet(v))}
        />
      </section>
    </>
  );
}

/** Save (once something changed) and delete. */
export function DetailActions({ colour, requests }: { colour: string; requests: DetailRequests }) {
  // The save button fades over 220 ms and then leaves the tree through `unmountOnExit`, so an
  // untouched sheet has no hidden button to focus or press. `save` returns at once, while
  // `confirmDelete` is a promise that waits for the dialog, hence the `void`.
  const s = useBlocState(useBloc(TransactionDetailFormBloc));
  return (
    <>
      <Fade in={s.hasChanges} timeout={220} unmountOnExit>
        <Box sx={{ mb: 1.5 }}>
          <TxSaveButton color={colour} isSaving={isDetailSaving(s)} onTap={requests.save} />
        </Box>
      </Fade>
      <TxDeleteButton isDeleting={isDetailDeleting(s)} onTap={() => void requests.confirmDelete()} />
    </>
  );
}

/** The scrolling body below the header. */
export function DetailBody({ children }: { children: ReactNode }) {
  // `minHeight: 0` lets this flex child shrink below its content, so the overflow scrolls here;
  // without it the body would outgrow the frame and be cut off. The spacing rule reaches direct
  // child sections only. Fragments add no element, so sections inside them still get it, but one
  // wrapped in a Box would lose it.
  return (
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
      {children}
    </Box>
  );
}
