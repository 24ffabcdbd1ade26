import type { Tx } from '../db/db';

/** The assistant's conversations, messages, proposals and monthly quota, and the user's data its tools read. */

export type ChatRole = 'user' | 'assistant';

export async function ownsConversation(db: Tx, conversationId: string, userId: string): Promise<boolean> {
  const r = await db.query(
    `select 1 from public.ai_chat_conversations where id = $1::uuid and user_id = $2::uuid`,
    [conversationId, userId],
  );
  return r.rows.length > 0;
}

/** Counts one turn against the month's quota; false once it is used up. */
export async function takeTurn(db: Tx, userId: string): Promise<boolean> {
  const r = await db.query<{ ok: boolean }>(`select app.ai_chat_take_turn($1::uuid) as ok`, [userId]);
  return r.rows[0]?.ok === true;
}

/** Today as a Bogotá day (yyyy-mm-dd). */
export async function bogotaToday(db: Tx): Promise<string> {
  return (await db.query<{ d: string }>(`select app.local_today()::text as d`)).rows[0]!.d;
}

export async function startConversation(db: Tx, userId: string, title: string): Promise<string> {
  const r = await db.query<{ id: string }>(
    `insert into public.ai_chat_conversations (user_id, title) values ($1::uuid, $2) returning id`,
    [userId, title],
  );
  return r.rows[0]!.id;
}

/** The last `limit` messages of a conversation, oldest first. */
export async function recentMessages(
  db: Tx,
  conversationId: string,
  limit: number,
): Promise<{ role: ChatRole; content: string }[]> {
  const r = await db.query<{ role: ChatRole; content: string }>(
    `select role, content from (
       select role, content, created_at from public.ai_chat_messages
       where conversation_id = $1::uuid order by created_at desc limit $2::int) m
     order by created_at`,
    [conversationId, limit],
  );
  return r.rows;
}

export async function addMessage(
  db: Tx,
  m: {
    conversationId: string;
    userId: string;
    role: ChatRole;
    content: string;
    attachments?: { name: string; mime: string }[];
  },
): Promise<void> {
  await db.query(
    `insert into public.ai_chat_messages (conversation_id, user_id, role, content, attachments)
     values ($1::uuid, $2::uuid, $3, $4, coalesce($5::jsonb, '[]'::jsonb))`,
    [m.conversationId, m.userId, m.role, m.content, m.attachments ? JSON.stringify(m.attachments) : null],
  );
}

export async function storeProposal(
  db: Tx,
  p: {
    conversationId: string;
    userId: string;
    tool: string;
    summary: string;
    arguments: Record<string, unknown>;
  },
): Promise<string> {
  const r = await db.query<{ id: string }>(
    `insert into public.ai_chat_proposals (conversation_id, user_id, tool, summary, arguments) values ($1::uuid, $2::uuid, $3, $4, $5::jsonb) returning id`,
    [p.conversationId, p.userId, p.tool, p.summary, JSON.stringify(p.arguments)],
  );
  return r.rows[0]!.id;
}

/**
 * Settles a pending proposal as executed or rejected and answers what it asked for; undefined when it is
 * not pending (a second tap or a second device changes nothing).
 */
export async function claimProposal(
  db: Tx,
  c: { proposalId: string; conversationId: string; userId: string; status: 'executed' | 'rejected' },
): Promise<{ tool: string; arguments: Record<string, unknown> } | undefined> {
  const r = await db.query<{ tool: string; arguments: Record<string, unknown> | string }>(
    `update public.ai_chat_proposals set status = $4, settled_at = now()
     where id = $1::uuid and conversation_id = $2::uuid and user_id = $3::uuid and status = 'pending'
     returning tool, arguments`,
    [c.proposalId, c.conversationId, c.userId, c.status],
  );
  const row = r.rows[0];
  if (!row) return undefined;
  const args =
    typeof row.arguments === 'string'
      ? (JSON.parse(row.arguments) as Record<string, unknown>)
      : row.arguments;
  return { tool: row.tool, arguments: args };
}

/** What an executed proposal made, or why it failed (the proposal then reads as failed). */
export async function recordProposalResult(
  db: Tx,
  proposalId: string,
  result: Record<string, unknown>,
  failed: boolean,
): Promise<void> {
  await db.query(
    failed
      ? `update public.ai_chat_proposals set status = 'failed', result = $2::jsonb where id = $1::uuid`
      : `update public.ai_chat_proposals set result = $2::jsonb where id = $1::uuid`,
    [proposalId, JSON.stringify(result)],
  );
}

