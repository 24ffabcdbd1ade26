// The live schema as the migrated database holds it, read from the catalog: one text per object, so a
// reader finds what runs without walking every migration, and a new migration shows as a diff.
import type { Tx } from './db/db';

/** The schemas the migrations own (tarvix_meta only records them). */
export const PICTURED_SCHEMAS = ['app', 'auth', 'public', 'storage'] as const;

/** Path inside the picture folder → its text. Paths are `<schema>/<kind>/<name>.sql`. */
export type SchemaPicture = Map<string, string>;

/**
 * Gives `'app', 'auth', 'public', 'storage'`, ready for an `in (...)`. The names are constants of
 * this module, so they can be written straight into the SQL.
 */
const schemaList = PICTURED_SCHEMAS.map((s) => `'${s}'`).join(', ');

// Grants as "role: privileges", one line a role; the owner's own and MAINTAIN (Postgres 17 on) left out.
const grants = (acl: string, owner: string) => `coalesce((
    select string_agg(line, E'\\n' order by line collate "C") from (
      select case when e.grantee = 0 then 'public' else pg_get_userbyid(e.grantee) end || ': ' ||
             string_agg(lower(e.privilege_type), ', ' order by e.privilege_type collate "C") as line
      from aclexplode(${acl}) e where e.grantee <> ${owner} and e.privilege_type <> 'MAINTAIN'
      group by e.grantee) g), '')`;

// Every query orders by name with the C collation, so both engines list objects in one order.
const TABLES = `
  select n.nspname as schema, c.relname as name, c.relkind::text as kind,
         c.relrowsecurity as rls, c.relforcerowsecurity as force_rls,
         ${grants('c.relacl', 'c.relowner')} as acl
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname in (${schemaList}) and c.relkind in ('r', 'p')
  order by n.nspname collate "C", c.relname collate "C"`;

/**
 * Views and materialized views are included because their files list columns too. `attnum > 0`
 * leaves out system columns, and dropped columns must be filtered because Postgres keeps their
 * rows. The left join keeps columns without a default; for a generated column, `def` holds the
 * generation expression instead.
 */
const COLUMNS = `
  select n.nspname as schema, c.relname as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
         a.attnotnull as not_null, pg_get_expr(d.adbin, d.adrelid) as def, a.attgenerated::text as generated,
         a.attidentity::text as identity
  from pg_attribute a
  join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
  left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
  where n.nspname in (${schemaList}) and c.relkind in ('r', 'p', 'v', 'm') and a.attnum > 0 and not a.attisdropped
  order by n.nspname collate "C", c.relname collate "C", a.attnum`;

// Not-null constraints have rows of their own from Postgres 18 on; the column line already says NOT NULL.
const COLUMN_GRANTS = `
  select n.nspname as schema, c.relname as rel,
         case when e.grantee = 0 then 'public' else pg_get_userbyid(e.grantee) end || ': ' || lower(e.privilege_type) ||
           ' (' || string_agg(a.attname::text, ', ' order by a.attnum) || ')' as line
  from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace,
       aclexplode(a.attacl) e
  where n.nspname in (${schemaList}) and a.attacl is not null and not a.attisdropped
  group by n.nspname, c.relname, e.grantee, e.privilege_type
  order by n.nspname collate "C", c.relname collate "C", pg_get_userbyid(e.grantee) collate "C", e.privilege_type collate "C"`;

/**
 * Takes primary key, unique, foreign key, check and exclusion constraints. The join on conrelid
 * drops the checks of domains, which belong to no table; TYPES reads those.
 */
const CONSTRAINTS = `
  select n.nspname as schema, c.relname as rel, k.conname as name, pg_get_constraintdef(k.oid) as def
  from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
  where n.nspname in (${schemaList}) and k.contype in ('p', 'u', 'f', 'c', 'x')
  order by n.nspname collate "C", c.relname collate "C", k.conname collate "C"`;

/**
 * An index that backs a constraint is left out, as the constraint's own line already implies it.
 * The test on conrelid matters: a foreign key's conindid points at the index of the referenced
 * table, so without it a unique index would vanish as soon as another table's key relied on it.
 */
const INDEXES = `
  select n.nspname as schema, c.relname as rel, i.relname as name, pg_get_indexdef(x.indexrelid) as def
  from pg_index x join pg_class c on c.oid = x.indrelid join pg_class i on i.oid = x.indexrelid
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname in (${schemaList})
    and not exists (select 1 from pg_constraint k where k.conindid = x.indexrelid and k.conrelid = x.indrelid)
  order by n.nspname collate "C", c.relname collate "C", i.relname collate "C"`;

/**
 * Roles are sorted by name, so the order in which a policy lists them makes no difference to the
 * picture. `qual` and `with_check` are null when the policy lacks that clause.
 */
const POLICIES = `
  select schemaname as schema, tablename as rel, policyname as name, permissive, cmd,
         array_to_string(array(select r::text from unnest(roles) r order by r::text collate "C"), ', ') as roles,
         qual, with_check
  from pg_policies where schemaname in (${schemaList})
  order by schemaname collate "C", tablename collate "C", policyname collate "C"`;

