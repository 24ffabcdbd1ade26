/*
 * Checks card purchases, their installment schedules, the payments that cover them and the
 * resulting debt, against a test backend. Tests plan rows on the client, send them through the
 * purchase procedures and read back three things that must agree: the purchase, its schedule and
 * the card account's stored balance. Payments written to the card account then mark due rows as
 * paid, and interest is added to the debt as rows fall due. Refusals are checked together with an
 * unchanged snapshot. Users are shared, so most tests create a card of their own, and the last
 * group uses a separate user because net worth spans accounts.
 */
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

/**
 * One backend and two users serve the whole file. Ana acts in most tests; Bea supplies foreign
 * cards and categories and tries to reach Ana's.
 */
let be: TestBackend;
let ana: TestUser;
let bea: TestUser;

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
});
afterAll(async () => {
  // `be` stays undefined when the start fails, and the optional call then leaves the original
  // error as the one reported.
  await be?.close();
});

/**
 * Reads the balance the database keeps for the card account, not a sum made here, so a write that
 * forgets to move the balance is noticed. What is owed is a positive number: a purchase raises it
 * and a payment lowers it.
 */
const debt = async (card: Card) => (await storedBalances(be, [card.accountId])).get(card.accountId)!.balance;
/**
 * `changes` holds just the columns to alter. Leaving the rows out sends null, meaning no new
 * schedule is offered, which is different from an empty list. The client is a parameter because
 * the last group calls it for its own user.
 */
const change = (client: SupabaseClient, id: string, changes: Row, rows: PlanRow[] | null = null) =>
  client.rpc('update_cc_purchase_atomic', { p_cc_transaction_id: id, p_changes: changes, p_installments: rows });

/** The worked example: 1,200,000 on 20 March 2025 in 3 at 2 % on a card cut on the 15th, paid on the 30th. */
const example = [
  [1, '2025-04-30', 400000, 24000, 424000],
  [2, '2025-05-30', 400000, 16000, 416000],
  [3, '2025-06-30', 400000, 8000, 408000],
] as const;

