/*
 * Builds the errors the REST handlers throw and turns whatever was thrown into a status and a JSON
 * body. The builders only return an error; the caller throws it, and the request handler passes
 * what it catches to errorResponse. The class a builder picks decides what happens in between: a
 * CatalogMiss makes the handler compare catalog fingerprints and perhaps run the request again,
 * while a plain HttpError is answered at once. Errors raised by Postgres keep their SQLSTATE as
 * the code in the body, and statusForSqlState picks their HTTP status.
 */
import { HttpError, type RequestAuth } from '../context';
import { pgCode } from '../db/sql';
import { BodyError, describeBytes } from '../http/body';

/** A name the catalog does not have; the catalog is reloaded once before it is reported. */
export class CatalogMiss extends HttpError {}

export function tableNotFound(name: string): CatalogMiss {
  return new CatalogMiss(404, {
    code: 'PGRST205',
    details: null,
    hint: null,
    message: `Could not find the table 'public.${name}' in the schema cache`,
  });
}

export function columnNotFound(table: string, column: string): CatalogMiss {
  return new CatalogMiss(400, {
    code: 'PGRST204',
    details: null,
    hint: null,
    message: `Could not find the '${column}' column of '${table}' in the schema cache`,
  });
}

/** An unknown column in a select list, filter or order (PostgREST lets Postgres report these). */
export function undefinedColumn(table: string, column: string): CatalogMiss {
  return new CatalogMiss(400, { code: '42703', details: null, hint: null, message: `column ${table}.${column} does not exist` });
}

