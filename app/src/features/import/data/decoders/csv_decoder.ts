// CSV reader for bank exports: comma or semicolon files, UTF-8 or the Windows code page banks still use.
import type { RawRow, RawSheet } from '../../domain/entities/statement';
import { drain, drainPaced, ROWS_PER_SLICE } from './raw_sheet';

const COLUMNS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'];
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');
// Bytes 0x80–0x9F of Windows-1252 (some runtimes decode that label as plain Latin-1, leaving controls).
const C1_AS_1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

/**
 * UTF-8 when the bytes are valid UTF-8; otherwise the file was saved in Windows-1252 (Latin-1 with
 * extras), where "Descripción" is one byte per letter, and reading it as UTF-8 would lose the accents.
 */
export function decodeText(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return latin1.decode(bytes).replace(/[\u0080-\u009f]/g, (c) => C1_AS_1252.charAt(c.charCodeAt(0) - 0x80));
  }
}

function semicolonFields(line: string): string[] {
  return line.split(';').map((f) => f.replaceAll('"', '').trim());
}

function commaFields(line: string): string[] {
  if (!line.includes('"')) return line.split(',').map((f) => f.trim());
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line.charAt(i);
    if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      fields.push(field.trim());
      field = '';
    } else field += ch;
  }
  fields.push(field.trim());
  return fields;
}

function* decodeSteps(bytes: Uint8Array): Generator<void, RawSheet, void> {
  const text = decodeText(bytes);
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > 0 && lines[lines.length - 1] === '' && /[\r\n]$/.test(text)) lines.pop();
  const split = text.includes(';') ? semicolonFields : commaFields;
  const sheet = new Map<number, RawRow>();
  for (let i = 0; i < lines.length; i++) {
    if (i > 0 && i % ROWS_PER_SLICE === 0) yield;
    const fields = split(lines[i] ?? '');
    const row = new Map<string, string>();
    const n = Math.min(fields.length, COLUMNS.length);
    for (let j = 0; j < n; j++) {
      const f = fields[j] ?? '';
      if (f !== '') row.set(COLUMNS[j] ?? '', f);
    }
    if (row.size > 0) sheet.set(i + 1, row);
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
