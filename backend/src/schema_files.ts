// A freshly migrated database's picture, and where the checked-in one lives.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { openDb } from './db/db';
import { applyMigrations } from './migrate';
import { readSchemaPicture, type SchemaPicture } from './schema_picture';

export const pictureDir = join(import.meta.dirname, '..', 'schema');

/** Migrates a scratch database (in-memory PGlite, or a new database on the server at databaseUrl) and reads its picture. */
export async function migratedPicture(
  databaseUrl?: string,
): Promise<{ picture: SchemaPicture; engine: string }> {
  if (!databaseUrl) {
    const db = await openDb({ memory: true });
    try {
      await applyMigrations(db);
      return { picture: await db.transaction((tx) => readSchemaPicture(tx)), engine: 'PGlite' };
    } finally {
      await db.close();
    }
  }
  const { default: postgres } = await import('postgres');
  const name = `tarvix_schema_${randomBytes(6).toString('hex')}`;
  const admin = postgres(databaseUrl, { max: 1, onnotice: () => undefined });
  await admin.unsafe(`create database ${name}`);
  const u = new URL(databaseUrl);
  u.pathname = `/${name}`;
  try {
    const db = await openDb({ databaseUrl: u.toString() });
    try {
      await applyMigrations(db);
      return { picture: await db.transaction((tx) => readSchemaPicture(tx)), engine: 'PostgreSQL' };
    } finally {
      await db.close();
    }
  } finally {
    await admin.unsafe(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

/** The checked-in picture: every `.sql` file below dir, by its path relative to dir. */
export function readPictureFolder(dir: string): SchemaPicture {
  const out: SchemaPicture = new Map();
  const walk = (d: string) => {
    let names: string[];
    try {
      names = readdirSync(d, { withFileTypes: true }).map((e) => (e.isDirectory() ? `${e.name}/` : e.name));
    } catch {
      return;
    }
    for (const n of names) {
      if (n.endsWith('/')) walk(join(d, n));
      else if (n.endsWith('.sql')) out.set(relative(dir, join(d, n)), readFileSync(join(d, n), 'utf8'));
    }
  };
  walk(dir);
  return out;
}

/** Paths whose text differs between two pictures, or that only one of them has. */
export function changedObjects(a: SchemaPicture, b: SchemaPicture): string[] {
  return [...new Set([...a.keys(), ...b.keys()])].filter((p) => a.get(p) !== b.get(p)).sort();
}