export function functionNotFound(name: string, args: string[]): CatalogMiss {
  const withArgs = args.length ? `with parameters ${args.join(', ')}` : 'without parameters';
  return new CatalogMiss(404, {
    code: 'PGRST202',
    details: `Searched for the function public.${name} ${withArgs} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint: null,
    message: `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`,
  });
}

/** GET and HEAD call only functions declared STABLE or IMMUTABLE; a reload may find one declared so since. */
export function functionNotReadOnly(name: string, method: string): CatalogMiss {
  return new CatalogMiss(405, {
    code: 'PGRST101',
    details: `public.${name} is not declared STABLE or IMMUTABLE`,
    hint: 'Call it with POST',
    message: `Cannot call the function public.${name} with ${method}: it may change data`,
  });
}

export function noRelationship(parent: string, target: string): CatalogMiss {
  return new CatalogMiss(400, {
    code: 'PGRST200',
    details: `Searched for a foreign key relationship between '${parent}' and '${target}' in the schema 'public', but no matches were found.`,
    hint: null,
    message: `Could not find a relationship between '${parent}' and '${target}' in the schema cache`,
  });
}

/**
 * A plain HttpError, so the request is not tried again with a fresh catalog. For the target
 * `orders` and a key `a_fk` the hint offers `orders!a_fk`, the form parseSelectItem splits at `!`
 * and findJoin then matches by constraint name.
 */
export function ambiguousRelationship(parent: string, target: string, names: string[]): HttpError {
  return new HttpError(300, {
    code: 'PGRST201',
    details: names.map((n) => `'${n}'`).join(', '),
    hint: `Try changing '${target}' to one of the following: ${names.map((n) => `'${target}!${n}'`).join(', ')}.`,
    message: `Could not embed because more than one relationship was found for '${parent}' and '${target}'`,
  });
}

/**
 * Covers zero rows as well as two or more: readOutcome throws it whenever a single object was
 * asked for and the count is not 1.
 */
export function singularMismatch(rows: number): HttpError {
  return new HttpError(406, {
    code: 'PGRST116',
    details: `The result contains ${rows} rows`,
    hint: null,
    message: 'Cannot coerce the result to a single JSON object',
  });
}

export function invalidBody(message: string): HttpError {
  return new HttpError(400, { code: 'PGRST102', details: null, hint: null, message });
}

export function sessionEnded(): HttpError {
  return new HttpError(401, {
    code: 'PGRST303',
    details: 'The session of this token no longer exists: the user signed out or the account was deleted',
    hint: 'Sign in again',
    message: 'Session ended',
  });
}

const NUL_MESSAGE = 'Text cannot contain the NUL character (\\u0000)';

/** A NUL in the query string: no text column or parameter could take it. */
export function nulInQuery(): HttpError {
  return new HttpError(400, { code: 'PGRST100', details: null, hint: null, message: NUL_MESSAGE });
}

/**
 * `e.limit` changes its unit with the fault: bytes for `too_large`, nesting levels for `too_deep`.
 * A fault not named here is answered as invalid JSON.
 */
function bodyRefused(e: BodyError): { status: number; body: Record<string, unknown> } {
  if (e.fault === 'nul') return { status: 400, body: { code: 'PGRST102', details: null, hint: null, message: NUL_MESSAGE } };
  if (e.fault === 'too_large') {
    return { status: 413, body: { code: 'PGRST102', details: null, hint: null, message: `Request body over ${describeBytes(e.limit)}` } };
  }
  const message = e.fault === 'too_deep' ? `JSON nested deeper than ${e.limit} levels` : 'Empty or invalid json';
  return { status: 400, body: { code: 'PGRST102', details: null, hint: null, message } };
}

export function schemaNotExposed(schema: string): HttpError {
  return new HttpError(406, {
    code: 'PGRST106',
    details: null,
    hint: 'Only the following schemas are exposed: public',
    message: `Invalid schema: ${schema}`,
  });
}

type PgError = { code: string; message: string; detail?: string | null; hint?: string | null };

function isPgError(e: unknown): e is PgError {
  return pgCode(e) !== undefined && typeof (e as { message?: unknown }).message === 'string';
}

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'CONNECTION_CLOSED', 'CONNECTION_ENDED', 'CONNECTION_DESTROYED', 'CONNECT_TIMEOUT']);

function isConnectionError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && CONNECTION_CODES.has(String((e as { code?: unknown }).code));
}

/** The HTTP status PostgREST gives a SQLSTATE. */
export function statusForSqlState(code: string, auth: RequestAuth | null): number {
  // Unique and foreign key violations are conflicts with other rows; the rest of class 23, such as
  // a null in a NOT NULL column (23502), falls through to 400.
  if (code === '23505' || code === '23503') return 409;
  // Missing privilege: an anonymous or unauthenticated caller gets 401, since signing in may help,
  // and a signed-in one gets 403.
  if (code === '42501') return auth && auth.role !== 'anon' ? 403 : 401;
  if (code === '42P01' || code === '42883') return 404;
  // A write inside a read-only transaction, which is how GET and HEAD run. It must be matched
  // before the class check below, where 25 means 500.
  if (code === '25006') return 405;
  // A plain RAISE EXCEPTION in a function, tested here because class P0 is otherwise a 500.
  if (code === 'P0001') return 400;
  // The first two characters are the error class: 53300 gives `53` and so 503, 40001 gives `40`
  // and so 500.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  return 400;
}

/** The response for anything a request throws. */
export function errorResponse(e: unknown, auth: RequestAuth | null): { status: number; body: Record<string, unknown> } {
  // Comes first so that an error with its own status and body, CatalogMiss included, is passed on
  // unchanged.
  if (e instanceof HttpError) return { status: e.status, body: e.body };
  if (e instanceof BodyError) return bodyRefused(e);
  if (isPgError(e)) {
    return {
      status: statusForSqlState(e.code, auth),
      body: { code: e.code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message },
    };
  }
  if (isConnectionError(e)) {
    // The one case the client should retry.
    return { status: 503, body: { code: 'PGRST001', details: null, hint: null, message: 'Database connection lost' } };
  }
  // Only the log gets the real error; the client sees a fixed message that tells nothing of the
  // cause.
  console.error('rest: unexpected error', e);
  return { status: 500, body: { code: 'PGRST000', details: null, hint: null, message: 'Internal server error' } };
}
