/*
 * Calls one function of the public schema inside the caller's transaction and turns its result
 * into an Outcome. The overload is chosen from the catalog by argument names, and its return kind
 * then decides which statement is built: a bare call, a JSON value, or a select with filters,
 * order and limit over the returned rows. Argument values travel as one JSON parameter, and each
 * later piece of SQL adds to the same Params, so the placeholders and the values sent stay in
 * step.
 */
import type { Tx } from '../db/db';
import { quoteIdent } from '../db/sql';
import type { Catalog, FunctionDef } from './catalog';
import { functionNotFound, functionNotReadOnly, singularMismatch } from './errors';
import { answerOf, lastUnlessSingle, readOutcome, renderList, runRendered, type Outcome } from './outcome';
import { checkLeftoverModifiers, compileLimit, compileOrder, compileSelect, compileWhere, Params, type BuildContext, type Source } from './query';
import type { Shape } from './shape';

/**
 * An overload fits when it knows every given name and each argument left out has a default. With
 * f(a, b default 1), the names {a} fit, {b} lacks a, and {a, c} has an unknown name.
 */
function pickFunction(catalog: Catalog, name: string, argNames: string[]): FunctionDef {
  const candidates = (catalog.functions.get(name) ?? []).filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    return argNames.every((a) => names.has(a)) && f.args.every((a) => a.hasDefault || argNames.includes(a.name));
  });
  if (candidates.length === 0) throw functionNotFound(name, argNames);
  // Prefer the overload that takes exactly the arguments given.
  return candidates.find((f) => f.args.length === argNames.length) ?? candidates[0]!;
}

export async function handleRpc(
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
  // The entry under '' holds the top level's own filters, order and limit. ctx.modifiers is this
  // same map, so deleting the entry hides it from compileSelect and the leftover check.
  const top = shape.modifiers.get('')!;
  shape.modifiers.delete('');
  const given = fn.args.filter((a) => a.name in args);
  // Named notation lets the database fill in the arguments left out. The values are read from the
  // row _a, which argFrom builds with the declared type of each argument.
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
    // The lateral join lets the call read the columns of _a; the single result column is named v.
    const from = `from ${argFrom ? `${argFrom} cross join lateral ` : ''}${call} as _t0(v)`;
    const total = shape.prefer.count ? `, (select count(*)::int ${from}) as total` : '';
    // json_agg over no rows gives SQL null, hence the coalesce to an empty array.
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
  // Counts with the same from and where but without the limit: of 12 matching rows under a limit
  // of 5, n is 5 and total 12. Repeating the text reuses its placeholders.
  const total = shape.prefer.count ? `, (select count(*)::int ${from}${where}) as total` : '';
  // A single composite answers an object, a set an array.
  const single = shape.single || !fn.returnsSet;
  const sql = `select ${renderList('_r', single)}${total} from (select ${cols} ${from}${where}${order}${limit}) _r`;
  const r = await runRendered(tx, sql, params.values, lastUnlessSingle(shape));
  // A lone row that was not asked for as single is answered directly, without readOutcome.
  if (!fn.returnsSet && !shape.single) return { status: 200, body: head ? null : r.body, headers: {} };
  return readOutcome(r, { ...answerOf(shape, top.offset), single }, head);
}