/**
 * Internal triggers are the ones Postgres creates itself, for instance to enforce foreign keys,
 * and would only repeat the constraints.
 */
const TRIGGERS = `
  select n.nspname as schema, c.relname as rel, t.tgname as name, pg_get_triggerdef(t.oid) as def
  from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
  where n.nspname in (${schemaList}) and not t.tgisinternal
  order by n.nspname collate "C", c.relname collate "C", t.tgname collate "C"`;

/**
 * `options` carries settings such as `security_invoker=true`, which change how a view behaves but
 * do not appear in the text of pg_get_viewdef.
 */
const VIEWS = `
  select n.nspname as schema, c.relname as name, c.relkind::text as kind, pg_get_viewdef(c.oid) as def,
         coalesce(array_to_string(c.reloptions, ', '), '') as options,
         ${grants('c.relacl', 'c.relowner')} as acl
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname in (${schemaList}) and c.relkind in ('v', 'm')
  order by n.nspname collate "C", c.relname collate "C"`;

/**
 * pg_get_functiondef raises an error for an aggregate, so prokind is limited to functions and
 * procedures. The pg_depend test skips functions that belong to an extension. A null proacl, which
 * means the built-in default privileges, comes out as an empty `acl`.
 */
const FUNCTIONS = `
  select n.nspname as schema, p.proname as name, pg_get_function_identity_arguments(p.oid) as args,
         pg_get_functiondef(p.oid) as def,
         ${grants('p.proacl', 'p.proowner')} as acl
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace
  where n.nspname in (${schemaList}) and p.prokind in ('f', 'p')
    and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
  order by n.nspname collate "C", p.proname collate "C", pg_get_function_identity_arguments(p.oid) collate "C"`;

/**
 * Enum labels keep their sort order, since it decides how values compare. `base` is null for
 * enums. The checks of a domain are joined with line breaks, at which readSchemaPicture splits
 * them again.
 */
const TYPES = `
  select n.nspname as schema, t.typname as name, t.typtype::text as kind,
         coalesce(array_to_string(array(select e.enumlabel::text from pg_enum e where e.enumtypid = t.oid order by e.enumsortorder), ', '), '') as labels,
         case when t.typtype = 'd' then format_type(t.typbasetype, t.typtypmod) end as base,
         coalesce(array_to_string(array(select pg_get_constraintdef(k.oid) from pg_constraint k where k.contypid = t.oid and k.contype = 'c' order by k.conname collate "C"), E'\n'), '') as checks
  from pg_type t join pg_namespace n on n.oid = t.typnamespace
  where n.nspname in (${schemaList}) and t.typtype in ('e', 'd')
  order by n.nspname collate "C", t.typname collate "C"`;

type Row = Record<string, unknown>;
/**
 * Strings pass unchanged, null and undefined become '', and anything else becomes its JSON text,
 * so 5 gives `5`.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : JSON.stringify(v));

/**
 * Keys are `schema.rel`, the same form readSchemaPicture builds for its lookups. Rows are appended
 * as they come, so each list keeps the `order by` of its query.
 */
function grouped(rows: Row[]): Map<string, Row[]> {
  const m = new Map<string, Row[]>();
  for (const r of rows) {
    const key = `${text(r.schema)}.${text(r.rel)}`;
    const list = m.get(key) ?? [];
    list.push(r);
    m.set(key, list);
  }
  return m;
}

/**
 * An empty list yields '', so a table without triggers, say, gets no heading for them.
 */
function section(title: string, lines: string[]): string {
  return lines.length ? `-- ${title}\n${lines.join('\n')}\n` : '';
}

/**
 * A row with name `id`, type `uuid`, not_null true and def `gen_random_uuid()` becomes `id uuid
 * not null default gen_random_uuid()`.
 */
function columnLines(cols: Row[]): string[] {
  return cols.map((c) => {
    let line = `${text(c.name)} ${text(c.type)}`;
    if (c.not_null) line += ' not null';
    // The order of the tests matters: a generated column has a `def` as well, and would be printed
    // as a plain default if that were tested first. Both flags are empty strings for an ordinary
    // column.
    if (text(c.identity)) line += ` generated ${c.identity === 'a' ? 'always' : 'by default'} as identity`;
    else if (text(c.generated)) line += ` generated always as (${text(c.def)}) stored`;
    else if (c.def != null) line += ` default ${text(c.def)}`;
    return line;
  });
}

/**
 * A policy reads like `own: permissive select to app_user`, with its clauses indented on lines
 * below. The tests are against null because either clause may be absent.
 */
function policyLines(pols: Row[]): string[] {
  return pols.map((p) => {
    let line = `${text(p.name)}: ${text(p.permissive).toLowerCase()} ${text(p.cmd).toLowerCase()} to ${text(p.roles)}`;
    if (p.qual != null) line += `\n  using ${text(p.qual)}`;
    if (p.with_check != null) line += `\n  with check ${text(p.with_check)}`;
    return line;
  });
}

/**
 * However many sections come out empty, the text ends in exactly one newline, which keeps diffs
 * free of trailing blank lines.
 */
