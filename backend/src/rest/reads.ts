import { quoteIdent } from '../db/sql';
import type { Catalog } from './catalog';
import { answerOf, renderList, type Answer } from './outcome';
import {
  checkLeftoverModifiers,
  compileLimit,
  compileOrder,
  compileSelect,
  compileWhere,
  Params,
  relationFor,
  relationSource,
  type BuildContext,
} from './query';
import type { Shape } from './shape';

/** A read of a table or view, built: its statement and what its answer needs. */
export type BuiltRead = Answer & { sql: string; values: readonly unknown[] };

export function buildRead(catalog: Catalog, table: string, shape: Shape): BuiltRead {
  const rel = relationFor(catalog, table);
  const source = relationSource(rel);
  const params = new Params();
  const ctx: BuildContext = { catalog, params, modifiers: shape.modifiers, aliasCounter: { n: 0 } };
  const top = shape.modifiers.get('')!;
  shape.modifiers.delete('');
  const inner: string[] = [];
  const cols = compileSelect(ctx, shape.select, source, '_t0', '', inner);
  checkLeftoverModifiers(ctx);
  const where = compileWhere(top.filters, source, '_t0', params, inner);
  const order = compileOrder(top.order, source, '_t0', params);
  const limit = compileLimit(top, params);
  const from = `from "public".${quoteIdent(rel.name)} _t0`;
  const total = shape.prefer.count ? `, (select count(*)::int ${from}${where}) as total` : '';
  const sql = `select ${renderList('_r', shape.single)}${total} from (select ${cols} ${from}${where}${order}${limit}) _r`;
  return { sql, values: params.values, ...answerOf(shape, top.offset) };
}

/** Entries of the read cache, and the longest request text one is kept for. */
const READS_KEPT = 512;
const READ_KEY_MAX = 4096;

/**
 * Reads built from their requests, by the request's text (table, query string, the headers that shape the
 * answer), least recently used first. Building one costs a good part of a small request; the same text
 * always builds the same read against one catalog, so the cache is emptied when the catalog is reloaded.
 */
export class ReadCache {
  private readonly reads = new Map<string, BuiltRead>();
  private catalog: Catalog | null = null;

  get(catalog: Catalog, key: string): BuiltRead | undefined {
    if (catalog !== this.catalog) {
      this.reads.clear();
      this.catalog = catalog;
      return undefined;
    }
    const hit = this.reads.get(key);
    if (hit) {
      this.reads.delete(key);
      this.reads.set(key, hit);
    }
    return hit;
  }

  set(catalog: Catalog, key: string, read: BuiltRead) {
    if (catalog !== this.catalog || key.length > READ_KEY_MAX) return;
    this.reads.set(key, read);
    if (this.reads.size > READS_KEPT) this.reads.delete(this.reads.keys().next().value!);
  }
}

