// Builders for statement tests: raw sheets from plain rows, workbooks from worksheet XML.
import { strToU8, zipSync } from 'fflate';
import type { RawRow, RawSheet } from '../../domain/entities/statement';
import { columnLetters } from '../decoders/raw_sheet';

/** Rows by number; a row given as an array fills columns A, B, C… (empty texts are not stored). */
export function sheetOf(rows: Record<number, readonly string[] | Record<string, string>>): RawSheet {
  const sheet = new Map<number, RawRow>();
  for (const [n, cells] of Object.entries(rows)) {
    const row = new Map<string, string>();
    const entries: [string, string][] = Array.isArray(cells)
      ? (cells as readonly string[]).map((v, i) => [columnLetters(i), v])
      : Object.entries(cells as Record<string, string>);
    for (const [c, v] of entries) if (v !== '') row.set(c, v);
    sheet.set(Number(n), row);
  }
  return sheet;
}

/** Consecutive rows from row 1. */
export function sheetFromLines(lines: readonly (readonly string[])[]): RawSheet {
  return sheetOf(Object.fromEntries(lines.map((l, i) => [i + 1, l])));
}

/** A sheet as plain rows, to compare with `toEqual`. */
export function plain(sheet: RawSheet): Record<number, Record<string, string>> {
  return Object.fromEntries([...sheet].map(([n, row]) => [n, Object.fromEntries(row)]));
}

/** A zip archive of the given entries, in the given order. */
export function zipOf(entries: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(entries).map(([name, xml]) => [name, strToU8(xml)])));
}

export function worksheetXml(rows: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;
}

/** A workbook whose cells are inline strings, one worksheet per sheet, from plain rows. */
export function workbookOf(sheets: readonly (readonly (readonly string[])[])[]): Uint8Array {
  const esc = (t: string) => t.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  const entries: Record<string, string> = {};
  sheets.forEach((rows, s) => {
    const xml = rows
      .map((cells, r) => {
        const cs = cells
          .map((v, c) => (v === '' ? '' : `<c r="${columnLetters(c)}${r + 1}" t="inlineStr"><is><t>${esc(v)}</t></is></c>`))
          .join('');
        return `<row r="${r + 1}">${cs}</row>`;
      })
      .join('');
    entries[`xl/worksheets/sheet${s + 1}.xml`] = worksheetXml(xml);
  });
  return zipOf(entries);
}
