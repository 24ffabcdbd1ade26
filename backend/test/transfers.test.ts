/*
 * Exercises transfers and card payments from creation to deletion: how they move stored balances,
 * which requests are refused, how an edit to one leg carries over to the other, and what a
 * different user may touch. Most tests take new accounts from fresh(), act through the owner's
 * client, then reread the legs, the balances and sometimes the transfers record. That record is
 * also read straight from the database where the client's answer does not carry a column. Because
 * accounts are new per test, the expected figures can be worked out from the same starting
 * balances. The users and the backend are shared by the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, createCard, expectLedgerHolds, storedBalances, type Card } from './ledger_helpers';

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

type Err = { code?: string | undefined; message?: string | undefined } | null;
/**
 * Reduces an error to its code and message, so an exact comparison is not upset by other fields,
 * and gives null when the call succeeded.
 */
const failure = (e: Err) => (e ? { code: e.code, message: e.message } : null);
/**
 * The transfer as the procedures return it. amount is in the origin account's currency; the
 * destination's amount is not part of this answer and has to be read from its leg or from the
 * table.
 */
type TransferRecord = {
  id: string;
  user_id: string;
  from_account_id: string;
  to_account_id: string;
  from_transaction_id: string | null;
  to_transaction_id: string | null;
  amount: number;
  exchange_rate_used: number;
  transferred_at: string;
  notes: string | null;
};
/**
 * One of the two transactions behind a transfer. transfer_id ties it to the record and turns null
 * when that record goes away; deleted_at marks a leg that is kept in the table but no longer live.
 */
type Leg = { id: string; account_id: string; type: string; transfer_direction: string | null; amount: number; description: string; notes: string | null; date: string; transfer_id: string | null; deleted_at: string | null };

/**
 * A fixed instant, so the dates of the record and its legs can be checked against a known value.
 */
const WHEN = '2026-03-05T15:00:00.000Z';

/**
 * The rate falls back to 1 when left out, while an explicit null is passed on to the procedure. A
 * refusal throws here, so a test that needs the transfer stops at its real cause. Tests that
 * expect a refusal call the procedure directly instead.
 */
async function transfer(u: TestUser, from: string, to: string, amount: number, rate: number | null = 1, notes: string | null = null): Promise<TransferRecord> {
  const { data, error } = await u.client.rpc('create_transfer_atomic', {
    p_from_account_id: from,
    p_to_account_id: to,
    p_amount: amount,
    p_date: WHEN,
    p_exchange_rate: rate,
    p_notes: notes,
  });
  if (error) throw new Error(`create_transfer_atomic: ${error.message}`);
  return data as TransferRecord;
}

/**
 * The card argument is the id of the card's account, not of the card itself, although the
 * parameter is called p_credit_card_id.
 */
async function payCard(u: TestUser, from: string, card: string, amount: number): Promise<TransferRecord> {
  const { data, error } = await u.client.rpc('create_cc_payment_atomic', { p_from_account_id: from, p_credit_card_id: card, p_amount: amount, p_date: WHEN, p_notes: null });
  if (error) throw new Error(`create_cc_payment_atomic: ${error.message}`);
  return data as TransferRecord;
}

/**
 * Returns the pair as origin first, destination second. The query promises no order, so each leg
 * is found by its id. It places no filter on deleted_at, which lets the deletion tests inspect
 * removed legs, and it reads as the first user, so it suits only her transfers.
 */
async function legs(t: TransferRecord): Promise<[Leg, Leg]> {
  const { data, error } = await ana.client
    .from('transactions')
    .select('id, account_id, type, transfer_direction, amount, description, notes, date, transfer_id, deleted_at')
    .in('id', [t.from_transaction_id!, t.to_transaction_id!]);
  expect(error).toBeNull();
  const rows = data as Leg[];
  return [rows.find((r) => r.id === t.from_transaction_id)!, rows.find((r) => r.id === t.to_transaction_id)!];
}

async function balances(ids: string[]): Promise<number[]> {
  const m = await storedBalances(be, ids);
  // Answers in the order of the ids given, whatever order the map has, so callers can compare with
  // a plain list of numbers.
  return ids.map((id) => m.get(id)!.balance);
}

