// Writes the live schema's picture to backend/schema/ from a freshly migrated database: in-memory PGlite,
// or the PostgreSQL server of DATABASE_URL (a scratch database is made on it and dropped).
// `npm run schema -w backend` after adding a migration; `-- --check` only compares.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { changedObjects, migratedPicture, pictureDir, readPictureFolder } from '../src/schema_files';

const check = process.argv.includes('--check');
const { picture, engine } = await migratedPicture(process.env.DATABASE_URL);
const stale = changedObjects(readPictureFolder(pictureDir), picture);
if (check) {
  for (const p of stale) console.log(`differs: ${p}`);
  console.log(
    stale.length
      ? `${stale.length} objects differ from the migrations (${engine})`
      : `schema picture matches the migrations (${engine})`,
  );
  process.exit(stale.length ? 1 : 0);
}
rmSync(pictureDir, { recursive: true, force: true });
for (const [path, body] of picture) {
  const target = join(pictureDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, body);
}
console.log(
  `wrote ${picture.size} objects to ${relative(process.cwd(), pictureDir) || '.'} (${engine}); ${stale.length} changed`,
);
