export {
  pickTarvixDate,
  pickTarvixDateRange,
  type PickTarvixDateOptions,
  type PickTarvixDateRangeOptions,
} from './pick_tarvix_date';
export { TarvixCalendar, type TarvixCalendarProps } from './tarvix_calendar';
export {
  TarvixDatePickerDialog,
  parseTypedDate,
  type DatePickerEntryMode,
  type TarvixDatePickerDialogProps,
} from './tarvix_date_picker_dialog';
export {
  TarvixRangePickerDialog,
  type DateRange,
  type TarvixRangePickerDialogProps,
} from './tarvix_range_picker_dialog';