/**
 * Asking for the single updated row turns an update that matched nothing into an error, instead of
 * a quiet success.
 */
async function patchLeg(id: string, values: Record<string, unknown>) {
  return ana.client.from('transactions').update(values).eq('id', id).select('id').single();
}

type Accounts = { A: string; B: string; C: Card; D: string };
/** Two peso bank accounts, a peso card with a purchase of 500,000 and a dollar account. */
async function fresh(): Promise<Accounts> {
  // The starting point for the figures below: A holds 1,000,000, B and D hold 0, and the card's
  // balance is 500,000. A card's balance is its debt, so a positive number is money owed, the
  // reverse of a bank account.
  const c = ana.client;
  const C = await createCard(c, ana.user.id, 'Visa');
  const p = await c.from('credit_card_transactions').insert({ card_id: C.cardId, description: 'Compra', amount: 500000, purchase_date: '2026-03-01' });
  expect(p.error).toBeNull();
  return {
    A: await createBank(c, 'Banco A', { initialBalance: 1000000 }),
    B: await createBank(c, 'Ahorros B', { type: 'savings' }),
    C,
    D: await createBank(c, 'Dólares', { currency: 'USD' }),
  };
}

describe('a transfer moves both balances', () => {
  it('answers the record the app reads, with both legs written', async () => {
    const x = await fresh();
    const t = await transfer(ana, x.A, x.B, 250000, 1, 'Ahorro de marzo');
    // Compares the full set of keys, sorted because their order carries no meaning. A field added
    // to the answer fails this just as a dropped one does.
    expect(Object.keys(t).sort()).toEqual(
      ['amount', 'exchange_rate_used', 'from_account_id', 'from_transaction_id', 'id', 'notes', 'to_account_id', 'to_transaction_id', 'transferred_at', 'user_id'].sort(),
    );
    expect(t).toMatchObject({ user_id: ana.user.id, from_account_id: x.A, to_account_id: x.B, amount: 250000, exchange_rate_used: 1, transferred_at: '2026-03-05T15:00:00+00:00', notes: 'Ahorro de marzo' });
    const [out, inn] = await legs(t);
    expect(out).toMatchObject({ account_id: x.A, type: 'transfer', transfer_direction: 'out', amount: 250000, description: 'Transferencia a Ahorros B', notes: 'Ahorro de marzo', transfer_id: t.id });
    expect(inn).toMatchObject({ account_id: x.B, type: 'transfer', transfer_direction: 'in', amount: 250000, description: 'Transferencia desde Banco A', transfer_id: t.id });
    expect(Date.parse(out.date)).toBe(Date.parse(WHEN));
    // The unified view must expose the same transfer_id on both legs, since that is what lets a
    // reader of the list pair them.
    const view = await ana.client.from('unified_transactions').select('id, transfer_id').in('id', [out.id, inn.id]);
    expect(view.data!.map((r) => String(r.transfer_id))).toEqual([t.id, t.id]);
  });

  // Each case gives the transfer, the balances afterwards and the types of the two legs. The
  // overdraft leaves A at 1,000,000 − 1,200,000 = −200,000. Paying 200,000 into the card lowers
  // its debt to 300,000, and an advance of 100,000 raises it to 600,000. The dollar case
  // multiplies by the rate: 400,000 × 0.00025 = 100.
  it.each<[string, (x: Accounts) => Promise<TransferRecord>, (x: Accounts) => [string, number][], [string, string]]>([
    ['between bank accounts (overdraft allowed)', (x) => transfer(ana, x.A, x.B, 1200000), (x) => [[x.A, -200000], [x.B, 1200000]], ['transfer', 'transfer']],
    ['into a card: the card leg is an income that lowers the debt', (x) => transfer(ana, x.A, x.C.accountId, 200000), (x) => [[x.A, 800000], [x.C.accountId, 300000]], ['transfer', 'income']],
    ['from a card (cash advance): more debt, more cash', (x) => transfer(ana, x.C.accountId, x.A, 100000), (x) => [[x.C.accountId, 600000], [x.A, 1100000]], ['transfer', 'transfer']],
    ['into another currency with the given rate', (x) => transfer(ana, x.A, x.D, 400000, 0.00025), (x) => [[x.A, 600000], [x.D, 100]], ['transfer', 'transfer']],
  ])('%s', async (_n, run, expected, types) => {
    const x = await fresh();
    const t = await run(x);
    const want = expected(x);
    expect(await balances(want.map((w) => w[0]))).toEqual(want.map((w) => w[1]));
    const [out, inn] = await legs(t);
    // Only a leg that arrives on a card has type income. A leg that leaves a card stays a
    // transfer, as on a bank account.
    expect([out.type, inn.type]).toEqual(types);
    await expectLedgerHolds(be);
  });

  it('a cross-currency transfer records the rate and the converted amount', async () => {
    const x = await fresh();
    // The rate is destination units per origin unit, so 50 dollars at 4000 become 200,000 pesos.
    // The dollar account starts empty and may go below zero.
    const t = await transfer(ana, x.D, x.A, 50, 4000);
    expect(t).toMatchObject({ amount: 50, exchange_rate_used: 4000 });
    const [out, inn] = await legs(t);
    expect([out.amount, inn.amount]).toEqual([50, 200000]);
    // Reads the table directly because to_amount is absent from the procedure's answer. The cast
    // to text compares the stored decimal exactly, without passing through a JavaScript number.
    const rec = await be.db.query<{ kind: string; to_amount: string }>(`select kind, to_amount::text from public.transfers where id = $1`, [t.id]);
    expect(rec.rows[0]).toEqual({ kind: 'transfer', to_amount: '200000' });
  });
});

