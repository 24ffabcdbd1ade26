/*
 * Exercises debts between users, and debts with outside contacts, by calling database procedures
 * as signed-in users and comparing balances, debt rows and exact refusal texts. One backend is
 * started for the whole run, so the tests that need the database make their own people through
 * person and do not lean on another test's rows. rpc runs steps that must succeed and throws
 * otherwise, while outcome turns a refusal into text so that a table of calls can be compared at
 * once. balanceOf and seen then show whether money or debt state moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { screenText } from '../functions/moderate_content';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, createCard, expectLedgerHolds, storedBalances } from './ledger_helpers';

/**
 * Filled in by beforeAll, so it can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let be: TestBackend;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  // The optional call matters when startTestBackend throws: be is then still undefined, and a
  // plain close would add a second error on top of the real cause.
  await be?.close();
});

type Person = TestUser & { account: string; alias: string };

/** A user with an alias and one account holding `balance`. */
async function person(alias: string, balance = 1_000_000): Promise<Person> {
  const u = await be.newUser();
  // Many tests create an 'ana' in the same database, so the first six characters of the user id
  // keep the usernames apart. The suffixed name is also what person returns, because expected
  // texts must match the stored username and not the short alias.
  const unique = `${alias}_${u.user.id.slice(0, 6)}`;
  // The username is set through the direct database connection and not through the user's client,
  // so this setup does not depend on what a user may change in the profile.
  await be.db.query('update public.perfiles set username = $2 where id = $1::uuid', [u.user.id, unique]);
  const account = await createBank(u.client, `Cuenta de ${alias}`, { type: 'cash', initialBalance: balance });
  return { ...u, account, alias: unique };
}

/**
 * For calls that must succeed: a refusal throws with the function's name in front, which tells a
 * failing setup step apart from a failing expectation. T is a cast and is not checked against the
 * data.
 */
async function rpc<T = unknown>(u: TestUser, fn: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await u.client.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data as T;
}

/** The refusal of a call as `code: message`, or "ok". */
async function outcome(u: TestUser, fn: string, args: Record<string, unknown>): Promise<string> {
  // A call that is not refused really runs, so a table entry expecting 'ok' leaves its rows behind
  // for the entries after it. The P0001 seen in most expectations is the code PostgreSQL gives an
  // exception raised in a procedure without a code of its own.
  const { error } = await u.client.rpc(fn, args);
  return error ? `${error.code}: ${error.message}` : 'ok';
}

/**
 * by supplies just the source account; who makes the call is chosen separately by the first
 * argument of rpc or outcome. That lets a case pair one caller with another person's account.
 * Overrides in o are spread last, so they win over the defaults, including p_currency_code and
 * p_source_account_id.
 */
const debtArgs = (creditor: Person, debtor: Person, amount: number, by: Person, o: Record<string, unknown> = {}) => ({
  p_creditor_id: creditor.user.id,
  p_debtor_id: debtor.user.id,
  p_amount: amount,
  p_currency_code: 'COP',
  p_description: 'Comida',
  p_due_date: null,
  p_transaction_id: null,
  p_cc_transaction_id: null,
  p_invoice_url: null,
  p_affects_net_worth: true,
  p_source_account_id: by.account,
  p_category_id: null,
  ...o,
});

async function balanceOf(...people: Person[]): Promise<number[]> {
  // The answers follow the order of the arguments, whatever order storedBalances uses. Only the
  // account made by person is read, so tests with extra dollar accounts need their own reader. An
  // account missing from the map throws here.
  const b = await storedBalances(be, people.map((p) => p.account));
  return people.map((p) => b.get(p.account)!.balance);
}

/**
 * null means that the user gets no row for the debt, which is how tests express both a deleted
 * debt and one hidden from that user.
 */
type Seen = { status: string; remaining_amount: number } | null;
async function seen(u: TestUser, debtId: string): Promise<Seen> {
  const { data, error } = await u.client.from('social_debts_visible').select('status, remaining_amount').eq('id', debtId);
  expect(error).toBeNull();
  // The query asks for a list and not for a single row, so a debt the user cannot see comes back
  // as an empty array without an error. The missing first element is then turned from undefined
  // into null, which the expectations compare against.
  return (data![0] as Seen) ?? null;
}

/** The app's read of payments to confirm. */
async function paymentsToConfirm(u: TestUser): Promise<{ id: string; amount: number }[]> {
  // The inner join is what makes the creditor filter work on payments: without it, PostgREST would
  // keep a payment whose debt fails the filter and just leave the embedded debt empty. Payments
  // already confirmed drop out, so an empty list means that nothing waits for this user.
  const { data, error } = await u.client
    .from('social_debt_payments')
    .select('id, amount, social_debts!inner(creditor_id)')
    .eq('confirmed_by_creditor', false)
    .eq('social_debts.creditor_id', u.user.id)
    .order('paid_at', { ascending: false });
  expect(error).toBeNull();
  return (data ?? []).map((r) => ({ id: r.id as string, amount: r.amount as number }));
}

