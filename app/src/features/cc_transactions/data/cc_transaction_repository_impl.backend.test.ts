/*
 * Exercises the card purchase repository against a real backend: creating, changing, reading and
 * deleting purchases, reconciling payments and repairing schedules. Each test gets its own user
 * and card from `setup`, often stores purchases straight through the fixtures, acts through the
 * repository and then reads the stored rows back. That last step matters because the purchase a
 * call returns does not show its schedule. Refusals are checked by their exact text, and many of
 * them also by comparing snapshots from before and after.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_TEXT } from '../../../core/utils/error_text';
import { failureOf, rightOf, setupRealBackend } from '../../../test/real_backend';
import { bogotaDayOf, dayOf, formatCalendarDay, parseCalendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';
import type { CcInstallment } from '../domain/cc_installment';
import {
  accountBalance,
  daysAfter,
  markPaid,
  newCard,
  newCategory,
  newUser,
  payIntoCard,
  payIntoCardByRate,
  purchaseRow,
  purchaseWithRows,
  scheduleRows,
  snapshot,
  type PlanRow,
  type User,
} from '../../../test/fixtures/card_fixtures';
import { CcTransactionRepositoryImpl, SAVE_TIMEOUT_TEXT, type CcTransactionRepositoryOptions } from './cc_transaction_repository_impl';

const backend = setupRealBackend();

/**
 * Accepts a calendar day or an instant, so due dates and purchase dates can be compared as plain
 * text.
 */
const ymd = (d: DayOrInstant) => formatCalendarDay(dayOf(d));
/**
 * Meant for fixed, valid dates: the assertion hides the empty result that an unreadable text would
 * give.
 */
const day = (text: string) => parseCalendarDay(text)!;
/**
 * The wording PostgREST uses when one object is asked for and the number of matching rows is not
 * one.
 */
const NO_SINGLE_ROW = 'Cannot coerce the result to a single JSON object';

/**
 * `options` lets a test shorten the save timeout, and `fetchHook` lets it delay or break chosen
 * requests of this user's client.
 */
async function setup(options: CcTransactionRepositoryOptions = {}, fetchHook?: Parameters<typeof newUser>[1]) {
  const user = await newUser(backend(), fetchHook);
  const card = await newCard(user);
  return { user, card, repo: new CcTransactionRepositoryImpl(user.client, options) };
}

/** [number, due, principal, interest, total, paid] of the stored rows. */
const shapeOf = (rows: Record<string, unknown>[]) =>
  rows.map((r) => [r.installment_number, r.due_date, r.principal_amount, r.interest_amount, r.total_amount, r.is_paid]);

/** n flat rows of `each`, due monthly on the 10th from January 2025. */
const flat = (n: number, each: number): PlanRow[] =>
  Array.from({ length: n }, (_, i) => ({ due: `2025-${String(i + 1).padStart(2, '0')}-10`, principal: each }));

