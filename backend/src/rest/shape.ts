/*
 * Turns the URL, headers and body text of a request into plain values from which SQL is built
 * later. readShape walks the query string once, filing each parameter as select list, extra value
 * or modifier; modifiers are grouped by embed path, with the empty path standing for the target
 * itself. readBody parses the text into rows and hands back matching JSON text in array form.
 * checkProfile works on its own and throws when a request names a schema other than public.
 */
import { parseJson } from '../http/body';
import { invalidBody, schemaNotExposed } from './errors';
import {
  parseColumnFilter,
  parseLogicParam,
  parseNonNegativeInt,
  parseOrder,
  parsePrefer,
  parseSelect,
  type Prefer,
  type SelectItem,
} from './parse';
import { emptyModifiers, type Modifiers } from './query';

/** What a request asks for besides its target: select list, modifiers, preferences. */
export type Shape = {
  select: SelectItem[];
  modifiers: Map<string, Modifiers>;
  prefer: Prefer;
  single: boolean;
  /** Query parameters that are not filters (`columns`, `on_conflict`, rpc arguments on GET). */
  extra: Map<string, string>;
};

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

export function readShape(url: URL, headers: Headers, extraNames: (key: string) => boolean): Shape {
  const modifiers = new Map<string, Modifiers>();
  const mods = (path: string) => {
    let m = modifiers.get(path);
    if (!m) modifiers.set(path, (m = emptyModifiers()));
    return m;
  };
  // Creates the target's entry up front, because the builders read `modifiers.get('')!` even when
  // the query string holds no filter.
  mods('');
  const extra = new Map<string, string>();
  let select: SelectItem[] = [{ kind: 'star' }];
  for (const [key, value] of url.searchParams) {
    if (key === 'select') {
      select = parseSelect(value);
      continue;
    }
    // Must come before the split at dots, or an argument name claimed by extraNames would be
    // parsed as a column filter.
    if (key === 'columns' || key === 'on_conflict' || extraNames(key)) {
      extra.set(key, value);
      continue;
    }
    // `a.b.order` gives path `a.b` and last `order`; `a.not.or` gives path `a`, last `or` and
    // negate true.
    const parts = key.split('.');
    let last = parts.pop()!;
    let negate = false;
    if ((last === 'or' || last === 'and') && parts[parts.length - 1] === 'not') {
      parts.pop();
      negate = true;
    } else if (last !== 'or' && last !== 'and' && !RESERVED.has(last) && parts.length) {
      // `emb.col` filters an embed; a column never holds a dot here.
      last = key.slice(parts.join('.').length + 1);
    }
    // Repeated filters and orders add up under one path, while a repeated limit or offset
    // overwrites: `limit=5&limit=10` keeps 10.
    const m = mods(parts.join('.'));
    if (last === 'or' || last === 'and') m.filters.push(parseLogicParam(last, negate, value));
    else if (last === 'order') m.order.push(...parseOrder(value));
    else if (last === 'limit') m.limit = parseNonNegativeInt(key, value);
    else if (last === 'offset') m.offset = parseNonNegativeInt(key, value);
    else m.filters.push(parseColumnFilter(last, value));
  }
  return {
    select,
    modifiers,
    prefer: parsePrefer(headers.get('prefer')),
    single: (headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json'),
    extra,
  };
}

export function checkProfile(headers: Headers, method: string) {
  const name = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = headers.get(name);
  if (profile !== null && profile !== 'public') throw schemaNotExposed(profile);
}

export type BodyRows = { rows: Record<string, unknown>[]; json: string; single: boolean };

export function readBody(text: string, allowArray: boolean): BodyRows {
  const parsed = text.trim() === '' ? {} : parseJson(text);
  // The null and array tests are needed because `typeof` answers 'object' for both.
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (Array.isArray(parsed)) {
    if (!allowArray) throw invalidBody('Expected a JSON object');
    if (!parsed.every(isObject)) throw invalidBody('All items of the array must be objects');
    return { rows: parsed, json: text, single: false };
  }
  if (!isObject(parsed)) throw invalidBody('Expected a JSON object or array');
  // Wrapping the text lets an insert expand one object and an array of objects with the same SQL.
  return { rows: [parsed], json: `[${text}]`, single: true };
}

