/*
 * Draws the form for correcting a card purchase's installment plan, with its repayment calendar
 * underneath. Values come down as props and edits go back up through callbacks, so a change
 * becomes visible in full once the owner passes the new value in again. The two typed fields also
 * keep their own local text, which lets half-finished input stay on screen while the owner's value
 * is followed. Whether the purchase is loaded and how many installments are paid decide which
 * controls are enabled, while the calendar is drawn from its own load state.
 */
import { useState } from 'react';
import { Box, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import RepeatIcon from '@mui/icons-material/Repeat';
import { formatDay } from '../../../../core/utils/format_day';
import { MoneyDisplay } from '../../../../core/currency';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import type { CcInstallment } from '../../../../features/cc_transactions/domain/cc_installment';
import { MAX_INSTALLMENTS } from '../../../../features/cc_transactions/domain/installment_planner';
import { TintedSwitch } from './tinted_switch';

/** The paid-installments notice's amber, the same in both themes. */
const AMBER = '#FFB020';

/**
 * The first item of each pair is the value handed to onTxType and the second is only displayed.
 * Array order is menu order. The type field falls back to the literal 'purchase', so that entry
 * has to stay in the list.
 */
export const CC_TX_TYPE_OPTIONS: readonly (readonly [stored: string, label: string])[] = [
  ['purchase', 'Compra'],
  ['cash_advance', 'Avance'],
  ['interest', 'Interés'],
  ['management_fee', 'Cuota manejo'],
  ['adjustment', 'Ajuste'],
];

/** The schedule: not asked for yet, on its way, or its rows (none after a failed load). */
export type ScheduleLoad =
  | { readonly kind: 'none' }
  | { readonly kind: 'pending' }
  | { readonly kind: 'done'; readonly rows: readonly CcInstallment[] };

export type CcInstallmentsEditorProps = {
  installments: number;
  isInterestFree: boolean;
  /**
   * Kept as text rather than a number so that an unfinished entry such as "1," survives the trip
   * to the owner and back.
   */
  rateText: string;
  txType: string;
  /**
   * Above zero, this locks type, interest and rate and brings up the amber notice. It is separate
   * from the calendar's paid tally, which is counted from the rows.
   */
  installmentsPaid: number;
  /**
   * While false, every control is disabled. Once true, it takes precedence over loadError, which
   * is then not shown.
   */
  isLoaded: boolean;
  /** Why the purchase could not be read, shown instead of the loading line. */
  loadError?: string | undefined;
  /**
   * Drawn independently of isLoaded. A 'done' schedule with no rows shows nothing, just like
   * 'none'.
   */
  schedule: ScheduleLoad;
  currencyCode: string;
  onInstallments: (n: number) => void;
  onInterestFree: (v: boolean) => void;
  onRate: (text: string) => void;
  onTxType: (stored: string) => void;
};

/**
 * Zero minWidth lets the two fields sharing a row shrink below their content width instead of
 * overflowing it.
 */
const fieldSx = (isEnabled: boolean) => ({ flex: 1, minWidth: 0, opacity: isEnabled ? 1 : 0.55 });

/** A text field that shows what is typed, and takes the owner's value when that one changes. */
function useFollowedText(value: string): [string, (t: string) => void] {
  const [text, setText] = useState(value);
  // Remembers the last owner value seen, so a change made by the owner can be told apart from
  // local typing that the owner has not taken up.
  const [shown, setShown] = useState(value);
  // State is set during render, so React renders again at once with the new text instead of
  // painting the stale one first. Updating shown makes this condition false on the next pass;
  // without that the render would loop.
  if (value !== shown) {
    setShown(value);
    // When the owner merely echoes what was typed, the text already matches and is left alone.
    if (value !== text) setText(value);
  }
  return [text, setText];
}

function CcInstallmentsField(p: { value: number; isEnabled: boolean; onChanged: (n: number) => void }) {
  const [text, setText] = useFollowedText(String(p.value));
  return (
    <TextField
      label="# Cuotas"
      variant="filled"
      size="small"
      value={text}
      disabled={!p.isEnabled}
      onChange={(e) => {
        // Pasted signs, spaces and separators are dropped, so "1.2" becomes "12".
        const digits = e.target.value.replace(/\D/g, '');
        setText(digits);
        // Number('') is 0, so empty text is mapped to NaN explicitly; either would fail the range
        // check below.
        const n = digits === '' ? NaN : Number(digits);
        // Only whole counts from 1 to MAX_INSTALLMENTS reach the owner. With 12 stored, clearing
        // the field leaves it blank while the owner still holds 12; typing 3 then reports 3, which
        // comes back as "3" and matches the text.
        if (n >= 1 && n <= MAX_INSTALLMENTS) p.onChanged(n);
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      sx={fieldSx(p.isEnabled)}
    />
  );
}

function CcInterestRateField(p: { value: string; isEnabled: boolean; onChanged: (text: string) => void }) {
  const [text, setText] = useFollowedText(p.value);
  return (
    <TextField
      label="Tasa mensual %"
      variant="filled"
      size="small"
      fullWidth
      value={text}
      disabled={!p.isEnabled}
      onChange={(e) => {
        // Keeps digits, dots and commas, so "1,5 %" becomes "1,5". The number's form is not
        // checked: "1.2.3" passes through, and empty text is reported too, leaving interpretation
        // to the owner.
        const clean = e.target.value.replace(/[^\d.,]/g, '');
        setText(clean);
        p.onChanged(clean);
      }}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: { endAdornment: <Typography sx={{ ml: 0.5 }}>%</Typography> },
      }}
      sx={{ opacity: p.isEnabled ? 1 : 0.55 }}
    />
  );
}

function CcTxTypeField(p: { value: string; isEnabled: boolean; onChanged: (stored: string) => void }) {
  // A select needs a value that matches one of its items, so an unlisted type is displayed as
  // 'purchase'. This affects display only: the owner's value stays as it was until the user picks
  // an option.
  const shown = CC_TX_TYPE_OPTIONS.some(([s]) => s === p.value) ? p.value : 'purchase';
  return (
    <TextField
      select
      label="Tipo"
      variant="filled"
      size="small"
      value={shown}
      disabled={!p.isEnabled}
      onChange={(e) => p.onChanged(e.target.value)}
      sx={fieldSx(p.isEnabled)}
    >
      {CC_TX_TYPE_OPTIONS.map(([stored, label]) => (
        <MenuItem key={stored} value={stored}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Switching this on removes the rate field along with its local text. When it is switched off
 * again, the field starts from the owner's rateText.
 */
function CcInterestFreeToggle(p: { value: boolean; isEnabled: boolean; onChanged: (v: boolean) => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, opacity: p.isEnabled ? 1 : 0.55 }}>
      <MoneyOffIcon sx={{ fontSize: TextSize.display, color: p.value ? c.primary : c.textMuted }} />
      <Typography sx={{ flex: 1, fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary }}>
        Sin interés
      </Typography>
      <TintedSwitch checked={p.value} label="Sin interés" color={c.primary} disabled={!p.isEnabled} onChange={p.onChanged} />
    </Box>
  );
}

function CcInstallmentsList({
  rows,
  currencyCode,
}: {
  /**
   * Shown in the order received, without sorting, and keyed by id, so ids must be unique within a
   * schedule.
   */
  rows: readonly CcInstallment[];
  currencyCode: string;
}) {
  const c = useAppColors();
  // Counted from the rows themselves: two paid rows out of six give "2 / 6 pagadas".
  const paid = rows.filter((r) => r.isPaid).length;
  return (
    <Box data-testid="cc-schedule" sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75 }}>
        <RepeatIcon sx={{ fontSize: TextSize.button, color: c.textSecondary }} />
        <Typography sx={{ flex: 1, fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
          Calendario actual
        </Typography>
        <Typography
          data-testid="cc-schedule-paid"
          sx={{ fontSize: TextSize.small, color: c.textSecondary }}
        >{`${paid} / ${rows.length} pagadas`}</Typography>
      </Box>
      {rows.map((r) => (
        <Box
          key={r.id}
          data-testid="cc-schedule-row"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.6, borderTop: `1px solid ${c.border}` }}
        >
          <Typography
            sx={{ width: 28, fontSize: TextSize.label, fontWeight: 700, color: c.textSecondary }}
          >{`${r.installmentNumber}.`}</Typography>
          <Typography sx={{ flex: 1, fontSize: TextSize.label, color: c.textPrimary }}>
            {formatDay(r.dueDate, 'd MMM yyyy')}
          </Typography>
          <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
            {MoneyDisplay.named(currencyCode, r.totalAmount)}
          </Typography>
          <Box sx={{ width: 18, display: 'flex' }}>
            {r.isPaid && <CheckCircleIcon aria-label="Pagada" sx={{ fontSize: TextSize.button, color: c.success }} />}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * "Cuotas y financiación": corrects the plan of the purchase behind a card movement. It holds
 * nothing itself: every value is the sheet's and every change goes back to it.
 */
export function CcInstallmentsEditor(p: CcInstallmentsEditorProps) {
  const c = useAppColors();
  // One paid installment is enough to lock type, interest and rate. The installment count checks
  // isLoaded alone, so with 2 paid it can still be changed, as the notice tells the user.
  const isTermsEnabled = p.isLoaded && p.installmentsPaid < 1;
  return (
    <Box
      data-testid="cc-editor"
      sx={{ p: 1.75, borderRadius: Radius.control, bgcolor: c.inputFill, border: `1px solid ${c.border}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CreditCardIcon sx={{ color: c.primary }} />
        <Typography sx={{ fontSize: TextSize.input, fontWeight: 800, color: c.textPrimary }}>
          Cuotas y financiación
        </Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.small, color: c.textMuted, mt: 0.25, mb: 1.5 }}>
        Si la importación se equivocó, ajustá acá el plan correcto.
      </Typography>

      {!p.isLoaded && p.loadError !== undefined ? (
        <Typography role="alert" sx={{ fontSize: TextSize.small, color: c.danger, mb: 1.5 }}>
          {p.loadError}
        </Typography>
      ) : !p.isLoaded ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <CircularProgress size={14} />
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
            Cargando datos de la compra...
          </Typography>
        </Box>
      ) : (
        p.installmentsPaid > 0 && (
          <Box
            role="note"
            sx={{
              display: 'flex',
              gap: 1,
              p: 1.25,
              mb: 1.5,
              borderRadius: Radius.field,
              bgcolor: withOpacity(AMBER, 0.12),
              border: `1px solid ${withOpacity(AMBER, 0.4)}`,
            }}
          >
            <InfoOutlinedIcon sx={{ fontSize: TextSize.heading, color: AMBER, mt: '1px' }} />
            <Typography sx={{ fontSize: TextSize.small, color: c.textPrimary }}>
              {`Esta compra ya tiene ${p.installmentsPaid} ${p.installmentsPaid === 1 ? 'cuota pagada' : 'cuotas pagadas'}. Podés cambiar el número de cuotas (el nuevo plan se aplica sobre el capital restante), pero monto, tasa y tipo quedan bloqueados para no romper el historial cobrado.`}
            </Typography>
          </Box>
        )
      )}

      <Box sx={{ display: 'flex', gap: 1 }}>
        <CcInstallmentsField value={p.installments} isEnabled={p.isLoaded} onChanged={p.onInstallments} />
        <CcTxTypeField value={p.txType} isEnabled={isTermsEnabled} onChanged={p.onTxType} />
      </Box>
      <Box sx={{ mt: 1 }}>
        <CcInterestFreeToggle
          value={p.isInterestFree}
          isEnabled={isTermsEnabled}
          onChanged={p.onInterestFree}
        />
      </Box>
      {!p.isInterestFree && (
        <Box sx={{ mt: 1 }}>
          <CcInterestRateField value={p.rateText} isEnabled={isTermsEnabled} onChanged={p.onRate} />
        </Box>
      )}

      {p.schedule.kind === 'pending' && (
        <Typography sx={{ mt: 1.5, fontSize: TextSize.small, color: c.textMuted }}>Cargando calendario...</Typography>
      )}
      {p.schedule.kind === 'done' && p.schedule.rows.length > 0 && (
        <CcInstallmentsList rows={p.schedule.rows} currencyCode={p.currencyCode} />
      )}
    </Box>
  );
}
