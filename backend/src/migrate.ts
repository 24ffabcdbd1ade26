import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db, Tx } from './db/db';

const MIGRATION_NAME = /^\d{4}_[a-z0-9_]+\.sql$/;
// Any constant: serialises two servers migrating the same database.
const LOCK_KEY = 7_301_942;

/** The app's `NNNN_name.sql` files: what a hosted project takes too. */
export const migrationsDir = join(import.meta.dirname, '..', 'migrations');

/** The local stand-in's own platform (roles, auth, storage): applied by the local backend only, before the app's migrations. */
export const platformDir = join(import.meta.dirname, '..', 'platform');

/** Every `NNNN_name.sql` below these folders, the platform's first: what a database's migrated state depends on. */
export async function migrationFiles(dirs: string[] = [platformDir, migrationsDir]): Promise<{ name: string; path: string }[]> {
  const out: { name: string; path: string }[] = [];
  for (const dir of dirs) {
    for (const name of (await readdir(dir)).filter((n) => MIGRATION_NAME.test(n)).sort()) out.push({ name, path: join(dir, name) });
  }
  return out;
}

// Until the platform had a folder of its own, the migration of this name held it together with the app's
// base; the platform's file keeps the name, the base is the app's first migration.
const COMBINED = '0001_platform.sql';
const APP_BASE = '0001_app_base.sql';

/**
 * The local backend's road: the stand-in's platform (recorded in `tarvix_meta.platform`), then the
 * app's migrations of dir (recorded in `tarvix_meta.migrations`), each pending file in name order in its
 * own transaction. Returns the names applied now, the platform's as `platform/<name>`.
 */
export async function applyMigrations(db: Db, dir: string = migrationsDir): Promise<string[]> {
  await createRecords(db);
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await adoptCombinedPlatform(tx);
  });
  const platform = await applyFolder(db, platformDir, 'platform');
  return [...platform.map((n) => `platform/${n}`), ...(await applyFolder(db, dir, 'migrations'))];
}

/** What a hosted project takes: the app's migrations of dir only, over the platform the project has. */
export async function applyAppMigrations(db: Db, dir: string = migrationsDir): Promise<string[]> {
  await createRecords(db);
  return applyFolder(db, dir, 'migrations');
}

async function createRecords(db: Db): Promise<void> {
  await db.exec(`
    create schema if not exists tarvix_meta;
    create table if not exists tarvix_meta.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
    create table if not exists tarvix_meta.platform (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
}

/**
 * A database that recorded the combined file holds both halves: its records move to the two files that
 * replace it (keeping when it was applied), and what differs in the schema is brought to their text.
 */
async function adoptCombinedPlatform(tx: Tx): Promise<void> {
  const old = await tx.query<{ applied_at: string }>('select applied_at::text from tarvix_meta.migrations where name = $1', [COMBINED]);
  const recorded = await tx.query('select 1 from tarvix_meta.platform where name = $1', [COMBINED]);
  if (old.rows.length === 0 || recorded.rows.length > 0) return;
  try {
    await tx.exec(await readFile(join(platformDir, 'adopt_combined_0001.sql'), 'utf8'));
  } catch (e) {
    throw new Error(`adopting ${COMBINED} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  const at = old.rows[0]!.applied_at;
  await tx.query('insert into tarvix_meta.platform (name, applied_at) values ($1, $2::timestamptz)', [COMBINED, at]);
  await tx.query('update tarvix_meta.migrations set name = $2 where name = $1', [COMBINED, APP_BASE]);
}

async function applyFolder(db: Db, dir: string, record: 'migrations' | 'platform'): Promise<string[]> {
  const applied: string[] = [];
  for (const { name, path } of await migrationFiles([dir])) {
    const script = await readFile(path, 'utf8');
    const ran = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
      const done = await tx.query(`select 1 from tarvix_meta.${record} where name = $1`, [name]);
      if (done.rows.length > 0) return false;
      try {
        await tx.exec(script);
      } catch (e) {
        throw new Error(`migration ${name} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }
      await tx.query(`insert into tarvix_meta.${record} (name) values ($1)`, [name]);
      return true;
    });
    if (ran) applied.push(name);
  }
  return applied;
}