describe('creating a purchase', () => {
  it('stores the purchase and the planned schedule in one step, and the card owes its amount and the interest due', async () => {
    const { user, card, repo } = await setup();
    const p = rightOf(
      await repo.createPurchase({
        cardId: card.cardId,
        description: 'Televisor',
        amount: 1_200_000,
        purchaseDate: day('2025-03-20'),
        installmentsTotal: 3,
        interestRate: 2,
        isInterestFree: false,
        cutoffDay: 15,
        paymentDueDay: 30,
      }),
    );
    expect(p).toMatchObject({ cardId: card.cardId, description: 'Televisor', amount: 1_200_000, installmentsTotal: 3, installmentsPaid: 0, interestRate: 2, txType: 'purchase', currency: 'COP' });
    expect(ymd(p.purchaseDate)).toBe('2025-03-20');
    // Bought on the 20th, after the cut-off of the 15th, so the first row falls due on 30 April.
    // Interest is 2 % of what is still owed: 24,000 on 1,200,000, then 16,000 on 800,000 and 8,000
    // on 400,000.
    expect(shapeOf(await scheduleRows(user, p.id))).toEqual([
      [1, '2025-04-30', 400_000, 24_000, 424_000, false],
      [2, '2025-05-30', 400_000, 16_000, 416_000, false],
      [3, '2025-06-30', 400_000, 8_000, 408_000, false],
    ]);
    const row = await purchaseRow(user, p.id);
    // Attachments that were not given are stored as an empty list, while notes and category are
    // stored as null.
    expect([row.source, row.tx_type, row.attachments, row.notes, row.category_id]).toEqual(['manual', 'purchase', [], null, null]);
    // The three rows of 2025 are due: their interest is owed with them.
    expect(await accountBalance(user, card.accountId)).toBe(1_248_000);
  });

  it('stores signed links of the attachments bucket as their paths, and category and notes as given', async () => {
    const { user, card, repo } = await setup();
    const category = await newCategory(user);
    // A signed link carries a token and is not a lasting reference, so what must be stored is the
    // path between the bucket name and the query.
    const link = `${backend().url}/storage/v1/object/sign/attachments/${user.id}/transactions/1_ab.jpg?token=xyz`;
    const p = rightOf(
      await repo.createPurchase({
        cardId: card.cardId,
        description: 'Nevera',
        amount: 90_000,
        purchaseDate: day('2025-03-20'),
        installmentsTotal: 1,
        isInterestFree: true,
        categoryId: category,
        notes: 'Para la casa',
        attachments: [link, `${user.id}/transactions/2_cd.png`],
      }),
    );
    const row = await purchaseRow(user, p.id);
    // The link loses its prefix and token, the plain path stays as given, and their order is kept.
    expect([row.attachments, row.category_id, row.notes]).toEqual([
      [`${user.id}/transactions/1_ab.jpg`, `${user.id}/transactions/2_cd.png`],
      category,
      'Para la casa',
    ]);
  });

  it('a cash advance is stored with its kind and planned with interest by the day until the cut-off', async () => {
    const { user, card, repo } = await setup();
    const p = rightOf(
      await repo.createPurchase({
        cardId: card.cardId,
        description: 'Avance cajero',
        amount: 300_000,
        purchaseDate: day('2025-03-05'),
        installmentsTotal: 1,
        interestRate: 3,
        isInterestFree: false,
        isCashAdvance: true,
        cutoffDay: 15,
        paymentDueDay: 30,
      }),
    );
    // The flag `isCashAdvance` decides the kind: the entity says 'cashAdvance' where the column
    // holds 'cash_advance'.
    expect(p.txType).toBe('cashAdvance');
    expect((await purchaseRow(user, p.id)).tx_type).toBe('cash_advance');
    // 10 days at 3 % a month: 300,000 × 0.001 × 10.
    expect(shapeOf(await scheduleRows(user, p.id))).toEqual([[1, '2025-03-30', 300_000, 3_000, 303_000, false]]);
  });

  it('a total below 1 is refused before anything is stored', async () => {
    const { card, repo } = await setup();
    expect(
      failureOf(
        await repo.createPurchase({ cardId: card.cardId, description: 'X', amount: 1_000, purchaseDate: day('2025-03-20'), installmentsTotal: 0, isInterestFree: false }),
      ),
    ).toBe('No pudimos registrar la compra: totalInstallments must be a whole number of at least 1 (got 0)');
    // An empty list shows that the purchase row was not written ahead of the failing plan.
    expect(rightOf(await repo.getPurchases(card.cardId, 200))).toEqual([]);
  });
});

