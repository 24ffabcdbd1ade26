import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { addDays, bogotaToday, createBank, createCard, expectLedgerHolds, storedBalances, type Card } from './ledger_helpers';
import {
  createPurchase,
  declining,
  failure,
  markPaid,
  purchaseArgs,
  purchaseRow,
  scheduleOf,
  snapshot,
  type Err,
  type PlanRow,
  type Row,
} from './card_helpers';

let be: TestBackend;
let ana: TestUser;
let bea: TestUser;

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
});
afterAll(async () => {
  await be?.close();
});

const debt = async (card: Card) => (await storedBalances(be, [card.accountId])).get(card.accountId)!.balance;
const change = (client: SupabaseClient, id: string, changes: Row, rows: PlanRow[] | null = null) =>
  client.rpc('update_cc_purchase_atomic', { p_cc_transaction_id: id, p_changes: changes, p_installments: rows });

/** The worked example: 1,200,000 on 20 March 2025 in 3 at 2 % on a card cut on the 15th, paid on the 30th. */
const example = [
  [1, '2025-04-30', 400000, 24000, 424000],
  [2, '2025-05-30', 400000, 16000, 416000],
  [3, '2025-06-30', 400000, 8000, 408000],
] as const;

describe('create_cc_purchase_atomic', () => {
  it('stores the purchase and its planned rows in one step; the debt rises by the amount', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Visa');
    const rows = declining(1200000, 3, 2, '2025-04-30');
    const path = `${ana.user.id}/transactions/1_ab.png`;
    const created = await createPurchase(ana.client, card.cardId, { rows, rate: 2, notes: 'Sala', attachments: [path] });
    expect(created).toMatchObject({
      user_id: ana.user.id,
      card_id: card.cardId,
      description: 'Televisor',
      amount: 1200000,
      purchase_date: '2025-03-20',
      installments_total: 3,
      installments_paid: 0,
      interest_rate: 2,
      is_interest_free: false,
      source: 'manual',
      notes: 'Sala',
      attachments: [path],
      tx_type: 'purchase',
      currency: 'COP',
      deleted_at: null,
    });
    expect(typeof created.id).toBe('string');
    const schedule = await scheduleOf(ana.client, created.id as string);
    expect(schedule.map((r) => [r.installment_number, r.due_date, r.principal_amount, r.interest_amount, r.total_amount])).toEqual(example);
    expect(schedule.every((r) => r.cc_transaction_id === created.id && r.is_paid === false && r.paid_at === null)).toBe(true);

    // Amounts stay as planned, unrounded: 100 in three is 33.333… each.
    const thirds = declining(100, 3, 0, '2025-04-30');
    const third = await createPurchase(ana.client, card.cardId, { amount: 100, rows: thirds, interestFree: true });
    expect(thirds[0]!.principal_amount).toBe(100 / 3);
    expect((await scheduleOf(ana.client, third.id as string)).map((r) => r.principal_amount)).toEqual(thirds.map((r) => r.principal_amount));
    expect(await debt(card)).toBe(1200100);
    await expectLedgerHolds(be);
  });

  it.each<[string, (card: string, foreign: { card: string; category: string }) => Row, string]>([
    ['a blank description', (c) => purchaseArgs(c, { description: '  ' }), 'La descripción es obligatoria'],
    ['an amount of 0', (c) => purchaseArgs(c, { amount: 0 }), 'El monto debe ser mayor que cero'],
    ['0 installments', (c) => ({ ...purchaseArgs(c), p_installments_total: 0, p_installments: [] }), 'El número de cuotas debe ser al menos 1.'],
    ['an unknown kind', (c) => ({ ...purchaseArgs(c), p_tx_type: 'refund' }), 'Tipo de movimiento no valido'],
    ['a currency that is not a code', (c) => ({ ...purchaseArgs(c), p_currency: 'PESOS' }), 'Moneda no valida'],
    ['rows that leave part of the plan out', (c) => ({ ...purchaseArgs(c, { total: 3 }), p_installments: declining(1200000, 2, 0, '2025-04-30') }), 'Las cuotas no coinciden con el plan de la compra'],
    ['rows numbered twice', (c) => ({ ...purchaseArgs(c, { total: 2 }), p_installments: declining(1200000, 2, 0, '2025-04-30').map((r) => ({ ...r, installment_number: 1 })) }), 'Las cuotas no coinciden con el plan de la compra'],
    ["another user's category", (c, f) => purchaseArgs(c, { categoryId: f.category }), 'La categoria no existe'],
    ["another user's card", (_c, f) => purchaseArgs(f.card), 'La tarjeta no existe'],
  ])('refuses %s and stores nothing', async (_n, args, message) => {
    const card = await createCard(ana.client, ana.user.id, 'Rechazos');
    const beasCard = await createCard(bea.client, bea.user.id, 'De Bea');
    const cat = await bea.client.from('categories').insert({ user_id: bea.user.id, name: 'Suya', type: 'expense' }).select('id').single();
    const { data, error } = await ana.client.rpc('create_cc_purchase_atomic', args(card.cardId, { card: beasCard.cardId, category: cat.data!.id }));
    expect({ data, error: failure(error) }).toEqual({ data: null, error: { code: 'P0001', message } });
    const stored = await be.db.query<{ n: number }>(`select count(*)::int as n from public.credit_card_transactions where card_id = any($1::uuid[])`, [
      `{${card.cardId},${beasCard.cardId}}`,
    ]);
    expect(stored.rows[0]!.n).toBe(0);
  });
});

