// Card data for the `*.backend.test.ts` files of this feature, made through the real backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import { appClient, signedUpClient, type TestBackend } from '../../../test/real_backend';

export type Row = Record<string, unknown>;

async function must<T>(label: string, req: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await req;
  if (error) throw new Error(`${label}: ${error.message}`);
  return data;
}

export type User = { client: SupabaseClient; id: string };

/** A new signed-in user with the app's client setup. */
export async function newUser(be: TestBackend, fetchHook?: Parameters<typeof appClient>[3]): Promise<User> {
  const { client, uid } = await signedUpClient(be, 'c', fetchHook);
  return { client, id: uid };
}

export type Card = { accountId: string; cardId: string };

/** A card account with its card data, through the procedure the card wizard calls. */
export async function newCard(
  u: User,
  o: { name?: string; cutoffDay?: number | null; paymentDueDay?: number | null; rate?: number | null } = {},
): Promise<Card> {
  const r = await must(
    'create_credit_card_account',
    u.client.rpc('create_credit_card_account', {
      p_user_id: u.id,
      p_name: o.name ?? 'Visa Oro',
      p_currency_code: 'COP',
      p_initial_balance: 0,
      p_credit_limit: 5_000_000,
      p_default_interest_rate: o.rate === undefined ? 2.1 : o.rate,
      p_billing_cutoff_day: o.cutoffDay === undefined ? 15 : o.cutoffDay,
      p_payment_due_day: o.paymentDueDay === undefined ? 30 : o.paymentDueDay,
    }),
  );
  const { account_id, card_id } = r as { account_id: string; card_id: string };
  return { accountId: account_id, cardId: card_id };
}

/** A stored schedule row: due day, principal, interest; total = principal + interest. */
export type PlanRow = { due: string; principal: number; interest?: number; paid?: boolean };

/**
 * A purchase with exactly these stored rows (numbered from 1), for cases the planner would not
 * produce from a purchase date. `rows: []` stores a purchase without a schedule.
 */
export async function purchaseWithRows(
  u: User,
  cardId: string,
  rows: PlanRow[],
  o: { amount?: number; total?: number; description?: string; purchaseDate?: string; txType?: string; rate?: number | null } = {},
): Promise<string> {
  const amount = o.amount ?? rows.reduce((a, r) => a + r.principal, 0);
  const row = await must(
    'create_cc_purchase_atomic',
    u.client.rpc('create_cc_purchase_atomic', {
      p_card_id: cardId,
      p_description: o.description ?? 'Compra',
      p_amount: amount,
      p_purchase_date: o.purchaseDate ?? '2025-01-10',
      p_installments_total: o.total ?? Math.max(rows.length, 1),
      p_installments: rows.map((r, i) => ({
        installment_number: i + 1,
        due_date: r.due,
        principal_amount: r.principal,
        interest_amount: r.interest ?? 0,
        total_amount: r.principal + (r.interest ?? 0),
        is_paid: r.paid ?? false,
      })),
      p_interest_rate: o.rate ?? null,
      p_tx_type: o.txType ?? 'purchase',
    }),
  );
  return (row as Row).id as string;
}

/** Money paid into the card's account: an income movement there (what a card payment leaves). */
export async function payIntoCard(
  u: User,
  accountId: string,
  amount: number,
  o: { type?: string; deleted?: boolean } = {},
): Promise<void> {
  await must(
    'transactions insert',
    u.client.from('transactions').insert({
      user_id: u.id,
      account_id: accountId,
      type: o.type ?? 'income',
      amount,
      description: 'Pago tarjeta',
      date: new Date().toISOString(),
      ...(o.deleted ? { deleted_at: new Date().toISOString() } : {}),
    }),
  );
}

/** Marks the first n rows paid and sets the paid count, as reconciliation leaves them. */
export async function markPaid(u: User, purchaseId: string, n: number): Promise<void> {
  await must(
    'installments update',
    u.client
      .from('credit_card_installments')
      .update({ is_paid: true, paid_at: new Date().toISOString() })
      .eq('cc_transaction_id', purchaseId)
      .lte('installment_number', n),
  );
  await must('paid count', u.client.from('credit_card_transactions').update({ installments_paid: n }).eq('id', purchaseId));
}

export async function purchaseRow(u: User, id: string): Promise<Row> {
  return (await must('purchase', u.client.from('credit_card_transactions').select('*').eq('id', id).single())) as Row;
}

export async function scheduleRows(u: User, purchaseId: string): Promise<Row[]> {
  return (await must(
    'schedule',
    u.client.from('credit_card_installments').select('*').eq('cc_transaction_id', purchaseId).order('installment_number'),
  )) as Row[];
}

/** The purchase and its schedule, to compare before and after. */
export async function snapshot(u: User, id: string): Promise<{ purchase: Row; schedule: Row[] }> {
  return { purchase: await purchaseRow(u, id), schedule: await scheduleRows(u, id) };
}

export async function accountBalance(u: User, accountId: string): Promise<number> {
  const r = (await must('account', u.client.from('financial_accounts').select('balance').eq('id', accountId).single())) as Row;
  return r.balance as number;
}

export async function newCategory(u: User, name = 'Hogar'): Promise<string> {
  const r = (await must(
    'category',
    u.client.from('categories').insert({ user_id: u.id, name, type: 'expense' }).select('id').single(),
  )) as Row;
  return r.id as string;
}

/** The day `n` days after the given "yyyy-MM-dd" (before it for negative `n`). */
export function daysAfter(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}