describe('changing a purchase', () => {
  /** 1,200,000 in 6 flat rows of 200,000, with `paid` of them paid. */
  async function sixRows(paid: number, options: CcTransactionRepositoryOptions = {}, fetchHook?: Parameters<typeof newUser>[1]) {
    const s = await setup(options, fetchHook);
    // Stored directly with known rows, so these tests do not depend on how `createPurchase` plans
    // a schedule.
    const id = await purchaseWithRows(s.user, s.card.cardId, flat(6, 200_000));
    // Marks from the first row on, so `paid` of 2 means rows 1 and 2.
    if (paid > 0) await markPaid(s.user, id, paid);
    return { ...s, id };
  }

  it('only the notes, with 3 paid: saved, the schedule untouched', async () => {
    const { user, repo, id } = await sixRows(3);
    const before = await snapshot(user, id);
    expect(rightOf(await repo.updatePurchase({ id, notes: 'Cuotas fijas' })).notes).toBe('Cuotas fijas');
    // Rows are compared whole, including ids, so deleting and rebuilding an identical schedule
    // would fail here.
    expect((await snapshot(user, id)).schedule).toEqual(before.schedule);
  });

  // Amount, purchase date and interest-free flag all shape rows that were already charged, so one
  // paid row is enough to lock them. The first two cases also cover the singular and plural forms
  // of the text.
  it.each([
    ['the amount, 1 paid', 1, { amount: 1_000_000 }, 'Esta compra ya tiene 1 cuota pagada.'],
    ['the amount, 2 paid', 2, { amount: 1_000_000 }, 'Esta compra ya tiene 2 cuotas pagadas.'],
    ['the purchase date, 2 paid', 2, { purchaseDate: day('2025-01-11') }, 'Esta compra ya tiene 2 cuotas pagadas.'],
    ['the interest-free flag, 2 paid', 2, { isInterestFree: true }, 'Esta compra ya tiene 2 cuotas pagadas.'],
  ])('%s: refused with its text and nothing written', async (_label, paid, change, start) => {
    const { user, repo, id } = await sixRows(paid);
    const before = await snapshot(user, id);
    expect(failureOf(await repo.updatePurchase({ id, ...change }))).toBe(
      `${start} Solo puedes cambiar el plan de cuotas, la descripción, las notas o la categoría — cambiar el monto o la tasa borraria el historial cobrado.`,
    );
    // The snapshot holds the purchase and its schedule, so a half-written change would be seen in
    // either.
    expect(await snapshot(user, id)).toEqual(before);
  });

  it('the same purchase day given as an instant of that Bogotá day is no money change', async () => {
    const { user, repo, id } = await sixRows(2);
    // 10 January 2025 at 00:00 in Bogotá, as the movement list holds a card movement's date.
    const p = rightOf(await repo.updatePurchase({ id, purchaseDate: new Date('2025-01-10T05:00:00Z'), description: 'Sofá' }));
    expect([p.description, (await purchaseRow(user, id)).purchase_date]).toEqual(['Sofá', '2025-01-10']);
  });

  it('6 with 2 paid to 2 is refused; to 3 keeps rows 1 and 2 and puts the 800,000 still owed in row 3', async () => {
    const { user, repo, id } = await sixRows(2);
    const before = await snapshot(user, id);
    // The smallest plan is the paid count plus one, here 2 + 1 = 3, because the 800,000 still owed
    // needs a row to sit in.
    expect(failureOf(await repo.updatePurchase({ id, installmentsTotal: 2, cutoffDay: 15, paymentDueDay: 30 }))).toBe(
      'No podemos dejar el plan en 2 cuotas: ya pagaste 2. El plan debe tener al menos 3 cuotas (las 2 cobradas + 1 con el saldo restante).',
    );
    expect(await snapshot(user, id)).toEqual(before);

    const p = rightOf(await repo.updatePurchase({ id, installmentsTotal: 3, cutoffDay: 15, paymentDueDay: 30 }));
    expect([p.installmentsTotal, p.installmentsPaid]).toEqual([3, 2]);
    const after = await scheduleRows(user, id);
    // Paid rows must keep their ids and paid data, as they are the record of what was charged.
    expect(after.slice(0, 2)).toEqual(before.schedule.slice(0, 2));
    // Bought 10 January 2025 before the cut-off of the 15th: row n is due on 30 of month n.
    expect(shapeOf(after.slice(2))).toEqual([[3, '2025-03-30', 800_000, 0, 800_000, false]]);
  });

  it('with paid rows but no unpaid row stored, the principal still owed is estimated from the paid count', async () => {
    const { user, card, repo } = await setup();
    const id = await purchaseWithRows(user, card.cardId, [], { amount: 1_200_000, total: 6 });
    // Sets the counter alone, which leaves a purchase that claims 2 paid rows while its schedule
    // is empty.
    await user.client.from('credit_card_transactions').update({ installments_paid: 2 }).eq('id', id);
    rightOf(await repo.updatePurchase({ id, installmentsTotal: 4, cutoffDay: 15, paymentDueDay: 30 }));
    // 4 of 6 parts of 1,200,000 are still owed, which is 800,000. Going to 4 with 2 paid leaves
    // two rows of 400,000, numbered from 3.
    expect(shapeOf(await scheduleRows(user, id)).map((r) => [r[0], r[2]])).toEqual([
      [3, 400_000],
      [4, 400_000],
    ]);
  });

  it('nothing paid: to 0 is refused; a new amount replaces every row from number 1', async () => {
    const { user, repo, id } = await sixRows(0);
    const before = await snapshot(user, id);
    // Zero paid has its own message, since the one about rows already charged would make no sense
    // here.
    expect(failureOf(await repo.updatePurchase({ id, installmentsTotal: 0 }))).toBe('El número de cuotas debe ser al menos 1.');
    expect(await snapshot(user, id)).toEqual(before);

    const p = rightOf(await repo.updatePurchase({ id, amount: 600_000, cutoffDay: 15, paymentDueDay: 30 }));
    expect(p.amount).toBe(600_000);
    const after = await scheduleRows(user, id);
    // 600,000 over the 6 rows the purchase already had: the total was not passed, so the stored
    // one is used.
    expect(shapeOf(after).map((r) => [r[0], r[2]])).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, 100_000]));
    // No old id survives, so the rows were replaced and not edited in place.
    expect(after.some((r) => before.schedule.some((b) => b.id === r.id))).toBe(false);
  });

  it('the id alone answers the purchase unwritten; the current total alone writes the row and leaves the schedule', async () => {
    const { user, repo, id } = await sixRows(1);
    const before = await snapshot(user, id);
    expect(rightOf(await repo.updatePurchase({ id })).id).toBe(id);
    // Equal down to the write time, so an update with nothing to change sends no write.
    expect(await snapshot(user, id)).toEqual(before);

    // 6 is the total already stored. It counts as a write but not as a plan change, so the paid
    // row and the rest stay.
    rightOf(await repo.updatePurchase({ id, installmentsTotal: 6 }));
    const after = await snapshot(user, id);
    expect(after.schedule).toEqual(before.schedule);
    // The moved write time is the evidence that the row was written this time.
    expect(after.purchase.updated_at).not.toBe(before.purchase.updated_at);
  });

  it('"Sin categoría" and emptied notes are saved as cleared', async () => {
    const { user, card, repo } = await setup();
    const category = await newCategory(user);
    const id = await purchaseWithRows(user, card.cardId, flat(1, 50_000));
    rightOf(await repo.updatePurchase({ id, categoryId: category, notes: 'Regalo' }));
    // Null asks for the category to be cleared, which differs from leaving the key out. Notes made
    // of blanks are treated as emptied.
    const p = rightOf(await repo.updatePurchase({ id, categoryId: null, notes: '  ' }));
    expect([p.categoryId, p.notes]).toEqual([undefined, undefined]);
    const row = await purchaseRow(user, id);
    expect([row.category_id, row.notes]).toEqual([null, null]);
  });

  it('a change the backend refuses along with a plan change leaves the purchase and its schedule as they were', async () => {
    const { user, repo, id } = await sixRows(2);
    const before = await snapshot(user, id);
    // Going to 4 with 2 paid is allowed, so the blank description is the sole reason for the
    // refusal. Were the schedule sent separately, it could have changed before the description
    // failed.
    expect(failureOf(await repo.updatePurchase({ id, installmentsTotal: 4, description: ' ' }))).toBe(
      'Error al actualizar la compra: La descripción es obligatoria',
    );
    expect(await snapshot(user, id)).toEqual(before);
  });

  it('a write that never reaches the backend, or answers too late, changes nothing', async () => {
    let mode: 'fail' | 'slow' | 'pass' = 'pass';
    // The timeout of 1,000 ms is shorter than the 1,500 ms the hook holds the request, so 'slow'
    // runs into it.
    const { user, repo, id } = await sixRows(2, { saveTimeoutMs: 1_000 }, async (input) => {
      // Other requests go through untouched, so the fixtures and the reads before the write work
      // in each mode.
      if (!String(input instanceof Request ? input.url : input).includes('/rpc/update_cc_purchase_atomic')) return;
      if (mode === 'fail') throw new TypeError('fetch failed');
      if (mode === 'slow') await new Promise((r) => setTimeout(r, 1_500));
    });
    const before = await snapshot(user, id);
    // Changed after the snapshot: the hook reads the variable at each request, so one client
    // serves both failures.
    mode = 'fail';
    expect(failureOf(await repo.updatePurchase({ id, installmentsTotal: 4 }))).toBe(`Error al actualizar la compra: ${NO_CONNECTION_TEXT}`);
    mode = 'slow';
    expect(failureOf(await repo.updatePurchase({ id, installmentsTotal: 4 }))).toBe(SAVE_TIMEOUT_TEXT);
    // Past the held request's delay: the abandoned write must not land late either.
    await new Promise((r) => setTimeout(r, 700));
    expect(await snapshot(user, id)).toEqual(before);
  });

  it("a new schedule's rows that the card's payments already cover are marked paid", async () => {
    const { user, card, repo } = await setup();
    const id = await purchaseWithRows(user, card.cardId, flat(2, 600_000));
    // Less than the first row of 600,000, so nothing is covered until the plan is split into
    // smaller rows.
    await payIntoCard(user, card.accountId, 400_000);
    rightOf(await repo.updatePurchase({ id, installmentsTotal: 3, cutoffDay: 15, paymentDueDay: 30 }));
    // 1,200,000 in 3 rows gives 400,000 each, and the payment covers exactly the first.
    expect((await scheduleRows(user, id)).map((r) => [r.principal_amount, r.is_paid])).toEqual([
      [400_000, true],
      [400_000, false],
      [400_000, false],
    ]);
    // The counter on the purchase has to follow the rows that the reconciliation marked.
    expect((await purchaseRow(user, id)).installments_paid).toBe(1);
  });
});