describe('create_cc_purchase_atomic', () => {
  it('stores the purchase and its planned rows in one step; the debt rises by the amount and the interest already due', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Visa');
    // Interest is charged on what is still owed: 2 % of 1,200,000, 800,000 and 400,000 gives
    // 24,000, 16,000 and 8,000, the figures of the worked example.
    const rows = declining(1200000, 3, 2, '2025-04-30');
    const path = `${ana.user.id}/transactions/1_ab.png`;
    const created = await createPurchase(ana.client, card.cardId, { rows, rate: 2, notes: 'Sala', attachments: [path] });
    // A partial match, because the row also carries columns the database fills in, such as the id,
    // which is checked separately.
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
    // Compares against figures written out by hand instead of `rows`, so an error in the planning
    // helper would show as well.
    expect(schedule.map((r) => [r.installment_number, r.due_date, r.principal_amount, r.interest_amount, r.total_amount])).toEqual(example);
    expect(schedule.every((r) => r.cc_transaction_id === created.id && r.is_paid === false && r.paid_at === null)).toBe(true);

    // Amounts stay as planned, unrounded: 100 in three is 33.333… each.
    const thirds = declining(100, 3, 0, '2025-04-30');
    // The last row takes the balance left after two subtractions and may differ from the others in
    // its final digit. For that reason the stored values are compared with the planned rows one by
    // one.
    const third = await createPurchase(ana.client, card.cardId, { amount: 100, rows: thirds, interestFree: true });
    expect(thirds[0]!.principal_amount).toBe(100 / 3);
    expect((await scheduleOf(ana.client, third.id as string)).map((r) => r.principal_amount)).toEqual(thirds.map((r) => r.principal_amount));
    // Every row of 2025 is due: their interest is owed too.
    expect(await debt(card)).toBe(1200100 + 24000 + 16000 + 8000);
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
    // New cards for each case, so the count at the end can expect zero whatever other tests have
    // stored. The cases are functions because these ids don't exist when the table is built.
    const card = await createCard(ana.client, ana.user.id, 'Rechazos');
    const beasCard = await createCard(bea.client, bea.user.id, 'De Bea');
    // Created by Bea for herself, so it is a valid category and the refusal comes down to whose it
    // is.
    const cat = await bea.client.from('categories').insert({ user_id: bea.user.id, name: 'Suya', type: 'expense' }).select('id').single();
    const { data, error } = await ana.client.rpc('create_cc_purchase_atomic', args(card.cardId, { card: beasCard.cardId, category: cat.data!.id }));
    // P0001 is the code of an exception raised by a database function. The text is compared word
    // for word, so changing a message in the database means changing it here.
    expect({ data, error: failure(error) }).toEqual({ data: null, error: { code: 'P0001', message } });
    // Counted on the database connection for both cards, since Ana can't see rows on Bea's card
    // and would miss a purchase stored there.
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
    // `markPaid` flags rows without recording any payment. The debt therefore stays at 1,200,000
    // however many rows are paid, which is the figure the tests below expect. With 0 there is
    // nothing to flag and the step is skipped.
    if (paid) await markPaid(ana.client, p.id as string, paid);
    return { card, id: p.id as string };
  }

  it('changes only notes and category on a purchase with 3 paid, leaving the schedule alone; null clears them', async () => {
    // Three rows are paid, which blocks changes to amount, date or rate. Notes and category don't
    // touch the plan and remain editable.
    const { id } = await sixWithPaid(3);
    const before = await snapshot(ana.client, id);
    const cat = await ana.client.from('categories').insert({ user_id: ana.user.id, name: 'Hogar', type: 'expense' }).select('id').single();
    const set = await change(ana.client, id, { notes: 'Regalo', category_id: cat.data!.id });
    expect(failure(set.error)).toBeNull();
    expect(set.data).toMatchObject({ id, notes: 'Regalo', category_id: cat.data!.id, installments_paid: 3, installments_total: 6 });
    // A key sent as null empties the column, while a key left out keeps its value: the amount
    // isn't mentioned and is still 1,200,000.
    const cleared = await change(ana.client, id, { notes: null, category_id: null });
    expect(cleared.data).toMatchObject({ notes: null, category_id: null, amount: 1200000 });
    // Whole rows are compared, ids included, so a schedule deleted and rewritten with equal
    // figures would not pass.
    expect(await scheduleOf(ana.client, id)).toEqual(before.schedule);
  });

  it('answers the current row without writing when nothing changes', async () => {
    const { id } = await sixWithPaid(0);
    const before = await purchaseRow(ana.client, id);
    const r = await change(ana.client, id, {});
    expect(r.data).toEqual(before);
    // The row is read again because the answer alone can't show whether something was written.
    // With each column compared, a write that only stamped the row would be noticed too.
    expect(await purchaseRow(ana.client, id)).toEqual(before);
  });

  // The expected text changes with the number: 1 goes with 'cuota pagada' and 2 with 'cuotas
  // pagadas'. The cases with one and two paid rows cover both forms.
  const paidText = (n: number, word: string) =>
    `Esta compra ya tiene ${n} ${word}. Solo puedes cambiar el plan de cuotas, la descripción, las notas o la categoría — cambiar el monto o la tasa borraria el historial cobrado.`;
  // A well-formed interest-free schedule numbered from 1. Sent with a forbidden change, it makes
  // sure the paid rows are the reason for the refusal, not a faulty plan.
  const fresh = (amount: number, n: number) => declining(amount, n, 0, '2025-04-30');

  // Each case gives the paid count, the changes, the rows and the message. In the stale case 2
  // rows are paid and the new total is 3, so one row numbered 3 is expected; three rows numbered
  // from 1 would collide with the kept ones. Going from 6 to 2 with 2 paid leaves no row for the
  // 800,000 still owed, hence the minimum of 3.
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
    // Purchase and schedule are compared together, so a refusal that came after part of the change
    // was written would show here.
    expect(await snapshot(ana.client, id)).toEqual(before);
    expect(await debt(card)).toBe(1200000);
  });

  it('6 to 3 installments with 2 paid keeps rows 1 and 2 and writes row 3 with the principal still owed', async () => {
    const { card, id } = await sixWithPaid(2);
    const before = await scheduleOf(ana.client, id);
    // Two rows of 200,000 are kept, so the one remaining row carries 1,200,000 − 400,000 =
    // 800,000. Its number continues after the paid ones.
    const row3: PlanRow = { installment_number: 3, due_date: '2025-06-30', principal_amount: 800000, interest_amount: 0, total_amount: 800000, is_paid: false };
    const r = await change(ana.client, id, { installments_total: 3 }, [row3]);
    expect(failure(r.error)).toBeNull();
    expect(r.data).toMatchObject({ id, installments_total: 3, installments_paid: 2, amount: 1200000 });
    const after = await scheduleOf(ana.client, id);
    // Paid rows are history: they must be the very same rows, with ids and dates untouched.
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(after.slice(2)).toEqual([expect.objectContaining({ ...row3, paid_at: null, cc_transaction_id: id })]);
    // The old row 3 is not adjusted; it was removed with rows 4 to 6 and a new one took its
    // number. Code that holds on to the id of an unpaid installment loses it when the plan
    // changes.
    expect(before.slice(2).some((r) => r.id === after[2]!.id)).toBe(false);
    // Redistributing the principal over fewer rows changes when it is paid, not how much is owed.
    expect(await debt(card)).toBe(1200000);
  });

  it('a new amount with nothing paid replaces every row from number 1 and moves the debt, with the new interest due', async () => {
    const { card, id } = await sixWithPaid(0);
    // Ids are noted before the change, since afterwards the numbers 1 to 3 exist again and can't
    // tell old rows from new.
    const old = (await scheduleOf(ana.client, id)).map((r) => r.id);
    const rows = declining(900000, 3, 1.5, '2025-04-30');
    // Amount, count, rate and interest-free flag change in a single call together with the rows
    // that match them. Nothing is paid, so the new schedule starts again at number 1.
    const r = await change(ana.client, id, { amount: 900000, installments_total: 3, interest_rate: 1.5, is_interest_free: false }, rows);
    expect(failure(r.error)).toBeNull();
    expect(r.data).toMatchObject({ amount: 900000, installments_total: 3, interest_rate: 1.5, is_interest_free: false });
    const after = await scheduleOf(ana.client, id);
    expect(after.map((x) => [x.installment_number, x.principal_amount, x.interest_amount, x.total_amount])).toEqual(
      rows.map((x) => [x.installment_number, x.principal_amount, x.interest_amount, x.total_amount]),
    );
    expect(after.some((x) => old.includes(x.id))).toBe(false);
    // 1.5 % of 900,000, 600,000 and 300,000. These rows are past due, so the debt takes in their
    // interest at once and ends at 927,000.
    expect(await debt(card)).toBe(900000 + 13500 + 9000 + 4500);
    await expectLedgerHolds(be);
  });

  it('a failure while the new rows are stored leaves the purchase, its schedule and the debt as they were', async () => {
    const { card, id } = await sixWithPaid(2);
    const before = await snapshot(ana.client, id);
    // Rows 3 and 4 of 400,000 each, a correct plan for 4 installments with 2 paid. It has to be
    // correct, or the call would be refused for its numbering before reaching the bad date.
    const rows = declining(800000, 2, 0, '2025-06-30', 3);
    rows[1]!.due_date = 'no-es-fecha';
    // The description changes in the same call, so the comparison below also shows that the
    // purchase's own columns are undone along with the rows.
    const r = await change(ana.client, id, { installments_total: 4, description: 'Televisor grande' }, rows);
    // 22007 is PostgreSQL's own code for an invalid date, unlike the P0001 of the procedure's
    // messages. The error comes from storing the row, and the call's work is rolled back as a
    // whole.
    expect(failure(r.error)).toEqual({ code: '22007', message: 'invalid input syntax for type date: "no-es-fecha"' });
    expect(await snapshot(ana.client, id)).toEqual(before);
    expect(await debt(card)).toBe(1200000);
  });

  it('a deleted purchase cannot be changed', async () => {
    const { id } = await sixWithPaid(0);
    // Deleting a purchase means stamping `deleted_at`. The row remains in the table, so the
    // procedure has to look at the stamp and not just for the id.
    await ana.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', id);
    const r = await change(ana.client, id, { notes: 'x' });
    expect(failure(r.error)).toEqual({ code: 'P0001', message: 'La compra ya no existe' });
  });
});

