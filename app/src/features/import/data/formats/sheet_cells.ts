// Cell readings shared by the statement layouts.
import type { RawSheet } from '../../domain/entities/statement';
import { localDay, parseDate, serialDay } from '../parse_helpers';

/** Every text of the given columns, for deciding the file's decimal mark. */
export function* columnTexts(sheet: RawSheet, columns: readonly string[]): Generator<string> {
  for (const row of sheet.values()) {
    for (const c of columns) {
      const v = row.get(c);
      if (v !== undefined) yield v;
    }
  }
}

/**
 * A date cell at local midnight: day/month/year text, or the serial day number a workbook stores for a
 * cell with a date style.
 */
export function cellDate(text: string): Date | undefined {
  const serial = serialDay(text);
  if (serial !== undefined) return localDay(serial.year, serial.month, serial.day);
  return parseDate(text);
}