describe('a card payment', () => {
  it('lowers the debt through an income leg on the card account', async () => {
    const x = await fresh();
    const t = await payCard(ana, x.A, x.C.accountId, 200000);
    expect(t).toMatchObject({ from_account_id: x.A, to_account_id: x.C.accountId, amount: 200000, exchange_rate_used: 1, notes: null });
    const [bank, card] = await legs(t);
    expect(bank).toMatchObject({ account_id: x.A, type: 'transfer', transfer_direction: 'out', amount: 200000, description: 'Pago tarjeta Visa' });
    // The card's leg has type income and still carries the direction and transfer id fields of a
    // leg, so code that looks for transfers by type alone would overlook it.
    expect(card).toMatchObject({ account_id: x.C.accountId, type: 'income', transfer_direction: 'in', amount: 200000, description: 'Pago desde Banco A' });
    expect(await balances([x.A, x.C.accountId])).toEqual([800000, 300000]);
    // What installment reconciliation sums: the card account's live incomes.
    const incomes = await ana.client.from('transactions').select('amount').eq('account_id', x.C.accountId).eq('type', 'income').is('deleted_at', null);
    // The card starts with a purchase and no incomes, so the payment must be the one row found. A
    // second row, or another type on the leg, would change what the reconciliation adds up.
    expect(incomes.data).toEqual([{ amount: 200000 }]);
    // The kind column is what tells a card payment from a plain transfer into a card, as the two
    // leave legs of the same types.
    const rec = await be.db.query<{ kind: string }>(`select kind from public.transfers where id = $1`, [t.id]);
    expect(rec.rows[0]!.kind).toBe('cc_payment');
    await expectLedgerHolds(be);
  });

  it('above the debt leaves a credit in favour', async () => {
    const x = await fresh();
    await payCard(ana, x.A, x.C.accountId, 650000);
    // Debt of 500,000 less 650,000 paid gives −150,000. A negative card balance means the bank
    // owes the holder, and the payment is not cut down to the debt.
    expect(await balances([x.A, x.C.accountId])).toEqual([350000, -150000]);
    await expectLedgerHolds(be);
  });
});

