import { expect } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';

export type Row = Record<string, unknown>;
export type Err = { code?: string; message?: string } | null;
export const failure = (e: Err) => (e ? { code: e.code, message: e.message } : null);

/** A schedule row as the device's planner hands it over (insert map without the purchase id). */
export type PlanRow = {
  installment_number: number;
  due_date: string;
  principal_amount: number;
  interest_amount: number;
  total_amount: number;
  is_paid: boolean;
};

/** The same day i months later, clamped to the month's length (day 31 gives 30 April, 28 February). */
export function monthsLater(day: string, i: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const first = new Date(Date.UTC(y, m - 1 + i, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(d, last));
  return first.toISOString().slice(0, 10);
}

/** Equal principal, interest on what is still owed; the last row takes the principal left. Unrounded. */
export function declining(amount: number, n: number, ratePct: number, firstDue: string, firstNumber = 1): PlanRow[] {
  const share = amount / n;
  let balance = amount;
  const rows: PlanRow[] = [];
  for (let i = 0; i < n; i++) {
    const principal = i === n - 1 ? balance : share;
    const interest = (balance * ratePct) / 100;
    rows.push({
      installment_number: firstNumber + i,
      due_date: monthsLater(firstDue, i),
      principal_amount: principal,
      interest_amount: interest,
      total_amount: principal + interest,
      is_paid: false,
    });
    balance -= principal;
  }
  return rows;
}

export type PurchaseOptions = {
  description?: string;
  amount?: number;
  purchaseDate?: string;
  total?: number;
  rows?: PlanRow[];
  categoryId?: string | null;
  rate?: number | null;
  interestFree?: boolean;
  notes?: string | null;
  attachments?: string[] | null;
};

/** The call `createPurchase` makes, every parameter named. */
export const purchaseArgs = (cardId: string, o: PurchaseOptions = {}) => {
  const total = o.total ?? o.rows?.length ?? 1;
  const amount = o.amount ?? 1200000;
  return {
    p_card_id: cardId,
    p_description: o.description ?? 'Televisor',
    p_amount: amount,
    p_purchase_date: o.purchaseDate ?? '2025-03-20',
    p_installments_total: total,
    p_installments: o.rows ?? declining(amount, total, 0, '2025-04-30'),
    p_category_id: o.categoryId ?? null,
    p_interest_rate: o.rate ?? null,
    p_is_interest_free: o.interestFree ?? false,
    p_notes: o.notes ?? null,
    p_attachments: o.attachments ?? null,
    p_source: 'manual',
    p_tx_type: 'purchase',
    p_currency: 'COP',
  };
};

export async function createPurchase(client: SupabaseClient, cardId: string, o: PurchaseOptions = {}): Promise<Row> {
  const { data, error } = await client.rpc('create_cc_purchase_atomic', purchaseArgs(cardId, o));
  if (error) throw new Error(`create_cc_purchase_atomic: ${error.message}`);
  return data as Row;
}

/** Every column of the purchase's rows, by number, as the schedule reads return them. */
export async function scheduleOf(client: SupabaseClient, purchaseId: string): Promise<Row[]> {
  const { data, error } = await client.from('credit_card_installments').select('*').eq('cc_transaction_id', purchaseId).order('installment_number');
  expect(error).toBeNull();
  return data as Row[];
}

export async function purchaseRow(client: SupabaseClient, id: string): Promise<Row> {
  const { data, error } = await client.from('credit_card_transactions').select('*').eq('id', id).single();
  expect(error).toBeNull();
  return data as Row;
}

/** The purchase and its schedule, to compare before and after. */
export async function snapshot(client: SupabaseClient, id: string): Promise<{ purchase: Row; schedule: Row[] }> {
  return { purchase: await purchaseRow(client, id), schedule: await scheduleOf(client, id) };
}

/** The first n rows paid as settled outside the card's recorded payments (no paid time): reconciliation keeps them. */
export async function markPaid(client: SupabaseClient, purchaseId: string, n: number): Promise<void> {
  const paid = await client
    .from('credit_card_installments')
    .update({ is_paid: true, paid_at: null })
    .eq('cc_transaction_id', purchaseId)
    .lte('installment_number', n)
    .select('id');
  expect(paid.error).toBeNull();
  expect(paid.data).toHaveLength(n);
  const count = await client.from('credit_card_transactions').update({ installments_paid: n }).in('id', [purchaseId]).select('id');
  expect(count.error).toBeNull();
}
