/*
 * Lets the user pick one date, either by tapping the calendar or by typing it, and hands the
 * result to `onClose`. The chosen day, the shown month and the typed text are separate state:
 * calendar taps update the first two, while typing changes just the text. Typed text has to pass
 * `readTyped` before it can become the chosen day or leave the dialog. Switching modes carries the
 * date across, so both views start from the same day.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format, isValid, parse } from 'date-fns';
import { es } from 'date-fns/locale';
import { useState } from 'react';
import { useAppColors } from '../../../config/theme/app_theme';
import { clampDate, dateOnly } from './date_utils';
import { TarvixCalendar } from './tarvix_calendar';
import { TextSize } from '../../../config/theme/tokens';

/**
 * The plain modes can be switched by the header button; the "Only" modes hide that button and so
 * stay fixed.
 */
export type DatePickerEntryMode = 'calendar' | 'calendarOnly' | 'input' | 'inputOnly';

export type TarvixDatePickerDialogProps = {
  readonly firstDate: Date;
  /**
   * Read on the first render to fill the state; a later change of this prop does not move the
   * selection.
   */
  readonly initialDate: Date;
  readonly lastDate: Date;
  readonly helpText?: string | undefined;
  readonly initialEntryMode?: DatePickerEntryMode | undefined;
  /**
   * Receives the date on accept and no argument on cancel.
   */
  readonly onClose: (date?: Date) => void;
};

/**
 * Writes padded text such as 05/03/2024, which `parseTypedDate` accepts back, so an untouched
 * field can be confirmed.
 */
const INPUT_FORMAT = 'dd/MM/yyyy';

/** Typed "d/M/yyyy" (also with "-" or "."), or null when it is not a date. */
export function parseTypedDate(text: string): Date | null {
  const normalized = text.trim().replace(/[-.]/g, '/');
  // Four year digits are required: "5-3-2024" has become "5/3/2024" and passes, "5/3/24" is
  // refused.
  if (!/^\d{1,2}\/\d{1,2}\/\d{4}$/.test(normalized)) return null;
  // The pattern checks just the shape. "31/02/2024" gets through it, but parse gives an Invalid
  // Date, which ends as null. Day, month and year all come from the text, so the reference date
  // does not show in the result.
  const d = parse(normalized, 'd/M/yyyy', new Date(2000, 0, 1));
  return isValid(d) ? dateOnly(d) : null;
}

/** The single-date dialog in the app's colours and type. */
export function TarvixDatePickerDialog(props: TarvixDatePickerDialogProps) {
  const c = useAppColors();
  // The limits go through the same `dateOnly` as typed dates, so `readTyped` compares like with
  // like.
  const first = dateOnly(props.firstDate);
  const last = dateOnly(props.lastDate);
  const initial = clampDate(dateOnly(props.initialDate), first, last);
  const [mode, setMode] = useState<DatePickerEntryMode>(props.initialEntryMode ?? 'calendar');
  const [selected, setSelected] = useState<Date>(initial);
  const [month, setMonth] = useState<Date>(initial);
  // Kept as raw text so that half-typed dates can stand in the field; it is parsed on confirm or
  // on a mode switch.
  const [typed, setTyped] = useState(() => format(initial, INPUT_FORMAT));
  const [error, setError] = useState<string | null>(null);
  const isInput = mode === 'input' || mode === 'inputOnly';
  const canToggle = mode === 'calendar' || mode === 'input';

  // Besides returning the date, this sets or clears the message under the field. Null means the
  // caller must stop and leave the dialog as it is.
  const readTyped = (): Date | null => {
    const d = parseTypedDate(typed);
    if (!d) {
      setError('Formato no válido.');
      return null;
    }
    // Both limits are themselves accepted.
    if (d < first || d > last) {
      setError('Fuera de rango.');
      return null;
    }
    setError(null);
    return d;
  };

  // Leaving the text field needs a valid date; otherwise the mode stays and the error shows. The
  // month is set too, so that the calendar opens on the typed date.
  const toggle = () => {
    if (isInput) {
      const d = readTyped();
      if (!d) return;
      setSelected(d);
      setMonth(d);
      setMode('calendar');
    } else {
      // Rewrites the text from the selection, since days may have been tapped after the text was
      // last edited.
      setTyped(format(selected, INPUT_FORMAT));
      setError(null);
      setMode('input');
    }
  };

  // In input mode the freshly parsed date is returned, not `selected`, which typing leaves
  // unchanged. Bad text keeps the dialog open with its error.
  const confirm = () => {
    if (!isInput) return props.onClose(selected);
    const d = readTyped();
    if (d) props.onClose(d);
  };

  return (
    <Box sx={{ width: 340, maxWidth: '100%', backgroundColor: c.surface }}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1.5 }}>
        <Typography sx={{ fontSize: TextSize.caption, fontWeight: 800, color: c.textSecondary }}>
          {props.helpText ?? 'Seleccionar fecha'}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
          <Typography sx={{ flex: 1, fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
            {format(selected, 'EEE, d MMM', { locale: es })}
          </Typography>
          {canToggle && (
            <IconButton
              aria-label={isInput ? 'Cambiar a calendario' : 'Cambiar a texto'}
              onClick={toggle}
              sx={{ color: c.textSecondary }}
            >
              {isInput ? <CalendarTodayIcon /> : <EditOutlinedIcon />}
            </IconButton>
          )}
        </Box>
      </Box>
      <Divider sx={{ borderColor: c.border }} />
      <Box sx={{ px: 1, py: 1.5 }}>
        {isInput ? (
          <Box sx={{ px: 2 }}>
            <TextField
              fullWidth
              autoFocus
              label="Ingresar fecha"
              placeholder="dd/mm/aaaa"
              value={typed}
              error={error !== null}
              helperText={error ?? ' '}
              onChange={(e) => setTyped(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') confirm();
              }}
            />
          </Box>
        ) : (
          <TarvixCalendar
            month={month}
            onMonthChange={setMonth}
            firstDate={first}
            lastDate={last}
            selected={selected}
            onDayClick={(day) => {
              setSelected(day);
              // Neighbouring months' days are clickable too: tapping 31 March in the April grid
              // turns the calendar to March.
              setMonth(day);
            }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 2 }}>
        <Button sx={{ color: c.textSecondary, fontSize: TextSize.label, fontWeight: 700 }} onClick={() => props.onClose()}>
          Cancelar
        </Button>
        <Button sx={{ color: c.primary, fontSize: TextSize.label, fontWeight: 800 }} onClick={confirm}>
          Aceptar
        </Button>
      </Box>
    </Box>
  );
}