describe('update_cc_purchase_atomic', () => {
  /** A purchase of 1,200,000 in 6 interest-free rows of 200,000 with the first `paid` rows paid. */
  async function sixWithPaid(paid: number): Promise<{ card: Card; id: string }> {
    const card = await createCard(ana.client, ana.user.id, 'Cuotas');
    const p = await createPurchase(ana.client, card.cardId, { rows: declining(1200000, 6, 0, '2025-04-30'), interestFree: true });
    if (paid) await markPaid(ana.client, p.id as string, paid);
    return { card, id: p.id as string };
  }

  it('changes only notes and category on a purchase with 3 paid, leaving the schedule alone; null clears them', async () => {
    const { id } = await sixWithPaid(3);
    const before = await snapshot(ana.client, id);
    const cat = await ana.client.from('categories').insert({ user_id: ana.user.id, name: 'Hogar', type: 'expense' }).select('id').single();
    const set = await change(ana.client, id, { notes: 'Regalo', category_id: cat.data!.id });
    expect(failure(set.error)).toBeNull();
    expect(set.data).toMatchObject({ id, notes: 'Regalo', category_id: cat.data!.id, installments_paid: 3, installments_total: 6 });
    const cleared = await change(ana.client, id, { notes: null, category_id: null });
    expect(cleared.data).toMatchObject({ notes: null, category_id: null, amount: 1200000 });
    expect(await scheduleOf(ana.client, id)).toEqual(before.schedule);
  });

  it('answers the current row without writing when nothing changes', async () => {
    const { id } = await sixWithPaid(0);
    const before = await purchaseRow(ana.client, id);
    const r = await change(ana.client, id, {});
    expect(r.data).toEqual(before);
    expect(await purchaseRow(ana.client, id)).toEqual(before);
  });

  const paidText = (n: number, word: string) =>
    `Esta compra ya tiene ${n} ${word}. Solo puedes cambiar el plan de cuotas, la descripción, las notas o la categoría — cambiar el monto o la tasa borraria el historial cobrado.`;
  const fresh = (amount: number, n: number) => declining(amount, n, 0, '2025-04-30');

  it.each<[string, number, Row, PlanRow[] | null, string]>([
    ['the amount with 1 paid', 1, { amount: 900000 }, fresh(900000, 6), paidText(1, 'cuota pagada')],
    ['the amount with 2 paid', 2, { amount: 900000 }, fresh(900000, 6), paidText(2, 'cuotas pagadas')],
    ['the purchase date with 2 paid', 2, { purchase_date: '2025-03-21' }, fresh(1200000, 6), paidText(2, 'cuotas pagadas')],
    ['the interest-free flag with 2 paid', 2, { is_interest_free: false, interest_rate: 2 }, fresh(1200000, 6), paidText(2, 'cuotas pagadas')],
    ['6 to 2 installments with 2 paid', 2, { installments_total: 2 }, [], 'No podemos dejar el plan en 2 cuotas: ya pagaste 2. El plan debe tener al menos 3 cuotas (las 2 cobradas + 1 con el saldo restante).'],
    ['0 installments with nothing paid', 0, { installments_total: 0 }, [], 'El número de cuotas debe ser al menos 1.'],
    ['new terms without their schedule', 0, { amount: 900000 }, null, 'Falta el plan de cuotas nuevo'],
    ['rows planned on a stale paid count', 2, { installments_total: 3 }, fresh(800000, 3), 'Las cuotas no coinciden con el plan de la compra'],
    ['a blank description', 0, { description: ' ' }, null, 'La descripción es obligatoria'],
    ['a column the ledger owns', 0, { installments_paid: 6 }, null, 'Campo no editable: installments_paid'],
  ])('refuses %s and leaves the purchase as it was', async (_n, paid, changes, rows, message) => {
    const { card, id } = await sixWithPaid(paid);
    const before = await snapshot(ana.client, id);
    const r = await change(ana.client, id, changes, rows);
    expect({ data: r.data, error: failure(r.error) }).toEqual({ data: null, error: { code: 'P0001', message } });
    expect(await snapshot(ana.client, id)).toEqual(before);
    expect(await debt(card)).toBe(1200000);
  });

  it('6 to 3 installments with 2 paid keeps rows 1 and 2 and writes row 3 with the principal still owed', async () => {
    const { card, id } = await sixWithPaid(2);
    const before = await scheduleOf(ana.client, id);
    const row3: PlanRow = { installment_number: 3, due_date: '2025-06-30', principal_amount: 800000, interest_amount: 0, total_amount: 800000, is_paid: false };
    const r = await change(ana.client, id, { installments_total: 3 }, [row3]);
    expect(failure(r.error)).toBeNull();
    expect(r.data).toMatchObject({ id, installments_total: 3, installments_paid: 2, amount: 1200000 });
    const after = await scheduleOf(ana.client, id);
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(after.slice(2)).toEqual([expect.objectContaining({ ...row3, paid_at: null, cc_transaction_id: id })]);
    expect(before.slice(2).some((r) => r.id === after[2]!.id)).toBe(false);
    expect(await debt(card)).toBe(1200000);
  });

  it('a new amount with nothing paid replaces every row from number 1 and moves the debt', async () => {
    const { card, id } = await sixWithPaid(0);
    const old = (await scheduleOf(ana.client, id)).map((r) => r.id);
    const rows = declining(900000, 3, 1.5, '2025-04-30');
    const r = await change(ana.client, id, { amount: 900000, installments_total: 3, interest_rate: 1.5, is_interest_free: false }, rows);
    expect(failure(r.error)).toBeNull();
    expect(r.data).toMatchObject({ amount: 900000, installments_total: 3, interest_rate: 1.5, is_interest_free: false });
    const after = await scheduleOf(ana.client, id);
    expect(after.map((x) => [x.installment_number, x.principal_amount, x.interest_amount, x.total_amount])).toEqual(
      rows.map((x) => [x.installment_number, x.principal_amount, x.interest_amount, x.total_amount]),
    );
    expect(after.some((x) => old.includes(x.id))).toBe(false);
    expect(await debt(card)).toBe(900000);
    await expectLedgerHolds(be);
  });

  it('a failure while the new rows are stored leaves the purchase, its schedule and the debt as they were', async () => {
    const { card, id } = await sixWithPaid(2);
    const before = await snapshot(ana.client, id);
    const rows = declining(800000, 2, 0, '2025-06-30', 3);
    rows[1]!.due_date = 'no-es-fecha';
    const r = await change(ana.client, id, { installments_total: 4, description: 'Televisor grande' }, rows);
    expect(failure(r.error)).toEqual({ code: '22007', message: 'invalid input syntax for type date: "no-es-fecha"' });
    expect(await snapshot(ana.client, id)).toEqual(before);
    expect(await debt(card)).toBe(1200000);
  });

  it('a deleted purchase cannot be changed', async () => {
    const { id } = await sixWithPaid(0);
    await ana.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', id);
    const r = await change(ana.client, id, { notes: 'x' });
    expect(failure(r.error)).toEqual({ code: 'P0001', message: 'La compra ya no existe' });
  });
});