describe('a debt between two users, step by step', () => {
  it('request, accept, propose, confirm until settled: both balances and both views after each step', async () => {
    const ana = await person('ana');
    const bea = await person('bea', 500_000);
    const carl = await person('carl');
    // The ids exist only once the steps that create them have run. The closures below read these
    // variables when they are called, not when the array is built, which is why the steps must run
    // in their listed order.
    let debt = '';
    let payment = '';
    // balances holds ana's account first and then bea's. The fields ana and bea are what each of
    // them sees of the debt after the step, and toConfirm lists the amounts waiting for ana as
    // creditor.
    type Step = { step: string; run: () => Promise<unknown>; balances: [number, number]; ana: Seen; bea: Seen; toConfirm: number[] };
    const steps: Step[] = [
      {
        step: 'ana lends 100 000 to bea',
        // Lending takes the money from the writer's account while the request is still pending: 1
        // 000 000 - 100 000 = 900 000. The assignment is also the returned value, so the id is
        // stored for the later steps.
        run: async () => (debt = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 100_000, ana))),
        balances: [900_000, 500_000],
        ana: { status: 'pending', remaining_amount: 100_000 },
        bea: { status: 'pending', remaining_amount: 100_000 },
        toConfirm: [],
      },
      {
        step: 'bea accepts',
        // Accepting changes the status and nothing else. Bea's balance stays at 500 000, because
        // the loan is not credited to an account of the debtor.
        run: () => rpc(bea, 'accept_social_debt', { p_debt_id: debt }),
        balances: [900_000, 500_000],
        ana: { status: 'active', remaining_amount: 100_000 },
        bea: { status: 'active', remaining_amount: 100_000 },
        toConfirm: [],
      },
      {
        step: 'bea proposes 40 000 from her account',
        // A proposal takes the money from the payer at once, 500 000 - 40 000 = 460 000, but the
        // debt still shows 100 000 remaining until the creditor confirms.
        run: async () =>
          (payment = await rpc<string>(bea, 'propose_debt_payment', { p_debt_id: debt, p_from_account_id: bea.account, p_amount: 40_000, p_notes: null })),
        balances: [900_000, 460_000],
        ana: { status: 'active', remaining_amount: 100_000 },
        bea: { status: 'active', remaining_amount: 100_000 },
        toConfirm: [40_000],
      },
      {
        step: 'ana confirms it into her account',
        // Confirming is the step that lowers the debt, 100 000 - 40 000 = 60 000, and credits the
        // creditor, 900 000 + 40 000 = 940 000. The payer's balance does not move a second time.
        run: () => rpc(ana, 'confirm_debt_payment', { p_payment_id: payment, p_to_account_id: ana.account }),
        balances: [940_000, 460_000],
        ana: { status: 'active', remaining_amount: 60_000 },
        bea: { status: 'active', remaining_amount: 60_000 },
        toConfirm: [],
      },
      {
        step: 'bea proposes the rest less half a cent, ana confirms: settled at zero',
        // Paying 59 999.995 of 60 000 leaves 0.005, which must count as settled with exactly 0
        // remaining. The balances keep the amount really paid: 940 000 + 59 999.995 = 999 999.995
        // for ana, and 460 000 - 59 999.995 = 400 000.005 for bea.
        run: async () => {
          const p = await rpc<string>(bea, 'propose_debt_payment', { p_debt_id: debt, p_from_account_id: bea.account, p_amount: 59_999.995, p_notes: null });
          await rpc(ana, 'confirm_debt_payment', { p_payment_id: p, p_to_account_id: ana.account });
        },
        balances: [999_999.995, 400_000.005],
        ana: { status: 'settled', remaining_amount: 0 },
        bea: { status: 'settled', remaining_amount: 0 },
        toConfirm: [],
      },
    ];
    // The steps run strictly one after another, since each starts from the state the one before
    // left.
    for (const s of steps) {
      await s.run();
      // Everything is compared as one object carrying the step's name, so a mismatch shows which
      // step failed together with all the values at that point.
      expect({ step: s.step, balances: await balanceOf(ana, bea), ana: await seen(ana, debt), bea: await seen(bea, debt), toConfirm: (await paymentsToConfirm(ana)).map((p) => p.amount) })
        .toEqual({ step: s.step, balances: s.balances, ana: s.ana, bea: s.bea, toConfirm: s.toConfirm });
      // A third user must see nothing in each state of the debt, not just while it is a pending
      // request.
      expect(await seen(carl, debt)).toBeNull();
    }
    // These are the creditor's own movements; the payer's are not among them although they concern
    // the same debt. They add up to the balance above: 40 000 + 59 999.995 - 100 000 = -0.005.
    // Ordering by amount gives the rows a fixed order.
    const { data: movements } = await ana.client.from('transactions').select('type, amount, description').eq('social_debt_id', debt).order('amount');
    expect(movements).toEqual([
      { type: 'income', amount: 40_000, description: `Pago de @${bea.alias}` },
      { type: 'income', amount: 59_999.995, description: `Pago de @${bea.alias}` },
      { type: 'expense', amount: 100_000, description: `Préstamo a @${bea.alias}` },
    ]);
    // The whole inbox is compared, so the test also holds that the debtor gets no notice when the
    // payments are confirmed or the debt is settled.
    const { data: inbox } = await bea.client.from('notifications').select('type, title, entity_id');
    expect(inbox).toEqual([{ type: 'debt_request', title: 'Nueva solicitud de deuda', entity_id: debt }]);
    await expectLedgerHolds(be);
  });

  it('refuses what the step does not allow, with the reason', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const carl = await person('carl');
    const debt = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 10_000, ana));
    // Each entry holds a label, the caller, the procedure, its arguments and the expected answer.
    // All of them run against the same pending request, so they depend on every refusal leaving it
    // pending.
    const cases: [string, TestUser, string, Record<string, unknown>, string][] = [
      ['the writer cannot accept their own request', ana, 'accept_social_debt', { p_debt_id: debt }, 'P0001: Esta solicitud ya no esta pendiente'],
      ['an outsider sees no debt', carl, 'accept_social_debt', { p_debt_id: debt }, 'P0001: Deuda no encontrada'],
      ['no payment on a request', bea, 'propose_debt_payment', { p_debt_id: debt, p_from_account_id: bea.account, p_amount: 1, p_notes: null }, 'P0001: Solo quien debe puede proponer un pago de una deuda activa'],
      ['free text never travels between users', ana, 'create_social_debt', debtArgs(ana, bea, 5_000, ana, { p_description: 'Págame, tacaño' }), 'P0001: Descripcion no permitida entre usuarios'],
      ['a reason label is exact', ana, 'create_social_debt', debtArgs(ana, bea, 5_000, ana, { p_description: 'comida' }), 'P0001: Descripcion no permitida entre usuarios'],
      ['another user\'s account', ana, 'create_social_debt', debtArgs(ana, bea, 5_000, bea), 'P0001: Cuenta no encontrada'],
      ['a debt with oneself', ana, 'create_social_debt', debtArgs(ana, ana, 5_000, ana), 'P0001: Usuario no encontrado'],
      ['a debt between two others', carl, 'create_social_debt', debtArgs(ana, bea, 5_000, carl), 'P0001: Solo puedes registrar deudas tuyas'],
      ['no amount', ana, 'create_social_debt', debtArgs(ana, bea, 0, ana), 'P0001: Monto invalido'],
      ['free text as a rejection reason', bea, 'reject_social_debt', { p_debt_id: debt, p_reason: 'Eso es mentira' }, 'P0001: Descripcion no permitida entre usuarios'],
      ['the other side cannot cancel a request', bea, 'delete_social_debt', { p_debt_id: debt }, 'P0001: Solo quien registro la solicitud puede eliminarla'],
    ];
    const got = [];
    // Answers are collected first and compared together afterwards, so one wrong refusal does not
    // hide the results of the others. The calls are awaited in turn because they work on the same
    // debt.
    for (const [why, u, fn, args] of cases) got.push([why, await outcome(u, fn, args)]);
    expect(got).toEqual(cases.map(([why, , , , want]) => [why, want]));

    // The request must be accepted before the payment rules below can be reached; on a pending one
    // the proposal is refused earlier, as the table has just shown.
    await rpc(bea, 'accept_social_debt', { p_debt_id: debt });
    const p = await rpc<string>(bea, 'propose_debt_payment', { p_debt_id: debt, p_from_account_id: bea.account, p_amount: 6_000, p_notes: null });
    // The unconfirmed 6 000 already counts against the debt: 10 000 - 6 000 leaves 4 000 to
    // propose, so 4 001 is one too many even though the debt still shows 10 000 remaining.
    expect(await outcome(bea, 'propose_debt_payment', { p_debt_id: debt, p_from_account_id: bea.account, p_amount: 4_001, p_notes: null }))
      .toBe('P0001: El pago supera lo que queda por pagar');
    // The payer cannot confirm their own payment, and the answer is that the payment was not
    // found, not that it belongs to someone else to confirm.
    expect(await outcome(bea, 'confirm_debt_payment', { p_payment_id: p, p_to_account_id: bea.account })).toBe('P0001: Pago no encontrado');
    // Once the debt is running the right to delete lies with the lender. While it was pending, the
    // same call by the same user was refused for another reason, namely that she had not written
    // the request.
    expect(await outcome(bea, 'delete_social_debt', { p_debt_id: debt })).toBe('P0001: Solo quien presta puede eliminar esta deuda');
    // This confirmation has to go through, because the next call checks that the same payment
    // cannot be credited twice.
    await rpc(ana, 'confirm_debt_payment', { p_payment_id: p, p_to_account_id: ana.account });
    expect(await outcome(ana, 'confirm_debt_payment', { p_payment_id: p, p_to_account_id: ana.account })).toBe('P0001: Este pago ya fue confirmado');
  });

  it('a rejected request shows its reason to the writer, and deleting it gives the writer the money back', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const debt = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 25_000, ana));
    // The reason is one of the accepted labels. Free text in this place is refused, since the
    // writer can read it.
    await rpc(bea, 'reject_social_debt', { p_debt_id: debt, p_reason: 'Otro' });
    const { data } = await ana.client.from('social_debts_visible').select('status, notes').eq('id', debt);
    expect(data).toEqual([{ status: 'disputed', notes: 'Otro' }]);
    // A rejection by itself does not return the money: 1 000 000 - 25 000 = 975 000 stays until
    // the writer deletes the debt.
    expect(await balanceOf(ana)).toEqual([975_000]);
    await rpc(ana, 'delete_social_debt', { p_debt_id: debt });
    // Deletion restores the 25 000 and removes the debt from both views, including that of the
    // person who rejected it.
    expect([await balanceOf(ana), await seen(ana, debt), await seen(bea, debt)]).toEqual([[1_000_000], null, null]);
  });

  it('deleting a running debt withdraws the proposal nobody confirmed and gives its payer the money back', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const debt = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 30_000, ana));
    await rpc(bea, 'accept_social_debt', { p_debt_id: debt });
    await rpc(bea, 'propose_debt_payment', { p_debt_id: debt, p_from_account_id: bea.account, p_amount: 10_000, p_notes: null });
    // Two separate amounts are out at this point: the 30 000 ana lent and the 10 000 bea proposed
    // without a confirmation.
    expect(await balanceOf(ana, bea)).toEqual([970_000, 990_000]);
    // One deletion by the lender has to undo both: the loan goes back to her account and the open
    // proposal to its payer's account. Otherwise bea would have paid 10 000 towards a debt that no
    // longer exists.
    await rpc(ana, 'delete_social_debt', { p_debt_id: debt });
    expect(await balanceOf(ana, bea)).toEqual([1_000_000, 1_000_000]);
    // The proposal itself must be gone too, or ana would be asked to confirm a payment of a
    // deleted debt.
    expect(await paymentsToConfirm(ana)).toEqual([]);
  });

  it('a tracking-only debt moves no account', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    // The flag given at creation also governs the later payments. The proposal and the
    // confirmation below name accounts as usual, yet both balances stay at 1 000 000 while the
    // debt itself goes down to zero.
    const debt = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 30_000, ana, { p_affects_net_worth: false }));
    await rpc(bea, 'accept_social_debt', { p_debt_id: debt });
    const p = await rpc<string>(bea, 'propose_debt_payment', { p_debt_id: debt, p_from_account_id: bea.account, p_amount: 30_000, p_notes: null });
    await rpc(ana, 'confirm_debt_payment', { p_payment_id: p, p_to_account_id: ana.account });
    expect([await balanceOf(ana, bea), await seen(ana, debt)]).toEqual([[1_000_000, 1_000_000], { status: 'settled', remaining_amount: 0 }]);
  });
});

