// Workbook reader: a textual scan of the worksheets' XML (no XML parser), enough for statements.
import { unzipSync } from 'fflate';
import type { RawRow, RawSheet } from '../../domain/entities/statement';
import { evaluateFormula } from './cell_formula';
import { CellRow, columnLetters, drain, drainPaced, ROWS_PER_SLICE } from './raw_sheet';

const NAME_PREFIX = '(?:[A-Za-z0-9_]+:)?';
const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The five predefined entities in one left-to-right pass: "&amp;lt;" stays "&lt;". */
function decodeEntities(text: string): string {
  return text.indexOf('&') < 0 ? text : text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITIES[name] ?? '');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** Strict UTF-8 (raises on invalid bytes); the fast lenient reading first, the strict one only on a replacement mark. */
function utf8(bytes: Uint8Array): string {
  const text = lenientUtf8.decode(bytes);
  return text.includes('\ufffd') ? strictUtf8.decode(bytes) : text;
}

function attr(attrs: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attrs);
  return m === null ? undefined : (m[1] ?? m[2]);
}

/** An element's start tag: group 1 its attributes, group 2 "/" when self-closing. */
const startTag = (name: string) => new RegExp(`<${NAME_PREFIX}${name}(?=[\\s/>])([^>]*?)(/?)>`, 'g');
const closeTag = (name: string) => new RegExp(`</${NAME_PREFIX}${name}\\s*>`, 'g');
/** A value element whose content is character data only. */
const valueElement = (name: string) =>
  new RegExp(`<${NAME_PREFIX}${name}(?:\\s[^>]*)?>([^<]*)</${NAME_PREFIX}${name}\\s*>`);

const ROW_START = startTag('row');
const ROW_END = closeTag('row');
const CELL_START = startTag('c');
const CELL_END = closeTag('c');
const SI_START = startTag('si');
const SI_END = closeTag('si');
const IS_START = startTag('is');
const IS_END = closeTag('is');
const V_VALUE = valueElement('v');
const F_VALUE = valueElement('f');
const F_ELEMENT = new RegExp(`<${NAME_PREFIX}f(?=[\\s/>])`);
const T_VALUE = valueElement('t');
const T_VALUES = new RegExp(T_VALUE.source, 'g');

type Element = { attrs: string; content: string | undefined };

/** Every element of one name in `xml`, in document order; content up to its first closing tag. */
function* elements(xml: string, start: RegExp, end: RegExp): Generator<Element> {
  start.lastIndex = 0;
  for (;;) {
    const open = start.exec(xml);
    if (open === null) return;
    if (open[2] === '/') {
      yield { attrs: open[1] ?? '', content: undefined };
      continue;
    }
    end.lastIndex = start.lastIndex;
    const close = end.exec(xml);
    if (close === null) {
      yield { attrs: open[1] ?? '', content: xml.slice(start.lastIndex) };
      return;
    }
    const content = xml.slice(start.lastIndex, close.index);
    start.lastIndex = end.lastIndex;
    yield { attrs: open[1] ?? '', content };
  }
}

function firstElement(xml: string, start: RegExp, end: RegExp): Element | undefined {
  const found = elements(xml, new RegExp(start.source, 'g'), new RegExp(end.source, 'g')).next();
  return found.done === true ? undefined : found.value;
}

function* sharedStrings(xml: string): Generator<void, string[], void> {
  const table: string[] = [];
  for (const si of elements(xml, SI_START, SI_END)) {
    if (table.length % ROWS_PER_SLICE === ROWS_PER_SLICE - 1) yield;
    let text = '';
    if (si.content !== undefined) for (const t of si.content.matchAll(T_VALUES)) text += t[1] ?? '';
    table.push(decodeEntities(text));
  }
  return table;
}

function cellValue(attrs: string, content: string | undefined, strings: readonly string[]): string {
  if (content === undefined) return '';
  const type = attr(attrs, 't') ?? '';
  if (type === 'inlineStr') {
    const is = firstElement(content, IS_START, IS_END);
    const t = T_VALUE.exec(is?.content ?? content);
    if (t !== null) return decodeEntities(t[1] ?? '');
  }
  if (type === 's') {
    const v = V_VALUE.exec(content);
    const index = v?.[1]?.trim() ?? '';
    if (!/^[+-]?\d+$/.test(index)) return '';
    return strings[Number(index)] ?? '';
  }
  const v = V_VALUE.exec(content) ?? T_VALUE.exec(content);
  return v === null ? '' : decodeEntities(v[1] ?? '');
}

/** A formula cell saved without its value, read once the whole sheet is. */
type PendingFormula = { readonly row: number; readonly letters: string; readonly formula: string };

