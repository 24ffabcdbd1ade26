/*
 * Checks that writes made of several steps or rows happen whole or leave nothing behind: clearing
 * an account, reconciling card installments, archiving an account and inserting missing schedules.
 * Setup adds triggers that raise an error on a marker name or total, so a test makes a write fail
 * part-way just by the data it chooses. Helpers create the rows through a user's own client, and
 * the state is read straight from the database to compare it with what was there or what is
 * expected. The triggers stay in place for the whole run, so rows that are meant to go through
 * must avoid the marker values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, createCard, type Card } from './ledger_helpers';

let be: TestBackend;
let ana: TestUser;
let bea: TestUser;

// A row named "Rompe" makes its write fail, so a write of several steps fails half-way.
const BREAK = 'Rompe';
// An installment of this total cannot be inserted.
const BROKEN_TOTAL = 13;

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
  // The purchase and rule triggers fire on update, not on insert, so a test can create a row named
  // BREAK and have it fail later, inside the write under test. The installment trigger fires on
  // insert, as that insert is itself the write under test.
  await be.db.exec(`
    create function public.test_break_write() returns trigger language plpgsql as $$
    begin
      raise exception 'fallo a mitad de camino' using errcode = 'P0001';
    end $$;
    create trigger test_break_purchase before update on public.credit_card_transactions
      for each row when (new.description = '${BREAK}') execute function public.test_break_write();
    create trigger test_break_rule before update on public.recurring_rules
      for each row when (new.name = '${BREAK}') execute function public.test_break_write();
    create trigger test_break_installment before insert on public.credit_card_installments
      for each row when (new.total_amount = ${BROKEN_TOTAL}) execute function public.test_break_write();
  `);
});
afterAll(async () => {
  await be?.close();
});

/**
 * Turns an error result into a throw, so a broken setup step stops the test where it happened.
 * Data may still be null without an error, as with the clearing function, and is passed on as it
 * is.
 */
const one = <T>(res: { data: T | null; error: { message: string } | null }): T => {
  if (res.error) throw new Error(res.error.message);
  return res.data as T;
};

async function movement(user: TestUser, accountId: string, amount: number, o: { deleted?: boolean; preserve?: boolean; description?: string } = {}) {
  const row = one(
    await user.client
      .from('transactions')
      .insert({ user_id: user.user.id, account_id: accountId, type: 'expense', amount, description: o.description ?? 'Mercado', date: '2026-03-02T15:00:00+00:00' })
      .select('id')
      .single<{ id: string }>(),
  );
  // Deletion here is an update that sets deleted_at, so a deleted movement takes a second write
  // after the insert. The preserve flag decides whether its amount goes on counting in the
  // balance.
  if (o.deleted) {
    one(await user.client.from('transactions').update({ deleted_at: new Date().toISOString(), preserve_balance_on_delete: o.preserve ?? false }).eq('id', row.id).select('id'));
  }
  return row.id;
}

/**
 * Writes the purchase alone; its installment rows come from schedule(). installments_total is 2
 * however many rows a test then adds.
 */
async function purchase(user: TestUser, card: Card, amount: number, description = 'Zapatos'): Promise<string> {
  return one(
    await user.client
      .from('credit_card_transactions')
      .insert({ card_id: card.cardId, description, amount, purchase_date: '2026-01-05', installments_total: 2 })
      .select('id')
      .single<{ id: string }>(),
  ).id;
}

async function schedule(user: TestUser, purchaseId: string, rows: { due: string; total: number }[]): Promise<string[]> {
  // Installments are numbered from 1 by position, and principal equals total, so no interest is
  // involved. The explicit order makes the returned ids line up with the rows passed in.
  const inserted = one(
    await user.client
      .from('credit_card_installments')
      .insert(rows.map((r, i) => ({ cc_transaction_id: purchaseId, installment_number: i + 1, due_date: r.due, principal_amount: r.total, total_amount: r.total })))
      .select('id, installment_number')
      .order('installment_number'),
  ) as { id: string }[];
  return inserted.map((r) => r.id);
}