/** The user's own categorising instructions, as stored. */
export async function aiInstructions(db: Tx, userId: string): Promise<string | null> {
  const r = await db.query<{ instructions: string | null }>(
    `select instructions from public.user_ai_preferences where user_id = $1::uuid`,
    [userId],
  );
  return r.rows[0]?.instructions ?? null;
}

// The tools' reads: each runs in a transaction as the user, so row-level security decides what it sees.

/**
 * Spending or income of a span of Bogotá days by category, in pesos. Transfer legs and the card leg of a card
 * payment move money between the user's own accounts: they are neither. Split movements count the user's share.
 */
/**
 * The period's incomes or expenses in pesos by category (dollars at the stored rate), and apart, per
 * currency, what has no rate to pesos (`name` null).
 */
export async function totalsByCategory(
  tx: Tx,
  type: 'expense' | 'income',
  from: string,
  to: string,
): Promise<{ name: string | null; currency: string; total: string; n: number }[]> {
  const r = await tx.query<{ name: string | null; currency: string; total: string; n: number }>(
    `with rate as (select app.usd_to_cop() as r),
     x as (
       select coalesce(c.name, 'Sin categoría') as name, upper(coalesce(u.cc_currency, a.currency_code, 'COP')) as currency,
              coalesce(u.user_share_amount, u.amount) as own,
              app.in_cop(coalesce(u.user_share_amount, u.amount), coalesce(u.cc_currency, a.currency_code, 'COP'), (select r from rate)) as cop
       from public.unified_transactions u
       left join public.financial_accounts a on a.id = u.account_id
       left join public.categories c on c.id = u.category_id
       where u.type = $1 and u.in_totals and not u.is_initial_balance
         and u.date >= app.day_start($2::date) and u.date < app.day_start($3::date + 1)
     )
     select s.name, s.currency, s.total::text as total, s.n
     from (
       select x.name, 'COP' as currency, sum(x.cop) as total, count(*)::int as n
       from x where x.cop is not null group by 1
       union all
       select null, x.currency, sum(x.own), count(*)::int
       from x where x.cop is null group by 2
     ) s
     order by s.name is null, s.total desc, s.name, s.currency`,
    [type, from, to],
  );
  return r.rows;
}

/** The dollar's rate in pesos every converted figure uses, or null while none is stored. */
export async function usdToCop(tx: Tx): Promise<number | null> {
  const r = await tx.query<{ rate: string | null }>(`select app.usd_to_cop()::text as rate`);
  const rate = r.rows[0]?.rate;
  return rate === null || rate === undefined ? null : Number(rate);
}

export async function netWorthOn(
  tx: Tx,
  userId: string,
  day: string,
): Promise<{ net_worth: string; total_assets: string; total_liabilities: string } | undefined> {
  const r = await tx.query<{ net_worth: string; total_assets: string; total_liabilities: string }>(
    `select net_worth::text, total_assets::text, total_liabilities::text from public.net_worth_at($1::uuid, $2::date)`,
    [userId, day],
  );
  return r.rows[0];
}

/** The live, active accounts, largest balance first. */
export async function activeAccounts(
  tx: Tx,
): Promise<{ name: string; type: string; balance: string; currency_code: string; include_in_net_worth: boolean }[]> {
  const r = await tx.query<{ name: string; type: string; balance: string; currency_code: string; include_in_net_worth: boolean }>(
    `select name, type, balance::text, currency_code, include_in_net_worth from public.financial_accounts
     where deleted_at is null and is_active order by balance desc, name`,
  );
  return r.rows;
}

export async function budgetsWithSpent(
  tx: Tx,
  userId: string,
  from: string,
  to: string,
): Promise<{ name: string; amount_limit: string; spent: string }[]> {
  const r = await tx.query<{ name: string; amount_limit: string; spent: string }>(
    `select b.name, b.amount_limit::text, coalesce(g.spent, 0)::text as spent
     from public.budgets b
     left join public.compute_budget_progress($1::uuid, $2::date, $3::date) g on g.budget_id = b.id
     where b.is_active order by b.name`,
    [userId, from, to],
  );
  return r.rows;
}

/** A live category of that name (any case) for that type, if the user has one. */
export async function categoryNamed(
  tx: Tx,
  name: string,
  type: 'expense' | 'income',
): Promise<string | undefined> {
  const r = await tx.query<{ id: string }>(
    `select id from public.categories where deleted_at is null and lower(name) = lower($1) and type in ($2, 'both') limit 1`,
    [name, type],
  );
  return r.rows[0]?.id;
}

