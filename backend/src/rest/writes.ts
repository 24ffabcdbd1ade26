/*
 * Builds and runs the insert, update and delete statements of a request, with values passed
 * through one Params per statement. Each handler resolves the relation, compiles its statement and
 * then takes one of two ways. With neither a count nor a representation wanted, it runs the
 * statement bare; otherwise it wraps the statement as the CTE `_m`, lets mutationResult select
 * from that, and lets mutationOutcome choose status, body and headers. The handlers take the `''`
 * entry out of shape.modifiers, so a shape serves for one call.
 */
import type { Tx } from '../db/db';
import { quoteIdent, sqlLiteral } from '../db/sql';
import type { Catalog, Column, Relation } from './catalog';
import { columnNotFound, invalidBody, singularMismatch } from './errors';
import { contentRange, lastUnlessSingle, renderList, runRendered, type Outcome, type Rendered } from './outcome';
import { parseError, parseNameList } from './parse';
import { checkLeftoverModifiers, compileSelect, compileWhere, Params, relationFor, relationSource, type BuildContext, type Source } from './query';
import { readBody, type BodyRows, type Shape } from './shape';

/**
 * Without a `columns` parameter the list is the union of the keys of all rows, in order of first
 * appearance: `[{a:1},{b:2}]` gives a, b. With the parameter, body keys outside the list are
 * ignored. Either way a name the relation lacks throws before any SQL runs.
 */
function targetColumns(rel: Relation, body: BodyRows, columnsParam: string | undefined): Column[] {
  const names = columnsParam !== undefined ? parseNameList('columns', columnsParam) : [...new Set(body.rows.flatMap((r) => Object.keys(r)))];
  return names.map((n) => {
    const c = rel.columns.get(n);
    if (!c) throw columnNotFound(rel.name, n);
    return c;
  });
}

/** The rendered result of a mutation CTE `_m`, with the select list applied to its rows. */
function mutationResult(ctx: BuildContext, shape: Shape, source: Source, wantsRows: boolean): string {
  if (!wantsRows) return `select null::text as body, count(*)::int as n from _m`;
  // `_m` is aliased `_t0` because the select list is compiled against that alias.
  const cols = compileSelect(ctx, shape.select, source, '_t0', '', []);
  checkLeftoverModifiers(ctx);
  return `select ${renderList('_r', shape.single)} from (select ${cols} from _m _t0) _r`;
}

/**
 * A single object can be returned only when exactly one row was touched, so zero or several rows
 * throw here, after the statement has run. The total in Content-Range is filled only when a count
 * was asked for; otherwise null is passed.
 */
function mutationOutcome(r: Rendered, shape: Shape, created: boolean): Outcome {
  if (shape.single && shape.prefer.returnRepresentation && r.n !== 1) throw singularMismatch(r.n);
  const headers: Record<string, string> = {};
  if (shape.prefer.count || shape.prefer.returnRepresentation) headers['Content-Range'] = contentRange(0, r.n, shape.prefer.count ? r.n : null);
  if (shape.prefer.returnRepresentation) return { status: created ? 201 : 200, body: r.body, headers };
  return { status: created ? 201 : 204, body: null, headers };
}

export async function handleInsert(catalog: Catalog, tx: Tx, table: string, shape: Shape, text: string): Promise<Outcome> {
  const rel = relationFor(catalog, table);
  const body = readBody(text, true);
  const cols = targetColumns(rel, body, shape.extra.get('columns'));
  const params = new Params();
  const ctx: BuildContext = { catalog, params, modifiers: shape.modifiers, aliasCounter: { n: 0 } };
  // An insert has no where clause, so the target's own modifiers are dropped, and
  // checkLeftoverModifiers later sees only the embed paths.
  shape.modifiers.delete('');
  const target = `"public".${quoteIdent(rel.name)}`;
  const list = cols.map((c) => quoteIdent(c.name)).join(', ');
  let insert: string;
  // `default values` inserts exactly one row, hence the limit. An empty array still needs a valid
  // statement to go inside the CTE, so it becomes a select that yields no rows.
  if (cols.length === 0) {
    if (body.rows.length > 1) throw invalidBody('Rows without any column can be inserted only one at a time');
    insert = body.rows.length ? `insert into ${target} default values` : `insert into ${target} select * from ${target} where false`;
  } else if (shape.prefer.missingDefault) {
    // A key missing from a row takes the column default instead of null.
    const values = cols.map(
      (c) => `case when _j ? ${sqlLiteral(c.name)} then _p.${quoteIdent(c.name)} else ${c.defaultExpr ?? 'null'} end`,
    );
    // `_j` is the raw element and `_p` the same element cast to the table's column types. The `?`
    // operator exists for jsonb only and tests for the key, so an explicit null stays null while a
    // missing key takes the default.
    insert = `insert into ${target} (${list}) select ${values.join(', ')} from jsonb_array_elements(${params.add(body.json, 'jsonb')}) _j cross join lateral jsonb_populate_record(null::${target}, _j) _p`;
  } else {
    // Here a key missing from a row becomes null, since the record is populated on top of a null
    // row.
    insert = `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, ${params.add(body.json, 'json')})`;
  }
  if (shape.prefer.resolution) {
    const conflictParam = shape.extra.get('on_conflict');
    const conflict = conflictParam !== undefined ? parseNameList('on_conflict', conflictParam) : rel.primaryKey;
    for (const n of conflict) if (!rel.columns.has(n)) throw columnNotFound(rel.name, n);
    const on = conflict.length ? `(${conflict.map(quoteIdent).join(', ')})` : '';
    // With no columns there is nothing to set, so a merge falls back to `do nothing`. That form is
    // also valid without conflict columns, and then covers every unique conflict.
    if (shape.prefer.resolution === 'ignore' || cols.length === 0) insert += ` on conflict ${on} do nothing`;
    else {
      // Postgres demands a conflict target for `do update`, so a table without a primary key needs
      // on_conflict.
      if (!on) throw parseError(`"${rel.name}" has no primary key; name the conflict columns with on_conflict`);
      insert += ` on conflict ${on} do update set ${cols.map((c) => `${quoteIdent(c.name)} = excluded.${quoteIdent(c.name)}`).join(', ')}`;
    }
  }
  const wantsRows = shape.prefer.returnRepresentation;
  if (!wantsRows && !shape.prefer.count) {
    await tx.query(insert, params.values, lastUnlessSingle(shape));
    return { status: 201, body: null, headers: {} };
  }
  // When only the count matters, `returning 1` gives `_m` one cheap row for each row inserted.
  const sql = `with _m as (${insert} returning ${wantsRows ? '*' : '1'}) ${mutationResult(ctx, shape, relationSource(rel), wantsRows)}`;
  return mutationOutcome(await runRendered(tx, sql, params.values, lastUnlessSingle(shape)), shape, true);
}

