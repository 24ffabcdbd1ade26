/*
 * Shows one card purchase in a bottom sheet where the user can edit or delete it. The edited
 * values live in PurchaseEditFormBloc: each field shows the bloc's state and sends its change back
 * as an event, while the saving, deleting and error values are local to the view. Saving turns the
 * form state into an update, sends it, and on success calls onChanged before close; deleting does
 * the same after a confirmation dialog. A failure of either leaves the sheet open with its text in
 * the error box. The lock is worked out from the purchase and handed to the banner, labels and
 * schedule inputs.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputBase,
  Switch,
  Typography,
} from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteIcon from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import HelpOutlinedIcon from '@mui/icons-material/HelpOutlined';
import { dayOfPickedDate, formatDay, pickerDateOf } from '../../core/utils/calendar_day';
import { isLeft } from '../../core/either';
import { formatFieldText, MoneyInputFormatter } from '../../core/currency';
import { showDialog, showModalBottomSheet, useIsMounted } from '../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../core/state';
import { pickTarvixDate } from '../../core/widgets/date_pickers';
import { categoryIconData, hexToColor, useAppColors, withOpacity } from '../../config/theme';
import type { Account } from '../../features/accounts/domain/account';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import type { CcTransaction } from '../../features/cc_transactions/domain/cc_transaction';
import {
  deleteCardPurchase,
  updateCardPurchase,
} from '../../features/cc_transactions/presentation/card_purchase_queries';
import {
  PurchaseEditAmountEdited,
  PurchaseEditCategoryPicked,
  PurchaseEditDatePicked,
  PurchaseEditDescriptionEdited,
  PurchaseEditFormBloc,
  PurchaseEditInstallmentsEdited,
  PurchaseEditInterestFreeSet,
  PurchaseEditNotesEdited,
  purchaseUpdateOf,
  isPurchaseLocked,
} from '../../features/cc_transactions/presentation/purchase_form/purchase_edit_form_bloc';
import { DESCRIPTION_MAX_LENGTH, NOTES_MAX_LENGTH } from '../../widgets/forms/input_filters';

/** Fixed tint of the locked-purchase banner (the same in both themes). */
const ORANGE = '#FF9F43';
/**
 * Months count from 0 in the Date constructor, so this is 1 January 2020 in local time, the
 * earliest day passed to the picker.
 */
const FIRST_DATE = new Date(2020, 0, 1);

export type CcTransactionDetailSheetProps = {
  /**
   * The purchase as the caller passed it in; the id to delete, the lock and the deletion question
   * come from here, not from the edited form.
   */
  readonly transaction: CcTransaction;
  /** The card account of the purchase: its name, currency and card days. */
  readonly account: Account;
  /** After a save with the stored purchase; after a deletion with nothing. */
  readonly onChanged: (updated: CcTransaction | undefined) => void;
  /**
   * Supplied by the bottom sheet that hosts the view, which is why the opener leaves it out of its
   * own parameters.
   */
  readonly close: () => void;
};

/** Opens the sheet of one card purchase as a full-height modal bottom sheet. */
export function openCcTransactionDetailSheet(p: Omit<CcTransactionDetailSheetProps, 'close'>): Promise<void> {
  // The promise carries no value, so a caller learns the outcome through onChanged; dismissing the
  // sheet without a save or deletion doesn't call it.
  return showModalBottomSheet<void>((close) => <CcTransactionDetailSheet {...p} close={close} />, {
    isScrollControlled: true,
  });
}

/**
 * Edits or deletes one card purchase. A purchase with a paid installment is locked: only its
 * description, notes and category change, so its schedule is never rebuilt from here.
 */
export function CcTransactionDetailSheet(p: CcTransactionDetailSheetProps) {
  // The purchase and its account go to the locator as the arguments the form bloc is built from.
  return (
    <BlocProvider {...fromLocatorWith(PurchaseEditFormBloc, { transaction: p.transaction, account: p.account })}>
      <PurchaseEditDetailView {...p} />
    </BlocProvider>
  );
}

/**
 * Kept apart from CcTransactionDetailSheet because useBloc needs the provider above the component
 * that calls it; called in the parent, it would run outside the provider rendered there.
 */