const file = (...parts: string[]) => parts.join('').replace(/\n+$/, '') + '\n';

/** Reads the picture of every object in the pictured schemas. */
export async function readSchemaPicture(tx: Tx): Promise<SchemaPicture> {
  const q = async (sql: string) => (await tx.query<Row>(sql)).rows;
  const [tables, columns, columnGrants, constraints, indexes, policies, triggers, views, functions, types] =
    await Promise.all(
      [TABLES, COLUMNS, COLUMN_GRANTS, CONSTRAINTS, INDEXES, POLICIES, TRIGGERS, VIEWS, FUNCTIONS, TYPES].map(
        q,
      ),
    );
  // The results above are matched to the queries by position, so a new query needs the same place
  // in both lists. The six grouped here are looked up by relation; tables, views, functions and
  // types are walked row by row, each row adding to a file.
  const cols = grouped(columns!);
  const colGrants = grouped(columnGrants!);
  const cons = grouped(constraints!);
  const idx = grouped(indexes!);
  const pols = grouped(policies!);
  const trg = grouped(triggers!);
  const picture: SchemaPicture = new Map();

  for (const t of tables!) {
    const key = `${text(t.schema)}.${text(t.name)}`;
    // `force_rls` is looked at only when row level security is on, because forcing has no effect
    // without it.
    const rls = t.rls ? `row level security: on${t.force_rls ? ' (forced)' : ''}` : 'row level security: off';
    // The row level security line is printed even when it is off, unlike the sections, which
    // disappear when empty. Grants on single columns follow those on the whole table.
    picture.set(
      `${text(t.schema)}/tables/${text(t.name)}.sql`,
      file(
        `-- table ${key}${t.kind === 'p' ? ' (partitioned)' : ''}\n`,
        section('columns', columnLines(cols.get(key) ?? [])),
        section(
          'constraints',
          (cons.get(key) ?? []).map((c) => `${text(c.name)}: ${text(c.def)}`),
        ),
        section(
          'indexes',
          (idx.get(key) ?? []).map((i) => text(i.def)),
        ),
        `-- ${rls}\n`,
        section('policies', policyLines(pols.get(key) ?? [])),
        section(
          'triggers',
          (trg.get(key) ?? []).map((g) => text(g.def)),
        ),
        section('grants', [
          ...(text(t.acl) ? text(t.acl).split('\n') : []),
          ...(colGrants.get(key) ?? []).map((g) => text(g.line)),
        ]),
      ),
    );
  }
  // `acl` is tested before the split because `''.split('\n')` gives `['']`, one empty line, which
  // would print a grants heading with nothing below it.
  for (const v of views!) {
    const key = `${text(v.schema)}.${text(v.name)}`;
    picture.set(
      `${text(v.schema)}/views/${text(v.name)}.sql`,
      file(
        `-- ${v.kind === 'm' ? 'materialized view' : 'view'} ${key}${text(v.options) ? ` with (${text(v.options)})` : ''}\n`,
        section('columns', columnLines(cols.get(key) ?? [])),
        `-- definition\n${text(v.def).trim()}\n`,
        section('policies', policyLines(pols.get(key) ?? [])),
        section(
          'triggers',
          (trg.get(key) ?? []).map((g) => text(g.def)),
        ),
        section('grants', text(v.acl) ? text(v.acl).split('\n') : []),
      ),
    );
  }
  // Overloads share one file, in the order of their arguments.
  const fns = new Map<string, string[]>();
  for (const f of functions!) {
    const path = `${text(f.schema)}/functions/${text(f.name)}.sql`;
    // The definition is trimmed and given one newline, so the grants heading starts on its own
    // line; without grants, `file` reduces the end to that single newline.
    const body = file(
      `-- ${text(f.schema)}.${text(f.name)}(${text(f.args)})\n`,
      text(f.def).trim(),
      '\n',
      section('grants', text(f.acl) ? text(f.acl).split('\n') : []),
    );
    // Two overloads `f(integer)` and `f(text)` share a path, so the second body is appended to the
    // first instead of replacing it.
    fns.set(path, [...(fns.get(path) ?? []), body]);
  }
  // Each body already ends in a newline, so the join leaves one blank line between overloads.
  for (const [path, bodies] of fns) picture.set(path, bodies.join('\n'));
  for (const t of types!) {
    // TYPES returns only kinds `e` and `d`, so whatever is not an enum is a domain.
    const kind = t.kind === 'e' ? 'enum' : 'domain';
    const detail =
      kind === 'enum'
        ? `-- labels\n${text(t.labels)}\n`
        : `-- base\n${text(t.base)}\n${section('checks', text(t.checks) ? text(t.checks).split('\n') : [])}`;
    picture.set(
      `${text(t.schema)}/types/${text(t.name)}.sql`,
      file(`-- ${kind} ${text(t.schema)}.${text(t.name)}\n`, detail),
    );
  }
  // A Map iterates in insertion order, so it is rebuilt from sorted entries. Plain `<` compares
  // code units and does not depend on the locale of the machine; paths are unique keys, so ties do
  // not arise.
  return new Map([...picture].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
