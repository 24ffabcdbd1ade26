/*
 * Turns the text of query parameters and of the Prefer header into plain trees of select items,
 * filters and order terms. It knows nothing of tables: whether a column or relationship exists is
 * settled when query.ts compiles these trees. Lists are first cut by splitTopLevel, and the pieces
 * are then matched by regular expressions. Embeds and logic groups recurse into the text between
 * their parentheses with a depth counter, so nesting is bounded. Malformed parameters throw a
 * parseError, while unknown Prefer items are skipped.
 */
import { HttpError } from '../context';

export type JsonStep = { arrow: '->' | '->>'; key: string };
export type ColumnRef = { name: string; path: JsonStep[] };

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; ref: ColumnRef; alias: string | null; cast: string | null }
  | { kind: 'embed'; name: string; alias: string | null; hint: string | null; inner: boolean; items: SelectItem[] };

export type Condition = {
  kind: 'cond';
  ref: ColumnRef;
  negate: boolean;
  op: string;
  /** The operator's argument, e.g. the text search config of `fts(english)`. */
  opArg: string | null;
  /**
   * Empty for `in`, whose items are in `list`; otherwise the text after the operator with its
   * quotes removed.
   */
  value: string;
  /** The items of `in.(…)`. */
  list: string[] | null;
};
/**
 * `items` is never empty, because blank text is refused while parsing; compileFilter relies on
 * this, as an empty group would give the invalid SQL `()`.
 */
export type Logic = { kind: 'and' | 'or'; negate: boolean; items: Filter[] };
export type Filter = Condition | Logic;

export type OrderTerm = { ref: ColumnRef; desc: boolean; nulls: 'first' | 'last' | null };

export function parseError(message: string, details: string | null = null): HttpError {
  return new HttpError(400, { code: 'PGRST100', details, hint: null, message });
}

/**
 * A name added here also needs a branch in compileFilter, which otherwise refuses it as unknown.
 */
const OPERATORS = new Set([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
]);

/**
 * compileFilter writes these words into the SQL text instead of binding them, so this list is what
 * keeps other text out of the statement.
 */
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/** Splits on a separator outside parentheses and quoted values (a quote opens only where a value starts). */
function splitTopLevel(text: string, sep: string): string[] {
  // Splitting `a,b(c,d),"e,f"` at commas gives `a`, `b(c,d)` and `"e,f"`; the quotes stay on for
  // unquote to remove. Empty text gives one empty piece, not none.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so `\"` inside quotes does not end them.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"' && (i === start || '(.'.includes(text[i - 1]!))) quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw parseError(`unexpected ")" in "${text}"`);
    } else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(`unclosed quote in "${text}"`);
  if (depth !== 0) throw parseError(`unbalanced parentheses in "${text}"`);
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/** Deeper trees and longer JSON paths than any real request are refused before they reach the database's own stack limit. */
const MAX_DEPTH = 16;

/** `col`, `"my col"`, `data->a->>b`. */
export function parseColumnRef(text: string): ColumnRef {
  // Group 2 takes the whole path at once, and the loop below cuts it into steps: `data->a->>b`
  // gives the name `data` and the steps `->a` and `->>b`.
  const m = /^("(?:[^"\\]|\\.)+"|[^\s"\-:>]+)((?:->>?[^\s\->:]+)*)$/.exec(text);
  if (!m) throw parseError(`"${text}" is not a column reference`);
  const path: JsonStep[] = [];
  const re = /(->>?)([^\s\->:]+)/g;
  let s: RegExpExecArray | null;
  while ((s = re.exec(m[2] ?? '')) !== null) {
    if (path.length === MAX_DEPTH) throw parseError('JSON path is nested too deeply');
    path.push({ arrow: s[1] as '->' | '->>', key: unquote(s[2]!) });
  }
  return { name: unquote(m[1]!), path };
}