function PurchaseEditDetailView({ transaction: tx, account, onChanged, close }: CcTransactionDetailSheetProps) {
  const c = useAppColors();
  // Read after each await below, since the sheet can go away while a picker, dialog or request is
  // still pending.
  const mounted = useIsMounted();
  const form = useBloc(PurchaseEditFormBloc);
  // Drives what is drawn. The handlers read form.state instead, which is current when they run
  // rather than when this render took place.
  const s = useBlocState(form);
  const code = account.currencyCode;
  // Taken from the passed purchase rather than the form, so no edit made in the sheet can lock or
  // unlock it.
  const isLocked = isPurchaseLocked(tx);
  // Lets save ignore a second tap while its request runs, and swaps the button text for a spinner.
  const [saving, setSaving] = useState(false);
  // The counterpart for deletion, kept separately so that each button shows its own progress.
  const [deleting, setDeleting] = useState(false);
  // One slot shared by validation messages, failed saves and failed deletions. Undefined hides the
  // box, and a newer message replaces the older one.
  const [error, setError] = useState<string | undefined>(undefined);

  // Opens the picker on the date now in the form and sends the choice back as a calendar day:
  // pickerDateOf converts on the way in, dayOfPickedDate on the way out.
  const pickDate = async () => {
    // The date box only carries aria-disabled, which doesn't stop clicks, so this check is what
    // keeps a locked date from changing.
    if (isLocked) return;
    // The upper bound is the moment of the tap, so the range ends today.
    const picked = await pickTarvixDate({
      firstDate: FIRST_DATE,
      initialDate: pickerDateOf(form.state.purchaseDate),
      lastDate: new Date(),
    });
    // Closing the picker without a choice leaves the form's date as it was.
    if (picked && mounted.current) form.add(new PurchaseEditDatePicked(dayOfPickedDate(picked)));
  };

  // Validates, sends, then reports. The entries stay in the bloc after a failure, so the user can
  // correct them or try again without retyping.
  const save = async () => {
    if (saving) return;
    const outcome = purchaseUpdateOf(form.state, { transaction: tx, account });
    // The saving flag isn't set yet at this point, so a rejected form leaves the button ready for
    // the next attempt and sends no request.
    if (outcome.kind === 'invalid') return setError(outcome.message);
    setSaving(true);
    // Removes an earlier message, so an old failure isn't shown while the new attempt runs.
    setError(undefined);
    const result = await updateCardPurchase(outcome.update);
    // Once the view is gone the rest is skipped, including onChanged and close.
    if (!mounted.current) return;
    // A left result holds the failure and its message. Dropping the flag here is what makes
    // another save possible.
    if (isLeft(result)) {
      setSaving(false);
      setError(result.value.message);
      return;
    }
    // The stored purchase is handed over before the sheet closes. The saving flag stays true on
    // this path, so a tap during the closing can't send the update twice.
    onChanged(result.value);
    close();
  };

  // Asks first and sends only after a yes; the deletion uses the purchase's id alone, so unsaved
  // edits in the form play no part in it.
  const confirmDelete = async () => {
    // Keeps a running deletion from opening the question again.
    if (deleting) return;
    // With 0 installments paid the question names the purchase; with 3 paid it states the 3 and
    // warns that the payment history is lost too.
    const message =
      tx.installmentsPaid === 0
        ? `¿Eliminar "${tx.description}"? Esta acción no se puede deshacer.`
        : `Esta compra ya tiene ${tx.installmentsPaid} cuotas pagadas. Si la eliminas, perderás el historial de pagos. ¿Continuar?`;
    const yes = await showDialog<boolean>((answer) => <DeleteDialog message={message} answer={answer} />, {
      maxWidth: 'xs',
    });
    // Only an explicit true goes on. Both the false from "Cancelar" and an undefined answer stop
    // here, before the flag is set.
    if (yes !== true || !mounted.current) return;
    setDeleting(true);
    setError(undefined);
    const result = await deleteCardPurchase(tx.id);
    if (!mounted.current) return;
    // A failed deletion clears its flag and keeps the sheet open, so the user can edit or delete
    // again.
    if (isLeft(result)) {
      setDeleting(false);
      setError(result.value.message);
      return;
    }
    // Undefined marks a deletion for the caller, in contrast to the stored purchase passed after a
    // save.
    onChanged(undefined);
    close();
  };

  // The date and switch captions are plain text and get no disabled style from an input, so they
  // are greyed by hand with this colour.
  const disabledText = c.textMuted;
  // The amount passes through MoneyInputFormatter with the old and the new text before it reaches
  // the bloc, so the state holds the formatted string. The installments text is sent exactly as
  // typed.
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
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: c.outline, mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: c.textPrimary }}>
        Editar compra
      </Typography>
      <Typography sx={{ fontSize: 13, color: c.textSecondary, mb: 2 }}>{account.name}</Typography>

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

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Label>{isLocked ? 'Monto (bloqueado)' : 'Monto'}</Label>
          <SheetTextField
            label="Monto"
            value={s.amountText}
            onValue={(next) =>
              form.add(new PurchaseEditAmountEdited(formatFieldText([new MoneyInputFormatter(code)], s.amountText, next)))
            }
            inputMode="decimal"
            isEnabled={!isLocked}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Label>{isLocked ? 'Cuotas (bloqueado)' : 'Cuotas'}</Label>
          <SheetTextField
            label="Cuotas"
            value={s.installmentsText}
            onValue={(v) => form.add(new PurchaseEditInstallmentsEdited(v))}
            inputMode="numeric"
            isEnabled={!isLocked}
          />
        </Box>
      </Box>

      <Label>{isLocked ? 'Fecha (bloqueado)' : 'Fecha de compra'}</Label>
      <ButtonBase
        aria-label="Fecha de compra"
        aria-disabled={isLocked}
        onClick={() => void pickDate()}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1,
          p: 1.5,
          borderRadius: '12px',
          bgcolor: c.inputFill,
          border: `1px solid ${c.border}`,
          cursor: isLocked ? 'default' : 'pointer',
        }}
      >
        <CalendarMonthIcon sx={{ fontSize: 18, color: isLocked ? disabledText : c.primary }} />
        <Typography sx={{ color: isLocked ? disabledText : c.textPrimary }}>
          {formatDay(s.purchaseDate, 'd MMM y')}
        </Typography>
      </ButtonBase>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.5 }}>
        <Typography sx={{ color: isLocked ? disabledText : c.textPrimary, fontWeight: 600 }}>
          Sin interés
        </Typography>
        <Switch
          checked={s.isInterestFree}
          disabled={isLocked}
          onChange={(e) => form.add(new PurchaseEditInterestFreeSet(e.target.checked))}
          slotProps={{ input: { 'aria-label': 'Sin interés' } }}
        />
      </Box>

      {error !== undefined && <ErrorBox text={error} />}
      <SheetActions
        deleting={deleting}
        saving={saving}
        onDelete={() => void confirmDelete()}
        onSave={() => void save()}
      />
    </Box>
  );
}

