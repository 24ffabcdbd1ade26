/*
 * Checks that spreading card purchases over a new installment plan, and reverting that, either
 * happens completely or changes nothing. Tests build purchases with stored schedules, send the new
 * rows through `redefer`, and compare snapshots of purchase and schedule taken before and after.
 * Reverts go newest first, and a payment under the newer plan blocks them. Backend and users are
 * shared, so each test creates its own cards, and the refusal tests also rely on no other test
 * adding redeferrals while they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { bogotaToday, createCard, storedBalances, type Card } from './ledger_helpers';
import { createPurchase, declining, failure, markPaid, scheduleOf, snapshot, type Err, type Row } from './card_helpers';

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

/**
 * Each refusal below must contain exactly one of these phrases. A new phrase must therefore not
 * overlap another, or a single message would match twice.
 */
const FRAGMENTS = [
  'already has payments under the new plan',
  'already reverted',
  'was redeferred again later',
  'has no installment schedule',
  'belongs to another card',
  'was deleted',
  'not the owner',
];

/** One entry of `p_items` as the device sends it: the new rows carry no number, id or paid flag. */
function item(purchaseId: string, principal: number, rate: number, n: number, firstDue = '2026-03-30') {
  // The projected interest is summed from the same rows that are sent, so header and schedule of
  // an item agree. `principal` has to be what is still unpaid, not the purchase's original amount.
  const rows = declining(principal, n, rate, firstDue).map(({ due_date, principal_amount, interest_amount, total_amount }) => ({
    due_date,
    principal_amount,
    interest_amount,
    total_amount,
  }));
  return {
    cc_transaction_id: purchaseId,
    interest_rate: rate,
    principal_redeferred: principal,
    interest_projected: rows.reduce((s, r) => s + r.interest_amount, 0),
    installments: rows,
  };
}

type Item = ReturnType<typeof item>;
/**
 * `n` is sent apart from the items, so callers must build each item with the same number of rows.
 * The call runs as Ana unless another client is given, which is how the ownership tests reach it.
 */
const redefer = (cardId: string, n: number, items: Item[] | Row[], client = ana.client) =>
  client.rpc('redefer_cc_transactions_atomic', {
    p_card_id: cardId,
    p_effective_date: '2026-03-10',
    p_new_installments_total: n,
    p_items: items,
    p_card_interest_rate: 2.5,
    p_applied_rate_to_all: false,
    p_notes: null,
  });
const revert = (id: string, client = ana.client) => client.rpc('revert_cc_redeferral_atomic', { p_redeferral_id: id });

/** A card with 1,200,000 in 6 at 2 % (2 rows paid) and 300,000 in 3 without interest. */
async function fixture(): Promise<{ card: Card; p1: string; p2: string }> {
  // Paying 2 of the 6 rows of 200,000 leaves 800,000, the principal the tests redefer for `p1`.
  // Nothing is paid on `p2`, so its whole 300,000 is open and its new plan can start at number 1.
  const card = await createCard(ana.client, ana.user.id, 'Rediferir');
  const p1 = (await createPurchase(ana.client, card.cardId, { rows: declining(1200000, 6, 2, '2025-04-30'), rate: 2 })).id as string;
  await markPaid(ana.client, p1, 2);
  const p2 = (await createPurchase(ana.client, card.cardId, { amount: 300000, rows: declining(300000, 3, 0, '2025-04-30') })).id as string;
  return { card, p1, p2 };
}

/**
 * Redeferring and reverting both write to the purchase, so its `updated_at` cannot return to the
 * old value. Everything else has to match, and the schedule rows are compared whole.
 */
const withoutTouch = ({ purchase, schedule }: { purchase: Row; schedule: Row[] }) => {
  const { updated_at: _u, ...rest } = purchase;
  return { purchase: rest, schedule };
};