describe('refusals', () => {
  // Each case breaks one rule and leaves the other arguments valid, so the message shows which
  // check answered. P0001 is the code Postgres gives to an exception raised inside a procedure,
  // and the text is compared word for word. Between currencies, a rate of 1 is refused just like
  // no rate at all: it would turn 100,000 pesos into 100,000 dollars.
  it.each<[string, (x: Accounts) => PromiseLike<{ error: Err }>, string, string]>([
    ['the same account on both sides', (x) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.A, p_amount: 1, p_date: WHEN, p_exchange_rate: 1, p_notes: null }), 'P0001', 'Las cuentas deben ser distintas'],
    ['an amount of 0', (x) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.B, p_amount: 0, p_date: WHEN, p_exchange_rate: 1, p_notes: null }), 'P0001', 'El monto debe ser mayor que cero'],
    ['a negative rate', (x) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.D, p_amount: 1, p_date: WHEN, p_exchange_rate: -2, p_notes: null }), 'P0001', 'La tasa de cambio debe ser mayor que cero'],
    ['another currency with the default rate of 1', (x) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.D, p_amount: 100000, p_date: WHEN, p_exchange_rate: 1, p_notes: null }), 'P0001', 'Indica la tasa de cambio para transferir entre monedas distintas'],
    ['another currency without a rate', (x) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.D, p_to_account_id: x.A, p_amount: 100, p_date: WHEN, p_exchange_rate: null, p_notes: null }), 'P0001', 'Indica la tasa de cambio para transferir entre monedas distintas'],
    ['an unknown account', (x) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: crypto.randomUUID(), p_amount: 1, p_date: WHEN, p_exchange_rate: 1, p_notes: null }), 'P0001', 'Cuenta no encontrada'],
    ['a card payment to an account that is no card', (x) => ana.client.rpc('create_cc_payment_atomic', { p_from_account_id: x.A, p_credit_card_id: x.B, p_amount: 1, p_date: WHEN, p_notes: null }), 'P0001', 'La cuenta destino no es una tarjeta'],
    ['a card payment from a card', async (x) => {
      // Needs a second card, since paying a card from itself could be refused for a different
      // reason.
      const other = await createCard(ana.client, ana.user.id, 'Master');
      return ana.client.rpc('create_cc_payment_atomic', { p_from_account_id: other.accountId, p_credit_card_id: x.C.accountId, p_amount: 1, p_date: WHEN, p_notes: null });
    }, 'P0001', 'Paga la tarjeta desde una cuenta bancaria'],
    ['a card payment between currencies', (x) => ana.client.rpc('create_cc_payment_atomic', { p_from_account_id: x.D, p_credit_card_id: x.C.accountId, p_amount: 10, p_date: WHEN, p_notes: null }), 'P0001', 'La tarjeta y la cuenta de pago tienen monedas distintas'],
    ['a card payment of 0', (x) => ana.client.rpc('create_cc_payment_atomic', { p_from_account_id: x.A, p_credit_card_id: x.C.accountId, p_amount: 0, p_date: WHEN, p_notes: null }), 'P0001', 'El monto debe ser mayor que cero'],
  ])('%s', async (_n, run, code, message) => {
    const x = await fresh();
    // Taken before the request and compared after it: a refusal must leave the four accounts as
    // they were, with no single leg written.
    const before = await balances([x.A, x.B, x.C.accountId, x.D]);
    expect(failure((await run(x)).error)).toEqual({ code, message });
    expect(await balances([x.A, x.B, x.C.accountId, x.D])).toEqual(before);
  });

  it('an archived account takes part in no transfer', async () => {
    const x = await fresh();
    expect((await ana.client.from('financial_accounts').update({ deleted_at: new Date().toISOString() }).eq('id', x.B)).error).toBeNull();
    const r = await ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.B, p_amount: 1, p_date: WHEN, p_exchange_rate: 1, p_notes: null });
    // An archived account gets the same answer as an id that does not exist.
    expect(failure(r.error)).toEqual({ code: 'P0001', message: 'Cuenta no encontrada' });
  });

  it('every account a transfer or card payment names is the caller\'s, live and active', async () => {
    const x = await fresh();
    // The app archives by deleted_at; is_active is set only by the backend.
    const spoil = async (id: string, change: string) => {
      // The id is bound as a parameter, but the change is a piece of SQL and goes into the text
      // itself, so it has to come from the literals written in this test.
      await be.db.query(`update public.financial_accounts set ${change} where id = $1`, [id]);
      return id;
    };
    // Creates a normal account and card first and spoils them afterwards, so the state under test
    // is the one thing that sets them apart from usable ones.
    const spoiled = async (change: string) => ({
      bank: await spoil(await createBank(ana.client, 'Vieja'), change),
      card: await spoil((await createCard(ana.client, ana.user.id, 'Vieja')).accountId, change),
    });
    // Held as functions, so the accounts of a state are created when the loop reaches it.
    const states: [string, () => Promise<{ bank: string; card: string }>][] = [
      ['deleted', () => spoiled('deleted_at = now()')],
      ['inactive', () => spoiled('is_active = false')],
      ['another user\'s', async () => ({ bank: await createBank(bea.client, 'De Bea'), card: (await createCard(bea.client, bea.user.id, 'De Bea')).accountId })],
    ];
    // The four places where a procedure accepts an account. The other side is taken from the valid
    // accounts, so the spoiled one is the sole reason to refuse.
    const slots: [string, (bank: string, card: string) => PromiseLike<{ error: Err }>][] = [
      ['transfer from', (bank) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: bank, p_to_account_id: x.B, p_amount: 1, p_date: WHEN, p_exchange_rate: 1, p_notes: null })],
      ['transfer to', (bank) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: bank, p_amount: 1, p_date: WHEN, p_exchange_rate: 1, p_notes: null })],
      ['card payment from', (bank) => ana.client.rpc('create_cc_payment_atomic', { p_from_account_id: bank, p_credit_card_id: x.C.accountId, p_amount: 1, p_date: WHEN, p_notes: null })],
      ['card payment of', (_bank, card) => ana.client.rpc('create_cc_payment_atomic', { p_from_account_id: x.A, p_credit_card_id: card, p_amount: 1, p_date: WHEN, p_notes: null })],
    ];
    const before = await balances([x.A, x.B, x.C.accountId]);
    // Collects the outcome of the 3 × 4 = 12 combinations and compares them once, so a failure
    // shows the whole grid and not just the first wrong cell.
    const got: [string, string, ReturnType<typeof failure>][] = [];
    for (const [state, make] of states) {
      const s = await make();
      for (const [slot, run] of slots) got.push([state, slot, failure((await run(s.bank, s.card)).error)]);
    }
    // The expected grid has to be built in the order the loops ran, states outside and slots
    // inside, because lists are compared by position.
    expect(got).toEqual(states.flatMap(([state]) => slots.map(([slot]) => [state, slot, { code: 'P0001', message: 'Cuenta no encontrada' }])));
    expect(await balances([x.A, x.B, x.C.accountId])).toEqual(before);
  });
});

