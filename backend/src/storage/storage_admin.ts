// The server functions' own access to storage: no caller, no row-level security.
import type { Db } from '../db/db';
import type { FileStore } from './files';
import { checkBucketId, checkObjectName, checkPrefix } from './object_path';
import * as store from './object_store';

export type StorageAdmin = {
  removeObjects(bucket: string, paths: string[]): Promise<void>;
  listObjects(bucket: string, prefix: string): Promise<string[]>;
  /** The object's bytes and type, or null when there is no such object. */
  readObject(bucket: string, name: string): Promise<{ bytes: Uint8Array; mimetype: string | undefined } | null>;
};

export function createStorageAdmin(db: Db, files: FileStore): StorageAdmin {
  return {
    removeObjects: async (bucket, paths) => {
      const names = paths.map(checkObjectName);
      await files.remove(bucket, await store.deleteObjects(db, checkBucketId(bucket), names));
    },
    listObjects: async (bucket, prefix) => {
      const p = checkPrefix(prefix);
      return store.namesUnder(db, checkBucketId(bucket), p);
    },
    readObject: async (bucket, name) => {
      const id = checkBucketId(bucket);
      const checked = checkObjectName(name);
      const meta = await store.objectMeta(db, id, checked);
      if (!meta) return null;
      const bytes = await files.read(files.pathOf(id, checked)).catch(() => null);
      // A plain copy, not the file's Buffer: readers such as the PDF one refuse a Buffer and may detach what they get.
      return bytes ? { bytes: Uint8Array.from(bytes), mimetype: meta.mimetype } : null;
    },
  };
}
