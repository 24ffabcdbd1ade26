/*
 * Draws the pieces of the purchase edit sheet: schedule inputs, category chips, lock banner, error
 * box, action buttons and the deletion question. The components keep no local state; values and
 * busy flags arrive as props. ScheduleFields sends its edits straight to the form bloc as events,
 * except for the date, which it leaves to a callback, while the other controls report through
 * callbacks alone. CategoryPicker is the one piece that reads a bloc itself, for the list of
 * categories.
 */
import type { ReactNode } from 'react';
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
import { formatDay } from '../../../core/utils/format_day';
import { formatFieldText, MoneyInputFormatter } from '../../../core/currency';
import { useBlocState } from '../../../core/state';
import { categoryIconData, hexToColor, useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import {
  PurchaseEditAmountEdited,
  PurchaseEditInstallmentsEdited,
  PurchaseEditInterestFreeSet,
  type PurchaseEditFormBloc,
  type PurchaseEditFormState,
} from '../../../features/cc_transactions/presentation/purchase_form/purchase_edit_form_bloc';

/** Fixed tint of the locked-purchase banner (the same in both themes). */
const ORANGE = '#FF9F43';

/** The fields a paid installment locks: amount, installments, date and the interest-free switch. */
export function ScheduleFields(p: {
  /**
   * Used here only to send events; the values drawn come from s. The parent must render again with
   * the new state for an edit to show.
   */
  form: PurchaseEditFormBloc;
  s: PurchaseEditFormState;
  /**
   * Currency code given to MoneyInputFormatter, which reworks the amount text before it goes to
   * the bloc. For a peso account, typing 1500 is stored and shown as 1.500.
   */
  code: string;
  /**
   * Disables the two text inputs and the switch, but only greys the date box and marks it with
   * aria-disabled.
   */
  isLocked: boolean;
  /**
   * Still called when the purchase is locked, because aria-disabled doesn't block clicks; the
   * handler passed in has to check the lock itself.
   */
  onPickDate: () => void;
}) {
  const c = useAppColors();
  const { form, s, code, isLocked } = p;
  // For the date and switch captions, which are plain text and don't pick up a disabled style from
  // an input.
  const disabledText = c.textMuted;
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Label>{isLocked ? 'Monto (bloqueado)' : 'Monto'}</Label>
          <SheetTextField
            label="Monto"
            value={s.amountText}
            onValue={(next) =>
              form.add(
                new PurchaseEditAmountEdited(
                  formatFieldText([new MoneyInputFormatter(code)], s.amountText, next),
                ),
              )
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
        onClick={p.onPickDate}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1,
          p: 1.5,
          borderRadius: Radius.field,
          bgcolor: c.inputFill,
          border: `1px solid ${c.border}`,
          cursor: isLocked ? 'default' : 'pointer',
        }}
      >
        <CalendarMonthIcon sx={{ fontSize: TextSize.heading, color: isLocked ? disabledText : c.primary }} />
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
    </>
  );
}

/**
 * Has no empty state of its own, so the caller should render it only when there is a message; as
 * an alert, it is announced by screen readers.
 */
export function ErrorBox({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <Box
      role="alert"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: Radius.field,
        bgcolor: withOpacity(c.danger, 0.1),
        display: 'flex',
        gap: 1,
      }}
    >
      <ErrorIcon sx={{ color: c.danger, fontSize: TextSize.heading }} />
      <Typography sx={{ fontSize: TextSize.label, color: c.danger }}>{text}</Typography>
    </Box>
  );
}

/**
 * Shows progress but doesn't block taps: both buttons stay enabled while busy, so the handlers
 * must ignore repeats. The flex values 1 and 2 give saving the larger share of the row.
 */