describe('a redeferral', () => {
  it('keeps the paid rows, numbers the new ones after them, and its revert restores rows and terms exactly', async () => {
    const { card, p1, p2 } = await fixture();
    const before = [withoutTouch(await snapshot(ana.client, p1)), withoutTouch(await snapshot(ana.client, p2))];
    const debtBefore = await storedBalances(be, [card.accountId]);
    // The two purchases get different rates in one call, which shows that each item's own rate is
    // stored on its purchase.
    const items = [item(p1, 800000, 2, 12), item(p2, 300000, 2.5, 12)];

    const applied = await redefer(card.cardId, 12, items);
    expect(failure(applied.error)).toBeNull();
    const red = applied.data as Row;
    expect(red).toMatchObject({
      user_id: ana.user.id,
      card_id: card.cardId,
      effective_date: '2026-03-10',
      new_installments_total: 12,
      card_interest_rate: 2.5,
      applied_rate_to_all: false,
      principal_total: 1100000,
      purchases_count: 2,
      notes: null,
      reverted_at: null,
    });
    // The total adds up many fractional amounts, so it is compared with a tolerance instead of
    // exactly.
    expect(red.interest_total as number).toBeCloseTo(items[0]!.interest_projected + items[1]!.interest_projected, 6);

    const s1 = await scheduleOf(ana.client, p1);
    expect(s1.slice(0, 2)).toEqual(before[0]!.schedule.slice(0, 2));
    // The items carry no numbers, so the backend continues after the two kept rows: index 0
    // becomes installment 3 and index 11 becomes 14.
    expect(s1.slice(2).map((r) => [r.installment_number, r.due_date, r.principal_amount, r.interest_amount, r.total_amount, r.is_paid])).toEqual(
      items[0]!.installments.map((r, i) => [i + 3, r.due_date, r.principal_amount, r.interest_amount, r.total_amount, false]),
    );
    // The total counts kept rows as well as new ones: 2 + 12 = 14 here, against 0 + 12 = 12 for
    // `p2`, which had nothing paid.
    expect((await snapshot(ana.client, p1)).purchase).toMatchObject({ installments_total: 14, installments_paid: 2, interest_rate: 2, is_interest_free: false, redeferred_at: expect.any(String) });
    expect((await scheduleOf(ana.client, p2)).map((r) => r.installment_number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect((await snapshot(ana.client, p2)).purchase).toMatchObject({ installments_total: 12, installments_paid: 0, interest_rate: 2.5 });
    // The schedule is a plan: the principal owed does not move, and the interest owed is that of the new
    // rows already due (the two paid before went with theirs).
    const T = await bogotaToday(be);
    // Dates in year-month-day form sort correctly as strings. Which new rows are due depends on
    // the day the test runs, so the expected interest is computed from the stored rows instead of
    // being fixed.
    const dueInterest = [...s1, ...(await scheduleOf(ana.client, p2))]
      .filter((r) => (r.due_date as string) <= T && !r.is_paid)
      .reduce((sum, r) => sum + (r.interest_amount as number), 0);
    // The principal is still 1,200,000 + 300,000 = 1,500,000, although two rows of `p1` are marked
    // paid: marking a row settles its interest but does not lower the principal owed.
    expect((await storedBalances(be, [card.accountId])).get(card.accountId)!.balance).toBeCloseTo(1500000 + dueInterest, 6);

    const reverted = await revert(red.id as string);
    expect(failure(reverted.error)).toBeNull();
    // The revert returns the same record with only `reverted_at` filled in; its totals and terms
    // stay as they were when applied.
    expect(reverted.data).toEqual({ ...red, reverted_at: expect.any(String) });
    expect([withoutTouch(await snapshot(ana.client, p1)), withoutTouch(await snapshot(ana.client, p2))]).toEqual(before);
    expect(await storedBalances(be, [card.accountId])).toEqual(debtBefore);

    // The history keeps it, newest first, marked reverted.
    const history = await ana.client.from('cc_redeferrals').select('*').eq('card_id', card.cardId).order('created_at', { ascending: false });
    // One entry, not two: a revert marks the existing record and adds none of its own.
    expect(history.data).toEqual([reverted.data]);
  });

  it('stacked on another is reverted first; a plan change made after a redeferral goes with its revert', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Dos veces');
    const p = (await createPurchase(ana.client, card.cardId, { amount: 600000, rows: declining(600000, 3, 0, '2025-04-30') })).id as string;
    // The purchase passes through four plans: 3 rows, 6 by the first redeferral, 4 by the edit, 12
    // by the second redeferral. Undoing the second must give back the edited 4, and undoing the
    // first must give back the original 3, skipping the edit, which has no revert of its own.
    const original = withoutTouch(await snapshot(ana.client, p));
    const first = (await redefer(card.cardId, 6, [item(p, 600000, 2, 6)])).data as Row;
    const change = await ana.client.rpc('update_cc_purchase_atomic', {
      p_cc_transaction_id: p,
      p_changes: { installments_total: 4 },
      p_installments: declining(600000, 4, 2, '2026-03-30'),
    });
    expect(failure(change.error)).toBeNull();
    const changed = withoutTouch(await snapshot(ana.client, p));
    const second = (await redefer(card.cardId, 12, [item(p, 600000, 2.5, 12)])).data as Row;

    // The order matters: the first redeferral cannot be reverted while the second one still stands
    // on the same purchase.
    expect(failure((await revert(second.id as string)).error)).toBeNull();
    expect(withoutTouch(await snapshot(ana.client, p))).toEqual(changed);
    expect(failure((await revert(first.id as string)).error)).toBeNull();
    expect(withoutTouch(await snapshot(ana.client, p))).toEqual(original);
  });

  // `run` is held back so the state can be captured between setup and the refused call.
  // `unchanged` lists purchases whose snapshots must stay identical, and `redeferral`, when given,
  // is one that must still be unreverted afterwards.
  type Case = { run(): PromiseLike<{ error: Err }>; message: string; unchanged: string[]; redeferral?: string };
  it.each<[string, () => Promise<Case>]>([
    [
      "another user's card",
      async () => {
        const { p1 } = await fixture();
        const theirs = await createCard(bea.client, bea.user.id, 'Ajena');
        return { run: () => redefer(theirs.cardId, 12, [item(p1, 800000, 2, 12)]), message: `card ${theirs.cardId}: not the owner`, unchanged: [p1] };
      },
    ],
    [
      'a purchase deleted meanwhile',
      async () => {
        const { card, p1, p2 } = await fixture();
        await ana.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', p2);
        // The valid item comes first and the deleted purchase second, so an unchanged `p1` shows
        // that one bad item cancels the whole call, including items ahead of it.
        return { run: () => redefer(card.cardId, 12, [item(p1, 800000, 2, 12), item(p2, 300000, 2, 12)]), message: `purchase ${p2} was deleted`, unchanged: [p1] };
      },
    ],
    [
      'a purchase of another card',
      async () => {
        const { card, p1 } = await fixture();
        const other = await createCard(ana.client, ana.user.id, 'Otra');
        const q = (await createPurchase(ana.client, other.cardId, { rows: declining(1200000, 3, 0, '2025-04-30') })).id as string;
        return { run: () => redefer(card.cardId, 12, [item(p1, 800000, 2, 12), item(q, 1200000, 2, 12)]), message: `purchase ${q} belongs to another card`, unchanged: [p1, q] };
      },
    ],
    [
      'a purchase without stored rows',
      async () => {
        const { card, p1 } = await fixture();
        // The purchase claims 3 installments but has no stored rows, so there is nothing a later
        // revert could restore.
        const q = (await createPurchase(ana.client, card.cardId, { total: 3, rows: [] })).id as string;
        return { run: () => redefer(card.cardId, 12, [item(p1, 800000, 2, 12), item(q, 1200000, 2, 12)]), message: `purchase ${q} has no installment schedule`, unchanged: [p1, q] };
      },
    ],
    [
      'an item without new rows',
      async () => {
        const { card, p1 } = await fixture();
        // Here the purchase does have stored rows and only the new plan is empty; both situations
        // give the same phrase.
        return { run: () => redefer(card.cardId, 12, [{ ...item(p1, 800000, 2, 12), installments: [] }]), message: `purchase ${p1} has no installment schedule`, unchanged: [p1] };
      },
    ],
    [
      'a revert of an unknown redeferral',
      async () => {
        const id = crypto.randomUUID();
        // An id that doesn't exist gets the same answer as a redeferral of another user, so the
        // reply does not tell the two apart.
        return { run: () => revert(id), message: `redeferral ${id}: not the owner`, unchanged: [] };
      },
    ],
    [
      'a revert after a row of the new plan was paid',
      async () => {
        const { card, p1, p2 } = await fixture();
        // `p1` is listed last on purpose of order: its payment blocks the revert, and `p2`, listed
        // before it, must not be restored either.
        const red = (await redefer(card.cardId, 12, [item(p2, 300000, 2, 12), item(p1, 800000, 2, 12)])).data as Row;
        // Rows 1 and 2 were paid before the redeferral, so row 3 is the first one of the new plan.
        await markPaid(ana.client, p1, 3);
        return { run: () => revert(red.id as string), message: `purchase ${p1} already has payments under the new plan`, unchanged: [p1, p2], redeferral: red.id as string };
      },
    ],
    [
      'a revert after a row of a later plan change was paid',
      async () => {
        const { card, p1, p2 } = await fixture();
        const red = (await redefer(card.cardId, 12, [item(p1, 800000, 2, 12)])).data as Row;
        // Two kept rows plus two new ones starting at number 3 make the total of 4. Row 3 then
        // belongs to this edit and not to the redeferral, yet paying it still blocks the revert,
        // which would otherwise discard a paid row.
        const replanned = await ana.client.rpc('update_cc_purchase_atomic', {
          p_cc_transaction_id: p1,
          p_changes: { installments_total: 4 },
          p_installments: declining(800000, 2, 2, '2026-03-30', 3),
        });
        expect(failure(replanned.error)).toBeNull();
        await markPaid(ana.client, p1, 3);
        return { run: () => revert(red.id as string), message: `purchase ${p1} already has payments under the new plan`, unchanged: [p1, p2], redeferral: red.id as string };
      },
    ],
    [
      'a revert after a purchase was deleted',
      async () => {
        const { card, p1, p2 } = await fixture();
        const red = (await redefer(card.cardId, 12, [item(p1, 800000, 2, 12), item(p2, 300000, 2, 12)])).data as Row;
        await ana.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', p2);
        return { run: () => revert(red.id as string), message: `purchase ${p2} was deleted`, unchanged: [p1], redeferral: red.id as string };
      },
    ],
    [
      'a revert under a later redeferral that still stands',
      async () => {
        const { card, p1, p2 } = await fixture();
        const first = (await redefer(card.cardId, 12, [item(p1, 800000, 2, 12), item(p2, 300000, 2, 12)])).data as Row;
        // Only `p2` is redeferred again, but the first redeferral covers both purchases, so it is
        // blocked as a whole and `p1` stays on its new plan too.
        await redefer(card.cardId, 24, [item(p2, 300000, 2, 24)]);
        return { run: () => revert(first.id as string), message: 'a purchase was redeferred again later', unchanged: [p1, p2], redeferral: first.id as string };
      },
    ],
    [
      'a second revert',
      async () => {
        const { card, p1 } = await fixture();
        const red = (await redefer(card.cardId, 12, [item(p1, 800000, 2, 12)])).data as Row;
        expect(failure((await revert(red.id as string)).error)).toBeNull();
        // The successful revert belongs to the setup, so `reverted_at` is already filled; that is
        // why this case gives no `redeferral` to check for null.
        return { run: () => revert(red.id as string), message: 'redeferral already reverted', unchanged: [p1] };
      },
    ],
  ])('refuses %s with exactly one of the phrases the app translates, changing nothing', async (_n, setup) => {
    const c = await setup();
    // These snapshots keep `updated_at`, unlike the round-trip tests, so even a write that leaves
    // the values the same would show.
    const before = await Promise.all(c.unchanged.map((id) => snapshot(ana.client, id)));
    // Counts the whole table, so a refused redeferral that left its header record behind would be
    // noticed even with every purchase intact.
    const redeferrals = await be.db.query<{ n: number }>(`select count(*)::int as n from public.cc_redeferrals`);
    const { error } = await c.run();
    expect(failure(error)).toEqual({ code: 'P0001', message: c.message });
    // Tests the expected message itself: a reworded refusal that matches no phrase, or two, fails
    // here even if the backend sends exactly that text.
    expect(FRAGMENTS.filter((f) => c.message.includes(f))).toHaveLength(1);
    expect(await Promise.all(c.unchanged.map((id) => snapshot(ana.client, id)))).toEqual(before);
    expect((await be.db.query<{ n: number }>(`select count(*)::int as n from public.cc_redeferrals`)).rows).toEqual(redeferrals.rows);
    if (c.redeferral) {
      const r = await ana.client.from('cc_redeferrals').select('reverted_at').eq('id', c.redeferral).single();
      expect(r.data).toEqual({ reverted_at: null });
    }
  });
});

describe("another user's redeferrals", () => {
  it('are invisible, cannot be reverted, and cannot be forged onto her card or purchases', async () => {
    const { card, p1 } = await fixture();
    const redId = ((await redefer(card.cardId, 12, [item(p1, 800000, 2, 12)])).data as Row).id as string;
    const before = await snapshot(ana.client, p1);
    // A signed-in stranger gets an empty list without an error, whereas an anonymous caller is
    // denied the table outright.
    for (const table of ['cc_redeferrals', 'cc_redeferral_items']) {
      const seen = await bea.client.from(table).select('*');
      expect({ table, data: seen.data, error: seen.error }).toEqual({ table, data: [], error: null });
      const anon = await be.client().from(table).select('*');
      expect({ table, code: anon.error?.code }).toEqual({ table, code: '42501' });
    }
    const own = await createCard(bea.client, bea.user.id, 'Suya');
    // Each attempt is wrapped in a function so that it starts only when the loop reaches it. In
    // the second one the card is Bea's own, so the card check passes and the purchase is what
    // stops it: `p1` still exists, but a purchase she has no access to is answered like a deleted
    // one.
    const rpc: [string, () => PromiseLike<{ error: Err }>, Err][] = [
      ['revert', () => revert(redId, bea.client), { code: 'P0001', message: `redeferral ${redId}: not the owner` }],
      ['redefer her purchase on an own card', () => redefer(own.cardId, 12, [item(p1, 800000, 2, 12)], bea.client), { code: 'P0001', message: `purchase ${p1} was deleted` }],
      ['redefer on her card', () => redefer(card.cardId, 12, [item(p1, 800000, 2, 12)], bea.client), { code: 'P0001', message: `card ${card.cardId}: not the owner` }],
      [
        'a redeferral row on her card',
        () => bea.client.from('cc_redeferrals').insert({ user_id: bea.user.id, card_id: card.cardId, effective_date: '2026-01-01', new_installments_total: 2 }),
        { code: '42501', message: 'new row violates row-level security policy for table "cc_redeferrals"' },
      ],
      [
        'a snapshot of her purchase',
        () =>
          bea.client.from('cc_redeferral_items').insert({
            redeferral_id: redId, cc_transaction_id: p1, user_id: bea.user.id, prev_installments_total: 1, prev_installments_paid: 0,
            prev_is_interest_free: false, kept_through: 0, replaced_rows: [], new_row_ids: [],
          }),
        { code: '42501', message: 'new row violates row-level security policy for table "cc_redeferral_items"' },
      ],
    ];
    for (const [what, run, expected] of rpc) {
      const { error } = await run();
      expect({ what, error: failure(error) }).toEqual({ what, error: expected });
    }
    const anon = await revert(redId, be.client());
    expect(anon.error?.code).toBe('42501');
    // The update matches no visible row, so it returns an empty list and no error. That answer
    // alone proves little, which is why the record is read again as Ana.
    const patch = await bea.client.from('cc_redeferrals').update({ reverted_at: new Date().toISOString() }).eq('id', redId).select('id');
    expect({ data: patch.data, error: patch.error }).toEqual({ data: [], error: null });
    expect((await ana.client.from('cc_redeferrals').select('reverted_at').eq('id', redId).single()).data).toEqual({ reverted_at: null });
    expect(await snapshot(ana.client, p1)).toEqual(before);
  });
});