describe('debts with outside contacts, paying all and settling in bulk', () => {
  it('an outside debt is running at once and settles by registered payments', async () => {
    const ana = await person('ana');
    // The contact's name is given with blanks around it and is expected back trimmed. The
    // description is free text, which is accepted here because no other user is a party to the
    // debt; between users the same kind of text is refused.
    const debt = await rpc<string>(ana, 'create_external_social_debt', {
      p_contact_name: '  Mamá ', p_user_is_creditor: true, p_amount: 50_000, p_source_account_id: ana.account, p_category_id: null,
      p_currency_code: 'COP', p_description: 'Para el mercado del mes', p_due_date: '2026-04-01', p_invoice_url: null,
      p_transaction_id: null, p_cc_transaction_id: null, p_affects_net_worth: true,
    });
    const { data } = await ana.client.from('social_debts_visible').select('contact_name, creditor_id, debtor_id, status, due_date, user_is_creditor').eq('id', debt);
    // There is no second user to accept, so the debt starts as active, and the contact's side has
    // a null debtor_id with the name in contact_name.
    expect(data).toEqual([{ contact_name: 'Mamá', creditor_id: ana.user.id, debtor_id: null, status: 'active', due_date: '2026-04-01', user_is_creditor: true }]);
    // Each entry is the amount paid, the balance after it and the debt after it. Lending left 950
    // 000, so the balance goes to 970 000 and then to 1 000 000, while the debt goes from 50 000
    // to 30 000 to 0.
    const steps: [number, number, Seen][] = [
      [20_000, 970_000, { status: 'active', remaining_amount: 30_000 }],
      [30_000, 1_000_000, { status: 'settled', remaining_amount: 0 }],
    ];
    for (const [amount, balance, state] of steps) {
      // A registered payment takes effect in one call: nobody on the other side has to confirm, so
      // the balance and the remaining amount move together.
      await rpc(ana, 'register_external_debt_payment', { p_debt_id: debt, p_account_id: ana.account, p_amount: amount, p_notes: null });
      expect([await balanceOf(ana), await seen(ana, debt)]).toEqual([[balance], state]);
    }
    // After the second payment the debt is settled, and even a payment of 1 is refused.
    expect(await outcome(ana, 'register_external_debt_payment', { p_debt_id: debt, p_account_id: ana.account, p_amount: 1, p_notes: null }))
      .toBe('P0001: No puedes registrar pagos en esta deuda');
  });

  it('paying all pays an outside contact at once and proposes to an app user, in one movement', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const shared = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 10_000, ana));
    await rpc(bea, 'accept_social_debt', { p_debt_id: shared });
    // Here bea is the debtor, so the direction of the money is reversed: borrowing from an outside
    // contact adds the amount to the named account.
    const outside = await rpc<string>(bea, 'create_external_social_debt', {
      p_contact_name: 'Tío Luis', p_user_is_creditor: false, p_amount: 15_000, p_source_account_id: bea.account, p_category_id: null,
      p_currency_code: 'COP', p_description: null, p_due_date: null, p_invoice_url: null, p_transaction_id: null,
      p_cc_transaction_id: null, p_affects_net_worth: true,
    });
    // 1 000 000 + 15 000 from the contact. The 10 000 ana lent adds nothing, since accepting a
    // shared debt does not credit the debtor's account.
    expect(await balanceOf(bea)).toEqual([1_015_000]);
    // The outside debt is put first on purpose: the returned payment ids follow the order of
    // p_debt_ids, so ids[1] further down is the payment of the shared debt.
    const ids = await rpc<string[]>(bea, 'propose_bulk_debt_payment', { p_debt_ids: [outside, shared], p_from_account_id: bea.account, p_notes: null });
    expect(ids).toHaveLength(2);
    // Both debts leave the account at once, 1 015 000 - 25 000 = 990 000, but only the outside one
    // is settled. The shared one keeps its 10 000 until ana confirms.
    expect([await balanceOf(bea), await seen(bea, outside), await seen(bea, shared)]).toEqual([
      [990_000],
      { status: 'settled', remaining_amount: 0 },
      { status: 'active', remaining_amount: 10_000 },
    ]);
    expect(await paymentsToConfirm(ana)).toEqual([{ id: ids[1], amount: 10_000 }]);
    // The two payments share one movement of 10 000 + 15 000 = 25 000, not one movement for each
    // debt.
    const { data: moves } = await bea.client.from('transactions').select('type, amount').eq('description', 'Pago de varias deudas');
    expect(moves).toEqual([{ type: 'expense', amount: 25_000 }]);
    // The debt is still active, but its full 10 000 is already proposed, so nothing is left to pay
    // a second time.
    expect(await outcome(bea, 'propose_bulk_debt_payment', { p_debt_ids: [shared], p_from_account_id: bea.account, p_notes: null }))
      .toBe('P0001: Ya propusiste el pago de esta deuda');
  });

  it('bulk settling nets both lists into one movement of the difference', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const anaLent = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 70_000, ana));
    const beaLent = await rpc<string>(bea, 'create_social_debt', debtArgs(bea, ana, 20_000, bea));
    await rpc(bea, 'accept_social_debt', { p_debt_id: anaLent });
    await rpc(ana, 'accept_social_debt', { p_debt_id: beaLent });
    // Each lender has paid out their own loan: 1 000 000 - 70 000 for ana and 1 000 000 - 20 000
    // for bea.
    expect(await balanceOf(ana, bea)).toEqual([930_000, 980_000]);
    // The lists are named from the caller's side: p_creditor_debt_ids are debts she lent, and
    // p_debtor_debt_ids are debts she owes. Swapping them names the caller in the wrong role.
    const r = await rpc(bea, 'bulk_settle_debts', { p_creditor_debt_ids: [beaLent], p_debtor_debt_ids: [anaLent], p_account_id: bea.account, p_notes: null });
    // The net is what the caller lent less what she owes: 20 000 - 70 000 = -50 000. A negative
    // value means that money leaves her account.
    expect(r).toEqual({ settled_count: 2, net_amount: -50_000 });
    // Only the caller's account moves, 980 000 - 50 000 = 930 000. Ana's stays at 930 000 although
    // both of her debts are now settled, because the call names no account of hers.
    expect([await balanceOf(ana, bea), await seen(ana, anaLent), await seen(ana, beaLent)]).toEqual([
      [930_000, 930_000],
      { status: 'settled', remaining_amount: 0 },
      { status: 'settled', remaining_amount: 0 },
    ]);
    expect(await outcome(bea, 'bulk_settle_debts', { p_creditor_debt_ids: [anaLent], p_debtor_debt_ids: [], p_account_id: bea.account, p_notes: null }))
      .toBe('P0001: Solo puedes saldar deudas activas tuyas');
  });
});

describe('splits', () => {
  // debt_ids follows the order of p_splits, which the tests rely on when they pick out one share
  // by its index. The id of the movement comes back in one of the two other fields, depending on
  // whether it is a plain movement or a card purchase.
  type SplitAnswer = { transaction_id: string | null; cc_transaction_id: string | null; debt_ids: string[] };
  // The empty p_splits is only a placeholder for the overrides: a call that keeps it is refused,
  // because a split needs at least one part.
  const splitArgs = (p: Person, o: Record<string, unknown>) => ({
    p_account_id: p.account, p_amount: 90_000, p_currency_code: 'COP', p_category_id: null, p_description: 'Cena',
    p_date: '2026-03-05T15:00:00.000Z', p_splits: [], ...o,
  });
  // The row shows how the movement appears in the user's list: amount stays the full sum, while
  // user_share_amount is what remains hers after the split.
  const listed = async (u: TestUser, id: string) => {
    const { data, error } = await u.client.from('unified_transactions').select('amount, has_active_splits, user_share_amount').eq('id', id);
    expect(error).toBeNull();
    return data![0];
  };

  it('a movement split into debts, then the split replaced: shares, requests and what the user really spent', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    // The dinner is stored first as an ordinary expense. The split then points at it through
    // p_existing_transaction_id, so the 90 000 is not charged a second time.
    const { data: tx } = await ana.client
      .from('transactions')
      .insert({ user_id: ana.user.id, account_id: ana.account, type: 'expense', amount: 90_000, description: 'Cena', date: '2026-03-05T15:00:00Z' })
      .select('id')
      .single<{ id: string }>();
    // One share goes to another user and one to an outside contact who has already paid. The first
    // becomes a request that waits for an answer; the second is settled at once and credits the
    // account named in pre_paid_account_id.
    const first = await rpc<SplitAnswer>(ana, 'create_social_debts_from_split', splitArgs(ana, {
      p_existing_transaction_id: tx!.id,
      p_splits: [{ debtor_id: bea.user.id, amount: 30_000, description: 'Comida' }, { contact_name: 'Lucho', amount: 30_000, pre_paid: true, pre_paid_account_id: ana.account }],
    }));
    expect([first.transaction_id, first.cc_transaction_id, first.debt_ids.length]).toEqual([tx!.id, null, 2]);
    const { data: beaSees } = await bea.client.from('social_debts_visible').select('status, description, remaining_amount, transaction_id');
    // Bea sees her share as a request but a null transaction_id, since the movement belongs to
    // ana.
    expect(beaSees).toEqual([{ status: 'pending', description: 'Comida', remaining_amount: 30_000, transaction_id: null }]);
    expect(await seen(ana, first.debt_ids[1]!)).toEqual({ status: 'settled', remaining_amount: 0 });
    // The share of the one who paid is what the others do not cover: 90 000 - 30 000 - 30 000 = 30
    // 000.
    expect(await listed(ana, tx!.id)).toEqual({ amount: 90_000, has_active_splits: true, user_share_amount: 30_000 });
    // 90 000 spent, 30 000 paid back up front by Lucho.
    expect(await balanceOf(ana)).toEqual([940_000]);

    // Replacing removes the shares that are still open and creates the new ones under new ids. The
    // share that already has a payment survives, so the new parts have to fit beside it.
    const second = await rpc<SplitAnswer>(ana, 'replace_social_debts_from_split', splitArgs(ana, {
      p_existing_transaction_id: tx!.id,
      p_splits: [{ debtor_id: bea.user.id, amount: 45_000 }],
    }));
    expect(await seen(bea, first.debt_ids[0]!)).toBeNull();
    const { data: nowBea } = await bea.client.from('social_debts_visible').select('id, description, original_amount');
    // The new line came without a description, and the debt gets the fixed text 'Gasto compartido'
    // in its place. It is also the only debt bea sees, so the old request was replaced and not
    // kept beside the new one.
    expect(nowBea).toEqual([{ id: second.debt_ids[0], description: 'Gasto compartido', original_amount: 45_000 }]);
    // Lucho's paid share stays: it has a payment.
    expect(await listed(ana, tx!.id)).toEqual({ amount: 90_000, has_active_splits: true, user_share_amount: 15_000 });

    // The first case depends on the shares standing at this point: 90 000 - 45 000 - 30 000 leaves
    // 15 000, so 15 000.02 is over the total. The calls must leave nothing behind, because the
    // budget check below still expects a share of 15 000.
    const refusals = [
      [splitArgs(ana, { p_existing_transaction_id: tx!.id, p_splits: [{ contact_name: 'Otra', amount: 15_000.02 }] }), 'P0001: Las partes superan el total del gasto'],
      [splitArgs(ana, { p_existing_transaction_id: tx!.id, p_splits: [{ debtor_id: bea.user.id, amount: 5, description: 'me debes' }] }), 'P0001: Descripcion no permitida entre usuarios'],
      [splitArgs(ana, { p_existing_transaction_id: tx!.id, p_splits: [] }), 'P0001: Debe haber al menos un split'],
      [splitArgs(ana, { p_existing_transaction_id: tx!.id, p_splits: [{ debtor_id: bea.user.id, contact_name: 'Bea', amount: 5 }] }), 'P0001: Cada parte es de un usuario o de un contacto'],
    ] as const;
    // as const keeps each entry a fixed pair of arguments and expected text, so both parts have
    // their own type when they are taken apart here.
    for (const [args, want] of refusals) expect(await outcome(ana, 'create_social_debts_from_split', args)).toBe(want);
    // Bea takes part in the split, but the movement is not hers, and for her it counts as not
    // found.
    expect(await outcome(bea, 'create_social_debts_from_split', splitArgs(bea, { p_existing_transaction_id: tx!.id, p_splits: [{ contact_name: 'X', amount: 1 }] })))
      .toBe('P0001: Movimiento no encontrado');

    // Budgets count what Ana really spent: her share, not the whole dinner.
    const { data: cat } = await ana.client.from('categories').insert({ user_id: ana.user.id, name: 'Salidas', type: 'expense' }).select('id').single<{ id: string }>();
    // The category is added after the split was made, which also shows that the budget works from
    // the shares standing at the time of the question.
    await ana.client.from('transactions').update({ category_id: cat!.id }).eq('id', tx!.id);
    const { data: b } = await ana.client.from('budgets')
      .insert({ user_id: ana.user.id, name: 'Salidas', amount_limit: 100_000, period: 'monthly', start_date: '2026-03-01', category_id: cat!.id })
      .select('id').single<{ id: string }>();
    // The procedure may report on several budgets, so the rows are narrowed to this one. The
    // result stays a list: a missing row or a repeated one would then fail the comparison.
    const spent = async () => {
      const rows = await rpc<{ budget_id: string; spent: number }[]>(ana, 'compute_budget_progress', { p_user_id: ana.user.id, p_period_start: '2026-03-01', p_period_end: '2026-03-31' });
      return rows.filter((r) => r.budget_id === b!.id).map((r) => r.spent);
    };
    // The same 15 000 as in the list: 90 000 less bea's 45 000 and the contact's paid 30 000.
    expect(await spent()).toEqual([15_000]);

    // Bea rejects her part: it goes back to being Ana's own expense.
    await rpc(bea, 'reject_social_debt', { p_debt_id: second.debt_ids[0], p_reason: null });
    // Bea's 45 000 falls back to ana, but the contact's 30 000 stays paid, so her share is 90 000
    // - 30 000 = 60 000 and not the whole dinner. has_active_splits turns false because a rejected
    // share and a settled one do not count as active.
    expect(await listed(ana, tx!.id)).toEqual({ amount: 90_000, has_active_splits: false, user_share_amount: 60_000 });
    expect(await spent()).toEqual([60_000]);
  });

  it('a card purchase split with another user: her request, and the user\'s own share of the purchase', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    // createCard gives two ids: cardId is for making purchases, and accountId stands for the card
    // wherever a procedure asks for an account.
    const card = await createCard(ana.client, ana.user.id, 'Visa');
    const { data: purchase, error } = await ana.client.rpc('create_cc_purchase_atomic', {
      p_card_id: card.cardId, p_description: 'Tiquetes', p_amount: 600_000, p_purchase_date: '2026-03-05', p_installments_total: 1, p_installments: [],
    });
    expect(error).toBeNull();
    const cc = (purchase as { id: string }).id;
    // A card purchase is named through p_existing_cc_transaction_id, not through the parameter for
    // plain movements. The answer mirrors that: transaction_id is null and cc_transaction_id
    // carries the purchase.
    const r = await rpc<SplitAnswer>(ana, 'create_social_debts_from_split', splitArgs(ana, {
      p_account_id: card.accountId, p_amount: 600_000, p_existing_cc_transaction_id: cc,
      p_splits: [{ debtor_id: bea.user.id, amount: 300_000 }],
    }));
    expect([r.transaction_id, r.cc_transaction_id]).toEqual([null, cc]);
    // The combined list finds the purchase under its own id, just like a plain movement, and the
    // share is 600 000 - 300 000 = 300 000.
    expect(await listed(ana, cc)).toEqual({ amount: 600_000, has_active_splits: true, user_share_amount: 300_000 });
    const { data } = await bea.client.from('social_debts_visible').select('status, cc_transaction_id, source_account_id, description');
    // The other user gets neither the purchase nor the card account behind it, just the request
    // and its text.
    expect(data).toEqual([{ status: 'pending', cc_transaction_id: null, source_account_id: null, description: 'Gasto compartido' }]);
    // The card account is named here without a purchase. Unlike a plain account, a card cannot
    // have its expense created by the split, so the purchase has to be registered beforehand.
    expect(await outcome(ana, 'create_social_debts_from_split', splitArgs(ana, { p_account_id: card.accountId, p_splits: [{ contact_name: 'X', amount: 1 }] })))
      .toBe('P0001: Registra primero la compra con tarjeta');
  });
});