export async function handleUpdate(catalog: Catalog, tx: Tx, table: string, shape: Shape, text: string): Promise<Outcome> {
  const rel = relationFor(catalog, table);
  const body = readBody(text, false);
  const cols = targetColumns(rel, body, shape.extra.get('columns'));
  const params = new Params();
  const ctx: BuildContext = { catalog, params, modifiers: shape.modifiers, aliasCounter: { n: 0 } };
  const top = shape.modifiers.get('')!;
  shape.modifiers.delete('');
  const source = relationSource(rel);
  // An update with an empty `set` list is not valid SQL, so no statement is sent. With n 0, a
  // request for a single representation still ends in singularMismatch.
  if (cols.length === 0) {
    // Nothing to set: answer as if no row matched.
    return mutationOutcome({ body: shape.single ? 'null' : '[]', n: 0, total: 0 }, shape, false);
  }
  const target = `"public".${quoteIdent(rel.name)}`;
  const sets = cols.map((c) => `${quoteIdent(c.name)} = _b.${quoteIdent(c.name)}`).join(', ');
  // readBody was called without arrays allowed, so rows holds exactly one object. A column named
  // in `columns` but missing from the body is null in `_b` and is set to null.
  const from = ` from json_populate_record(null::${target}, ${params.add(JSON.stringify(body.rows[0]), 'json')}) _b`;
  const where = compileWhere(top.filters, source, '_t0', params);
  const wantsRows = shape.prefer.returnRepresentation;
  const update = `update ${target} as _t0 set ${sets}${from}${where}`;
  if (!wantsRows && !shape.prefer.count) {
    await tx.query(update, params.values, lastUnlessSingle(shape));
    return { status: 204, body: null, headers: {} };
  }
  // A plain `*` would also return the columns of `_b`, as an update's `returning` covers its
  // `from` items too.
  const sql = `with _m as (${update} returning ${wantsRows ? '_t0.*' : '1'}) ${mutationResult(ctx, shape, source, wantsRows)}`;
  return mutationOutcome(await runRendered(tx, sql, params.values, lastUnlessSingle(shape)), shape, false);
}

export async function handleDelete(catalog: Catalog, tx: Tx, table: string, shape: Shape): Promise<Outcome> {
  const rel = relationFor(catalog, table);
  const params = new Params();
  const ctx: BuildContext = { catalog, params, modifiers: shape.modifiers, aliasCounter: { n: 0 } };
  const top = shape.modifiers.get('')!;
  shape.modifiers.delete('');
  const source = relationSource(rel);
  // Only the filters enter the statement; order, limit and offset of the target are not read.
  const where = compileWhere(top.filters, source, '_t0', params);
  const del = `delete from "public".${quoteIdent(rel.name)} as _t0${where}`;
  const wantsRows = shape.prefer.returnRepresentation;
  if (!wantsRows && !shape.prefer.count) {
    await tx.query(del, params.values, lastUnlessSingle(shape));
    return { status: 204, body: null, headers: {} };
  }
  const sql = `with _m as (${del} returning ${wantsRows ? '_t0.*' : '1'}) ${mutationResult(ctx, shape, source, wantsRows)}`;
  return mutationOutcome(await runRendered(tx, sql, params.values, lastUnlessSingle(shape)), shape, false);
}

