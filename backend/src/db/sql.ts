// SQL text helpers and the request roles: the one place where values become SQL text.

/** The roles a request runs as (they exist in every database the backend serves). */
export const ROLES = ['anon', 'authenticated', 'service_role'] as const;

export type Role = (typeof ROLES)[number];

export const isRole = (v: unknown): v is Role => typeof v === 'string' && (ROLES as readonly string[]).includes(v);

function noNul(text: string): string {
  if (text.includes('\0')) throw new Error('A NUL character cannot be sent in SQL text');
  return text;
}

/** A name as a quoted SQL identifier. */
export const quoteIdent = (name: string): string => `"${noNul(name).replace(/"/g, '""')}"`;

/** `text` as an SQL string literal. E'' syntax, so its meaning does not depend on standard_conforming_strings. */
export const sqlLiteral = (text: string): string => `E'${noNul(text).replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/** Items as the text of a Postgres array value (bound as a parameter, never spliced into SQL). */
export const arrayText = (items: readonly string[]): string => `{${items.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;

/** The SQLSTATE of an error from either driver (e.g. "23505"), or undefined for anything else. */
export function pgCode(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}