describe('reading purchases', () => {
  it('by card, newest first and up to the limit; recent ones by user; by date range with both ends', async () => {
    const { user, card, repo } = await setup();
    const other = await newCard(user, { name: 'Master' });
    const ids: Record<string, string> = {};
    // The order of creation differs from the order of dates, and 'd' sits on another card between
    // 'b' and 'c'.
    for (const [name, date, c] of [
      ['a', '2025-01-05', card.cardId],
      ['b', '2025-02-05', card.cardId],
      ['c', '2025-03-05', card.cardId],
      ['d', '2025-02-20', other.cardId],
    ] as const) {
      ids[name] = await purchaseWithRows(user, c, flat(1, 10_000), { purchaseDate: date, description: name });
    }
    const names = (ps: { description: string }[]) => ps.map((p) => p.description);
    expect(names(rightOf(await repo.getPurchases(card.cardId, 200)))).toEqual(['c', 'b', 'a']);
    // The limit keeps the newest ones and drops 'a', the oldest.
    expect(names(rightOf(await repo.getPurchases(card.cardId, 2)))).toEqual(['c', 'b']);
    // Reads across cards, so 'd' from the second card takes its place by date and the limit of 3
    // leaves out 'a'.
    expect(names(rightOf(await repo.getRecentPurchases(3, user.id)))).toEqual(['c', 'd', 'b']);
    // 'b' and 'c' fall exactly on the two ends, so both bounds are inclusive.
    expect(names(rightOf(await repo.getPurchasesByDateRange(day('2025-02-05'), day('2025-03-05'), user.id)))).toEqual(['c', 'd', 'b']);
    expect(rightOf(await repo.getPurchaseById(ids.a!)).description).toBe('a');
  });

  it('active installment purchases leave out single payments, paid-up plans, and interest, fee and adjustment rows', async () => {
    const { user, card, repo } = await setup();
    const make = (description: string, rows: PlanRow[], txType = 'purchase') => purchaseWithRows(user, card.cardId, rows, { description, txType });
    await make('una cuota', flat(1, 10_000));
    const paidUp = await make('pagada', flat(2, 10_000));
    await markPaid(user, paidUp, 2);
    await make('intereses', flat(2, 10_000), 'interest');
    await make('cuota de manejo', flat(2, 10_000), 'management_fee');
    await make('ajuste', flat(2, 10_000), 'adjustment');
    const advance = await make('avance', flat(3, 10_000), 'cash_advance');
    const open = await make('abierta', flat(3, 10_000));
    // 2 of 3 rows paid: one is still owed, so this purchase stays active, unlike 'pagada' with 2
    // of 2.
    await markPaid(user, open, 2);
    // Both sides are sorted because this test checks which purchases are returned and not their
    // order.
    expect(rightOf(await repo.getActiveInstallmentPurchases(user.id)).map((p) => p.id).sort()).toEqual([advance, open].sort());
  });

  it('the schedule of a purchase, by number', async () => {
    const { user, card, repo } = await setup();
    const id = await purchaseWithRows(user, card.cardId, [
      { due: '2025-02-10', principal: 100, interest: 5 },
      { due: '2025-03-10', principal: 100, interest: 2.5 },
    ]);
    await markPaid(user, id, 1);
    const rows: CcInstallment[] = rightOf(await repo.getInstallments(id));
    // The fractional interest of 2.5 must come through unrounded, giving a total of 102.5.
    expect(rows.map((r) => [r.installmentNumber, ymd(r.dueDate), r.principalAmount, r.interestAmount, r.totalAmount, r.isPaid])).toEqual([
      [1, '2025-02-10', 100, 5, 105, true],
      [2, '2025-03-10', 100, 2.5, 102.5, false],
    ]);
  });

  it('installments due in a range, paid ones included, with their purchase; upcoming ones unpaid only, with the card name', async () => {
    const { user, card, repo } = await setup();
    const tv = await purchaseWithRows(user, card.cardId, flat(3, 100_000), { description: 'Televisor' });
    await markPaid(user, tv, 1);
    await purchaseWithRows(user, card.cardId, [{ due: '2025-01-10', principal: 50_000, interest: 1_000 }], { description: 'Avance', txType: 'cash_advance' });
    // Both ends are the same day, so this also shows that a range of one day finds its rows.
    const due = rightOf(await repo.getInstallmentsDueInRange(card.cardId, day('2025-01-10'), day('2025-01-10')));
    // The advance totals 50,000 + 1,000 = 51,000. The paid row of the television stays in, since
    // this read lists what fell due and not what is still owed.
    expect(due.map((d) => [d.description, d.installmentsTotal, d.isCashAdvance, d.advanceFee, d.installment.totalAmount, d.installment.isPaid]).sort()).toEqual([
      ['Avance', 1, true, 0, 51_000, false],
      ['Televisor', 3, false, 0, 100_000, true],
    ]);
    const upcoming = rightOf(await repo.getAllUpcomingInstallments(day('2025-01-01'), day('2025-02-10'), user.id));
    // The television's January row is paid and left out, its February row lies on the last day and
    // is included, and its March row is past the range.
    expect(upcoming.map((u) => [u.cardName, u.description, u.installmentsTotal, ymd(u.installment.dueDate)])).toEqual([
      ['Visa Oro', 'Avance', 1, '2025-01-10'],
      ['Visa Oro', 'Televisor', 3, '2025-02-10'],
    ]);
  });
});