/** The app's own reconciliation run for one card; answers how many rows it newly marked paid. */
async function reconcile(client: SupabaseClient, cardId: string): Promise<number> {
  const r = await client.rpc('reconcile_installment_payments', { p_card_id: cardId });
  // Checked before the count is used, because a failed call carries no number and would otherwise
  // surface as a confusing mismatch.
  expect(failure(r.error)).toBeNull();
  return r.data as number;
}

describe('payments and the installments they cover', () => {
  // A payment as the card account sees it: income on that account. `extra` is spread last, so a
  // case can add a deletion stamp. The query is returned unsent and runs when awaited.
  const income = (accountId: string, amount: number, extra: Row = {}) =>
    ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: accountId, type: 'income', amount, date: new Date().toISOString(), ...extra });

  it('500,000 paid covers the two due rows of 200,000 and leaves the future one; a deleted purchase takes nothing', async () => {
    const T = await bogotaToday(be);
    const card = await createCard(ana.client, ana.user.id, 'Pagos');
    // Due 30 days ago, today and in 30 days. Dates are counted from the database's own day, so the
    // split between due and future rows holds whenever the test runs.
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
    // Awaited one at a time, so the payments arrive in this order. The first 300,000 covers row 1
    // and leaves 100,000 over; with the next 200,000 the total reaches 500,000 and row 2 is
    // covered. The deleted income adds nothing, and the expense raises the debt without lowering
    // what was paid.
    for (const w of [
      income(card.accountId, 300000),
      income(card.accountId, 200000),
      income(card.accountId, 100000, { deleted_at: new Date().toISOString() }),
      ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: card.accountId, type: 'expense', amount: 50000, date: new Date().toISOString() }),
    ]) expect((await w).error).toBeNull();

    // Each payment marked what it covered as it was written.
    const after = await scheduleOf(ana.client, p.id as string);
    expect(after.map((r) => r.is_paid)).toEqual([true, true, false]);
    // Rows marked by a payment get a time. Rows flagged by `markPaid` have none, and that
    // difference lets reconciliation take back its own marks while keeping the others.
    expect(after.map((r) => r.paid_at !== null)).toEqual([true, true, false]);
    // The count on the purchase is stored separately from the flags, so it is checked as well.
    expect((await purchaseRow(ana.client, p.id as string)).installments_paid).toBe(2);
    // 600,000 bought + 50,000 charged − 500,000 paid.
    expect(await debt(card)).toBe(150000);
    // A run of the app's own marks nothing more.
    expect(await reconcile(ana.client, card.cardId)).toBe(0);
    await expectLedgerHolds(be);
  });

  // Two points on either side of the tolerance: 0.004 short still counts as paid, 0.01 short does
  // not.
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
    // One dollar at a rate of 199,999.996 arrives on the card as exactly that many pesos, so the
    // rate is used to set the size of the payment.
    const payment = await ana.client.rpc('create_transfer_atomic', { p_from_account_id: dollars, p_to_account_id: card.accountId, p_amount: 1, p_date: new Date().toISOString(), p_exchange_rate: paid, p_notes: null });
    expect(payment.error).toBeNull();
    expect((await scheduleOf(ana.client, p.id as string)).map((r) => r.is_paid)).toEqual([marks]);
    // Zero in both cases, for different reasons: the covered row is already marked, and the other
    // is still short, so running the reconciliation by itself uses the same tolerance as the
    // payment.
    expect(await reconcile(ana.client, card.cardId)).toBe(0);
  });
});