describe('what each party sees', () => {
  it('the other party never gets the writer\'s account, movement or category, nor hidden content', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const { data: cat } = await ana.client.from('categories').insert({ user_id: ana.user.id, name: 'Préstamos', type: 'expense' }).select('id').single();
    const debt = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 10_000, ana, { p_category_id: cat!.id }));
    // The hidden state is written straight into the table, so this test depends on how the view
    // treats hidden text and not on how moderation reaches its verdict.
    await be.db.query("update public.social_debts set description_hidden = true, description_moderation = 'rechazado' where id = $1::uuid", [debt]);
    // Both parties ask for the same columns, so the differences between the two answers come from
    // who is reading.
    const cols = 'description, source_account_id, category_id, description_hidden, user_is_creditor';
    const { data: a } = await ana.client.from('social_debts_visible').select(cols).eq('id', debt);
    const { data: b } = await bea.client.from('social_debts_visible').select(cols).eq('id', debt);
    // The writer keeps reading her own text although it is hidden; description_hidden tells her
    // about its state.
    expect(a).toEqual([{ description: 'Comida', source_account_id: ana.account, category_id: cat!.id, description_hidden: true, user_is_creditor: true }]);
    // For the other party, the text, the account and the category are null. The flag stays
    // readable, so hidden text can be told apart from a debt without a description.
    expect(b).toEqual([{ description: null, source_account_id: null, category_id: null, description_hidden: true, user_is_creditor: false }]);
    const direct = await bea.client.from('social_debts').select('description');
    // 42501 is PostgreSQL's code for insufficient privilege. The table refuses the description
    // outright, so the nulls in the view cannot be bypassed by reading the table. Other columns
    // remain readable, such as the creditor_id that paymentsToConfirm joins on.
    expect(direct.error?.code).toBe('42501');
    // Being a party gives no right to write: a debtor cannot set the remaining amount to zero and
    // has to go through the payment procedures.
    const write = await bea.client.from('social_debts').update({ remaining_amount: 0 }).eq('id', debt);
    expect(write.error?.code).toBe('42501');
  });
});

describe('what each party sees of a payment', () => {
  it('each party gets only its own account and movement ids; the table gives neither party the other\'s', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const debt = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 10_000, ana));
    await rpc(bea, 'accept_social_debt', { p_debt_id: debt });
    const payment = await rpc<string>(bea, 'propose_debt_payment', { p_debt_id: debt, p_from_account_id: bea.account, p_amount: 4_000, p_notes: null });
    await rpc(ana, 'confirm_debt_payment', { p_payment_id: payment, p_to_account_id: ana.account });
    // After a confirmed payment both parties have a movement tied to the same debt, so the
    // description is needed to pick the right one: 'Pago a' on the payer's side and 'Pago de' on
    // the creditor's. single reports an error unless exactly one row matches.
    const movementOf = async (u: Person) =>
      ((await u.client.from('transactions').select('id').eq('social_debt_id', debt).eq('description', u === bea ? `Pago a @${ana.alias}` : `Pago de @${bea.alias}`).single()).data as { id: string }).id;
    const beasMovement = await movementOf(bea);

    const cols = 'id, amount, transaction_id, from_account_id, destination_account_id';
    // No filter on the payment is needed, because both users are new and share just this one.
    const { data: a } = await ana.client.from('social_debt_payments_visible').select(cols);
    const { data: b } = await bea.client.from('social_debt_payments_visible').select(cols);
    // The creditor gets the account she chose when confirming. transaction_id is null for her, as
    // it names the payer's movement and not the one in her own account.
    expect(a).toEqual([{ id: payment, amount: 4_000, transaction_id: null, from_account_id: null, destination_account_id: ana.account }]);
    // The payer gets the other half: her movement and the account she paid from, but not where the
    // money arrived.
    expect(b).toEqual([{ id: payment, amount: 4_000, transaction_id: beasMovement, from_account_id: bea.account, destination_account_id: null }]);
    const carl = await person('carl');
    expect((await carl.client.from('social_debt_payments_visible').select('id')).data).toEqual([]);

    for (const u of [ana, bea]) {
      // The columns are asked for one at a time, since a query naming several is refused as soon
      // as one of them is closed and would not show that each one is. The star is refused for the
      // same reason: it takes in the closed columns.
      for (const col of ['transaction_id', 'from_account_id', 'destination_account_id', '*']) {
        const direct = await u.client.from('social_debt_payments').select(col);
        expect({ col, code: direct.error?.code }).toEqual({ col, code: '42501' });
      }
    }
    // What the app reads of the payments it is asked to confirm stays readable.
    const { data: listed, error } = await ana.client
      .from('social_debt_payments')
      .select('id, social_debt_id, payer_id, amount, paid_at, payment_type, notes, confirmed_by_creditor, balance_after, social_debts!inner(creditor_id)')
      .eq('social_debts.creditor_id', ana.user.id);
    expect(error).toBeNull();
    // balance_after is the debt after this payment, 10 000 - 4 000 = 6 000, and not an account
    // balance.
    expect((listed as Record<string, unknown>[]).map((r) => [r.id, r.payer_id, r.amount, r.confirmed_by_creditor, r.balance_after])).toEqual([
      [payment, bea.user.id, 4_000, true, 6_000],
    ]);
  });
});

