/*
 * Compiles the trees from parse.ts into SQL fragments, checked against the catalog. Column names
 * are looked up before they are quoted into the text, and values are bound through a shared
 * Params, so the pieces of one statement must be built with the same instance. compileSelect walks
 * the embeds, joins each by the foreign key that findJoin picks, and compiles the modifiers
 * belonging to its path. It removes those modifiers from the BuildContext as it goes, so
 * checkLeftoverModifiers makes sense only after it.
 */
import type { Catalog, Column, ForeignKey, Relation } from './catalog';
import { ambiguousRelationship, noRelationship, tableNotFound, undefinedColumn } from './errors';
import { parseError, type ColumnRef, type Filter, type OrderTerm, type SelectItem } from './parse';
import { arrayText, quoteIdent } from '../db/sql';

/** Bound values of one statement; every value reaches SQL only as `$n`. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown, type: string | null): string {
    this.values.push(value);
    // The value is pushed first, so the length is its position: the first one is `$1`. `type`
    // becomes SQL text unbound, so callers pass catalog types or constants.
    return type ? `$${this.values.length}::${type}` : `$${this.values.length}`;
  }
}

/** Options an embed (or the top level) takes from `path.limit=`, `path.order=`, `path.col=op.v`. */
export type Modifiers = { filters: Filter[]; order: OrderTerm[]; limit: number | null; offset: number | null };
export const emptyModifiers = (): Modifiers => ({ filters: [], order: [], limit: null, offset: null });

/** What a select list, filter or order may refer to: a table, a view, or a function's result. */
export type Source = { name: string; columns: Map<string, Column>; relation: Relation | null };

export type BuildContext = {
  catalog: Catalog;
  params: Params;
  /** Modifiers by embed path (aliases joined by '.'; '' is the top level). */
  modifiers: Map<string, Modifiers>;
  /**
   * An object, so that all nesting levels advance the same number and table aliases stay unique
   * within the statement.
   */
  aliasCounter: { n: number };
};

/**
 * A cast is written into the SQL as text, so only these names may pass.
 */
const CASTS = new Set([
  'text', 'int', 'integer', 'int2', 'int4', 'int8', 'smallint', 'bigint', 'numeric', 'real', 'float4', 'float8',
  'double precision', 'boolean', 'bool', 'date', 'time', 'timestamp', 'timestamptz', 'json', 'jsonb', 'uuid', 'varchar',
]);

function column(source: Source, name: string): Column {
  const col = source.columns.get(name);
  if (!col) throw undefinedColumn(source.name, name);
  return col;
}

type Expr = { sql: string; type: string };

/** A column reference with its JSON path, and the type of what it yields. */
function columnExpr(source: Source, alias: string, ref: ColumnRef, params: Params): Expr {
  const col = column(source, ref.name);
  let sql = `${alias}.${quoteIdent(col.name)}`;
  let type = col.type;
  if (ref.path.length) {
    if (type !== 'json' && type !== 'jsonb') throw parseError(`"${ref.name}" is not a json column`);
    for (const step of ref.path) {
      // Digits become an int and so pick an array element, other text picks an object key:
      // `data->a->>0` adds `->$1::text->>$2::int` and yields text, as the last arrow decides.
      const key = /^-?\d+$/.test(step.key) ? params.add(step.key, 'int') : params.add(step.key, 'text');
      sql = `${sql}${step.arrow}${key}`;
    }
    type = ref.path[ref.path.length - 1]!.arrow === '->>' ? 'text' : type;
  }
  return { sql, type };
}

const COMPARISONS: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-',
};
const TEXT_MATCH: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const TS_QUERY: Record<string, string> = {
  fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery',
};

/** The cast type for a bound value compared with an expression of this type. */
function valueType(type: string): string {
  // `json` has no equality operator; compare as jsonb.
  return type === 'json' ? 'jsonb' : type;
}