export async function createCategory(
  tx: Tx,
  userId: string,
  name: string,
  type: 'expense' | 'income',
): Promise<string> {
  const r = await tx.query<{ id: string }>(
    `insert into public.categories (user_id, name, type) values ($1::uuid, $2, $3) returning id`,
    [userId, name, type],
  );
  return r.rows[0]!.id;
}

/**
 * Each live card with what its schedule holds unpaid: the first day from `today` on that an installment
 * falls due and the sum due that day, and apart what fell due before `today` and is still unpaid.
 */
export async function cardsDue(
  tx: Tx,
  today: string,
): Promise<{ name: string; currency_code: string; next_due: string | null; due: string | null; past_due: string | null }[]> {
  const r = await tx.query<{ name: string; currency_code: string; next_due: string | null; due: string | null; past_due: string | null }>(
    `with unpaid as (
       select t.card_id, i.due_date, i.total_amount
       from public.credit_card_installments i
       join public.credit_card_transactions t on t.id = i.cc_transaction_id
       where t.deleted_at is null and not i.is_paid and i.total_amount > 0
     ),
     next as (
       select card_id, min(due_date) as day from unpaid where due_date >= $1::date group by card_id
     )
     select a.name, a.currency_code, n.day::text as next_due,
            (select sum(u.total_amount) from unpaid u where u.card_id = c.id and u.due_date = n.day)::text as due,
            (select sum(u.total_amount) from unpaid u where u.card_id = c.id and u.due_date < $1::date)::text as past_due
     from public.credit_cards c
     join public.financial_accounts a on a.id = c.account_id
     left join next n on n.card_id = c.id
     where a.deleted_at is null and a.is_active
     order by n.day nulls last, a.name`,
    [today],
  );
  return r.rows;
}

/** What the people who owe the user still owe, per person and currency, largest first. */
export async function owedToMe(tx: Tx): Promise<{ name: string; currency_code: string; amount: string; n: number }[]> {
  const r = await tx.query<{ name: string; currency_code: string; amount: string; n: number }>(
    `select coalesce(nullif(btrim(d.contact_name), ''), app.display_name(d.debtor_id)) as name,
            upper(d.currency_code) as currency_code, sum(d.remaining_amount)::text as amount, count(*)::int as n
     from public.social_debts_visible d
     where d.user_is_creditor and d.status = 'active' and d.remaining_amount > 0
     group by 1, 2
     order by sum(d.remaining_amount) desc, 1, 2`,
  );
  return r.rows;
}

/** The newest live incomes and expenses without a category, on accounts and cards alike. */
export async function uncategorized(
  tx: Tx,
  limit: number,
): Promise<{ id: string; is_cc: boolean; type: 'expense' | 'income'; description: string | null; amount: string; currency: string; day: string }[]> {
  const r = await tx.query<{ id: string; is_cc: boolean; type: 'expense' | 'income'; description: string | null; amount: string; currency: string; day: string }>(
    `select u.id, u.is_cc, u.type, u.description, u.amount::text as amount,
            upper(coalesce(u.cc_currency, a.currency_code, 'COP')) as currency, app.local_day(u.date)::text as day
     from public.unified_transactions u
     left join public.financial_accounts a on a.id = u.account_id
     where u.category_id is null and u.deleted_at is null and u.type in ('expense', 'income')
       and u.in_totals and not u.is_initial_balance
     order by u.date desc, u.id
     limit $1::int`,
    [limit],
  );
  return r.rows;
}

/** The user's live categories, to choose from. */
export async function liveCategories(tx: Tx): Promise<{ id: string; name: string; type: string; parentId?: string }[]> {
  const r = await tx.query<{ id: string; name: string; type: string; parent_id: string | null }>(
    `select id, name, type, parent_id from public.categories where deleted_at is null order by name, id`,
  );
  return r.rows.map((c) => (c.parent_id === null ? { id: c.id, name: c.name, type: c.type } : { id: c.id, name: c.name, type: c.type, parentId: c.parent_id }));
}

/**
 * Gives a movement still without a category the category chosen, when that category is the user's and
 * live; false when either is no longer so.
 */
export async function setCategory(tx: Tx, m: { id: string; isCc: boolean; categoryId: string }): Promise<boolean> {
  const table = m.isCc ? 'credit_card_transactions' : 'transactions';
  const r = await tx.query<{ id: string }>(
    `update public.${table} set category_id = $2::uuid
     where id = $1::uuid and category_id is null and deleted_at is null
       and exists (select 1 from public.categories c where c.id = $2::uuid and c.deleted_at is null)
     returning id`,
    [m.id, m.categoryId],
  );
  return r.rows.length > 0;
}