/**
 * The alert role lets screen readers announce the message when the box appears, without moving the
 * focus.
 */
function ErrorBox({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <Box
      role="alert"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: withOpacity(c.danger, 0.1),
        display: 'flex',
        gap: 1,
      }}
    >
      <ErrorIcon sx={{ color: c.danger, fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, color: c.danger }}>{text}</Typography>
    </Box>
  );
}

/**
 * Neither button is disabled while busy; repeated taps are dropped by the guards in save and
 * confirmDelete. The delete button keeps its text and swaps its icon for a spinner, while the save
 * button swaps its text, so that spinner carries its own label.
 */
function SheetActions(p: { deleting: boolean; saving: boolean; onDelete: () => void; onSave: () => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
      <Button
        variant="outlined"
        onClick={p.onDelete}
        startIcon={p.deleting ? <CircularProgress size={16} sx={{ color: c.danger }} /> : <DeleteIcon />}
        sx={{
          flex: 1,
          color: c.danger,
          borderColor: c.danger,
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 700,
          py: 1.25,
        }}
      >
        Eliminar
      </Button>
      <Button
        variant="contained"
        onClick={p.onSave}
        aria-busy={p.saving}
        sx={{
          flex: 2,
          bgcolor: c.primary,
          color: c.onPrimary,
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 700,
          py: 1.25,
        }}
      >
        {p.saving ? <CircularProgress size={18} sx={{ color: c.onPrimary }} aria-label="Guardando" /> : 'Guardar'}
      </Button>
    </Box>
  );
}

/**
 * Explains why the schedule inputs are inert; the view shows it only for a locked purchase.
 */
function LockedBanner({ paid }: { paid: number }) {
  const c = useAppColors();
  // Picks the Spanish singular for exactly 1; a count of 3 gives "3 cuotas pagadas".
  const count = paid === 1 ? '1 cuota pagada' : `${paid} cuotas pagadas`;
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        mb: 1,
        borderRadius: '12px',
        bgcolor: withOpacity(ORANGE, 0.12),
        border: `1px solid ${withOpacity(ORANGE, 0.4)}`,
      }}
    >
      <LockIcon sx={{ color: ORANGE, fontSize: 18, mt: '1px' }} />
      <Typography sx={{ fontSize: 13, color: c.textPrimary }}>
        {`Esta compra tiene ${count}. Solo puedes editar descripción, notas y categoría.`}
      </Typography>
    </Box>
  );
}

/**
 * Visible caption only, not tied to an input. The controls carry their own aria-label, so a
 * caption can gain "(bloqueado)" while the accessible name stays the same.
 */
