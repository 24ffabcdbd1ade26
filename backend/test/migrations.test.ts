/*
 * Runs the migration runner against real databases and checks both what it records and what the
 * resulting schema allows. One case starts from a database that already has its platform tables,
 * the others from one where the combined platform file was recorded as the first app migration.
 * Every test gets its own database, a fresh one on the server named by DATABASE_URL or an
 * in-memory one, so none depends on another. The older state is built by running a temporary
 * folder of migrations, after which applyMigrations has to adopt it: move the platform record, run
 * what is pending and leave data alone.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db/db';
import { applyAppMigrations, applyMigrations, migrationFiles, migrationsDir } from '../src/migrate';
import { changedObjects, pictureDir, readPictureFolder } from '../src/schema_files';
import { readSchemaPicture } from '../src/schema_picture';
import { freshServerDatabase, startTestBackend } from './harness';

/** A scratch database of the engine under test, closed and dropped after fn. */
async function withDb(fn: (db: Db) => Promise<void>): Promise<void> {
  // Without DATABASE_URL there is no server, and the optional chaining below turns both the url
  // and the drop into no-ops.
  const server = process.env.DATABASE_URL ? await freshServerDatabase(process.env.DATABASE_URL) : null;
  const db = await openDb({ databaseUrl: server?.url, memory: true });
  try {
    await fn(db);
  } finally {
    // The connection goes first: PostgreSQL refuses a plain drop of a database that still has
    // sessions. Both steps sit in finally so that a failed expectation leaves nothing behind.
    await db.close();
    await server?.drop();
  }
}

/**
 * A table name cannot be a bound parameter, so it is spliced into the text; the union type limits
 * it to the two record tables. Sorting by name makes the lists comparable with toEqual.
 */
const names = (db: Db, table: 'migrations' | 'platform') =>
  db.query<{ name: string }>(`select name from tarvix_meta.${table} order by name`).then((r) => r.rows.map((x) => x.name));

const ANA = '00000000-0000-4000-8000-0000000000a1';
const BEA = '00000000-0000-4000-8000-0000000000b2';

// What a hosted project already has before the app's first migration, as little of it as the app uses.
const HOSTED_PLATFORM = `
  do $$
  declare r text;
  begin
    foreach r in array array['anon', 'authenticated', 'service_role'] loop
      if not exists (select 1 from pg_roles where rolname = r) then
        begin
          execute format('create role %I nologin', r);
        exception when duplicate_object then null;
        end;
      end if;
    end loop;
  end $$;

  create schema auth;
  create table auth.users (id uuid primary key, email text);
  create table auth.sessions (id uuid primary key, user_id uuid not null references auth.users (id) on delete cascade);
  create function auth.jwt() returns jsonb language sql stable
    as $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;
  create function auth.uid() returns uuid language sql stable as $$ select nullif(auth.jwt() ->> 'sub', '')::uuid $$;
  create function auth.role() returns text language sql stable as $$ select auth.jwt() ->> 'role' $$;

  create schema storage;
  create table storage.buckets (
    id text primary key, name text not null, owner uuid, public boolean default false,
    file_size_limit bigint, allowed_mime_types text[], created_at timestamptz default now());
  create table storage.objects (
    id uuid primary key default gen_random_uuid(), bucket_id text references storage.buckets (id), name text,
    owner uuid, metadata jsonb, created_at timestamptz default now(), unique (bucket_id, name));
  create function storage.foldername(name text) returns text[] language sql immutable
    as $$ select (string_to_array(name, '/'))[1:cardinality(string_to_array(name, '/')) - 1] $$;
  alter table storage.objects enable row level security;

  grant usage on schema auth, storage to anon, authenticated, service_role;
  grant select on storage.buckets to anon, authenticated;
  grant select, insert, update, delete on storage.objects to authenticated;
`;

