import type { Tx } from '../db/db';

/** What the mail inbound reads and writes, each inside the transaction of one mail. */

/**
 * The user an inbound alias belongs to, its row locked so two mails to one alias are counted one after
 * the other, and its last use noted; undefined for an unknown alias.
 */
export async function claimAlias(tx: Tx, alias: string): Promise<string | undefined> {
  const owner = await tx.query<{ user_id: string }>(
    'select user_id from public.bank_automation_inbound_aliases where alias = $1 for update',
    [alias],
  );
  const uid = owner.rows[0]?.user_id;
  if (uid !== undefined)
    await tx.query(
      'update public.bank_automation_inbound_aliases set last_used_at = now() where user_id = $1',
      [uid],
    );
  return uid;
}

/** The capture already stored for this mail (same key), if any. */
export async function captureOfMail(tx: Tx, userId: string, key: string): Promise<string | undefined> {
  const r = await tx.query<{ id: string }>(
    'select id from public.pending_transactions where user_id = $1 and inbound_message_key = $2',
    [userId, key],
  );
  return r.rows[0]?.id;
}

/** How many mails the user's alias brought in the last `windowS` seconds. */
export async function recentMailCount(tx: Tx, userId: string, windowS: number): Promise<number> {
  const r = await tx.query<{ n: number }>(
    `select count(*)::int as n from public.pending_transactions
     where user_id = $1 and inbound_message_key is not null and received_at > now() - make_interval(secs => $2)`,
    [userId, windowS],
  );
  return r.rows[0]?.n ?? 0;
}

/** Stores the mail as a capture waiting to be read, and tells the user it arrived. */
export async function storeMailCapture(
  tx: Tx,
  m: { userId: string; body: string; from: string; subject: string; key: string },
): Promise<string> {
  const stored = await tx.query<{ id: string }>(
    `insert into public.pending_transactions (user_id, source, status, raw_text, extras, inbound_message_key)
     values ($1, 'email_apps_script', 'pending_parse', $2, jsonb_build_object('from', $3::text, 'subject', $4::text), $5)
     returning id`,
    [m.userId, m.body, m.from, m.subject, m.key],
  );
  const id = stored.rows[0]!.id;
  await tx.query(
    `select app.notify($1, 'bank_automation_capture', 'Nueva transaccion detectada', 'Toca para revisar el detalle',
       'pending_transaction', $2)`,
    [m.userId, id],
  );
  return id;
}