describe('a deleted purchase', () => {
  it('has its installments hidden from every read of the schedule, though they are kept', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Borrados');
    // Both purchases have three unpaid rows from April to June 2025 on the same card. They differ
    // in the deletion alone, so the filters of the reads below can't be what separates them.
    const live = await createPurchase(ana.client, card.cardId, { description: 'Viva', rows: declining(1200000, 3, 2, '2025-04-30'), rate: 2 });
    const gone = await createPurchase(ana.client, card.cardId, { description: 'Borrada', rows: declining(600000, 3, 0, '2025-04-30') });
    const del = await ana.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', gone.id as string).select('deleted_at');
    expect(del.error).toBeNull();
    const ids = [live.id as string, gone.id as string];
    // Four differently shaped reads, built here and sent in the loop. The first two ask for
    // installments without joining the purchase, so the rows themselves have to be hidden; the
    // joined ones would also lose them through the inner join.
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
      // The name of the read sits on both sides of the comparison, so a failure tells which of the
      // four it was.
      expect({ what, error }).toEqual({ what, error: null });
      const owners = (data as { cc_transaction_id: string }[]).map((r) => r.cc_transaction_id);
      expect({ what, gone: owners.includes(gone.id as string) }).toEqual({ what, gone: false });
      // Finding the three live rows proves that the read works and isn't empty for some other
      // reason. The first read asks for the deleted purchase alone, so it has no live rows to
      // find.
      if (what !== 'by purchase') expect({ what, live: owners.filter((o) => o === live.id).length }).toEqual({ what, live: 3 });
    }
    // The database connection still sees the three rows, which shows they are hidden from the
    // client and not removed.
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
      // The two outsiders are answered differently: Bea, signed in, gets an empty list, while a
      // client that hasn't signed in is denied the table altogether.
      const seen = await bea.client.from(table).select('*');
      expect({ table, data: seen.data, error: seen.error }).toEqual({ table, data: [], error: null });
      const anon = await be.client().from(table).select('*');
      expect({ table, code: anon.error?.code }).toEqual({ table, code: '42501' });
    }
    // The arguments are otherwise valid, so ownership is what stops the call. The messages speak
    // of something that doesn't exist, and the one for the purchase is the same as for a deleted
    // one, so Bea doesn't learn that the row is there.
    const calls: [string, Row, Err][] = [
      ['update_cc_purchase_atomic', { p_cc_transaction_id: id, p_changes: { amount: 1 }, p_installments: declining(1, 3, 0, '2025-04-30') }, { code: 'P0001', message: 'La compra ya no existe' }],
      ['create_cc_purchase_atomic', purchaseArgs(card.cardId), { code: 'P0001', message: 'La tarjeta no existe' }],
    ];
    for (const [fn, args, expected] of calls) {
      const r = await bea.client.rpc(fn, args);
      expect({ fn, error: failure(r.error) }).toEqual({ fn, error: expected });
      const anon = await be.client().rpc(fn, args);
      // 42501 instead of P0001: the anonymous call is turned away for lack of rights, before the
      // procedure gets to raise a message of its own.
      expect({ fn, code: anon.error?.code }).toEqual({ fn, code: '42501' });
    }
    const direct = await bea.client.from('credit_card_installments').delete().eq('cc_transaction_id', id).select('id');
    // Deleting rows she can't see matches none and is no error. The snapshot afterwards, taken as
    // Ana, is the actual proof.
    expect({ data: direct.data, error: direct.error }).toEqual({ data: [], error: null });
    expect(await snapshot(ana.client, id)).toEqual(before);
  });
});

