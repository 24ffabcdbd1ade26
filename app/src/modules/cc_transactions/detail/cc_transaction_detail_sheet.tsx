/*
 * Shows the bottom sheet on which one card purchase is edited or deleted. The opener wraps the
 * sheet in a modal, which supplies its `close` callback; the sheet then provides a form bloc built
 * for the given purchase and account. The inner view draws that bloc's state and sends each edit
 * back as an event, so a typed character shows up through the next state. Date picking, saving and
 * deleting go through a hook that shares the same bloc, the lock flag and the sheet's props.
 */
import { Box, Typography } from '@mui/material';
import { showModalBottomSheet } from '../../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../../core/state';
import { useAppColors, TextSize } from '../../../config/theme';
import {
  PurchaseEditCategoryPicked,
  PurchaseEditDescriptionEdited,
  PurchaseEditFormBloc,
  purchaseEditError,
  PurchaseEditNotesEdited,
  isPurchaseLocked,
} from '../../../features/cc_transactions/presentation/purchase_form/purchase_edit_form_bloc';
import { DESCRIPTION_MAX_LENGTH, NOTES_MAX_LENGTH } from '../../../widgets/forms/input_filters';
import {
  CategoryPicker,
  ErrorBox,
  Label,
  LockedBanner,
  ScheduleFields,
  SheetActions,
  SheetTextField,
} from './cc_detail_fields';
import { usePurchaseEditRequests } from './cc_detail_sheet_requests';
import type { CcTransactionDetailSheetProps } from './cc_detail_sheet_requests';
import { SheetHandle } from '../../../core/widgets/sheet_handle';

/**
 * Passed on so that callers can import the props type from the same module as the sheet.
 */
export type { CcTransactionDetailSheetProps };

/** Opens the sheet of one card purchase as a full-height modal bottom sheet. */
export function openCcTransactionDetailSheet(p: Omit<CcTransactionDetailSheetProps, 'close'>): Promise<void> {
  // `close` is left out of the caller's props because it exists only once the modal builds its
  // content; placed after the spread, the modal's own callback wins.
  return showModalBottomSheet<void>((close) => <CcTransactionDetailSheet {...p} close={close} />, {
    isScrollControlled: true,
  });
}

/**
 * Edits or deletes one card purchase. A purchase with a paid installment is locked: only its
 * description, notes and category change, so its schedule is never rebuilt from here.
 */
export function CcTransactionDetailSheet(p: CcTransactionDetailSheetProps) {
  // The provider needs a component of its own: the view looks the bloc up with `useBloc`, which
  // only works below the provider.
  return (
    <BlocProvider {...fromLocatorWith(PurchaseEditFormBloc, { transaction: p.transaction, account: p.account })}>
      <PurchaseEditDetailView {...p} />
    </BlocProvider>
  );
}
function PurchaseEditDetailView(props: CcTransactionDetailSheetProps) {
  const { transaction: tx, account } = props;
  const c = useAppColors();
  const form = useBloc(PurchaseEditFormBloc);
  const s = useBlocState(form);
  const error = purchaseEditError(s);
  const code = account.currencyCode;
  // Taken from the purchase as it was handed in, not from the form state, so no edit in the open
  // sheet can change it. The hook, the banner and the schedule fields all get this one value and
  // therefore agree.
  const isLocked = isPurchaseLocked(tx);
  const { pickDate, save, confirmDelete } = usePurchaseEditRequests(form, isLocked, props);

  // With its height capped at the viewport, a long form scrolls inside the sheet instead of
  // growing past the screen.
  return (
    <Box
      sx={{
        bgcolor: c.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 3,
        pt: 1.5,
        pb: 3,
        maxHeight: '100dvh',
        overflowY: 'auto',
      }}
    >
      <SheetHandle sx={{ mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        Editar compra
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mb: 2 }}>{account.name}</Typography>

      {isLocked && <LockedBanner paid={tx.installmentsPaid} />}

      <Label>Descripción</Label>
      <SheetTextField
        label="Descripción"
        value={s.description}
        onValue={(v) => form.add(new PurchaseEditDescriptionEdited(v))}
        maxLength={DESCRIPTION_MAX_LENGTH}
      />
      <Label>Notas</Label>
      <SheetTextField
        label="Notas"
        value={s.notes}
        onValue={(v) => form.add(new PurchaseEditNotesEdited(v))}
        lines={3}
        maxLength={NOTES_MAX_LENGTH}
      />
      <Label>Categoría</Label>
      <CategoryPicker selectedId={s.categoryId} onSelected={(id) => form.add(new PurchaseEditCategoryPicked(id))} />
      <ScheduleFields form={form} s={s} code={code} isLocked={isLocked} onPickDate={() => void pickDate()} />

      {error !== undefined && <ErrorBox text={error} />}
      <SheetActions
        // A request that went through keeps its button busy: the sheet closes on it.
        deleting={s.deletion.kind === 'running' || s.deletion.kind === 'done'}
        saving={s.save.kind === 'running' || s.save.kind === 'done'}
        onDelete={() => void confirmDelete()}
        onSave={save}
      />
    </Box>
  );
}