export function compileFilter(f: Filter, source: Source, alias: string, params: Params): string {
  if (f.kind !== 'cond') {
    // Groups are put in parentheses, so they keep their meaning inside a larger `and`:
    // `not.or(a.eq.1,b.eq.2)` becomes `not (a = $1 or b = $2)`, leaving out aliases and casts.
    const parts = f.items.map((i) => compileFilter(i, source, alias, params));
    const joined = `(${parts.join(f.kind === 'and' ? ' and ' : ' or ')})`;
    return f.negate ? `not ${joined}` : joined;
  }
  const e = columnExpr(source, alias, f.ref, params);
  const lhs = e.type === 'json' ? `(${e.sql})::jsonb` : e.sql;
  let sql: string;
  if (f.op in COMPARISONS) sql = `${lhs} ${COMPARISONS[f.op]} ${params.add(f.value, valueType(e.type))}`;
  else if (f.op in TEXT_MATCH) {
    // `*` stands for `%` in like patterns, so `like.*ab*` matches with `%ab%`. Regular expressions
    // keep `*` as their own quantifier.
    const pattern = f.op === 'like' || f.op === 'ilike' ? f.value.replace(/\*/g, '%') : f.value;
    sql = `${e.sql}::text ${TEXT_MATCH[f.op]} ${params.add(pattern, 'text')}`;
  } else if (f.op === 'in') sql = `${lhs} = any(${params.add(arrayText(f.list ?? []), `${valueType(e.type)}[]`)})`;
  else if (f.op === 'is') {
    // Written as a keyword because `is` takes no parameter here; parseOperation has let through
    // only the words in IS_VALUES.
    const v = f.value.toLowerCase();
    sql = `${e.sql} is ${v === 'not_null' ? 'not null' : v}`;
  } else if (f.op === 'isdistinct') sql = `${lhs} is distinct from ${params.add(f.value, valueType(e.type))}`;
  else if (f.op in TS_QUERY) {
    // A tsvector column is used as it is; other types are turned into one first. With
    // `fts(english).cat` on a text column the config is bound twice, as `$1` for the document and
    // `$2` for the query, and `cat` is `$3`.
    const doc = e.type === 'tsvector' ? e.sql : `to_tsvector(${f.opArg ? `${params.add(f.opArg, 'regconfig')}, ` : ''}${e.sql}::text)`;
    const query = `${TS_QUERY[f.op]}(${f.opArg ? `${params.add(f.opArg, 'regconfig')}, ` : ''}${params.add(f.value, 'text')})`;
    sql = `${doc} @@ ${query}`;
  } else throw parseError(`unknown operator "${f.op}"`);
  // A comparison that yields NULL is still NULL after `not`, so such rows stay out either way.
  return f.negate ? `not (${sql})` : sql;
}

