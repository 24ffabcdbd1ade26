// CSV reader for bank exports: comma, semicolon or tab files, UTF-8 or the Windows code page banks still use.
import type { RawSheet } from '../../domain/entities/statement';
import { ColumnRow, drain, drainPaced, LineSheet, ROWS_PER_SLICE } from './raw_sheet';

/** Fields kept of a line: columns A to K. */
const MAX_COLUMNS = 11;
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

/** Where the general reading of a field stopped (at its separator or line end). */
let generalEnd = 0;

/**
 * A field with quotes anywhere in it, from `start`: a quote flips the inside-quotes switch and is
 * dropped, a separator outside quotes or a line end ends it.
 */
function quotedField(text: string, start: number, sep: number): string {
  const end = text.length;
  let quoted = false;
  let pos = start;
  for (; pos < end; pos++) {
    const ch = text.charCodeAt(pos);
    if (ch === QUOTE) quoted = !quoted;
    else if ((ch === sep && !quoted) || ch === LF || ch === CR) break;
  }
  generalEnd = pos;
  return text.slice(start, pos).replaceAll('"', '');
}

/** Where `needle` next occurs at or after `from`, reusing the last answer while it is still ahead. */
function nextAt(text: string, needle: string, from: number, known: number): number {
  return known === -1 || known >= from ? known : text.indexOf(needle, from);
}

/**
 * Up to `lines` lines from the cursor into rows, in one pass over the text: the next separator,
 * quote and line end are found by the engine's own search, each position searched once. A field
 * wholly in quotes ("COMPRA, TIENDA") is sliced from inside them; any other quote takes the general
 * reading. Only the first eleven fields are sliced out of the text; empty ones are not stored.
 */
function readLines(text: string, sep: number, at: Cursor, lines: number, sheet: LineSheet): void {
  const sepText = String.fromCharCode(sep);
  const end = text.length;
  let pos = at.pos;
  let line = at.line;
  let nextLf = -2;
  let nextCr = -2;
  let nextQuote = -2;
  let nextSep = -2;
  // The line's fields, copied to an array of their own size once the line is read.
  const fields: (string | undefined)[] = [];
  for (let k = 0; k < lines && pos < end; k++) {
    line++;
    nextLf = nextAt(text, '\n', pos, nextLf);
    nextCr = nextAt(text, '\r', pos, nextCr);
    const lineEnd = nextLf < 0 ? (nextCr < 0 ? end : nextCr) : nextCr < 0 || nextLf < nextCr ? nextLf : nextCr;
    let stored = 0;
    let last = 0;
    for (let column = 0; ; column++) {
      nextQuote = nextAt(text, '"', pos, nextQuote);
      let field = '';
      let fieldEnd: number;
      if (nextQuote === pos) {
        const close = text.indexOf('"', pos + 1);
        if (close > pos && close < lineEnd && (close + 1 === lineEnd || text.charCodeAt(close + 1) === sep)) {
          if (column < MAX_COLUMNS) field = text.slice(pos + 1, close);
          fieldEnd = close + 1;
        } else {
          field = quotedField(text, pos, sep);
          fieldEnd = generalEnd;
        }
      } else {
        nextSep = nextAt(text, sepText, pos, nextSep);
        const stop = nextSep < 0 || nextSep > lineEnd ? lineEnd : nextSep;
        if (nextQuote >= 0 && nextQuote < stop) {
          field = quotedField(text, pos, sep);
          fieldEnd = generalEnd;
        } else {
          if (column < MAX_COLUMNS && stop > pos) field = text.slice(pos, stop);
          fieldEnd = stop;
        }
      }
      if (field !== '' && column < MAX_COLUMNS) {
        field = trimmed(field);
        if (field !== '') {
          while (last < column) fields[last++] = undefined;
          fields[last++] = field;
          stored++;
        }
      }
      if (fieldEnd < lineEnd) {
        pos = fieldEnd + 1;
        continue;
      }
      pos = lineEnd + 1;
      if (lineEnd < end && text.charCodeAt(lineEnd) === CR && pos < end && text.charCodeAt(pos) === LF) pos++;
      break;
    }
    if (stored > 0) sheet.add(line, new ColumnRow(fields.slice(0, last), stored));
  }
  at.pos = pos;
  at.line = line;
}

function* decodeSteps(bytes: Uint8Array): Generator<void, RawSheet, void> {
  const text = decodeText(bytes);
  const sep = chooseSeparator(text);
  const sheet = new LineSheet();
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
