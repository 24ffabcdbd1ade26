// Cell readings shared by the statement layouts.
import type { CalendarDay } from '../../../../core/utils/calendar_day';
import type { RawSheet } from '../../domain/entities/statement';
import { parseDate, serialDay } from '../parse_helpers';

/** Every text of the given columns, for deciding the file's decimal mark. */
export function* columnTexts(sheet: RawSheet, columns: readonly string[]): Generator<string> {
  for (const row of sheet.values()) {
    for (const c of columns) {
      const v = row.get(c);
      if (v !== undefined) yield v;
    }
  }
}

/** A date cell: day/month/year text, or the serial day number a workbook stores for a cell with a date style. */
export function cellDate(text: string): CalendarDay | undefined {
  return serialDay(text) ?? parseDate(text);
}