describe('a deleted purchase counts nowhere', () => {
  it('is gone from the reads, its rows are neither due nor upcoming, and they use up no payment', async () => {
    const { user, card, repo } = await setup();
    // The deleted purchase's row is older, so it would be covered first.
    const gone = await purchaseWithRows(user, card.cardId, [{ due: '2025-05-01', principal: 300_000 }], { description: 'Borrada' });
    const live = await purchaseWithRows(user, card.cardId, [{ due: '2025-06-01', principal: 200_000 }], { description: 'Viva' });
    rightOf(await repo.deletePurchase(gone));

    expect(failureOf(await repo.getPurchaseById(gone))).toBe('La compra ya no existe');
    expect(rightOf(await repo.getPurchases(card.cardId, 200)).map((p) => p.id)).toEqual([live]);
    const range = [day('2025-01-01'), day('2025-12-31')] as const;
    expect(rightOf(await repo.getInstallmentsDueInRange(card.cardId, ...range)).map((d) => d.description)).toEqual(['Viva']);
    expect(rightOf(await repo.getAllUpcomingInstallments(...range, user.id)).map((d) => d.description)).toEqual(['Viva']);
    // Enough for the live row of 200,000 but not for the deleted one of 300,000. If the deleted
    // row were considered first, it would stop the run and leave the live one unpaid.
    await payIntoCard(user, card.accountId, 200_000);
    expect((await scheduleRows(user, live)).map((r) => r.is_paid)).toEqual([true]);
    // Nothing is left to mark because the payment itself already triggered the marking in the
    // backend.
    expect(rightOf(await repo.reconcileInstallmentPayments(card.cardId))).toEqual({ markedPaid: 0 });
    // 200,000 owed less 200,000 paid; the deleted purchase adds nothing to the debt.
    expect(await accountBalance(user, card.accountId)).toBe(0);
  });
});