/** Everything the clearing touches on the account, as it stands. */
async function accountState(accountId: string) {
  // An aggregate without grouping returns one row even when nothing matches, so an account with no
  // movements gives zeros and not a missing row.
  const tx = await be.db.query<{ live: number; kept: number }>(
    `select count(*) filter (where deleted_at is null)::int as live,
            count(*) filter (where deleted_at is not null and preserve_balance_on_delete)::int as kept
     from public.transactions where account_id = $1`,
    [accountId],
  );
  // Purchases carry a card id and no account id, so they are reached through the card.
  const cc = await be.db.query<{ live: number }>(
    `select count(*) filter (where c.deleted_at is null)::int as live
     from public.credit_card_transactions c join public.credit_cards k on k.id = c.card_id where k.account_id = $1`,
    [accountId],
  );
  const bal = await be.db.query<{ balance: string }>(`select balance::text from public.financial_accounts where id = $1`, [accountId]);
  // The balance is read as text and converted here, so the expectations can use plain numbers.
  return { live: tx.rows[0]!.live, kept: tx.rows[0]!.kept, purchases: cc.rows[0]!.live, balance: Number(bal.rows[0]!.balance) };
}

describe('clear_account_transactions_atomic', () => {
  it('deletes the live movements and purchases, and kept-balance deletions stop counting; other accounts stay', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Visa', { initialBalance: 100_000 });
    await movement(ana, card.accountId, 20_000);
    await movement(ana, card.accountId, 5_000, { deleted: true, preserve: true });
    await purchase(ana, card, 300_000);
    const other = await createBank(ana.client, 'Otra', { initialBalance: 50_000 });
    // Live is 2: the opening balance, itself a movement, and the 20,000 expense. Spending raises a
    // card's balance, and the deleted 5,000 still counts: 100,000 + 20,000 + 5,000 + 300,000 =
    // 425,000.
    expect(await accountState(card.accountId)).toEqual({ live: 2, kept: 1, purchases: 1, balance: 425_000 });

    expect(one(await ana.client.rpc('clear_account_transactions_atomic', { p_account_id: card.accountId }))).toBeNull();
    // A balance of 0 needs the kept deletion to lose its flag too; clearing the live rows alone
    // would leave its 5,000 standing.
    expect(await accountState(card.accountId)).toEqual({ live: 0, kept: 0, purchases: 0, balance: 0 });
    expect(await accountState(other)).toMatchObject({ live: 1, balance: 50_000 });
  });

  it('another user’s account empties nothing', async () => {
    const mine = await createBank(ana.client, 'Mía', { initialBalance: 70_000 });
    // Bea gets the same null as an owner would, so the answer does not show whether anything was
    // cleared. The state read next does.
    expect(one(await bea.client.rpc('clear_account_transactions_atomic', { p_account_id: mine }))).toBeNull();
    expect(await accountState(mine)).toEqual({ live: 1, kept: 0, purchases: 0, balance: 70_000 });
  });

  it('a failure at the last step leaves the movements and the balance as they were', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Master', { initialBalance: 10_000 });
    await movement(ana, card.accountId, 2_000, { deleted: true, preserve: true });
    // Clearing marks this purchase as deleted, and that update trips the trigger.
    await purchase(ana, card, 40_000, BREAK);
    // Before the call: one live opening movement, one kept deletion, one purchase, and a balance
    // of 10,000 + 2,000 + 40,000 = 52,000.
    const before = await accountState(card.accountId);
    const { error } = await ana.client.rpc('clear_account_transactions_atomic', { p_account_id: card.accountId });
    expect(error).toMatchObject({ code: 'P0001', message: 'fallo a mitad de camino' });
    // Both the kept flag and the balance must be back, so work done ahead of the failing step was
    // rolled back with it.
    expect(await accountState(card.accountId)).toEqual(before);
  });
});