function readRow(content: string, strings: readonly string[], number: number, pending: PendingFormula[]): CellRow {
  const row = new CellRow();
  let index = 0;
  for (const c of elements(content, new RegExp(CELL_START.source, 'g'), new RegExp(CELL_END.source, 'g'))) {
    const ref = /^([A-Z]+)\d+$/.exec(attr(c.attrs, 'r') ?? '');
    const letters = ref?.[1] ?? columnLetters(index);
    index++;
    const value = cellValue(c.attrs, c.content, strings);
    if (value !== '') row.put(letters, value);
    else if (c.content !== undefined && F_ELEMENT.test(c.content)) {
      pending.push({ row: number, letters, formula: decodeEntities(F_VALUE.exec(c.content)?.[1] ?? '') });
    }
  }
  return row;
}

/**
 * Formula cells without a cached value get the value of their formula when it is a simple one; any
 * other keeps its formula text ("=…"), which no reader takes for an amount, so the line is counted as
 * unreadable instead of read as 0.
 */
function settleFormulas(sheet: Map<number, RawRow>, pending: readonly PendingFormula[]): void {
  const byCell = new Map(pending.map((p) => [`${p.letters}${p.row}`, p]));
  const settled = new Map<string, number | undefined>();
  const valueOf = (p: PendingFormula): number | undefined => {
    const key = `${p.letters}${p.row}`;
    if (settled.has(key)) return settled.get(key);
    settled.set(key, undefined); // a cycle reads as unreadable
    const v = evaluateFormula(p.formula, cell);
    settled.set(key, v);
    return v;
  };
  const cell = (letters: string, row: number): number | undefined => {
    const p = byCell.get(`${letters}${row}`);
    if (p !== undefined) return valueOf(p);
    const text = sheet.get(row)?.get(letters)?.trim();
    return text !== undefined && PLAIN_NUMBER.test(text) ? Number(text) : undefined;
  };
  for (const p of pending) {
    const v = valueOf(p);
    let row = sheet.get(p.row) as CellRow | undefined;
    if (row === undefined) {
      row = new CellRow();
      sheet.set(p.row, row);
    }
    row.put(p.letters, v === undefined ? `=${p.formula}` : String(v));
  }
}

const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function* readSheet(xml: string, strings: readonly string[]): Generator<void, Map<number, RawRow>, void> {
  const sheet = new Map<number, RawRow>();
  const pending: PendingFormula[] = [];
  let count = 0;
  for (const row of elements(xml, new RegExp(ROW_START.source, 'g'), new RegExp(ROW_END.source, 'g'))) {
    count++;
    // A worksheet row holds more markup than a CSV line: shorter slices.
    if (count % (ROWS_PER_SLICE / 4) === 0) yield;
    if (row.content === undefined || row.content === '') continue;
    const r = attr(row.attrs, 'r');
    const number = r !== undefined && /^\d+$/.test(r) ? Number(r) : count;
    const cells = readRow(row.content, strings, number, pending);
    if (cells.size === 0) continue;
    sheet.set(number, cells);
  }
  if (pending.length > 0) settleFormulas(sheet, pending);
  return sheet;
}

function* decodeSteps(bytes: Uint8Array): Generator<void, RawSheet[], void> {
  const isSheet = (name: string) => name.endsWith('.xml') && (name.includes('worksheets/') || name.includes('sheet'));
  // Entry names first, then one entry inflated at a time, so no single step holds the thread long.
  const names: string[] = [];
  unzipSync(bytes, {
    filter: (f) => {
      if (f.name.endsWith('sharedStrings.xml') || isSheet(f.name)) names.push(f.name);
      return false;
    },
  });
  const entry = (name: string) => unzipSync(bytes, { filter: (f) => f.name === name })[name] ?? new Uint8Array();
  const sharedName = names.find((n) => n.endsWith('sharedStrings.xml'));
  let strings: string[] = [];
  if (sharedName !== undefined) {
    const xml = utf8(entry(sharedName));
    yield;
    strings = yield* sharedStrings(xml);
  }
  let sheetNames = names.filter((n) => n.includes('worksheets/') && n.endsWith('.xml'));
  if (sheetNames.length === 0) sheetNames = names.filter((n) => n.includes('sheet') && n.endsWith('.xml'));
  sheetNames.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const sheets: RawSheet[] = [];
  for (const name of sheetNames) {
    yield;
    const content = entry(name);
    yield;
    const sheet = yield* readSheet(utf8(content), strings);
    if (sheet.size > 0) sheets.push(sheet);
  }
  return sheets;
}

export class XlsxDecoder {
  /** Every worksheet with values, in entry-name order; raises on a bad archive or invalid UTF-8. */
  decodeAll(bytes: Uint8Array): RawSheet[] {
    return drain(decodeSteps(bytes));
  }

  tryDecodeAll(bytes: Uint8Array): RawSheet[] {
    try {
      return this.decodeAll(bytes);
    } catch {
      return [];
    }
  }

  /**
   * As `decodeAll`, handing the thread back between slices of rows so the page stays responsive; none
   * when the bytes are not a readable archive (a workbook without values gives no sheet, not none).
   */
  async tryDecodeAllPaced(bytes: Uint8Array, pause?: () => Promise<void>): Promise<RawSheet[] | undefined> {
    try {
      return await drainPaced(decodeSteps(bytes), pause);
    } catch {
      return undefined;
    }
  }
}