export function SheetActions(p: {
  /**
   * Replaces the bin icon with a spinner; the button's text stays, so its accessible name does
   * too.
   */
  deleting: boolean;
  /**
   * Replaces the button's text with a spinner labelled "Guardando", since no other text is left to
   * name the button.
   */
  saving: boolean;
  onDelete: () => void;
  onSave: () => void;
}) {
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
          borderRadius: Radius.field,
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
          borderRadius: Radius.field,
          textTransform: 'none',
          fontWeight: 700,
          py: 1.25,
        }}
      >
        {p.saving ? (
          <CircularProgress size={18} sx={{ color: c.onPrimary }} aria-label="Guardando" />
        ) : (
          'Guardar'
        )}
      </Button>
    </Box>
  );
}

/**
 * States the lock and what can still be edited. It doesn't check the count, so showing it for a
 * locked purchase only is up to the caller.
 */
export function LockedBanner({ paid }: { paid: number }) {
  const c = useAppColors();
  // 1 gives "1 cuota pagada" and 2 gives "2 cuotas pagadas".
  const count = paid === 1 ? '1 cuota pagada' : `${paid} cuotas pagadas`;
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        mb: 1,
        borderRadius: Radius.field,
        bgcolor: withOpacity(ORANGE, 0.12),
        border: `1px solid ${withOpacity(ORANGE, 0.4)}`,
      }}
    >
      <LockIcon sx={{ color: ORANGE, fontSize: TextSize.heading, mt: '1px' }} />
      <Typography sx={{ fontSize: TextSize.label, color: c.textPrimary }}>
        {`Esta compra tiene ${count}. Solo puedes editar descripción, notas y categoría.`}
      </Typography>
    </Box>
  );
}

/**
 * Plain text above a control, with no link to it. Controls are named by their own aria-label, so
 * changing a caption to its "(bloqueado)" form leaves the accessible name alone.
 */
export function Label({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return (
    <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, color: c.textSecondary, mt: 2, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/**
 * Fully controlled: the text drawn is p.value, so a caller may rewrite what was typed, as the
 * amount field does, and the input shows the rewritten text.
 */
export function SheetTextField(p: {
  label: string;
  value: string;
  /**
   * Gets the whole new text of the input on each change.
   */
  onValue: (text: string) => void;
  lines?: number;
  /**
   * Only a hint for the on-screen keyboard. Text that isn't a number still gets through and has to
   * be checked later.
   */
  inputMode?: 'decimal' | 'numeric';
  isEnabled?: boolean;
  /**
   * When left out, the attribute isn't set and the length is unlimited.
   */
  maxLength?: number;
}) {
  const c = useAppColors();
  // Left out, the field is editable; only an explicit false disables it.
  const isEnabled = p.isEnabled ?? true;
  // More than 1 turns the input into a multiline one with that many rows at least; 1 leaves
  // minRows unset.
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
        borderRadius: Radius.field,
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
 * Offers "Sin categoría" first and then one chip per category. The caller owns the selection and
 * passes it back in after onSelected.
 */
export function CategoryPicker({
  selectedId,
  onSelected,
}: {
  /**
   * Undefined selects the first chip, so "no category" is a real choice and not a missing value.
   */
  selectedId: string | undefined;
  onSelected: (id: string | undefined) => void;
}) {
  const c = useAppColors();
  // The selector takes just the categories out of the bloc's state. An empty list still leaves the
  // first chip usable.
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
        // Held in a capitalised variable because JSX reads a lowercase tag as an HTML element.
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
 * The option role belongs to the listbox in CategoryPicker, so the two should change together.
 */
function CategoryChip(p: {
  label: string;
  icon: ReactNode;
  /**
   * The category's own colour, applied to border, icon and text, and at 0.15 opacity to the
   * background, only while selected.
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
        borderRadius: Radius.panel,
        border: `1px solid ${p.isSelected ? p.colour : c.border}`,
        bgcolor: p.isSelected ? withOpacity(p.colour, 0.15) : 'transparent',
        transition: 'all 160ms',
        '& svg': { fontSize: TextSize.button, color: p.isSelected ? p.colour : c.textMuted },
      }}
    >
      {p.icon}
      <Typography
        sx={{
          fontSize: TextSize.label,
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
 * Sends true or false through answer and deletes nothing itself; the caller acts on the result.
 */
export function DeleteDialog({ message, answer }: { message: string; answer: (yes?: boolean) => void }) {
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