describe('blocking', () => {
  it('turns shared debts into private records of each side and keeps the pair apart', async () => {
    const ana = await person('ana');
    const dan = await person('dan');
    // The pair gets three debts in different states: a running one with an unconfirmed proposal, a
    // request of his and a request of hers. Blocking treats them differently, so all three are
    // needed.
    const running = await rpc<string>(dan, 'create_social_debt', debtArgs(dan, ana, 40_000, dan));
    await rpc(ana, 'accept_social_debt', { p_debt_id: running });
    await rpc(ana, 'propose_debt_payment', { p_debt_id: running, p_from_account_id: ana.account, p_amount: 5_000, p_notes: null });
    const hisRequest = await rpc<string>(dan, 'create_social_debt', debtArgs(dan, ana, 7_000, dan));
    const herRequest = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, dan, 3_000, ana));
    // Ana is down by her proposal and her own loan, 1 000 000 - 5 000 - 3 000 = 992 000. Dan is
    // down by his two loans, 1 000 000 - 40 000 - 7 000 = 953 000.
    expect(await balanceOf(ana, dan)).toEqual([992_000, 953_000]);

    expect(await rpc(ana, 'block_social_connection', { p_other_user_id: dan.user.id })).toBe(2);
    // The ids are left out because the records are compared by content, and ordering by the
    // original amount keeps the two lists in a fixed order.
    const cols = 'original_amount, remaining_amount, status, creditor_id, debtor_id, contact_name';
    const { data: hers } = await ana.client.from('social_debts_visible').select(cols).order('original_amount');
    const { data: his } = await dan.client.from('social_debts_visible').select(cols).order('original_amount');
    // Her request becomes an active record of her own, and the running debt stays with the full 40
    // 000, since the 5 000 was never confirmed. The other side is no longer a user id but a
    // contact named by the alias. The 7 000 she had not accepted is missing.
    expect(hers).toEqual([
      { original_amount: 3_000, remaining_amount: 3_000, status: 'active', creditor_id: ana.user.id, debtor_id: null, contact_name: `@${dan.alias}` },
      { original_amount: 40_000, remaining_amount: 40_000, status: 'active', creditor_id: null, debtor_id: ana.user.id, contact_name: `@${dan.alias}` },
    ]);
    // His side mirrors this: the running debt exists as a record of his as well, so a later change
    // by one of them no longer concerns the other.
    expect(his).toEqual([
      { original_amount: 7_000, remaining_amount: 7_000, status: 'active', creditor_id: dan.user.id, debtor_id: null, contact_name: `@${ana.alias}` },
      { original_amount: 40_000, remaining_amount: 40_000, status: 'active', creditor_id: dan.user.id, debtor_id: null, contact_name: `@${ana.alias}` },
    ]);
    // The withdrawn proposal gave Ana her money back; nothing else moved.
    expect(await balanceOf(ana, dan)).toEqual([997_000, 953_000]);
    // An unanswered request stays with its writer alone: the person who was asked loses sight of
    // it.
    expect([await seen(ana, hisRequest), await seen(dan, herRequest)]).toEqual([null, null]);

    // The search uses the other's full unique alias, so an empty answer comes from the block and
    // not from a query that matches nobody. It is tried in both directions.
    const search = async (u: Person, other: Person) => (await rpc<{ id: string }[]>(u, 'search_tarvix_users', { p_query: other.alias })).map((r) => r.id);
    expect([await search(ana, dan), await search(dan, ana)]).toEqual([[], []]);
    // The blocked person is refused here and the one who blocked is refused in the split below,
    // with the same text, so the block works both ways and the answer does not tell who set it.
    expect(await outcome(dan, 'create_social_debt', debtArgs(dan, ana, 1_000, dan))).toBe('P0001: No puedes crear deudas con esta persona');
    expect(await outcome(ana, 'create_social_debts_from_split', {
      p_account_id: ana.account, p_amount: 10_000, p_currency_code: 'COP', p_category_id: null, p_description: null,
      p_date: '2026-03-05T15:00:00Z', p_splits: [{ debtor_id: dan.user.id, amount: 5_000 }],
    })).toBe('P0001: No puedes crear deudas con esta persona');
    // Blocking the same person again is not an error. It returns 0, as no shared debt is left to
    // convert.
    expect(await rpc(ana, 'block_social_connection', { p_other_user_id: dan.user.id })).toBe(0);
    expect(await outcome(ana, 'block_social_connection', { p_other_user_id: ana.user.id })).toBe('P0001: Usuario no encontrado');
    await expectLedgerHolds(be);
  });
});

describe('reports', () => {
  it('one report per content, the reporter\'s own list only, parties only', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const carl = await person('carl');
    const debt = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 10_000, ana));
    // The detail consists of two blanks on purpose: the stored reports below are expected to have
    // a null detail, so blank text is not kept.
    const report = (u: TestUser, kind: string, id: string) => ({ p_content_kind: kind, p_content_id: id, p_reason: 'acoso', p_detail: '  ' });
    // This report goes in before the table runs, which makes the first entry a repeat.
    await rpc(bea, 'report_content', report(bea, 'debt_description', debt));
    // A repeat is judged by kind and id together, so the notes of a debt can be reported after its
    // description. The entries expecting 'ok' store real reports, and the lists read afterwards
    // depend on them.
    const cases: [string, TestUser, Record<string, unknown>, string][] = [
      ['a second report of the same content', bea, report(bea, 'debt_description', debt), 'P0001: Ya reportaste este contenido'],
      ['the same debt, another piece of it', bea, report(bea, 'debt_notes', debt), 'ok'],
      ['someone outside the debt', carl, report(carl, 'debt_description', debt), 'P0001: Deuda no encontrada'],
      ['a profile', carl, report(carl, 'profile', ana.user.id), 'ok'],
      ['oneself', carl, report(carl, 'profile', carl.user.id), 'P0001: Usuario no encontrado'],
      ['nobody', carl, report(carl, 'profile', '00000000-0000-4000-8000-000000000000'), 'P0001: Usuario no encontrado'],
      ['an unknown reason', carl, { ...report(carl, 'profile', bea.user.id), p_reason: 'aburrido' }, 'P0001: Motivo no valido'],
    ];
    const got = [];
    for (const [why, u, args] of cases) got.push([why, await outcome(u, 'report_content', args)]);
    expect(got).toEqual(cases.map(([why, , , want]) => [why, want]));

    // Bea gets her two reports and not the one carl made of a profile. reported_user_id was not
    // part of her call; for content of a debt it comes out as the other party.
    const { data: beas } = await bea.client.from('content_reports').select('content_kind, content_id, reason, status, detail, reported_user_id').order('content_kind');
    expect(beas).toEqual([
      { content_kind: 'debt_description', content_id: debt, reason: 'acoso', status: 'pendiente', detail: null, reported_user_id: ana.user.id },
      { content_kind: 'debt_notes', content_id: debt, reason: 'acoso', status: 'pendiente', detail: null, reported_user_id: ana.user.id },
    ]);
    // Ana was reported three times in this test but sees none of it: the list belongs to those who
    // report.
    const { data: anas } = await ana.client.from('content_reports').select('id');
    expect(anas).toEqual([]);
  });
});

describe('moderate-content', () => {
  // The pairs mark where the screen draws the line. Capitals and accents do not get an insult
  // through, a phone number is refused while an amount such as 45.000 is accepted, and
  // 'Computadora' passes although it contains the letters of a refused word.
  it.each([
    ['Gasto compartido', 'aprobado'],
    ['Para el mercado del mes', 'aprobado'],
    ['Eres un IMBÉCIL', 'rechazado'],
    ['hijo de puta', 'rechazado'],
    ['Sé dónde vives', 'rechazado'],
    ['Escríbeme al 300 123 4567', 'rechazado'],
    ['mira www.ganadinero.co', 'rechazado'],
    ['Calculo 2 cuotas de 45.000', 'aprobado'],
    ['Computadora', 'aprobado'],
  ] as const)('%s is %s', (text, verdict) => {
    expect(screenText(text)).toBe(verdict);
  });

  it('hides refused content from the other party, answers 404 outside the debt', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    // An outside debt is used because it accepts free text, so a description with a phone number
    // can be stored at all; between users the procedure would refuse it first.
    const debt = await rpc<string>(ana, 'create_external_social_debt', {
      p_contact_name: 'Vecino', p_user_is_creditor: true, p_amount: 5_000, p_source_account_id: ana.account, p_category_id: null,
      p_currency_code: 'COP', p_description: 'llama al 3001234567', p_due_date: null, p_invoice_url: null,
      p_transaction_id: null, p_cc_transaction_id: null, p_affects_net_worth: false,
    });
    // The caller sends only the kind and the id, not the text. The function works on the stored
    // description, and its verdict must also show up in the row read next.
    const { data, error } = await ana.client.functions.invoke('moderate-content', { body: { contentKind: 'debt_description', contentId: debt } });
    expect([error, data]).toEqual([null, { status: 'rechazado' }]);
    const { data: row } = await ana.client.from('social_debts_visible').select('description, description_hidden, description_moderation').eq('id', debt);
    expect(row).toEqual([{ description: 'llama al 3001234567', description_hidden: true, description_moderation: 'rechazado' }]);
    const outsider = await bea.client.functions.invoke('moderate-content', { body: { contentKind: 'debt_description', contentId: debt } });
    // The client reports an answer outside the 2xx range as a FunctionsHttpError whose context is
    // the response itself, so the status is read from there.
    expect((outsider.error as FunctionsHttpError).context).toMatchObject({ status: 404 });
    // A name every object answers to (toString, constructor) is no kind either.
    for (const contentKind of ['profile', 'toString', 'constructor']) {
      // Bea is outside this debt, yet the answer is 400 and not 404: an unknown kind is turned
      // down before the debt is looked at. 'profile' can be reported but is no kind here.
      const bad = await bea.client.functions.invoke('moderate-content', { body: { contentKind, contentId: debt } });
      expect([contentKind, (bad.error as FunctionsHttpError).context]).toMatchObject([contentKind, { status: 400 }]);
    }
  });
});

describe('delete-me and shared debts', () => {
  it('leaves each counterpart a private record of what was shared', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    // Three debts cover the cases of a departing user: one running, one request made by the person
    // who stays, and one made by the person who leaves.
    const running = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 40_000, ana));
    await rpc(bea, 'accept_social_debt', { p_debt_id: running });
    const herRequest = await rpc<string>(bea, 'create_social_debt', debtArgs(bea, ana, 9_000, bea));
    await rpc(ana, 'create_social_debt', debtArgs(ana, bea, 1_000, ana));
    const { data, error } = await ana.client.functions.invoke('delete-me', { method: 'POST' });
    expect([error, data]).toEqual([null, { deleted: true }]);
    const { data: beas } = await bea.client.from('social_debts_visible').select('original_amount, status, creditor_id, debtor_id, contact_name').order('original_amount');
    // The running debt and bea's own request live on as active records with a contact in place of
    // the user. The 1 000 that ana asked for and bea never accepted disappears with its writer.
    expect(beas).toEqual([
      { original_amount: 9_000, status: 'active', creditor_id: bea.user.id, debtor_id: null, contact_name: `@${ana.alias}` },
      { original_amount: 40_000, status: 'active', creditor_id: null, debtor_id: bea.user.id, contact_name: `@${ana.alias}` },
    ]);
    // Her request keeps its id through the change, so it is the same row and not a copy.
    expect(await seen(bea, herRequest)).toEqual({ status: 'active', remaining_amount: 9_000 });
    // Counted on the direct connection, where no user's view limits the rows. The 40 000 debt was
    // created by ana, so the record that bea keeps of it must not name ana as its creator either.
    const left = await be.db.query<{ n: string }>('select count(*)::text as n from public.social_debts where created_by = $1::uuid', [ana.user.id]);
    expect(left.rows).toEqual([{ n: '0' }]);
  });
});