describe('payment reconciliation', () => {
  // The backend's day: reconciliation marks what is due by today in Bogotá.
  const TODAY = formatCalendarDay(bogotaDayOf(new Date()));
  // Days counted from today, so the cases keep their meaning on whichever day they run.
  const at = (n: number) => daysAfter(TODAY, n);

  // `pool` is the money paid in, either directly in pesos or as one dollar at the given rate.
  // `marked` counts rows that the payments marked, leaving out those the fixture stored as paid.
  type Case = [label: string, rows: PlanRow[], pool: number | { rate: number }, paid: boolean[], marked: number];
  // Rows are walked by due date and each covered one uses up its total. In the first case 500,000
  // pays two rows and leaves 100,000, and the third is not due yet. In the last, 150,000 leaves
  // 50,000 after the first row, which is short of the next 100,000, so the walk ends although
  // 10,000 would fit.
  it.each<Case>([
    [
      '500,000 covers the rows due 30 days ago and today, not the one due in 30 days',
      [{ due: at(-30), principal: 200_000 }, { due: at(0), principal: 200_000 }, { due: at(30), principal: 200_000 }],
      500_000,
      [true, true, false],
      2,
    ],
    ['within 0.005: 199,999.996 (a dollar at that rate) covers 200,000', [{ due: at(-1), principal: 200_000 }], { rate: 199_999.996 }, [true], 1],
    [
      'short by 0.01: 199,999.99 does not, and no later row is marked',
      [{ due: at(-2), principal: 200_000 }, { due: at(-1), principal: 1 }],
      199_999.99,
      [false, false],
      0,
    ],
    [
      'a paid row larger than the pool leaves the pool whole for the next',
      [{ due: at(-2), principal: 300_000, paid: true }, { due: at(-1), principal: 200_000 }],
      200_000,
      [true, true],
      1,
    ],
    ['a due row of 0 is marked with no money at all', [{ due: at(-1), principal: 0 }], 0, [true], 1],
    [
      'the first row not covered stops it, even when a later, smaller one would fit',
      [{ due: at(-3), principal: 100_000 }, { due: at(-2), principal: 100_000 }, { due: at(-1), principal: 10_000 }],
      150_000,
      [true, false, false],
      1,
    ],
  ])('%s', async (_label, rows, pool, paid, marked) => {
    const { user, card, repo } = await setup();
    // The amount is the sum of the rows, raised to 1 for the case whose one row is 0.
    const id = await purchaseWithRows(user, card.cardId, rows, { amount: Math.max(1, rows.reduce((a, r) => a + r.principal, 0)) });
    // A dollar payment is the way to reach 199,999.996, an amount with more than two decimals. A
    // pool of 0 makes no payment at all, so that case rests on the row's own write.
    if (typeof pool !== 'number') await payIntoCardByRate(user, card.accountId, pool.rate);
    else if (pool > 0) await payIntoCard(user, card.accountId, pool);
    // The writes marked what the payments cover, with a paid time; the app's own run finds nothing left.
    const stored = await scheduleRows(user, id);
    expect(stored.map((r) => r.is_paid)).toEqual(paid);
    // A paid time tells rows marked by the reconciliation apart from those the fixture stored as
    // paid, which have none.
    expect(stored.filter((r) => r.is_paid && r.paid_at !== null).length).toBe(marked);
    expect(stored.filter((r) => r.is_paid && r.paid_at === null).length).toBe(rows.filter((r) => r.paid).length);
    expect(rightOf(await repo.reconcileInstallmentPayments(card.cardId))).toEqual({ markedPaid: 0 });
    // The counter includes both kinds of paid row.
    expect((await purchaseRow(user, id)).installments_paid).toBe(paid.filter(Boolean).length);
  });

  it('only live income on the card account counts; a card without rows writes nothing', async () => {
    const { user, card, repo } = await setup();
    expect(rightOf(await repo.reconcileInstallmentPayments(card.cardId))).toEqual({ markedPaid: 0 });
    const id = await purchaseWithRows(user, card.cardId, [{ due: at(-1), principal: 100_000 }]);
    // Each of these two movements would cover the row of 100,000 by itself if it counted, so the
    // unpaid row rules out both.
    await payIntoCard(user, card.accountId, 100_000, { deleted: true });
    await payIntoCard(user, card.accountId, 100_000, { type: 'expense' });
    expect(rightOf(await repo.reconcileInstallmentPayments(card.cardId))).toEqual({ markedPaid: 0 });
    expect((await scheduleRows(user, id)).map((r) => r.is_paid)).toEqual([false]);
  });

  it('an unknown card fails', async () => {
    const { repo } = await setup();
    // A well-formed id that belongs to no card: it must fail and not answer with zero marked rows,
    // which is the answer for a card without rows.
    expect(failureOf(await repo.reconcileInstallmentPayments('6b1c3f0e-0000-4000-8000-000000000001'))).toBe(
      'Error al reconciliar pagos: La tarjeta no existe',
    );
  });
});