describe('apply_installment_reconciliation', () => {
  const paidState = async (purchaseId: string) => {
    // The instant is formatted in UTC to the minute, so the comparison does not depend on the
    // session's time zone or on how the driver parses dates. An unpaid row gives null.
    const rows = await be.db.query<{ is_paid: boolean; paid_at: string | null }>(
      `select is_paid, to_char(paid_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI') as paid_at
       from public.credit_card_installments where cc_transaction_id = $1 order by installment_number`,
      [purchaseId],
    );
    // The number of paid installments is also stored on the purchase, apart from the rows, so the
    // two are read together to show whether they agree.
    const p = await be.db.query<{ n: number }>(`select installments_paid as n from public.credit_card_transactions where id = $1`, [purchaseId]);
    return { rows: rows.rows.map((r) => [r.is_paid, r.paid_at]), installmentsPaid: p.rows[0]!.n };
  };

  it('marks the planned rows paid at the given instant and counts every purchase’s paid rows', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Visa Plan');
    const shoes = await purchase(ana, card, 200_000);
    const [first] = await schedule(ana, shoes, [{ due: '2026-02-15', total: 100_000 }, { due: '2026-03-15', total: 100_000 }]);
    // The same id is passed twice on purpose: it must count as one row, not as two and not as a
    // row already paid.
    const marked = await ana.client.rpc('apply_installment_reconciliation', {
      p_card_id: card.cardId,
      p_installment_ids: [first, first],
      p_paid_at: '2026-03-10T15:00:00+00:00',
    });
    expect(one(marked)).toBe(1);
    // The second installment stays unpaid and the purchase's stored count is 1, in step with its
    // rows.
    expect(await paidState(shoes)).toEqual({ rows: [[true, '2026-03-10T15:00'], [false, null]], installmentsPaid: 1 });
  });

  it.each([
    ['a row already paid', 'paid'],
    ['a row of another card', 'foreign'],
  ])('refuses a plan with %s and changes nothing', async (_label, kind) => {
    const card = await createCard(ana.client, ana.user.id, `Visa ${kind}`);
    const other = await createCard(ana.client, ana.user.id, `Otra ${kind}`);
    const shoes = await purchase(ana, card, 200_000);
    // The first installment is valid in both cases, so there is something that could wrongly be
    // marked before the bad id is met.
    const [a, b] = await schedule(ana, shoes, [{ due: '2026-02-15', total: 100_000 }, { due: '2026-03-15', total: 100_000 }]);
    const elsewhere = await schedule(ana, await purchase(ana, other, 50_000), [{ due: '2026-02-15', total: 50_000 }]);
    // Marks the row directly in the database, outside the function, as if it had been paid after
    // the plan was drawn up.
    if (kind === 'paid') await be.db.query(`update public.credit_card_installments set is_paid = true where id = $1`, [b]);
    // Taken after that change, so the row paid by hand is part of the state that must survive.
    const before = await paidState(shoes);
    const { error } = await ana.client.rpc('apply_installment_reconciliation', {
      p_card_id: card.cardId,
      p_installment_ids: [a, kind === 'paid' ? b : elsewhere[0]],
      p_paid_at: '2026-03-10T15:00:00+00:00',
    });
    // Both cases give the same message: a plan that no longer fits the card's unpaid rows is
    // refused as a whole, not applied in part.
    expect(error).toMatchObject({ code: 'P0001', message: 'Las cuotas de la tarjeta cambiaron mientras se reconciliaban' });
    expect(await paidState(shoes)).toEqual(before);
  });

  it('refuses another user’s card', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Visa Ajena');
    // The plan is empty, so no installment can be the cause of the refusal. The card exists, but
    // to Bea it is reported as missing.
    const { error } = await bea.client.rpc('apply_installment_reconciliation', { p_card_id: card.cardId, p_installment_ids: [], p_paid_at: null });
    expect(error).toMatchObject({ code: 'P0001', message: 'La tarjeta no existe' });
  });

  it('a failure while counting leaves the rows unpaid', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Visa Rompe');
    // The name does no harm at creation; it fails once the function updates the purchase to store
    // its paid count, which comes after the installments were marked.
    const shoes = await purchase(ana, card, 100_000, BREAK);
    const [only] = await schedule(ana, shoes, [{ due: '2026-02-15', total: 100_000 }]);
    const { error } = await ana.client.rpc('apply_installment_reconciliation', {
      p_card_id: card.cardId,
      p_installment_ids: [only],
      p_paid_at: '2026-03-10T15:00:00+00:00',
    });
    expect(error).toMatchObject({ code: 'P0001', message: 'fallo a mitad de camino' });
    // The mark on the installment is undone along with the failed count, so rows and count still
    // agree at zero.
    expect(await paidState(shoes)).toEqual({ rows: [[false, null]], installmentsPaid: 0 });
  });
});

