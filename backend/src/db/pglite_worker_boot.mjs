// A worker thread gets no TypeScript loader from its parent (tsx or Vitest): load the worker through tsx.
import { tsImport } from 'tsx/esm/api';

await tsImport('./pglite_worker.ts', import.meta.url);