function Label({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return (
    <Typography sx={{ fontSize: 12, fontWeight: 700, color: c.textSecondary, mt: 2, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/**
 * A controlled input: it shows p.value and keeps no text of its own, so typing is visible only
 * once the caller has stored what onValue reports.
 */
function SheetTextField(p: {
  label: string;
  value: string;
  /**
   * Receives the full text after each change, not just the typed characters.
   */
  onValue: (text: string) => void;
  lines?: number;
  /**
   * Suggests an on-screen keyboard and filters nothing; letters can still reach onValue.
   */
  inputMode?: 'decimal' | 'numeric';
  isEnabled?: boolean;
  maxLength?: number;
}) {
  const c = useAppColors();
  const isEnabled = p.isEnabled ?? true;
  // With 1 line this is a single-line input; with 3, as for the notes, it is multiline, starts
  // three rows high and grows with its text.
  const lines = p.lines ?? 1;
  return (
    <InputBase
      fullWidth
      value={p.value}
      disabled={!isEnabled}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      onChange={(e) => p.onValue(e.target.value)}
      inputProps={{
        'aria-label': p.label,
        inputMode: p.inputMode ?? 'text',
        ...(p.maxLength !== undefined ? { maxLength: p.maxLength } : {}),
      }}
      sx={{
        px: 1.5,
        py: 1.25,
        borderRadius: '12px',
        bgcolor: c.inputFill,
        border: `1px solid ${c.border}`,
        color: c.textPrimary,
        opacity: isEnabled ? 1 : 0.6,
        '&.Mui-focused': { borderColor: c.primary },
        '& .Mui-disabled': { WebkitTextFillColor: c.textMuted, color: c.textMuted },
      }}
    />
  );
}

/**
 * A horizontally scrolling row of chips with one choice at a time. It holds no selection itself; a
 * tap reports the id and the new selectedId comes back through the props.
 */
function CategoryPicker({
  selectedId,
  onSelected,
}: {
  /**
   * Undefined means no category and highlights the "Sin categoría" chip. An id that isn't in the
   * list highlights no chip.
   */
  selectedId: string | undefined;
  onSelected: (id: string | undefined) => void;
}) {
  const c = useAppColors();
  // The list comes from CategoriesBloc rather than the form; until it has categories, only the
  // "Sin categoría" chip is drawn.
  const categories = useBlocState(CategoriesBloc, (s) => s.categories);
  return (
    <Box
      role="listbox"
      aria-label="Categoría"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: 0.5 }}
    >
      <CategoryChip
        label="Sin categoría"
        icon={<HelpOutlinedIcon />}
        colour={c.textSecondary}
        isSelected={selectedId === undefined}
        onTap={() => onSelected(undefined)}
      />
      {categories.map((cat) => {
        // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as the
        // component held in a variable.
        const Icon = categoryIconData(cat.iconName);
        return (
          <CategoryChip
            key={cat.id}
            label={cat.name}
            icon={<Icon />}
            colour={hexToColor(cat.color)}
            isSelected={cat.id === selectedId}
            onTap={() => onSelected(cat.id)}
          />
        );
      })}
    </Box>
  );
}

/**
 * Selection shows in the border, background, icon and text weight, and is repeated in
 * aria-selected for assistive technology.
 */
function CategoryChip(p: {
  label: string;
  icon: ReactNode;
  /**
   * Used for the chip only while it is selected; otherwise theme colours apply.
   */
  colour: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="option"
      aria-selected={p.isSelected}
      onClick={p.onTap}
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: '20px',
        border: `1px solid ${p.isSelected ? p.colour : c.border}`,
        bgcolor: p.isSelected ? withOpacity(p.colour, 0.15) : 'transparent',
        transition: 'all 160ms',
        '& svg': { fontSize: 16, color: p.isSelected ? p.colour : c.textMuted },
      }}
    >
      {p.icon}
      <Typography
        sx={{
          fontSize: 13,
          whiteSpace: 'nowrap',
          fontWeight: p.isSelected ? 700 : 500,
          color: p.isSelected ? p.colour : c.textSecondary,
        }}
      >
        {p.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Only reports the answer. The deletion itself runs in confirmDelete after the dialog's promise
 * resolves.
 */
function DeleteDialog({ message, answer }: { message: string; answer: (yes?: boolean) => void }) {
  const c = useAppColors();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, color: c.textPrimary }}>Eliminar compra</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: c.textSecondary }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button onClick={() => answer(true)} sx={{ textTransform: 'none', color: c.danger, fontWeight: 700 }}>
          Eliminar
        </Button>
      </DialogActions>
    </>
  );
}