describe('editing one leg keeps the pair consistent', () => {
  // The fields that must agree between the legs after an edit. The date becomes a number so that
  // its text form plays no part, and the deletion time becomes a yes or no because its exact value
  // is not fixed.
  const keys = (l: Leg) => ({ amount: l.amount, date: Date.parse(l.date), deleted: l.deleted_at !== null });

  // Before the edit the legs are 400,000 and 100, with A at 600,000 and D at 100. Changing the
  // origin to 800,000 gives 800,000 × 0.00025 = 200 dollars; changing the destination to 150 gives
  // 150 / 0.00025 = 600,000 pesos. A plain deletion restores 1,000,000 and 0, while
  // preserve_balance_on_delete keeps the money moved. Marking a leg historical takes both legs out
  // of the balances without deleting them.
  it.each<[string, (out: Leg, inn: Leg) => Promise<void>, { out: number; inn: number; A: number; D: number; deleted?: boolean; date?: string }]>([
    ['the origin amount: the destination gets it at the recorded rate', (out) => patchLeg(out.id, { amount: 800000 }).then(() => undefined), { out: 800000, inn: 200, A: 200000, D: 200 }],
    ['the destination amount: the origin follows through the inverse rate', (_o, inn) => patchLeg(inn.id, { amount: 150 }).then(() => undefined), { out: 600000, inn: 150, A: 400000, D: 150 }],
    ['the date', (out) => patchLeg(out.id, { date: '2026-03-09T12:00:00.000Z' }).then(() => undefined), { out: 400000, inn: 100, A: 600000, D: 100, date: '2026-03-09T12:00:00.000Z' }],
    ['a deletion of one leg removes both', (_o, inn) => patchLeg(inn.id, { deleted_at: new Date().toISOString() }).then(() => undefined), { out: 400000, inn: 100, A: 1000000, D: 0, deleted: true }],
    ['a keep-balance deletion keeps both', (out) => patchLeg(out.id, { deleted_at: new Date().toISOString(), preserve_balance_on_delete: true }).then(() => undefined), { out: 400000, inn: 100, A: 600000, D: 100, deleted: true }],
    ['marking one leg historical marks both', (out) => patchLeg(out.id, { is_historical: true }).then(() => undefined), { out: 400000, inn: 100, A: 1000000, D: 0 }],
  ])('%s', async (_n, edit, want) => {
    const x = await fresh();
    const t = await transfer(ana, x.A, x.D, 400000, 0.00025);
    const [out, inn] = await legs(t);
    await edit(out, inn);
    // Read again after the edit, since the change to the second leg is made by the database and
    // does not come back with the update.
    const [o2, i2] = await legs(t);
    const date = Date.parse(want.date ?? WHEN);
    expect([keys(o2), keys(i2)]).toEqual([
      { amount: want.out, date, deleted: want.deleted ?? false },
      { amount: want.inn, date, deleted: want.deleted ?? false },
    ]);
    expect(await balances([x.A, x.D])).toEqual([want.A, want.D]);
    // The date is compared inside the query, which avoids matching timestamp formats. The amounts
    // come back as text to be checked exactly.
    const rec = await be.db.query<{ amount: string; to_amount: string; at: string }>(
      `select amount::text, to_amount::text, transferred_at = $2::timestamptz as at from public.transfers where id = $1`,
      [t.id, want.date ?? WHEN],
    );
    // The record must follow its legs as well. On a deletion it keeps its amounts; the deletion
    // itself shows in the legs and the balances.
    expect(rec.rows[0]).toEqual({ amount: String(want.out), to_amount: String(want.inn), at: true });
    await expectLedgerHolds(be);
  });

  it.each<[string, (x: Accounts, l: Leg) => Record<string, unknown>]>([
    ['its account', (x) => ({ account_id: x.B })],
    ['its type', () => ({ type: 'expense' })],
  ])('a leg cannot change %s', async (_n, values) => {
    const x = await fresh();
    const t = await payCard(ana, x.A, x.C.accountId, 100000);
    const [bank, card] = await legs(t);
    // Tries both sides, because the bank leg is a transfer and the card leg an income, and the
    // rule has to hold for either type.
    for (const leg of [bank, card]) {
      expect(failure((await patchLeg(leg.id, values(x, leg))).error)).toEqual({ code: 'P0001', message: 'Para cambiar las cuentas crea una nueva transferencia' });
    }
    // The figures are those the payment itself left: 1,000,000 − 100,000 on A and 500,000 −
    // 100,000 on the card, with B untouched.
    expect(await balances([x.A, x.B, x.C.accountId])).toEqual([900000, 0, 400000]);
  });

  it('an edit that sends the unchanged account and type, as the detail sheet does, goes through', async () => {
    const x = await fresh();
    const t = await payCard(ana, x.A, x.C.accountId, 100000);
    const [, card] = await legs(t);
    // What is refused is a different account or type, not the presence of those fields. The amount
    // rises by 20,000, so A drops to 880,000 and the debt to 380,000, although the edit was made
    // on the card's side.
    const r = await patchLeg(card.id, { account_id: card.account_id, type: card.type, amount: 120000, description: 'Pago de la Visa' });
    expect(r.error).toBeNull();
    expect(await balances([x.A, x.C.accountId])).toEqual([880000, 380000]);
    await expectLedgerHolds(be);
  });

  it('a leg edited to 0 is refused and the pair stays as it was', async () => {
    const x = await fresh();
    const t = await transfer(ana, x.A, x.B, 1000);
    const [out] = await legs(t);
    // The edit obeys the same rule and message as creating a transfer with an amount of 0, and the
    // 1000 already moved stays moved.
    expect(failure((await patchLeg(out.id, { amount: 0 })).error)).toEqual({ code: 'P0001', message: 'El monto debe ser mayor que cero' });
    expect(await balances([x.A, x.B])).toEqual([999000, 1000]);
  });

  it('the links between the record and its legs are not writable, so no leg can be detached and changed alone', async () => {
    const x = await fresh();
    const t = await transfer(ana, x.A, x.B, 1000);
    // Provides a real leg from a different transfer, so the second attempt below points at a valid
    // row of the same user and is turned down for want of permission alone.
    const other = await transfer(ana, x.A, x.B, 2000);
    // 42501 is the Postgres code for insufficient privilege. The owner gets it as well: she may
    // edit legs, but the record's links are kept by the database.
    const denied = { code: '42501', message: 'permission denied for table transfers' };
    for (const values of [{ from_transaction_id: null }, { to_transaction_id: other.to_transaction_id }]) {
      expect(failure((await ana.client.from('transfers').update(values).eq('id', t.id)).error)).toEqual(denied);
    }
    const forged = await ana.client.from('transfers').insert({ user_id: ana.user.id, kind: 'transfer', from_account_id: x.A, to_account_id: x.B, from_transaction_id: t.from_transaction_id, amount: 1, to_amount: 1, transferred_at: WHEN });
    expect(failure(forged.error)).toEqual(denied);
    // After the refused attempts the pair must still be joined, so an edit to one leg reaches the
    // other. A then stands at 1,000,000 − 1500 − 2000 = 996,500 and B at 1500 + 2000 = 3500.
    expect((await patchLeg(t.from_transaction_id!, { amount: 1500 })).error).toBeNull();
    const [out, inn] = await legs(t);
    expect([out.amount, inn.amount]).toEqual([1500, 1500]);
    expect(await balances([x.A, x.B])).toEqual([996500, 3500]);
    await expectLedgerHolds(be);
  });

  it('emptying an account also removes the other side of its transfers', async () => {
    const x = await fresh();
    await transfer(ana, x.A, x.B, 300000);
    // The update names B's rows alone, yet A must return to 1,000,000. If the origin leg stayed
    // live, A would have paid 300,000 to nowhere.
    const r = await ana.client.from('transactions').update({ deleted_at: new Date().toISOString() }).eq('account_id', x.B).is('deleted_at', null);
    expect(r.error).toBeNull();
    expect(await balances([x.A, x.B])).toEqual([1000000, 0]);
    await expectLedgerHolds(be);
  });

  it('deleting an account keeps the leg on the other account, without its transfer', async () => {
    const x = await fresh();
    const t = await payCard(ana, x.A, x.C.accountId, 100000);
    // Unlike emptying an account, this removes the transfer record itself and spares the leg on
    // the other account. A stays at 900,000, because the money did leave it.
    const del = await ana.client.rpc('delete_account_with_transactions_atomic', { p_account_id: x.C.accountId });
    expect(del.error).toBeNull();
    const left = await ana.client.from('transactions').select('id, transfer_id, amount').eq('id', t.from_transaction_id!);
    expect(left.data).toEqual([{ id: t.from_transaction_id, transfer_id: null, amount: 100000 }]);
    expect((await ana.client.from('transfers').select('id').eq('id', t.id)).data).toEqual([]);
    expect(await balances([x.A])).toEqual([900000]);
    // The remaining row is an ordinary movement now: it can be edited alone.
    expect((await patchLeg(t.from_transaction_id!, { amount: 90000 })).error).toBeNull();
    // The edit to 90,000 had no second leg to follow it, and the ledger must still add up with
    // that row standing alone.
    await expectLedgerHolds(be);
  });
});

