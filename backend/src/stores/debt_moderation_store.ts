import type { Tx } from '../db/db';

/** The columns of one screened piece of a debt: its content, its verdict and whether it is hidden. */
export type ModeratedColumns = { content: string; moderation: string; hidden: string };

export type ModerationVerdict = 'aprobado' | 'rechazado';

// Column names come only from the fixed table below, never from a request.
const COLUMNS = {
  debt_description: {
    content: 'description',
    moderation: 'description_moderation',
    hidden: 'description_hidden',
  },
  debt_invoice: { content: 'invoice_url', moderation: 'invoice_moderation', hidden: 'invoice_hidden' },
  debt_notes: { content: 'notes', moderation: 'notes_moderation', hidden: 'notes_hidden' },
} as const satisfies Record<string, ModeratedColumns>;

export type ModeratedKind = keyof typeof COLUMNS;

export const isModeratedKind = (v: unknown): v is ModeratedKind =>
  typeof v === 'string' && Object.hasOwn(COLUMNS, v);

/** The piece's content, when the debt is live and the user is one of its parties; undefined otherwise. */
export async function debtContent(
  db: Tx,
  kind: ModeratedKind,
  debtId: string,
  userId: string,
): Promise<{ content: string | null } | undefined> {
  const r = await db.query<{ content: string | null }>(
    `select ${COLUMNS[kind].content} as content from public.social_debts
     where id = $1::uuid and deleted_at is null and $2::uuid in (creditor_id, debtor_id)`,
    [debtId, userId],
  );
  return r.rows[0];
}

/** Records the verdict; a refused piece is hidden from everyone but its author. */
export async function recordVerdict(
  db: Tx,
  kind: ModeratedKind,
  debtId: string,
  status: ModerationVerdict,
): Promise<void> {
  const cols = COLUMNS[kind];
  await db.query(
    `update public.social_debts set ${cols.moderation} = $2, ${cols.hidden} = ($2 = 'rechazado') where id = $1::uuid`,
    [debtId, status],
  );
}
