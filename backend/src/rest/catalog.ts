/*
 * Describes the public schema from the PostgreSQL system catalogs: relations with their columns
 * and keys, foreign keys, and functions. loadCatalog reads one JSON document and a fingerprint in
 * the same transaction, and buildCatalog turns the document into maps keyed by name, joining its
 * parts by oid. catalogFingerprint reads the fingerprint alone, so a caller can compare it with
 * the one in a loaded Catalog and learn cheaply whether to load again.
 */
import type { Db } from '../db/db';

/**
 * Serves both for the columns of a relation and for the result columns of a function.
 */
export type Column = {
  name: string;
  /** Full type text, schema-qualified where needed, usable in a cast. */
  type: string;
  /**
   * Also true for a generated column, whose generation expression PostgreSQL stores in the same
   * place; defaultExpr then holds that expression.
   */
  hasDefault: boolean;
  /** The default expression as written by the schema's owner (trusted SQL). */
  defaultExpr: string | null;
  /**
   * An identity column has no stored default expression, so hasDefault alone does not show that
   * its value may be left out.
   */
  identity: boolean;
  generated: boolean;
};

/**
 * The two column lists run in parallel: columns[i] refers to refColumns[i], in the order of the
 * constraint.
 */
export type ForeignKey = {
  name: string;
  /** Referencing table and columns. */
  table: string;
  columns: string[];
  /** Referenced table and columns. */
  refTable: string;
  refColumns: string[];
};

export type Relation = {
  name: string;
  /**
   * Materialized views count as 'view'; partitioned and foreign tables count as 'table'.
   */
  kind: 'table' | 'view';
  /**
   * Holds the same Column objects as columnList, so a change through one shows in the other.
   */
  columns: Map<string, Column>;
  columnList: Column[];
  /**
   * In the order of the key, which may differ from the order of the columns; empty when there is
   * no primary key.
   */
  primaryKey: string[];
  /** Primary key and unique constraints, as column lists. */
  uniques: string[][];
};

/**
 * Input arguments only, variadic ones included; the name is empty for an argument declared without
 * one.
 */
export type FunctionArg = { name: string; type: string; hasDefault: boolean };

export type FunctionDef = {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'scalar': a base/domain/enum value; 'composite': a row; 'void'; 'record' without a known shape. */
  returnKind: 'scalar' | 'composite' | 'void' | 'record';
  /** Result columns when the function returns rows. */
  resultColumns: Map<string, Column>;
  /** Declared STABLE or IMMUTABLE: the only functions GET and HEAD may call. */
  readOnly: boolean;
};

export type Catalog = {
  /** Changes whenever a table, column, constraint or function of public is created, altered or dropped. */
  fingerprint: string;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * Overloads share a name, so each name leads to a list.
   */
  functions: Map<string, FunctionDef[]>;
};

// Read as the owner with only pg_catalog on the search path, so every non-builtin type comes out qualified.
const CATALOG_SQL = `
with rels as (
  select c.oid, c.relname, c.relkind
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
),
cols as (
  select a.attrelid, a.attname, a.attnum, format_type(a.atttypid, a.atttypmod) as type,
         a.atthasdef, pg_get_expr(d.adbin, d.adrelid) as def, a.attidentity <> '' as ident, a.attgenerated <> '' as gen
  from pg_attribute a
  left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
  where a.attnum > 0 and not a.attisdropped
    and (a.attrelid in (select oid from rels)
         or a.attrelid in (select t.typrelid from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                           join pg_type t on t.oid = p.prorettype where n.nspname = 'public' and t.typrelid <> 0))
),
cons as (
  select k.conname, k.contype, k.conrelid, k.confrelid,
         (select array_agg(a.attname order by x.i) from unnest(k.conkey) with ordinality x(n, i)
            join pg_attribute a on a.attrelid = k.conrelid and a.attnum = x.n) as cols,
         (select array_agg(a.attname order by x.i) from unnest(k.confkey) with ordinality x(n, i)
            join pg_attribute a on a.attrelid = k.confrelid and a.attnum = x.n) as refcols
  from pg_constraint k
  where k.conrelid in (select oid from rels) and k.contype in ('p', 'u', 'f')
)
select json_build_object(
  'rels', (select coalesce(json_agg(json_build_object('oid', oid::bigint, 'name', relname, 'kind', relkind)), '[]') from rels),
  'cols', (select coalesce(json_agg(json_build_object('rel', attrelid::bigint, 'name', attname, 'type', type, 'hasDefault', atthasdef,
                    'def', def, 'identity', ident, 'generated', gen) order by attrelid, attnum), '[]') from cols),
  'cons', (select coalesce(json_agg(json_build_object('name', conname, 'type', contype, 'rel', conrelid::bigint,
                    'ref', confrelid::bigint, 'cols', cols, 'refcols', refcols)), '[]') from cons),
  'procs', (select coalesce(json_agg(json_build_object(
              'name', p.proname,
              'retset', p.proretset,
              'volatile', p.provolatile = 'v',
              'rettype', format_type(p.prorettype, null),
              'typtype', t.typtype,
              'typrelid', t.typrelid::bigint,
              'nargs', p.pronargs,
              'ndefaults', p.pronargdefaults,
              'argnames', p.proargnames,
              'argmodes', p.proargmodes,
              'argtypes', (select array_agg(format_type(x.t, null) order by x.i)
                           from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality x(t, i)))), '[]')
            from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
            where n.nspname = 'public' and p.prokind in ('f', 'p'))
)::text as catalog`;

