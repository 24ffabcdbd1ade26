import { Hono } from 'hono';
import { HttpError, type BackendContext, type RequestAuth } from '../context';
import type { QueryOptions, Tx } from '../db/db';
import { retryingConflicts, SESSION_GONE } from '../db/transaction';
import { pgCode, quoteIdent, sqlLiteral } from '../db/sql';
import { catalogFingerprint, loadCatalog, type Catalog, type Column, type FunctionDef, type Relation } from './catalog';
import { MiB, parseJson, readBodyText } from '../http/body';
import {
  CatalogMiss,
  columnNotFound,
  errorResponse,
  functionNotFound,
  functionNotReadOnly,
  invalidBody,
  nulInQuery,
  schemaNotExposed,
  sessionEnded,
  singularMismatch,
  tableNotFound,
} from './errors';
import {
  parseColumnFilter,
  parseError,
  parseLogicParam,
  parseNameList,
  parseNonNegativeInt,
  parseOrder,
  parsePrefer,
  parseSelect,
  type Prefer,
  type SelectItem,
} from './parse';
import {
  compileLimit,
  compileOrder,
  compileSelect,
  compileWhere,
  emptyModifiers,
  Params,
  relationSource,
  type BuildContext,
  type Modifiers,
  type Source,
} from './query';

export type RestApp = { app: Hono; reloadCatalog(): Promise<void> };

/** What a request asks for besides its target: select list, modifiers, preferences. */
type Shape = {
  select: SelectItem[];
  modifiers: Map<string, Modifiers>;
  prefer: Prefer;
  single: boolean;
  /** Query parameters that are not filters (`columns`, `on_conflict`, rpc arguments on GET). */
  extra: Map<string, string>;
};

type Outcome = { status: number; body: string | null; headers: Record<string, string> };

const JSON_TYPE = 'application/json; charset=utf-8';
/** Inserts of whole statement imports fit many times over. */
const BODY_LIMIT = 4 * MiB;
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

