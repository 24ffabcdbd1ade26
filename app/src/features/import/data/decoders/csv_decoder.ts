// CSV reader for bank exports: comma or semicolon files, UTF-8 or the Windows code page banks still use.
import type { RawRow, RawSheet } from '../../domain/entities/statement';
import { CellRow, drain, drainPaced, ROWS_PER_SLICE } from './raw_sheet';

const COLUMNS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'];
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');
const latin1 = new TextDecoder('latin1');
// Bytes 0x80–0x9F of Windows-1252 (some runtimes decode that label as plain Latin-1, leaving controls).
const C1_AS_1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

/**
 * UTF-8 when the bytes are valid UTF-8; otherwise the file was saved in Windows-1252 (Latin-1 with
 * extras), where "Descripción" is one byte per letter, and reading it as UTF-8 would lose the accents.
 */
export function decodeText(bytes: Uint8Array): string {
  // The lenient decoder is several times faster; only a replacement mark needs the strict check.
  const text = lenientUtf8.decode(bytes);
  if (!text.includes('\ufffd')) return text;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return latin1.decode(bytes).replace(/[\u0080-\u009f]/g, (c) => C1_AS_1252.charAt(c.charCodeAt(0) - 0x80));
  }
}

function semicolonFields(line: string): string[] {
  return line.split(';').map((f) => f.replaceAll('"', '').trim());
}

const QUOTE = 34;
const COMMA = 44;

/** Trims only when an end holds white space: most fields have none, and trimming copies. */
function trimmed(text: string): string {
  if (text === '') return text;
  const a = text.charCodeAt(0);
  const b = text.charCodeAt(text.length - 1);
  return a > 32 && b > 32 && a !== 0xa0 && b !== 0xa0 && a < 0x1680 && b < 0x1680 ? text : text.trim();
}

/** The general reading: a quote flips the inside-quotes switch and is dropped. */
function commaFieldsSlow(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  let start = 0;
  for (let i = 0; i < line.length; i++) {
    const ch = line.charCodeAt(i);
    if (ch === QUOTE) {
      field += line.slice(start, i);
      quoted = !quoted;
      start = i + 1;
    } else if (ch === COMMA && !quoted) {
      fields.push(trimmed(field + line.slice(start, i)));
      field = '';
      start = i + 1;
    }
  }
  fields.push(trimmed(field + line.slice(start)));
  return fields;
}

function commaFields(line: string): string[] {
  if (!line.includes('"')) return line.split(',').map(trimmed);
  // Fast path for the usual export: every field plain or wholly quoted ("a","b, c",-1).
  const fields: string[] = [];
  let pos = 0;
  for (;;) {
    if (line.charCodeAt(pos) === QUOTE) {
      const close = line.indexOf('"', pos + 1);
      const after = close + 1;
      if (close < 0 || (after < line.length && line.charCodeAt(after) !== COMMA)) return commaFieldsSlow(line);
      fields.push(trimmed(line.slice(pos + 1, close)));
      if (after >= line.length) return fields;
      pos = after + 1;
    } else {
      const comma = line.indexOf(',', pos);
      const end = comma < 0 ? line.length : comma;
      const field = line.slice(pos, end);
      if (field.includes('"')) return commaFieldsSlow(line);
      fields.push(trimmed(field));
      if (comma < 0) return fields;
      pos = comma + 1;
    }
  }
}

/** Lines [from, to) into rows; a plain function so the hot loop is optimised like any other. */
function readLines(lines: readonly string[], from: number, to: number, split: (line: string) => string[], sheet: Map<number, RawRow>): void {
  for (let i = from; i < to; i++) {
    const fields = split(lines[i]!);
    const n = fields.length < COLUMNS.length ? fields.length : COLUMNS.length;
    let row: CellRow | undefined;
    for (let j = 0; j < n; j++) {
      const f = fields[j]!;
      if (f === '') continue;
      row ??= new CellRow();
      row.append(COLUMNS[j]!, f);
    }
    if (row !== undefined) sheet.set(i + 1, row);
  }
}

function* decodeSteps(bytes: Uint8Array): Generator<void, RawSheet, void> {
  const text = decodeText(bytes);
  const lines = text.split(/\r\n|\n|\r/);
  const last = text.charCodeAt(text.length - 1);
  if (lines.length > 0 && lines[lines.length - 1] === '' && (last === 10 || last === 13)) lines.pop();
  const split = text.includes(';') ? semicolonFields : commaFields;
  const sheet = new Map<number, RawRow>();
  for (let from = 0; from < lines.length; from += ROWS_PER_SLICE) {
    if (from > 0) yield;
    readLines(lines, from, Math.min(from + ROWS_PER_SLICE, lines.length), split, sheet);
  }
  return sheet;
}

export class CsvDecoder {
  /** One raw sheet, rows numbered by line (blank lines count); never fails. */
  decode(bytes: Uint8Array): RawSheet {
    return drain(decodeSteps(bytes));
  }

  /** As `decode`, handing the thread back between slices of lines. */
  decodePaced(bytes: Uint8Array, pause?: () => Promise<void>): Promise<RawSheet> {
    return drainPaced(decodeSteps(bytes), pause);
  }
}
