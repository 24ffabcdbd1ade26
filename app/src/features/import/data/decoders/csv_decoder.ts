// CSV reader for bank exports: comma, semicolon or tab files, UTF-8 or the Windows code page banks still use.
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

const QUOTE = 34;
const COMMA = 44;
const SEMICOLON = 59;
const TAB = 9;
const LF = 10;
const CR = 13;
/** Lines looked at to choose the separator. */
const SEPARATOR_SAMPLE_LINES = 20;

/** Trims only when an end holds white space: most fields have none, and trimming copies. */
function trimmed(text: string): string {
  const a = text.charCodeAt(0);
  const b = text.charCodeAt(text.length - 1);
  return a > 32 && b > 32 && a !== 0xa0 && b !== 0xa0 && a < 0x1680 && b < 0x1680 ? text : text.trim();
}

/**
 * The file's separator: of comma, semicolon and tab, the one a line of the first ones holds most of,
 * outside quotes, taking the line that holds the most (the header or a movement, not a title). So one
 * ";" inside a description leaves a comma file a comma file, and a tab file splits at tabs. A tie goes
 * to the tab, then the semicolon; no separator at all reads each line as one field.
 */
export function chooseSeparator(text: string): number {
  let best = COMMA;
  let bestCount = 0;
  let pos = 0;
  for (let line = 0; line < SEPARATOR_SAMPLE_LINES && pos < text.length; line++) {
    let commas = 0;
    let semicolons = 0;
    let tabs = 0;
    let quoted = false;
    for (; pos < text.length; pos++) {
      const ch = text.charCodeAt(pos);
      if (ch === LF || ch === CR) break;
      if (ch === QUOTE) quoted = !quoted;
      else if (!quoted) {
        if (ch === COMMA) commas++;
        else if (ch === SEMICOLON) semicolons++;
        else if (ch === TAB) tabs++;
      }
    }
    if (pos < text.length && text.charCodeAt(pos) === CR && text.charCodeAt(pos + 1) === LF) pos++;
    pos++;
    const [sep, count] = tabs >= semicolons && tabs >= commas ? [TAB, tabs] : semicolons >= commas ? [SEMICOLON, semicolons] : [COMMA, commas];
    if (count > bestCount) {
      best = sep;
      bestCount = count;
    }
  }
  return best;
}

type Cursor = { pos: number; line: number };

/**
 * Up to `lines` lines from the cursor into rows, in one pass over the text: a quote flips the
 * inside-quotes switch and is dropped, a separator outside quotes ends a field, a line end ends the
 * line. Only the first eleven fields are sliced out of the text; empty ones are not stored.
 */
function readLines(text: string, sep: number, at: Cursor, lines: number, sheet: Map<number, RawRow>): void {
  const end = text.length;
  let pos = at.pos;
  let line = at.line;
  for (let k = 0; k < lines && pos < end; k++) {
    line++;
    let row: CellRow | undefined;
    let column = 0;
    let start = pos;
    let quoted = false;
    let quotes = false;
    for (;;) {
      const ch = pos < end ? text.charCodeAt(pos) : LF;
      if (ch === QUOTE) {
        quoted = !quoted;
        quotes = true;
      } else if ((ch === sep && !quoted) || ch === LF || ch === CR) {
        if (column < COLUMNS.length && pos > start) {
          let field = text.slice(start, pos);
          if (quotes) field = field.replaceAll('"', '');
          if (field !== '') field = trimmed(field);
          if (field !== '') (row ??= new CellRow()).append(COLUMNS[column]!, field);
        }
        column++;
        if (ch === sep && !quoted) {
          start = pos + 1;
          quotes = false;
        } else {
          if (ch === CR && pos + 1 < end && text.charCodeAt(pos + 1) === LF) pos++;
          pos++;
          break;
        }
      }
      pos++;
    }
    if (row !== undefined) sheet.set(line, row);
  }
  at.pos = pos;
  at.line = line;
}

function* decodeSteps(bytes: Uint8Array): Generator<void, RawSheet, void> {
  const text = decodeText(bytes);
  const sep = chooseSeparator(text);
  const sheet = new Map<number, RawRow>();
  const at: Cursor = { pos: 0, line: 0 };
  readLines(text, sep, at, ROWS_PER_SLICE, sheet);
  while (at.pos < text.length) {
    yield;
    readLines(text, sep, at, ROWS_PER_SLICE, sheet);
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