/**
 * Payment reconciliation as the device runs it: the pool is the card account's live incomes, the walk goes
 * by due date and number, and the paid flags and counts are written back. Answers how many it marked.
 */
async function reconcile(client: SupabaseClient, cardId: string, today: string): Promise<number> {
  const card = await client.from('credit_cards').select('account_id').eq('id', cardId).single();
  expect(card.error).toBeNull();
  const pays = await client.from('transactions').select('amount').eq('account_id', card.data!.account_id).eq('type', 'income').is('deleted_at', null);
  let pool = (pays.data as { amount: number }[]).reduce((s, r) => s + r.amount, 0);
  const inst = await client
    .from('credit_card_installments')
    .select('id, cc_transaction_id, total_amount, is_paid, due_date, installment_number, credit_card_transactions!inner(card_id)')
    .eq('credit_card_transactions.card_id', cardId)
    .order('due_date')
    .order('installment_number');
  expect(inst.error).toBeNull();
  const marked: string[] = [];
  const counts = new Map<string, number>();
  let stop = false;
  for (const r of inst.data as unknown as { id: string; cc_transaction_id: string; total_amount: number; is_paid: boolean; due_date: string }[]) {
    if (!counts.has(r.cc_transaction_id)) counts.set(r.cc_transaction_id, 0);
    let paid = r.is_paid;
    if (paid) {
      if (pool >= r.total_amount) pool -= r.total_amount;
    } else if (!stop) {
      if (r.due_date > today) stop = true;
      else if (r.total_amount <= pool + 0.005) {
        marked.push(r.id);
        paid = true;
        pool -= r.total_amount;
      } else stop = true;
    }
    if (paid) counts.set(r.cc_transaction_id, counts.get(r.cc_transaction_id)! + 1);
  }
  if (marked.length) {
    const u = await client.from('credit_card_installments').update({ is_paid: true, paid_at: new Date().toISOString() }).in('id', marked);
    expect(u.error).toBeNull();
  }
  for (const n of new Set(counts.values())) {
    const ids = [...counts].filter(([, c]) => c === n).map(([id]) => id);
    const u = await client.from('credit_card_transactions').update({ installments_paid: n }).in('id', ids);
    expect(u.error).toBeNull();
  }
  return marked.length;
}