describe('a hosted project', () => {
  it('takes every app migration in order over the platform it already has', async () => {
    await withDb(async (db) => {
      await db.exec(HOSTED_PLATFORM);
      // The expected names come from the folder itself, so a new migration needs no change here.
      const all = (await migrationFiles([migrationsDir])).map((f) => f.name);
      expect(await applyAppMigrations(db)).toEqual(all);
      // The platform was already there, so no platform file may be recorded as run by this runner.
      expect(await names(db, 'platform')).toEqual([]);

      // The owner's folder holds on the project's own storage tables.
      await db.query(`insert into auth.users (id) values ($1), ($2)`, [ANA, BEA]);
      // Inserts an object as ANA would. The claims and the role both last for this one
      // transaction, so the next call starts again as the connection's own role.
      const put = (name: string) =>
        db.transaction(async (tx) => {
          // set_config takes the claims as a bound value, which a SET statement cannot; the final
          // true makes them local to the transaction. auth.uid() then reads ANA out of sub.
          await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: ANA, role: 'authenticated' })]);
          // The connection created storage.objects and owns it, and row level security does not
          // bind an owner by default. Without the switch of role the second put would go through.
          await tx.exec('set local role authenticated');
          await tx.query(`insert into storage.objects (bucket_id, name) values ('avatars', $1)`, [name]);
        });
      await put(`${ANA}/cara.png`);
      // 42501 is PostgreSQL's insufficient_privilege, also raised when a row breaks a policy. The
      // put before it succeeded with the same grants, so here it is the folder that is refused.
      await expect(put(`${BEA}/cara.png`)).rejects.toMatchObject({ code: '42501' });
    });
  });
});

const legacyDir = join(import.meta.dirname, 'legacy_migrations');

/**
 * A database as the runner left it while the platform was the app's first migration: the combined
 * `0001_platform.sql`, then the app's files up to (not including) `upTo`, recorded as migrations.
 */