export function parseSelect(text: string, depth = 0): SelectItem[] {
  // The top level is 0, so 16 embeds inside one another pass and a 17th is refused.
  if (depth > MAX_DEPTH) throw parseError('embeds are nested too deeply');
  const trimmed = text.trim();
  if (trimmed === '') return [{ kind: 'star' }];
  return splitTopLevel(trimmed, ',').map((raw) => parseSelectItem(raw.trim(), depth));
}

function parseSelectItem(raw: string, depth: number): SelectItem {
  if (raw === '') throw parseError('empty item in the select list');
  if (raw === '*') return { kind: 'star' };
  let alias: string | null = null;
  let rest = raw;
  // The lookahead keeps a cast from being read as an alias: `id::text` has none, while
  // `n:id::text` has the alias `n`. Excluding `(` leaves colons inside an embed to its own items.
  const am = /^("(?:[^"\\]|\\.)+"|[^:"(]+):(?!:)/.exec(raw);
  if (am) {
    alias = unquote(am[1]!.trim());
    rest = raw.slice(am[0].length).trim();
  }
  const paren = rest.indexOf('(');
  if (paren >= 0) {
    if (!rest.endsWith(')')) throw parseError(`"${raw}" has text after its closing parenthesis`);
    const head = rest.slice(0, paren);
    const inside = rest.slice(paren + 1, -1);
    // `orders!a_fk!inner(id)` gives the name `orders`, the hint `a_fk` and `inner` true; a second
    // hint is an error.
    const [name, ...marks] = head.split('!');
    if (!name || name.startsWith('...')) throw parseError(`"${raw}" is not a supported embed`);
    let hint: string | null = null;
    let inner = false;
    for (const mark of marks) {
      if (mark === 'inner') inner = true;
      else if (mark === 'left') inner = false;
      else if (hint === null && mark !== '') hint = mark;
      else throw parseError(`"${raw}" has an unexpected "!${mark}"`);
    }
    return { kind: 'embed', name: unquote(name), alias, hint, inner, items: parseSelect(inside, depth + 1) };
  }
  let cast: string | null = null;
  const cm = /::([a-z0-9_ ]+)$/i.exec(rest);
  if (cm) {
    cast = cm[1]!.trim().toLowerCase();
    rest = rest.slice(0, cm.index);
  }
  return { kind: 'column', ref: parseColumnRef(rest), alias, cast };
}

/** `[not.]op[(arg)].value` of a query parameter or a logic-tree leaf. */
function parseOperation(ref: ColumnRef, text: string): Condition {
  let negate = false;
  let rest = text;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // `fts(english).cat` gives the operator `fts`, the argument `english` and the value `cat`. Only
  // the first dot ends the operator, so `eq.1.5` keeps `1.5`.
  const m = /^([a-z]+)(?:\(([a-z_]+)\))?\./.exec(rest);
  if (!m || !OPERATORS.has(m[1]!)) throw parseError(`"${text}" has no known operator`);
  const op = m[1]!;
  const value = rest.slice(m[0].length);
  let list: string[] | null = null;
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw parseError(`"in" needs a list in parentheses, got "${value}"`);
    const inner = value.slice(1, -1);
    // `in.()` must be caught first: splitting empty text would give a list of one empty string
    // instead of an empty list, which matches no row.
    list = inner === '' ? [] : splitTopLevel(inner, ',').map((v) => unquote(v.trim()));
  }
  if (op === 'is' && !IS_VALUES.has(value.toLowerCase())) throw parseError(`"is" takes null, not_null, true, false or unknown, got "${value}"`);
  return { kind: 'cond', ref, negate, op, opArg: m[2] ?? null, value: op === 'in' ? '' : unquote(value), list };
}

/** A filter query parameter on a column: `col=op.value`. */
export function parseColumnFilter(column: string, value: string): Condition {
  return parseOperation(parseColumnRef(column), value);
}