describe('payments and the installments they cover', () => {
  const income = (accountId: string, amount: number, extra: Row = {}) =>
    ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: accountId, type: 'income', amount, date: new Date().toISOString(), ...extra });

  it('500,000 paid covers the two due rows of 200,000 and leaves the future one; a deleted purchase takes nothing', async () => {
    const T = await bogotaToday(be);
    const card = await createCard(ana.client, ana.user.id, 'Pagos');
    const rows: PlanRow[] = [-30, 0, 30].map((d, i) => ({
      installment_number: i + 1, due_date: addDays(T, d), principal_amount: 200000, interest_amount: 0, total_amount: 200000, is_paid: false,
    }));
    const p = await createPurchase(ana.client, card.cardId, { amount: 600000, purchaseDate: addDays(T, -60), rows, interestFree: true });
    // A deleted purchase with an older row: its schedule must not use up the payments.
    const gone = await createPurchase(ana.client, card.cardId, {
      amount: 100000, purchaseDate: addDays(T, -70),
      rows: [{ installment_number: 1, due_date: addDays(T, -40), principal_amount: 100000, interest_amount: 0, total_amount: 100000, is_paid: false }],
    });
    await ana.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', gone.id as string);
    for (const w of [
      income(card.accountId, 300000),
      income(card.accountId, 200000),
      income(card.accountId, 100000, { deleted_at: new Date().toISOString() }),
      ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: card.accountId, type: 'expense', amount: 50000, date: new Date().toISOString() }),
    ]) expect((await w).error).toBeNull();

    expect(await reconcile(ana.client, card.cardId, T)).toBe(2);
    const after = await scheduleOf(ana.client, p.id as string);
    expect(after.map((r) => r.is_paid)).toEqual([true, true, false]);
    expect(after.map((r) => r.paid_at !== null)).toEqual([true, true, false]);
    expect((await purchaseRow(ana.client, p.id as string)).installments_paid).toBe(2);
    // 600,000 bought + 50,000 charged − 500,000 paid.
    expect(await debt(card)).toBe(150000);
    // A second run marks nothing more.
    expect(await reconcile(ana.client, card.cardId, T)).toBe(0);
    await expectLedgerHolds(be);
  });

  it.each<[number, boolean]>([
    [199999.996, true],
    [199999.99, false],
  ])('a payment of %d against a due row of 200,000 marks it: %s', async (paid, marks) => {
    const T = await bogotaToday(be);
    const card = await createCard(ana.client, ana.user.id, 'Tolerancia');
    const p = await createPurchase(ana.client, card.cardId, {
      amount: 200000, purchaseDate: addDays(T, -40),
      rows: [{ installment_number: 1, due_date: T, principal_amount: 200000, interest_amount: 0, total_amount: 200000, is_paid: false }],
    });
    // A payment with more decimals than money has comes only from another currency, by the rate.
    const dollars = await createBank(ana.client, 'Dólares', { currency: 'USD' });
    const payment = await ana.client.rpc('create_transfer_atomic', { p_from_account_id: dollars, p_to_account_id: card.accountId, p_amount: 1, p_date: new Date().toISOString(), p_exchange_rate: paid, p_notes: null });
    expect(payment.error).toBeNull();
    expect(await reconcile(ana.client, card.cardId, T)).toBe(marks ? 1 : 0);
    expect((await scheduleOf(ana.client, p.id as string)).map((r) => r.is_paid)).toEqual([marks]);
  });
});

