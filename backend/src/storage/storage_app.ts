import { Hono } from 'hono';
import type { BackendContext } from '../context';

export type StorageAdmin = {
  removeObjects(bucket: string, paths: string[]): Promise<void>;
  listObjects(bucket: string, prefix: string): Promise<string[]>;
};

export function createStorageApp(_ctx: BackendContext): { app: Hono; admin: StorageAdmin } {
  const app = new Hono();
  return { app, admin: { removeObjects: async () => undefined, listObjects: async () => [] } };
}