async function migrateTheOldWay(db: Db, upTo: string): Promise<void> {
  // The runner takes a folder, so the older set of files is assembled in a temporary one.
  const dir = mkdtempSync(join(tmpdir(), 'tarvix-old-'));
  try {
    copyFileSync(join(legacyDir, '0001_platform.sql'), join(dir, '0001_platform.sql'));
    for (const f of await migrationFiles([migrationsDir])) {
      // The app's own 0001_ file is left out because the combined file takes its place. Names
      // compare as text: with upTo '0004', a name starting 0003_ sorts before it and is copied,
      // while one starting 0004_ sorts after it and is not. '9999' lets every numbered file
      // through.
      if (!f.name.startsWith('0001_') && f.name < upTo) copyFileSync(f.path, join(dir, f.name));
    }
    await applyAppMigrations(db, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a database migrated while the platform was the first migration', () => {
  it.each([
    ['every migration', '9999'],
    ['the first three', '0004'],
  ])('starts with %s recorded: nothing runs again, data stays, the schema becomes a new one', async (_case, upTo) => {
    await withDb(async (db) => {
      await migrateTheOldWay(db, upTo);
      await db.query(`insert into auth.users (id, email) values ($1, 'ana@example.com')`, [ANA]);
      await db.query(`insert into storage.objects (bucket_id, name, owner) values ('avatars', $1, $2)`, [`${ANA}/cara.png`, ANA]);
      // Taken before applyMigrations runs, since the expected records below are derived from this
      // list.
      const before = await names(db, 'migrations');
      // Read as text to keep the microseconds, which a JavaScript Date would cut to milliseconds.
      const appliedAt = await db.query<{ t: string }>(`select applied_at::text as t from tarvix_meta.migrations where name = '0001_platform.sql'`);

      // The complement of what migrateTheOldWay copied: empty for '9999', everything from 0004 on
      // for '0004'.
      const pending = (await migrationFiles([migrationsDir])).map((f) => f.name).filter((n) => n >= upTo);
      expect(await applyMigrations(db)).toEqual(pending);
      expect(await names(db, 'platform')).toEqual(['0001_platform.sql']);
      // The combined file's record gives way to the app's own first file, which counts as applied
      // without being reported as run.
      expect(await names(db, 'migrations')).toEqual(
        [...before.filter((n) => n !== '0001_platform.sql'), '0001_app_base.sql', ...pending].sort(),
      );
      // Both records must carry the old time of application. The first subquery has no filter and
      // would fail on a second platform row, but the check above has shown there is one.
      const moved = await db.query<{ p: string; m: string }>(
        `select (select applied_at::text from tarvix_meta.platform) as p,
                (select applied_at::text from tarvix_meta.migrations where name = '0001_app_base.sql') as m`);
      expect(moved.rows[0]).toEqual({ p: appliedAt.rows[0]!.t, m: appliedAt.rows[0]!.t });

      const kept = await db.query(`select u.email, o.name from auth.users u join storage.objects o on o.owner = u.id`);
      expect(kept.rows).toEqual([{ email: 'ana@example.com', name: `${ANA}/cara.png` }]);
      // Compares the live schema with the stored picture: an adopted database must not differ from
      // it in any object.
      const picture = await db.transaction((tx) => readSchemaPicture(tx));
      expect(changedObjects(readPictureFolder(pictureDir), picture)).toEqual([]);
      // A second run finds nothing to do, so adoption happens once.
      expect(await applyMigrations(db)).toEqual([]);
    });
  });

  it('starts the server, which keeps each user to their own folder', async () => {
    const server = process.env.DATABASE_URL ? await freshServerDatabase(process.env.DATABASE_URL) : null;
    const db = await openDb({ databaseUrl: server?.url, memory: true });
    let dump: Blob | undefined;
    try {
      await migrateTheOldWay(db, '9999');
      // An in-memory database vanishes on close, so its contents are dumped while it is open and
      // handed to the backend. On a server the url is enough.
      dump = server ? undefined : await db.dump!();
    } finally {
      await db.close();
    }
    const be = await startTestBackend(server ? { databaseUrl: server.url } : { pgliteDump: dump! });
    try {
      const [ana, bea] = await Promise.all([be.newUser(), be.newUser()]);
      const put = (path: string) => ana.client.storage.from('ai-chat-adjuntos').upload(path, new Blob(['hola'], { type: 'text/plain' }));
      expect((await put(`${ana.user.id}/nota.txt`)).error).toBeNull();
      expect((await put(`${bea.user.id}/nota.txt`)).error).toMatchObject({ statusCode: '403' });
      const listed = (u: typeof ana) => u.client.storage.from('ai-chat-adjuntos').list(ana.user.id).then((r) => r.data?.map((o) => o.name));
      // BEA's listing of the other folder is empty, not an error. An error would give undefined in
      // place of the list and fail the comparison.
      expect([await listed(ana), await listed(bea)]).toEqual([['nota.txt'], []]);
    } finally {
      await be.close();
      // Dropped after the backend has closed, because the backend holds connections to it.
      await server?.drop();
    }
  });

  it('stops, keeping its records, when a bucket had turned the owner-folder rule off', async () => {
    await withDb(async (db) => {
      await migrateTheOldWay(db, '9999');
      await db.exec(`update storage.buckets set owner_path_policy = false where id in ('attachments', 'avatars')`);
      await expect(applyMigrations(db)).rejects.toThrow(
        'adopting 0001_platform.sql failed: buckets without the owner-folder rule: attachments, avatars',
      );
      // The refusal leaves both record tables as they were, so the run can be repeated once the
      // buckets are settled, and the flags below show that no bucket was altered either.
      expect(await names(db, 'platform')).toEqual([]);
      expect(await names(db, 'migrations')).toContain('0001_platform.sql');
      const flags = await db.query(`select id from storage.buckets where not owner_path_policy order by id`);
      expect(flags.rows).toEqual([{ id: 'attachments' }, { id: 'avatars' }]);
    });
  });
});
