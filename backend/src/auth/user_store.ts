/*
 * Holds the SQL behind sign-up, sign-in, account changes, e-mail links and code exchange. The
 * functions run on the `Tx` they are given and open no transaction, so steps that belong together,
 * such as a lock followed by a merge and a write, must share one. Link tokens and auth codes are
 * hashed on the way in and again on lookup, so the plain values never reach the tables. Expiry is
 * worked out by the database clock and returned as a flag, which leaves the decision to the
 * caller.
 */
import type { Tx } from '../db/db';
import { sha256Hex } from '../keys';
import type { Pkce } from './input';

/**
 * The auth schema's users, identities, e-mail link tokens and PKCE flows: all their SQL.
 * Sessions and refresh tokens are in session_store.ts.
 */

export type Credentials = {
  id: string;
  /**
   * Null for a user without a password, so check before comparing.
   */
  encrypted_password: string | null;
  email_confirmed_at: unknown;
};

export type LinkType = 'confirmation' | 'recovery' | 'email_change';

// The user as the client reads it, rendered in SQL so both drivers give the same text.
const USER_JSON = `
  json_build_object(
    'id', u.id, 'aud', u.aud, 'role', u.role, 'email', coalesce(u.email, ''), 'phone', '',
    'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at,
    'confirmation_sent_at', u.confirmation_sent_at, 'recovery_sent_at', u.recovery_sent_at,
    'new_email', u.email_change, 'email_change_sent_at', u.email_change_sent_at,
    'last_sign_in_at', u.last_sign_in_at,
    'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
    'identities', coalesce((
      select json_agg(json_build_object(
        'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'provider', i.provider,
        'identity_data', i.identity_data, 'last_sign_in_at', i.last_sign_in_at,
        'created_at', i.created_at, 'updated_at', i.updated_at) order by i.created_at)
      from auth.identities i where i.user_id = u.id), '[]'::json),
    'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous
  )::text`;

/**
 * The fields are picked one by one in `USER_JSON`, so the password hash stays out of what the
 * client gets. The object travels as text and is parsed here; null means there is no such user.
 */
export async function loadUser(tx: Tx, id: string): Promise<Record<string, unknown> | null> {
  const r = await tx.query<{ j: string }>(`select ${USER_JSON} as j from auth.users u where u.id = $1`, [id]);
  return r.rows[0] ? (JSON.parse(r.rows[0].j) as Record<string, unknown>) : null;
}

export async function credentials(tx: Tx, email: string): Promise<Credentials | undefined> {
  const r = await tx.query<Credentials>(
    `select id, encrypted_password, email_confirmed_at from auth.users where lower(email) = $1`,
    [email],
  );
  return r.rows[0];
}

export async function userIdByEmail(tx: Tx, email: string): Promise<string | undefined> {
  const r = await tx.query<{ id: string }>(`select id from auth.users where lower(email) = $1`, [email]);
  return r.rows[0]?.id;
}

/**
 * With `exceptId` the user's own row does not count, so changing only the case of one's own
 * address is not a clash. The casts let Postgres type the parameter when it is null.
 */
export async function emailTaken(tx: Tx, email: string, exceptId: string | null = null): Promise<boolean> {
  const r = await tx.query(`select 1 from auth.users where lower(email) = $1 and ($2::uuid is null or id <> $2::uuid)`, [
    email,
    exceptId,
  ]);
  return r.rows.length > 0;
}

/** A new e-mail user and its identity; confirmed at once unless confirmation is required. */
export async function insertUser(tx: Tx, u: { email: string; hash: string; data: string; needsConfirmation: boolean }): Promise<string> {
  // One flag sets two opposite columns: with `needsConfirmation` true, `email_confirmed_at` is
  // null and `confirmation_sent_at` is now; with false it is the other way round.
  const r = await tx.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at, confirmation_sent_at)
     values ($1, $2, $3::jsonb, case when $4 then null else now() end, case when $4 then now() else null end)
     returning id`,
    [u.email, u.hash, u.data, u.needsConfirmation],
  );
  const id = r.rows[0]!.id;
  // The user id serves both as a uuid and as text, so each use of `$1` is cast. `email_verified`
  // starts as the opposite of `needsConfirmation`, and `confirmEmail` turns it to true later.
  await tx.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data)
     values ($1::uuid, 'email', $1::text, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', $3::boolean))`,
    [id, u.email, !u.needsConfirmation],
  );
  return id;
}

export async function touchSignIn(tx: Tx, id: string): Promise<void> {
  await tx.query(`update auth.users set last_sign_in_at = now() where id = $1`, [id]);
}

export async function markRecoverySent(tx: Tx, id: string): Promise<void> {
  await tx.query(`update auth.users set recovery_sent_at = now() where id = $1`, [id]);
}

/** Locks the user's row for an update; undefined when the user is gone. */
export async function lockUser(tx: Tx, id: string): Promise<{ email: string | null } | undefined> {
  // The lock lasts until the transaction ends. A user without an address gives `{ email: null }`,
  // which is not the same as undefined.
  const r = await tx.query<{ email: string | null }>(`select email from auth.users where id = $1 for update`, [id]);
  return r.rows[0];
}