// Row counts and newest row versions of the catalog tables that describe public: a cheap test for a stale load.
const FINGERPRINT_SQL = `
select concat_ws('/',
  (select count(*) || ':' || coalesce(max(xmin::text::bigint), 0) from pg_class where relnamespace = 'public'::regnamespace),
  (select count(*) || ':' || coalesce(max(xmin::text::bigint), 0) from pg_proc where pronamespace = 'public'::regnamespace),
  (select count(*) || ':' || coalesce(max(xmin::text::bigint), 0) from pg_constraint where connamespace = 'public'::regnamespace),
  (select count(*) || ':' || coalesce(max(a.xmin::text::bigint), 0) from pg_attribute a join pg_class c on c.oid = a.attrelid
     where c.relnamespace = 'public'::regnamespace and a.attnum > 0)
) as fingerprint`;

/**
 * The text has four parts, each a row count and the newest row version, such as
 * '12:801/5:790/9:801/74:801'. Compare it for equality only: creating or altering something writes
 * newer rows, and dropping something lowers a count.
 */
export async function catalogFingerprint(db: Db): Promise<string> {
  const r = await db.query<{ fingerprint: string }>(FINGERPRINT_SQL);
  return r.rows[0]!.fingerprint;
}

/**
 * Mirrors the keys that CATALOG_SQL gives to json_build_object; the parsed JSON is cast to this
 * type unchecked, so the two must change together.
 */
type RawCatalog = {
  rels: { oid: number; name: string; kind: string }[];
  cols: { rel: number; name: string; type: string; hasDefault: boolean; def: string | null; identity: boolean; generated: boolean }[];
  /**
   * refcols is null for primary key and unique constraints, which refer to no other table.
   */
  cons: { name: string; type: 'p' | 'u' | 'f'; rel: number; ref: number; cols: string[]; refcols: string[] | null }[];
  procs: {
    name: string;
    retset: boolean;
    volatile: boolean;
    rettype: string;
    typtype: string;
    /**
     * Zero when the return type is not a row type.
     */
    typrelid: number;
    nargs: number;
    ndefaults: number;
    argnames: string[] | null;
    /**
     * Null when every argument is a plain input; otherwise one letter for each entry of argtypes.
     */
    argmodes: string[] | null;
    argtypes: string[] | null;
  }[];
};

export async function loadCatalog(db: Db): Promise<Catalog> {
  const [text, fingerprint] = await db.transaction(async (tx) => {
    // Must run before the catalog query, because format_type leaves out the schema of any type it
    // finds on the search path. Being local, the setting ends with the transaction and does not
    // linger on the connection.
    await tx.query(`set local search_path to pg_catalog`);
    const r = await tx.query<{ catalog: string }>(CATALOG_SQL);
    const f = await tx.query<{ fingerprint: string }>(FINGERPRINT_SQL);
    return [r.rows[0]!.catalog, f.rows[0]!.fingerprint] as const;
  });
  return { fingerprint, ...buildCatalog(JSON.parse(text) as RawCatalog) };
}

/**
 * Works from the raw rows alone and asks the database nothing. The passes depend on each other:
 * columns are grouped first, relations take them up, and constraints and functions then look up
 * what was built.
 */