describe('a deleted purchase', () => {
  it('has its installments hidden from every read of the schedule, though they are kept', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Borrados');
    const live = await createPurchase(ana.client, card.cardId, { description: 'Viva', rows: declining(1200000, 3, 2, '2025-04-30'), rate: 2 });
    const gone = await createPurchase(ana.client, card.cardId, { description: 'Borrada', rows: declining(600000, 3, 0, '2025-04-30') });
    const del = await ana.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', gone.id as string).select('deleted_at');
    expect(del.error).toBeNull();
    const ids = [live.id as string, gone.id as string];
    const reads: [string, PromiseLike<{ data: unknown; error: Err }>][] = [
      ['by purchase', ana.client.from('credit_card_installments').select('cc_transaction_id').eq('cc_transaction_id', gone.id as string)],
      ['redeferral candidates', ana.client.from('credit_card_installments').select('cc_transaction_id').in('cc_transaction_id', ids).order('installment_number')],
      [
        'upcoming, by user',
        ana.client
          .from('credit_card_installments')
          .select('cc_transaction_id, credit_card_transactions!inner(description, installments_total, user_id, card_id, credit_cards!inner(account_id, financial_accounts!inner(name)))')
          .eq('credit_card_transactions.user_id', ana.user.id)
          .eq('is_paid', false)
          .gte('due_date', '2025-01-01')
          .lte('due_date', '2025-12-31')
          .order('due_date'),
      ],
      [
        'due in range, by card',
        ana.client
          .from('credit_card_installments')
          .select('cc_transaction_id, credit_card_transactions!inner(description, installments_total, card_id, tx_type, advance_fee)')
          .eq('credit_card_transactions.card_id', card.cardId)
          .gte('due_date', '2025-04-30')
          .lte('due_date', '2025-06-30')
          .order('due_date'),
      ],
    ];
    for (const [what, read] of reads) {
      const { data, error } = await read;
      expect({ what, error }).toEqual({ what, error: null });
      const owners = (data as { cc_transaction_id: string }[]).map((r) => r.cc_transaction_id);
      expect({ what, gone: owners.includes(gone.id as string) }).toEqual({ what, gone: false });
      if (what !== 'by purchase') expect({ what, live: owners.filter((o) => o === live.id).length }).toEqual({ what, live: 3 });
    }
    const kept = await be.db.query<{ n: number }>(`select count(*)::int as n from public.credit_card_installments where cc_transaction_id = $1`, [gone.id]);
    expect(kept.rows[0]!.n).toBe(3);
  });
});

describe("another user's card rows", () => {
  it('are neither visible nor reachable through the procedures', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Privada');
    const p = await createPurchase(ana.client, card.cardId, { rows: declining(1200000, 3, 2, '2025-04-30'), rate: 2 });
    const id = p.id as string;
    const before = await snapshot(ana.client, id);
    for (const table of ['credit_card_transactions', 'credit_card_installments']) {
      const seen = await bea.client.from(table).select('*');
      expect({ table, data: seen.data, error: seen.error }).toEqual({ table, data: [], error: null });
      const anon = await be.client().from(table).select('*');
      expect({ table, code: anon.error?.code }).toEqual({ table, code: '42501' });
    }
    const calls: [string, Row, Err][] = [
      ['update_cc_purchase_atomic', { p_cc_transaction_id: id, p_changes: { amount: 1 }, p_installments: declining(1, 3, 0, '2025-04-30') }, { code: 'P0001', message: 'La compra ya no existe' }],
      ['create_cc_purchase_atomic', purchaseArgs(card.cardId), { code: 'P0001', message: 'La tarjeta no existe' }],
    ];
    for (const [fn, args, expected] of calls) {
      const r = await bea.client.rpc(fn, args);
      expect({ fn, error: failure(r.error) }).toEqual({ fn, error: expected });
      const anon = await be.client().rpc(fn, args);
      expect({ fn, code: anon.error?.code }).toEqual({ fn, code: '42501' });
    }
    const direct = await bea.client.from('credit_card_installments').delete().eq('cc_transaction_id', id).select('id');
    expect({ data: direct.data, error: direct.error }).toEqual({ data: [], error: null });
    expect(await snapshot(ana.client, id)).toEqual(before);
  });
});
