// A folder listing: the objects under a prefix as its direct files and sub-folders, searched, sorted and paged.
import type { ListedRow } from './object_store';

const SORT_COLUMNS = ['name', 'created_at', 'updated_at', 'last_accessed_at'] as const;

export type ListOptions = {
  limit: number;
  offset: number;
  column: (typeof SORT_COLUMNS)[number];
  desc: boolean;
  /** Entries whose name starts with it, in any case. */
  search: string;
};

/** The options of a list request's body; anything missing or malformed takes its default. */
export function listOptions(body: Record<string, unknown>): ListOptions {
  const sortBy = (typeof body.sortBy === 'object' && body.sortBy !== null ? body.sortBy : {}) as Record<string, unknown>;
  return {
    limit: Number.isInteger(body.limit) ? Math.max(0, body.limit as number) : 100,
    offset: Number.isInteger(body.offset) ? Math.max(0, body.offset as number) : 0,
    column: SORT_COLUMNS.includes(sortBy.column as ListOptions['column']) ? (sortBy.column as ListOptions['column']) : 'name',
    desc: sortBy.order === 'desc',
    search: typeof body.search === 'string' ? body.search.toLowerCase() : '',
  };
}

/** `rows` are every object under `prefix`; folders come first, then files, before the sort. */
export function listing(rows: ListedRow[], prefix: string, opts: ListOptions): ListedRow[] {
  const folders = new Map<string, ListedRow>();
  const files: ListedRow[] = [];
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const folder = rest.slice(0, slash);
      if (!folders.has(folder)) folders.set(folder, { name: folder, id: null, created_at: null, updated_at: null, last_accessed_at: null, metadata: null });
    } else {
      files.push({ ...row, name: rest });
    }
  }
  const entries = [...folders.values(), ...files].filter((e) => e.name.toLowerCase().startsWith(opts.search));
  entries.sort((a, b) => {
    const x = a[opts.column] ?? '';
    const y = b[opts.column] ?? '';
    const cmp = x < y ? -1 : x > y ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    return opts.desc ? -cmp : cmp;
  });
  return entries.slice(opts.offset, opts.offset + opts.limit);
}