describe("the card's debt, its schedules and its payments", () => {
  // A user of its own: net worth sums every account.
  let cy: TestUser;
  beforeAll(async () => {
    // Created for this group alone. The net worth test below comes first, while the user has a
    // single bank account and a single card, and its totals rely on that.
    cy = await be.newUser();
  });
  const pay = async (from: string, card: Card, amount: number): Promise<string> => {
    // The procedure identifies the card by its account id, not by the card id that purchases use.
    // `p_credit_card_id` therefore takes `card.accountId`.
    const { data, error } = await cy.client.rpc('create_cc_payment_atomic', {
      p_from_account_id: from, p_credit_card_id: card.accountId, p_amount: amount, p_date: new Date().toISOString(), p_notes: null,
    });
    expect(failure(error)).toBeNull();
    return (data as { id: string }).id;
  };
  /** The card's leg of a payment: the income the payment left on the card account. */
  const cardLeg = async (transferId: string): Promise<string> => {
    // The id returned by `pay` is the transfer's, shared by its movements. The direction 'in'
    // picks the one on the card, and `single` fails unless there is exactly one.
    const r = await cy.client.from('transactions').select('id').eq('transfer_id', transferId).eq('transfer_direction', 'in').single();
    expect(r.error).toBeNull();
    return (r.data as { id: string }).id;
  };
  const paidFlags = async (id: string) => (await scheduleOf(cy.client, id)).map((r) => r.is_paid);
  // Interest is stored as charges of its own in the purchases table, with type 'interest'.
  // Returning date and amount of the live ones, by date, shows both when a charge was posted and
  // whether it was withdrawn.
  const interestRows = async (card: Card) => {
    const r = await cy.client.from('credit_card_transactions').select('purchase_date, amount')
      .eq('card_id', card.cardId).eq('tx_type', 'interest').is('deleted_at', null).order('purchase_date');
    expect(r.error).toBeNull();
    return (r.data as Row[]).map((x) => [x.purchase_date, x.amount]);
  };
  // Builds a schedule from day offsets relative to T, matching principal and interest by position;
  // without interest it uses zeros. Offsets [-60, -30, 0] give rows 1 to 3, the last due today, so
  // what counts as due doesn't depend on the calendar.
  const rowsDue = (T: string, days: number[], principal: number[], interest: number[] = days.map(() => 0)): PlanRow[] =>
    days.map((d, i) => ({
      installment_number: i + 1, due_date: addDays(T, d), principal_amount: principal[i]!, interest_amount: interest[i]!,
      total_amount: principal[i]! + interest[i]!, is_paid: false,
    }));

  it('owes the interest of each installment once it falls due: paying the rows as shown leaves nothing owed', async () => {
    const T = await bogotaToday(be);
    const bank = await createBank(cy.client, 'Nómina', { initialBalance: 2_000_000 });
    const card = await createCard(cy.client, cy.user.id, 'Interés');
    const rows = rowsDue(T, [-60, -30, 0], [400000, 400000, 400000], [24000, 16000, 8000]);
    const p = await createPurchase(cy.client, card.cardId, { rows, rate: 2, purchaseDate: addDays(T, -90) });
    // The purchase takes its default amount: 1,200,000 plus 24,000 + 16,000 + 8,000. The row due
    // today already counts.
    expect(await debt(card)).toBe(1_248_000);
    expect(await interestRows(card)).toEqual([[addDays(T, -60), 24000], [addDays(T, -30), 16000], [T, 8000]]);

    // Pays 424,000, 416,000 and 408,000, the totals shown on the rows. If interest were missing
    // from the debt, these payments would leave the card 48,000 below zero.
    for (const r of rows) await pay(bank, card, r.total_amount);
    expect(await paidFlags(p.id as string)).toEqual([true, true, true]);
    expect(await debt(card)).toBe(0);
    // Net worth reads the same figure, and counts each interest from its due date.
    const today = await cy.client.rpc('net_worth_at', { p_user_id: cy.user.id, target_date: T });
    expect(failure(today.error)).toBeNull();
    // The bank began with 2,000,000 and paid out 1,248,000, so 752,000 remains and the card owes
    // nothing.
    expect(today.data).toEqual([{ snapshot_date: T, net_worth: 752_000, total_assets: 752_000, total_liabilities: 0 }]);
    const past = await cy.client.rpc('net_worth_series', { p_user_id: cy.user.id, from_date: addDays(T, -45), to_date: addDays(T, -45) });
    expect(failure(past.error)).toBeNull();
    // 45 days ago only the first interest had fallen due, and today's payments had not been made:
    // 1,200,000 + 24,000.
    expect((past.data as Row[]).map((x) => x.total_liabilities)).toEqual([1_224_000]);
    expect(await reconcile(cy.client, card.cardId)).toBe(0);
    await expectLedgerHolds(be);
  });

  it('posts the interest of a row the day it falls due, once; a plan change, a deleted purchase or the statement that billed it withdraws it', async () => {
    const T = await bogotaToday(be);
    const card = await createCard(cy.client, cy.user.id, 'Días');
    const rows = rowsDue(T, [-30, 30], [500000, 500000], [20000, 10000]);
    const p = await createPurchase(cy.client, card.cardId, { amount: 1_000_000, rows, rate: 2, purchaseDate: addDays(T, -60) });
    // Row 2 is due in 30 days, so its 10,000 isn't owed yet.
    expect(await interestRows(card)).toEqual([[addDays(T, -30), 20000]]);
    // The days pass: the second row's day comes, with nothing written since.
    await be.db.query(`set session_replication_role = replica`);
    // Moves row 2 to today while the replica setting keeps ordinary triggers from firing. That
    // imitates the passing of time, in which a due date arrives without any write to react to.
    await be.db.query(`update public.credit_card_installments set due_date = $2 where cc_transaction_id = $1 and installment_number = 2`, [p.id, T]);
    // Must be restored before going on: the setting lasts for the session, and later writes on
    // this connection would skip their triggers too.
    await be.db.query(`set session_replication_role = default`);
    // Still the old figure, which shows that the shortcut posted nothing by itself.
    expect(await debt(card)).toBe(1_020_000);
    // The first run posts the 10,000 that came due; the second must find it there and add nothing.
    // Charging twice would give 1,040,000.
    for (const _run of [1, 2]) {
      const r = await cy.client.rpc('bring_my_cards_up_to_date');
      expect(failure(r.error)).toBeNull();
      expect(await interestRows(card)).toEqual([[addDays(T, -30), 20000], [T, 10000]]);
      expect(await debt(card)).toBe(1_030_000);
    }

    // The bank's statement that billed the first row (cut on the 15th before it) brought its own interest:
    // ours steps aside, and comes back when that line goes.
    const cut = await be.db.query<{ d: string }>(`select to_day::text as d from app.cc_billed_period($1::date, 15)`, [addDays(T, -30)]);
    // The charge is dated on the closing day of the billed period, as the database works it out
    // for a card cut on the 15th. That date ties the bank's charge to the row it replaces.
    const billed = await cy.client.from('credit_card_transactions').insert({
      user_id: cy.user.id, card_id: card.cardId, description: 'Intereses corrientes', amount: 21000, purchase_date: cut.rows[0]!.d,
      source: 'imported', tx_type: 'interest',
    }).select('id').single();
    expect(billed.error).toBeNull();
    // 21,000 from the bank takes the place of our 20,000 for row 1, and the 10,000 of row 2 stays:
    // 1,000,000 + 21,000 + 10,000.
    expect(await debt(card)).toBe(1_031_000);
    await cy.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', billed.data!.id);
    expect(await debt(card)).toBe(1_030_000);

    // Three rows instead, the first due later: the interest follows the new schedule.
    const r = await change(cy.client, p.id as string, { installments_total: 3 }, rowsDue(T, [10, 40, 70], [400000, 300000, 300000], [5000, 4000, 3000]));
    expect(failure(r.error)).toBeNull();
    // The new rows fall due in 10, 40 and 70 days, so neither posted charge has a due row behind
    // it any more and the debt is back to the principal.
    expect(await interestRows(card)).toEqual([]);
    expect(await debt(card)).toBe(1_000_000);

    const again = await createPurchase(cy.client, card.cardId, { amount: 300000, rows: rowsDue(T, [-5], [300000], [6000]), rate: 2, purchaseDate: addDays(T, -35) });
    // 1,000,000 from the first purchase, 300,000 from this one and 6,000 for its row due five days
    // ago.
    expect(await debt(card)).toBe(1_306_000);
    await cy.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', again.id as string);
    // Deleting the purchase has to take its interest along. If the charge stayed, the debt would
    // be 1,006,000 with nothing to explain it.
    expect(await interestRows(card)).toEqual([]);
    expect(await debt(card)).toBe(1_000_000);
    await expectLedgerHolds(be);
  });

  it('unmarks the rows a payment no longer covers when it is changed or deleted', async () => {
    const T = await bogotaToday(be);
    const bank = await createBank(cy.client, 'Ahorros', { initialBalance: 1_000_000 });
    const card = await createCard(cy.client, cy.user.id, 'Borrar pago');
    const p = await createPurchase(cy.client, card.cardId, { amount: 300000, rows: rowsDue(T, [-60, -30, 0], [100000, 100000, 100000]), interestFree: true });
    const leg = await cardLeg(await pay(bank, card, 200000));
    expect(await paidFlags(p.id as string)).toEqual([true, true, false]);

    // The amount is edited directly on the card's income, not by a new payment. The 100,000 left
    // covers row 1, so row 2 has to lose its mark.
    const edited = await cy.client.from('transactions').update({ amount: 100000 }).eq('id', leg);
    expect(edited.error).toBeNull();
    expect(await paidFlags(p.id as string)).toEqual([true, false, false]);
    expect(await debt(card)).toBe(200000);

    const gone = await cy.client.from('transactions').update({ deleted_at: new Date().toISOString() }).eq('id', leg);
    expect(gone.error).toBeNull();
    expect(await paidFlags(p.id as string)).toEqual([false, false, false]);
    // The count goes back to 0 with the flags; a stale count would make the purchase refuse
    // changes as if it had been partly paid.
    expect((await purchaseRow(cy.client, p.id as string)).installments_paid).toBe(0);
    expect(await debt(card)).toBe(300000);
    expect(await reconcile(cy.client, card.cardId)).toBe(0);
    await expectLedgerHolds(be);
  });

  it('pays the opening debt first, then the installments in due order', async () => {
    const T = await bogotaToday(be);
    const bank = await createBank(cy.client, 'Corriente', { initialBalance: 1_000_000 });
    // The card starts out owing 200,000 that belongs to no purchase and has no installments.
    const card = await createCard(cy.client, cy.user.id, 'Con deuda', { initialBalance: 200000 });
    const p = await createPurchase(cy.client, card.cardId, { amount: 300000, rows: rowsDue(T, [-60, -30, 0], [100000, 100000, 100000]), interestFree: true });
    await pay(bank, card, 200000);
    // The first 200,000 is used up by the opening debt. It would be enough for two rows, yet none
    // is marked, while the total owed falls from 500,000 to 300,000.
    expect(await paidFlags(p.id as string)).toEqual([false, false, false]);
    expect(await debt(card)).toBe(300000);
    await pay(bank, card, 150000);
    // With the older debt settled, 150,000 covers row 1 and leaves 50,000. A row is not marked for
    // part of its total, but the debt does count the whole payment.
    expect(await paidFlags(p.id as string)).toEqual([true, false, false]);
    expect(await debt(card)).toBe(150000);
    await expectLedgerHolds(be);
  });
});
