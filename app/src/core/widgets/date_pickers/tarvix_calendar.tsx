/*
 * Draws a fully controlled month grid on top of react-day-picker: the shown month and the chosen
 * days come in as props, and month changes and day clicks go back out through callbacks. No state
 * is kept here, so a click changes the picture only once the parent passes new props. The props
 * are turned into modifiers, whose keys give the day cells the class names that the style rules
 * below target.
 */
import Box from '@mui/material/Box';
import { DayPicker, type Matcher } from 'react-day-picker';
import { es } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { useAppColors } from '../../../config/theme/app_theme';
import { withOpacity } from '../../../config/theme/color';
import { FONT_FAMILY } from '../../../config/theme/fonts';
import { formatMonthTitle, formatWeekdayLetter } from './date_utils';
import { Radius, TextSize } from '../../../config/theme/tokens';

export type TarvixCalendarProps = {
  readonly month: Date;
  /**
   * The parent must store the new month and pass it back as `month`, otherwise the arrows have no
   * visible effect.
   */
  readonly onMonthChange: (month: Date) => void;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly onDayClick: (day: Date) => void;
  /** Single selection. */
  readonly selected?: Date | undefined;
  /** Range selection. */
  readonly rangeStart?: Date | undefined;
  /**
   * Absent while a range is half chosen; then just the start day is marked.
   */
  readonly rangeEnd?: Date | undefined;
};

/** The app's month calendar: Spanish, weeks from Monday, limited to [firstDate, lastDate]. */
export function TarvixCalendar(props: TarvixCalendarProps) {
  const c = useAppColors();
  const { rangeStart, rangeEnd, selected } = props;
  // Both limits stay selectable: with 10 to 20 March, the 9th and the 21st are disabled, the 10th
  // and the 20th are not.
  const disabled: Matcher[] = [{ before: props.firstDate }, { after: props.lastDate }];
  // An explicit `selected` wins over the range. Without it the ends of the range count as
  // selected: 5 to 9 gives [5, 9], a lone start gives [5].
  const modifiers: Record<string, Matcher | Matcher[] | undefined> = {
    range_start: rangeStart,
    range_end: rangeEnd ?? undefined,
    range_middle: rangeStart && rangeEnd ? { after: rangeStart, before: rangeEnd } : undefined,
    selected: selected ?? (rangeStart ? [rangeStart, ...(rangeEnd ? [rangeEnd] : [])] : undefined),
  };
  // Rule order matters, since the day button rules have equal weight and the later one wins. A
  // chosen day that is also today gets the onPrimary text this way, while keeping its inset ring.
  return (
    <Box
      sx={{
        fontFamily: FONT_FAMILY,
        color: c.textPrimary,
        '& .rdp-root': {
          '--rdp-accent-color': c.primary,
          '--rdp-accent-background-color': withOpacity(c.primary, 0.16),
          '--rdp-day-width': '40px',
          '--rdp-day-height': '40px',
          '--rdp-day_button-width': '38px',
          '--rdp-day_button-height': '38px',
          '--rdp-nav-height': '44px',
          margin: '0 auto',
        },
        '& .rdp-month_caption': { justifyContent: 'center', fontWeight: 800, fontSize: TextSize.input },
        '& .rdp-nav': { width: '100%', justifyContent: 'space-between' },
        '& .rdp-chevron': { fill: c.textSecondary },
        '& .rdp-weekday': { color: c.textSecondary, fontWeight: 800, fontSize: TextSize.small },
        '& .rdp-day_button': { color: c.textPrimary, fontWeight: 600, fontFamily: FONT_FAMILY, border: 'none' },
        '& .rdp-today .rdp-day_button': { boxShadow: `inset 0 0 0 1.4px ${c.primary}`, color: c.primary },
        '& .rdp-outside .rdp-day_button': { color: withOpacity(c.textMuted, 0.6) },
        '& .rdp-disabled .rdp-day_button': { color: withOpacity(c.textMuted, 0.4), opacity: 1 },
        '& .rdp-range_middle': { backgroundColor: withOpacity(c.primary, 0.16) },
        '& .rdp-range_middle .rdp-day_button': { color: c.textPrimary },
        '& .rdp-range_start .rdp-day_button, & .rdp-range_end .rdp-day_button, & .rdp-selected .rdp-day_button': {
          backgroundColor: c.primary,
          color: c.onPrimary,
          borderRadius: Radius.round,
        },
        '& .rdp-selected': { fontSize: 'inherit', fontWeight: 'inherit' },
      }}
    >
      <DayPicker
        locale={es}
        weekStartsOn={1}
        showOutsideDays
        month={props.month}
        onMonthChange={props.onMonthChange}
        startMonth={props.firstDate}
        endMonth={props.lastDate}
        disabled={disabled}
        modifiers={modifiers}
        onDayClick={(day, dayModifiers) => {
          // Clicks outside the limits stop here, so parents can store the day without checking it
          // again.
          if (!dayModifiers.disabled) props.onDayClick(day);
        }}
        formatters={{ formatCaption: formatMonthTitle, formatWeekdayName: formatWeekdayLetter }}
      />
    </Box>
  );
}