/** The metadata as it would be after merging `patch` (keys set to null are removed), as JSON text. */
export async function mergedMetadata(tx: Tx, id: string, patch: string): Promise<string> {
  // The merge is shallow: `{"a":1,"b":{"x":1}}` with the patch `{"a":null,"b":{"y":2}}` gives
  // `{"b":{"y":2}}`. Nulls inside nested objects are stripped too. Nothing is written, so hold the
  // row lock from here until `setMetadata`. The row must exist.
  const r = await tx.query<{ m: string }>(
    `select jsonb_strip_nulls(raw_user_meta_data || $2::jsonb)::text as m from auth.users where id = $1`,
    [id, patch],
  );
  return r.rows[0]!.m;
}

/**
 * Replaces the whole object; pass the result of `mergedMetadata`, not a bare patch, or the other
 * keys are lost.
 */
export async function setMetadata(tx: Tx, id: string, json: string): Promise<void> {
  await tx.query(`update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1`, [id, json]);
}

/**
 * Stores `hash` as given, so the caller must have hashed the password already.
 */
export async function setPassword(tx: Tx, id: string, hash: string): Promise<void> {
  await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [id, hash]);
}

/**
 * The current `email` stays in force; the new one waits in `email_change`, which the client reads
 * as `new_email`.
 */
export async function requestEmailChange(tx: Tx, id: string, email: string): Promise<void> {
  await tx.query(`update auth.users set email_change = $2, email_change_sent_at = now() where id = $1`, [id, email]);
}

export async function setEmail(tx: Tx, id: string, email: string): Promise<void> {
  // Also clears a pending change, so the client no longer sees a `new_email`.
  await tx.query(
    `update auth.users set email = $2, email_change = null, email_change_sent_at = null, updated_at = now() where id = $1`,
    [id, email],
  );
  // The address is kept a second time in the identity; `||` overwrites that key and leaves the
  // others. Both copies must change together.
  await tx.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
      where user_id = $1 and provider = 'email'`,
    [id, email],
  );
}

export async function confirmEmail(tx: Tx, id: string): Promise<void> {
  // `coalesce` keeps the first confirmation time, so confirming twice changes nothing here.
  await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`, [id]);
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified":true}'::jsonb
      where user_id = $1 and provider = 'email'`,
    [id],
  );
}

export async function deleteUser(tx: Tx, id: string): Promise<void> {
  await tx.query(`delete from auth.users where id = $1`, [id]);
}

// E-mail link tokens (stored hashed).

export async function insertLinkToken(
  tx: Tx,
  t: { userId: string; type: LinkType; token: string; relatesTo: string; flowStateId: string | null; redirectTo: string },
): Promise<void> {
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, flow_state_id, redirect_to)
     values ($1, $2, $3, $4, $5, $6)`,
    [t.userId, t.type, sha256Hex(t.token), t.relatesTo, t.flowStateId, t.redirectTo],
  );
}

export type LinkToken = { user_id: string; relates_to: string; flow_state_id: string | null; redirect_to: string | null; expired: boolean };

/** Spends a link token: it is gone afterwards, whether or not it had expired. */
export async function takeLinkToken(tx: Tx, token: string, type: LinkType, ttlS: number): Promise<LinkToken | undefined> {
  // Deleting and reading in one statement lets only one of two concurrent uses get the row. The
  // type must match as well: a recovery token presented as a confirmation finds nothing and stays
  // unspent. With `ttlS` 3600, a token made 3601 seconds ago comes back with `expired` true, which
  // the caller must check.
  const r = await tx.query<LinkToken>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
     returning user_id, relates_to, flow_state_id, redirect_to,
               created_at < now() - make_interval(secs => $3) as expired`,
    [sha256Hex(token), type, ttlS],
  );
  return r.rows[0];
}

// PKCE flows: an auth code (hashed) waiting for its verifier.

export async function insertFlow(tx: Tx, userId: string, pkce: NonNullable<Pkce>, method: string, code: string | null): Promise<string> {
  // A flow may start without a code. Its null hash equals nothing in SQL, so `lockFlowByCode`
  // cannot find it until `setFlowCode` has run.
  const r = await tx.query<{ id: string }>(
    `insert into auth.flow_state (user_id, auth_code_hash, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, $4, $5) returning id`,
    [userId, code ? sha256Hex(code) : null, pkce.challenge, pkce.method, method],
  );
  return r.rows[0]!.id;
}

/** Gives a flow a (new) code and restarts its clock. */
export async function setFlowCode(tx: Tx, flowId: string, code: string): Promise<void> {
  // `lockFlowByCode` measures expiry from `created_at`, so without the reset a late code could be
  // expired from the start.
  await tx.query(`update auth.flow_state set auth_code_hash = $2, created_at = now() where id = $1`, [flowId, sha256Hex(code)]);
}

export type Flow = {
  id: string;
  user_id: string;
  code_challenge: string;
  code_challenge_method: string;
  authentication_method: string;
  expired: boolean;
};

export async function lockFlowByCode(tx: Tx, code: string, ttlS: number): Promise<Flow | undefined> {
  // Expired flows are returned too, flagged. The lock makes two exchanges of one code take turns:
  // once the first has deleted the flow and committed, the second gets undefined.
  const r = await tx.query<Flow>(
    `select id, user_id, code_challenge, code_challenge_method, authentication_method,
            created_at < now() - make_interval(secs => $2) as expired
       from auth.flow_state where auth_code_hash = $1 for update`,
    [sha256Hex(code), ttlS],
  );
  return r.rows[0];
}

export async function deleteFlow(tx: Tx, id: string): Promise<void> {
  await tx.query(`delete from auth.flow_state where id = $1`, [id]);
}
