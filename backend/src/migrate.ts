import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db/db';

const MIGRATION_NAME = /^\d{4}_[a-z0-9_]+\.sql$/;
// Any constant: serialises two servers migrating the same database.
const LOCK_KEY = 7_301_942;

/** The folder of `NNNN_name.sql` files that ship with the backend. */
export const migrationsDir = join(import.meta.dirname, '..', 'migrations');

/**
 * Applies the pending migrations in name order, each in its own transaction, and records them in
 * `tarvix_meta.migrations`. Returns the names applied now.
 */
export async function applyMigrations(db: Db, dir: string = migrationsDir): Promise<string[]> {
  const names = (await readdir(dir)).filter((n) => MIGRATION_NAME.test(n)).sort();
  await db.exec(`
    create schema if not exists tarvix_meta;
    create table if not exists tarvix_meta.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const applied: string[] = [];
  for (const name of names) {
    const script = await readFile(join(dir, name), 'utf8');
    const ran = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
      const done = await tx.query('select 1 from tarvix_meta.migrations where name = $1', [name]);
      if (done.rows.length > 0) return false;
      try {
        await tx.exec(script);
      } catch (e) {
        throw new Error(`migration ${name} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }
      await tx.query('insert into tarvix_meta.migrations (name) values ($1)', [name]);
      return true;
    });
    if (ran) applied.push(name);
  }
  return applied;
}