function readShape(url: URL, headers: Headers, extraNames: (key: string) => boolean): Shape {
  const modifiers = new Map<string, Modifiers>();
  const mods = (path: string) => {
    let m = modifiers.get(path);
    if (!m) modifiers.set(path, (m = emptyModifiers()));
    return m;
  };
  mods('');
  const extra = new Map<string, string>();
  let select: SelectItem[] = [{ kind: 'star' }];
  for (const [key, value] of url.searchParams) {
    if (key === 'select') {
      select = parseSelect(value);
      continue;
    }
    if (key === 'columns' || key === 'on_conflict' || extraNames(key)) {
      extra.set(key, value);
      continue;
    }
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

function checkProfile(headers: Headers, method: string) {
  const name = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = headers.get(name);
  if (profile !== null && profile !== 'public') throw schemaNotExposed(profile);
}

/** Embed paths named in parameters but not in the select list are mistakes, not silent no-ops. */
function checkLeftoverModifiers(ctx: BuildContext) {
  for (const path of ctx.modifiers.keys()) {
    if (path !== '') throw parseError(`"${path}" is not an embedded resource in this request`);
  }
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${t}` : `*/${t}`;
}

type Rendered = { body: string; n: number; total: number | null };

/**
 * A write request is one statement: its COMMIT goes right behind it, unless what it answers may still make the
 * request fail (one row asked for, another count found) and so roll it back.
 */
const lastUnlessSingle = (shape: Shape): QueryOptions => ({ last: !shape.single });

/** Runs one statement whose single row holds `body`, `n` and optionally `total`. */
async function runRendered(tx: Tx, sql: string, values: readonly unknown[], opts?: QueryOptions): Promise<Rendered> {
  // Its one row of rendered columns is the same whatever the tables hold: a shape that can stay prepared.
  const r = await tx.query<{ body: string | null; n: number; total?: number | null }>(sql, values as unknown[], { ...opts, prepare: true });
  const row = r.rows[0]!;
  return { body: row.body ?? 'null', n: Number(row.n), total: row.total === undefined || row.total === null ? null : Number(row.total) };
}

const renderList = (alias: string, single: boolean) =>
  single ? `(json_agg(${alias})->0)::text as body, count(*)::int as n` : `coalesce(json_agg(${alias}), '[]')::text as body, count(*)::int as n`;

function relationFor(catalog: Catalog, name: string): Relation {
  const rel = catalog.relations.get(name);
  if (!rel) throw tableNotFound(name);
  return rel;
}

/** What a read's answer needs besides its rows. */
type Answer = { single: boolean; count: boolean; offset: number };

const answerOf = (shape: Shape, offset: number | null): Answer => ({ single: shape.single, count: shape.prefer.count, offset: offset ?? 0 });

function readOutcome(r: Rendered, answer: Answer, head: boolean): Outcome {
  if (answer.single && r.n !== 1) throw singularMismatch(r.n);
  return {
    status: 200,
    body: head ? null : r.body,
    headers: { 'Content-Range': contentRange(answer.offset, r.n, answer.count ? r.total : null) },
  };
}

/** A read of a table or view, built: its statement and what its answer needs. */
type BuiltRead = Answer & { sql: string; values: readonly unknown[] };

function buildRead(catalog: Catalog, table: string, shape: Shape): BuiltRead {
  const rel = relationFor(catalog, table);
  const source = relationSource(rel);
  const params = new Params();
  const ctx: BuildContext = { catalog, params, modifiers: shape.modifiers, aliasCounter: { n: 0 } };
  const top = shape.modifiers.get('')!;
  shape.modifiers.delete('');
  const inner: string[] = [];
  const cols = compileSelect(ctx, shape.select, source, '_t0', '', inner);
  checkLeftoverModifiers(ctx);
  const where = compileWhere(top.filters, source, '_t0', params, inner);
  const order = compileOrder(top.order, source, '_t0', params);
  const limit = compileLimit(top, params);
  const from = `from "public".${quoteIdent(rel.name)} _t0`;
  const total = shape.prefer.count ? `, (select count(*)::int ${from}${where}) as total` : '';
  const sql = `select ${renderList('_r', shape.single)}${total} from (select ${cols} ${from}${where}${order}${limit}) _r`;
  return { sql, values: params.values, ...answerOf(shape, top.offset) };
}

/** Entries of the read cache, and the longest request text one is kept for. */
const READS_KEPT = 512;
const READ_KEY_MAX = 4096;

/**
 * Reads built from their requests, by the request's text (table, query string, the headers that shape the
 * answer), least recently used first. Building one costs a good part of a small request; the same text
 * always builds the same read against one catalog, so the cache is emptied when the catalog is reloaded.
 */
class ReadCache {
  private readonly reads = new Map<string, BuiltRead>();
  private catalog: Catalog | null = null;

  get(catalog: Catalog, key: string): BuiltRead | undefined {
    if (catalog !== this.catalog) {
      this.reads.clear();
      this.catalog = catalog;
      return undefined;
    }
    const hit = this.reads.get(key);
    if (hit) {
      this.reads.delete(key);
      this.reads.set(key, hit);
    }
    return hit;
  }

  set(catalog: Catalog, key: string, read: BuiltRead) {
    if (catalog !== this.catalog || key.length > READ_KEY_MAX) return;
    this.reads.set(key, read);
    if (this.reads.size > READS_KEPT) this.reads.delete(this.reads.keys().next().value!);
  }
}

type BodyRows = { rows: Record<string, unknown>[]; json: string; single: boolean };

function readBody(text: string, allowArray: boolean): BodyRows {
  const parsed = text.trim() === '' ? {} : parseJson(text);
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (Array.isArray(parsed)) {
    if (!allowArray) throw invalidBody('Expected a JSON object');
    if (!parsed.every(isObject)) throw invalidBody('All items of the array must be objects');
    return { rows: parsed, json: text, single: false };
  }
  if (!isObject(parsed)) throw invalidBody('Expected a JSON object or array');
  return { rows: [parsed], json: `[${text}]`, single: true };
}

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
  const cols = compileSelect(ctx, shape.select, source, '_t0', '', []);
  checkLeftoverModifiers(ctx);
  return `select ${renderList('_r', shape.single)} from (select ${cols} from _m _t0) _r`;
}

function mutationOutcome(r: Rendered, shape: Shape, created: boolean): Outcome {
  if (shape.single && shape.prefer.returnRepresentation && r.n !== 1) throw singularMismatch(r.n);
  const headers: Record<string, string> = {};
  if (shape.prefer.count || shape.prefer.returnRepresentation) headers['Content-Range'] = contentRange(0, r.n, shape.prefer.count ? r.n : null);
  if (shape.prefer.returnRepresentation) return { status: created ? 201 : 200, body: r.body, headers };
  return { status: created ? 201 : 204, body: null, headers };
}

async function handleInsert(catalog: Catalog, tx: Tx, table: string, shape: Shape, text: string): Promise<Outcome> {
  const rel = relationFor(catalog, table);
  const body = readBody(text, true);
  const cols = targetColumns(rel, body, shape.extra.get('columns'));
  const params = new Params();
  const ctx: BuildContext = { catalog, params, modifiers: shape.modifiers, aliasCounter: { n: 0 } };
  shape.modifiers.delete('');
  const target = `"public".${quoteIdent(rel.name)}`;
  const list = cols.map((c) => quoteIdent(c.name)).join(', ');
  let insert: string;
  if (cols.length === 0) {
    if (body.rows.length > 1) throw invalidBody('Rows without any column can be inserted only one at a time');
    insert = body.rows.length ? `insert into ${target} default values` : `insert into ${target} select * from ${target} where false`;
  } else if (shape.prefer.missingDefault) {
    // A key missing from a row takes the column default instead of null.
    const values = cols.map(
      (c) => `case when _j ? ${sqlLiteral(c.name)} then _p.${quoteIdent(c.name)} else ${c.defaultExpr ?? 'null'} end`,
    );
    insert = `insert into ${target} (${list}) select ${values.join(', ')} from jsonb_array_elements(${params.add(body.json, 'jsonb')}) _j cross join lateral jsonb_populate_record(null::${target}, _j) _p`;
  } else {
    insert = `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, ${params.add(body.json, 'json')})`;
  }
  if (shape.prefer.resolution) {
    const conflictParam = shape.extra.get('on_conflict');
    const conflict = conflictParam !== undefined ? parseNameList('on_conflict', conflictParam) : rel.primaryKey;
    for (const n of conflict) if (!rel.columns.has(n)) throw columnNotFound(rel.name, n);
    const on = conflict.length ? `(${conflict.map(quoteIdent).join(', ')})` : '';
    if (shape.prefer.resolution === 'ignore' || cols.length === 0) insert += ` on conflict ${on} do nothing`;
    else {
      if (!on) throw parseError(`"${rel.name}" has no primary key; name the conflict columns with on_conflict`);
      insert += ` on conflict ${on} do update set ${cols.map((c) => `${quoteIdent(c.name)} = excluded.${quoteIdent(c.name)}`).join(', ')}`;
    }
  }
  const wantsRows = shape.prefer.returnRepresentation;
  if (!wantsRows && !shape.prefer.count) {
    await tx.query(insert, params.values, lastUnlessSingle(shape));
    return { status: 201, body: null, headers: {} };
  }
  const sql = `with _m as (${insert} returning ${wantsRows ? '*' : '1'}) ${mutationResult(ctx, shape, relationSource(rel), wantsRows)}`;
  return mutationOutcome(await runRendered(tx, sql, params.values, lastUnlessSingle(shape)), shape, true);
}

async function handleUpdate(catalog: Catalog, tx: Tx, table: string, shape: Shape, text: string): Promise<Outcome> {
  const rel = relationFor(catalog, table);
  const body = readBody(text, false);
  const cols = targetColumns(rel, body, shape.extra.get('columns'));
  const params = new Params();
  const ctx: BuildContext = { catalog, params, modifiers: shape.modifiers, aliasCounter: { n: 0 } };
  const top = shape.modifiers.get('')!;
  shape.modifiers.delete('');
  const source = relationSource(rel);
  if (cols.length === 0) {
    // Nothing to set: answer as if no row matched.
    return mutationOutcome({ body: shape.single ? 'null' : '[]', n: 0, total: 0 }, shape, false);
  }
  const target = `"public".${quoteIdent(rel.name)}`;
  const sets = cols.map((c) => `${quoteIdent(c.name)} = _b.${quoteIdent(c.name)}`).join(', ');
  const from = ` from json_populate_record(null::${target}, ${params.add(JSON.stringify(body.rows[0]), 'json')}) _b`;
  const where = compileWhere(top.filters, source, '_t0', params);
  const wantsRows = shape.prefer.returnRepresentation;
  const update = `update ${target} as _t0 set ${sets}${from}${where}`;
  if (!wantsRows && !shape.prefer.count) {
    await tx.query(update, params.values, lastUnlessSingle(shape));
    return { status: 204, body: null, headers: {} };
  }
  const sql = `with _m as (${update} returning ${wantsRows ? '_t0.*' : '1'}) ${mutationResult(ctx, shape, source, wantsRows)}`;
  return mutationOutcome(await runRendered(tx, sql, params.values, lastUnlessSingle(shape)), shape, false);
}

async function handleDelete(catalog: Catalog, tx: Tx, table: string, shape: Shape): Promise<Outcome> {
  const rel = relationFor(catalog, table);
  const params = new Params();
  const ctx: BuildContext = { catalog, params, modifiers: shape.modifiers, aliasCounter: { n: 0 } };
  const top = shape.modifiers.get('')!;
  shape.modifiers.delete('');
  const source = relationSource(rel);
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

function pickFunction(catalog: Catalog, name: string, argNames: string[]): FunctionDef {
  const candidates = (catalog.functions.get(name) ?? []).filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    return argNames.every((a) => names.has(a)) && f.args.every((a) => a.hasDefault || argNames.includes(a.name));
  });
  if (candidates.length === 0) throw functionNotFound(name, argNames);
  // Prefer the overload that takes exactly the arguments given.
  return candidates.find((f) => f.args.length === argNames.length) ?? candidates[0]!;
}

async function handleRpc(
  catalog: Catalog,
  tx: Tx,
  name: string,
  shape: Shape,
  args: Record<string, unknown>,
  via: 'GET' | 'HEAD' | 'POST',
): Promise<Outcome> {
  const fn = pickFunction(catalog, name, Object.keys(args));
  // A link, a prefetch or a retried GET must never write.
  if (via !== 'POST' && !fn.readOnly) throw functionNotReadOnly(name, via);
  const head = via === 'HEAD';
  const params = new Params();
  const ctx: BuildContext = { catalog, params, modifiers: shape.modifiers, aliasCounter: { n: 0 } };
  const top = shape.modifiers.get('')!;
  shape.modifiers.delete('');
  const given = fn.args.filter((a) => a.name in args);
  const call = `"public".${quoteIdent(fn.name)}(${given.map((a) => `${quoteIdent(a.name)} => _a.${quoteIdent(a.name)}`).join(', ')})`;
  const argFrom = given.length
    ? `json_to_record(${params.add(JSON.stringify(args), 'json')}) as _a(${given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')})`
    : null;
  if (fn.returnKind === 'void') {
    await tx.query(`select ${call}${argFrom ? ` from ${argFrom}` : ''}`, params.values, lastUnlessSingle(shape));
    return { status: 204, body: null, headers: {} };
  }
  if (fn.returnKind === 'scalar' || fn.returnKind === 'record') {
    if (!fn.returnsSet) {
      const r = await runRendered(tx, `select to_json(${call})::text as body, 1 as n${argFrom ? ` from ${argFrom}` : ''}`, params.values, lastUnlessSingle(shape));
      if (shape.single && r.body === 'null') throw singularMismatch(0);
      return { status: 200, body: head ? null : r.body, headers: {} };
    }
    const from = `from ${argFrom ? `${argFrom} cross join lateral ` : ''}${call} as _t0(v)`;
    const total = shape.prefer.count ? `, (select count(*)::int ${from}) as total` : '';
    const body = shape.single ? `(json_agg(_r.v)->0)::text as body` : `coalesce(json_agg(_r.v), '[]')::text as body`;
    const sql = `select ${body}, count(*)::int as n${total} from (select _t0.v ${from}${compileLimit(top, params)}) _r`;
    return readOutcome(await runRendered(tx, sql, params.values, lastUnlessSingle(shape)), answerOf(shape, top.offset), head);
  }
  const source: Source = { name: fn.name, columns: fn.resultColumns, relation: null };
  const inner: string[] = [];
  const cols = compileSelect(ctx, shape.select, source, '_t0', '', inner);
  checkLeftoverModifiers(ctx);
  const from = `from ${argFrom ? `${argFrom} cross join lateral ` : ''}${call} _t0`;
  const where = compileWhere(top.filters, source, '_t0', params, inner);
  const order = compileOrder(top.order, source, '_t0', params);
  const limit = compileLimit(top, params);
  const total = shape.prefer.count ? `, (select count(*)::int ${from}${where}) as total` : '';
  // A single composite answers an object, a set an array.
  const single = shape.single || !fn.returnsSet;
  const sql = `select ${renderList('_r', single)}${total} from (select ${cols} ${from}${where}${order}${limit}) _r`;
  const r = await runRendered(tx, sql, params.values, lastUnlessSingle(shape));
  if (!fn.returnsSet && !shape.single) return { status: 200, body: head ? null : r.body, headers: {} };
  return readOutcome(r, { ...answerOf(shape, top.offset), single }, head);
}

export function createRestApp(ctx: BackendContext): RestApp {
  let catalog: Catalog | null = null;
  let loading: Promise<Catalog> | null = null;
  const reload = () =>
    (loading ??= loadCatalog(ctx.db).then(
      (c) => {
        catalog = c;
        loading = null;
        return c;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));

  const reads = new ReadCache();
  const handle = async (req: Request, route: { table?: string; fn?: string }): Promise<Response> => {
    let auth: RequestAuth | null = null;
    try {
      const method = req.method;
      checkProfile(req.headers, method);
      auth = await ctx.authenticate(req);
      const url = new URL(req.url);
      for (const [k, v] of url.searchParams) if (k.includes('\0') || v.includes('\0')) throw nulInQuery();
      // A user token whose session ended (signed out, account deleted) may still read until it expires, never
      // write: the request's own transaction checks the session first.
      const liveSession = (method !== 'GET' && method !== 'HEAD') || route.fn !== undefined;
      const text = method === 'POST' || method === 'PATCH' ? await readBodyText(req, BODY_LIMIT) : '';
      const head = method === 'HEAD';
      // A table read is built once for its request text: the query string and the headers it is read with.
      const readKey =
        route.table !== undefined && (method === 'GET' || head)
          ? `${route.table}\n${req.headers.get('accept') ?? ''}\n${req.headers.get('prefer') ?? ''}\n${url.search}`
          : null;
      const run = async (cat: Catalog): Promise<Outcome> => {
        // Query parameters naming an argument of the function are arguments (GET rpc), the rest filter its result.
        const fnArgs = new Set(route.fn ? (cat.functions.get(route.fn) ?? []).flatMap((f) => f.args.map((a) => a.name)) : []);
        const isGetRpc = route.fn !== undefined && (method === 'GET' || head);
        let read: BuiltRead | undefined;
        if (readKey !== null) {
          read = reads.get(cat, readKey);
          if (!read) reads.set(cat, readKey, (read = buildRead(cat, route.table!, readShape(url, req.headers, () => false))));
        }
        const built = read ? null : readShape(url, req.headers, (k) => isGetRpc && fnArgs.has(k));
        // A request is one transaction with no effect outside the database: one broken off by a deadlock or a
        // serialization failure runs again, rather than failing a write that only lost a race.
        return retryingConflicts(() => ctx.asRole(auth!, async (tx) => {
          if (read) return readOutcome(await runRendered(tx, read.sql, read.values), read, head);
          const shape = built!;
          if (route.fn !== undefined) {
            let args: Record<string, unknown>;
            if (isGetRpc) args = Object.fromEntries([...shape.extra].filter(([k]) => fnArgs.has(k)));
            else if (method === 'POST') {
              const body = readBody(text, false);
              args = body.rows[0]!;
            } else throw new HttpError(405, { code: 'PGRST101', details: null, hint: null, message: 'Only GET and POST call functions' });
            return handleRpc(cat, tx, route.fn, shape, args, head ? 'HEAD' : method === 'GET' ? 'GET' : 'POST');
          }
          const table = route.table!;
          if (method === 'POST') return handleInsert(cat, tx, table, shape, text);
          if (method === 'PATCH') return handleUpdate(cat, tx, table, shape, text);
          return handleDelete(cat, tx, table, shape);
        }, { readOnly: method === 'GET' || head, oneStatement: !(read ?? built)!.single, liveSession }).catch((e: unknown) => {
          throw pgCode(e) === SESSION_GONE ? sessionEnded() : e;
        }));
      };
      let outcome: Outcome;
      const loaded = catalog ?? (await reload());
      try {
        outcome = await run(loaded);
      } catch (e) {
        // Tables, columns and functions created since the last load: look once more, if anything changed.
        if (!(e instanceof CatalogMiss)) throw e;
        let fresh: Catalog | null = catalog;
        if (!fresh || fresh === loaded) {
          if ((await catalogFingerprint(ctx.db)) === loaded.fingerprint) throw e;
          fresh = await reload();
        }
        outcome = await run(fresh);
      }
      const headers = outcome.headers;
      if (outcome.body !== null || head) headers['Content-Type'] = JSON_TYPE;
      return new Response(outcome.body, { status: outcome.status, headers });
    } catch (e) {
      const { status, body } = errorResponse(e, auth);
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': JSON_TYPE } });
    }
  };

  const app = new Hono();
  app.on(['GET', 'HEAD', 'POST'], '/rpc/:fn', (c) => handle(c.req.raw, { fn: c.req.param('fn') }));
  app.on(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], '/:table', (c) => handle(c.req.raw, { table: c.req.param('table') }));
  return {
    app,
    reloadCatalog: async () => {
      await reload();
    },
  };
}
