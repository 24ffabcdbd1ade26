// The stored files, under the data dir's storage/ as <bucket>/<object name>.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { randomToken } from '../keys';
import { storageError } from './object_path';

export type FileStore = {
  /** The file of an object; a name that would leave the storage directory is refused. */
  pathOf(bucket: string, name: string): string;
  read(path: string): Promise<Buffer>;
  /** Writes the whole file, then renames it into place, so that readers never see half of one. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the objects' files; one already gone is no error. */
  remove(bucket: string, names: string[]): Promise<void>;
};

export function createFileStore(dataDir: string): FileStore {
  const root = resolve(dataDir, 'storage');
  // Uploads are written here first, then renamed into place (bucket ids never start with a dot).
  const tmpDir = join(root, '.tmp');
  const pathOf = (bucket: string, name: string) => {
    const p = resolve(root, bucket, ...name.split('/'));
    if (!p.startsWith(root + sep)) throw storageError(400, '400', 'invalid_key', 'Ruta de archivo no válida.');
    return p;
  };
  return {
    pathOf,
    read: (path) => readFile(path),
    write: async (path, bytes) => {
      await mkdir(dirname(path), { recursive: true });
      await mkdir(tmpDir, { recursive: true });
      const tmp = join(tmpDir, `${randomToken(12)}.part`);
      try {
        await writeFile(tmp, bytes);
        await rename(tmp, path);
      } catch (e) {
        await rm(tmp, { force: true }).catch(() => undefined);
        throw e;
      }
    },
    remove: async (bucket, names) => {
      await Promise.all(names.map((n) => rm(pathOf(bucket, n), { force: true }).catch(() => undefined)));
    },
  };
}