describe('schedule repair', () => {
  it('plans the live purchases and cash advances without rows, the paid ones first, and skips the rest', async () => {
    const { user, card, repo } = await setup();
    const bare = await purchaseWithRows(user, card.cardId, [], { amount: 900_000, total: 3, purchaseDate: '2025-03-20' });
    // The counter says one row was paid although none is stored, which the repair has to carry
    // over into the new rows.
    await user.client.from('credit_card_transactions').update({ installments_paid: 1 }).eq('id', bare);
    const advance = await purchaseWithRows(user, card.cardId, [], { amount: 100_000, total: 1, txType: 'cash_advance', purchaseDate: '2025-03-20' });
    const scheduled = await purchaseWithRows(user, card.cardId, flat(2, 10_000));
    const interest = await purchaseWithRows(user, card.cardId, [], { amount: 5_000, total: 1, txType: 'interest' });
    // Has no rows either, but is deleted below, so it must not add to the count.
    const deleted = await purchaseWithRows(user, card.cardId, [], { amount: 5_000, total: 2 });
    rightOf(await repo.deletePurchase(deleted));
    // Taken before the repair to show that an existing schedule is left as it is.
    const before = await scheduleRows(user, scheduled);

    // The result counts rows and not purchases: 3 for the first purchase and 1 for the advance.
    expect(rightOf(await repo.backfillMissingInstallments(user.id))).toBe(4);
    // 900,000 in 3 rows of 300,000, from 30 April because 20 March is past the cut-off. The first
    // row takes its paid state from the counter.
    expect(shapeOf(await scheduleRows(user, bare))).toEqual([
      [1, '2025-04-30', 300_000, 0, 300_000, true],
      [2, '2025-05-30', 300_000, 0, 300_000, false],
      [3, '2025-06-30', 300_000, 0, 300_000, false],
    ]);
    // When that row was paid is not known, so no time is made up for it.
    expect((await scheduleRows(user, bare))[0]!.paid_at).toBeNull();
    // The advance carries no rate of its own: no day-count interest.
    expect(shapeOf(await scheduleRows(user, advance))).toEqual([[1, '2025-04-30', 100_000, 0, 100_000, false]]);
    expect(await scheduleRows(user, scheduled)).toEqual(before);
    expect(await scheduleRows(user, interest)).toEqual([]);
    // The rows now exist, so a second run finds nothing to do and can be repeated without doubling
    // schedules.
    expect(rightOf(await repo.backfillMissingInstallments(user.id))).toBe(0);
  });
});

