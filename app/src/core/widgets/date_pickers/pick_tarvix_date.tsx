import { showDialog } from '../../router/overlay_controller';
import { TarvixDatePickerDialog, type DatePickerEntryMode } from './tarvix_date_picker_dialog';
import { TarvixRangePickerDialog, type DateRange } from './tarvix_range_picker_dialog';

export type PickTarvixDateOptions = {
  readonly firstDate: Date;
  /** Kept by the caller between `firstDate` and `lastDate`. */
  readonly initialDate: Date;
  readonly lastDate: Date;
  readonly helpText?: string;
  readonly initialEntryMode?: DatePickerEntryMode;
};

/** One date at local midnight, or nothing when the dialog is dismissed. */
export function pickTarvixDate(options: PickTarvixDateOptions): Promise<Date | undefined> {
  return showDialog<Date>(
    (close) => (
      <TarvixDatePickerDialog
        firstDate={options.firstDate}
        initialDate={options.initialDate}
        lastDate={options.lastDate}
        helpText={options.helpText}
        initialEntryMode={options.initialEntryMode}
        onClose={close}
      />
    ),
    { radius: 24, maxWidth: false },
  );
}

export type PickTarvixDateRangeOptions = {
  readonly firstDate: Date;
  readonly initialDateRange?: DateRange | undefined;
  readonly lastDate: Date;
  readonly helpText?: string;
  readonly cancelText?: string;
  readonly saveText?: string;
  /** When given, the dialog offers "Limpiar", which calls it and closes with nothing. */
  readonly onClear?: () => void;
};

/** A period (start and end dates), or nothing when the dialog is dismissed. */
export function pickTarvixDateRange(options: PickTarvixDateRangeOptions): Promise<DateRange | undefined> {
  return showDialog<DateRange>(
    (close) => (
      <TarvixRangePickerDialog
        initialDateRange={options.initialDateRange}
        firstDate={options.firstDate}
        lastDate={options.lastDate}
        helpText={options.helpText ?? 'Seleccionar rango'}
        cancelText={options.cancelText ?? 'Cancelar'}
        saveText={options.saveText ?? 'Aplicar'}
        clearText="Limpiar"
        onClear={options.onClear}
        onClose={close}
      />
    ),
    {
      radius: 24,
      maxWidth: false,
      barrierColor: 'rgba(0, 0, 0, 0.55)',
      // Short screens give the calendar the height.
      insetPadding: { horizontal: 16, vertical: typeof window !== 'undefined' && window.innerHeight < 700 ? 16 : 40 },
    },
  );
}