describe('archiving an account', () => {
  const rule = async (accountId: string, name: string) =>
    one(
      await ana.client
        .from('recurring_rules')
        .insert({ user_id: ana.user.id, account_id: accountId, name, amount: 30_000, frequency: 'monthly', start_date: '2026-01-01', next_date: '2026-04-01' })
        .select('id')
        .single<{ id: string }>(),
    ).id;
  // Results come back sorted by rule name, not in the order of the ids passed, so the expected
  // lists below depend on the names chosen.
  const statuses = async (ids: string[]) =>
    (await be.db.query<{ status: string }>(`select status from public.recurring_rules where id = any($1::uuid[]) order by name`, [ids])).rows.map((r) => r.status);
  // An account counts as archived once deleted_at is set; the row itself stays.
  const archived = async (id: string) =>
    (await be.db.query<{ archived: boolean }>(`select deleted_at is not null as archived from public.financial_accounts where id = $1`, [id])).rows[0]!.archived;

  it('cancels the account’s active rules in the same write, and only those', async () => {
    const acc = await createBank(ana.client, 'Para archivar');
    const other = await createBank(ana.client, 'Sigue');
    // In name order the other account's 'Zotra' comes last, which is why 'active' is the third
    // expected status.
    const ids = [await rule(acc, 'Cuota de manejo'), await rule(acc, 'Salario'), await rule(other, 'Zotra')];
    // The client updates the account alone. The rules change inside the database as part of that
    // same statement, so no second request can be lost in between.
    one(await ana.client.from('financial_accounts').update({ deleted_at: new Date().toISOString() }).eq('id', acc).select('id'));
    expect(await archived(acc)).toBe(true);
    expect(await statuses(ids)).toEqual(['cancelled', 'cancelled', 'active']);
  });

  it('a rule that cannot be cancelled leaves the account unarchived and every rule active', async () => {
    const acc = await createBank(ana.client, 'No se archiva');
    // 'Arriendo' could be cancelled without trouble; the rule named BREAK raises when its status
    // is updated.
    const ids = [await rule(acc, 'Arriendo'), await rule(acc, BREAK)];
    const { error } = await ana.client.from('financial_accounts').update({ deleted_at: new Date().toISOString() }).eq('id', acc);
    expect(error).toMatchObject({ code: 'P0001', message: 'fallo a mitad de camino' });
    expect(await archived(acc)).toBe(false);
    // Whichever rule was handled first, both must be active again, since the error undoes the
    // account's update and the rule changes together.
    expect(await statuses(ids)).toEqual(['active', 'active']);
  });
});

describe('repairing missing schedules', () => {
  it('writes the schedules of several purchases in one insert: one row that fails leaves none of them', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Visa Reparada');
    const shoes = await purchase(ana, card, 200_000);
    // A total of 26 in two installments makes 13 each, which is BROKEN_TOTAL, so this purchase's
    // row is the one that fails.
    const hat = await purchase(ana, card, 26);
    // The failing row stands last, after two valid ones of another purchase, so there is earlier
    // work for the failure to undo.
    const rows = [
      { cc_transaction_id: shoes, installment_number: 1, due_date: '2026-02-15', principal_amount: 100_000, total_amount: 100_000 },
      { cc_transaction_id: shoes, installment_number: 2, due_date: '2026-03-15', principal_amount: 100_000, total_amount: 100_000 },
      { cc_transaction_id: hat, installment_number: 1, due_date: '2026-02-15', principal_amount: 13, total_amount: 13 },
    ];
    // An array passed to insert() goes out as one request and one statement; a call per purchase
    // would leave the first schedule in place.
    const { error } = await ana.client.from('credit_card_installments').insert(rows);
    expect(error).toMatchObject({ code: 'P0001', message: 'fallo a mitad de camino' });
    // Counts over both purchases, so a surviving row of the valid schedule would show up as well.
    const n = await be.db.query<{ n: number }>(`select count(*)::int as n from public.credit_card_installments where cc_transaction_id = any($1::uuid[])`, [[shoes, hat]]);
    expect(n.rows[0]!.n).toBe(0);
  });
});