function buildCatalog(raw: RawCatalog): Omit<Catalog, 'fingerprint'> {
  // Also holds the row types that public functions return, even those that are not relations of
  // public.
  const colsByRel = new Map<number, Column[]>();
  for (const c of raw.cols) {
    // The query sorts by column number, so pushing in turn keeps the declared order.
    const list = colsByRel.get(c.rel) ?? [];
    list.push({ name: c.name, type: c.type, hasDefault: c.hasDefault, defaultExpr: c.def, identity: c.identity, generated: c.generated });
    colsByRel.set(c.rel, list);
  }
  const toMap = (list: Column[]) => new Map(list.map((c) => [c.name, c]));
  const relName = new Map<number, string>();
  const relations = new Map<string, Relation>();
  for (const r of raw.rels) {
    relName.set(r.oid, r.name);
    const list = colsByRel.get(r.oid) ?? [];
    relations.set(r.name, {
      name: r.name,
      kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
      columns: toMap(list),
      columnList: list,
      primaryKey: [],
      uniques: [],
    });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const k of raw.cons) {
    const rel = relations.get(relName.get(k.rel) ?? '');
    if (!rel) continue;
    if (k.type === 'p') rel.primaryKey = k.cols;
    // A primary key is listed among the uniques too, so code that looks for any unique column list
    // needs to read just that one.
    if (k.type === 'p' || k.type === 'u') rel.uniques.push(k.cols);
    if (k.type === 'f') {
      const ref = relName.get(k.ref);
      // Only references inside public can be embedded.
      if (ref && k.refcols) foreignKeys.push({ name: k.name, table: rel.name, columns: k.cols, refTable: ref, refColumns: k.refcols });
    }
  }
  const functions = new Map<string, FunctionDef[]>();
  for (const p of raw.procs) {
    const types = p.argtypes ?? [];
    // PostgreSQL stores no modes when all arguments are inputs, so each type is given 'i'.
    const modes = p.argmodes ?? types.map(() => 'i');
    const names = p.argnames ?? [];
    const args: FunctionArg[] = [];
    const outCols: Column[] = [];
    // The letters are in, inout and variadic, the modes a caller supplies a value for.
    const inputCount = modes.filter((m) => m === 'i' || m === 'b' || m === 'v').length;
    // Counts inputs apart from i, since output arguments may stand between them. For f(a, out b, c
    // default 1) there are two inputs and one default: a has index 0, below 2 - 1, so it is
    // required; c has index 1 and is optional.
    let inputIndex = 0;
    types.forEach((type, i) => {
      const mode = modes[i] ?? 'i';
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') {
        // Defaults belong to the last pronargdefaults inputs.
        args.push({ name, type, hasDefault: inputIndex >= inputCount - p.ndefaults });
        inputIndex += 1;
      }
      // An inout argument lands in both lists, as an input and as a result column; 't' marks the
      // columns of RETURNS TABLE.
      if (mode === 'o' || mode === 'b' || mode === 't') {
        outCols.push({ name, type, hasDefault: false, defaultExpr: null, identity: false, generated: false });
      }
    });
    let returnKind: FunctionDef['returnKind'];
    let resultColumns = new Map<string, Column>();
    // void must be tested first: it is a pseudo-type without a row type and would otherwise end as
    // 'record' in the last branch.
    if (p.rettype === 'void') returnKind = 'void';
    else if (p.typrelid) {
      // typrelid is the oid under which the columns were grouped, so a function returning a
      // table's row type gets that table's columns.
      returnKind = 'composite';
      resultColumns = toMap(colsByRel.get(p.typrelid) ?? []);
    } else if (p.rettype === 'record') {
      // A plain record has a known shape only through its output arguments. A function with just
      // one of them declares that argument's type as its return type instead, so it does not get
      // here as a record.
      returnKind = outCols.length ? 'composite' : 'record';
      resultColumns = toMap(outCols);
    } else returnKind = p.typtype === 'p' ? 'record' : 'scalar';
    // Only STABLE and IMMUTABLE functions become readOnly. A function declared without either is
    // volatile by default, so handleRpc accepts it by POST alone.
    const def: FunctionDef = { name: p.name, args, returnsSet: p.retset, returnKind, resultColumns, readOnly: !p.volatile };
    const list = functions.get(p.name) ?? [];
    list.push(def);
    functions.set(p.name, list);
  }
  return { relations, foreignKeys, functions };
}