describe('paying all and settling with one person in pesos and dollars', () => {
  it('each call works in one currency, through an account that holds it; nothing moves on a refusal', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const anaUsd = await createBank(ana.client, 'Dólares de ana', { currency: 'USD', initialBalance: 5_000 });
    const beaUsd = await createBank(bea.client, 'Dólares de bea', { currency: 'USD', initialBalance: 1_000 });
    // Creates the debt and has the other side accept it, so the ids returned here are active
    // debts. The source account is passed in because debtArgs would otherwise take the lender's
    // peso account, which does not fit a dollar debt.
    const lend = async (from: Person, to: Person, amount: number, currency: string, source: string) => {
      const id = await rpc<string>(from, 'create_social_debt', debtArgs(from, to, amount, from, { p_currency_code: currency, p_source_account_id: source }));
      await rpc(to, 'accept_social_debt', { p_debt_id: id });
      return id;
    };
    const cop1 = await lend(ana, bea, 50_000, 'COP', ana.account);
    const cop2 = await lend(ana, bea, 20_000, 'COP', ana.account);
    const usd1 = await lend(ana, bea, 900, 'USD', anaUsd);
    const usd2 = await lend(ana, bea, 100, 'USD', anaUsd);
    const usd3 = await lend(bea, ana, 300, 'USD', beaUsd);
    // Returns the peso balance first and then the dollar balance; balanceOf would leave the dollar
    // account out.
    const beaBalances = async () => {
      const b = await storedBalances(be, [bea.account, beaUsd]);
      return [b.get(bea.account)!.balance, b.get(beaUsd)!.balance];
    };
    // Only the 300 that bea lent has moved on her side, 1 000 - 300 = 700. What she borrowed is
    // not credited to her accounts.
    expect(await beaBalances()).toEqual([1_000_000, 700]);

    // Gives the procedure's name together with its arguments, so one call can be listed in a table
    // of refusals or spread straight into rpc.
    const pay = (ids: string[], account: string) => ['propose_bulk_debt_payment', { p_debt_ids: ids, p_from_account_id: account, p_notes: null }] as const;
    // lent and owed are seen from the caller: the debts where she is the creditor, then those
    // where she owes.
    const settle = (lent: string[], owed: string[], account: string) =>
      ['bulk_settle_debts', { p_creditor_debt_ids: lent, p_debtor_debt_ids: owed, p_account_id: account, p_notes: null }] as const;
    // Mixed currencies are refused whichever debt comes first and whichever account is named. When
    // the debts agree, the account is checked, and the message names the currency of the debts,
    // not that of the account.
    const refusals: [string, readonly [string, Record<string, unknown>], string][] = [
      ['pesos and dollars paid together', pay([cop1, usd1], bea.account), 'P0001: Las deudas son de monedas distintas: paga cada moneda por separado'],
      ['the same, from the dollar account', pay([usd1, cop1], beaUsd), 'P0001: Las deudas son de monedas distintas: paga cada moneda por separado'],
      ['dollars paid from a peso account', pay([usd1, usd2], bea.account), 'P0001: La cuenta elegida no maneja USD: elige una cuenta en USD'],
      ['pesos paid from a dollar account', pay([cop1, cop2], beaUsd), 'P0001: La cuenta elegida no maneja COP: elige una cuenta en COP'],
      ['dollars netted against pesos', settle([usd3], [cop1], bea.account), 'P0001: Las deudas son de monedas distintas: salda cada moneda por separado'],
      ['dollars netted into a peso account', settle([usd3], [usd1], bea.account), 'P0001: La cuenta elegida no maneja USD: elige una cuenta en USD'],
      ['pesos netted with no movement, still on a dollar account', settle([], [cop1], beaUsd), 'P0001: La cuenta elegida no maneja COP: elige una cuenta en COP'],
    ];
    const refused = [];
    for (const [what, [fn, args]] of refusals) refused.push([what, await outcome(bea, fn, args)]);
    expect(refused).toEqual(refusals.map(([what, , text]) => [what, text]));
    // Both balances are the same as before the table, so a refused call leaves no part of its work
    // behind.
    expect(await beaBalances()).toEqual([1_000_000, 700]);
    // Promise.all returns the answers in the order of the ids, so the rows line up with the debts
    // as they were created.
    expect(await Promise.all([cop1, cop2, usd1, usd2, usd3].map((id) => seen(bea, id)))).toEqual([
      { status: 'active', remaining_amount: 50_000 },
      { status: 'active', remaining_amount: 20_000 },
      { status: 'active', remaining_amount: 900 },
      { status: 'active', remaining_amount: 100 },
      { status: 'active', remaining_amount: 300 },
    ]);
    // A refused bulk payment must not leave a proposal for one of its debts either.
    expect(await paymentsToConfirm(ana)).toEqual([]);

    // Each currency on its own: the pesos proposed from the peso account, the dollars netted on the dollar one.
    expect(await rpc<string[]>(bea, ...pay([cop1, cop2], bea.account))).toHaveLength(2);
    // She lent 300 and owes 900 + 100, so the net is 300 - 1 000 = -700. That is exactly what her
    // dollar account holds, and emptying it to zero is allowed.
    expect(await rpc(bea, ...settle([usd3], [usd1, usd2], beaUsd))).toEqual({ settled_count: 3, net_amount: -700 });
    // The pesos fall by both proposals together, 1 000 000 - 50 000 - 20 000 = 930 000.
    expect(await beaBalances()).toEqual([930_000, 0]);
    // A movement that covers several debts is tied to none of them, so its social_debt_id is null.
    // That filter and the two descriptions leave out the loan bea made earlier.
    const { data: moves } = await bea.client.from('transactions').select('account_id, type, amount, description').is('social_debt_id', null)
      .in('description', ['Pago de varias deudas', 'Liquidación de deudas']).order('amount');
    expect(moves).toEqual([
      { account_id: beaUsd, type: 'expense', amount: 700, description: 'Liquidación de deudas' },
      { account_id: bea.account, type: 'expense', amount: 70_000, description: 'Pago de varias deudas' },
    ]);
    // One movement of 70 000 still gives two payments to confirm, one for each debt. They are
    // sorted here so that the check does not depend on the order of payments made in one call.
    expect((await paymentsToConfirm(ana)).map((p) => p.amount).sort((a, b) => a - b)).toEqual([20_000, 50_000]);
    await expectLedgerHolds(be);
  });
});