/** `or=(…)` / `and=(…)`, possibly `not.or`. */
export function parseLogicParam(key: 'and' | 'or', negate: boolean, value: string): Logic {
  if (!value.startsWith('(') || !value.endsWith(')')) throw parseError(`"${key}" needs its conditions in parentheses`);
  return { kind: key, negate, items: parseLogicItems(value.slice(1, -1), 0) };
}

function parseLogicItems(text: string, depth: number): Filter[] {
  if (depth > MAX_DEPTH) throw parseError('logic tree nested too deeply');
  if (text.trim() === '') throw parseError('empty logic tree');
  return splitTopLevel(text, ',').map((raw) => parseLogicItem(raw.trim(), depth));
}

function parseLogicItem(raw: string, depth: number): Filter {
  // The `(` is part of the match, so a column named `and` still works as a condition: `and.eq.1`.
  const lm = /^(not\.)?(and|or)\(/.exec(raw);
  if (lm) {
    if (!raw.endsWith(')')) throw parseError(`"${raw}" has text after its closing parenthesis`);
    return { kind: lm[2] as 'and' | 'or', negate: !!lm[1], items: parseLogicItems(raw.slice(lm[0].length, -1), depth + 1) };
  }
  // col[->path].[not.]op.value; a quoted column may hold dots.
  const cm = /^("(?:[^"\\]|\\.)+"|[^.]+)\./.exec(raw);
  if (!cm) throw parseError(`"${raw}" is not a condition`);
  return parseOperation(parseColumnRef(cm[1]!), raw.slice(cm[0].length));
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, ',').map((raw) => {
    const item = raw.trim();
    if (item === '' || item.includes('(')) throw parseError(`"${item}" is not a supported order term`);
    const parts = item.split('.');
    let nulls: OrderTerm['nulls'] = null;
    let desc = false;
    // Reads the modifiers from the end and keeps at least one part, so a column may itself be
    // called `desc`: `desc.desc.nullslast` orders the column `desc` descending with nulls last.
    while (parts.length > 1) {
      const last = parts[parts.length - 1];
      if (last === 'nullsfirst' || last === 'nullslast') nulls = last === 'nullsfirst' ? 'first' : 'last';
      else if (last === 'asc' || last === 'desc') desc = last === 'desc';
      else break;
      parts.pop();
    }
    return { ref: parseColumnRef(parts.join('.')), desc, nulls };
  });
}

export function parseNonNegativeInt(name: string, text: string): number {
  // Fifteen digits stay below 2^53, so Number keeps the value exact.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`"${name}" must be a non-negative integer, got "${text}"`);
  return Number(text);
}

export type Prefer = {
  returnRepresentation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
};

/**
 * Accepts null for a missing header. When both resolutions appear, the later one wins, and the
 * three kinds of count are treated alike.
 */
export function parsePrefer(header: string | null): Prefer {
  const prefer: Prefer = { returnRepresentation: false, count: false, resolution: null, missingDefault: false };
  for (const raw of (header ?? '').split(',')) {
    const item = raw.trim();
    if (item === 'return=representation') prefer.returnRepresentation = true;
    else if (item === 'count=exact' || item === 'count=planned' || item === 'count=estimated') prefer.count = true;
    else if (item === 'resolution=merge-duplicates') prefer.resolution = 'merge';
    else if (item === 'resolution=ignore-duplicates') prefer.resolution = 'ignore';
    else if (item === 'missing=default') prefer.missingDefault = true;
  }
  return prefer;
}

/** `"a","b"` or `a,b` (the `columns` and `on_conflict` parameters). */
export function parseNameList(name: string, text: string): string[] {
  const items = splitTopLevel(text, ',').map((v) => unquote(v.trim()));
  // Checked after unquoting, so `""` is refused as well as `a,,b`.
  if (items.some((v) => v === '')) throw parseError(`"${name}" has an empty item`);
  return items;
}
