import type { Tx } from '../db/db';

/** What deleting an account reads and writes before its auth user goes (and every row of theirs with it). */

export async function userExists(db: Tx, userId: string): Promise<boolean> {
  return (await db.query('select 1 from auth.users where id = $1::uuid', [userId])).rows.length > 0;
}

/**
 * Turns the user's shared debts into private records of each other person, and drops the records that
 * were the user's alone (no other party), in the transaction tx runs in.
 */
export async function handOverSharedDebts(tx: Tx, userId: string): Promise<void> {
  await tx.query("select app.privatize_shared_debts($1::uuid, null, 'deleted_user_copy')", [userId]);
  await tx.query(
    `delete from public.social_debts
     where (creditor_id = $1::uuid and debtor_id is null) or (debtor_id = $1::uuid and creditor_id is null)`,
    [userId],
  );
}

/** Which of these buckets exist. */
export async function existingBuckets(db: Tx, ids: string[]): Promise<string[]> {
  const r = await db.query<{ id: string }>('select id from storage.buckets where id = any($1::text[])', [
    ids,
  ]);
  return r.rows.map((b) => b.id);
}