describe('the checks the debt procedures share', () => {
  it('lists of debts, accounts, links and blocks are refused the same way by every procedure', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const shared = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 10_000, ana));
    await rpc(bea, 'accept_social_debt', { p_debt_id: shared });
    // This open proposal serves twice: as the payment that someone tries to confirm into the wrong
    // account, and later as the part already covered when everything is paid.
    const proposed = await rpc<string>(bea, 'propose_debt_payment', { p_debt_id: shared, p_from_account_id: bea.account, p_amount: 1_000, p_notes: null });
    const outsideArgs = (o: Record<string, unknown> = {}) => ({
      p_contact_name: 'Tío Luis', p_user_is_creditor: false, p_amount: 5_000, p_source_account_id: bea.account, p_category_id: null,
      p_currency_code: 'COP', p_description: null, p_due_date: null, p_invoice_url: null, p_transaction_id: null,
      p_cc_transaction_id: null, p_affects_net_worth: true, ...o,
    });
    const outside = await rpc<string>(bea, 'create_external_social_debt', outsideArgs());
    const idle = await createBank(bea.client, 'Cuenta cerrada');
    // The account is switched off by SQL. It still belongs to bea, so the refusals that name it
    // are about its state and not about its owner.
    await be.db.query('update public.financial_accounts set is_active = false where id = $1', [idle]);
    const anaCategory = (await ana.client.from('categories').insert({ user_id: ana.user.id, name: 'Suya', type: 'expense' }).select('id').single()).data!.id as string;
    // The movement behind ana's loan is read from the table directly, because the view does not
    // show it to bea, who will try to use it.
    const anaMovement = (await be.db.query<{ id: string }>('select backing_transaction_id::text as id from public.social_debts where id = $1', [shared])).rows[0]!.id;
    // Ana lent 10 000. Bea proposed 1 000 and borrowed 5 000 from a contact, 1 000 000 - 1 000 + 5
    // 000 = 1 004 000.
    expect(await balanceOf(ana, bea)).toEqual([990_000, 1_004_000]);

    // The ids are random and belong to no debt. The expected answer is still the one about the
    // number of debts, so the size of the list is checked before the debts are looked up.
    const ids = (n: number) => Array.from({ length: n }, () => crypto.randomUUID());
    const pay = (list: string[] | null, account = bea.account) => ['propose_bulk_debt_payment', { p_debt_ids: list, p_from_account_id: account, p_notes: null }] as const;
    const settle = (lent: string[], owed: string[], account = bea.account) =>
      ['bulk_settle_debts', { p_creditor_debt_ids: lent, p_debtor_debt_ids: owed, p_account_id: account, p_notes: null }] as const;
    // The limit of 500 counts both lists together when settling: 250 + 251 = 501. An account that
    // is named must be usable even when no money moves, while leaving it out is accepted for a
    // tracking-only debt, which is why the last entry is 'ok'.
    const cases: [string, Person, readonly [string, Record<string, unknown>], string][] = [
      ['no debt to pay', bea, pay([]), 'P0001: Elige al menos una deuda'],
      ['no list to pay', bea, pay(null), 'P0001: Elige al menos una deuda'],
      ['more than 500 debts to pay', bea, pay(ids(501)), 'P0001: Elige al menos una deuda'],
      ['a debt twice in the list to pay', bea, pay([shared, outside, shared]), 'P0001: Una deuda aparece dos veces'],
      ['no debt to settle', bea, settle([], []), 'P0001: Elige al menos una deuda'],
      ['more than 500 debts to settle over both lists', bea, settle(ids(250), ids(251)), 'P0001: Elige al menos una deuda'],
      ['a debt in both lists to settle', bea, settle([shared], [shared]), 'P0001: Una deuda aparece dos veces'],
      ['a payment from an inactive account', bea, ['propose_debt_payment', { p_debt_id: shared, p_from_account_id: idle, p_amount: 1_000, p_notes: null }], 'P0001: Cuenta no encontrada'],
      ['paying all from an inactive account', bea, pay([shared], idle), 'P0001: Cuenta no encontrada'],
      ['settling on an inactive account', bea, settle([], [shared], idle), 'P0001: Cuenta no encontrada'],
      ['a registered payment on an inactive account', bea, ['register_external_debt_payment', { p_debt_id: outside, p_account_id: idle, p_amount: 1_000, p_notes: null }], 'P0001: Cuenta no encontrada'],
      ['a payment confirmed into another user\'s account', ana, ['confirm_debt_payment', { p_payment_id: proposed, p_to_account_id: bea.account }], 'P0001: Cuenta no encontrada'],
      ['an outside debt on an inactive account', bea, ['create_external_social_debt', outsideArgs({ p_source_account_id: idle })], 'P0001: Cuenta no encontrada'],
      ['an outside debt that moves money without its account', bea, ['create_external_social_debt', outsideArgs({ p_source_account_id: null })], 'P0001: Cuenta no encontrada'],
      ['a tracking-only outside debt still checks the account it names', bea, ['create_external_social_debt', outsideArgs({ p_source_account_id: idle, p_affects_net_worth: false })], 'P0001: Cuenta no encontrada'],
      ['an outside debt in another user\'s category', bea, ['create_external_social_debt', outsideArgs({ p_category_id: anaCategory })], 'P0001: Categoria no encontrada'],
      ['a debt on another user\'s movement', bea, ['create_social_debt', debtArgs(bea, ana, 1_000, bea, { p_transaction_id: anaMovement })], 'P0001: Movimiento no encontrado'],
      ['a tracking-only outside debt needs no account', bea, ['create_external_social_debt', outsideArgs({ p_source_account_id: null, p_affects_net_worth: false })], 'ok'],
    ];
    const got = [];
    for (const [why, u, [fn, args]] of cases) got.push([why, await outcome(u, fn, args)]);
    expect(got).toEqual(cases.map(([why, , , want]) => [why, want]));
    // One entry did create a debt, but as tracking only, so the balances must still be exactly
    // those from before the table.
    expect(await balanceOf(ana, bea)).toEqual([990_000, 1_004_000]);

    // Paying all pays what is still open: the debt less the proposal already made.
    const paid = await rpc<string[]>(bea, ...pay([shared, outside]));
    expect(paid).toHaveLength(2);
    // 9 000 was open on the shared debt and 5 000 on the outside one: 1 004 000 - 14 000 = 990
    // 000.
    expect(await balanceOf(bea)).toEqual([990_000]);
    // The earlier proposal and the new one stand side by side and together make up the full 10
    // 000.
    expect((await paymentsToConfirm(ana)).map((p) => p.amount).sort((a, b) => a - b)).toEqual([1_000, 9_000]);

    // A block standing beside a running shared debt (blocking through the app makes its debts private).
    const second = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 4_000, ana));
    await rpc(bea, 'accept_social_debt', { p_debt_id: second });
    // The payment has to be proposed before the block is set, or there would be nothing for the
    // refused confirmation to act on.
    const half = await rpc<string>(bea, 'propose_debt_payment', { p_debt_id: second, p_from_account_id: bea.account, p_amount: 2_000, p_notes: null });
    await be.db.query('insert into public.social_blocks (blocker_id, blocked_id) values ($1, $2)', [ana.user.id, bea.user.id]);
    // No expected text is listed, because all three calls must give the same answer.
    const blocked: [string, Person, readonly [string, Record<string, unknown>]][] = [
      ['a payment proposed', bea, ['propose_debt_payment', { p_debt_id: second, p_from_account_id: bea.account, p_amount: 1_000, p_notes: null }]],
      ['a payment confirmed', ana, ['confirm_debt_payment', { p_payment_id: half, p_to_account_id: ana.account }]],
      ['all paid at once', bea, pay([second])],
    ];
    const refused = [];
    for (const [why, u, [fn, args]] of blocked) refused.push([why, await outcome(u, fn, args)]);
    expect(refused).toEqual(blocked.map(([why]) => [why, 'P0001: No puedes crear deudas con esta persona']));
    // Only the setup shows in the balances: 990 000 - 4 000 lent by ana, and 990 000 - 2 000
    // proposed by bea. The refused calls moved nothing.
    expect(await balanceOf(ana, bea)).toEqual([986_000, 988_000]);
    await expectLedgerHolds(be);
  });

  it('a request is answered once, by the other party; shared texts and bill photos are checked the same way', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const request = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 10_000, ana));
    // Two requests are needed because the table checks both states: one stays pending until it is
    // rejected, and the other is accepted before the table runs.
    const answered = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 3_000, ana));
    await rpc(bea, 'accept_social_debt', { p_debt_id: answered });
    const outsideArgs = (invoice: string | null) => ({
      p_contact_name: 'Tío Luis', p_user_is_creditor: true, p_amount: 5_000, p_source_account_id: ana.account, p_category_id: null,
      p_currency_code: 'COP', p_description: null, p_due_date: null, p_invoice_url: invoice, p_transaction_id: null,
      p_cc_transaction_id: null, p_affects_net_worth: false,
    });
    const outside = await rpc<string>(ana, 'create_external_social_debt', outsideArgs(null));
    // The line is spread over a default amount, so a case names just what matters to it. No
    // existing movement is given, so a split that went through would record a new expense.
    const split = (line: Record<string, unknown>) => ['create_social_debts_from_split', {
      p_account_id: ana.account, p_amount: 20_000, p_currency_code: 'COP', p_category_id: null, p_description: 'Cena',
      p_date: '2026-03-05T15:00:00.000Z', p_splits: [{ amount: 5_000, ...line }],
    }] as const;
    // The folder is the owner's user id, and the name is made of digits ending in .jpg. The cases
    // break one part at a time: another user's folder, or a name of a different form.
    const photo = (owner: Person) => `${owner.user.id}/1712345678.jpg`;
    // The order counts: the request must still be pending when the accepted rejection near the end
    // reaches it. That entry also shows that a label used for debts, 'Comida', is valid as a
    // reason for rejecting.
    const cases: [string, Person, readonly [string, Record<string, unknown>], string][] = [
      ['the writer rejects their own request', ana, ['reject_social_debt', { p_debt_id: request, p_reason: null }], 'P0001: Esta solicitud ya no esta pendiente'],
      ['an accepted debt accepted again', bea, ['accept_social_debt', { p_debt_id: answered }], 'P0001: Esta solicitud ya no esta pendiente'],
      ['an accepted debt rejected', bea, ['reject_social_debt', { p_debt_id: answered, p_reason: 'Comida' }], 'P0001: Esta solicitud ya no esta pendiente'],
      ['a debt with an outside contact accepted', ana, ['accept_social_debt', { p_debt_id: outside }], 'P0001: Esta solicitud ya no esta pendiente'],
      ['free text in a split line for a user', ana, split({ debtor_id: bea.user.id, description: 'Págame ya' }), 'P0001: Descripcion no permitida entre usuarios'],
      ['an outside debt with a photo in another user\'s folder', ana, ['create_external_social_debt', outsideArgs(photo(bea))], 'P0001: Factura no valida'],
      ['an outside debt with a photo name the app never gives', ana, ['create_external_social_debt', outsideArgs(`${ana.user.id}/factura.png`)], 'P0001: Factura no valida'],
      ['a split line with a photo in another user\'s folder', ana, split({ contact_name: 'Tío Luis', invoice_url: photo(bea) }), 'P0001: Factura no valida'],
      ['a reason label as the reason', bea, ['reject_social_debt', { p_debt_id: request, p_reason: 'Comida' }], 'ok'],
      ['an outside debt with its own photo', ana, ['create_external_social_debt', outsideArgs(photo(ana))], 'ok'],
    ];
    const got = [];
    for (const [why, u, [fn, args]] of cases) got.push([why, await outcome(u, fn, args)]);
    expect(got).toEqual(cases.map(([why, , , want]) => [why, want]));
    // The rejected request keeps its full amount under the status disputed, and the refused
    // attempts on the accepted debt left it active.
    expect([await seen(ana, request), await seen(ana, answered)]).toEqual([
      { status: 'disputed', remaining_amount: 10_000 },
      { status: 'active', remaining_amount: 3_000 },
    ]);
  });
});

