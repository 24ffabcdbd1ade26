import type { QueryOptions, Tx } from '../db/db';
import type { Shape } from './shape';
import { singularMismatch } from './errors';

/** A request's answer before it becomes a response: status, JSON body and headers. */
export type Outcome = { status: number; body: string | null; headers: Record<string, string> };

export function contentRange(offset: number, rows: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${t}` : `*/${t}`;
}

export type Rendered = { body: string; n: number; total: number | null };

/**
 * A write request is one statement: its COMMIT goes right behind it, unless what it answers may still make the
 * request fail (one row asked for, another count found) and so roll it back.
 */
export const lastUnlessSingle = (shape: Shape): QueryOptions => ({ last: !shape.single });

/** Runs one statement whose single row holds `body`, `n` and optionally `total`. */
export async function runRendered(tx: Tx, sql: string, values: readonly unknown[], opts?: QueryOptions): Promise<Rendered> {
  // Its one row of rendered columns is the same whatever the tables hold: a shape that can stay prepared.
  const r = await tx.query<{ body: string | null; n: number; total?: number | null }>(sql, values as unknown[], { ...opts, prepare: true });
  const row = r.rows[0]!;
  return { body: row.body ?? 'null', n: Number(row.n), total: row.total === undefined || row.total === null ? null : Number(row.total) };
}

export const renderList = (alias: string, single: boolean) =>
  single ? `(json_agg(${alias})->0)::text as body, count(*)::int as n` : `coalesce(json_agg(${alias}), '[]')::text as body, count(*)::int as n`;

/** What a read's answer needs besides its rows. */
export type Answer = { single: boolean; count: boolean; offset: number };

export const answerOf = (shape: Shape, offset: number | null): Answer => ({ single: shape.single, count: shape.prefer.count, offset: offset ?? 0 });

export function readOutcome(r: Rendered, answer: Answer, head: boolean): Outcome {
  if (answer.single && r.n !== 1) throw singularMismatch(r.n);
  return {
    status: 200,
    body: head ? null : r.body,
    headers: { 'Content-Range': contentRange(answer.offset, r.n, answer.count ? r.total : null) },
  };
}

