// The storage tables: buckets and object rows. Called with a request's transaction (row-level security
// decides), or with the database itself for the server's own reads (public and signed files, admin work).
import type { Tx } from '../db/db';

export type BucketRow = { id: string; public: boolean; file_size_limit: string | number | null; allowed_mime_types: string[] | null };
export type ObjectMeta = { mimetype?: string; cacheControl?: string; size?: number; eTag?: string };
/** An object row as a listing shows it. */
export type ListedRow = {
  name: string;
  id: string | null;
  created_at: string | null;
  updated_at: string | null;
  last_accessed_at: string | null;
  metadata: unknown;
};

/** `like` pattern of the names under a prefix. */
const under = (prefix: string) => `${prefix.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export async function findBucket(q: Tx, id: string): Promise<BucketRow | null> {
  const r = await q.query<BucketRow>(`select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1`, [id]);
  return r.rows[0] ?? null;
}

export async function insertBucket(
  q: Tx,
  b: { id: string; public: boolean; fileSizeLimit: number | null; allowedMimeTypes: unknown[] | null },
): Promise<void> {
  await q.query(`insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values ($1, $1, $2, $3, $4::text[])`, [
    b.id,
    b.public,
    b.fileSizeLimit,
    b.allowedMimeTypes,
  ]);
}

/** Every bucket the caller sees, as JSON text. */
export async function bucketsJson(q: Tx): Promise<string> {
  const r = await q.query<{ j: string }>(`select coalesce(json_agg(b order by b.id), '[]')::text as j from storage.buckets b`);
  return r.rows[0]!.j;
}

export async function bucketJson(q: Tx, id: string): Promise<string | null> {
  const r = await q.query<{ j: string }>(`select row_to_json(b)::text as j from storage.buckets b where b.id = $1`, [id]);
  return r.rows[0]?.j ?? null;
}

/** Records an upload's row; resolves to its id, or null when an update finds no row. */
export async function saveObject(q: Tx, mode: 'create' | 'upsert' | 'update', bucket: string, name: string, meta: ObjectMeta): Promise<string | null> {
  const sql =
    mode === 'update'
      ? `update storage.objects set metadata = $3::jsonb, updated_at = now() where bucket_id = $1 and name = $2 returning id`
      : `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::jsonb)` +
        (mode === 'upsert' ? ` on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner` : '') +
        ` returning id`;
  const r = await q.query<{ id: string }>(sql, [bucket, name, JSON.stringify(meta)]);
  return r.rows[0]?.id ?? null;
}

export async function objectMeta(q: Tx, bucket: string, name: string): Promise<ObjectMeta | null> {
  const r = await q.query<{ m: string }>(`select metadata::text as m from storage.objects where bucket_id = $1 and name = $2`, [bucket, name]);
  return r.rows[0] ? (JSON.parse(r.rows[0].m) as ObjectMeta) : null;
}

/** Deletes the named objects; resolves to the deleted rows as JSON text. */
export async function deleteObjectsJson(q: Tx, bucket: string, names: string[]): Promise<string> {
  const r = await q.query<{ j: string }>(
    `with d as (delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *)
     select coalesce(json_agg(d), '[]')::text as j from d`,
    [bucket, names],
  );
  return r.rows[0]!.j;
}

/** Deletes the named objects; resolves to the names deleted. */
export async function deleteObjects(q: Tx, bucket: string, names: string[]): Promise<string[]> {
  const r = await q.query<{ name: string }>(`delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name`, [
    bucket,
    names,
  ]);
  return r.rows.map((x) => x.name);
}

/** Every object under the prefix, unordered. */
export async function objectsUnder(q: Tx, bucket: string, prefix: string): Promise<ListedRow[]> {
  const r = await q.query<{ j: string }>(
    `select coalesce(json_agg(json_build_object(
        'name', o.name, 'id', o.id, 'bucket_id', o.bucket_id, 'owner', o.owner, 'metadata', o.metadata,
        'created_at', o.created_at, 'updated_at', o.updated_at, 'last_accessed_at', o.last_accessed_at)), '[]')::text as j
       from storage.objects o where o.bucket_id = $1 and o.name like $2 escape '\\'`,
    [bucket, under(prefix)],
  );
  return JSON.parse(r.rows[0]!.j) as ListedRow[];
}

/** The names of every object under the prefix, in order. */
export async function namesUnder(q: Tx, bucket: string, prefix: string): Promise<string[]> {
  const r = await q.query<{ name: string }>(`select name from storage.objects where bucket_id = $1 and name like $2 escape '\\' order by name`, [
    bucket,
    under(prefix),
  ]);
  return r.rows.map((x) => x.name);
}