describe("another user's transfers", () => {
  it('are neither readable nor writable', async () => {
    const x = await fresh();
    const t = await payCard(ana, x.A, x.C.accountId, 100000);
    // Two accounts of her own, so that in the attempts below the part belonging to the other user
    // is what gets refused.
    const mine = await createBank(bea.client, 'Banco de Bea');
    const mine2 = await createBank(bea.client, 'Ahorros de Bea');
    const before = await balances([x.A, x.C.accountId]);

    // A signed-in stranger is allowed to query the table and finds no rows, whereas a caller
    // without a session is denied the table itself.
    expect((await bea.client.from('transfers').select('*')).data).toEqual([]);
    expect((await be.client().from('transfers').select('*')).error?.code).toBe('42501');
    const upd = await bea.client.from('transfers').update({ from_transaction_id: null }).eq('id', t.id).select('id');
    expect(failure(upd.error)).toEqual({ code: '42501', message: 'permission denied for table transfers' });
    const legEdit = await bea.client.from('transactions').update({ amount: 1 }).eq('id', t.from_transaction_id!).select('id');
    // Row-level security hides the leg from this update, so it matches nothing and reports no
    // error. The empty list is the sign that no row changed.
    expect({ data: legEdit.data, error: legEdit.error }).toEqual({ data: [], error: null });

    const rls = (table: string) => ({ code: '42501', message: `new row violates row-level security policy for table "${table}"` });
    // The client sends a request when it is awaited, so these run one at a time in the loop below.
    // The two record inserts fail at different points: the fourth case leaves the leg columns out,
    // passes the column permissions and meets the row policy, while the fifth names
    // from_transaction_id, a column she may not write, and is denied before any policy is
    // consulted.
    const refused: [string, PromiseLike<{ error: Err }>, { code: string; message: string }][] = [
      ['a transfer from her account', bea.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: mine, p_amount: 1, p_date: WHEN, p_exchange_rate: 1, p_notes: null }), { code: 'P0001', message: 'Cuenta no encontrada' }],
      ['a transfer into her account', bea.client.rpc('create_transfer_atomic', { p_from_account_id: mine, p_to_account_id: x.A, p_amount: 1, p_date: WHEN, p_exchange_rate: 1, p_notes: null }), { code: 'P0001', message: 'Cuenta no encontrada' }],
      ['a payment of her card', bea.client.rpc('create_cc_payment_atomic', { p_from_account_id: mine, p_credit_card_id: x.C.accountId, p_amount: 1, p_date: WHEN, p_notes: null }), { code: 'P0001', message: 'Cuenta no encontrada' }],
      ['a transfer record naming her accounts', bea.client.from('transfers').insert({ user_id: bea.user.id, kind: 'transfer', from_account_id: mine, to_account_id: x.A, amount: 1, to_amount: 1, transferred_at: WHEN }), rls('transfers')],
      ['a transfer record naming her legs', bea.client.from('transfers').insert({ user_id: bea.user.id, kind: 'transfer', from_account_id: mine, to_account_id: mine2, from_transaction_id: t.from_transaction_id, amount: 1, to_amount: 1, transferred_at: WHEN }), { code: '42501', message: 'permission denied for table transfers' }],
      ['a movement joined to her transfer', bea.client.from('transactions').insert({ user_id: bea.user.id, account_id: mine, type: 'transfer', transfer_direction: 'in', amount: 1, date: WHEN, transfer_id: t.id }), { code: '42501', message: 'new row violates row-level security policy "transactions_owned_rule_and_transfer_insert" for table "transactions"' }],
    ];
    // The description is part of the compared value, so a mismatch names the attempt it belongs
    // to.
    for (const [what, run, want] of refused) expect({ what, error: failure((await run).error) }).toEqual({ what, error: want });
    expect(await balances([x.A, x.C.accountId])).toEqual(before);
    // Read directly from the database, past the access rules, to confirm that the record still
    // points to its original leg.
    const rec = await be.db.query<{ from_transaction_id: string }>(`select from_transaction_id::text from public.transfers where id = $1`, [t.id]);
    expect(rec.rows[0]!.from_transaction_id).toBe(t.from_transaction_id);
  });

  it('anonymous callers cannot run the procedures', async () => {
    // Random ids are enough, because the right to run the procedure is checked before its body.
    // Reaching the body would give "Cuenta no encontrada" with P0001 instead of 42501.
    const r = await be.client().rpc('create_transfer_atomic', { p_from_account_id: crypto.randomUUID(), p_to_account_id: crypto.randomUUID(), p_amount: 1, p_date: WHEN, p_exchange_rate: 1, p_notes: null });
    expect(r.error?.code).toBe('42501');
    const p = await be.client().rpc('create_cc_payment_atomic', { p_from_account_id: crypto.randomUUID(), p_credit_card_id: crypto.randomUUID(), p_amount: 1, p_date: WHEN, p_notes: null });
    expect(p.error?.code).toBe('42501');
  });
});