describe('one debt paid, lent or split through an account of another currency', () => {
  it('is refused with the currency the debt is in, and nothing moves; in its own currency it goes through', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const anaUsd = await createBank(ana.client, 'Dólares de ana', { currency: 'USD', initialBalance: 5_000 });
    const beaUsd = await createBank(bea.client, 'Dólares de bea', { currency: 'USD', initialBalance: 1_000 });
    const shared = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 50_000, ana));
    await rpc(bea, 'accept_social_debt', { p_debt_id: shared });
    const sharedUsd = await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 900, ana, { p_currency_code: 'USD', p_source_account_id: anaUsd }));
    await rpc(bea, 'accept_social_debt', { p_debt_id: sharedUsd });
    const lentOut = await rpc<string>(ana, 'create_external_social_debt', {
      p_contact_name: 'Carlos', p_user_is_creditor: true, p_amount: 30_000, p_source_account_id: ana.account, p_category_id: null,
      p_currency_code: 'COP', p_description: null, p_due_date: null, p_invoice_url: null, p_transaction_id: null,
      p_cc_transaction_id: null, p_affects_net_worth: true,
    });
    // This payment stays open on purpose: the table tries to confirm it into a peso account, and
    // the end of the test confirms it into the dollar one.
    const proposedUsd = await rpc<string>(bea, 'propose_debt_payment', { p_debt_id: sharedUsd, p_from_account_id: beaUsd, p_amount: 400, p_notes: null });
    const { data: usdMove, error: moveError } = await ana.client.from('transactions')
      .insert({ user_id: ana.user.id, account_id: anaUsd, type: 'expense', amount: 120, description: 'Cena en Miami', date: '2026-03-05T15:00:00.000Z' })
      .select('id').single();
    expect(moveError).toBeNull();
    // Reads all four accounts in a fixed order, pesos then dollars for ana and the same for bea,
    // so one comparison shows whether money moved anywhere.
    const balances = async () => {
      const b = await storedBalances(be, [ana.account, anaUsd, bea.account, beaUsd]);
      return [ana.account, anaUsd, bea.account, beaUsd].map((id) => b.get(id)!.balance);
    };
    const before = await balances();
    // Ana's pesos are 1 000 000 - 50 000 - 30 000 and her dollars 5 000 - 900 - 120 = 3 980. Bea
    // has paid nothing in pesos, and her dollars are 1 000 - 400 = 600.
    expect(before).toEqual([920_000, 3_980, 1_000_000, 600]);

    // By default this is a correct dollar split on a dollar account, so each case changes just the
    // part it is about.
    const split = (o: Record<string, unknown>) => ({
      p_account_id: anaUsd, p_amount: 120, p_currency_code: 'USD', p_category_id: null, p_description: 'Cena',
      p_date: '2026-03-05T15:00:00.000Z', p_splits: [{ contact_name: 'Carlos', amount: 40 }], ...o,
    });
    const noCop = 'P0001: La cuenta elegida no maneja COP: elige una cuenta en COP';
    const noUsd = 'P0001: La cuenta elegida no maneja USD: elige una cuenta en USD';
    // The amounts are valid by themselves, so the currency is what gets refused: after the
    // proposal of 400, for example, 500 of the 900 dollars is still open. The last entry names COP
    // but splits a dollar movement, and the answer asks for a USD account.
    const refusals: [string, Person, string, Record<string, unknown>, string][] = [
      ['pesos proposed from a dollar account', bea, 'propose_debt_payment', { p_debt_id: shared, p_from_account_id: beaUsd, p_amount: 50_000, p_notes: null }, noCop],
      ['dollars proposed from a peso account', bea, 'propose_debt_payment', { p_debt_id: sharedUsd, p_from_account_id: bea.account, p_amount: 500, p_notes: null }, noUsd],
      ['dollars confirmed into a peso account', ana, 'confirm_debt_payment', { p_payment_id: proposedUsd, p_to_account_id: ana.account }, noUsd],
      ['pesos from a contact received on a dollar account', ana, 'register_external_debt_payment', { p_debt_id: lentOut, p_account_id: anaUsd, p_amount: 30_000, p_notes: null }, noCop],
      ['pesos from a user received on a dollar account', ana, 'register_external_debt_payment', { p_debt_id: shared, p_account_id: anaUsd, p_amount: 10_000, p_notes: null }, noCop],
      ['pesos lent to a user from a dollar account', ana, 'create_social_debt', debtArgs(ana, bea, 70_000, ana, { p_source_account_id: anaUsd }), noCop],
      ['dollars lent to a contact from a peso account', ana, 'create_external_social_debt', {
        p_contact_name: 'Carlos', p_user_is_creditor: true, p_amount: 70, p_source_account_id: ana.account, p_category_id: null,
        p_currency_code: 'USD', p_description: null, p_due_date: null, p_invoice_url: null, p_transaction_id: null,
        p_cc_transaction_id: null, p_affects_net_worth: true,
      }, noUsd],
      ['a peso split spent from a dollar account', ana, 'create_social_debts_from_split', split({ p_currency_code: 'COP', p_amount: 90_000 }), noCop],
      ['a dollar share paid back into a peso account', ana, 'create_social_debts_from_split', split({
        p_splits: [{ contact_name: 'Carlos', amount: 40, pre_paid: true, pre_paid_account_id: ana.account }],
      }), noUsd],
      ['a share of a dollar movement paid back into a peso account', ana, 'create_social_debts_from_split', split({
        p_currency_code: 'COP', p_existing_transaction_id: usdMove!.id,
        p_splits: [{ contact_name: 'Carlos', amount: 40, pre_paid: true, pre_paid_account_id: ana.account }],
      }), noUsd],
    ];
    const refused = [];
    for (const [what, who, fn, args] of refusals) refused.push([what, await outcome(who, fn, args)]);
    expect(refused).toEqual(refusals.map(([what, , , , text]) => [what, text]));
    // Compared with the balances read before the table, so neither side of a refused call may have
    // been booked.
    expect(await balances()).toEqual(before);
    expect(await Promise.all([shared, sharedUsd, lentOut].map((id) => seen(ana, id)))).toEqual([
      { status: 'active', remaining_amount: 50_000 },
      { status: 'active', remaining_amount: 900 },
      { status: 'active', remaining_amount: 30_000 },
    ]);
    // The refused confirmation left the payment waiting, and the refused proposals added none
    // beside it.
    expect(await paymentsToConfirm(ana)).toEqual([{ id: proposedUsd, amount: 400 }]);

    // A split of a stored movement is in that movement's currency, whatever the call names.
    const made = await rpc<{ debt_ids: string[] }>(ana, 'create_social_debts_from_split', split({
      p_currency_code: 'COP', p_existing_transaction_id: usdMove!.id,
      p_splits: [{ contact_name: 'Carlos', amount: 40, pre_paid: true, pre_paid_account_id: anaUsd }],
    }));
    // Read on the direct connection to see the stored currency. The cast to float8 gives an amount
    // that compares as a plain number.
    const splitDebt = await be.db.query('select currency_code, original_amount::float8 as amount, status from public.social_debts where id = $1::uuid', [made.debt_ids[0]]);
    expect(splitDebt.rows).toEqual([{ currency_code: 'USD', amount: 40, status: 'settled' }]);
    // The same payment that was refused for the peso account now goes into the dollar one, so the
    // earlier refusal did not use it up.
    await rpc(ana, 'confirm_debt_payment', { p_payment_id: proposedUsd, p_to_account_id: anaUsd });
    await rpc(ana, 'register_external_debt_payment', { p_debt_id: lentOut, p_account_id: ana.account, p_amount: 30_000, p_notes: null });
    // The dollars gain the contact's 40 and the confirmed 400, 3 980 + 440 = 4 420, and the pesos
    // gain the 30 000 paid back. Bea's accounts do not change, because her 400 left when she
    // proposed it.
    expect(await balances()).toEqual([950_000, 4_420, 1_000_000, 600]);
    await expectLedgerHolds(be);
  });
});

describe('a new debt in the currency of what it rests on', () => {
  it('is refused in another currency than its linked movement or backing account, and goes through in that one', async () => {
    const ana = await person('ana');
    const bea = await person('bea');
    const anaUsd = await createBank(ana.client, 'Dólares de ana', { currency: 'USD', initialBalance: 5_000 });
    const card = await createCard(ana.client, ana.user.id, 'Visa');
    const { data: usdMove, error: moveError } = await ana.client.from('transactions')
      .insert({ user_id: ana.user.id, account_id: anaUsd, type: 'expense', amount: 120, description: 'Cena en Miami', date: '2026-03-05T15:00:00.000Z' })
      .select('id').single();
    expect(moveError).toBeNull();
    // A purchase in dollars on a peso card.
    const { data: purchase, error: purchaseError } = await ana.client.rpc('create_cc_purchase_atomic', {
      p_card_id: card.cardId, p_description: 'Hotel', p_amount: 180, p_purchase_date: '2026-03-05', p_installments_total: 1,
      p_installments: [], p_currency: 'USD',
    });
    expect(purchaseError).toBeNull();
    const cc = (purchase as { id: string }).id;
    // The default is a valid dollar debt backed by the dollar account, and each case overrides the
    // currency, the account or the link.
    const external = (o: Record<string, unknown>) => ({
      p_contact_name: 'Carlos', p_user_is_creditor: true, p_amount: 40, p_source_account_id: anaUsd, p_category_id: null,
      p_currency_code: 'USD', p_description: null, p_due_date: null, p_invoice_url: null, p_transaction_id: null,
      p_cc_transaction_id: null, p_affects_net_worth: true, ...o,
    });
    const debts = async () => (await be.db.query<{ n: string }>('select count(*)::text as n from public.social_debts where created_by = $1::uuid', [ana.user.id])).rows[0]!.n;
    const movements = async () => (await be.db.query<{ n: string }>('select count(*)::text as n from public.transactions where user_id = $1::uuid', [ana.user.id])).rows[0]!.n;
    // Counts are taken after the setup, so the movement inserted above is included and a
    // difference later comes from the debt calls.
    const before = [await debts(), await movements()];

    const onUsd = 'P0001: El movimiento está en USD: registra la deuda en USD';
    // In the first two cases the dollar account does not fit the peso debt either, yet the answer
    // speaks of the movement, so the linked movement is checked first. Without a link the backing
    // account decides, even for a debt that is only tracked.
    const refusals: [string, string, Record<string, unknown>, string][] = [
      ['pesos for a user on a dollar movement', 'create_social_debt', debtArgs(ana, bea, 40, ana, { p_transaction_id: usdMove!.id, p_source_account_id: anaUsd }), onUsd],
      ['pesos for a contact on a dollar movement', 'create_external_social_debt', external({ p_currency_code: 'COP', p_transaction_id: usdMove!.id }), onUsd],
      ['pesos for a contact on a dollar card purchase', 'create_external_social_debt', external({ p_currency_code: 'COP', p_source_account_id: card.accountId, p_cc_transaction_id: cc }), onUsd],
      ['pesos only tracked, backed by a dollar account', 'create_social_debt', debtArgs(ana, bea, 40, ana, { p_source_account_id: anaUsd, p_affects_net_worth: false }),
        'P0001: La cuenta elegida no maneja COP: elige una cuenta en COP'],
      ['dollars only tracked, backed by a peso account', 'create_external_social_debt', external({ p_source_account_id: ana.account, p_affects_net_worth: false }),
        'P0001: La cuenta elegida no maneja USD: elige una cuenta en USD'],
    ];
    const refused = [];
    for (const [what, fn, args] of refusals) refused.push([what, await outcome(ana, fn, args)]);
    expect(refused).toEqual(refusals.map(([what, , , text]) => [what, text]));
    // Neither a debt nor a movement may remain from a refused call.
    expect([await debts(), await movements()]).toEqual(before);

    // The currency is given once in lower case and is expected to be stored as USD. The second
    // debt names the peso card's account but is in dollars, and it goes through because the linked
    // purchase is in dollars. The calls are awaited one by one as the array is built.
    const made = [
      await rpc<string>(ana, 'create_social_debt', debtArgs(ana, bea, 40, ana, { p_currency_code: 'usd', p_transaction_id: usdMove!.id, p_source_account_id: anaUsd })),
      await rpc<string>(ana, 'create_external_social_debt', external({ p_source_account_id: card.accountId, p_cc_transaction_id: cc })),
      await rpc<string>(ana, 'create_external_social_debt', external({ p_affects_net_worth: false })),
    ];
    const stored = await be.db.query('select currency_code, original_amount::float8 as amount from public.social_debts where id = any($1::uuid[]) order by created_at', [made]);
    expect(stored.rows).toEqual([{ currency_code: 'USD', amount: 40 }, { currency_code: 'USD', amount: 40 }, { currency_code: 'USD', amount: 40 }]);
    // Linked or only tracked: none of them writes a movement of its own.
    expect(await movements()).toBe(before[1]);
    await expectLedgerHolds(be);
  });
});
