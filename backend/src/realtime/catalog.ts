// What realtime reads from the database besides the changes themselves: a table's columns, and a changed row
// as one subscriber may see it.
import type { Db, Tx } from '../db/db';
import { quoteIdent } from '../db/sql';

/** A binding's `col=eq.value` filter. */
export type Filter = { column: string; value: string };

/** Column names and type names of a public table (`types`: the full type, usable in a cast). */
export type TableInfo = { columns: { name: string; type: string }[]; types: Map<string, string> };

export async function readTableInfo(db: Db, table: string): Promise<TableInfo | null> {
  const r = await db.query<{ name: string; type: string; full: string }>(
    `select a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as full
     from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
     join pg_type t on t.oid = a.atttypid
     where n.nspname = 'public' and c.relname = $1 and a.attnum > 0 and not a.attisdropped order by a.attnum`,
    [table],
  );
  if (!r.rows.length) return null;
  return {
    columns: r.rows.map((c) => ({ name: c.name, type: c.type })),
    types: new Map(r.rows.map((c) => [c.name, c.full])),
  };
}

/**
 * The row of `table` with this id as `tx`'s role sees it (row-level security applies), and whether it passes
 * each of the filters; null when it cannot be seen. Throws when a filter value does not fit its column.
 */
export async function readRowAs(
  tx: Tx,
  table: string,
  info: TableInfo,
  id: string,
  filters: (Filter | null)[],
): Promise<{ record: Record<string, unknown>; passes: boolean[] } | null> {
  const idType = info.types.get('id');
  if (!idType) return null;
  const params: unknown[] = [id];
  const checks = filters.map((f) => {
    if (!f) return 'true';
    const type = info.types.get(f.column);
    if (!type) return 'false';
    params.push(f.value);
    return `(t.${quoteIdent(f.column)} = $${params.length}::${type === 'json' ? 'jsonb' : type}) is true`;
  });
  const r = await tx.query<{ record: string; passes: boolean[] }>(
    `select row_to_json(t)::text as record, array[${checks.join(', ')}]::boolean[] as passes
     from "public".${quoteIdent(table)} t where t."id" = $1::${idType}`,
    params,
  );
  const row = r.rows[0];
  return row ? { record: JSON.parse(row.record) as Record<string, unknown>, passes: row.passes } : null;
}