export function compileOrder(terms: OrderTerm[], source: Source, alias: string, params: Params): string {
  if (!terms.length) return '';
  const items = terms.map((t) => {
    const e = columnExpr(source, alias, t.ref, params);
    return `${e.sql}${t.desc ? ' desc' : ''}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${items.join(', ')}`;
}

export function compileWhere(filters: Filter[], source: Source, alias: string, params: Params, extra: string[] = []): string {
  const parts = [...filters.map((f) => compileFilter(f, source, alias, params)), ...extra];
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

export function compileLimit(m: Modifiers, params: Params): string {
  // Tested against null, so a limit of 0 is kept and returns no rows.
  return (m.limit !== null ? ` limit ${params.add(m.limit, 'bigint')}` : '') + (m.offset !== null ? ` offset ${params.add(m.offset, 'bigint')}` : '');
}

type Join = { fk: ForeignKey; target: Relation; toOne: boolean; on: [targetCol: string, parentCol: string][] };

function findJoin(catalog: Catalog, parent: Source, name: string, hint: string | null): Join {
  const found: Join[] = [];
  // A key answers to its constraint name, or to its column when it has just one.
  const fkMatches = (fk: ForeignKey, key: string) => fk.name === key || (fk.columns.length === 1 && fk.columns[0] === key);
  for (const fk of catalog.foreignKeys) {
    if (fk.table === parent.name && (fk.refTable === name || fkMatches(fk, name))) {
      const target = catalog.relations.get(fk.refTable);
      if (target && (hint === null || fkMatches(fk, hint))) {
        found.push({ fk, target, toOne: true, on: fk.refColumns.map((c, i) => [c, fk.columns[i]!] as [string, string]) });
      }
    }
    if (fk.refTable === parent.name && (fk.table === name || fk.name === name)) {
      const target = catalog.relations.get(fk.table);
      if (target && (hint === null || fkMatches(fk, hint))) {
        // The target holds the key, so there may be many rows, unless exactly these columns are
        // unique there. Sorting both sides makes the comparison ignore column order: a key on
        // `b,a` fits a unique set `a,b`.
        const cols = [...fk.columns].sort().join(',');
        const toOne = target.uniques.some((u) => [...u].sort().join(',') === cols);
        found.push({ fk, target, toOne, on: fk.columns.map((c, i) => [c, fk.refColumns[i]!] as [string, string]) });
      }
    }
  }
  // A self-reference matched from both sides by its table name is still ambiguous; by column name it is not.
  const unique = found.filter((j, i) => found.findIndex((k) => k.fk === j.fk && k.toOne === j.toOne) === i);
  if (unique.length === 0) throw noRelationship(parent.name, name);
  if (unique.length > 1) throw ambiguousRelationship(parent.name, name, unique.map((j) => j.fk.name));
  return unique[0]!;
}

export const relationSource = (r: Relation): Source => ({ name: r.name, columns: r.columns, relation: r });

/**
 * The select list of one level. Embeds become correlated subqueries aggregated in SQL; `!inner` embeds add
 * an `exists` condition to `innerConds`.
 */
export function compileSelect(
  ctx: BuildContext,
  items: SelectItem[],
  source: Source,
  alias: string,
  path: string,
  innerConds: string[],
): string {
  const out: string[] = [];
  const names = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      out.push(`${alias}.*`);
      continue;
    }
    if (item.kind === 'column') {
      const e = columnExpr(source, alias, item.ref, ctx.params);
      if (item.cast && !CASTS.has(item.cast)) throw parseError(`"${item.cast}" is not a supported cast`);
      const name = item.alias ?? (item.ref.path.length ? item.ref.path[item.ref.path.length - 1]!.key : item.ref.name);
      names.add(name);
      out.push(`${item.cast ? `(${e.sql})::${item.cast}` : e.sql} as ${quoteIdent(name)}`);
      continue;
    }
    const join = findJoin(ctx.catalog, source, item.name, item.hint);
    const key = item.alias ?? item.name;
    // Embeds sharing a key would also share one modifier path, and the first would take the
    // modifiers away from the second.
    if (names.has(key)) throw parseError(`"${key}" appears twice in the select list`);
    names.add(key);
    const childPath = path ? `${path}.${key}` : key;
    const mods = ctx.modifiers.get(childPath) ?? emptyModifiers();
    ctx.modifiers.delete(childPath);
    const target = relationSource(join.target);
    const t = `_t${++ctx.aliasCounter.n}`;
    const on = join.on.map(([tc, pc]) => `${t}.${quoteIdent(tc)} = ${alias}.${quoteIdent(pc)}`);
    const childInner: string[] = [];
    // Must run before compileWhere, as it fills `childInner` with the conditions of nested
    // `!inner` embeds.
    const cols = compileSelect(ctx, item.items, target, t, childPath, childInner);
    const where = compileWhere(mods.filters, target, t, ctx.params, [...on, ...childInner]);
    const from = `from "public".${quoteIdent(join.target.name)} ${t}`;
    // The counter may have moved on during the recursion, so this number can differ from that of
    // `t` and repeat one used deeper down; each `_e` name is read only by the select directly
    // around it.
    const e = `_e${ctx.aliasCounter.n}`;
    if (join.toOne) {
      // Without a matching row the subquery gives NULL, so the embed is null and not an empty
      // object.
      out.push(`(select row_to_json(${e}) from (select ${cols} ${from}${where} limit 1) ${e}) as ${quoteIdent(key)}`);
    } else {
      const order = compileOrder(mods.order, target, t, ctx.params);
      const limit = compileLimit(mods, ctx.params);
      // Order and limit sit in the inner select, so json_agg gathers rows already sorted and cut;
      // without rows it gives NULL, which becomes `[]`.
      out.push(`(select coalesce(json_agg(${e}), '[]') from (select ${cols} ${from}${where}${order}${limit}) ${e}) as ${quoteIdent(key)}`);
    }
    // The same condition as the embed's (filters, join and nested !inner embeds), in its own scope.
    if (item.inner) innerConds.push(`exists (select 1 ${from}${where})`);
  }
  if (!out.length) out.push(`${alias}.*`);
  return out.join(', ');
}

export function relationFor(catalog: Catalog, name: string): Relation {
  const rel = catalog.relations.get(name);
  if (!rel) throw tableNotFound(name);
  return rel;
}

/** Embed paths named in parameters but not in the select list are mistakes, not silent no-ops. */
export function checkLeftoverModifiers(ctx: BuildContext) {
  for (const path of ctx.modifiers.keys()) {
    // `x.limit=5` without an embed `x` ends here; the empty path is the top level's own and is not
    // checked.
    if (path !== '') throw parseError(`"${path}" is not an embedded resource in this request`);
  }
}