describe("another user's card rows", () => {
  it('are neither read, changed, deleted nor reconciled', async () => {
    const owner = await setup();
    const id = await purchaseWithRows(owner.user, owner.card.cardId, flat(2, 10_000));
    const before = await snapshot(owner.user, id);
    const intruder: User = await newUser(backend());
    // A repository on the other user's own session, given the owner's real ids below.
    const repo = new CcTransactionRepositoryImpl(intruder.client);
    expect(rightOf(await repo.getPurchases(owner.card.cardId, 200))).toEqual([]);
    expect(rightOf(await repo.getInstallments(id))).toEqual([]);
    expect(rightOf(await repo.getInstallmentsDueInRange(owner.card.cardId, day('2025-01-01'), day('2025-12-31')))).toEqual([]);
    expect(failureOf(await repo.getPurchaseById(id))).toBe('La compra ya no existe');
    // The row is invisible to this user, so the write finds nothing and the backend's error for a
    // single expected row comes through.
    expect(failureOf(await repo.updatePurchase({ id, notes: 'mía' }))).toBe(`Error al actualizar la compra: ${NO_SINGLE_ROW}`);
    // Deleting answers success even though no row matched, so the snapshot at the end is what
    // proves that the purchase is still there.
    rightOf(await repo.deletePurchase(id));
    expect(failureOf(await repo.reconcileInstallmentPayments(owner.card.cardId))).toBe('Error al reconciliar pagos: La tarjeta no existe');
    expect(await snapshot(owner.user, id)).toEqual(before);
  });
});
