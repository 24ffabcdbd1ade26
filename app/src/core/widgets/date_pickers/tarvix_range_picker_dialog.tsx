/*
 * Lets the user pick a start and an end day by successive taps on one calendar and returns them as
 * a range. `onDay` drives the state: no start, a start alone, or a complete range. The chips, the
 * calendar marks and the save button are all derived from that start and end, so they change
 * together. Taps are held locally; the caller receives a range when save is pressed, while the
 * other ways out call `onClose` without one.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors } from '../../../config/theme/app_theme';
import { withOpacity } from '../../../config/theme/color';
import { clampDate, dateOnly, formatChipDate } from './date_utils';
import { TarvixCalendar } from './tarvix_calendar';
import { LetterSpacing, Radius, TextSize } from '../../../config/theme/tokens';

/**
 * Ranges picked by tapping have `start` no later than `end`, and both can be the same day.
 */
export type DateRange = { readonly start: Date; readonly end: Date };

export type TarvixRangePickerDialogProps = {
  /**
   * Taken as given, without clamping to the limits. As it holds both ends, the first tap after
   * opening begins a new range.
   */
  readonly initialDateRange?: DateRange | undefined;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly helpText: string;
  readonly cancelText: string;
  readonly saveText: string;
  readonly clearText?: string;
  /**
   * The clear button appears just when this is given; `clearText` alone does not show it.
   */
  readonly onClear?: (() => void) | undefined;
  /** Closes the dialog with the chosen range, or with nothing. */
  readonly onClose: (range?: DateRange) => void;
  /** Today, for the calendar's opening month. */
  readonly now?: Date;
};

/**
 * Display only: it has no click handler, and `active` changes just the border and the data
 * attribute. A missing date shows a dash in the muted colour.
 */
function DateInputChip({ label, date, active }: { label: string; date: Date | undefined; active: boolean }) {
  const c = useAppColors();
  const tone = date ? c.textPrimary : c.textMuted;
  return (
    <Box
      data-testid={`chip-${label}`}
      data-active={active}
      sx={{
        flex: 1,
        px: 1.5,
        py: 1,
        borderRadius: Radius.card,
        backgroundColor: c.inputFill,
        border: active ? `1.4px solid ${withOpacity(c.primary, 0.5)}` : `1px solid ${c.border}`,
      }}
    >
      <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.label, color: c.textSecondary }}>
        {label.toUpperCase()}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
        <CalendarTodayIcon sx={{ fontSize: 14, color: date ? c.textSecondary : c.textMuted }} />
        <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: tone }}>{date ? formatChipDate(date) : '—'}</Typography>
      </Box>
    </Box>
  );
}

/** The app's date-range dialog: two chips, a month calendar, clear, cancel and apply. */
export function TarvixRangePickerDialog(props: TarvixRangePickerDialogProps) {
  const c = useAppColors();
  const first = dateOnly(props.firstDate);
  const last = dateOnly(props.lastDate);
  const [start, setStart] = useState<Date | undefined>(props.initialDateRange?.start);
  const [end, setEnd] = useState<Date | undefined>(props.initialDateRange?.end);
  // The month on view, moved by the arrows and by taps, separate from the chosen days. It opens on
  // the initial start, else `now`, else the current date, clamped so that the calendar does not
  // open beyond its limits. The initializer runs once, so later renders do not pull the calendar
  // back.
  const [focused, setFocused] = useState<Date>(() => clampDate(dateOnly(start ?? props.now ?? new Date()), first, last));

  // Tapping 10, 5, 8 and then 20 goes: start 10; start 5, as it is earlier; range 5 to 8; start 20
  // with no end.
  const onDay = (day: Date) => {
    // First tap picks the start; the second the end (a day before the start restarts from it).
    if (!start || end) {
      setStart(day);
      // Without this the old end would survive: after 5 to 8, a tap on 20 would leave a range from
      // 20 to 8.
      setEnd(undefined);
    } else if (day < start) {
      // The end is already undefined in this branch, so the choice remains half made and the next
      // tap can complete it.
      setStart(day);
    } else {
      // Tapping the start day again lands here and gives a one-day range.
      setEnd(day);
    }
    // Follows a tap on a neighbouring month's day by showing that month.
    setFocused(day);
  };

  return (
    <Box sx={{ width: '100%', maxWidth: 420, p: 2.5, backgroundColor: c.surface, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary }}>{props.helpText}</Typography>
        <IconButton aria-label="Cerrar" onClick={() => props.onClose()} sx={{ color: c.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25, mb: 1.5 }}>
        <DateInputChip label="Desde" date={start} active={start !== undefined && end === undefined} />
        <DateInputChip label="Hasta" date={end} active={false} />
      </Box>
      <Box sx={{ backgroundColor: c.inputFill, border: `1px solid ${c.border}`, borderRadius: Radius.control, py: 1 }}>
        <TarvixCalendar
          month={focused}
          onMonthChange={setFocused}
          firstDate={first}
          lastDate={last}
          rangeStart={start}
          rangeEnd={end}
          onDayClick={onDay}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
        {props.onClear && (
          <Button
            startIcon={<DeleteOutlineIcon />}
            sx={{ color: c.danger }}
            onClick={() => {
              // The caller learns of clearing through `onClear` alone, and before the dialog
              // closes; the `onClose` call that follows looks the same as a cancel.
              props.onClear?.();
              props.onClose();
            }}
          >
            {props.clearText ?? 'Limpiar'}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button sx={{ color: c.textSecondary }} onClick={() => props.onClose()}>
          {props.cancelText}
        </Button>
        <Button
          variant="contained"
          disabled={!start || !end}
          sx={{ backgroundColor: c.primary, color: c.onPrimary, fontSize: TextSize.body, boxShadow: 'none' }}
          onClick={() => {
            // The button is disabled until both ends exist; the check also narrows the types,
            // since `DateRange` admits no undefined end.
            if (start && end) props.onClose({ start, end });
          }}
        >
          {props.saveText}
        </Button>
      </Box>
    </Box>
  );
}
